import { Nav } from "../core/navigator";
import { sp } from "../core/screen";
import { SmallText } from "./texts";
import styles from "./top_search_widget.module.css";
import { VAssetImage } from "./v_asset_image";

/** The search bar at the top of the home and teaching pages, with the scan button. */
export function TopSearchWidget({ index }: { index: number }) {
  const toScan = () => void Nav.toNamed("/scan-page");
  return (
    <div className={`top-search-widget ${styles.widget}`}>
      <div
        role="button"
        tabIndex={0}
        onClick={() => void Nav.toNamed("/search-page", index)}
        className={styles.search}
      >
        {/* Named by the picture and the hint together, so what is read out is what is shown. */}
        <VAssetImage imageName="home_search.png" alt="搜索" className={styles.searchIcon} />
        <SmallText color={0xffaeaeae} size={sp(12)} height={1.2}>
          输入搜索关键词
        </SmallText>
      </div>
      <div role="button" tabIndex={0} aria-label="扫一扫" onClick={toScan} className={styles.scan}>
        <VAssetImage imageName="home_scan.png" />
      </div>
    </div>
  );
}
