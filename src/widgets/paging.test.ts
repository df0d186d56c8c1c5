import { describe, expect, it } from "vitest";
import { BaseModel } from "../models/base_model";
import { PagedList } from "./paging";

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
    expect(await list.loadMore()).toBe("noMore");
    expect(asked).toEqual([1, 2]);
    expect(list.items).toEqual(rows(1, 21));
    expect(list.hasMore).toBe(false);
  });

  it("steps the page back after a failed next page, so the same page is asked again", async () => {
    const { list, asked } = listOf([reply(rows(1, 20), 45), reply(undefined), reply(rows(21, 20), 45)]);
    await list.refresh();
    expect(await list.loadMore()).toBe("failed");
    expect(list.page).toBe(1);
    expect(list.items).toHaveLength(20);
    expect(await list.loadMore()).toBe("complete");
    expect(asked).toEqual([1, 2, 2]);
  });

  it.each([
    ["keeps", true, rows(1, 6)],
    ["empties", false, []],
  ])("a failed refresh %s the rows when told so, at page 1", async (_label, keep, expected) => {
    const { list } = listOf([reply(rows(1, 3), 30), reply(rows(4, 3), 30), reply(undefined)], keep);
    await list.refresh();
    await list.loadMore();
    expect(await list.refresh()).toBe(false);
    expect(list.items).toEqual(expected);
    expect(list.page).toBe(1);
  });
});
