/*
 * Checks the order pages' pure functions with plain data, without rendering a component. Models
 * are built through their fromJson methods, so the tests also depend on how those read fields such
 * as handleOption, payLine and total. The paging test threads one state through a series of
 * replies, and the caption and detail tests run tables of inputs.
 */
import { describe, expect, it } from "vitest";
import { BaseModel } from "../../models/base_model";
import { VOrderDetailModel, VOrderModel } from "../../models/v_order_detail_model";
import { scoreCaption } from "./my_evaluate_order_page";
import { afterLoadMore, afterReload, hasUnpaid, statusText, tabStatus, tick } from "./order_list_state";
import { bottomPart, currentStepText, STEP_NAMES } from "./order_service_detail_content";

describe("order list tabs", () => {
  it.each([
    [0, "全部", ""],
    [1, "待支付", "0"],
    [2, "进行中", "1"],
    [3, "已完成", "3"],
    [4, "已取消", "4"],
  ])("tab %i (%s) asks for status %j", (index, caption, status) => {
    // The two named captions win over the index rule, so tab 3 asks for "3" where index minus one
    // would give "2".
    expect(tabStatus(caption, index)).toBe(status);
  });

  it.each([
    [0, "待支付"],
    [1, "进行中"],
    [2, "待评价"],
    [3, "已完成"],
    [4, "已取消"],
    [5, "退款中"],
    [undefined, "待支付"],
    [6, ""],
  ])("state %s reads %j", (state, caption) => {
    expect(statusText(state)).toBe(caption);
  });
});

const reply = (json: Record<string, unknown>) => BaseModel.fromJson(json);
const rows = (n: number, status = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, status, handleOption: { status } }));

describe("order list paging", () => {
  it("pages 20 + 20 + 5 of 45 and then stops", () => {
    let s = afterReload(reply({ code: 200, rows: rows(20), total: 45 }));
    expect([s.rows.length, s.page, s.hasMore]).toEqual([20, 1, true]);
    s = afterLoadMore(s, reply({ code: 200, rows: rows(20), total: 45 }));
    expect([s.rows.length, s.page, s.hasMore]).toEqual([40, 2, true]);
    const failed = afterLoadMore(s, reply({ code: 500, msg: "网络错误" }));
    // The check is on identity: a failure hands back the previous object itself, not a copy.
    expect(failed, "a failed page keeps rows and page").toBe(s);
    // Page 2 was the last one loaded, so this becomes 3, and 45 rows against a total of 45 end the
    // paging.
    s = afterLoadMore(s, reply({ code: 200, rows: rows(5), total: 45 }));
    expect([s.rows.length, s.page, s.hasMore]).toEqual([45, 3, false]);
  });

  it("a failed reload empties the tab and stops paging", () => {
    expect(afterReload(reply({ code: 500, msg: "x" }))).toEqual({ rows: [], page: 1, hasMore: false });
  });

  it("counts unpaid rows down until none has time left", () => {
    // A fixed clock makes the first row start with exactly 2 seconds and the second with 9.
    const now = Date.parse("2026-12-26T10:00:00");
    const list = [
      VOrderModel.fromJson({ id: 1, handleOption: { status: 0 }, payLine: "2026-12-26 10:00:02" }, now),
      // The state is the "handleOption"'s: a row whose own "status" still says 0 is paid.
      VOrderModel.fromJson(
        { id: 2, status: 0, handleOption: { status: 1 }, payLine: "2026-12-26 10:00:09" },
        now,
      ),
      VOrderModel.fromJson({ id: 3 }, now),
    ];
    expect(hasUnpaid(list)).toBe(true);
    expect(hasUnpaid(list.slice(1, 2))).toBe(false);
    // The first row goes 2, 1, 0 and then has nothing to take off. The paid row keeps its 9, and
    // the row without a state is unpaid but has no time, so neither keeps the countdown alive.
    expect([tick(list), tick(list), tick(list)]).toEqual([true, true, false]);
    expect(list.map((r) => r.paySecondsLeft)).toEqual([0, 9, 0]);
  });
});

const detail = (handleOption: Record<string, unknown> | undefined) =>
  VOrderDetailModel.fromJson({ id: 1, service: { serviceType: 1 }, handleOption });

describe("pathology order detail", () => {
  it.each([
    [{ status: 0 }, "pay"],
    [{ status: 1, ctStep: 0 }, "none"],
    [{ status: 1, ctStep: 1 }, "none"],
    [{ status: 1 }, "none"],
    [{ status: 1, ctStep: 2 }, "steps"],
    [{ status: 1, ctStep: 4 }, "steps"],
    [{ status: 1, ctStep: 4, uploadResult: true }, "none"],
    [{ status: 1, ctStep: 5 }, "none"],
    [{ status: 2, comment: true }, "evaluate"],
    [{ status: 3, comment: false }, "none"],
    [{ status: 4 }, "none"],
    [{ status: 5, comment: true }, "none"],
    [undefined, "none"],
  ])("%j shows %s", (handleOption, part) => {
    // A missing ctStep counts as 0, step 5 lies past the five names, and an uploaded result hides
    // the steps.
    expect(bottomPart(detail(handleOption))).toBe(part);
  });

  it.each([
    [2, "请填写完成会诊信息"],
    [3, "请及时上传数字切片，或联系客服借阅切片"],
    [4, "等待会诊结果"],
    [9, ""],
  ])("step %i reads %s", (step, text) => {
    // Step 4 has no text of its own and falls back to its name; 9 has no name and gives an empty
    // string.
    expect(currentStepText(step)).toBe(text);
  });

  it("names the five steps in order", () => {
    expect(STEP_NAMES).toEqual([
      "问题描述，患者资料",
      "订单已支付",
      "已完成会诊信息表",
      "数字切片已上传",
      "等待会诊结果",
    ]);
  });
});

describe("evaluation captions", () => {
  it.each([
    [0, ""],
    [1, "很不满意"],
    [2, "不满意"],
    [3, "一般"],
    [4, "满意"],
    [5, "非常满意"],
    [6, ""],
  ])("%i stars read %j", (score, caption) => {
    // Scores on either side of 1 to 5 read as empty text.
    expect(scoreCaption(score)).toBe(caption);
  });
});
