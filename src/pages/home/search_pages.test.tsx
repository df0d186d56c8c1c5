// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { SearchController } from "../../controllers/search_controller";
import { TeachingController } from "../../controllers/teaching_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import type { SearchRepo } from "../../data/repository/search_repo";
import { BaseModel } from "../../models/base_model";
import { VUserInfo } from "../../models/v_user_info";
import { stubResizeObserver } from "../../test_stubs";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";
import { SearchDoctorContentPage } from "./search_doctor_content";
import { SearchUserContentPage } from "./search_user_content";
import { VSearchPage } from "./v_search_page";

/**
 * Gives the first lookup after a route opens eight seconds instead of Testing Library's default of
 * one.
 */
const LOADED = { timeout: 8000 };
let repo: SearchRepo;
let toasts: string[];

/**
 * Builds a successful list reply. The total defaults to the number of rows, which means nothing is
 * left to load; a larger total, such as 45 for one row, makes the feed offer another page.
 */
function rows(list: Array<Record<string, unknown>>, total = list.length): BaseModel {
  const m = BaseModel.of(200, "");
  m.rows = list;
  m.total = total;
  return m;
}

/**
 * Ids count up from 1 in the order of the names, so doctors() with no names is a successful but
 * empty result.
 */
const doctors = (...names: string[]) => rows(names.map((name, i) => ({ id: i + 1, name })));

/** A request answered when the test says so. */
function later() {
  // The placeholder only satisfies the type checker: a Promise runs its executor at once, so the
  // real resolve is in place before later() returns.
  let answer: (r: BaseModel) => void = () => undefined;
  const reply = new Promise<BaseModel>((resolve) => {
    answer = resolve;
  });
  // Answering inside an async act lets the feed handle the reply and React redraw before the test
  // goes on.
  return { reply, answer: (r: BaseModel) => act(async () => answer(r)) };
}

/** Pushes a view as a page of its own, its lists drawing rows as in a phone's height. */
function showPage(view: ReactNode, name: string) {
  // jsdom measures no layout, so the virtual list would draw no rows without these mock sizes. At
  // 700 high and 80 per row, about nine rows fit, more than any test here supplies. The void keeps
  // the callback from returning a value, so act stays synchronous.
  act(
    () =>
      void Nav.push(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 700, itemHeight: 80 }}>
          {view}
        </VirtuosoMockContext.Provider>,
        { name },
      ),
  );
}

const field = () => topPage().getByRole("searchbox", { name: "搜索关键字" });
/**
 * Goes the way a user does: the change writes the text into the shared controller, and the submit
 * hands that text to searchClick.
 */
const typeAndSearch = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.submit(field());
};

/**
 * Sets the user and the login flag directly on the registered controller, so the page stack must
 * be mounted first. The default id 1002 is also that of 李医生 in the user results.
 */
function signIn(id = 1002): void {
  const global = Registry.find(GlobalController);
  global.userInfo = VUserInfo.fromJson({ id });
  global.isLogin = true;
}

// Loads the page's module ahead under its own one-minute limit, so that the first test does not
// spend its waiting time on the import.
beforeAll(async () => {
  await import("./v_search_page");
}, 60_000);

beforeEach(async () => {
  stubResizeObserver();
  // Fills in scrollTo only where the environment has none; an existing one is kept.
  Element.prototype.scrollTo ??= () => undefined;
  toasts = await mountPageStack("/", {
    // The repository is taken from the registered controller, so the spies set on repo replace the
    // methods the pages really call. The hot words are replaced here because every opening of the
    // search page asks for them.
    prepare: () => {
      repo = Registry.find(SearchController).repository;
      vi.spyOn(repo, "requestHotData").mockResolvedValue(
        BaseModel.of(200, "", [{ hotsearch: "病理" }, { hotsearch: "淋巴瘤" }]),
      );
    },
  });
});
afterEach(() => {
  unmountPageStack();
  vi.unstubAllGlobals();
});

describe("the search page", () => {
  // Each row gives the route argument, the tab expected first and the kind of request that tab
  // makes. The argument 9 is no tab index, so firstTab turns it into 0 and the doctors show.
  it.each([
    [0, "医生", "doctors"],
    [1, "学术圈", "posts"],
    [3, "会议", "news"],
    [9, "医生", "doctors"],
  ])(
    "opened with %j shows %s first and loads only that tab, before any search",
    async (argument, title, kind) => {
      const posts = vi.spyOn(repo, "getSnsDetail").mockResolvedValue(rows([]));
      const news = vi.spyOn(repo, "requestMeetingDynamicListData").mockResolvedValue(rows([]));
      // Left without a reply of its own because it must not be called at all.
      const found = vi.spyOn(repo, "getDoctorList");
      act(() => void Nav.toNamed("/search-page", argument));
      const tab = await topPage().findByRole("tab", { name: title }, LOADED);
      expect(tab.getAttribute("aria-selected")).toBe("true");
      await topPage().findByText("热门搜索");
      // The post and news tabs do ask with an empty keyword, unlike the doctors, so their first
      // request is awaited before the other kinds are checked for silence.
      if (kind === "posts") await vi.waitFor(() => expect(posts).toHaveBeenCalledWith("", 1));
      if (kind === "news") await vi.waitFor(() => expect(news).toHaveBeenCalledWith("", 1));
      // An empty field asks no doctors.
      expect(found).not.toHaveBeenCalled();
      if (kind !== "posts") expect(posts).not.toHaveBeenCalled();
      if (kind !== "news") expect(news).not.toHaveBeenCalled();
    },
  );

  it("hides the panel once a keyword is searched, shows it for an emptied field, and opens empty again", async () => {
    vi.spyOn(repo, "getDoctorList").mockResolvedValue(doctors("王建国"));
    showPage(<VSearchPage />, "/search-page");
    await topPage().findByRole("button", { name: "淋巴瘤" });
    typeAndSearch("病理");
    await vi.waitFor(() => expect(topPage().queryByText("热门搜索")).toBeNull());
    await topPage().findByText("王建国");
    typeAndSearch("");
    await topPage().findByText("热门搜索");
    // The group's text is all its chips joined together, so this equality also proves that
    // searching for an empty text added no entry.
    expect(topPage().getByRole("group", { name: "搜索记录" }).textContent).toBe("病理");
    // Leaving the page runs the cleanup that empties the field, which the second opening then
    // relies on.
    act(() => Nav.back());
    showPage(<VSearchPage />, "/search-page");
    expect(field()).toHaveValue("");
    await topPage().findByText("热门搜索");
    // The hot words came once, for the first opening.
    expect(repo.requestHotData).toHaveBeenCalledTimes(1);
  });

  it("clears the history at once from its icon", async () => {
    showPage(<VSearchPage />, "/search-page");
    vi.spyOn(repo, "getDoctorList").mockResolvedValue(doctors());
    act(() => Registry.find(SearchController).addToHistory("乳腺癌"));
    await topPage().findByRole("button", { name: "乳腺癌" });
    fireEvent.click(topPage().getByRole("button", { name: "清空搜索记录" }));
    // Looked up without waiting, so the chip has to be gone by the end of the click itself.
    expect(topPage().queryByRole("button", { name: "乳腺癌" })).toBeNull();
    expect(Registry.find(SearchController).history).toEqual([]);
  });

  it("reloads every tab that has been shown on each search, on screen or not, and leaves the others", async () => {
    // Three kinds of request are watched: doctors (the first tab shown), courses (opened by a tap)
    // and posts (not shown until the end).
    const found = vi.spyOn(repo, "getDoctorList").mockResolvedValue(doctors());
    const posts = vi.spyOn(repo, "getSnsDetail").mockResolvedValue(rows([]));
    const courses = vi
      .spyOn(Registry.find(TeachingController), "requestClassListData")
      .mockResolvedValue(rows([]));
    showPage(<VSearchPage />, "/search-page");
    fireEvent.click(await topPage().findByRole("tab", { name: "课程" }));
    // The course tab loads even for an empty keyword, and this wait makes sure its first load is
    // out before the search begins.
    await vi.waitFor(() => expect(courses).toHaveBeenCalledWith("", 1, "", ""));
    typeAndSearch("病理");
    await vi.waitFor(() => expect(courses).toHaveBeenLastCalledWith("病理", 1, "", ""));
    // The doctor tab is off screen by now, since the course tab was tapped, and still has to
    // reload with the new keyword.
    await vi.waitFor(() => expect(found).toHaveBeenCalledWith("病理", 1));
    expect(posts).not.toHaveBeenCalled();
    // A tab shown later loads with the keyword of that moment.
    fireEvent.click(topPage().getByRole("tab", { name: "学术圈" }));
    await vi.waitFor(() => expect(posts).toHaveBeenCalledWith("病理", 1));
  });

  it("keeps a course tab's keyword when the field is only edited, while the doctors follow the field", async () => {
    const found = vi.spyOn(repo, "getDoctorList").mockResolvedValue(doctors("王建国"));
    const courses = vi
      .spyOn(Registry.find(TeachingController), "requestClassListData")
      .mockResolvedValue(rows([]));
    showPage(<VSearchPage />, "/search-page");
    fireEvent.click(await topPage().findByRole("tab", { name: "课程" }));
    typeAndSearch("病理");
    await vi.waitFor(() => expect(courses).toHaveBeenLastCalledWith("病理", 1, "", ""));
    // A change without a submit alters only the field's text; no search is announced, so no tab
    // reloads.
    fireEvent.change(field(), { target: { value: "淋巴" } });
    // A search as the list's pull-down runs it, without a new search.
    fireEvent.click(topPage().getByRole("tab", { name: "医生" }));
    // Returning to a tab that was already made starts no load. A reload here would have asked for
    // 淋巴, the text now in the field, so both last calls are still those of the search.
    await vi.waitFor(() => expect(found).toHaveBeenLastCalledWith("病理", 1));
    expect(courses).toHaveBeenLastCalledWith("病理", 1, "", "");
  });
});

describe("a result tab", () => {
  it("shows the latest search's rows when a search comes while a refresh runs", async () => {
    // Two replies held back by hand let the test decide the order in which they arrive.
    const first = later();
    const second = later();
    const search = Registry.find(SearchController);
    vi.spyOn(repo, "getDoctorList").mockImplementation((name) =>
      name === "淋巴" ? first.reply : second.reply,
    );
    // Set before the page is shown, because the tab reads the field for its first load.
    search.textEditingController.text = "淋巴";
    showPage(<SearchDoctorContentPage />, "/doctors");
    await vi.waitFor(() => expect(repo.getDoctorList).toHaveBeenCalledWith("淋巴", 1));
    // The doctors' request takes its text from the field and not from the event, so the call
    // awaited next also shows that searchClick puts the word into the field before the reload.
    act(() => search.searchClick("病理"));
    await vi.waitFor(() => expect(repo.getDoctorList).toHaveBeenCalledWith("病理", 1));
    // The newer request is answered first and the older one last. If the feed took replies in
    // order of arrival, the late 淋巴 rows would replace the right ones.
    await second.answer(doctors("病理医生"));
    await first.answer(doctors("淋巴医生"));
    await topPage().findByText("病理医生");
    expect(topPage().queryByText("淋巴医生")).toBeNull();
  });

  // The pages come as functions so that each element is made inside its own test, and as const
  // keeps the method names narrow enough for spyOn to accept.
  it.each([
    { tab: "doctors", page: () => <SearchDoctorContentPage />, ask: "getDoctorList" as const },
    { tab: "users", page: () => <SearchUserContentPage />, ask: "getUserList" as const },
  ])(
    "the $tab tab with an empty field asks nothing and says nothing was found",
    async ({ tab, page, ask }) => {
      const found = vi.spyOn(repo, ask);
      showPage(page(), `/${tab}`);
      await topPage().findByText("暂无搜索结果");
      expect(found).not.toHaveBeenCalled();
    },
  );

  it("offers pulling up from the start on the post tab, and not after a failed refresh", async () => {
    const { SearchAcademicContentPage } = await import("./search_academic_content");
    // The reply stays open while the first check runs, so the pull-up text seen there comes from
    // the tab's initial state and not from an answer.
    const answer = later();
    vi.spyOn(repo, "getSnsDetail").mockReturnValue(answer.reply);
    showPage(<SearchAcademicContentPage />, "/posts");
    await topPage().findByText("上拉加载");
    await answer.answer(BaseModel.of(500, "服务繁忙"));
    // A failure offers a retry. The empty text must stay away, since it would claim that the
    // search had found nothing.
    await topPage().findByRole("button", { name: "重试" });
    expect(topPage().queryByText("暂无搜索结果")).toBeNull();
    expect(topPage().queryByText("上拉加载")).toBeNull();
  });

  it("turns pulling up off after a failed refresh on a tab that had more", async () => {
    const search = Registry.find(SearchController);
    // The first reply holds one row of 45, so more can be pulled up; the second is the failure the
    // next search meets.
    const found = vi
      .spyOn(repo, "getDoctorList")
      .mockResolvedValueOnce(rows([{ id: 1, name: "王建国" }], 45))
      .mockResolvedValueOnce(BaseModel.failure("网络连接失败，请检查网络后重试"));
    search.textEditingController.text = "病理";
    showPage(<SearchDoctorContentPage />, "/doctors");
    await topPage().findByText("上拉加载");
    // Searching for the same word again still reloads, which is how the second reply gets used.
    act(() => search.searchClick("病理"));
    await topPage().findByRole("button", { name: "重试" });
    expect(topPage().queryByText("暂无搜索结果")).toBeNull();
    expect(topPage().queryByText("上拉加载")).toBeNull();
    // Exactly two calls: the first load and the search. The failure must not set off another
    // request by itself.
    expect(found).toHaveBeenCalledTimes(2);
  });
});

describe("the user results", () => {
  // Covers the three follow states: followed, not followed and not given. The last row also lacks
  // a fans count and has the id that signIn uses by default.
  const USERS = [
    { id: 3001, userId: 3001, nickName: "王主任", fansCount: 1, followChecked: true },
    { id: 3002, userId: 3002, nickName: "孔医生", fansCount: 0 },
    { id: 1002, userId: 1002, nickName: "李医生" },
  ];
  let opened: string[];

  beforeEach(() => {
    opened = [];
    // The real method is bound before the spy replaces it; taken afterwards, the mock would call
    // itself.
    const open = Nav.toNamed.bind(Nav);
    vi.spyOn(Nav, "toNamed").mockImplementation(async (name: string, argument?: unknown) => {
      // Notes the route with its argument, for example "/academic-home-page 3002", or the bare
      // route when there is none.
      opened.push(argument === undefined ? name : `${name} ${String(argument)}`);
      // The confirmation sheet is a real page; the rest only note where they lead.
      return name === "/AlertCoverPage" ? open(name, argument) : undefined;
    });
    // The user tab asks nothing for an empty field, so without this text the rows below would not
    // be requested.
    Registry.find(SearchController).textEditingController.text = "医生";
    vi.spyOn(repo, "getUserList").mockResolvedValue(rows(USERS));
  });

  it("show the nick names, fans and follow states; a row without a follow state reads 关注", async () => {
    showPage(<SearchUserContentPage />, "/users");
    await topPage().findByText("王主任");
    expect(topPage().getByText("粉丝：1")).toBeInTheDocument();
    // One zero is sent by the backend, the other stands in for the missing count.
    expect(topPage().getAllByText("粉丝：0")).toHaveLength(2);
    // A name given as a string must match in full, so 关注 does not also count the button reading
    // 互相关注.
    expect(topPage().getAllByRole("button", { name: "关注" })).toHaveLength(2);
    expect(topPage().getByRole("button", { name: "互相关注" })).toBeInTheDocument();
  });

  it.each([
    ["signed out, any row opens the sign-in page", undefined, "孔医生", "/login-page"],
    ["another user's row opens their home page", 1002, "孔医生", "/academic-home-page 3002"],
    ["the user's own row opens their activity page", 1002, "李医生", "/academic-mine-page 0"],
  ])("%s", async (_name, user, nick, route) => {
    if (user !== undefined) signIn(user);
    showPage(<SearchUserContentPage />, "/users");
    fireEvent.click(await topPage().findByText(nick));
    // Compares the whole list, so a second navigation from the same tap would fail the test too.
    expect(opened).toEqual([route]);
  });

  it("follows at once and turns the button to 互相关注; unfollowing asks first, and cancelling sends nothing", async () => {
    const follow = vi.spyOn(repo, "followRequest").mockResolvedValue(BaseModel.of(200, ""));
    showPage(<SearchUserContentPage />, "/users");
    await topPage().findByText("孔医生");
    // Of the two buttons reading 关注, the first belongs to 孔医生, whose row comes before 李医生's.
    fireEvent.click(topPage().getAllByRole("button", { name: "关注" })[0]);
    await vi.waitFor(() => expect(topPage().getAllByRole("button", { name: "互相关注" })).toHaveLength(2));
    expect(follow).toHaveBeenCalledWith(3002, true);
    // Now the first button is that of 王主任, who was followed from the start.
    fireEvent.click(topPage().getAllByRole("button", { name: "互相关注" })[0]);
    await screen.findByText("确定要取消关注吗？");
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // Still the one call made for 孔医生: opening the question and cancelling it sent nothing.
    expect(follow).toHaveBeenCalledTimes(1);
  });

  // The second reply has its msg removed after it is made, so the toast has to come from the
  // page's own text.
  it.each([
    ["the refusal's words", BaseModel.of(401, "请先登录"), "请先登录", false],
    [
      "its own words when a refusal has none",
      Object.assign(BaseModel.of(500, ""), { msg: undefined }),
      "关注失败，请重新尝试",
      false,
    ],
  ])("a failed follow shows %s and keeps the button", async (_name, reply, toast) => {
    vi.spyOn(repo, "followRequest").mockResolvedValue(reply);
    showPage(<SearchUserContentPage />, "/users");
    await topPage().findByText("孔医生");
    fireEvent.click(topPage().getAllByRole("button", { name: "关注" })[0]);
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    // Both rows keep their old label, as the model is changed only after a reply with code 200.
    expect(topPage().getAllByRole("button", { name: "关注" })).toHaveLength(2);
  });
});
