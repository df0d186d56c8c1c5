/*
 * Tests AcademicCommentItem through the page stack, with the controller requests it triggers
 * replaced by spies. beforeEach mounts a new stack and its toast list, show or a holder pushes the
 * item, and the tests then press and read what the page shows. They cover who is offered deletion,
 * where replies and reports are aimed, folding of the reply list, and praise.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicController } from "../../controllers/academic_controller";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { CommentEvent } from "../../models/events";
import { VAcademicCommentModel } from "../../models/v_academic_comment_model";
import { VUserInfo } from "../../models/v_user_info";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";
import { AcademicCommentItem } from "./academic_comment_item";

/**
 * The ids differ from each other, from the replies' 3001 and from the 1003 used for a bystander,
 * so each sign-in meets at most one of mayDelete's two conditions.
 */
const COMMENTER = 1002;
const POST_AUTHOR = 1001;
const reply = (id: number, nickName: string) => ({ id, userId: 3001, nickName, content: `回复${id}` });

/**
 * The default comment claims 5 replies but carries 3, so the toggle row appears and its first
 * click has to load the rest. Fields passed in json are spread last and override the defaults.
 */
function show(json: Record<string, unknown> = {}) {
  const comment = VAcademicCommentModel.fromJson({
    id: 11,
    userId: COMMENTER,
    nickName: "张女士",
    content: "讲解非常清楚",
    praiseNum: 2,
    replyCount: 5,
    replyList: [reply(1, "王主任"), reply(2, "孔医生"), reply(3, "康技师")],
    ...json,
  });
  // void drops what push returns; a promise returned from the callback would turn act into its
  // asynchronous form, which would need awaiting.
  act(
    () =>
      void Nav.push(<AcademicCommentItem comment={comment} postUserId={POST_AUTHOR} />, { name: "/comment" }),
  );
  return comment;
}

/**
 * Has to run before the press, because mayDelete reads the user id while the sheet is built.
 */
function signIn(id: number): void {
  const global = Registry.find(GlobalController);
  global.userInfo = VUserInfo.fromJson({ id });
  global.isLogin = true;
}

/** The detail page keeps the item (same comment id) and hands it the reloaded model. */
function ReloadingHolder({
  first,
  onReady,
}: {
  first: VAcademicCommentModel;
  onReady: (reload: (c: VAcademicCommentModel) => void) => void;
}) {
  const [comment, setComment] = useState(first);
  // Passes the state setter out on each render, so the test can swap the model from outside while
  // the item stays mounted and keeps its state.
  onReady(setComment);
  return <AcademicCommentItem comment={comment} postUserId={POST_AUTHOR} />;
}

const longPress = (el: HTMLElement) => fireEvent.contextMenu(el);
let toasts: string[];

beforeEach(async () => {
  toasts = await mountPageStack("/under-test");
});
afterEach(unmountPageStack);

describe("the comment's sheet", () => {
  // 1003 equals neither id, so mayDelete is false and the sheet keeps only reply and report.
  it.each([
    ["the commenter", COMMENTER, true],
    ["the post's author", POST_AUTHOR, true],
    ["anyone else", 1003, false],
  ])("offers 删除评论 to %s: %s", (_who, id, offered) => {
    signIn(id);
    show();
    longPress(topPage().getByLabelText("评论内容"));
    expect(screen.getByText("回复")).toBeInTheDocument();
    expect(screen.getByText("举报评论")).toBeInTheDocument();
    expect(screen.queryByText("删除评论") !== null).toBe(offered);
  });

  it("signed out, a long press opens the sign-in page", () => {
    const opened = vi.spyOn(Nav, "toNamed").mockResolvedValue(undefined);
    show();
    longPress(topPage().getByLabelText("评论内容"));
    expect(opened).toHaveBeenCalledWith("/login-page");
  });

  it("from a reply it answers that reply, while the report names the comment", async () => {
    signIn(1003);
    const opened = vi.spyOn(Nav, "toNamed").mockResolvedValue(undefined);
    show();
    longPress(topPage().getByText("回复2"));
    fireEvent.click(screen.getByText("回复"));
    expect(screen.getByRole("dialog", { name: "回复 孔医生：" })).toBeInTheDocument();
    // Closes the reply bar so the second long press starts from the comment page again.
    act(() => Nav.back());
    longPress(topPage().getByText("回复2"));
    fireEvent.click(topPage().getByText("举报评论"));
    // The press was on reply 2, yet the name and id expected are those of comment 11.
    expect(opened).toHaveBeenCalledWith("/academic-complaint-page", { type: 2, name: "张女士", id: 11 });
  });

  it("a delete tells the detail page to reload", async () => {
    signIn(COMMENTER);
    vi.spyOn(Registry.find(AcademicController), "deleteCommentRequest").mockResolvedValue(
      BaseModel.of(200, ""),
    );
    const heard = vi.fn();
    const stop = Registry.find(GlobalController).eventBus.on(CommentEvent, heard);
    show();
    longPress(topPage().getByLabelText("评论内容"));
    fireEvent.click(screen.getByText("删除评论"));
    // The click handler does not return deleteComment's promise, so the test has to poll until the
    // event arrives.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(["删除成功！"]);
    stop();
  });
});

describe("the reply toggle", () => {
  it("loads every reply once, then folds and unfolds without asking again", async () => {
    // Five replies match replyCount 5, so after this load the list is complete and later clicks
    // only flip the fold, which is why one call is expected for three clicks.
    const all = vi.spyOn(Registry.find(AcademicController), "replyAllListRequest").mockResolvedValue(
      BaseModel.of(
        200,
        "",
        [1, 2, 3, 4, 5].map((i) => reply(i, `用户${i}`)),
      ),
    );
    show();
    const page = topPage();
    fireEvent.click(page.getByRole("button", { name: "展开 5 条回复 >" }));
    await page.findByRole("button", { name: "收起 5 条回复 >" });
    expect(page.getByText("回复5")).toBeInTheDocument();
    fireEvent.click(page.getByRole("button", { name: "收起 5 条回复 >" }));
    expect(page.queryByText("回复5")).toBeNull();
    fireEvent.click(page.getByRole("button", { name: "展开 5 条回复 >" }));
    expect(page.getByText("回复5")).toBeInTheDocument();
    expect(all).toHaveBeenCalledTimes(1);
    expect(all).toHaveBeenCalledWith(11);
  });

  it("a comment reloaded after a reply starts folded, with the replies it came with", async () => {
    vi.spyOn(Registry.find(AcademicController), "replyAllListRequest").mockResolvedValue(
      BaseModel.of(
        200,
        "",
        [1, 2, 3, 4, 5].map((i) => reply(i, `用户${i}`)),
      ),
    );
    const model = (json: Record<string, unknown>) =>
      VAcademicCommentModel.fromJson({
        id: 11,
        userId: COMMENTER,
        nickName: "张女士",
        content: "讲解非常清楚",
        ...json,
      });
    // Does nothing until the first render hands over the real setter through onReady.
    let reload: (c: VAcademicCommentModel) => void = () => undefined;
    const first = model({
      replyCount: 5,
      replyList: [reply(1, "王主任"), reply(2, "孔医生"), reply(3, "康技师")],
    });
    act(
      () =>
        void Nav.push(
          <ReloadingHolder
            first={first}
            onReady={(r) => {
              reload = r;
            }}
          />,
          { name: "/comment" },
        ),
    );
    const page = topPage();
    fireEvent.click(page.getByRole("button", { name: "展开 5 条回复 >" }));
    await page.findByRole("button", { name: "收起 5 条回复 >" });
    // The new model has the same id but is another object, so the item's expandedFor no longer
    // matches: 3 of the 6 replies show and the toggle offers to unfold again.
    act(() =>
      reload(
        model({ replyCount: 6, replyList: [reply(1, "王主任"), reply(2, "孔医生"), reply(3, "康技师")] }),
      ),
    );
    expect(page.getByRole("button", { name: "展开 6 条回复 >" })).toBeInTheDocument();
    expect(page.queryByText("回复4")).toBeNull();
  });

  it("a failed load stays folded and says so", async () => {
    // With msg cleared, msgOr falls back to the item's own text, which is the toast expected
    // below.
    vi.spyOn(Registry.find(AcademicController), "replyAllListRequest").mockResolvedValue(
      Object.assign(BaseModel.of(500, ""), { msg: undefined }),
    );
    show();
    fireEvent.click(topPage().getByRole("button", { name: "展开 5 条回复 >" }));
    await vi.waitFor(() => expect(toasts).toEqual(["展开列表失败"]));
    expect(topPage().getByRole("button", { name: "展开 5 条回复 >" })).toBeInTheDocument();
  });
});

describe("praise", () => {
  it("counts up on success and stays on failure", async () => {
    signIn(1003);
    // The answers are used up in order: the first tap succeeds, the second is refused.
    const praise = vi
      .spyOn(Registry.find(AcademicController), "commentPraiseRequest")
      .mockResolvedValueOnce(BaseModel.of(200, ""))
      .mockResolvedValueOnce(BaseModel.of(500, "稍后再试"));
    show();
    fireEvent.click(topPage().getByRole("button", { name: "点赞评论 2" }));
    const on = await topPage().findByRole("button", { name: "取消点赞评论 3" });
    expect(on).toHaveTextContent("3");
    // This tap would take the count back to 2; the 500 answer leaves both the 3 and the praised
    // label as they were.
    fireEvent.click(on);
    await vi.waitFor(() => expect(toasts).toEqual(["稍后再试"]));
    expect(
      within(topPage().getByRole("button", { name: /^取消点赞评论/ })).getByText("3"),
    ).toBeInTheDocument();
    expect(praise).toHaveBeenCalledTimes(2);
  });
});
