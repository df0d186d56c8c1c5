/*
 * Shows the user's orders in status tabs, where each pane keeps its own list, paging position and
 * one-second countdown. A reply passes through afterReload or afterLoadMore, and the resulting
 * state is stored twice: in React state for rendering and in a ref for the interval and the async
 * handlers. The countdown changes rows in place without setting state, so Countdown repaints
 * through its controller subscription. Mounting, pulling down and coming back from the detail page
 * with a result reload page 1; reaching the end appends the next page.
 */
import { PullToRefresh, Tabs } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { OrderController } from "../../controllers/order_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useScreenMetrics } from "../../core/screen";
import { useController } from "../../core/use_controller";
import type { VOrderModel } from "../../models/v_order_detail_model";
import { calculateTime } from "../../utils/num_text";
import { Trust } from "../../utils/trust";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { listStyles } from "../../widgets/paged_list";
import { type LoadStatus, VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./my_order_list_page.module.css";
import {
  afterLoadMore,
  afterReload,
  EMPTY_ORDER_LIST,
  hasUnpaid,
  type OrderListState,
  statusText,
  tabStatus,
  tick,
} from "./order_list_state";

function Countdown({ row }: { row: VOrderModel }) {
  // The seconds are changed in place on the row, which React can't notice, so the repaint has to
  // come from this subscription.
  useController(OrderController, "payCountdown");
  return (
    <span className={styles.countdown}>
      请于<span className={styles.red}>{calculateTime(row.paySecondsLeft)}</span> 内完成支付
    </span>
  );
}

function OrderRow({ row, onOpen }: { row: VOrderModel; onOpen: () => void }) {
  const unpaid = (row.orderState ?? 0) === 0;
  return (
    <div className={styles.rowBox}>
      <div
        className={styles.row}
        role="button"
        tabIndex={0}
        aria-label={`订单${row.id ?? ""}`}
        onClick={onOpen}
      >
        <div className={styles.top}>
          <span>{row.serviceCaption}</span>
          <span className={unpaid ? styles.red : styles.grey}>{statusText(row.orderState)}</span>
        </div>
        <div className={styles.divider} />
        <div className={styles.doctor}>
          <span className={styles.avatar}>
            {VUtilsWidget.networkImage(VTools.getImageUrl(row.doctorAvatar ?? ""), {
              style: { width: "100%", height: "100%" },
            })}
          </span>
          <span className={styles.name}>{row.doctorName ?? ""}</span>
          <span className={styles.titles}>{`  ${row.title.join(" ")}`}</span>
        </div>
        <div className={styles.bottom}>
          {unpaid ? (
            <>
              <Countdown row={row} />
              <span className={styles.payLabel}>去支付</span>
            </>
          ) : (
            <span style={{ color: row.statusContent?.cssColor ?? "#9e9e9e" }}>
              {row.statusContent?.content ?? ""}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

function Footer({ context }: { context?: { status: LoadStatus; retry: () => void } }) {
  const failed = context?.status === "failed";
  return (
    <div role={failed ? "button" : undefined} onClick={failed ? context?.retry : undefined}>
      {VUtilsWidget.refreshBody(context?.status ?? "idle")}
    </div>
  );
}

/**
 * Kept at module level so the Footer component type and both objects stay the same between
 * renders; changing data reaches Footer through Virtuoso's context instead.
 */
const WITH_FOOTER = { Footer };
const NO_FOOTER = {};

/** One status tab: pull down to reload, pull up for more, unpaid rows counting down. */
export function MyOrderPage({ status }: { status: string }) {
  const [state, setState] = useState<OrderListState>(EMPTY_ORDER_LIST);
  // Tells a list not yet answered from an empty one. A failed reply sets it too, so the pane then
  // shows the empty text, and later reloads don't bring the first loading view back.
  const [answered, setAnswered] = useState(false);
  const [footer, setFooter] = useState<LoadStatus>("idle");
  // Holds the newest state for code whose closure may be older than the last render; write it
  // together with setState, or the timer and paging work on stale rows.
  const current = useRef(state);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const { height } = useScreenMetrics();

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    // startTimer returns early while this ref is set, so it must be emptied for a later reload to
    // start counting again.
    timer.current = undefined;
  }, []);

  const startTimer = useCallback(() => {
    if (timer.current) return;
    timer.current = setInterval(() => {
      // With 2 seconds left on the sole unpaid row, two calls return true and leave 0; the third
      // returns false and ends the interval.
      if (!tick(current.current.rows)) stopTimer();
      Registry.find(OrderController).updateCountDown();
    }, 1000);
  }, [stopTimer]);

  const requestOrder = useCallback(async () => {
    busy.current = true;
    const reply = await Registry.find(OrderController).requestOrder(status, 1);
    busy.current = false;
    let next: OrderListState;
    try {
      next = afterReload(reply);
    } catch {
      next = { ...EMPTY_ORDER_LIST };
      VToast.toast("订单数据无法读取");
    }
    if (reply.code !== 200) VToast.toast(reply.msgOr("获取订单失败"));
    current.current = next;
    setState(next);
    setAnswered(true);
    setFooter("idle");
    if (hasUnpaid(next.rows)) startTimer();
    // Thrown last, after the state is stored, so PullToRefresh sees a rejected refresh; reload
    // swallows the same rejection for callers that don't await it.
    if (reply.code !== 200) throw new Error("reload failed");
  }, [status, startTimer]);

  const reload = useCallback(() => requestOrder().catch(() => undefined), [requestOrder]);

  const loadMore = async () => {
    // A call while a request runs, or with nothing left, does nothing; without the guard,
    // endReached and a retry tap could fetch the same page twice and append it twice.
    if (busy.current || !current.current.hasMore) return;
    busy.current = true;
    setFooter("loading");
    // The page counter moves on success alone, so a retry after a failure asks for the same page
    // again.
    const reply = await Registry.find(OrderController).requestOrder(status, current.current.page + 1);
    busy.current = false;
    let next: OrderListState;
    try {
      next = afterLoadMore(current.current, reply);
    } catch {
      next = current.current;
    }
    if (reply.code !== 200) VToast.toast(reply.msgOr("加载失败"));
    current.current = next;
    setState(next);
    setFooter(reply.code !== 200 ? "failed" : "idle");
  };

  useEffect(() => {
    void reload();
    return stopTimer;
  }, [reload, stopTimer]);

  const open = async (row: VOrderModel) => {
    const result = await Nav.toNamed("/mine-order-detail-page", row.id);
    if (result !== undefined) void reload();
  };

  return (
    <div className={`${listStyles.box} ${styles.pane}`}>
      <PullToRefresh onRefresh={requestOrder}>
        {!answered ? (
          <div className={styles.loading}>{VUtilsWidget.refreshBody("loading")}</div>
        ) : state.rows.length === 0 ? (
          VUtilsWidget.emptyWidget(height / 4, { text: "暂无订单数据" })
        ) : (
          <Virtuoso
            className={listStyles.virtuoso}
            data={state.rows}
            endReached={() => void loadMore()}
            context={{ status: footer, retry: () => void loadMore() }}
            components={state.hasMore ? WITH_FOOTER : NO_FOOTER}
            computeItemKey={(i, row) => row.id ?? `i${i}`}
            itemContent={(_, row) => <OrderRow row={row} onOpen={() => void open(row)} />}
          />
        )}
      </PullToRefresh>
    </div>
  );
}

/** The user's orders in five status tabs. */
export function MyOrderListPage() {
  const argument = useRouteArgument();
  const orders = Registry.find(OrderController);
  const n = Trust.parseIntId(argument);
  // The argument counts from the tab after the first: 0 to 3 open tabs 1 to 4, so 2 opens key "3";
  // anything else opens tab 0.
  const first = n !== undefined && n >= 0 && n <= 3 ? n + 1 : 0;
  const [active, setActive] = useState(String(first));

  useEffect(() => () => Registry.find(OrderController).removeTimer(), []);

  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">我的订单</span> })}
      <Tabs activeKey={active} onChange={setActive} className={styles.tabs}>
        {orders.tabTitles.map((caption, i) => (
          <Tabs.Tab key={String(i)} title={caption}>
            <MyOrderPage status={tabStatus(caption, i)} />
          </Tabs.Tab>
        ))}
      </Tabs>
    </div>
  );
}
