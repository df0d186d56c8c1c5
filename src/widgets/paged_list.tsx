import { PullToRefresh } from "antd-mobile";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { useScreenMetrics } from "../core/screen";
import type { BaseModel } from "../models/base_model";
import styles from "./paged_list.module.css";
import { type LoadStatus, VUtilsWidget } from "./v_utils_widget";

/** The classes of a list that fills the rest of its page, for lists that do not page. */
export const listStyles = { box: styles.listBox, virtuoso: styles.virtuoso };

/** The rows of a paged list, read one by one; a row of the wrong shape is left out. */
export function readRows<T>(reply: BaseModel, read: (row: unknown) => T): T[] {
  const rows: T[] = [];
  for (const r of reply.rowList) {
    try {
      rows.push(read(r));
    } catch {
      // skipped
    }
  }
  return rows;
}

export interface PagedState<T> {
  rows: T[];
  page: number;
  hasMore: boolean;
}

/**
 * One step of the lists' paging: a refresh asks for page 1 and replaces the rows, a load asks
 * for the next page and appends; more pages exist while the rows are fewer than "total", and a
 * failed next page steps the page back. `keepOnFailure` keeps the rows of a failed refresh.
 */
export function nextPagedState<T>(
  state: PagedState<T>,
  kind: "refresh" | "load",
  reply: BaseModel,
  read: (row: unknown) => T,
  keepOnFailure: boolean,
): PagedState<T> {
  const page = kind === "refresh" ? 1 : state.page + 1;
  if (reply.code !== 200) {
    if (kind === "load") return state;
    return keepOnFailure ? { ...state, page: 1 } : { rows: [], page: 1, hasMore: false };
  }
  const fresh = readRows(reply, read);
  const rows = kind === "refresh" ? fresh : [...state.rows, ...fresh];
  // Without "total" the list ends at a short page.
  const hasMore = reply.total !== undefined ? rows.length < reply.total : fresh.length >= 20;
  return { rows, page, hasMore };
}

interface FooterContext {
  status: LoadStatus;
  retry: () => void;
}

/** The load-more footer; a failed page is asked for again by a tap. */
function LoadFooter({ context }: { context?: FooterContext }) {
  const failed = context?.status === "failed";
  return (
    <div
      className={styles.footer}
      role={failed ? "button" : undefined}
      onClick={failed ? context?.retry : undefined}
    >
      {VUtilsWidget.refreshBody(context?.status ?? "idle")}
    </div>
  );
}

const FOOTER = { Footer: LoadFooter };
const NO_FOOTER = {};

export interface PagedListProps<T> {
  load: (page: number) => Promise<BaseModel>;
  read: (row: unknown) => T;
  /** Draws one row; `changed` redraws the list after the row was changed in place. */
  renderItem: (item: T, index: number, changed: () => void) => ReactNode;
  emptyText: string;
  keepOnFailedRefresh?: boolean;
  /** The footer shows only while pulling up can load more. */
  footerWhileMore?: boolean;
}

/** A pull-to-refresh list that pages 20 rows at a time, virtualised. */
export function PagedList<T>({
  load,
  read,
  renderItem,
  emptyText,
  keepOnFailedRefresh = false,
  footerWhileMore = false,
}: PagedListProps<T>) {
  const [state, setState] = useState<PagedState<T>>({ rows: [], page: 1, hasMore: false });
  const [status, setStatus] = useState<LoadStatus>("idle");
  const [answered, setAnswered] = useState(false);
  const [failed, setFailed] = useState(false);
  const current = useRef(state);
  current.current = state;
  const busy = useRef(false);
  const { height } = useScreenMetrics();

  const run = useCallback(
    async (kind: "refresh" | "load") => {
      if (busy.current) return;
      busy.current = true;
      setStatus("loading");
      const before = current.current;
      const reply = await load(kind === "refresh" ? 1 : before.page + 1);
      busy.current = false;
      const next = nextPagedState(current.current, kind, reply, read, keepOnFailedRefresh);
      current.current = next;
      setState(next);
      setAnswered(true);
      if (kind === "refresh") setFailed(reply.code !== 200);
      setStatus(reply.code !== 200 && kind === "load" ? "failed" : next.hasMore ? "idle" : "noMore");
    },
    [load, read, keepOnFailedRefresh],
  );

  useEffect(() => {
    void run("refresh");
  }, [run]);

  const changed = () => setState((s) => ({ ...s, rows: [...s.rows] }));

  return (
    <div className={styles.listBox}>
      <PullToRefresh onRefresh={() => run("refresh")}>
        {answered && state.rows.length === 0 ? (
          // A failed first page says nothing about the rows: no empty text for it.
          <div className={styles.emptyBox}>
            {failed
              ? status === "loading"
                ? VUtilsWidget.refreshBody("loading")
                : VUtilsWidget.failedWidget(height / 4, () => void run("refresh"))
              : VUtilsWidget.emptyWidget(height / 4, { text: emptyText })}
          </div>
        ) : (
          <Virtuoso
            className={styles.virtuoso}
            data={state.rows}
            endReached={() => {
              if (current.current.hasMore) void run("load");
            }}
            itemContent={(index, item) => renderItem(item, index, changed)}
            context={{ status, retry: () => void run("load") }}
            components={!footerWhileMore || state.hasMore ? FOOTER : NO_FOOTER}
          />
        )}
      </PullToRefresh>
    </div>
  );
}
