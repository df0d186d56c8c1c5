/*
 * Checks the reading and writing of meetings, the badge text for a status, and the home reply that
 * bundles three lists.
 */
import { describe, expect, it } from "vitest";
import {
  meetingStatusText,
  VTeachingMeetingHomeModel,
  VTeachingMeetingModel,
} from "./teaching_meeting_model";

describe("meetings", () => {
  it("reads applyFlag as an integer and tag as a text", () => {
    expect(VTeachingMeetingModel.fromJson({ applyFlag: 1, tag: "学术" })).toMatchObject({
      applyFlag: 1,
      tag: "学术",
    });
  });

  // Flags are not converted between kinds: true is no integer and 1 is no boolean, so both make
  // the read throw.
  it.each([
    ["an applyFlag of true", { applyFlag: true }],
    ["a tag object", { tag: {} }],
    ["a collect flag of 1", { collectChecked: 1 }],
  ])("rejects %s", (_what, json) => {
    expect(() => VTeachingMeetingModel.fromJson(json)).toThrow();
  });

  // The undefined row pins the default branch, which a meeting without a status reaches.
  it.each([
    [0, "草稿"],
    [1, "未开始"],
    [2, "进行中"],
    [3, "已结束"],
    [undefined, "已结束"],
  ])("status %s reads %s", (status, text) => {
    expect(meetingStatusText(status)).toBe(text);
  });

  it("writes all twenty keys, absent ones as null", () => {
    const json = new VTeachingMeetingModel().toJson();
    // The count has to be checked as well, because every() is true for an empty array and would
    // pass if toJson wrote no keys.
    expect(Object.keys(json)).toHaveLength(20);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });
});

describe("the meetings home", () => {
  it.each([[{}], [{ newest: null }]])("%j has three empty lists", (json) => {
    const h = VTeachingMeetingHomeModel.fromJson(json);
    expect([h.banner, h.newest, h.trends]).toEqual([[], [], []]);
  });

  it("keeps the newest meetings in order and rejects a list element that is no object", () => {
    expect(
      VTeachingMeetingHomeModel.fromJson({ newest: [{ id: 2 }, { id: 1 }] }).newest.map((m) => m.id),
    ).toEqual([2, 1]);
    // One bad element fails the whole reply; it is not skipped.
    expect(() => VTeachingMeetingHomeModel.fromJson({ trends: [3] })).toThrow();
    expect(() => VTeachingMeetingHomeModel.fromJson({ banner: {} })).toThrow();
  });
});
