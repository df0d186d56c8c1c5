/*
 * Pairs a tab bar with a swiper, both built from COLLECT_TITLES, so a tab and its slide share one
 * index. The state from useTabPages joins them: a tap on a tab goes through tap, a swipe through
 * show, and active marks the current tab.
 */
import { Swiper, Tabs } from "antd-mobile";
import { useTabPages } from "../../widgets/tab_pages";
import tabs from "../../widgets/tab_pages.module.css";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./class/course_rows.module.css";
import { COLLECT_TITLES, TeachingMyCollectContentPage } from "./class/teaching_my_collect_content_page";

/** What the signed-in user has collected: courses, meetings and articles. */
export function MineTeachingCollectPage() {
  // Only indexes in seen get their content page, so a slide not yet shown stays empty and its list
  // is not built.
  const { active, seen, swiper, show, tap } = useTabPages();
  return (
    <div className="page">
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">我的收藏</span>,
        bottom: (
          <Tabs className={tabs.tabs} activeKey={String(active)} onChange={tap}>
            {COLLECT_TITLES.map((t, i) => (
              <Tabs.Tab key={String(i)} title={t} />
            ))}
          </Tabs>
        ),
      })}
      <Swiper
        ref={swiper}
        className={`${tabs.swiper} ${styles.white}`}
        indicator={() => null}
        onIndexChange={show}
      >
        {COLLECT_TITLES.map((t, i) => (
          <Swiper.Item key={t} className={tabs.slide}>
            {seen.includes(i) && <TeachingMyCollectContentPage index={i as 0 | 1 | 2} />}
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
