import { PullToRefresh, SpinLoading } from "antd-mobile";
import {
  createContext,
  memo,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { useScreenMetrics } from "../../core/screen";
import { useAccountChange } from "../../utils/account_change";
import { listStyles } from "../../widgets/paged_list";
import { type LoadStatus, VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./feed_list.module.css";
import type { FeedModel } from "./feed_model";

type Row<T> =
  | { kind: "head"; key: string; node: ReactNode }
  | { kind: "empty"; key: string }
  | { kind: "failed"; key: string }
  | { kind: "item"; key: string | number; item: T; index: number };

interface FooterContext {
  status: LoadStatus;
  retry: () => void;
  /** Room left below the footer, in CSS pixels. */
  bottom: number;
  shown: boolean;
}

/** The load-more footer; a failed page is asked for again by a tap. */
function Footer({ context }: { context?: FooterContext }) {
  if (!context) return null;
  const failed = context.status === "failed";
  return (
    <div style={{ paddingBottom: context.bottom }}>
      {context.shown && (
        <div
          className={failed ? `${styles.footer} ${styles.retry}` : styles.footer}
          role={failed ? "button" : undefined}
          onClick={failed ? context.retry : undefined}
        >
          {VUtilsWidget.refreshBody(context.status)}
        </div>
      )}
    </div>
  );
}

const COMPONENTS = { Footer };

// One empty head for every render: the rows, and so the list's data, stay the same until the model changes.
const NO_HEAD: readonly ReactNode[] = [];

/** A page's list model, made once and let go with the page; the page redraws as it changes. */
export function useFeedModel<T>(make: () => FeedModel<T>): FeedModel<T> {
  const [feed] = useState(make);
  useSyncExternalStore(feed.subscribe, feed.getVersion);
  useEffect(() => () => feed.dispose(), [feed]);
  return feed;
}

export interface FeedListProps<T> {
  feed: FeedModel<T>;
  /** Rows above the items: a strip, a summary card, the post above its comments. */
  head?: readonly ReactNode[];
  /** Shown below the head rows once the list has answered without items. */
  empty?: ReactNode;
  /** Room above and below the failed state, as the empty text has it. */
  failedSpace?: { top: number; bottom?: number };
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  /** "whileMore": only while another page may come; "always": once the list holds rows. */
  footer: "whileMore" | "always";
  /** Free space below the last row, in CSS pixels. */
  bottomSpace?: number;
  label?: string;
}

/**
 * A paged list inside the kit's pull-to-refresh, rows through the virtualised list: it refreshes
 * once by itself when first shown, loads the next page at its end, and follows its model.
 */
export function FeedList<T>({
  feed,
  head = NO_HEAD,
  empty,
  failedSpace,
  renderItem,
  itemKey,
  footer,
  bottomSpace = 0,
  label,
}: FeedListProps<T>) {
  const version = useSyncExternalStore(feed.subscribe, feed.getVersion);
  const list = useRef<VirtuosoHandle>(null);
  const { height } = useScreenMetrics();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the one refresh of the first showing
  useEffect(() => {
    // With its header, as a pull would show it: on a slow network the list says it is loading.
    void feed.refresh({ toTop: true });
  }, []);

  // Rows read for another account (its praises, follows, votes, the people it blocked) are not this one's.
  useAccountChange(() => void feed.refresh({ toTop: true, restart: true }));

  // The first showing's own refresh finds a new list at its top: moving it there would only lay the
  // page out once more while it opens.
  const firstShowing = useRef(feed.scrollRequests + 1);
  const scrolls = feed.scrollRequests;
  useEffect(() => {
    if (scrolls > 0 && scrolls !== firstShowing.current) list.current?.scrollTo({ top: 0 });
  }, [scrolls]);

  const hasEmpty = empty !== undefined;
  // The empty row is drawn from the `empty` of the render, so only whether there is one counts here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rows change in place; the version says when
  const rows = useMemo<Row<T>[]>(() => {
    const out: Row<T>[] = head.map((node, i) => ({ kind: "head", key: `head-${i}`, node }));
    if (feed.items.length === 0) {
      // A failed first page says nothing about the rows: the list says it failed, not that it is
      // empty. While a retry runs, its header is all there is.
      if (feed.failed) {
        if (!feed.showingHeader) out.push({ kind: "failed", key: "failed" });
      } else if (feed.answered && hasEmpty) out.push({ kind: "empty", key: "empty" });
    } else {
      feed.items.forEach((item, index) => {
        out.push({ kind: "item", key: `item-${itemKey ? itemKey(item, index) : index}`, item, index });
      });
    }
    return out;
  }, [version, head, hasEmpty, itemKey]);

  const failedView = VUtilsWidget.failedWidget(
    failedSpace?.top ?? height / 4,
    () => void feed.refresh({ toTop: true }),
    { bottomMargin: failedSpace?.bottom },
  );

  const shown = footer === "whileMore" ? feed.hasMore : feed.answered && feed.items.length > 0;
  const context: FooterContext = {
    status: feed.footer,
    retry: () => void feed.loadMore(),
    bottom: bottomSpace,
    shown,
  };

  const rowsView: RowsView<T> = {
    list,
    rows,
    context,
    render: (row) =>
      row.kind === "head"
        ? row.node
        : row.kind === "empty"
          ? empty
          : row.kind === "failed"
            ? failedView
            : renderItem(row.item, row.index),
    endReached: () => void feed.loadMore(),
  };

  return (
    <div className={`${listStyles.box} ${styles.box}`} aria-label={label}>
      {feed.showingHeader && (
        <div className={styles.header} role="status" aria-label="刷新中">
          <SpinLoading color="#256CFC" className={styles.spinner} />
          <span>加载中...</span>
        </div>
      )}
      <RowsContext.Provider value={rowsView as RowsView<unknown>}>
        <Pull feed={feed as FeedModel<unknown>} />
      </RowsContext.Provider>
    </div>
  );
}

interface RowsView<T> {
  list: RefObject<VirtuosoHandle>;
  rows: Row<T>[];
  context: FooterContext;
  render: (row: Row<T>) => ReactNode;
  endReached: () => void;
}

// The rows reach the list through context, so the pull-to-refresh around it is drawn once: drawn
// again, the kit binds its touch handlers anew and restarts its spring with every change of the rows.
const RowsContext = createContext<RowsView<unknown> | null>(null);

function Rows() {
  const view = useContext(RowsContext);
  if (!view) return null;
  return (
    <Virtuoso
      ref={view.list}
      className={`${listStyles.virtuoso} ${styles.scroller}`}
      data={view.rows}
      computeItemKey={(_, row) => row.key}
      itemContent={(_, row) => view.render(row)}
      endReached={view.endReached}
      increaseViewportBy={{ top: 200, bottom: 600 }}
      context={view.context}
      components={COMPONENTS}
    />
  );
}

const ROWS = <Rows />;

/** The kit's pull-to-refresh over the rows; it draws itself again only for its own states. */
const Pull = memo(function Pull({ feed }: { feed: FeedModel<unknown> }) {
  return (
    <PullToRefresh
      // The kit's own sizes, given: left out, it measures them in the document at every render.
      headHeight={40}
      threshold={60}
      onRefresh={() => feed.refresh()}
      renderText={(status) => VUtilsWidget.pullText(status, feed.refreshOk)}
    >
      {ROWS}
    </PullToRefresh>
  );
});
