/*
 * Drives the whole player through a mounted navigator, with a fake core in place of a video and
 * spies in place of the device calls. The first group checks what the control set of each platform
 * shows and when it hides; the second follows a controller into the full-screen page and back.
 * Time is faked, so hiding is reached by advancing the clock, and device calls are collected as
 * strings in one shared list whose order matters.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config, type PlatformName } from "../config";
import { Nav } from "../core/navigator";
import { NavigatorView } from "../core/navigator_view";
import { FakeCore } from "./fake_core";
import { ALL_ORIENTATIONS, PlayerPlatform } from "./player_platform";
import { FULL_SCREEN_ROUTE, Tamber } from "./tamber";
import { TamberController } from "./tamber_controller";
import type { VideoValue } from "./video_core";

/**
 * Does nothing until Lesson renders and puts its state setter here, so a test must mount first.
 */
let switchLesson: (c: TamberController) => void = () => undefined;

/** The page around the player; it can switch to another lesson's controller, as the course page does. */
function Lesson({ first }: { first: TamberController }) {
  // The prop is only the starting value; later controllers come in through switchLesson.
  const [controller, setController] = useState(first);
  switchLesson = setController;
  return (
    <div style={{ width: 414, height: 233 }}>
      <Tamber controller={controller} />
    </div>
  );
}

let platformCalls: string[];

/**
 * Puts a playing 320 by 180 video on a lesson page; entries in value override these defaults. The
 * platform is set before rendering because the player picks its control set while it renders.
 */
async function mount(platform: PlatformName, value: Partial<VideoValue> = {}) {
  config.platformOverride = platform;
  const core = new FakeCore({ isPlaying: true, size: { width: 320, height: 180 }, ...value });
  const controller = new TamberController(core, 16 / 9, 1000);
  render(<NavigatorView />);
  // The promise from push settles only when the route closes, so it is discarded here; awaiting it
  // would hang the test.
  await act(async () => void Nav.push(<Lesson first={controller} />, { name: "/lesson" }));
  // Advancing by zero still runs timers that are already due and pending promise callbacks.
  await act(() => vi.advanceTimersByTimeAsync(0));
  await act(async () => core.emit(value));
  return { core, controller };
}

/**
 * Wrapped in act so that state changes made by timers are rendered before the next assertion.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const fullScreenOpen = () => Nav.stack.some((e) => e.name === FULL_SCREEN_ROUTE);

beforeEach(() => {
  vi.useFakeTimers();
  platformCalls = [];
  // The spies replace the methods of the shared PlayerPlatform instance, which is the one the
  // player calls.
  vi.spyOn(PlayerPlatform, "hideSystemBars").mockImplementation(() => void platformCalls.push("hide bars"));
  vi.spyOn(PlayerPlatform, "showSystemBars").mockImplementation(() => void platformCalls.push("show bars"));
  vi.spyOn(PlayerPlatform, "setScreenKeptOn").mockImplementation(
    (on) => void platformCalls.push(`screen kept on ${on}`),
  );
  vi.spyOn(PlayerPlatform, "setAllowedOrientations").mockImplementation(
    (list) => void platformCalls.push(`orientations ${list.join(",")}`),
  );
});
afterEach(() => {
  // Routes are cleared while the spies and fake timers are still in place, so a device call made
  // during the reset does not reach the browser.
  act(() => Nav.resetForTests());
  config.platformOverride = "";
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the control set of the platform", () => {
  it.each<[PlatformName, string, boolean]>([
    ["android", "phone", false],
    ["desktop", "desktop", false],
    ["ios", "ios", true],
  ])("%s shows the %s set; a full-screen button: %s", async (platform, set, fullScreenButton) => {
    await mount(platform);
    expect(document.body.querySelector(`[data-controls="${set}"]`)).not.toBeNull();
    expect(screen.queryAllByRole("button", { name: "Full screen" }).length > 0).toBe(fullScreenButton);
  });

  it.each<[PlatformName, boolean]>([
    ["android", true],
    ["desktop", true],
    ["ios", false],
  ])("%s: the dimming layer is there exactly while the controls show: %s", async (platform, dims) => {
    await mount(platform);
    expect(screen.queryByTestId("dimming-layer")).toBeNull();
    // The layer is absent right after mounting, present at 200 ms and gone again at 200 + 2800 =
    // 3000 ms. On ios the player never renders it.
    await tick(200);
    expect(screen.queryByTestId("dimming-layer") !== null).toBe(dims);
    await tick(2800);
    expect(screen.queryByTestId("dimming-layer")).toBeNull();
  });

  it.each<[PlatformName, string[]]>([
    ["android", ["01:05 / 10:00"]],
    ["desktop", ["01:05 / 10:00"]],
    ["ios", ["01:05", "-08:55"]],
  ])("%s: the time texts at 65 s of 10 minutes", async (platform, texts) => {
    await mount(platform, { position: 65, duration: 600 });
    // The queryAll form gives an empty list where a set has no remaining time, so phone and
    // desktop yield one text. On ios 600 - 65 = 535 s are left, which is 8 min 55 s.
    const shown = [screen.getByTestId("position-text"), ...screen.queryAllByTestId("remaining-text")];
    expect(shown.map((e) => e.textContent)).toEqual(texts);
  });

  it("ios: 3:20 into 10 minutes leaves -06:40", async () => {
    // 600 - 200 = 400 s, which is 6 min 40 s.
    await mount("ios", { position: 200, duration: 600 });
    expect(screen.getByTestId("remaining-text")).toHaveTextContent("-06:40");
  });

  it.each<PlatformName>(["android", "desktop", "ios"])(
    "%s: an error replaces the controls; Retry loads the video again",
    async (platform) => {
      const { core } = await mount(platform, { errorDescription: "MEDIA_ERR_NETWORK" });
      expect(screen.queryByRole("button", { name: "Mute" })).toBeNull();
      expect(screen.queryByTestId("center-play-button")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
      expect(core.calls).toContain("retry");
    },
  );

  it("a tap on the layer of hidden controls shows them", async () => {
    await mount("android");
    // Long enough for the controls to hide themselves, as the data-hidden check below confirms.
    await tick(3000);
    const root = document.querySelector('[data-controls="phone"]');
    expect(root).toHaveAttribute("data-hidden", "true");
    fireEvent.click(root as Element);
    expect(root).toHaveAttribute("data-hidden", "false");
  });
});

describe("full screen", () => {
  it.each([
    ["a landscape video", { width: 1920, height: 1080 }, "landscapeLeft,landscapeRight"],
    ["a portrait video", { width: 1080, height: 1920 }, "portraitUp,portraitDown"],
    ["a square video", { width: 500, height: 500 }, ALL_ORIENTATIONS.join(",")],
    ["a size not known yet", { width: 0, height: 0 }, ALL_ORIENTATIONS.join(",")],
  ])("%s allows %s", async (_name, size, allowed) => {
    const { controller } = await mount("ios", { size });
    // Entering runs synchronously up to the wait for the page to close, so both device calls are
    // already recorded when act returns. A size of 0 by 0 is neither wide nor tall and therefore
    // allows every orientation, like a square.
    act(() => controller.enterFullScreen());
    expect(platformCalls).toEqual(["hide bars", `orientations ${allowed}`]);
  });

  it("the system back closes the page and restores everything in order", async () => {
    const { controller } = await mount("ios");
    act(() => controller.enterFullScreen());
    expect(Nav.currentRoute).toBe(FULL_SCREEN_ROUTE);
    // Drops the calls made on entering, so that only those made on leaving are compared.
    platformCalls.length = 0;
    // The clean-up continues after an awaited promise; the async act gives it time to finish.
    await act(async () => Nav.back());
    expect(fullScreenOpen()).toBe(false);
    expect(controller.inFullScreen).toBe(false);
    expect(platformCalls).toEqual([
      "screen kept on false",
      "show bars",
      `orientations ${ALL_ORIENTATIONS.join(",")}`,
    ]);
  });

  it("the full-screen button shows the other symbol on the full-screen page and brings the video back", async () => {
    const { controller } = await mount("ios");
    await tick(200);
    fireEvent.click(screen.getByRole("button", { name: "Full screen" }));
    expect(fullScreenOpen()).toBe(true);
    const page = screen.getByTestId("tamber-full-screen");
    expect(page.querySelector('[aria-label="Exit full screen"]')).not.toBeNull();
    // Searching inside the page's element rules out a match from the lesson's own player.
    await act(async () => fireEvent.click(page.querySelector('[aria-label="Exit full screen"]') as Element));
    expect(fullScreenOpen()).toBe(false);
    expect(controller.inFullScreen).toBe(false);
    expect(screen.getByRole("button", { name: "Full screen" })).toBeInTheDocument();
  });

  it("any notification while the page is open closes it, also one asking to enter", async () => {
    const { controller } = await mount("ios");
    act(() => controller.enterFullScreen());
    // The view's listener goes by its own flag: once that is set, a notification closes the page
    // whatever the controller asks for.
    await act(async () => controller.enterFullScreen());
    expect(fullScreenOpen()).toBe(false);
    expect(controller.inFullScreen).toBe(false);
  });

  it("leaving when not in full screen does nothing", async () => {
    const { controller } = await mount("ios");
    // With both flags false, neither branch of the view's listener applies, so no route changes
    // and no device call is made.
    act(() => controller.exitFullScreen());
    expect(Nav.currentRoute).toBe("/lesson");
    expect(platformCalls).toEqual([]);
  });

  it("a controller taken over while the page is open is in full screen without being told", async () => {
    const { controller } = await mount("ios");
    act(() => controller.enterFullScreen());
    const next = new TamberController(new FakeCore({ isPlaying: true }), 16 / 9, 1000);
    const told = vi.fn();
    // Added before the switch, so it would catch a notification sent during the takeover. The view
    // assigns inFullScreen directly on the new controller, and the open page follows through the
    // shared store.
    next.addListener(told);
    act(() => switchLesson(next));
    expect(next.inFullScreen).toBe(true);
    expect(told).not.toHaveBeenCalled();
    expect(fullScreenOpen()).toBe(true);
  });
});
