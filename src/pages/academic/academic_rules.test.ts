/*
 * Checks the small pure functions behind the community pages, without rendering a component or
 * calling a server. Most suites are tables whose first column names the case, and the expected
 * values pin exact user-facing texts as well as results. Changing a toast, a toggle label or a
 * limit in those pages therefore means changing a row here.
 */
import { describe, expect, it } from "vitest";
import { TagList } from "../../models/v_academic_tag_model";
import { shownReplies } from "./academic_comment_item";
import { postIdOf } from "./academic_detail_page";
import { stripName } from "./academic_focus_page";
import { missingInput, replyContent } from "./academic_input_widget";
import { mayPublish } from "./academic_publish_page";
import { voteProblem } from "./academic_vote_page";
import { kindWord, readComplaint } from "./complaint_page";

const picture = new Blob(["x"], { type: "image/png" });
const group = Object.assign(new TagList(), { id: 3, tag: "消化病理圈" });
/**
 * The base draft: each case spreads it and fills one field, which proves that this field alone is
 * enough.
 */
const empty = { text: "", pictures: [], group: undefined, vote: [] };

describe("what a post may be sent with", () => {
  it.each([
    ["nothing", empty, false],
    ["a picture only", { ...empty, pictures: [picture] }, true],
    ["white space only", { ...empty, text: "   " }, true],
    ["a group only", { ...empty, group }, true],
    ["a vote only", { ...empty, vote: ["是", "否"] }, true],
  ])("%s", (_name, draft, ok) => {
    // White space passes because the text is compared with an empty string and not trimmed.
    expect(mayPublish(draft)).toBe(ok);
  });
});

describe("the vote editor's checks, in order", () => {
  it.each([
    [[], "至少需要两项投票"],
    // One row, even an empty one, is too few before it is incomplete.
    [[""], "至少需要两项投票"],
    [["好", "  "], "请完善投票内容！"],
    [["好", "坏", ""], "请完善投票内容！"],
    [[" 好 ", "坏"], undefined],
  ])("%j: %s", (options, problem) => {
    // The count is tested before the content, so two rows with a blank one give the second
    // message. Surrounding spaces do not make an option blank: " 好 " is accepted.
    expect(voteProblem(options)).toBe(problem);
  });
});

describe("the replies of a comment", () => {
  // Builds reply lists as plain numbers: replies(3) is [1, 2, 3].
  const replies = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it.each([
    ["no count shows none, whatever is inline", 0, replies(3), false, [], undefined],
    ["3 of 3 show all and no toggle", 3, replies(3), false, [1, 2, 3], undefined],
    ["4 fold behind the toggle", 4, replies(4), false, [1, 2, 3], "展开 4 条回复 >"],
    ["5 with 3 inline show 3 and the toggle", 5, replies(3), false, [1, 2, 3], "展开 5 条回复 >"],
    ["5 with 2 inline show 2 and the toggle", 5, replies(2), false, [1, 2], "展开 5 条回复 >"],
    ["5 expanded show all of them", 5, replies(5), true, [1, 2, 3, 4, 5], "收起 5 条回复 >"],
  ])("%s", (_name, count, list, expanded, rows, toggle) => {
    // The count and the inline list are separate inputs: with a count of 5 and 2 inline replies,
    // two rows show but the label says 5. Folded, no more than three rows appear.
    expect(shownReplies(count, list, expanded)).toEqual(toggle ? { rows, toggle } : { rows });
  });
});

describe("what the comment bar sends", () => {
  it.each([
    ["a reply to a comment: the text alone", "同意", "回复 张女士：", "COMMENT_REPLY", "同意"],
    ["a reply to a reply: its addressee first", "同意", "回复 张女士：", "REPLY_REPLY", "@张女士：同意"],
    ["a comment", "同意", "请输入评论内容", undefined, "同意"],
  ] as const)("%s", (_name, text, placeholder, type, content) => {
    expect(replyContent(text, placeholder, type)).toBe(content);
  });

  it.each([
    ["an empty comment", "", undefined, true, "请输入内容"],
    ["a picture alone", "", picture, true, undefined],
    ["spaces", "  ", undefined, true, undefined],
    ["an empty reply, even with a picture picked", "", picture, false, "请输入内容"],
  ])("%s", (_name, text, pic, canImage, missing) => {
    // A picture makes up for missing text only where pictures are allowed; with canImage false the
    // same input is refused.
    expect(missingInput(text, pic, canImage)).toBe(missing);
  });
});

describe("opening arguments", () => {
  it.each([
    [57, 57],
    ["57", 57],
    ["57/../x", undefined],
    [undefined, undefined],
  ])("the post id %j is %j", (argument, id) => {
    // A numeric string becomes a number, while one with anything after the digits is rejected
    // whole and not cut down to 57.
    expect(postIdOf(argument)).toBe(id);
  });

  it.each([
    ["张女士六个字", "张女士六个字"],
    ["张女士有七个字", "张女士有七..."],
    [undefined, ""],
  ])("the strip shows %j as %j", (name, shown) => {
    // Six characters fit; a seventh cuts the name to its first five plus "...".
    expect(stripName(name)).toBe(shown);
  });

  it.each([
    [
      "a post",
      { type: 0, name: "李医生", id: 1, userId: 9 },
      { type: 0, name: "李医生", id: 1, userId: 9 },
      "动态",
    ],
    [
      "a user, whose id is not read",
      { type: 1, name: "李医生", id: 1, userId: 9 },
      { type: 1, name: "李医生", id: undefined, userId: 9 },
      "主页",
    ],
    [
      "a comment, without a user",
      { type: 2, name: "张女士", id: 5 },
      { type: 2, name: "张女士", id: 5, userId: undefined },
      "评论",
    ],
    [
      "another type",
      { type: 7, name: "x", id: 5 },
      { type: 7, name: "x", id: undefined, userId: undefined },
      "评论",
    ],
  ])("a complaint about %s", (_name, argument, complaint, word) => {
    // toEqual treats a key holding undefined like an absent one, so these rows do not tell the two
    // apart.
    expect(readComplaint(argument)).toEqual(complaint);
    expect(kindWord(complaint.type)).toBe(word);
  });
});
