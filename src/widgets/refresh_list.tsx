import { PullToRefresh } from "antd-mobile";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { Screen } from "../core/screen";
import type { PagedList } from "./paging";
import styles from "./refresh_list.module.css";
import { type LoadStatus, VUtilsWidget } from "./v_utils_widget";

export interface RefreshOptions {
  /** Scroll to the top first (the default). */
  toTop?: boolean;
  /**
   * Start over even while a refresh runs: the one under way then lands nowhere. For a new search,
   * whose rows must never be those of the words before.
   */
  restart?: boolean;
}

/**
 * What a page may ask of its list from code: a refresh as if pulled down (one asked for while a
 * refresh runs is dropped, unless it restarts), and a redraw after it changed the rows in place.
 */
export class RefreshControl {
  /** Set by the list while it is shown. */
  bound: { refresh: (options?: RefreshOptions) => void; changed: () => void } | undefined;

  requestRefresh(options: RefreshOptions = {}): void {
    this.bound?.refresh(options);
  }

  changed(): void {
    this.bound?.changed();
  }
}

/**
 * A paged list inside the kit's pull-to-refresh: it refreshes once by itself when first shown,
 * loads the next page at the end while more pages exist, and shows the load-more footer under its
 * rows (a tap on its failure state tries again). Rows render through a virtualised list, under an
 * optional header that scrolls with them. An empty list shows its empty text alone, or, when its
 * refresh failed, that it failed, with a retry.
 */
export function RefreshList<T>({
  list,
  renderItem,
  empty,
  itemKey,
  header,
  control,
  failedSpace,
}: {
  list: PagedList<T>;
  renderItem: (item: T, index: number) => ReactNode;
  /** Shown instead of the rows while the list is empty. */
  empty: ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  header?: ReactNode;
  control?: RefreshControl;
  /** Room above and below the failed state, as the empty text has it. */
  failedSpace?: { top: number; bottom?: number };
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [footer, setFooter] = useState<LoadStatus>("idle");
  const [refreshOk, setRefreshOk] = useState(true);
  /** Until the first refresh ends nothing is known of the rows: neither empty nor failed shows. */
  const [answered, setAnswered] = useState(false);
  const [asked, setAsked] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loading = useRef(false);
  const refreshing = useRef(false);
  /** Counts refreshes: only the latest one's end shows. */
  const runs = useRef(0);

  const onRefresh = async (restart = false) => {
    if (refreshing.current && !restart) return;
    refreshing.current = true;
    const run = ++runs.current;
    const ok = await list.refresh();
    if (run !== runs.current) return;
    refreshing.current = false;
    setRefreshOk(ok);
    setAnswered(true);
    setFooter(ok && !list.hasMore && list.items.length > 0 ? "noMore" : "idle");
    redraw();
  };

  const onLoading = async () => {
    if (loading.current || refreshing.current || !list.hasMore) return;
    loading.current = true;
    setFooter("loading");
    const result = await list.loadMore();
    loading.current = false;
    setFooter(result === "failed" ? "failed" : result === "noMore" ? "noMore" : "idle");
    redraw();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the one refresh at the first showing
  useEffect(() => {
    void onRefresh();
  }, []);

  const ask = ({ toTop = true, restart = false }: RefreshOptions = {}) => {
    if (refreshing.current && !restart) return;
    if (toTop) scroller?.scrollTo({ top: 0 });
    setAsked(true);
    const run = runs.current + 1;
    void onRefresh(restart).finally(() => {
      if (run === runs.current) setAsked(false);
    });
  };

  useEffect(() => {
    if (!control) return;
    control.bound = {
      refresh: ask,
      changed: () => {
        setFooter(list.items.length > 0 && !list.hasMore ? "noMore" : "idle");
        redraw();
      },
    };
    return () => {
      control.bound = undefined;
    };
  });

  const footerView = (
    <div
      className={footer === "failed" ? styles.retry : undefined}
      onClick={footer === "failed" ? () => void onLoading() : undefined}
    >
      {VUtilsWidget.refreshBody(footer)}
    </div>
  );

  return (
    <div ref={setScroller} className={styles.scroller}>
      <PullToRefresh
        onRefresh={() => onRefresh()}
        renderText={(status) => VUtilsWidget.pullText(status, refreshOk)}
      >
        {/* A refresh asked for by the page shows where a pulled one would. */}
        {asked && <div className={styles.asked}>加载中...</div>}
        {header}
        {list.items.length === 0
          ? // Nothing to pull up under an empty list; a failed refresh says nothing about the rows.
            !answered
            ? null
            : refreshOk
              ? empty
              : !asked &&
                VUtilsWidget.failedWidget(failedSpace?.top ?? Screen.height / 4, () => ask(), {
                  bottomMargin: failedSpace?.bottom,
                })
          : scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={list.items}
                {...(itemKey ? { computeItemKey: (i: number, item: T) => itemKey(item, i) } : {})}
                itemContent={(i, item) => renderItem(item, i)}
                endReached={() => void onLoading()}
                components={{ Footer: () => footerView }}
              />
            )}
      </PullToRefresh>
    </div>
  );
}
