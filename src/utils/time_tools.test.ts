/*
 * Checks the conversions between numeric timestamps, date texts and formatted text. The clock is
 * frozen at one local noon, so a fallback to the current time can be compared exactly. Expected
 * values for texts without a zone come from the local Date constructor and so hold in any time
 * zone, while those with a zone come from Date.UTC. Formatting is compared with dayjs's own
 * output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatDate, TimeTools } from "./time_tools";

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();

beforeEach(() => {
  // Only Date is faked; timers stay real.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe("TimeTools.timestampToDate", () => {
  // Sixteen digits are divided by 1000 and truncated, so the trailing 456 µs is dropped. Ten
  // digits are not read as seconds: they fall back to the frozen now.
  it.each([
    ["13 digits as ms", 1709776800123, 1709776800123],
    ["16 digits as µs", 1709776800123456, 1709776800123],
    ["10 digits give now", 1709776800, NOW],
    ["0 gives now", 0, NOW],
  ])("%s", (_what, timestamp, ms) => {
    expect(TimeTools.timestampToDate(timestamp).getTime()).toBe(ms);
  });
});

describe("TimeTools.dateToTimestamp", () => {
  // A fraction is padded to three digits, so ".5" means 500 ms. With an offset, 10:20:30 at +08:00
  // is 02:20:30 UTC.
  it.each([
    ["", 0],
    ["2024-03-07 10:20:30", new Date(2024, 2, 7, 10, 20, 30).getTime()],
    ["2024-03-07T10:20:30", new Date(2024, 2, 7, 10, 20, 30).getTime()],
    ["2024-03-07 10:20:30.5", new Date(2024, 2, 7, 10, 20, 30, 500).getTime()],
    ["2024-03-07", new Date(2024, 2, 7).getTime()],
    ["2024-03-07T10:20:30Z", Date.UTC(2024, 2, 7, 10, 20, 30)],
    ["2024-03-07 10:20:30+08:00", Date.UTC(2024, 2, 7, 2, 20, 30)],
  ])("%j gives %i", (date, ms) => {
    expect(TimeTools.dateToTimestamp(date)).toBe(ms);
  });
});

describe("formatDate", () => {
  // dayjs stays the reference for the format language, though the app no longer loads it.
  const instants = [
    ["a morning", new Date(2024, 2, 7, 9, 5, 3, 7).getTime()],
    ["midnight", new Date(2024, 0, 1, 0, 0, 0).getTime()],
    ["noon", new Date(2023, 11, 31, 12, 0, 0).getTime()],
    ["an evening", new Date(2025, 9, 19, 23, 59, 59, 999).getTime()],
  ] as const;
  const patterns = [
    "YYYY-MM-DD HH:mm:ss",
    "M-DD",
    "MM-DD",
    "HH:mm",
    "YY/M/D H:m:s.SSS",
    "YYYY年MM月DD日",
    "h:mm A a hh",
    "MMM MMMM d dd ddd dddd",
    "Z ZZ",
    "[YYYY] [today] YYYY",
  ];
  // Four instants times ten patterns make 40 cases.
  it.each(instants.flatMap(([what, ms]) => patterns.map((p) => [what, p, ms] as const)))(
    "%s as %s reads as dayjs writes it",
    async (_what, pattern, ms) => {
      const { default: dayjs } = await import("dayjs");
      expect(formatDate(ms, pattern)).toBe(dayjs(ms).format(pattern));
    },
  );

  it("writes an invalid instant as dayjs does", () => {
    expect(formatDate(Number.NaN, "YYYY")).toBe("Invalid Date");
  });
});
