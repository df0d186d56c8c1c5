/*
 * Drives the paged list with scripted replies and checks its rows, its page number and whether
 * more remain. Most cases queue the replies in advance and record the pages asked for, since a
 * wrong page number would skip or repeat rows. The others supply their own loader, to hold an
 * answer back or to return an unreadable row.
 */
import { describe, expect, it } from "vitest";
import { BaseModel } from "../models/base_model";
import { PagedList } from "./paging";

/**
 * Passing undefined for the rows stands for a failed request; an empty array is a successful
 * answer without rows.
 */
function reply(rows: number[] | undefined, total = 0): BaseModel {
  if (!rows) return BaseModel.failure("网络错误");
  const m = BaseModel.of(200, "");
  m.rows = rows;
  m.total = total;
  return m;
}

/** A list whose pages answer in turn from the given replies, recording the pages asked for. */
function listOf(replies: BaseModel[], keepRowsOnFailedRefresh = false) {
  const asked: number[] = [];
  const list = new PagedList<number>(
    async (page) => {
      asked.push(page);
      // Replies are used up in order, and a request beyond the last one fails instead of hanging.
      return replies.shift() ?? reply(undefined);
    },
    (row) => Number(row),
    { keepRowsOnFailedRefresh },
  );
  return { list, asked };
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe("PagedList", () => {
  it.each([
    [20, 20, false],
    [20, 21, true],
    [0, 0, false],
  ])("with %i rows of %i after a refresh, more pages: %s", async (count, total, more) => {
    const { list } = listOf([reply(rows(1, count), total)]);
    expect(await list.refresh()).toBe(true);
    expect(list.hasMore).toBe(more);
  });

  it("asks for page 2 next and appends it, then reports the end", async () => {
    const { list, asked } = listOf([reply(rows(1, 20), 21), reply([21], 21)]);
    await list.refresh();
    // 20 rows and then 1 reach the total of 21, so this load reports the end itself without
    // another request.
    expect(await list.loadMore()).toBe("noMore");
    expect(asked).toEqual([1, 2]);
    expect(list.items).toEqual(rows(1, 21));
    expect(list.hasMore).toBe(false);
  });

  it("steps the page back after a failed next page, so the same page is asked again", async () => {
    const { list, asked } = listOf([reply(rows(1, 20), 45), reply(undefined), reply(rows(21, 20), 45)]);
    await list.refresh();
    expect(await list.loadMore()).toBe("failed");
    // The page counts what has been loaded, so after the failure it is still 1 and the next
    // attempt asks for page 2 again.
    expect(list.page).toBe(1);
    expect(list.items).toHaveLength(20);
    expect(await list.loadMore()).toBe("complete");
    expect(asked).toEqual([1, 2, 2]);
  });

  it.each([
    ["keeps", true, rows(1, 6), true],
    ["empties", false, [], false],
  ])(
    "a failed refresh %s the rows when told so, at page 1; emptied, nothing is left to pull up",
    async (_label, keep, expected, more) => {
      // Two good pages come before the failure, so the test also shows the page number returning
      // from 2 to 1. Kept, 6 of 30 rows leave more to load; emptied, nothing does.
      const { list } = listOf([reply(rows(1, 3), 30), reply(rows(4, 3), 30), reply(undefined)], keep);
      await list.refresh();
      await list.loadMore();
      expect(await list.refresh()).toBe(false);
      expect(list.items).toEqual(expected);
      expect(list.page).toBe(1);
      expect(list.hasMore).toBe(more);
    },
  );

  it("after rows are taken out, the next rows start right after the last one shown: none skipped, none twice", async () => {
    // The backend's list after the user removed rows 3 and 7 of the first page.
    const server = rows(1, 45).filter((n) => n !== 3 && n !== 7);
    // Pages are cut from the shortened list of 43, so page 1 now ends at 22 instead of 20.
    const page = (p: number) => reply(server.slice((p - 1) * 20, p * 20), server.length);
    const { list, asked } = listOf([reply(rows(1, 20), 45), page(1), page(2), page(3)]);
    await list.refresh();
    list.remove(3);
    list.remove(7);
    expect(list.total).toBe(43);
    // 18 rows are left on show, so page 2 would start at 23 and skip 21 and 22. Page 1 is asked
    // for again and only those two are added; pages 2 and 3 then bring 23 to 42 and 43 to 45.
    expect(await list.loadMore()).toBe("complete");
    expect(await list.loadMore()).toBe("complete");
    expect(await list.loadMore()).toBe("noMore");
    expect(asked).toEqual([1, 1, 2, 3]);
    expect(list.items).toEqual(server);
  });

  it("drops a next page that was asked for before a refresh", async () => {
    let answerLate: (r: BaseModel) => void = () => undefined;
    // The undefined entry marks the request that is left open.
    const replies = [reply(rows(1, 20), 40), undefined, reply(rows(101, 20), 40)];
    const list = new PagedList<number>(
      (p) => {
        const next = replies.shift();
        if (next) return Promise.resolve(next);
        return new Promise((r) => {
          answerLate = r;
          void p;
        });
      },
      (row) => Number(row),
      { keepRowsOnFailedRefresh: false },
    );
    await list.refresh();
    // Not awaited on purpose: the load takes the open request, and the refresh that follows takes
    // the third reply and finishes first.
    const late = list.loadMore();
    await list.refresh();
    answerLate(reply(rows(21, 20), 40));
    // The late answer belongs to the rows before the refresh; appending it would mix 21 to 40 into
    // the new list.
    expect(await late).toBe("failed");
    expect(list.items).toEqual(rows(101, 20));
  });

  it("leaves out a row of the wrong shape", async () => {
    const list = new PagedList<number>(
      async () => reply([1, 2, 3], 3),
      (row) => {
        if (row === 2) throw new Error("not a row");
        return Number(row);
      },
      { keepRowsOnFailedRefresh: false },
    );
    // One unreadable row doesn't fail the refresh; the rows around it are kept in order.
    expect(await list.refresh()).toBe(true);
    expect(list.items).toEqual([1, 3]);
  });
});
