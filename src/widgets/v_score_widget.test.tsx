/*
 * Checks how the star row is drawn and how it reports taps, through rendered markup rather than
 * component internals. The widget tests find stars by their data-star attribute, whose value is
 * the row name, a dash and a zero-based index, so that format is a contract between the widget and
 * these tests. Image sources are compared by their endings only, which leaves the asset path free
 * to change.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { greyStarImage, VScoreWidget } from "./v_score_widget";

/**
 * Returns the image sources of one row in document order; a star without an image gives an empty
 * string, which then fails the endsWith checks.
 */
function stars(container: HTMLElement, row: "grey" | "score") {
  return [...container.querySelectorAll(`[data-star^="${row}-"]`)].map(
    (s) => s.querySelector("img")?.getAttribute("src") ?? "",
  );
}

describe("VScoreWidget", () => {
  it.each([
    ["v_star_25.png", "v_un_star_25.png"],
    ["v_star_3432.png", "v_un_star_3432.png"],
    ["big_star_star.png", "big_un_star_star.png"],
  ])("the grey star of %s is %s", (star, grey) => {
    expect(greyStarImage(star)).toBe(grey);
  });

  it.each([
    [3, 3],
    [0, 0],
    [5, 5],
    [7, 7],
  ])("score %i draws %i coloured stars over five grey ones", (score, coloured) => {
    const { container } = render(<VScoreWidget starImage="v_star_25.png" score={score} editable={false} />);
    const grey = stars(container, "grey");
    // The length is checked first because every() is true for an empty list.
    expect(grey).toHaveLength(5);
    expect(grey.every((s) => s.endsWith("/v_un_star_25.png"))).toBe(true);
    const top = stars(container, "score");
    expect(top).toHaveLength(coloured);
    expect(top.every((s) => s.endsWith("/v_star_25.png"))).toBe(true);
  });

  // Indexes count from 0 and reported scores from 1, so index 4 must report 5.
  it.each([
    { label: "the fifth grey star", row: "grey", index: 4, reported: 5 },
    { label: "the second coloured star", row: "score", index: 1, reported: 2 },
  ] as const)("editable: tapping $label reports $reported", ({ row, index, reported }) => {
    const onTap = vi.fn();
    const { container } = render(<VScoreWidget starImage="v_star_25.png" score={3} editable onTap={onTap} />);
    const target = container.querySelector(`[data-star="${row}-${index}"]`);
    if (!target) throw new Error("no star");
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(reported);
  });

  it("not editable: a tap reports nothing", () => {
    const onTap = vi.fn();
    const { container } = render(
      <VScoreWidget starImage="v_star_25.png" score={3} editable={false} onTap={onTap} />,
    );
    // With score 3 this clicks eight stars, five grey and three coloured.
    for (const s of container.querySelectorAll("[data-star]")) fireEvent.click(s);
    expect(onTap).not.toHaveBeenCalled();
  });
});
