import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type TabOpeningOptions, TabVisit, useTabOpening } from "./tab_opening";

let openings = 0;
function Tab(options: TabOpeningOptions) {
  useTabOpening(() => openings++, options);
  return null;
}

describe("a tab page's opening", () => {
  it.each([
    // visits in order: 0 is built ahead, hidden; each later number is one more visit
    {
      name: "a kept tab opens once, at its first visit",
      options: {},
      visits: [0, 1, 2, 3],
      openings: [0, 1, 1, 1],
    },
    {
      name: "a tab made anew at each visit opens at every visit",
      options: { everyVisit: true },
      visits: [0, 1, 2, 3],
      openings: [0, 1, 2, 3],
    },
    { name: "a kept tab shown at once opens once", options: {}, visits: [1, 2], openings: [1, 1] },
  ])("$name", ({ options, visits, openings: expected }) => {
    openings = 0;
    const view = (visit: number) => (
      <TabVisit.Provider value={visit}>
        <Tab {...options} />
      </TabVisit.Provider>
    );
    const { rerender } = render(view(visits[0]));
    const seen = [openings];
    for (const v of visits.slice(1)) {
      rerender(view(v));
      seen.push(openings);
    }
    expect(seen).toEqual(expected);
  });

  it("outside the main page a page opens once, as it is made", () => {
    openings = 0;
    const { rerender } = render(<Tab everyVisit />);
    rerender(<Tab everyVisit />);
    expect(openings).toBe(1);
  });
});
