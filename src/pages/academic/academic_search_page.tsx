import { PullToRefresh } from "antd-mobile";
import { ClockCircleOutline } from "antd-mobile-icons";
import { useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { AcademicSearchController, SEARCH_DELAY_MS } from "../../controllers/academic_search_controller";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { listStyles } from "../../widgets/paged_list";
import { SearchBar } from "../../widgets/search_widget";
import { type LoadStatus, VUtilsWidget } from "../../widgets/v_utils_widget";
import { blurOutsideFields } from "../auth/auth_widgets";
import styles from "./academic_search_page.module.css";

export const HOT_WORDS = ["切片", "病理切片"] as const;
const FIRST_ROWS = ["1", "2", "3", "4", "5", "6", "7", "8"];

const wait = () => new Promise((r) => setTimeout(r, SEARCH_DELAY_MS));
const search = (word: string) => Registry.find(AcademicSearchController).setSearchString(word);

function Footer({ context }: { context?: LoadStatus }) {
  return <div className={styles.footer}>{VUtilsWidget.refreshBody(context ?? "idle")}</div>;
}

/** The result rows: placeholders that only grow by one on each pull-up. */
function Results() {
  const [rows, setRows] = useState(FIRST_ROWS);
  const [status, setStatus] = useState<LoadStatus>("idle");
  const alive = useRef(true);
  const loading = useRef(false);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const onLoading = async () => {
    if (loading.current) return;
    loading.current = true;
    setStatus("loading");
    await wait();
    loading.current = false;
    if (!alive.current) return;
    setRows((r) => [...r, String(r.length + 1)]);
    setStatus("idle");
  };
  return (
    <div className={listStyles.box}>
      <PullToRefresh onRefresh={wait}>
        <Virtuoso
          className={listStyles.virtuoso}
          data={rows}
          computeItemKey={(_, row) => row}
          itemContent={(_, row) => <div className={styles.row} data-testid="search-result" data-row={row} />}
          endReached={() => void onLoading()}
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
  return (
    <div className={`page ${styles.page}`} onPointerDown={blurOutsideFields}>
      <SearchBar />
      {controller.showContent ? (
        <Results />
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
