// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { VTeachingClassModel } from "../../models/teaching_class_model";
import { VTeachingMeetingModel } from "../../models/teaching_meeting_model";
import { VTeachingHomeBaseModel } from "../../models/teaching_model";
import { VAcademicCommentModel } from "../../models/v_academic_comment_model";
import { replyRows } from "./famous/teaching_comment_item";
import { replyContent } from "./famous/teaching_input_widget";
import { enrollProblem } from "./meeting/enroll_sheet";
import { meetingDateLine } from "./meeting/teaching_meeting_sub_item";
import { articleShare } from "./teaching_famous_detail_page";
import { markedAddress, meetingAction, meetingShare } from "./teaching_meeting_detail_page";
import { layoutHub } from "./teaching_page";
import { shareHint } from "./teaching_publish_page";

/**
 * Builds a hub section whose items are empty objects; the layout tests vary only the type and the
 * number of items.
 */
const section = (type: string, items = 1) =>
  VTeachingHomeBaseModel.fromJson({ type, title: type, data: Array.from({ length: items }, () => ({})) });

describe("the hub's layout", () => {
  // Reduces the layout to a list of names, with the meetings block as "meetings", so that a case
  // can state the expected order in one line.
  const kinds = (blocks: ReturnType<typeof layoutHub>) =>
    blocks === "empty" ? "empty" : blocks.map((b) => (b.kind === "meetings" ? "meetings" : b.section.type));
  // With materials present the meetings stand directly before them, and with neither essays nor
  // materials they go last. An empty list of sections yields "empty" even when there are meetings,
  // whereas a list whose sections are all skipped yields an empty array or the meetings alone.
  it.each([
    [
      "essays then materials",
      ["excellent_essay", "learning_materials"],
      true,
      ["excellent_essay", "meetings", "learning_materials"],
    ],
    [
      "materials then essays",
      ["learning_materials", "excellent_essay"],
      true,
      ["meetings", "learning_materials", "excellent_essay"],
    ],
    ["neither kind", ["banner", "curriculum"], true, ["banner", "curriculum", "meetings"]],
    ["neither kind, no meetings", ["banner", "curriculum"], false, ["banner", "curriculum"]],
    ["a kind it does not know", ["video", "curriculum_doctor"], false, ["curriculum_doctor"]],
    ["only skipped sections, no meetings", ["video"], false, []],
    ["only skipped sections, with meetings", ["video"], true, ["meetings"]],
    ["no sections at all, with meetings", [], true, "empty"],
  ])("%s", (_what, types, meetings, expected) => {
    expect(
      kinds(
        layoutHub(
          types.map((t) => section(t)),
          meetings,
        ),
      ),
    ).toEqual(expected);
  });

  it("skips a section without items, header and all, and does not place the meetings there", () => {
    // If the empty materials section still counted as an anchor, the meetings would come first;
    // instead they follow the essays.
    const blocks = layoutHub([section("learning_materials", 0), section("excellent_essay")], true);
    expect(kinds(blocks)).toEqual(["excellent_essay", "meetings"]);
  });
});

describe("a reply to a reply", () => {
  it.each([
    ["a comment", "回复 张女士：", "COMMENT_REPLY", "谢谢", "谢谢"],
    ["a reply", "回复 张女士：", "REPLY_REPLY", "谢谢", "@张女士：谢谢"],
    // A nickname is the user's own: a "回复 " inside it is left as it is.
    ["a reply to someone named so", "回复 回复 小王：", "REPLY_REPLY", "好的", "@回复 小王：好的"],
    ["a reply to 我要回复 小李", "回复 我要回复 小李：", "REPLY_REPLY", "嗯", "@我要回复 小李：嗯"],
  ] as const)("to %s says %s", (_what, hint, type, text, content) => {
    expect(replyContent(text, hint, type)).toBe(content);
  });
});

describe("the reply block of a comment", () => {
  // The stated count and the number of replies delivered are set apart, since the block's rows and
  // button depend on how the two differ.
  const comment = (replyCount: number | undefined, delivered: number) =>
    VAcademicCommentModel.fromJson({
      replyCount,
      replyList: Array.from({ length: delivered }, (_, i) => ({ id: i + 1 })),
    });
  // Without a count no rows show, even if two were delivered. The button appears when the count
  // exceeds the delivered replies, as with 5 and 3, or when all are expanded. With 4 and 0 it
  // stands alone, with no rows above it.
  it.each([
    [0, 0, false, { rows: 0 }],
    [undefined, 2, false, { rows: 0 }],
    [3, 3, false, { rows: 3 }],
    [5, 3, false, { rows: 3, toggle: "展开 5 条回复 >" }],
    [5, 5, true, { rows: 5, toggle: "收起 5 条回复 >" }],
    [4, 0, false, { rows: 0, toggle: "展开 4 条回复 >" }],
  ])("%s replies, %s delivered, all shown %s", (count, delivered, all, expected) => {
    expect(replyRows(comment(count, delivered), all)).toEqual(expected);
  });
});

describe("the enrolment form", () => {
  // The name is checked before the contact, and one made of blanks counts as given. Contacts of 9
  // and 11 characters pass, those of 8 and 12 do not. Brackets are accepted, as in the 11
  // characters of (028)854221, but a letter is refused at the same length.
  it.each([
    ["", "", "请输入姓名"],
    ["   ", "", "请输入联系方式"],
    ["李医生", "12345678", "请输入正确的联系方式"],
    ["李医生", "123456789012", "请输入正确的联系方式"],
    ["李医生", "1380000000a", "请输入正确的联系方式"],
    ["李医生", "123456789", undefined],
    ["李医生", "13800000001", undefined],
    ["李医生", "(028)854221", undefined],
  ])("name %j, contact %j: %s", (name, mobile, problem) => {
    expect(enrollProblem({ name, mobile })).toBe(problem);
  });
});

describe("a meeting's detail", () => {
  // The marker is joined with "?" or, where the address already has a query, with "&". An empty
  // address stays empty, so it does not turn into a bare query.
  it.each([
    ["https://a.example/m/1", "https://a.example/m/1?nelvo=true"],
    ["https://a.example/m?id=1", "https://a.example/m?id=1&nelvo=true"],
    ["", ""],
  ])("loads %j as %j", (url, marked) => {
    expect(markedAddress(url)).toBe(marked);
  });

  // A flag of 0 offers nothing for either type. Type 1 enrols on flag 1 and reads as closed on 2
  // or on a missing flag. A missing type behaves like type 0, which offers the link on flag 1.
  it.each([
    [{ type: 1, applyFlag: 1 }, "enrol"],
    [{ type: 1, applyFlag: 2 }, "enrolClosed"],
    [{ type: 1 }, "enrolClosed"],
    [{ type: 1, applyFlag: 0 }, "none"],
    [{ type: 0, applyFlag: 1 }, "copyLink"],
    [{ applyFlag: 1 }, "copyLink"],
    [{ type: 0, applyFlag: 0 }, "none"],
  ])("%j offers %s", (json, action) => {
    expect(meetingAction(VTeachingMeetingModel.fromJson(json))).toBe(action);
  });

  // Only the date is kept from a full timestamp; a missing start and one that is no date both read
  // 待定.
  it.each([
    ["2023-05-06 09:30:00", "时间：2023-05-06"],
    [undefined, "时间：待定"],
    ["明天", "时间：待定"],
  ])("starting %s reads %s", (start, line) => {
    expect(meetingDateLine(start)).toBe(line);
  });
});

describe("sharing into the community", () => {
  it.each([
    ["0", "5"],
    ["1", "6"],
    ["2", "5"],
  ])("a meeting page of type %s sends the jump code %s", (pageType, code) => {
    // The meeting has no picture, yet the list still holds one entry, null, which the composer
    // reads as no preview picture.
    const share = meetingShare(VTeachingMeetingModel.fromJson({ id: 304, title: "培训班" }), pageType);
    expect(share).toEqual({ id: 304, jumpType: code, addPhotoes: [null], localShareContent: "培训班" });
  });

  // Type "0" shares the name although a title is present as well. The two rows also carry their
  // picture under different keys, image and img, and both must end up as the single photo.
  it.each([
    ["0", { image: "a.png", name: "名字", title: "标题" }, "3", "a.png", "名字"],
    ["1", { img: "b.png", title: "标题" }, "4", "b.png", "标题"],
  ])("an article of type %s shares as %s", (type, json, code, picture, text) => {
    const share = articleShare(VTeachingClassModel.fromJson({ id: 201, ...json }), type);
    expect(share).toEqual({ id: 201, jumpType: code, addPhotoes: [picture], localShareContent: text });
  });
});

describe("the composer's hint", () => {
  // Codes outside "1" to "6", including the word "null", read as the error text and never as an
  // empty hint.
  it.each([
    ["1", "分享课程"],
    ["2", "分享直播"],
    ["3", "分享名家文萃"],
    ["4", "分享学习资料"],
    ["5", "分享会议"],
    ["6", "分享会议动态"],
    ["7", "分享出错"],
    ["null", "分享出错"],
  ])("for %s reads %s", (code, hint) => {
    expect(shareHint(code)).toBe(hint);
  });
});
