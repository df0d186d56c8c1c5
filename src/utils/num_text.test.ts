/*
 * Tables of inputs and expected texts pin the number, countdown, deadline, response-time and phone
 * helpers. Every row runs as its own test, and many sit right where a branch changes, such as 59.5
 * and 60 minutes. The results depend on the arguments alone, since the deadline block passes its
 * own clock value instead of reading the real one.
 */
import { describe, expect, it } from "vitest";
import { calculateTime, doubleText, isPhoneNumber, respondText, secondsUntil } from "./num_text";

describe("doubleText", () => {
  it.each([
    [99, "99.0"],
    [0.01, "0.01"],
    [4.5, "4.5"],
    [0, "0.0"],
    [99.5, "99.5"],
    [1234.56, "1234.56"],
  ])("%s shows as %s", (value, text) => expect(doubleText(value)).toBe(text));
});

// 86400 + 3600 + 61 leaves 3661 s after one day, which is 1 h, 1 min and 1 s. The hour part is
// dropped when it is zero, hence "1天00:00".
describe("calculateTime", () => {
  it.each([
    [-3, "00:00"],
    [0, "00:00"],
    [5, "00:05"],
    [59, "00:59"],
    [65, "01:05"],
    [900, "15:00"],
    [3600, "01:00:00"],
    [86399, "23:59:59"],
    [86400, "1天00:00"],
    [86400 + 3600 + 61, "1天01:01:01"],
    [2 * 86400 + 60, "2天01:00"],
  ])("%s seconds read %s", (seconds, text) => expect(calculateTime(seconds)).toBe(text));
});

describe("secondsUntil (paySecondsLeft)", () => {
  // Month index 11 is December. This clock and the zoneless deadline texts are both read as local
  // time, so the differences hold in any time zone.
  const now = new Date(2026, 11, 26, 12, 0, 0).getTime();
  it.each([
    ["absent", undefined, 0],
    ["90.7 s ahead", "2026-12-26 12:01:30.700", 90],
    ["with a T", "2026-12-26T12:01:30", 90],
    ["0.4 s past", "2026-12-26 11:59:59.600", 0],
    ["2 s past", "2026-12-26 11:59:58", -2],
    ["not a date", "soon", 0],
  ])("%s", (_name, line, seconds) => expect(secondsUntil(line, now)).toBe(seconds));
});

describe("respondText", () => {
  // 2000 / 1440 is 1.388…, shown as "1.4"; the unit changes exactly at 60 and 1440.
  it.each([
    [30, "30.0", "分钟"],
    [59.5, "59.5", "分钟"],
    [60, "1.0", "小时"],
    [90, "1.5", "小时"],
    [1440, "1.0", "天"],
    [2000, "1.4", "天"],
  ])("%s minutes show %s %s", (minutes, value, unit) =>
    expect(respondText(minutes)).toEqual({ value, unit }),
  );

  it("gives no figure for 0 and the plain 0 minutes for a doctor not loaded", () => {
    expect(respondText(0)).toBeUndefined();
    expect(respondText(undefined)).toEqual({ value: "0", unit: "分钟" });
  });
});

describe("isPhoneNumber", () => {
  // Separators count toward the length: "+86 139-12345678" is exactly 16 characters, the longest
  // accepted.
  it.each([
    ["13912345678", true],
    ["12345678", false],
    ["12345678901234567", false],
    ["+86 139-12345678", true],
    ["(010) 1234 5678", true],
    [" 13912345678", false],
    ["139abc45678", false],
  ])("%j → %s", (text, ok) => expect(isPhoneNumber(text)).toBe(ok));
});
