/*
 * Checks exact strings where the format changes: 3599 s reads 59:59 but 3600 s gains hours, 65.999
 * s is cut to 01:05 instead of rounding up, NaN falls back to 00:00, and whole speeds gain ".0".
 */
import { describe, expect, it } from "vitest";
import { formatDuration } from "./format_duration";
import { speedText } from "./playback_speed_dialog";

describe("the player's time text", () => {
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [65.999, "01:05"],
    [600, "10:00"],
    [3599, "59:59"],
    [3600, "01:00:00"],
    [3725, "01:02:05"],
    [36_000, "10:00:00"],
    [360_000, "100:00:00"],
    [Number.NaN, "00:00"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("speeds as the sheets write them", () => {
  it.each([
    [0.25, "0.25"],
    [0.5, "0.5"],
    [1, "1.0"],
    [1.75, "1.75"],
    [2, "2.0"],
  ])("%s reads %s", (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});
