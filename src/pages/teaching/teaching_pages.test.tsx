// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { TeachingController } from "../../controllers/teaching_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { TeachingRepo } from "../../data/repository/teaching_repo";
import { BaseModel } from "../../models/base_model";
import { ClassSearchEvent } from "../../models/events";
import { VAcademicCommentModel } from "../../models/v_academic_comment_model";
import { stubResizeObserver } from "../../test_stubs";
import { VToast } from "../../utils/v_toast";
import { PagedList } from "../../widgets/paging";
import { RefreshControl, RefreshList } from "../../widgets/refresh_list";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";
import { TeachingClassContentPage } from "./class/teaching_class_content_page";
import { TeachingClassInputWidget } from "./class/teaching_class_input_widget";
import { TeachingCommentItem } from "./famous/teaching_comment_item";
import { openTeachingInput } from "./famous/teaching_input_widget";
import { refreshHub } from "./teaching_page";

/**
 * Waits on a page or sheet that has just been opened take these eight seconds instead of Testing
 * Library's default of one.
 */
const LOADED = { timeout: 8000 };
/**
 * Assigned anew before each test. The tests spy on this very instance, so the fake answers reach a
 * page only if the page resolves the same one from the registry.
 */
let repo: TeachingRepo;

/**
 * Builds a successful list answer whose ids count from 1 and whose total equals the number of
 * rows, so it presents itself as the complete list. Two titles give ids 1 and 2 and a total of 2;
 * an empty array gives no rows and a total of 0.
 */
const rows = (titles: string[]) => {
  const m = BaseModel.of(200, "");
  m.rows = titles.map((title, i) => ({ id: i + 1, title }));
  m.total = titles.length;
  return m;
};

beforeAll(async () => {
  // Loads the page's module once under this hook's own limit of 60 seconds, so that the cost of
  // the first import does not count against the test that opens the page. Later imports get the
  // cached module.
  await import("./v_teaching_meeting_dynamic_page");
}, 60_000);

beforeEach(async () => {
  // jsdom has no ResizeObserver of its own, so the stub has to be in place before the page stack
  // mounts.
  stubResizeObserver();
  // jsdom scrolls nothing.
  Element.prototype.scrollTo ??= () => undefined;
  await mountPageStack("/", {
    prepare: () => {
      repo = Registry.find(TeachingRepo);
    },
  });
});
afterEach(() => {
  // Unmounts before the globals are restored, so that components still find the stubs while they
  // clean up.
  unmountPageStack();
  vi.unstubAllGlobals();
});

describe("a keyword list", () => {
  it("never shows an older keyword's rows under a newer one, whatever order the answers come in", async () => {
    // Each request parks its resolver under the keyword in force when it was made, which lets the
    // test answer requests in an order of its own choosing.
    const answers = new Map<string, (r: BaseModel) => void>();
    // A mutable object, because the fetch function reads the keyword when it runs: changing it
    // before a restart is enough for the next request to carry the new word.
    const settings = { keyword: "" };
    const list = new PagedList(
      () => new Promise<BaseModel>((resolve) => answers.set(settings.keyword, resolve)),
      (row) => String((row as { title: string }).title),
      { keepRowsOnFailedRefresh: false },
    );
    const control = new RefreshControl();
    // jsdom does no layout and measures everything as zero, so a virtualised list would draw no
    // rows. The mock context supplies a viewport of 600 and rows of 60, room for ten.
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 60 }}>
        <RefreshList list={list} control={control} empty={<p>暂无动态</p>} renderItem={(t) => <p>{t}</p>} />
      </VirtuosoMockContext.Provider>,
    );
    // The optional call below would silently do nothing without a resolver, so the test first
    // waits until the request has been made.
    await vi.waitFor(() => expect(answers.has("")).toBe(true));
    await act(async () => answers.get("")?.(rows(["全部资料"])));
    await screen.findByText("全部资料");
    // Both restarts happen without an answer in between, so 指南 is already superseded by 规范 while
    // its own answer is still open.
    for (const keyword of ["指南", "规范"]) {
      settings.keyword = keyword;
      act(() => control.requestRefresh({ restart: true }));
    }
    await vi.waitFor(() => expect(answers.has("规范")).toBe(true));
    await act(async () => answers.get("规范")?.(rows(["操作规范"])));
    // The older keyword is answered last, which is the order that would overwrite the newer rows
    // if answers were simply taken as they come. The optional call also allows for a list that
    // never asked for the superseded keyword.
    await act(async () => answers.get("指南")?.(rows(["指南要点"])));
    await screen.findByText("操作规范");
    expect(screen.queryByText("指南要点")).toBeNull();
    expect(screen.queryByText("全部资料")).toBeNull();
  });
});

describe("a course catalogue tab", () => {
  it("shows the latest search's courses when an older search is answered after it", async () => {
    const answers = new Map<string, (r: BaseModel) => void>();
    // The same race as above, now through the real page. The fake looks only at the first
    // argument, the keyword, and parks the answer under it.
    vi.spyOn(repo, "requestClassListData").mockImplementation(
      (keyword) => new Promise<BaseModel>((resolve) => answers.set(keyword, resolve)),
    );
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 60 }}>
        <TeachingClassContentPage tagId="" type="" keyword="" />
      </VirtuosoMockContext.Provider>,
    );
    await vi.waitFor(() => expect(answers.has("")).toBe(true));
    await act(async () => answers.get("")?.(rows(["病理总论"])));
    await screen.findByText("病理总论");
    // Searches reach the mounted page as events on the shared bus, not as new props. Each one is
    // fired in its own act, so the effects of 宫颈 are flushed before 乳腺 follows.
    const bus = Registry.find(GlobalController).eventBus;
    for (const keyword of ["宫颈", "乳腺"]) act(() => bus.fire(new ClassSearchEvent(keyword, "")));
    await vi.waitFor(() => expect(answers.has("乳腺")).toBe(true));
    await act(async () => answers.get("乳腺")?.(rows(["乳腺病理精讲"])));
    await act(async () => answers.get("宫颈")?.(rows(["宫颈细胞学"])));
    await screen.findByText("乳腺病理精讲");
    expect(screen.queryByText("宫颈细胞学")).toBeNull();
  });
});

describe("a teaching page whose first load failed", () => {
  // The failure is a resolved model and not a rejected promise, so a page has to judge the answer
  // itself; there is no error to catch.
  const OFFLINE = BaseModel.failure("网络连接失败，请检查网络后重试");
  // Each row holds a label, a route, a function that sets up the answers, and the text expected
  // after the retry. The setup is a function because the table is built before beforeEach has
  // assigned the repository. It returns the spy whose calls are counted, the one that fails once
  // and then succeeds.
  it.each([
    [
      "the hub",
      "/teaching-page",
      () => {
        // The meetings fail on both loads, so the hub has to recover on its home data alone. That
        // data is an empty list the second time, hence the empty text as the expected result.
        vi.spyOn(repo, "requestHomeMeetingData").mockResolvedValue(OFFLINE);
        return vi
          .spyOn(repo, "requestHomeData")
          .mockResolvedValueOnce(OFFLINE)
          .mockResolvedValue(BaseModel.of(200, "", []));
      },
      "暂无数据",
    ],
    [
      "the essays",
      "/teaching-famous-page",
      () => {
        // The other two requests succeed throughout, so the error on the page can only stem from
        // the failing tag request below.
        vi.spyOn(repo, "requestClassTagData").mockResolvedValue(BaseModel.of(200, "", []));
        vi.spyOn(repo, "requestArticleListData").mockResolvedValue(rows([]));
        return vi
          .spyOn(repo, "requestFamousTagData")
          .mockResolvedValueOnce(OFFLINE)
          .mockResolvedValue(BaseModel.of(200, "", [{ id: 1, name: "病理诊断" }]));
      },
      "病理诊断",
    ],
    [
      "the meetings home",
      "/teaching-meeting-home-page",
      () => {
        // The banner fails on the retry as well, and the page must still show its meetings.
        vi.spyOn(repo, "requestMeetingBanner").mockResolvedValue(OFFLINE);
        return vi
          .spyOn(repo, "requestMeetingHomeData")
          .mockResolvedValueOnce(OFFLINE)
          .mockResolvedValue(BaseModel.of(200, "", { newest: [{ id: 1, title: "病理年会" }], trends: [] }));
      },
      "病理年会",
    ],
  ])(
    "%s says so instead of its empty text, and loads again on the retry",
    async (_what, name, answer, after) => {
      // The answers have to be in place before the navigation, since opening the page sets off the
      // first load.
      const asked = answer();
      // Discarding the result with void keeps this act synchronous, whatever toNamed returns.
      act(() => void Nav.toNamed(name));
      const retry = await topPage().findByRole("button", { name: "重试" }, LOADED);
      // For the hub this is the very text a successful but empty load shows, so it must not appear
      // while the failure stands.
      expect(topPage().queryByText("暂无数据")).toBeNull();
      act(() => fireEvent.click(retry));
      await topPage().findByText(after);
      expect(topPage().queryByRole("button", { name: "重试" })).toBeNull();
      // One call for the first load and one for the retry; a further automatic attempt would fail
      // here.
      expect(asked).toHaveBeenCalledTimes(2);
    },
  );
});

describe("the meeting news page", () => {
  it("reads its tags only from a success, and asks again on request", async () => {
    const tags = BaseModel.of(200, "", [
      { id: 1, name: "会议快讯" },
      { id: 2, name: "精彩回顾" },
    ]);
    // The first answer is a 500 that nevertheless carries a tag. A page that looked only at the
    // data would show the tab 错的, so the code has to decide.
    const asked = vi
      .spyOn(repo, "requestMeetingDynamicTagData")
      .mockResolvedValueOnce(BaseModel.of(500, "服务繁忙", [{ id: 9, name: "错的" }]))
      .mockResolvedValueOnce(tags);
    const news = vi.spyOn(repo, "requestMeetingDynamicListData").mockResolvedValue(rows(["年会日程发布"]));
    act(() => void Nav.toNamed("/teaching-meeting-dynamic-page"));
    const alert = await screen.findByRole("alert", undefined, LOADED);
    expect(alert.textContent).toContain("服务繁忙");
    expect(screen.queryByRole("tab", { name: "错的" })).toBeNull();
    fireEvent.click(topPage().getByRole("button", { name: "重新加载" }));
    await topPage().findByRole("tab", { name: "精彩回顾" });
    // The first tab's list asks for its own tag's news.
    await vi.waitFor(() => expect(news).toHaveBeenCalledWith("", 1, "1"));
    expect(asked).toHaveBeenCalledTimes(2);
  });
});

describe("the hub's refresh", () => {
  // refreshHub writes what arrives into the object it is given, so each case needs a fresh one.
  const state = () => ({ sections: [], meetings: [] }) as Parameters<typeof refreshHub>[0];
  // The result follows the sections alone: with codes 500 and 200 it is true and the old meeting 1
  // stays, with 200 and 500 it is false although meeting 2 has been taken over.
  it.each([
    ["both answer", [200, 200], { ok: true, meetings: [2], sections: ["excellent_essay"] }],
    ["the meetings fail", [500, 200], { ok: true, meetings: [1], sections: ["excellent_essay"] }],
    ["the sections fail", [200, 500], { ok: false, meetings: [2], sections: ["banner"] }],
  ])("when %s, keeps what did not arrive", async (_what, [meetingsCode, sectionsCode], expected) => {
    const teaching = Registry.find(TeachingController);
    const s = state();
    // A first successful refresh fills the state with meeting 1 and a banner, so that kept and
    // replaced values can be told apart after the second one.
    vi.spyOn(teaching, "requestHomeMeetingData").mockResolvedValueOnce(BaseModel.of(200, "", [{ id: 1 }]));
    vi.spyOn(teaching, "requestHomeData").mockResolvedValueOnce(BaseModel.of(200, "", [{ type: "banner" }]));
    await refreshHub(s);
    // The earlier one-time answers are used up by now. The failing variants carry new data too, so
    // only a check of the code keeps meeting 2 or the essay section out.
    vi.spyOn(teaching, "requestHomeMeetingData").mockResolvedValueOnce(
      BaseModel.of(meetingsCode, "", [{ id: 2 }]),
    );
    vi.spyOn(teaching, "requestHomeData").mockResolvedValueOnce(
      BaseModel.of(sectionsCode, "", [{ type: "excellent_essay" }]),
    );
    expect(await refreshHub(s)).toBe(expected.ok);
    expect(s.meetings.map((m) => m.id)).toEqual(expected.meetings);
    expect(s.sections.map((x) => x.type)).toEqual(expected.sections);
  });
});

describe("a comment's replies", () => {
  it("fetches all of them on the first expansion, and folds back without asking again", async () => {
    const reply = (id: number) => ({ id, userId: 1000 + id, nickName: `用户${id}`, content: `第${id}条` });
    // The comment arrives with three of its five replies, which is what makes the button for the
    // rest appear.
    const comment = VAcademicCommentModel.fromJson({
      id: 7,
      content: "好文",
      replyCount: 5,
      replyList: [1, 2, 3].map(reply),
    });
    // The full answer repeats the first three replies, so appending it to those already there
    // would show them twice.
    const all = vi
      .spyOn(repo, "replyAllListRequest")
      .mockResolvedValue(BaseModel.of(200, "", [1, 2, 3, 4, 5].map(reply)));
    render(<TeachingCommentItem comment={comment} />);
    expect(screen.queryByText("第4条")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "展开 5 条回复 >" }));
    await screen.findByText("第5条");
    fireEvent.click(screen.getByRole("button", { name: "收起 5 条回复 >" }));
    // Folding goes back to the three replies delivered with the comment, not to an empty block.
    expect(screen.queryByText("第4条")).toBeNull();
    expect(screen.getByText("第3条")).toBeInTheDocument();
    expect(all).toHaveBeenCalledTimes(1);
    // The numeric id 7 of the JSON goes out as text.
    expect(all).toHaveBeenCalledWith("7");
  });
});

// Each row pairs a way to open a sheet with the hint that finds its field and the repository
// request it must send. Openers and spies are functions, because the repository is not yet
// assigned when the table is built.
describe("the input sheets", () => {
  // The loading overlay stops taps but not the keyboard's send key, and a sheet that has sent its
  // text still takes keys while it slides away.
  it.each([
    [
      "an evaluation of a course",
      () =>
        void Nav.push(<TeachingClassInputWidget classId="104" hintText="请输入评论内容" />, {
          presentation: "sheet",
        }),
      "请输入评论内容",
      () => vi.spyOn(repo, "classCommentRequest"),
    ],
    [
      "a comment on an article",
      () => openTeachingInput({ id: "5", canImage: true, hintText: "写评论" }),
      "写评论",
      () => vi.spyOn(repo, "commentRequest"),
    ],
    [
      "a reply to a comment",
      () =>
        openTeachingInput({ id: "9", canImage: false, hintText: "回复 王医生", replyType: "COMMENT_REPLY" }),
      "回复 王医生",
      () => vi.spyOn(repo, "replyRequest"),
    ],
  ])("sends %s once, however often the send key is pressed", async (_what, open, hint, spy) => {
    const send = spy().mockResolvedValue(BaseModel.of(200, "", null));
    // Made by the page beneath, as the main page makes it, so it outlives the sheet.
    Registry.find(TeachingController);
    act(open);
    const field = await screen.findByPlaceholderText(hint, undefined, LOADED);
    fireEvent.change(field, { target: { value: "讲得很清楚 👍" } });
    // Submitting the form directly stands for the send key, which does not depend on a button
    // being reachable.
    const form = field.closest("form") as HTMLFormElement;
    // Once while the first request runs, once while the sheet slides away after its answer.
    fireEvent.submit(form);
    // Follows with no await in between, so the first request cannot have been answered yet.
    fireEvent.submit(form);
    // The route changes as soon as the sheet is popped, while its elements are still in the
    // document.
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/"));
    // Proves that the next submit reaches a live form; on a detached one the final count would say
    // nothing about the sheet's own guard.
    expect(form.isConnected).toBe(true);
    fireEvent.submit(form);
    // Flushes pending promises and React updates, so that a second request set off by the last
    // submit would be counted.
    await act(async () => undefined);
    expect(send).toHaveBeenCalledTimes(1);
  });

  // A refusal without words of its own still says what failed, and the typed text stays.
  it.each([
    ["no message", ""],
    ["a blank message", "  "],
  ])("a refused comment with %s says 评论失败", async (_what, msg) => {
    // The answer is a refusal by code, with the message varied between empty and blank; both must
    // lead to the same fallback text.
    vi.spyOn(repo, "commentRequest").mockResolvedValue(BaseModel.of(500, msg, null));
    const toast = vi.spyOn(VToast, "toast");
    Registry.find(TeachingController);
    act(() => openTeachingInput({ id: "5", canImage: true, hintText: "写评论" }));
    const field = await screen.findByPlaceholderText("写评论", undefined, LOADED);
    fireEvent.change(field, { target: { value: "讲得很清楚" } });
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("评论失败"));
    // The sheet's route is still the current one, so the user can send the same text again.
    expect(Nav.currentRoute).toBe("/TeachingInputWidget");
    expect(field).toHaveValue("讲得很清楚");
  });
});
