/*
 * Checks two helpers of the main page: the text of the message badge and the building of tabs
 * before they are tapped. The building tests pass in their own idle function, so each idle period
 * happens when the test asks for it, and a list records which tab indexes were built and in what
 * order.
 */
import { describe, expect, it } from "vitest";
import { badgeText, buildTabsAhead } from "./main_page";

describe("message tab badge", () => {
  // Covers both edges: nothing at zero or below, the plain number up to 99, and "99+" from 100 on.
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [1234, "99+"],
  ])("count %i shows %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe("tabs built ahead", () => {
  /** An idle queue run by hand, one period at a time. */
  function idleQueue() {
    const waiting: (() => void)[] = [];
    const idle = (run: () => void) => {
      waiting.push(run);
      return () => {
        // Cancelling takes the callback out only while it still waits; once it has run, indexOf
        // gives -1 and nothing is removed.
        const i = waiting.indexOf(run);
        if (i >= 0) waiting.splice(i, 1);
      };
    };
    const period = async () => {
      // An empty queue is allowed, so a test can let an extra period pass and see that nothing
      // happens.
      waiting.shift()?.();
      // the module's promise settles, then the next period is asked for
      await new Promise((r) => setTimeout(r, 0));
    };
    return { idle, period, waiting };
  }

  const ok = { preload: () => Promise.resolve() };
  const refused = { preload: () => Promise.reject(new Error("offline")) };

  // The ahead value is a rank and 0 means never ahead. In the first case ranks 1, 2 and 3 sit at
  // indexes 4, 1 and 2, which gives that building order; the last step repeats the list to show
  // that a further period adds nothing.
  it.each([
    {
      name: "builds only the tabs marked ahead, one per idle period, in their order",
      tabs: [
        { ahead: 0, page: ok },
        { ahead: 2, page: ok },
        { ahead: 3, page: ok },
        { ahead: 0, page: ok },
        { ahead: 1, page: ok },
      ],
      steps: [[4], [4, 1], [4, 1, 2], [4, 1, 2]],
    },
    {
      name: "leaves a tab whose module did not arrive to its tap and goes on with the next",
      tabs: [
        { ahead: 1, page: refused },
        { ahead: 1, page: ok },
      ],
      steps: [[], [1], [1]],
    },
  ])("$name", async ({ tabs, steps }) => {
    const q = idleQueue();
    const built: number[] = [];
    buildTabsAhead((i) => built.push(i), q.idle, tabs);
    for (const expected of steps) {
      await q.period();
      expect(built).toEqual(expected);
    }
    expect(q.waiting).toHaveLength(0);
  });

  it("builds nothing more once stopped (the main page went away)", async () => {
    const q = idleQueue();
    const built: number[] = [];
    const stop = buildTabsAhead((i) => built.push(i), q.idle, [
      { ahead: 1, page: ok },
      { ahead: 1, page: ok },
    ]);
    await q.period();
    // The first period has built tab 0 and queued the next one, so stopping has to withdraw a
    // callback that is already waiting.
    stop();
    expect(q.waiting).toHaveLength(0);
    await q.period();
    expect(built).toEqual([0]);
  });

  it("builds the message tab first, then the placeholder tabs, never the home or mine tab", async () => {
    const built: number[] = [];
    // Runs each callback at once, so only the loading of the real page modules takes time; hence
    // the poll of up to ten seconds.
    const now = (run: () => void) => {
      run();
      return () => undefined;
    };
    buildTabsAhead((i) => built.push(i), now);
    await expect.poll(() => built, { timeout: 10_000 }).toEqual([3, 1, 2]);
  });
});
