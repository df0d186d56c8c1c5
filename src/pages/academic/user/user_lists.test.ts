/*
 * Checks the paged lists of users, posts and comments, the reading of tab arguments, the activity
 * tabs' labels and the follow button of the own lists. Controller methods are replaced by spies
 * with prepared replies, so the real feeds and followRequest run without a network. Each test
 * starts from a reset and newly initialised Registry, and the spies must be set on controllers
 * found after that. Toasts are collected in a list instead of being shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicController } from "../../../controllers/academic_controller";
import { AcademicGroupController } from "../../../controllers/academic_group_controller";
import { MineController } from "../../../controllers/mine_controller";
import { Registry } from "../../../core/registry";
import { init } from "../../../helper/dependencies";
import { BaseModel } from "../../../models/base_model";
import { Sns } from "../../../models/my_page_model";
import { VAcademicFansFollowModel } from "../../../models/v_academic_fans_follow_model";
import { VToast } from "../../../utils/v_toast";
import { MINE_TABS, mineFeed, mineTabLabel } from "../../mine/sns/academic_mine_page";
import { followRequest } from "../../mine/sns/academic_my_follow_page";
import { readUserFollowArgument, userListFeed } from "./academic_user_follow_page";
import { tabIndex } from "./swipe_tabs";

/**
 * A successful list reply: rows holds one page, total the size of the whole list, and both sit on
 * the reply itself rather than under data.
 */
const page = (rows: unknown[], total: number) => Object.assign(BaseModel.of(200, ""), { rows, total });
const users = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ userId: i + 1, nickName: `用户${i + 1}` }));
const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, content: `动态${i + 1}` }));
const comments = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, image: [], postId: 1 }));
const failed = () => BaseModel.failure("Network Error");
/** A reply without "msg", as a refusal without text arrives. */
const silent = (code: number) => Object.assign(BaseModel.of(code, ""), { msg: undefined });

/**
 * Replaced by a new array before each test; the toast spy reads the variable when it is called, so
 * it pushes to the current one.
 */
let toasts: string[];

beforeEach(async () => {
  Registry.reset();
  await init();
  toasts = [];
  vi.spyOn(VToast, "toast").mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe("the lists' refreshes", () => {
  const groups = () => Registry.find(AcademicGroupController);
  const academic = () => Registry.find(AcademicController);

  // The table holds functions instead of ready spies and feeds because it is built while the tests
  // are collected, before beforeEach has filled the Registry. The last column is the number of
  // rows left after the failure.
  it.each([
    [
      "a user's fans are emptied",
      () => vi.spyOn(groups(), "getFansList"),
      () => userListFeed(0, "8"),
      users,
      0,
    ],
    [
      "a user's follows stay",
      () => vi.spyOn(groups(), "getFollowList"),
      () => userListFeed(1, "8"),
      users,
      20,
    ],
    [
      "praised posts are emptied",
      () => vi.spyOn(academic(), "myPraiseListRequest"),
      () => mineFeed(0),
      posts,
      0,
    ],
    ["own posts are emptied", () => vi.spyOn(academic(), "myPostListRequest"), () => mineFeed(1), posts, 0],
    [
      "own comments stay",
      () => vi.spyOn(academic(), "myCommentListRequest"),
      () => mineFeed(2),
      comments,
      20,
    ],
  ] as const)("after a failed refresh, %s and pulling up stops", async (_name, spy, make, rows, kept) => {
    // The first reply brings 20 of 45 rows, so more pages are expected; the second is the failed
    // refresh.
    const request = spy()
      .mockResolvedValueOnce(page(rows(20), 45))
      .mockResolvedValueOnce(failed());
    const feed = make();
    await feed.refresh();
    expect(feed.hasMore).toBe(true);
    await feed.refresh();
    expect(feed.items).toHaveLength(kept);
    expect(feed.hasMore).toBe(false);
    // With hasMore false this call must send nothing: the count stays at the two refreshes, and
    // both asked for page 1.
    await feed.loadMore();
    expect(request).toHaveBeenCalledTimes(2);
    expect(request.mock.calls.map((c) => c[0])).toEqual([1, 1]);
  });

  it("pages 20, 40, then 45 of 45 and stops", async () => {
    const request = vi
      .spyOn(groups(), "getFollowList")
      .mockResolvedValueOnce(page(users(20), 45))
      .mockResolvedValueOnce(page(users(20), 45))
      .mockResolvedValueOnce(page(users(5), 45));
    const feed = userListFeed(1, "8");
    await feed.refresh();
    await feed.loadMore();
    // Two full pages make 40 of 45, so a third is due; its 5 rows reach the total and end the
    // paging.
    expect([feed.items.length, feed.hasMore]).toEqual([40, true]);
    await feed.loadMore();
    expect([feed.items.length, feed.hasMore, feed.footer]).toEqual([45, false, "noMore"]);
    expect(request.mock.calls).toEqual([
      [1, "8"],
      [2, "8"],
      [3, "8"],
    ]);
  });

  it("asks for nothing for an id that is none (signed out, or a broken argument)", async () => {
    const request = vi.spyOn(groups(), "getFansList");
    // "null" is the userId that readUserFollowArgument gives for an argument without an id. The
    // feed must still count as answered, with an empty list.
    const feed = userListFeed(0, "null");
    await feed.refresh();
    expect(request).not.toHaveBeenCalled();
    expect([feed.answered, feed.items]).toEqual([true, []]);
  });
});

describe("the tabs", () => {
  it.each([
    [
      { id: 8, index: 1 },
      { userId: "8", index: 1 },
    ],
    [
      { id: "8", index: 0 },
      { userId: "8", index: 0 },
    ],
    [
      { id: 8, index: 2 },
      { userId: "8", index: 0 },
    ],
    [{ index: 1 }, { userId: "null", index: 1 }],
    [8, { userId: "null", index: 0 }],
  ])("opening a user's lists with %j reads %j", (argument, read) => {
    expect(readUserFollowArgument(argument)).toEqual(read);
  });

  // Valid indexes run from 0 to count - 1, so 3 of 3 is already outside. Numbers given as text and
  // fractions are not converted or rounded; they open tab 0.
  it.each([
    [2, 3, 2],
    [0, 3, 0],
    [3, 3, 0],
    [-1, 2, 0],
    ["1", 2, 0],
    [1.5, 2, 0],
  ])("the tab argument %j of %i tabs opens tab %i", (argument, count, index) => {
    expect(tabIndex(argument, count)).toBe(index);
  });

  it("labels the activity tabs with the summary's counts, or the titles alone before one", () => {
    const sns = Sns.fromJson({ praiseCount: 3, snsCount: 5, commentCount: 0 });
    expect(MINE_TABS.map((t) => mineTabLabel(t, sns))).toEqual(["点赞 3", "动态 5", "评论 0"]);
    expect(MINE_TABS.map((t) => mineTabLabel(t, undefined))).toEqual(["点赞", "动态", "评论"]);
    // A summary that lacks a count leaves that label bare, whereas a count of 0 is printed, as in
    // "评论 0" above.
    expect(mineTabLabel(MINE_TABS[0], Sns.fromJson({ snsCount: 1 }))).toBe("点赞");
  });
});

describe("the follow button of the own lists", () => {
  // Runs the request directly, in place of the overlay wrapper that followRequest takes as its
  // third argument.
  const covered = <T>(send: () => Promise<T>) => send();

  // The columns after the name are: followed before, the reply, followed after, the toasts, and
  // how often the callback and the summary reload run. A refusal with its own text shows that
  // text; one without falls back to a text that depends on the direction.
  it.each([
    ["follows back", false, BaseModel.of(200, ""), true, [], 1],
    ["unfollows", true, BaseModel.of(200, ""), false, [], 1],
    ["tells a failed follow", false, silent(1), false, ["关注失败，请重新尝试"], 0],
    ["tells a failed unfollow", true, silent(500), true, ["取消关注失败，请重新尝试"], 0],
    ["tells the refusal", false, BaseModel.of(500, "关注人数已达上限"), false, ["关注人数已达上限"], 0],
  ])("%s", async (_name, following, reply, after, told, summaries) => {
    const follow = vi.spyOn(Registry.find(AcademicController), "followRequest").mockResolvedValue(reply);
    const summary = vi.spyOn(Registry.find(MineController), "requestData").mockResolvedValue();
    const user = VAcademicFansFollowModel.fromJson({ userId: 3001, followChecked: following });
    const changed = vi.fn();
    await followRequest(user, changed, covered);
    // The request carries the wanted state, not the present one: a user not yet followed is sent
    // with true.
    expect(follow).toHaveBeenCalledWith(3001, !following);
    // The model passed in is changed in place, and only on success; after a refusal it must keep
    // its old value.
    expect(user.followChecked).toBe(after);
    expect(toasts).toEqual(told);
    expect(changed).toHaveBeenCalledTimes(summaries);
    expect(summary).toHaveBeenCalledTimes(summaries);
  });
});
