/*
 * Drives the picture gallery through a real navigator with simulated pointer strokes, then checks
 * saveImage and nextZoomStep directly. Each gallery test starts from a home route and pushes the
 * page on top, so a closed page shows up as a return to "/". Toasts are collected in an array
 * instead of shown, and fetch is stubbed wherever a picture is saved.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { Nav } from "../core/navigator";
import { NavigatorView } from "../core/navigator_view";
import { resetToastForTests, VToast } from "../utils/v_toast";
import { ImageBrowsePage, nextZoomStep, saveImage } from "./image_browse_page";

// jsdom has no PointerEvent; the gallery reads only the position and the pointer id.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  /**
   * MouseEvent takes the coordinates from init but ignores pointerId, so it is copied here. The
   * default of 1 matches the one in `stroke`.
   */
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
  }
}

const Home = () => <p>home</p>;
let toasts: string[];

beforeEach(() => {
  vi.stubGlobal("PointerEvent", TestPointerEvent);
  toasts = [];
  vi.spyOn(VToast, "toast").mockImplementation((m) => void toasts.push(m));
  Nav.configure([{ name: "/", page: Home, presentation: "plain" }]);
  // Home has to lie beneath the gallery, or closing it would have no route to return to.
  void Nav.toNamed("/");
});

afterEach(() => {
  act(() => Nav.resetForTests());
  resetToastForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function open(images: string[], index: number) {
  render(<NavigatorView />);
  act(() => void Nav.push(<ImageBrowsePage images={images} index={index} />));
}

const counter = () => document.querySelector(".image-browse-counter")?.textContent;
const gallery = () => screen.getByTestId("image-gallery");

/**
 * One point makes a press and release on the spot, which is a tap; more points make a drag,
 * released at the last of them.
 */
function stroke(points: Array<[number, number]>, pointerId = 1) {
  const [first, ...rest] = points;
  fireEvent.pointerDown(gallery(), { pointerId, clientX: first[0], clientY: first[1] });
  for (const [x, y] of rest) fireEvent.pointerMove(gallery(), { pointerId, clientX: x, clientY: y });
  const last = points[points.length - 1];
  fireEvent.pointerUp(gallery(), { pointerId, clientX: last[0], clientY: last[1] });
}

describe("ImageBrowsePage", () => {
  // The index counts from 0 and the counter from 1, so index 2 of three pictures reads 3/3.
  it("opens on the given picture: three pictures at index 2 read 3/3, swiping right reads 2/3", () => {
    open(["demo/avatar/1.png", "demo/avatar/2.png", "demo/avatar/3.png"], 2);
    expect(Nav.currentRoute).toBe("/ImageBrowsePage");
    expect(counter()).toBe("3/3");
    // A bounce at the last page keeps it.
    stroke([
      [300, 300],
      [200, 300],
      [100, 300],
    ]);
    expect(counter()).toBe("3/3");
    stroke([
      [100, 300],
      [200, 300],
      [300, 300],
    ]);
    expect(counter()).toBe("2/3");
  });

  it("shows a progress circle at 0 over a picture until it has loaded", () => {
    open(["demo/avatar/1.png"], 0);
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "0");
    const picture = gallery().querySelector("img");
    expect(picture?.getAttribute("src")).toBe(`${config.ossOrigin}/demo/avatar/1.png`);
    // The load event is fired by hand, as jsdom fetches no pictures by default.
    if (picture) fireEvent.load(picture);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("with one picture reads 1/1 and stays there", () => {
    open(["demo/avatar/1.png"], 0);
    stroke([
      [100, 300],
      [300, 300],
    ]);
    expect(counter()).toBe("1/1");
  });

  it("closes on a single tap, after the wait for a second tap", () => {
    // The fake clock must be in place before the tap, so that the wait for a second tap runs on
    // it. Straight after the stroke the page is still open; 300 ms later it has closed.
    vi.useFakeTimers();
    open(["demo/avatar/1.png"], 0);
    stroke([[200, 300]]);
    expect(Nav.currentRoute).toBe("/ImageBrowsePage");
    act(() => vi.advanceTimersByTime(300));
    expect(Nav.currentRoute).toBe("/");
  });

  it.each([0, 124])("zooms on a double tap and stays open, the page sliding in by %i px", (slide) => {
    vi.useFakeTimers();
    open(["demo/avatar/1.png"], 0);
    // The page's entry transition moves it between the two taps.
    let calls = 0;
    // The first two calls report the page at `slide`, later ones at 0. With 124, a position taken
    // from the page's left edge would change from 200 - 124 = 76 to 202 between taps, although on
    // screen they are only 2 px apart across.
    vi.spyOn(gallery(), "getBoundingClientRect").mockImplementation(
      () => new DOMRect(calls++ < 2 ? slide : 0, 0, 414, 736),
    );
    stroke([[200, 300]]);
    act(() => vi.advanceTimersByTime(100));
    stroke([[202, 301]]);
    // Runs well past the 300 ms after which a lone tap closes the page, so a close left pending by
    // the first tap would show here.
    act(() => vi.advanceTimersByTime(1000));
    expect(Nav.currentRoute).toBe("/ImageBrowsePage");
    const picture = gallery().querySelector<HTMLElement>('[style*="scale"]');
    // No load event has fired for this picture, and 2 is also the step nextZoomStep gives for a
    // picture of unknown size.
    expect(picture?.style.transform).toContain("scale(2)");
  });

  it("saves the picture on screen from the object storage", async () => {
    const fetchMock = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
    vi.spyOn(URL, "revokeObjectURL").mockReturnValue(undefined);
    // Stubbed so the click on the download link is counted without jsdom trying to follow it.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    open(["demo/avatar/1.png", "demo/avatar/2.png"], 1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    // Saving goes on after the click handler returns, so the toast is waited for.
    await vi.waitFor(() => expect(toasts).toEqual(["保存成功"]));
    expect(fetchMock).toHaveBeenCalledExactlyOnceWith(`${config.ossOrigin}/demo/avatar/2.png`);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});

describe("saveImage", () => {
  it.each([
    {
      label: "a refused connection",
      fetch: async () => {
        throw new TypeError("Failed to fetch");
      },
    },
    { label: "an error status", fetch: async () => new Response("no", { status: 404 }) },
  ])("shows nothing after $label", async (c) => {
    vi.stubGlobal("fetch", vi.fn(c.fetch));
    const created = vi.spyOn(URL, "createObjectURL");
    await saveImage("demo/avatar/1.png");
    expect(toasts).toEqual([]);
    expect(created).not.toHaveBeenCalled();
  });

  it("toasts 保存图片失败 when the saver fails", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(new Uint8Array([1]), { status: 200 })),
    );
    // The download itself succeeds and only the step after it throws, which is what separates this
    // toast from the silent cases above.
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      throw new Error("no downloads");
    });
    await saveImage("https://cdn.example.com/p.png");
    expect(toasts).toEqual(["保存图片失败"]);
  });
});

describe("nextZoomStep", () => {
  // Scales are multiples of the fitted size. For 800 × 400 the side ratios are 400/800 = 0.5 and
  // 800/400 = 2: fitting takes the smaller, filling the larger, so filling is 2/0.5 = 4 and own
  // size 1/0.5 = 2. Double taps thus go 1, 4, 2, 1. For 200 × 400 both ratios are 2, so own size
  // is 1/2 = 0.5.
  const page = { w: 400, h: 800 };
  // 800 × 400 picture: fitted at 0.5, filling at 2 × fitted, own size at 2 × fitted
  it.each([
    ["fitted → filling", 1, { w: 800, h: 400 }, 4],
    ["filling → own size", 4, { w: 800, h: 400 }, 2],
    ["own size → fitted", 2, { w: 800, h: 400 }, 1],
    ["a pinched scale → fitted", 1.7, { w: 800, h: 400 }, 1],
    // 200 × 400: fitted at 2 fills the page already, so the next step is the own size
    ["fitted and filling alike → own size", 1, { w: 200, h: 400 }, 0.5],
    ["unknown picture → 2", 1, undefined, 2],
    ["unknown picture, zoomed → fitted", 2, undefined, 1],
  ])("%s", (_what, scale, picture, next) => {
    expect(nextZoomStep(scale, page, picture)).toBeCloseTo(next);
  });
});
