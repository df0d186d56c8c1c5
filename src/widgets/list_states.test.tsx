// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseModel } from "../models/base_model";
import { FeedList, useFeedModel } from "../pages/academic/feed_list";
import { FeedModel } from "../pages/academic/feed_model";
import { stubResizeObserver } from "../test_stubs";
import { PagedList as PagedListView } from "./paged_list";
import { PagedList } from "./paging";
import { RefreshList } from "./refresh_list";

// The lists alone, without a session: the feed list's reload at an account change needs the app's
// controllers and has tests of its own.
vi.mock("../utils/account_change", () => ({ useAccountChange: () => undefined }));

type Load = (page: number) => Promise<BaseModel>;

/**
 * The total defaults to the number of titles, which makes the answer the last page; a larger total
 * announces more.
 */
const page = (titles: string[], total = titles.length) => {
  const m = BaseModel.of(200, "");
  m.rows = titles.map((title, i) => ({ id: i + 1, title }));
  m.total = total;
  return m;
};
const readTitle = (row: unknown) => String((row as { title: string }).title);
const row = (title: string) => <p>{title}</p>;

function Feed({ load, keep }: { load: Load; keep: boolean }) {
  const feed = useFeedModel(
    () =>
      new FeedModel({
        fetch: load,
        read: readTitle,
        rules: { keepOnFailedRefresh: keep },
        initialHasMore: true,
      }),
  );
  return <FeedList feed={feed} footer="whileMore" empty={<p>暂无数据</p>} renderItem={row} />;
}

function Teaching({ load, keep }: { load: Load; keep: boolean }) {
  // The initialiser runs once per mount, so the list object and its rows survive re-renders.
  const [list] = useState(() => new PagedList(load, readTitle, { keepRowsOnFailedRefresh: keep }));
  return <RefreshList list={list} empty={<p>暂无数据</p>} renderItem={row} />;
}

/**
 * PagedListView refreshes whenever load or read changes identity. The reader lives at module level
 * and load is made once per test, so a re-render doesn't start another request.
 */
function Notices({ load, keep }: { load: Load; keep: boolean }) {
  return (
    <PagedListView
      load={load}
      read={readTitle}
      keepOnFailedRefresh={keep}
      emptyText="暂无数据"
      renderItem={row}
    />
  );
}

// The three list widgets the pages build on: the community and search feeds, the teaching lists,
// the notice lists.
const LISTS: [string, (load: Load, keep: boolean) => ReactNode][] = [
  ["the feed list", (load, keep) => <Feed load={load} keep={keep} />],
  ["the teaching list", (load, keep) => <Teaching load={load} keep={keep} />],
  ["the notice list", (load, keep) => <Notices load={load} keep={keep} />],
];

const FAILURES: [string, BaseModel][] = [
  ["a time-out", BaseModel.failure("响应超时")],
  ["a refusal", BaseModel.of(500, "服务繁忙")],
];

/**
 * jsdom lays nothing out, so Virtuoso would measure a height of zero and draw no rows. The mock
 * context supplies the sizes instead: ten rows of 60 px in a 600 px viewport.
 */
function show(node: ReactNode) {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 60 }}>
      <div style={{ height: 600 }}>{node}</div>
    </VirtuosoMockContext.Provider>,
  );
}

beforeEach(() => {
  stubResizeObserver();
  // Fills in the method only where the environment lacks it; the assignment to the prototype stays
  // for the rest of the tests.
  Element.prototype.scrollTo ??= () => undefined;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// The same five cases run against each of the three widgets, fifteen in all, so the lists can't
// drift apart in what they show.
describe.each(LISTS)("%s", (_name, make) => {
  it.each(FAILURES)(
    "says a first page lost to %s failed, and loads it again on the retry",
    async (_what, failure) => {
      // With no earlier rows to keep, both settings must give the same result for a first page.
      for (const keep of [false, true]) {
        const load = vi
          .fn<Load>()
          .mockResolvedValueOnce(failure)
          .mockResolvedValue(page(["第一篇"]));
        show(make(load, keep));
        const retry = await screen.findByRole("button", { name: "重试" });
        // A lost page says nothing about whether rows exist, so neither the empty text nor the
        // pull-up footer may appear.
        expect(screen.queryByText("暂无数据")).toBeNull();
        expect(screen.queryByText("上拉加载")).toBeNull();
        await act(async () => fireEvent.click(retry));
        await screen.findByText("第一篇");
        expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
        // The retry must ask for page 1 again and not move on to page 2.
        expect(load).toHaveBeenLastCalledWith(1);
        // afterEach runs only after both rounds; without this the first round's list would still
        // be in the document and its row would be found twice.
        cleanup();
      }
    },
  );

  it("says nothing of its rows while the first page is on its way", async () => {
    let answer: (m: BaseModel) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the list in its loading
    // state.
    show(make(() => new Promise<BaseModel>((resolve) => (answer = resolve)), false));
    // Lets effects and settled promises run first, so the checks don't merely look at the initial
    // render.
    await act(async () => undefined);
    expect(screen.queryByText("暂无数据")).toBeNull();
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
    await act(async () => answer(page([])));
    await screen.findByText("暂无数据");
  });

  it("shows an empty answer as its empty text alone, with nothing to pull up", async () => {
    show(make(() => Promise.resolve(page([])), false));
    await screen.findByText("暂无数据");
    // An empty list has no next page, so an invitation to load more would be wrong.
    expect(screen.queryByText("上拉加载")).toBeNull();
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
  });

  it("keeps the footer under rows that have another page", async () => {
    // One row of 30 leaves more to load, so the footer has to stay.
    show(make(() => Promise.resolve(page(["第一篇"], 30)), false));
    await screen.findByText("第一篇");
    expect(screen.getByText("上拉加载")).toBeTruthy();
  });
});
