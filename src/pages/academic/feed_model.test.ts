/*
 * Checks the list's paging rules at two levels. The pure functions are given a held state and a
 * reply and must return the next state and outcome; the model is then run against a fetch whose
 * replies the test releases by hand, which fixes the order in which refreshes, next pages,
 * restarts and disposal meet. The pages asked for are recorded, so a test can tell a dropped reply
 * from a request that never went out.
 */
import { describe, expect, it, vi } from "vitest";
import { BaseModel } from "../../models/base_model";
import { VToast } from "../../utils/v_toast";
import {
  afterLoad,
  afterRefresh,
  FeedModel,
  type FeedRules,
  type FeedState,
  footerAfter,
} from "./feed_model";

/** A reply of rows; a string row cannot be read. */
function reply(rows: unknown[] | "fail", total?: number): BaseModel {
  // Anything but code 200 counts as failed, and its rows are not read.
  if (rows === "fail") return BaseModel.failure("网络错误");
  const m = BaseModel.of(200, "");
  m.rows = rows;
  // Left undefined, it makes the model judge by page size: 20 rows or more promise another page,
  // fewer end the list.
  m.total = total;
  return m;
}

/**
 * Throws on a row of the wrong shape, as the model expects of a reader: one throw makes the whole
 * page unreadable.
 */
const read = (row: unknown) => {
  if (typeof row !== "number") throw new Error("not a row");
  return row;
};

/**
 * Takes a start and a count, not an end: `range(41, 5)` is 41 to 45.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const FEEDS: FeedRules = { keepOnFailedRefresh: false };
const KEEPING: FeedRules = { keepOnFailedRefresh: true };
/**
 * Two full pages held with more to come, so the cases show whether rows, page number and paging
 * are kept or reset.
 */
const HELD: FeedState<number> = { items: range(1, 40), page: 2, hasMore: true };

describe("a refresh", () => {
  // With a total, 20 rows of 45 leave more and 20 of 20 do not. Both kinds of failure go back to
  // page 1 and stop paging; the rule decides only whether the 40 held rows stay.
  it.each([
    ["page 1 of more", FEEDS, reply(range(1, 20), 45), "ok", { items: range(1, 20), page: 1, hasMore: true }],
    ["all there is", FEEDS, reply(range(1, 20), 20), "ok", { items: range(1, 20), page: 1, hasMore: false }],
    [
      "a full page without total",
      FEEDS,
      reply(range(1, 20)),
      "ok",
      { items: range(1, 20), page: 1, hasMore: true },
    ],
    ["a short page without total", KEEPING, reply([1, 2]), "ok", { items: [1, 2], page: 1, hasMore: false }],
    ["a failure, in a feed", FEEDS, reply("fail"), "failed", { items: [], page: 1, hasMore: false }],
    [
      "a failure, in a list that keeps",
      KEEPING,
      reply("fail"),
      "failed",
      { ...HELD, page: 1, hasMore: false },
    ],
    [
      "rows it cannot read, in a feed",
      FEEDS,
      reply([1, "x"], 2),
      "unreadable",
      { items: [], page: 1, hasMore: false },
    ],
    [
      "rows it cannot read, kept",
      KEEPING,
      reply([1, "x"], 2),
      "unreadable",
      { ...HELD, page: 1, hasMore: false },
    ],
  ] as const)("after %s", (_name, rules, r, outcome, state) => {
    expect(afterRefresh(HELD, r, read, rules)).toEqual({ state, outcome });
  });
});

describe("a next page", () => {
  // The total is compared with all rows held: 40 + 20 = 60 is below 90, while 40 + 5 = 45 reaches
  // 45 and ends the list.
  it.each([
    ["more to come", reply(range(41, 20), 90), "ok", { items: range(1, 60), page: 3, hasMore: true }],
    ["the last page", reply(range(41, 5), 45), "ok", { items: range(1, 45), page: 3, hasMore: false }],
    ["a failure", reply("fail"), "failed", HELD],
    // Nothing of a page is shown in part, and the same page is asked for again.
    ["rows it cannot read", reply([41, "x"], 90), "unreadable", HELD],
  ] as const)("after %s", (_name, r, outcome, state) => {
    expect(afterLoad(HELD, r, read)).toEqual({ state, outcome });
  });

  // Only a failed next page offers a retry in the footer; a failed refresh ends by `hasMore`
  // alone.
  it.each([
    ["ok", true, "load", "idle"],
    ["ok", false, "load", "noMore"],
    ["failed", true, "load", "failed"],
    ["unreadable", true, "load", "failed"],
    ["failed", false, "refresh", "noMore"],
  ] as const)("a %s %s with more %s ends the footer as %s", (outcome, more, kind, footer) => {
    expect(footerAfter(outcome, more, kind)).toBe(footer);
  });
});

/** A model whose pages answer when the test says so. */
function controlled(rules: FeedRules = FEEDS) {
  const asked: number[] = [];
  // Resolvers in the order the requests went out; `answer` releases the oldest first.
  const waiting: Array<(r: BaseModel) => void> = [];
  const feed = new FeedModel<number>({
    fetch: (page) => {
      asked.push(page);
      return new Promise((resolve) => waiting.push(resolve));
    },
    read,
    rules,
    initialHasMore: true,
  });
  /** Answers the request on its way (waiting for it to go out), then lets the model take the reply. */
  const answer = async (r: BaseModel) => {
    // A refresh awaits its optional first step before it fetches, so its request goes out slightly
    // after the call.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    waiting.shift()?.(r);
    // A full timer turn lets the model take the reply and clear its running refresh; before that,
    // `loadMore` would return without asking.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { feed, asked, answer };
}

describe("the list model", () => {
  it("asks for page 3 again after page 3 failed", async () => {
    const { feed, asked, answer } = controlled();
    void feed.refresh();
    await answer(reply(range(1, 20), 90));
    void feed.loadMore();
    await answer(reply(range(21, 20), 90));
    void feed.loadMore();
    await answer(reply("fail"));
    expect(feed.footer).toBe("failed");
    void feed.loadMore();
    await answer(reply(range(41, 20), 90));
    // The page number moves on only with a page that was read, so page 3 is asked for twice and no
    // rows are skipped.
    expect(asked).toEqual([1, 2, 3, 3]);
    expect(feed.items).toHaveLength(60);
  });

  it("asks for no next page after a failed refresh until a refresh succeeds", async () => {
    const { feed, asked, answer } = controlled(KEEPING);
    void feed.refresh();
    await answer(reply(range(1, 20), 90));
    void feed.loadMore();
    await answer(reply(range(21, 20), 90));
    void feed.refresh();
    await answer(reply("fail"));
    // Can be awaited without an answer: the failed refresh stopped paging, so this returns before
    // any request.
    await feed.loadMore();
    expect(asked).toEqual([1, 2, 1]);
    expect(feed.items).toEqual(range(1, 40));
    void feed.refresh();
    await answer(reply(range(1, 20), 90));
    void feed.loadMore();
    await answer(reply(range(21, 20), 90));
    expect(asked).toEqual([1, 2, 1, 1, 2]);
    expect(feed.items).toEqual(range(1, 40));
  });

  it("drops a page that arrives after a refresh began, and replaces the list with page 1 only", async () => {
    const { feed, answer } = controlled();
    void feed.refresh();
    await answer(reply(range(1, 20), 90));
    void feed.loadMore();
    // Raises the generation while page 2 is on its way, so the reply released next, page 2's, no
    // longer matches and is dropped.
    void feed.refresh();
    await answer(reply(range(21, 20), 90));
    await answer(reply(range(100, 20), 90));
    expect(feed.items).toEqual(range(100, 20));
    expect(feed.page).toBe(1);
  });

  it("runs a refresh asked for during another one once more after it", async () => {
    const { feed, asked, answer } = controlled();
    void feed.refresh();
    // This call and the next only set a flag, so together they cause one more run: two requests
    // for three calls.
    void feed.refresh();
    void feed.refresh();
    await answer(reply([1], 1));
    await answer(reply([1, 2], 2));
    expect(asked).toEqual([1, 1]);
    expect(feed.items).toEqual([1, 2]);
  });

  it("starts over at once for a restart during a refresh, and drops the earlier reply", async () => {
    const { feed, asked, answer } = controlled();
    void feed.refresh({ toTop: true });
    // The first request must be out before the restart; otherwise that run would stop before
    // fetching and leave no late reply to drop.
    await vi.waitFor(() => expect(asked).toEqual([1]));
    void feed.refresh({ toTop: true, restart: true });
    await vi.waitFor(() => expect(asked).toEqual([1, 1]));
    await answer(reply([1], 1));
    // The dropped reply must neither fill the list nor hide the header, which belongs to the
    // restarted refresh.
    expect(feed.items).toEqual([]);
    expect(feed.showingHeader).toBe(true);
    await answer(reply([2, 3], 2));
    expect(feed.items).toEqual([2, 3]);
    expect(feed.showingHeader).toBe(false);
    // Nothing was left to run again after either.
    await new Promise((done) => setTimeout(done, 0));
    expect(asked).toEqual([1, 1]);
  });

  it("lets the feeds pull up before their first reply, but not the other lists", () => {
    expect(controlled(FEEDS).feed.hasMore).toBe(true);
    const other = new FeedModel({
      fetch: async () => reply([]),
      read,
      rules: KEEPING,
      initialHasMore: false,
    });
    expect(other.hasMore).toBe(false);
  });

  it("says so when a page cannot be read, and ends it as failed", async () => {
    // Stubbed so that the text can be checked without a toast being drawn.
    const toast = vi.spyOn(VToast, "toast").mockImplementation(() => undefined);
    const { feed, answer } = controlled();
    void feed.refresh();
    await answer(reply(range(1, 20), 90));
    void feed.loadMore();
    await answer(reply(["x"], 90));
    expect(feed.footer).toBe("failed");
    expect(toast).toHaveBeenCalledWith("内容无法读取，请稍后重试");
    toast.mockRestore();
  });

  it("changes nothing once its page is gone", async () => {
    const { feed, asked, answer } = controlled();
    void feed.refresh();
    // Puts the disposal between request and reply. Disposed earlier, the model would never fetch,
    // and `answer` would wait for a request that does not come.
    await vi.waitFor(() => expect(asked).toEqual([1]));
    feed.dispose();
    await answer(reply([1], 1));
    expect(feed.items).toEqual([]);
    expect(feed.answered).toBe(false);
  });
});
