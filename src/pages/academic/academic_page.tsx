import { Tabs } from "antd-mobile";
import { AcademicController } from "../../controllers/academic_controller";
import { Nav } from "../../core/navigator";
import { useController } from "../../core/use_controller";
import { useTabPages } from "../../widgets/tab_pages";
import { VAssetImage } from "../../widgets/v_asset_image";
import { useTabOpening } from "../main/tab_opening";
import { AcademicFocusPage } from "./academic_focus_page";
import { AcademicGroupPage } from "./academic_group_page";
import { AcademicHotPage } from "./academic_hot_page";
import styles from "./academic_page.module.css";
import { PublishButton } from "./publish_button";
import { SwipePages } from "./user/swipe_tabs";

const FIRST_TAB = 1;

/** Where the feeds lead most: fetched once the tab is first shown, so a card opens without waiting. */
const NEXT_PAGES = ["/academic-detail-page", "/academic-group-list-page"];

function feedFor(title: string) {
  if (title === "关注") return <AcademicFocusPage />;
  if (title === "推荐") return <AcademicHotPage />;
  return <AcademicGroupPage />;
}

/** The community tab: its feeds side by side, the search and the publish button. */
export function AcademicPage() {
  const { titles } = useController(AcademicController);
  // A feed is made the first time its tab shows, then kept with its list and scroll position.
  const tabs = useTabPages(FIRST_TAB);
  useTabOpening(() => Nav.preload(NEXT_PAGES));

  return (
    <div className={`page ${styles.page}`}>
      <header className={styles.bar}>
        <span className={styles.barSide} />
        <Tabs className={styles.tabs} activeKey={String(tabs.active)} onChange={tabs.tap}>
          {titles.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t} />
          ))}
        </Tabs>
        <span className={styles.barSide}>
          <button
            type="button"
            className={styles.search}
            aria-label="搜索"
            onClick={() => void Nav.toNamed("/search-page", 1)}
          >
            <VAssetImage imageName="home_search.png" color="#757575" width={20} height={20} />
          </button>
        </span>
      </header>
      <SwipePages
        tabs={tabs}
        count={titles.length}
        initialIndex={FIRST_TAB}
        className={styles.swiper}
        slideClassName={styles.slide}
        pageClassName={styles.feed}
        renderPage={(i) => feedFor(titles[i])}
      />
      <PublishButton className={styles.publish} />
    </div>
  );
}
