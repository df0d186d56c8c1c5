/*
 * Checks how course JSON becomes typed records: the values a well-formed reply yields, the
 * defaults that stand in for absent keys, and the throw on a value of the wrong type. Each case
 * hands a plain object to a static fromJson and inspects what comes back, so the cases share no
 * state. The evaluation cases cover the millisecond time stamp derived from the text time.
 */
import { describe, expect, it } from "vitest";
import {
  Doctor,
  VideoList,
  VTeachingClassCategoryModel,
  VTeachingClassCommentModel,
  VTeachingClassModel,
} from "./teaching_class_model";

describe("course records", () => {
  it("reads a course with its lecturers; their names join with 、", () => {
    const c = VTeachingClassModel.fromJson({
      id: 12,
      price: 99,
      oldPrice: 199.5,
      type: 1,
      doctorList: [
        { id: 7, userId: 1007, name: "周维国", title: ["主任医师", "教授"] },
        { id: 8, name: "林雅婷" },
      ],
    });
    expect(c).toMatchObject({ id: 12, price: 99, oldPrice: 199.5, type: 1 });
    // The second lecturer has no userId, which stays undefined rather than turning into 0, while
    // the absent followChecked falls back to false.
    expect(c.doctorList.map((d) => [d.id, d.userId, d.followChecked])).toEqual([
      [7, 1007, false],
      [8, undefined, false],
    ]);
    expect(c.lecturerNames).toBe("周维国、林雅婷");
    expect(c.doctorList[0].toJson()).toMatchObject({ title: ["主任医师", "教授"], followChecked: false });
  });

  it("takes absent flags and lists as their defaults", () => {
    const c = VTeachingClassModel.fromJson({});
    expect([c.collectChecked, c.buyChecked, c.doctorList, c.lecturerNames, c.price]).toEqual([
      false,
      false,
      [],
      "",
      undefined,
    ]);
    expect(VideoList.fromJson({}).trySee).toBe(false);
    expect(Doctor.fromJson({}).followChecked).toBe(false);
    expect(VTeachingClassCategoryModel.fromJson({ videoList: [] }).videoList).toEqual([]);
    expect(VTeachingClassCategoryModel.fromJson({}).videoList).toEqual([]);
  });

  // The rows hold functions because fromJson throws at once: a direct call would fail while the
  // table is being built, before expect could catch it.
  it.each([
    ["a text id", () => VTeachingClassModel.fromJson({ id: "12" })],
    ["a decimal where an integer goes", () => VTeachingClassModel.fromJson({ lessonNum: 3.5 })],
    ["a text price", () => VTeachingClassModel.fromJson({ price: "99" })],
    ["a lecturer that is no object", () => VTeachingClassModel.fromJson({ doctorList: ["周维国"] })],
    ["a lesson that is no object", () => VTeachingClassCategoryModel.fromJson({ videoList: [1] })],
    ["a title that is no list", () => Doctor.fromJson({ title: "主任医师" })],
    ["a trial flag that is no boolean", () => VideoList.fromJson({ trySee: 1 })],
    ["a record that is no object", () => VTeachingClassModel.fromJson([])],
  ])("fails on %s", (_what, read) => {
    expect(read).toThrow();
  });
});

describe("evaluations", () => {
  // The local Date constructor counts months from 0, so 2 is March, and the expected values hold
  // in whichever time zone the tests run.
  it.each([
    ["2024-03-15 19:30:00", new Date(2024, 2, 15, 19, 30).getTime()],
    ["2024-03-15T19:30:00", new Date(2024, 2, 15, 19, 30).getTime()],
    ["2024-03-15 19:30:00.250", new Date(2024, 2, 15, 19, 30, 0, 250).getTime()],
  ])("reads %s as the phone's local time", (createTime, ms) => {
    expect(VTeachingClassCommentModel.fromJson({ createTime }).createTimestamp).toBe(ms);
  });

  it("has no time stamp without a time", () => {
    expect(VTeachingClassCommentModel.fromJson({ content: "好" }).createTimestamp).toBeUndefined();
  });

  // The bare date fails too, since the model's pattern demands a time after the day.
  it.each(["昨天", "2024-03-15", "15.03.2024 19:30:00"])(
    "fails on a time %j that is no date-time",
    (createTime) => {
      expect(() => VTeachingClassCommentModel.fromJson({ createTime })).toThrow();
    },
  );
});
