/*
 * Drives the seek bar with pointer events over a fake core and checks two things: the calls the
 * core logs, and the widths the bar paints. `mount` renders the bar, gives it a fixed box and
 * returns helpers that press, move and lift at an x; `at` turns a fraction of the bar into that x.
 * The order of the logged calls matters, because a press seeks before it is known to be a drag,
 * and the pause comes only with the first real movement.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { config, type PlatformName } from "../config";
import { FakeCore } from "./fake_core";
import type { VideoValue } from "./video_core";
import { VideoProgressBar } from "./video_progress_bar";

// jsdom has no pointer events; a mouse event under the pointer's name carries what the bar reads.
class TestPointerEvent extends MouseEvent {
  pointerId: number;
  pointerType: string;
  isPrimary: boolean;
  /**
   * MouseEvent keeps `clientX` but ignores the pointer fields, so they are copied here. The
   * defaults make an event the bar accepts: it drops a press that is not primary, and a move or
   * lift whose id differs from the press.
   */
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? "touch";
    this.isPrimary = init.isPrimary ?? true;
  }
}

const COLORS = { played: "blue", buffered: "white", handle: "blue", background: "grey" };
// The bar lies from x = 20 to x = 220.
const at = (fraction: number) => 20 + 200 * fraction;

function mount(value: Partial<VideoValue>, platform: PlatformName = "ios") {
  config.platformOverride = platform;
  const core = new FakeCore(value);
  const starts = vi.fn();
  const ends = vi.fn();
  render(
    <VideoProgressBar
      controller={core}
      colors={COLORS}
      barHeight={10}
      onDragStart={starts}
      onDragEnd={ends}
    />,
  );
  const bar = screen.getByTestId("progress-bar");
  // jsdom does no layout and reports a width of 0, at which the bar refuses to seek.
  bar.getBoundingClientRect = () => ({ left: 20, width: 200, top: 0, height: 40 }) as DOMRect;
  bar.setPointerCapture = () => undefined;
  const down = (x: number) => fireEvent.pointerDown(bar, { clientX: x });
  const move = (x: number) => fireEvent.pointerMove(bar, { clientX: x });
  const up = (x: number) => fireEvent.pointerUp(bar, { clientX: x });
  return { core, bar, starts, ends, down, move, up };
}

beforeAll(() => {
  // `fireEvent` looks the constructor up by name when it fires, so this must stand before the
  // first press.
  vi.stubGlobal("PointerEvent", TestPointerEvent);
});
beforeEach(() => {
  config.platformOverride = "";
});
afterEach(() => {
  config.platformOverride = "";
});

describe("seeking on the bar", () => {
  it.each([
    ["playing", true],
    ["paused", false],
  ])("a tap on a %s video seeks once, on touch down, and leaves it as it was", (_name, playing) => {
    const { core, down, up } = mount({ isPlaying: playing, duration: 600 });
    down(at(0.25));
    // x is 70, so (70 - 20) / 200 = 0.25 of 600 s.
    expect(core.calls).toEqual(["seekTo 150"]);
    up(at(0.25));
    expect(core.calls).toEqual(["seekTo 150"]);
    expect(core.value.isPlaying).toBe(playing);
  });

  it("a drag of a playing video pauses it at the start, seeks with every move and plays it at the end", () => {
    const { core, starts, ends, down, move, up } = mount({ isPlaying: true, duration: 600 });
    down(at(0.1));
    move(at(0.2));
    move(at(0.5));
    up(at(0.5));
    // The press seeks to 60 first; the move to 0.2 then crosses the slop, pauses, and seeks in the
    // same event. Lifting adds no seek.
    expect(core.calls).toEqual(["seekTo 60", "pause", "seekTo 120", "seekTo 300", "play"]);
    expect(starts).toHaveBeenCalledTimes(1);
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it("a drag of a paused video leaves it paused", () => {
    const { core, down, move, up } = mount({ isPlaying: false, duration: 600 });
    down(at(0.1));
    move(at(0.3));
    up(at(0.3));
    expect(core.calls).toEqual(["seekTo 60", "seekTo 180"]);
  });

  it.each([
    ["left of the bar lands at the start", -0.2, 0],
    ["right of the bar lands at the end", 1.3, 600],
  ])("a drag that ends %s", (_name, fraction, landing) => {
    const { core, down, move, up } = mount({ isPlaying: false, duration: 600 });
    down(at(0.5));
    // The bar passes the raw fraction on: -0.2 asks for -120 s and 1.3 for 780 s, and the core
    // limits both.
    move(at(fraction));
    up(at(fraction));
    expect(core.value.position).toBe(landing);
  });

  it("a wobble of the finger is still a tap, not a drag", () => {
    const { core, starts, down, move, up } = mount({ isPlaying: true, duration: 600 });
    down(at(0.5));
    // The events are touch by default, with a slop of 8 px; for a mouse, 3 px would already start
    // a drag.
    move(at(0.5) + 3);
    up(at(0.5) + 3);
    expect(starts).not.toHaveBeenCalled();
    expect(core.calls).toEqual(["seekTo 300"]);
  });

  it("before the core is initialized nothing seeks or pauses; only the drag-end callback runs", () => {
    const { core, starts, ends, down, move, up } = mount({
      initialized: false,
      isPlaying: false,
      duration: 0,
    });
    down(at(0.5));
    // The 60 px movement still marks the press as a drag. The start handler returns before its
    // callback, while the end handler has no such check.
    move(at(0.8));
    up(at(0.8));
    expect(core.calls).toEqual([]);
    expect(starts).not.toHaveBeenCalled();
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it.each<[PlatformName, string[]]>([
    ["android", ["seekTo 60", "pause", "seekTo 240"]],
    ["ios", ["seekTo 60", "pause", "seekTo 120", "seekTo 180", "seekTo 240"]],
  ])("%s: movements while the core buffers seek: %j", (platform, calls) => {
    const { core, down, move, up } = mount({ isPlaying: true, duration: 600 }, platform);
    down(at(0.1));
    act(() => core.emit({ isBuffering: true }));
    move(at(0.2));
    move(at(0.3));
    act(() => core.emit({ isBuffering: false }));
    move(at(0.4));
    up(at(0.4));
    // The closing "play" is left out, so the lists hold just what happens up to the lift.
    expect(core.calls.filter((c) => c !== "play")).toEqual(calls);
  });
});

describe("painting the bar", () => {
  // The handle is blue and has a width too; the played part is found because it comes first in the
  // document.
  const played = (bar: HTMLElement) => bar.querySelector<HTMLElement>('[style*="width"][style*="blue"]');

  it("before the core is initialized only the background track shows", () => {
    const { bar } = mount({ initialized: false, duration: 0 });
    // The query counts descendants, not the bar itself, so the one div is the track.
    expect(bar.querySelectorAll("div")).toHaveLength(1);
  });

  it.each([
    [150, "25%"],
    [600, "100%"],
    [700, "100%"],
  ])("at %i s of 600 the played part ends at %s, never past the end", (position, width) => {
    const { bar } = mount({ position, duration: 600, buffered: [{ start: 0, end: 300 }] });
    expect(played(bar)?.style.width).toBe(width);
  });
});
