/*
 * Runs BrowserPlayerPlatform against hand-made versions of the browser's full screen, orientation
 * and wake lock interfaces. The fakes record what was asked of them and fire fullscreenchange as a
 * browser would, so the tests can tell an exit by the player from one by the user.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ALL_ORIENTATIONS, BrowserPlayerPlatform, type DeviceOrientation } from "./player_platform";

/** The browser's Fullscreen API as a page sees it: granted at once, left by the user at will. */
function fakeFullscreen() {
  // Shared by the getter and the functions below; set it before firing the event, because the
  // platform reads document.fullscreenElement inside its handler.
  let element: Element | null = null;
  const requested: string[] = [];
  Object.defineProperty(document, "fullscreenEnabled", { configurable: true, value: true });
  Object.defineProperty(document, "fullscreenElement", { configurable: true, get: () => element });
  document.documentElement.requestFullscreen = vi.fn(async () => {
    requested.push("request");
    element = document.documentElement;
    document.dispatchEvent(new Event("fullscreenchange"));
  });
  document.exitFullscreen = vi.fn(async () => {
    requested.push("exit");
    element = null;
    document.dispatchEvent(new Event("fullscreenchange"));
  });
  // Fires the same event as exitFullscreen but records nothing, since the page did not ask for it.
  const userLeaves = () => {
    element = null;
    document.dispatchEvent(new Event("fullscreenchange"));
  };
  return { requested, userLeaves };
}

function fakeOrientation() {
  const calls: string[] = [];
  Object.defineProperty(screen, "orientation", {
    configurable: true,
    value: {
      lock: vi.fn(async (kind: string) => void calls.push(`lock ${kind}`)),
      unlock: vi.fn(() => void calls.push("unlock")),
    },
  });
  return calls;
}

// This does not undo defineProperty, so the fakes stay on document, screen and navigator; being
// configurable, they can be defined anew by a later test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the browser's side of full screen", () => {
  it("hiding the bars asks for the browser's full screen; showing them leaves it", async () => {
    const { requested } = fakeFullscreen();
    const p = new BrowserPlayerPlatform();
    p.hideSystemBars();
    await vi.waitFor(() => expect(document.fullscreenElement).not.toBeNull());
    p.showSystemBars();
    await vi.waitFor(() => expect(requested).toEqual(["request", "exit"]));
  });

  it("the user leaving the browser's full screen is reported once; the player leaving it is not", async () => {
    const { userLeaves } = fakeFullscreen();
    const p = new BrowserPlayerPlatform();
    const left = vi.fn();
    p.onSystemExit(left);
    p.hideSystemBars();
    await vi.waitFor(() => expect(document.fullscreenElement).not.toBeNull());
    userLeaves();
    expect(left).toHaveBeenCalledTimes(1);
    p.hideSystemBars();
    await vi.waitFor(() => expect(document.fullscreenElement).not.toBeNull());
    // The platform marks the bars as shown before it calls exitFullscreen, so the event that
    // follows finds nothing to report and the count stays at 1.
    p.showSystemBars();
    await vi.waitFor(() => expect(document.fullscreenElement).toBeNull());
    expect(left).toHaveBeenCalledTimes(1);
  });

  // One kind of orientation alone gives a lock of that kind; a list with both kinds gives no lock,
  // hence "unlock".
  it.each<[readonly DeviceOrientation[], string]>([
    [["landscapeLeft", "landscapeRight"], "lock landscape"],
    [["portraitUp", "portraitDown"], "lock portrait"],
    [ALL_ORIENTATIONS, "unlock"],
  ])("allowing %j asks the screen to %s", async (list, call) => {
    const calls = fakeOrientation();
    new BrowserPlayerPlatform().setAllowedOrientations(list);
    await vi.waitFor(() => expect(calls).toEqual([call]));
  });

  it("a lock the browser refuses (a desktop, no full screen) is quietly dropped", async () => {
    Object.defineProperty(screen, "orientation", {
      configurable: true,
      value: {
        // The platform must catch this rejection itself: not.toThrow below sees only synchronous
        // errors, and an unhandled rejection would fail the run.
        lock: () => Promise.reject(new DOMException("no", "NotSupportedError")),
        unlock: () => undefined,
      },
    });
    expect(() => new BrowserPlayerPlatform().setAllowedOrientations(["landscapeLeft"])).not.toThrow();
  });

  it("the wake lock is held while asked for and released on request", async () => {
    const release = vi.fn(async () => undefined);
    const request = vi.fn(async () => ({ release }));
    Object.defineProperty(navigator, "wakeLock", { configurable: true, value: { request } });
    const p = new BrowserPlayerPlatform();
    p.setScreenKeptOn(true);
    await vi.waitFor(() => expect(request).toHaveBeenCalledWith("screen"));
    // The platform stores the sentinel in a then callback. Without this extra turn it might not be
    // held yet, and switching off would release it only later.
    await Promise.resolve();
    p.setScreenKeptOn(false);
    expect(release).toHaveBeenCalledTimes(1);
    // The first release cleared the held sentinel, so a second switch-off finds none.
    p.setScreenKeptOn(false);
    expect(release, "nothing more to release").toHaveBeenCalledTimes(1);
  });
});
