/*
 * Tables of typed numbers check which texts count as a phone number and how they are masked. The
 * length rows sit on both sides of the limits of 9 and 16 characters.
 */
import { describe, expect, it } from "vitest";
import { isPhoneNumber, maskMobile } from "./phone";

describe("isPhoneNumber", () => {
  it.each([
    ["13800000000", true],
    ["138 0000 0000", true],
    ["+86 13800000000", true],
    ["(010)12345678", true],
    ["010-1234.567/8", true],
    ["12345678", false],
    ["123456789", true],
    ["1234567890123456", true],
    ["12345678901234567", false],
    ["1380000000a", false],
    ["138****0000", false],
    ["", false],
  ])("%s: %s", (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });
});

// "+86 13900000009" reduces to 13 digits starting with 86, loses that prefix and is masked as 11
// digits. Seven digits are the shortest that get masked.
describe("maskMobile", () => {
  it.each([
    ["13800001234", "138****1234"],
    ["1380000", "138****"],
    ["138000", "138000"],
    // Kept as typed after a phone change.
    ["139 0000 0009", "139****0009"],
    ["139-0000-0009", "139****0009"],
    ["+86 13900000009", "139****0009"],
    ["8613900000009", "139****0009"],
    ["", ""],
    [undefined, ""],
  ])("%s -> %s", (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});
