import back from "../assets/images/v_nav_back.png";
import bar from "../widgets/app_bar.module.css";
import { Nav } from "./navigator";
import styles from "./route_loading.module.css";

/**
 * What a route shows while its page's code is still on its way: at once the bar with the way back
 * (above the first page) and a progress ring, so a slow network never shows a blank page. A sheet
 * shows the ring alone over the page it will cover. Part of the first bundle, so nothing to fetch.
 */
export function RouteLoading({ closable, opaque }: { closable: boolean; opaque: boolean }) {
  const ring = <span className={styles.ring} role="progressbar" aria-label="加载中" />;
  if (!opaque) return <div className={styles.sheet}>{ring}</div>;
  return (
    <div className={styles.page}>
      <header className={bar.appBar}>
        <div className={bar.appBarRow}>
          {closable && (
            <div className={bar.leading}>
              <button type="button" className={bar.back} aria-label="返回" onClick={() => Nav.back()}>
                <img className={styles.back} src={back} alt="" draggable={false} />
              </button>
            </div>
          )}
        </div>
      </header>
      <div className={styles.body}>{ring}</div>
    </div>
  );
}
