/*
 * Pins the two ways of reading that meet in an article row: a tag's id is turned into text
 * whatever form it came in, while the article's own fields must have the right type or the row
 * throws.
 */
import { describe, expect, it } from "vitest";
import { VTeachingArticleModel } from "./teaching_article_model";
import { VTeachingTagModel } from "./teaching_class_model";

describe("tags", () => {
  it.each([
    [{ id: 15 }, "15"],
    [{ id: "15" }, "15"],
    [{}, "null"],
    [{ id: null }, "null"],
  ])("%j has the text id %s", (json, id) => {
    expect(VTeachingTagModel.fromJson(json).id).toBe(id);
  });

  it("a tag a page makes has no id at all", () => {
    // Tells a tag made by a page from one read without an id, whose id is the text "null".
    expect(VTeachingTagModel.of("全部").id).toBeUndefined();
  });
});

describe("article rows", () => {
  it.each([
    [{}, undefined],
    [{ tag: null }, undefined],
    [{ tag: {} }, "null"],
    [{ tag: { id: 3, name: "名家论坛" } }, "3"],
  ])("%j: the tag's id is %s", (json, tagId) => {
    const a = VTeachingArticleModel.fromJson(json);
    // An empty tag object is still a tag, with the id "null"; only an absent or null one leaves
    // `tag` undefined.
    expect(a.tag?.id).toBe(tagId);
  });

  it("reads its integers and texts and ignores other keys", () => {
    const a = VTeachingArticleModel.fromJson({ id: 3, applyFlag: true, title: "标题", extra: [1] });
    expect([a.id, a.applyFlag, a.title]).toEqual([3, true, "标题"]);
  });

  // Nothing is converted: 1 does not pass for true, and 3.5 is not rounded.
  it.each([
    ["an applyFlag of 1", { applyFlag: 1 }],
    ["an id of 3.5", { id: 3.5 }],
    ["a text id", { id: "3" }],
    ["a tag that is no object", { tag: "名家论坛" }],
  ])("rejects %s", (_what, json) => {
    expect(() => VTeachingArticleModel.fromJson(json)).toThrow();
  });
});
