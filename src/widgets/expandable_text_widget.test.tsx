/*
 * Checks both folding widgets through what they render: whether a button appears, its label, and
 * the line clamp on the text. Since no real layout happens here, a faked probe height decides
 * which texts count as too long, and the rest of the folding code runs unchanged.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExpandableClassTextWidget } from "./expandable_class_text_widget";
import { ExpandableTextWidget } from "./expandable_text_widget";

/** jsdom lays nothing out: the hidden probe gets the height of its text's lines, one per paragraph. */
beforeEach(() => {
  const real = HTMLElement.prototype.getBoundingClientRect;
  // A plain function, because the element measured arrives as `this`. Only an element hidden by
  // inline style gets the made-up height; others go to the real method. The font size and line
  // height are the probe's own, so 5 lines come out equal to the 5-line limit and do not exceed
  // it, while 6 lines are one whole line over.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (this.style.visibility !== "hidden") return real.call(this);
    const lines = (this.textContent ?? "").split("\n").length;
    const height = lines * Number.parseFloat(this.style.fontSize) * Number(this.style.lineHeight);
    return { x: 0, y: 0, top: 0, left: 0, bottom: height, right: 0, width: 0, height, toJSON: () => "" };
  });
});

afterEach(() => vi.restoreAllMocks());

const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join("\n");
/**
 * Compares the raw textContent, because the text the query hands to its matcher has line breaks
 * collapsed to spaces by default. An unclamped span yields the empty string.
 */
const clampOf = (text: string) =>
  (screen.getByText((_, el) => el?.tagName === "SPAN" && el.textContent === text) as HTMLElement).style
    .webkitLineClamp;

describe("ExpandableTextWidget", () => {
  it.each([true, false])(
    "a text of exactly 5 lines shows whole, without a button (isNormal %s)",
    (isNormal) => {
      render(<ExpandableTextWidget text={lines(5)} isNormal={isNormal} />);
      expect(screen.queryByRole("button")).toBeNull();
      expect(clampOf(lines(5))).toBe("");
    },
  );

  it.each([true, false])("6 lines fold to 5 behind 展开全文 and unfold to 100 (isNormal %s)", (isNormal) => {
    render(<ExpandableTextWidget text={lines(6)} isNormal={isNormal} />);
    expect(clampOf(lines(6))).toBe("5");
    fireEvent.click(screen.getByRole("button", { name: "展开全文" }));
    expect(clampOf(lines(6))).toBe("100");
    fireEvent.click(screen.getByRole("button", { name: "收起" }));
    expect(clampOf(lines(6))).toBe("5");
    expect(screen.getByRole("button", { name: "展开全文" })).toBeInTheDocument();
  });

  it("keeps its first measurement when the text changes", () => {
    const view = render(<ExpandableTextWidget text={lines(1)} isNormal />);
    // Eight lines would fold in a new widget, but this is the same instance, and its one-line
    // measurement lives in state set on the first render.
    view.rerender(<ExpandableTextWidget text={lines(8)} isNormal />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("ExpandableClassTextWidget", () => {
  it("a text of 2 lines shows whole, without a button", () => {
    render(<ExpandableClassTextWidget text={lines(2)} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("3 lines fold to 2 behind 展开 with a down arrow; a tap unfolds with 收起 and an up arrow", () => {
    render(<ExpandableClassTextWidget text={lines(3)} />);
    expect(clampOf(lines(3))).toBe("2");
    // Matched by pattern, since the arrow's label sits inside the button beside the caption.
    const button = screen.getByRole("button", { name: /展开/ });
    expect(screen.getByLabelText("向下")).toBeInTheDocument();
    fireEvent.click(button);
    expect(clampOf(lines(3))).toBe("200");
    expect(screen.getByRole("button", { name: /收起/ })).toBeInTheDocument();
    expect(screen.getByLabelText("向上")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /收起/ }));
    expect(clampOf(lines(3))).toBe("2");
  });
});
