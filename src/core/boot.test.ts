/*
 * Checks when a launch may go on: splashDrawn has to wait for the splash picture's paint or for
 * its time limit, and startShell has to repeat a failed fetch until one succeeds. Time is faked,
 * so waits pass only when a test advances them, and the browser's paint reports are replaced by a
 * fake that a test fires by hand. The fakes must be in place before splashDrawn is called, because
 * it reads the globals at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { splashDrawn, startShell } from "./boot";

type Listener = (list: { getEntries(): { element?: Element }[] }) => void;

/** A stand-in for the browser's paint reports: `report` delivers an entry to every observer. */
function fakePaintReports(supported: boolean) {
  const observers: Listener[] = [];
  class FakeObserver {
    /**
     * An empty list makes splashDrawn take its other path, through decoding and frames.
     */
    static supportedEntryTypes = supported ? ["largest-contentful-paint"] : [];
    constructor(private readonly listener: Listener) {}
    observe() {
      observers.push(this.listener);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.listener), 1);
    }
  }
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  return (element: Element) => {
    // Loops over a copy because a listener that finds its picture disconnects, which removes it
    // from observers during the loop.
    for (const l of [...observers]) l({ getEntries: () => [{ element }] });
  };
}

function bootMarkup(): { doc: Document; picture: HTMLImageElement } {
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = '<div class="boot-splash"><img class="boot-splash-image"><span>底部</span></div>';
  return { doc, picture: doc.querySelector("img") as HTMLImageElement };
}

/**
 * Tells whether a promise has resolved by now. Advancing by 0 ms runs the pending promise
 * callbacks without letting any wait pass; it needs the fake timers to be on.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("the launch waits for the drawn splash", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("starts once the browser reports the splash picture painted, not for another paint", async () => {
    const report = fakePaintReports(true);
    const { doc, picture } = bootMarkup();
    const drawn = splashDrawn(doc, 1000);
    // A paint of another element is ignored, and the observer stays connected for the picture's
    // own report.
    report(doc.querySelector("span") as Element);
    expect(await settled(drawn)).toBe(false);
    report(picture);
    expect(await settled(drawn)).toBe(true);
  });

  it.each([
    ["a page that is never drawn (hidden)", true],
    ["a browser without paint reports whose frames never come", false],
  ])("%s starts after the wait", async (_, supported) => {
    fakePaintReports(supported);
    // Frames are accepted but never come. In the first case no report is ever fired, in the second
    // the frame callback never runs, so only the time limit can end the wait: still pending at 999
    // ms, done at 1000.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const { doc } = bootMarkup();
    const drawn = splashDrawn(doc, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(drawn)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(drawn)).toBe(true);
  });

  it("a page without the splash markup starts at once", async () => {
    fakePaintReports(true);
    const doc = document.implementation.createHTMLDocument();
    // With no picture there is nothing to wait for, so it resolves although no time has passed.
    expect(await settled(splashDrawn(doc, 1000))).toBe(true);
  });

  it("fetches the shell again while the line is down, then runs it once", async () => {
    // Two failures, then success for every later call. The fetches fall at 0, 1000 and 2000 ms.
    const fetch = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({});
    const started = startShell(fetch, 1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect(fetch).toHaveBeenCalledTimes(3);
    // A success ends the chain: five more seconds bring no fourth fetch.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
