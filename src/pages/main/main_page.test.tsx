import { describe, expect, it } from "vitest";
import { badgeText } from "./main_page";

describe("message tab badge", () => {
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
