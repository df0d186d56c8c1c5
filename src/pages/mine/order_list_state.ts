import type { BaseModel } from "../../models/base_model";
import { VOrderModel } from "../../models/v_order_detail_model";

export const STATUS_TEXTS = ["待支付", "进行中", "待评价", "已完成", "已取消", "退款中"];

/** The "status" a tab requests: all for the first, "3" and "4" by name, else its index minus 1. */
export function tabStatus(caption: string, index: number): string {
  if (index === 0) return "";
  if (caption === "已完成") return "3";
  if (caption === "已取消") return "4";
  return String(index - 1);
}

/** The caption of a row's order state; an unset state reads as unpaid. */
export function statusText(status: number | undefined): string {
  return STATUS_TEXTS[status ?? 0] ?? "";
}

export interface OrderListState {
  rows: VOrderModel[];
  page: number;
  hasMore: boolean;
}

export const EMPTY_ORDER_LIST: OrderListState = { rows: [], page: 1, hasMore: false };

function readRows(reply: BaseModel, now: number): VOrderModel[] {
  return reply.rowList.map((r) => VOrderModel.fromJson(r, now));
}

/** A reload empties the list whatever the reply; a failed one also stops paging. */
export function afterReload(reply: BaseModel, now: number = Date.now()): OrderListState {
  if (reply.code !== 200) return { rows: [], page: 1, hasMore: false };
  const rows = readRows(reply, now);
  return { rows, page: 1, hasMore: rows.length < (reply.total ?? 0) };
}

/** The next page appended; a failure keeps the rows and the page last loaded. */
export function afterLoadMore(
  prev: OrderListState,
  reply: BaseModel,
  now: number = Date.now(),
): OrderListState {
  if (reply.code !== 200) return prev;
  const rows = [...prev.rows, ...readRows(reply, now)];
  return { rows, page: prev.page + 1, hasMore: rows.length < (reply.total ?? 0) };
}

export function hasUnpaid(rows: readonly VOrderModel[]): boolean {
  return rows.some((r) => (r.orderState ?? 0) === 0);
}

/** One second off every unpaid row with time left; false when none had any. */
export function tick(rows: readonly VOrderModel[]): boolean {
  let any = false;
  for (const r of rows) {
    if ((r.orderState ?? 0) === 0 && r.paySecondsLeft > 0) {
      r.paySecondsLeft -= 1;
      any = true;
    }
  }
  return any;
}
