/*
 * Pins how the academic models turn backend JSON into objects and back, and how vote counts become
 * percentages. The parsing cases hand literal maps to fromJson and compare the resulting fields,
 * the thrown error or the toJson output. The share cases build their post and option by hand, so
 * they exercise the arithmetic without any parsing. No case leaves state behind for another, so
 * their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import { VAcademicCommentModel } from "./v_academic_comment_model";
import { VAcademicFollowModel, VAcademicVoteInfo, votePercent, voteShare } from "./v_academic_follow_model";
import { VAcademicMyCommentModel } from "./v_academic_my_comment_model";
import { TagList, VAcademicTagModel } from "./v_academic_tag_model";

describe("reading a post", () => {
  it('reads a bare post as no pictures, no vote, an empty sharing address and the jump code "null"', () => {
    const post = VAcademicFollowModel.fromJson({ id: 1 });
    expect(post).toMatchObject({ addPhotos: [], voteList: [], sharingUrl: "", jumpurlType: "null" });
    // Checked apart from the defaults above: a post without the flag leaves it undefined, while a
    // comment falls back to false.
    expect(post.praiseChecked).toBeUndefined();
  });

  it.each([
    [5, "5"],
    ["3", "3"],
    [null, "null"],
  ])("keeps the jump code %j as the text %j", (jumpurlType, text) => {
    expect(VAcademicFollowModel.fromJson({ jumpurlType }).jumpurlType).toBe(text);
  });

  it.each([
    ["0", { voteId: 0 }, false],
    ["an option", { voteId: 7 }, true],
    // An absent "voteId" names no option: the buttons stay.
    ["absent", {}, false],
  ])("counts a vote with voteId %s as voted: %s", (_name, extra, voted) => {
    // The single option with id 7 is the same in each row, so the outcome turns on voteId alone.
    const post = VAcademicFollowModel.fromJson({ voteList: [{ id: 7, label: "甲", voteNum: 1 }], ...extra });
    expect(post.hasVoted).toBe(voted);
  });

  it.each([
    ["a text id", { id: "1" }],
    ["a fractional count", { praiseNum: 1.5 }],
    ["pictures as an object", { addPhotos: {} }],
    ["a picture that is a number", { addPhotos: ["a.png", 3] }],
    ["an option of the wrong shape", { voteList: [{ id: "x" }] }],
  ])("fails as a whole on %s", (_name, json) => {
    // The arrow function lets toThrow catch the error. One bad element is enough: the 3 beside
    // "a.png" rejects the whole post instead of being dropped.
    expect(() => VAcademicFollowModel.fromJson(json)).toThrow();
  });

  it("writes its keys back, vote options as maps", () => {
    const json = VAcademicFollowModel.fromJson({
      id: 2,
      voteList: [{ id: 1, label: "是", voteNum: 3 }],
    }).toJson();
    // The input had no jump code, so the text "null" is written, not a JSON null.
    expect(json).toMatchObject({
      id: 2,
      voteList: [{ id: 1, label: "是", voteNum: 3 }],
      jumpurlType: "null",
    });
  });
});

describe("vote shares", () => {
  // Assigning onto real instances keeps their defaults and methods. On the post voteNum is the
  // total, on the option it is that option's own count.
  const post = (total: number) => Object.assign(new VAcademicFollowModel(), { voteNum: total });
  const option = (votes: number) => Object.assign(new VAcademicVoteInfo(), { voteNum: votes });

  it.each([
    [1, 8, "13%", 0.125],
    [1, 3, "33%", 1 / 3],
    [2, 3, "67%", 2 / 3],
    [2, 4, "50%", 0.5],
    // 14.5 in exact numbers: a half goes up, even where floating point puts it just under.
    [29, 200, "15%", 0.145],
    [1, 200, "1%", 0.005],
    [3, 3, "100%", 1],
    [0, 0, "0%", 0],
    [1, 0, "0%", 0],
  ])("%i of %i votes show %s", (votes, total, percent, share) => {
    // With 1 of 8 the exact 12.5 becomes 13%. A total of 0 must give 0%, where a plain division
    // would yield NaN or Infinity.
    expect(votePercent(option(votes), post(total))).toBe(percent);
    // The share stays unrounded, 0.125 beside "13%", and is compared to ten decimals because
    // thirds have no exact binary form.
    expect(voteShare(option(votes), post(total))).toBeCloseTo(share, 10);
  });
});

describe("reading comments and groups", () => {
  it("reads a comment of an article like one of a post, without praise or inline replies", () => {
    const c = VAcademicCommentModel.fromJson({ id: 3, essayId: 9, replyCount: 4 });
    expect(c).toMatchObject({ id: 3, praiseChecked: false, replyList: [], image: [], replyCount: 4 });
    // toMatchObject ignores surplus keys, so the absence of essayId needs its own check.
    expect("essayId" in c).toBe(false);
  });

  it("fails on a reply of the wrong shape", () => {
    expect(() => VAcademicCommentModel.fromJson({ replyList: [{ content: 1 }] })).toThrow();
  });

  it("keeps a group without avatars at no list, not an empty one", () => {
    expect(TagList.fromJson({ id: 1 }).avatarList).toBeUndefined();
    expect(TagList.fromJson({ id: 1, avatarList: [] }).avatarList).toEqual([]);
  });

  it("writes the summary's groups only when it has a list", () => {
    // A summary made by hand has no list and omits the key; a parsed one turns the missing tagList
    // into an empty list and writes it.
    expect(new VAcademicTagModel().toJson()).toEqual({ count: null });
    expect(VAcademicTagModel.fromJson({ count: 2 }).toJson()).toEqual({ count: 2, tagList: [] });
  });

  it("reads one's own comment with its post, or without one", () => {
    expect(VAcademicMyCommentModel.fromJson({ id: 1, post: { content: "帖子" } }).post?.addPhotos).toEqual(
      [],
    );
    expect(VAcademicMyCommentModel.fromJson({ id: 1, post: null }).post).toBeUndefined();
  });
});
