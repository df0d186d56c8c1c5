/*
 * Drives the academic post card through a real page stack and checks what the user would notice:
 * toasts, opened pages, holder reloads and the redrawn card. Setup before each test resets three
 * shared recorders and replaces named navigation with a recorder, while pages pushed as elements
 * still open. A test then shows a card built from JSON, taps inside the top page's article and
 * waits for the mocked controller reply to take effect. The last group swaps in a fake resize
 * observer to decide how tall a text was laid out.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicController } from "../../controllers/academic_controller";
import { AcademicGroupController } from "../../controllers/academic_group_controller";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { VAcademicFollowModel } from "../../models/v_academic_follow_model";
import { VUserInfo } from "../../models/v_user_info";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";
import { AcademicContentItem, surelyFits } from "./academic_content_item";

let toasts: string[];
let opened: string[];
let refreshed: number;

/**
 * Later expectations are computed from these numbers: the vote total 3 is the sum of 1 and 2, and
 * author 8 differs from the default signed-in user 1002.
 */
const POST = {
  id: 57,
  userId: 8,
  nickName: "王主任",
  tagId: 21,
  tagName: "数字病理",
  content: "大家更看重哪一方面？",
  addPhotos: ["a.png", "b.png", "a.png"],
  praiseNum: 5,
  praiseChecked: false,
  commentNum: 2,
  forwardNum: 1,
  voteNum: 3,
  voteId: 0,
  voteList: [
    { id: 1, label: "扫描速度", voteNum: 1 },
    { id: 2, label: "图像质量", voteNum: 2 },
  ],
  followChecked: false,
};

/**
 * Returns the model the card holds. The card's requests change that object in place, so a test can
 * read the new state from it. Entries in `props` are spread last and override the defaults.
 */
function show(
  json: Record<string, unknown> = POST,
  props: Partial<Parameters<typeof AcademicContentItem>[0]> = {},
) {
  const post = VAcademicFollowModel.fromJson(json);
  // `void` drops what push returns, so act stays synchronous and the card can be queried as soon
  // as `show` returns.
  act(
    () =>
      void Nav.push(
        <AcademicContentItem
          post={post}
          inDetail={false}
          showFollow
          showDelete={false}
          refreshOnPraise
          refreshCallback={() => refreshed++}
          {...props}
        />,
        { name: "/card-under-test" },
      ),
  );
  return post;
}

function signIn(id = 1002): void {
  const global = Registry.find(GlobalController);
  global.userInfo = VUserInfo.fromJson({ id });
  global.isLogin = true;
}

/**
 * A function rather than a value: the article exists only after `show`, and the page on top
 * changes as pages open and close.
 */
const card = () => topPage().getByRole("article");
/**
 * Without a message, `msg` is put back to undefined so that the card falls back to its own
 * wording, as `answer(500)` does for a failed praise.
 */
const answer = (code = 200, msg?: string) =>
  Object.assign(BaseModel.of(code, msg ?? ""), msg ? {} : { msg: undefined });

beforeEach(async () => {
  toasts = await mountPageStack("/under-test");
  opened = [];
  refreshed = 0;
  // Records the name alone when there is no argument, otherwise name and argument:
  // `/academic-mine-page 0`. Nothing is pushed, so the card stays on top after such a navigation.
  vi.spyOn(Nav, "toNamed").mockImplementation(async (name: string, argument?: unknown) => {
    const shown = typeof argument === "object" ? JSON.stringify(argument) : String(argument);
    opened.push(argument === undefined ? name : `${name} ${shown}`);
    return undefined;
  });
  // A post or a group opened from the card asks for its first replies at once.
  const groups = Registry.find(AcademicGroupController);
  for (const ask of ["getAcademicDetail", "getAcademicComments", "loadGroupDetail"] as const) {
    vi.spyOn(groups, ask).mockResolvedValue(answer());
  }
});

afterEach(unmountPageStack);

describe("signed out", () => {
  it.each([
    ["the card", () => fireEvent.click(card())],
    ["the author", () => fireEvent.click(within(card()).getByRole("button", { name: /^王主任/ }))],
    ["the follow button", () => fireEvent.click(within(card()).getByRole("button", { name: "关注" }))],
    ["the praise pair", () => fireEvent.click(within(card()).getByRole("button", { name: /^点赞/ }))],
    ["the share pair", () => fireEvent.click(within(card()).getByRole("button", { name: /^分享/ }))],
  ])("%s opens the sign-in page and nothing else", (_name, tap) => {
    const praise = vi.spyOn(Registry.find(AcademicController), "praiseRequest");
    show();
    tap();
    // The exact list matters: a tap that also bubbled from an inner button to the article would
    // run the sign-in gate a second time.
    expect(opened).toEqual(["/login-page"]);
    expect(praise).not.toHaveBeenCalled();
  });

  it("the group, the pictures and the vote still work", async () => {
    show();
    fireEvent.click(within(card()).getByRole("button", { name: "数字病理" }));
    await vi.waitFor(() => expect(opened).toEqual(["/academic-group-list-page 21"]));
    // The same picture twice opens the browser at its first place.
    fireEvent.click(within(card()).getByRole("button", { name: "图片3" }));
    // 图片3 is `a.png` again; `indexOf` finds it at 0, hence 1/3 and not 3/3.
    expect(topPage().getByText("1/3")).toBeInTheDocument();
    // The picture browser is really pushed, so it must be closed before `card()` can find the
    // article again.
    act(() => Nav.back());
    fireEvent.click(within(card()).getByRole("button", { name: "扫描速度" }));
    expect(screen.getByText("确定要投票扫描速度吗？")).toBeInTheDocument();
  });
});

describe("signed in", () => {
  beforeEach(() => signIn());

  it("a vote turns the buttons into results once the server took it", async () => {
    const vote = vi.spyOn(Registry.find(AcademicController), "voteRequest").mockResolvedValue(answer());
    const post = show();
    fireEvent.click(within(card()).getByRole("button", { name: "扫描速度" }));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The counts change only after the reply: the total goes from 3 to 4 and the chosen option
    // from 1 to 2, so both options end at 2 of 4, or 50%.
    await screen.findByText("已投：4 票");
    expect(vote).toHaveBeenCalledWith(1);
    const rows = within(card()).getAllByTestId("vote-result");
    expect(rows.map((r) => r.textContent)).toEqual(["扫描速度50%", "图像质量50%"]);
    expect(within(rows[0]).getByLabelText("已选")).toBeInTheDocument();
    expect(post.voteId).toBe(1);
  });

  it("a refused vote leaves the buttons and says why", async () => {
    vi.spyOn(Registry.find(AcademicController), "voteRequest").mockResolvedValue(
      answer(500, "您已经投过票了"),
    );
    show();
    fireEvent.click(within(card()).getByRole("button", { name: "图像质量" }));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await vi.waitFor(() => expect(toasts).toEqual(["您已经投过票了"]));
    expect(within(card()).getByRole("button", { name: "图像质量" })).toBeInTheDocument();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "a praise counts up and back; with refresh on praise %s the holder reloads %i times each",
    async (onPraise, times) => {
      vi.spyOn(Registry.find(AcademicController), "praiseRequest").mockResolvedValue(answer());
      show(POST, { refreshOnPraise: onPraise });
      fireEvent.click(within(card()).getByRole("button", { name: /^点赞/ }));
      // The label flips only once the reply is handled, so waiting for it keeps the second tap
      // from starting on the old state.
      await within(card()).findByRole("button", { name: /^取消点赞/ });
      expect(within(card()).getByRole("button", { name: /^取消点赞/ })).toHaveTextContent("6");
      fireEvent.click(within(card()).getByRole("button", { name: /^取消点赞/ }));
      await within(card()).findByRole("button", { name: /^点赞/ });
      expect(within(card()).getByRole("button", { name: /^点赞/ })).toHaveTextContent("5");
      // `times` is per praise and the test praises twice. The card calls the holder before it
      // redraws, so the count is complete once the new label shows.
      expect(refreshed).toBe(2 * times);
    },
  );

  it("a failed praise changes nothing", async () => {
    vi.spyOn(Registry.find(AcademicController), "praiseRequest").mockResolvedValue(answer(500));
    show();
    fireEvent.click(within(card()).getByRole("button", { name: /^点赞/ }));
    await vi.waitFor(() => expect(toasts).toEqual(["点赞失败！"]));
    expect(within(card()).getByRole("button", { name: /^点赞/ })).toHaveTextContent("5");
  });

  it("the own post's author opens the user's own activity, another's their home page", () => {
    show({ ...POST, userId: 1002 });
    fireEvent.click(within(card()).getByRole("button", { name: /^王主任/ }));
    // Closes the first card itself, because the recorded navigation opened no page above it.
    act(() => Nav.back());
    show({ ...POST, id: 58 });
    fireEvent.click(within(card()).getByRole("button", { name: /^王主任/ }));
    expect(opened).toEqual(["/academic-mine-page 0", "/academic-home-page 8"]);
  });

  it.each([
    ["someone else's post", 8, ["分享动态", "举报动态"]],
    ["the user's own post", 1002, ["分享动态", "举报动态", "删除动态"]],
  ])("the share pair on %s offers %j", (_name, userId, entries) => {
    show({ ...POST, userId });
    fireEvent.click(within(card()).getByRole("button", { name: /^分享/ }));
    for (const e of entries) expect(screen.getByText(e)).toBeInTheDocument();
    // Two entries are common to both rows, so the length less 2 gives 0 or 1 delete entries and
    // checks its absence too.
    expect(screen.queryAllByText("删除动态")).toHaveLength(entries.length - 2);
  });

  it("a shared course opens through the jump table; a card without a jump code says it is unknown", () => {
    show({
      ...POST,
      voteList: [],
      localShareContent: "消化病理读片课",
      jumpurlType: 1,
      paramValue: "7",
      addPhotos: ["c.png"],
    });
    // A shared post draws its picture inside the shared card instead of the grid, so no numbered
    // picture button exists.
    expect(within(card()).queryByRole("button", { name: "图片1" })).toBeNull();
    fireEvent.click(within(card()).getByText("消化病理读片课"));
    expect(opened).toEqual(['/teaching-class-detail-page {"type":1,"id":"7"}']);
    act(() => Nav.back());
    show({ ...POST, id: 60, voteList: [], localShareContent: "无跳转" });
    fireEvent.click(within(card()).getByText("无跳转"));
    expect(toasts).toEqual(["未知错误"]);
  });

  it("the delete button asks first, then reloads the holder", async () => {
    const del = vi.spyOn(Registry.find(AcademicController), "deletePostRequest").mockResolvedValue(answer());
    show(POST, { showDelete: true });
    fireEvent.click(within(card()).getByRole("button", { name: /删除/ }));
    expect(del).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The toast comes before the reload, so waiting for the reload is enough for both checks
    // below.
    await vi.waitFor(() => expect(refreshed).toBe(1));
    expect(del).toHaveBeenCalledWith(57);
    expect(toasts).toEqual(["删除成功"]);
  });
});

describe("the post's text", () => {
  // The layout as the observer reports it: every observed text laid out at this height.
  let layoutHeight = 0;
  // The card module keeps the first observer it creates, so an instance can outlive the stub.
  // Reading `layoutHeight` at each `observe` still lets a test choose its own height.
  class FakeResizeObserver {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(target: Element) {
      const contentRect = { height: layoutHeight };
      // Reports after `observe` has returned, in a microtask, so the height arrives as a later
      // state update, not during the effect.
      queueMicrotask(() =>
        this.report([{ target, contentRect } as unknown as ResizeObserverEntry], this as never),
      );
    }
    unobserve() {}
    disconnect() {}
  }
  beforeEach(() => vi.stubGlobal("ResizeObserver", FakeResizeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it("folds a text of more than five lines behind 展开全文, which the card's tap does not take", async () => {
    signIn();
    // The 210 characters are too many for the estimate, so the text is measured; 600 is far above
    // five lines of 14 px at 1.5, which is 105.
    layoutHeight = 600;
    show({ ...POST, content: "很长的一段讨论".repeat(30) });
    const unfold = await within(card()).findByRole("button", { name: "展开全文" });
    fireEvent.click(unfold);
    expect(within(card()).getByRole("button", { name: "收起" })).toBeInTheDocument();
    expect(opened).toEqual([]);
  });

  // At 14 px in a 362 px column; the lines are what the text would take at most.
  it.each([
    { text: "第5000号病例：镜下所见与免疫组化结果讨论，欢迎各位老师补充意见。", fits: true },
    { text: "", fits: true },
    { text: "一\n二\n三\n四\n五", fits: true },
    { text: "一\n二\n三\n四\n五\n六", fits: false },
    { text: "讨".repeat(60), fits: false },
    { text: `${"讨".repeat(30)}\n${"论".repeat(30)}`, fits: false },
    { text: "https://example.com/a/very/long/address/that/wraps/anywhere/".repeat(3), fits: false },
  ])("takes $text as surely within five lines: $fits", ({ text, fits }) => {
    // Each paragraph counts floor(2 × length × 1.25 × 14 / 362) + 1 lines. The 34-character text
    // gives 4; 60 characters give 6; two paragraphs of 30 give 3 each, again 6. An empty text is
    // one paragraph, so 1. False means only that the text must be measured, not that it overflows.
    expect(surelyFits(text, 362, 14, 5)).toBe(fits);
  });

  it("shows a short text whole, without the button", async () => {
    layoutHeight = 20;
    show({ ...POST, content: "短" });
    // Lets pending microtasks and state updates finish first; otherwise the missing button could
    // merely mean that no height had been reported yet.
    await act(async () => undefined);
    expect(within(card()).queryByRole("button", { name: "展开全文" })).toBeNull();
  });
});
