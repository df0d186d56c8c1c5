/*
 * Checks character counting and cutting first as plain functions, then through a controlled input
 * that behaves as it would under typing, pasting and an input method. An emoji counts as one
 * character even though it takes two UTF-16 units. The field tests compare the input's own value
 * with the state behind it, so a cut that reaches only one of them is noticed.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { boundedInput, capChars, charCount, counterText } from "./text_limit";

describe("characters as a person counts them", () => {
  it.each([
    ["", 0],
    ["病理", 2],
    ["😀", 1],
    ["a😀b", 3],
    ["🌿".repeat(12), 12],
  ])("%j has %i characters", (text, n) => {
    expect(charCount(text)).toBe(n);
  });

  it.each([
    ["病理会诊", 2, "病理"],
    ["😀😀😀", 2, "😀😀"],
    // A cut never splits an emoji into half a surrogate pair.
    ["a😀", 1, "a"],
    ["短", 5, "短"],
  ])("capChars(%j, %i) is %j", (text, max, out) => {
    expect(capChars(text, max)).toBe(out);
  });

  // During a composition the text may hold 22 characters against a cap of 20; the counter then
  // shows 20/20.
  it("counts a composition running over the cap as the cap", () => {
    expect(counterText("😀".repeat(3), 20)).toBe("3/20");
    expect(counterText("字".repeat(22), 20)).toBe("20/20");
  });
});

/**
 * Mirrors the state into an output element, whose implicit role is "status", so tests can read
 * what the setter received.
 */
function Field({ max, start = "" }: { max: number; start?: string }) {
  const [text, setText] = useState(start);
  return (
    <>
      <input aria-label="field" value={text} {...boundedInput(max, setText)} />
      <output>{text}</output>
    </>
  );
}

describe("a bounded field", () => {
  // React overrides the value property on the input instance to track changes. Calling the
  // prototype's setter goes round that tracking, so the following input event is seen as a real
  // change.
  const field = () => screen.getByLabelText("field") as HTMLInputElement;
  // As a keyboard does: the text changes with the caret after what was typed, then "input" fires.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  // The caret counts UTF-16 units and defaults to the end of the text.
  const type = (value: string, caret = value.length, isComposing = false) => {
    setValue?.call(field(), value);
    field().setSelectionRange(caret, caret);
    fireEvent.input(field(), { isComposing });
  };

  it("drops what was pasted beyond the cap, not the text after the caret", () => {
    render(<Field max={6} start="开头结尾" />);
    // "补充内容" pasted between 开头 and 结尾: only two of its characters fit.
    type("开头补充内容结尾", 6);
    // Four characters were there already, so a cap of 6 leaves room for 补充. Cutting the end of the
    // whole text instead would have lost 结尾.
    expect(field()).toHaveValue("开头补充结尾");
    expect(screen.getByRole("status")).toHaveTextContent("开头补充结尾");
    // The caret belongs after the two characters kept, at 2 + 2 = 4.
    expect(field().selectionStart).toBe(4);
  });

  it("takes an emoji as the last character", () => {
    render(<Field max={3} start="ab" />);
    type("ab😀");
    expect(field()).toHaveValue("ab😀");
    // The emoji filled the third place, so the added "c" is dropped and the emoji stays whole.
    type("ab😀c");
    expect(field()).toHaveValue("ab😀");
  });

  it("leaves an input method's letters alone until its composition ends", () => {
    render(<Field max={3} start="病理" />);
    fireEvent.compositionStart(field());
    // Nine characters exceed the cap of 3, yet cutting here would break the unfinished
    // composition.
    type("病理huizhen", 9, true);
    expect(field()).toHaveValue("病理huizhen");
    type("病理会诊", 4, true);
    // The last input still arrives as composing, so the cut to three characters has to happen at
    // this event.
    fireEvent.compositionEnd(field());
    expect(field()).toHaveValue("病理会");
    expect(screen.getByRole("status")).toHaveTextContent("病理会");
  });
});
