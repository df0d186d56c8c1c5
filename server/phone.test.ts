// @vitest-environment node
import { describe, expect, it } from "vitest";
import { canonicalPhone } from "./phone";

describe("the account form of a number", () => {
  it.each([
    ["the plain number", "13800000001", "13800000001"],
    ["spaces", "138 0000 0001", "13800000001"],
    ["dashes", "138-0000-0001", "13800000001"],
    ["dots", "138.0000.0001", "13800000001"],
    ["+86 and a space", "+86 13800000001", "13800000001"],
    ["+86 run on", "+8613800000001", "13800000001"],
    ["86 without the plus", "8613800000001", "13800000001"],
    ["86 with spaces", "86 138 0000 0001", "13800000001"],
    ["+86 in brackets", "+(86)13800000001", "13800000001"],
    ["+86, a space and dashes, 17 characters", "+86 138-0000-0001", "13800000001"],
    ["+86 and spaces, 17 characters", "+86 138 0000 0001", "13800000001"],
  ])("takes %s", (_name, typed, form) => {
    // "+86 138-0000-0001" is 17 characters as typed but 14 once blanks and dashes go, so it passes
    // the 16-character test; its 13 digits then lose the leading 86. Brackets do count:
    // "+(86)13800000001" is exactly 16.
    expect(canonicalPhone(typed)).toBe(form);
  });

  // The refusals come from different checks. Letters, the empty string and the 18-character plus
  // run fail the phone pattern or its length; the others pass that and fail the final 11-digit
  // test, as "008613800000001" does, whose 15 digits keep their prefix.
  it.each([
    ["ten digits", "1380000000"],
    ["twelve digits", "138000000012"],
    ["a number not starting with 1", "23800000001"],
    ["86 before a number that is not a mobile number", "8623800000001"],
    ["another country code", "+85213800000001"],
    ["0086 before the number", "008613800000001"],
    ["letters among the digits", "138abcd0001"],
    ["a number longer than the app allows, blanks and dashes aside", "+++++8613800000001"],
    ["nothing", ""],
  ])("refuses %s", (_name, typed) => {
    expect(canonicalPhone(typed)).toBeNull();
  });
});
