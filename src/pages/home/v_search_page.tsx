/*
 * Builds the search page: the keyword field, the panel of hot words and history, and the swipeable
 * result tabs. Text is shared through the SearchController's text controller, which the field
 * writes and the tabs read. Submitting the field or tapping a word calls searchClick, and the tabs
 * already made reload when the search event arrives. The panel lies over the results until the
 * controller says there is content to show.
 */
import { Swiper, Tabs } from "antd-mobile";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { PLACE_SEARCH, SearchController } from "../../controllers/search_controller";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { useFieldText } from "../../utils/text_editing_controller";
import { boundedInput, TEXT_MAX } from "../../utils/text_limit";
import { useTabPages } from "../../widgets/tab_pages";
import tabs from "../../widgets/tab_pages.module.css";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { blurOutsideFields } from "../auth/auth_widgets";
import { SearchAcademicContentPage } from "./search_academic_content";
import { SearchClassContentPage } from "./search_class_content";
import { SearchDoctorContentPage } from "./search_doctor_content";
import { SearchMeetingContentPage } from "./search_meeting_content";
import { SearchUserContentPage } from "./search_user_content";
import styles from "./v_search_page.module.css";

/**
 * The order matters: the position is the route argument, the Swiper index and the case number in
 * Results, so a change here has to be made there as well.
 */
export const SEARCH_TABS = ["医生", "学术圈", "课程", "会议", "用户"] as const;

/** The tab the page opens on: the argument when it is one of the tabs, else the first. */
export function firstTab(argument: unknown): number {
  // Whole numbers from 0 to 4 pass, so 3 opens 会议; 9, -1, 1.5 and the text "3" all give 0. The
  // upper bound is written out and has to grow with SEARCH_TABS.
  return typeof argument === "number" && Number.isInteger(argument) && argument >= 0 && argument < 5
    ? argument
    : 0;
}

/**
 * Looks the controller up at the time of use, for event handlers that need no redraw when it
 * changes.
 */
const controller = () => Registry.find(SearchController);

function SearchRow() {
  const field = controller().textEditingController;
  // The input is controlled: typing writes field.text, and this hook brings the new text back as
  // the value. A word put in by the controller therefore shows up the same way.
  const text = useFieldText(field);
  const input = useRef<HTMLInputElement>(null);
  // Focuses the field once when the row appears; preventScroll stops the browser from moving the
  // page to it.
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Giving up the focus puts the on-screen keyboard away, so it does not cover the results.
    input.current?.blur();
    // Reads the controller and not the rendered text, so the search uses the latest value even if
    // a redraw is still due.
    controller().searchClick(field.text);
  };
  return (
    <div className={styles.searchRow}>
      <form className={styles.form} role="search" onSubmit={submit}>
        <input
          ref={input}
          className={styles.field}
          type="search"
          enterKeyHint="search"
          aria-label="搜索关键字"
          placeholder="请输入关键字"
          value={text}
          {...boundedInput(TEXT_MAX.searchKeyword, (typed) => {
            field.text = typed;
          })}
        />
      </form>
      <button type="button" className={styles.button} onClick={() => controller().searchClick("", true)}>
        搜索
      </button>
    </div>
  );
}

/**
 * A tap searches for the word through the same searchClick as a submit. Keys are positions, which
 * suits these buttons because they hold no state of their own.
 */
function Chips({ words, label }: { words: readonly string[]; label: string }) {
  return (
    <div className={styles.chips} role="group" aria-label={label}>
      {words.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two hot words may read the same
        <button key={i} type="button" className={styles.chip} onClick={() => controller().searchClick(w)}>
          <span>{w}</span>
        </button>
      ))}
    </div>
  );
}

/** The hot words and the history, over the results while the field holds no keyword. */
function HistoryPanel() {
  const search = useController(SearchController, PLACE_SEARCH);
  return (
    <div className={styles.panel}>
      <div className={styles.heading}>热门搜索</div>
      {search.hotList.length > 0 && (
        <Chips words={search.hotList.map((w) => w.hotsearch ?? "")} label="热门搜索" />
      )}
      <div className={styles.headingRow}>
        <span className={styles.heading}>搜索记录</span>
        <button
          type="button"
          className={styles.clear}
          aria-label="清空搜索记录"
          onClick={() => controller().clearHistory()}
        >
          <VAssetImage imageName="v_search_delete.png" />
        </button>
      </div>
      <Chips words={search.history} label="搜索记录" />
    </div>
  );
}

/** The five result tabs, each made the first time it is shown and kept while the page is open. */
function Results({ initial, keyword }: { initial: number; keyword: string }) {
  // The tab bar and the Swiper share one state: a tap on a title goes through tap, a swipe through
  // show, and seen gathers the indexes shown so far.
  const { active, seen, swiper, show, tap } = useTabPages(initial);
  // Only the course and meeting tabs are handed the keyword. The doctor and user tabs read the
  // field when they make a request, so they need nothing from here.
  const page = (i: number) => {
    switch (i) {
      case 0:
        return <SearchDoctorContentPage />;
      case 1:
        return <SearchAcademicContentPage />;
      case 2:
        return <SearchClassContentPage keyword={keyword} />;
      case 3:
        return <SearchMeetingContentPage keyword={keyword} />;
      default:
        return <SearchUserContentPage />;
    }
  };
  // Every title gets a slide, but its content is made only once its index is in seen. Opened at 3,
  // the page builds the meeting tab alone, and the others send no request until they are shown.
  return (
    <div className={styles.results}>
      <Tabs className={`${tabs.tabs} ${styles.rule}`} activeKey={String(active)} onChange={tap}>
        {SEARCH_TABS.map((title, i) => (
          <Tabs.Tab key={String(i)} title={title} />
        ))}
      </Tabs>
      <Swiper
        ref={swiper}
        className={tabs.swiper}
        defaultIndex={initial}
        indicator={() => null}
        onIndexChange={show}
      >
        {SEARCH_TABS.map((title, i) => (
          <Swiper.Item key={title} className={tabs.slide}>
            {seen.includes(i) && page(i)}
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

/**
 * The app-wide search: a keyword field, the hot words and the history, and five result tabs
 * that each load their own results when a search is announced.
 */
export function VSearchPage() {
  const argument = useRouteArgument<unknown>();
  // Worked out once, so a later redraw cannot move the starting tab under the user.
  const [initial] = useState(() => firstTab(argument));
  // Redraws the page when the controller reports a change, which passes on the new keyword and
  // shows or hides the panel.
  const search = useController(SearchController);

  // The text controller belongs to the registered SearchController and not to this page, so typed
  // text would outlive the page if the cleanup did not remove it.
  useEffect(() => {
    void search.requestHotData();
    // The next opening starts with an empty field and the panel.
    return () => {
      search.textEditingController.text = "";
    };
  }, [search]);

  // The results stay mounted beneath the panel, so hiding or showing it neither rebuilds a tab nor
  // loses its rows.
  return (
    <div className={`page ${styles.page}`} onPointerDown={blurOutsideFields}>
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">搜索</span>,
        bottom: <SearchRow />,
      })}
      <main className={styles.body}>
        <Results initial={initial} keyword={search.textEditingController.text} />
        {!search.showContent && <HistoryPanel />}
      </main>
    </div>
  );
}
