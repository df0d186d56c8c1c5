/*
 * Checks the hub's two-stage reading: a section first keeps its items as raw JSON, and the items
 * are turned into typed models later. The cases pin where absent, null and empty differ, both when
 * reading and when writing back.
 */
import { describe, expect, it } from "vitest";
import {
  readItems,
  VArticleHomeModel,
  VClassContentModel,
  VClassHomeModel,
  VHomeDoctor,
  VTeachingHomeBaseModel,
} from "./teaching_model";

describe("hub sections", () => {
  it.each([[{}], [{ data: null }]])("%j has an empty item list", (json) => {
    expect(VTeachingHomeBaseModel.fromJson(json).data).toEqual([]);
  });

  it("keeps its items unread and writes its seven keys back", () => {
    const json = { title: "名家文萃", type: "excellent_essay", data: [{ name: "一篇", data: { id: 3 } }] };
    const s = VTeachingHomeBaseModel.fromJson(json);
    expect(s.data).toEqual(json.data);
    // Comparing the key list fixes the order as well as the names; the four keys missing from the
    // input are still written.
    expect(Object.keys(s.toJson())).toEqual([
      "title",
      "subTitle",
      "type",
      "moreJump",
      "moreText",
      "moreImage",
      "data",
    ]);
  });

  it("refuses items that are no objects", () => {
    expect(() => VTeachingHomeBaseModel.fromJson({ data: [1] })).toThrow();
    expect(() => VTeachingHomeBaseModel.fromJson({ data: {} })).toThrow();
  });
});

describe("hub items", () => {
  it("an item whose data is null has no inner model and writes no data key", () => {
    const item = VArticleHomeModel.fromJson({ name: "资料", data: null });
    expect(item.data).toBeUndefined();
    expect("data" in item.toJson()).toBe(false);
  });

  // The last column says whether toJson writes doctorList. An empty array is truthy, so it is
  // written back, while an absent list leaves no key.
  it.each([
    [{}, undefined, false],
    [{ doctorList: [] }, [], true],
    [{ doctorList: [{ name: "周维国" }] }, ["周维国"], true],
  ])("a course %j has lecturers %j", (json, names, written) => {
    const c = VClassContentModel.fromJson(json);
    expect(c.doctorList?.map((d) => d.name)).toEqual(names);
    expect("doctorList" in c.toJson()).toBe(written);
  });

  it("a doctor without titles reads an empty list; without tags none at all", () => {
    const d = VHomeDoctor.fromJson({ name: "林雅婷" });
    expect(d.title).toEqual([]);
    expect(d.tags).toBeUndefined();
  });

  it("a section's item of the wrong shape is left out, the others stay", () => {
    // The middle item fails on its text id and is dropped. The third has no inner model, so its
    // name stands in for the id, giving [1, "三"].
    const items = readItems([{ data: { id: 1, type: "0" } }, { data: { id: "two" } }, { name: "三" }], (j) =>
      VClassHomeModel.fromJson(j),
    );
    expect(items.map((i) => i.data?.id ?? i.name)).toEqual([1, "三"]);
  });
});
