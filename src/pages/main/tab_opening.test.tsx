/*
 * Checks when a page's opening runs relative to its tab's visits, and that visits never draw the
 * page again. A small probe component counts its draws and openings in two module-level counters,
 * so each test resets what it reads before rendering. The first group drives a `TabVisits` by hand
 * through the provider; the last test leaves the provider out and gets the context's default.
 */
import { act, render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type TabOpeningOptions, TabVisit, TabVisits, useTabOpening } from "./tab_opening";

let openings = 0;
let renders = 0;
function Tab(options: TabOpeningOptions) {
  renders++;
  useTabOpening(() => openings++, options);
  return null;
}

describe("a tab page's opening", () => {
  it.each([
    // visits before the page is built (0: built ahead), then openings after each later visit
    {
      name: "a kept tab built ahead opens once, at its first visit",
      options: {},
      before: 0,
      openings: [0, 1, 1, 1],
    },
    {
      name: "a tab made anew at each visit opens at every visit",
      options: { everyVisit: true },
      before: 0,
      openings: [0, 1, 2, 3],
    },
    {
      name: "a kept tab built at its first visit opens as it is built",
      options: {},
      before: 1,
      openings: [1, 1, 1],
    },
    {
      name: "a tab made anew built at its first visit opens then and at each visit",
      options: { everyVisit: true },
      before: 1,
      openings: [1, 2, 3],
    },
  ])("$name", async ({ options, before, openings: expected }) => {
    openings = 0;
    renders = 0;
    // `before` sets the starting count without notifying anyone: 0 is a page built ahead, 1 a page
    // built at its visit.
    const visits = new TabVisits(before);
    render(
      <TabVisit.Provider value={visits}>
        <Tab {...options} />
      </TabVisit.Provider>,
    );
    const seen = [openings];
    while (seen.length < expected.length) {
      // `visit` counts at once but tells its listeners only after a frame and a timeout, so the
      // number must not move yet.
      const now = openings;
      act(() => visits.visit());
      // The opening waits for the tab's frame.
      expect(openings).toBe(now);
      const want = expected[seen.length];
      // This passes immediately when no new opening is expected, so only the pause below can catch
      // an extra one.
      await waitFor(() => expect(openings).toBe(want));
      // nothing more comes late
      await new Promise((r) => setTimeout(r, 40));
      seen.push(openings);
    }
    expect(seen).toEqual(expected);
    // A visit reaches the opening without drawing the page again.
    expect(renders).toBe(1);
  });

  it("outside the main page a page opens once, as it is made", () => {
    openings = 0;
    const { rerender } = render(<Tab everyVisit />);
    // The second draw passes a new callback, but the effect depends only on the visits and
    // `everyVisit`, so it does not run again.
    rerender(<Tab everyVisit />);
    expect(openings).toBe(1);
  });
});
