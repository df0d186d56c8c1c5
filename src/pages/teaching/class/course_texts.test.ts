/*
 * Checks that a live time drops the start's year only while that year is current.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveTimeText } from "./course_texts";

describe("the live time", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["during the year of the start", 2026, "03-15 19:30 至 03-15 21:00"],
    ["in a later year", 2027, "2026-03-15 19:30 至 03-15 21:00"],
  ])("%s", (_when, year, text) => {
    // Months count from 0, so this is 1 June, after the March start.
    vi.useFakeTimers({ now: new Date(year, 5, 1) });
    expect(liveTimeText("2026-03-15 19:30:00", "2026-03-15 21:00:00")).toBe(text);
  });

  it("writes an absent time as nothing", () => {
    expect(liveTimeText(undefined, undefined)).toBe(" 至 ");
  });
});
