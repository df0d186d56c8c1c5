/*
 * Shows either a start view of tappable words or a result list, depending on the controller's
 * showContent. Tapping a word passes it to AcademicSearchController, whose change brings up the
 * results. The rows are numbered placeholders kept in page state; nothing is fetched, and both
 * refresh and load-more just wait SEARCH_DELAY_MS. Results turns touch and wheel events at the end
 * of the list into load-more calls and reports their progress in the list's footer.
 */
import { PullToRefresh } from "antd-mobile";
import { ClockCircleOutline } from "antd-mobile-icons";
import { type TouchEvent, useEffect, useRef, useState, type WheelEvent } from "react";
import { Virtuoso } from "react-virtuoso";
import { AcademicSearchController, SEARCH_DELAY_MS } from "../../controllers/academic_search_controller";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { listStyles } from "../../widgets/paged_list";
import { SearchBar } from "../../widgets/search_widget";
import { type LoadStatus, VUtilsWidget } from "../../widgets/v_utils_widget";
import { blurOutsideFields } from "../auth/auth_widgets";
import styles from "./academic_search_page.module.css";

/**
 * Fills both the hot-search and the history sections below.
 */
export const HOT_WORDS = ["切片", "病理切片"] as const;
const FIRST_ROWS = ["1", "2", "3", "4", "5", "6", "7", "8"];

/**
 * Stands in for the request: pull-to-refresh waits and leaves the rows alone, while loading more
 * waits and then adds one.
 */
const wait = () => new Promise((r) => setTimeout(r, SEARCH_DELAY_MS));
const search = (word: string) => Registry.find(AcademicSearchController).setSearchString(word);

/**
 * Defined at module level and fed through Virtuoso's context, so a status change re-renders the
 * footer without giving the list a new component type, which would remount it.
 */
function Footer({ context }: { context?: LoadStatus }) {
  return <div className={styles.footer}>{VUtilsWidget.refreshBody(context ?? "idle")}</div>;
}

/** How far a finger drags up past the end before letting go loads more. */
const PULL_UP_PX = 40;

/**
 * The one-pixel tolerance allows for fractional scroll positions. A list shorter than its box also
 * counts as being at the end.
 */
const atEnd = (el: HTMLElement | null) => !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

/**
 * The result rows: placeholders that grow by one on each pull-up, a drag (or a wheel turn) past the
 * end of the list; a list shorter than the screen grows only when pulled too.
 */
function Results({ rows, onLoading }: { rows: readonly string[]; onLoading: () => Promise<void> }) {
  const [status, setStatus] = useState<LoadStatus>("idle");
  // A ref, because several wheel events can arrive before a status change is rendered; the second
  // must already see that a load is running.
  const loading = useRef(false);
  const scroller = useRef<HTMLElement | null>(null);
  // The touch in progress: where it began, and whether it has been pulled far enough. Undefined
  // when it did not start at the end of the list.
  const drag = useRef<{ y: number; ready: boolean } | undefined>(undefined);

  const load = async () => {
    if (loading.current) return;
    loading.current = true;
    setStatus("loading");
    await onLoading();
    loading.current = false;
    setStatus("idle");
  };

  const onTouchStart = (e: TouchEvent) => {
    drag.current = atEnd(scroller.current) ? { y: e.touches[0].clientY, ready: false } : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    if (!d || loading.current) return;
    // Dragging up lowers clientY. From 500, reaching 460 is a pull of exactly 40 and not yet
    // enough; 459 is.
    const ready = d.y - e.touches[0].clientY > PULL_UP_PX;
    // Sets state just when the threshold is crossed, not on each move. Sliding back below it
    // disarms the pull.
    if (ready !== d.ready) {
      d.ready = ready;
      setStatus(ready ? "canLoading" : "idle");
    }
  };
  const onTouchEnd = () => {
    const ready = drag.current?.ready === true;
    drag.current = undefined;
    if (ready) void load();
  };
  const onWheel = (e: WheelEvent) => {
    // The wheel has no release, so a single downward turn at the end loads at once.
    if (e.deltaY > 0 && atEnd(scroller.current)) void load();
  };

  return (
    <div
      className={listStyles.box}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onWheel={onWheel}
    >
      <PullToRefresh onRefresh={wait}>
        <Virtuoso
          className={listStyles.virtuoso}
          scrollerRef={(el) => {
            // Virtuoso may hand over a window or null here; atEnd needs an element and answers
            // false without one.
            scroller.current = el instanceof HTMLElement ? el : null;
          }}
          data={rows}
          computeItemKey={(_, row) => row}
          itemContent={(_, row) => <div className={styles.row} data-testid="search-result" data-row={row} />}
          context={status}
          components={{ Footer }}
        />
      </PullToRefresh>
    </div>
  );
}

/** The community's own search screen: hot words, history, and a result list. */
export function AcademicSearchPage() {
  const controller = useController(AcademicSearchController);
  // The rows belong to the page: they outlast the start view shown in between, not the page.
  const [rows, setRows] = useState(FIRST_ROWS);
  // Cleared on leaving, so a wait that ends afterwards does not add a row.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const onLoading = async () => {
    await wait();
    // Eight rows are followed by "9". Rows serve as list keys, so each must stay unique.
    if (alive.current) setRows((r) => [...r, String(r.length + 1)]);
  };
  return (
    <div className={`page ${styles.page}`} onPointerDown={blurOutsideFields}>
      <SearchBar />
      {controller.showContent ? (
        <Results rows={rows} onLoading={onLoading} />
      ) : (
        <div className={styles.start}>
          <div className={styles.heading}>热门搜索</div>
          <div className={styles.words}>
            {HOT_WORDS.map((w) => (
              <button key={w} type="button" className={styles.chip} onClick={() => search(w)}>
                {w}
              </button>
            ))}
          </div>
          <div className={styles.heading}>搜索历史</div>
          <div className={styles.words}>
            <ClockCircleOutline className={styles.clock} aria-label="搜索历史" />
            {HOT_WORDS.map((w) => (
              <button key={w} type="button" className={styles.word} onClick={() => search(w)}>
                {w}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
