/*
 * Checks the list's paging step as a pure function, with no rendering: a state and a reply go in,
 * the next state comes out. Each table row gives the state before, the kind of request, the reply,
 * whether a failed refresh keeps its rows, and the expected result.
 */
import { describe, expect, it } from "vitest";
import { BaseModel } from "../models/base_model";
import { nextPagedState, type PagedState } from "./paged_list";

/**
 * Throws for anything but a number, which is how a row of the wrong shape makes itself known.
 */
const read = (row: unknown) => {
  if (typeof row !== "number") throw new Error("not a row");
  return row;
};
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * Leaving out the total exercises the other end rule, where a page of fewer than 20 rows is the
 * last.
 */
const ok = (r: unknown[], total?: number) => BaseModel.fromJson({ code: 200, rows: r, total });
const failed = BaseModel.fromJson({ code: 500, msg: "x" });
const state = (n: number, page: number, hasMore: boolean): PagedState<number> => ({
  rows: rows(0, n),
  page,
  hasMore,
});

describe("paging of the notice lists", () => {
  it.each([
    ["a first page of 45", state(0, 1, false), "refresh", ok(rows(0, 20), 45), false, [20, 1, true]],
    ["the second page", state(20, 1, true), "load", ok(rows(20, 20), 45), false, [40, 2, true]],
    ["the last page", state(40, 2, true), "load", ok(rows(40, 5), 45), false, [45, 3, false]],
    ["a pull-down after the end", state(45, 3, false), "refresh", ok(rows(0, 20), 45), false, [20, 1, true]],
    ["an empty first page", state(0, 1, false), "refresh", ok([], 0), false, [0, 1, false]],
    ["a failed next page steps back", state(20, 1, true), "load", failed, false, [20, 1, true]],
    ["a failed refresh empties the list", state(20, 2, true), "refresh", failed, false, [0, 1, false]],
    [
      "a failed refresh keeps the rows where asked",
      state(20, 2, true),
      "refresh",
      failed,
      true,
      [20, 1, true],
    ],
    [
      "a full page without total may have more",
      state(0, 1, false),
      "refresh",
      ok(rows(0, 20)),
      false,
      [20, 1, true],
    ],
    ["a short page without total ends", state(0, 1, false), "refresh", ok(rows(0, 3)), false, [3, 1, false]],
    [
      "a row of the wrong shape is left out",
      state(0, 1, false),
      "refresh",
      ok([1, "x", 2], 3),
      false,
      [2, 1, true],
    ],
  ] as const)("%s", (_what, before, kind, reply, keep, [count, page, hasMore]) => {
    const next = nextPagedState(before, kind, reply, read, keep);
    // The end is judged by the rows kept: second page, 20 + 20 = 40 of 45, so more remain. When
    // one of three rows is unreadable, 2 of 3 also counts as more.
    expect([next.rows.length, next.page, next.hasMore]).toEqual([count, page, hasMore]);
  });
});
