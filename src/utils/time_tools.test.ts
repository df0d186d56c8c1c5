import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeTools } from "./time_tools";

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe("TimeTools.timestampToDate", () => {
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
