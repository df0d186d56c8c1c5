/*
 * Checks the mine page's summary together with the lookups the page makes on it: JSON goes through
 * `MyPageModel.fromJson`, then `entryCount` and `snsCount` read the counts by caption or item. An
 * absent count reads 0 there, while `toJson` still shows which parts arrived and which counters
 * were missing.
 */
import { describe, expect, it } from "vitest";
import { entryCount, SNS_ITEMS, snsCount } from "../pages/mine/mine_actions";
import { MyPageModel } from "./my_page_model";

/**
 * The order fixes how `badges` reads in each case: `createCount`, `orderCount`, `commentCount`,
 * `confirmCount`. The full reply's 2, 0, 5 and 1 differ, so two swapped counters would show.
 */
const ORDER_CAPTIONS = ["待支付", "进行中", "已取消", "已完成"];

describe("mine summary", () => {
  it.each([
    {
      label: "a full reply",
      json: {
        curriculum: { index: [1, 2] },
        order: { createCount: 2, orderCount: 0, commentCount: 5, confirmCount: 1 },
        sns: { snsCount: 3, commentCount: 4, praiseCount: 5, followCount: 6, fansCount: 7 },
      },
      badges: [2, 0, 5, 1],
      sns: [3, 4, 5, 6, 7],
      parts: ["curriculum", "order", "sns"],
    },
    {
      label: "order without sns, one counter missing",
      json: { order: { createCount: 1, orderCount: 2, confirmCount: 3 } },
      badges: [1, 2, 0, 3],
      sns: [0, 0, 0, 0, 0],
      parts: ["order"],
    },
    {
      label: "null parts and null counters",
      json: { curriculum: null, order: { createCount: null }, sns: null },
      badges: [0, 0, 0, 0],
      sns: [0, 0, 0, 0, 0],
      parts: ["order"],
    },
    { label: "no object at all", json: "oops", badges: [0, 0, 0, 0], sns: [0, 0, 0, 0, 0], parts: [] },
  ])("$label", ({ json, badges, sns, parts }) => {
    const m = MyPageModel.fromJson(json);
    expect(ORDER_CAPTIONS.map((c) => entryCount(c, m))).toEqual(badges);
    expect(SNS_ITEMS.map((item) => snsCount(item, m))).toEqual(sns);
    // Compared as a list, so the parts' order counts too. An order whose only counter is null is
    // still a part; a null order would not be.
    expect(Object.keys(m.toJson())).toEqual(parts);
  });

  it("gives menu captions no badge whatever the counters", () => {
    const m = MyPageModel.fromJson({
      order: { createCount: 9, orderCount: 9, commentCount: 9, confirmCount: 9 },
    });
    // Every counter is 9, so a menu caption wrongly tied to any of them could not pass as 0.
    expect(["我的医生", "关于", "系统设置", "未知"].map((c) => entryCount(c, m))).toEqual([0, 0, 0, 0]);
    // With no summary at all even an order caption gives 0.
    expect(entryCount("待支付", undefined)).toBe(0);
  });

  it("keeps the course index as it came and writes absent counters as null", () => {
    const m = MyPageModel.fromJson({ curriculum: { index: { any: "thing" } }, order: {} });
    expect(m.curriculum?.index).toEqual({ any: "thing" });
    // An empty "order" object still makes a part, and its four keys must be written: `toEqual`
    // would not accept a missing key in place of null.
    expect(m.toJson().order).toEqual({
      commentCount: null,
      confirmCount: null,
      createCount: null,
      orderCount: null,
    });
  });

  it("refuses a counter of the wrong type", () => {
    expect(() => MyPageModel.fromJson({ order: { createCount: "2" } })).toThrow();
  });
});
