/*
 * Checks that whole values gain one zero after the point while fractions, negative ones included,
 * stay as short as they are.
 */
import { describe, expect, it } from "vitest";
import { decimalText } from "./number_text";

describe("decimalText", () => {
  it.each([
    [6, "6.0"],
    [0, "0.0"],
    [128.5, "128.5"],
    [0.01, "0.01"],
    [-67.5, "-67.5"],
    [99, "99.0"],
  ])("%d reads %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
