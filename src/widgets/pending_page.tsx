/*
 * Draws a placeholder screen that shows one title twice, in the bar and as the body's heading;
 * `tab` swaps the shared app bar for a plain styled title, and nothing here holds state.
 */
import styles from "./pending_page.module.css";
import { LightText } from "./texts";
import { VUtilsWidget } from "./v_utils_widget";

/** A page whose feature has not opened yet: its bar and title only. */
export function PendingPage({ title, tab = false }: { title: string; tab?: boolean }) {
  return (
    <div className="page">
      {tab ? (
        <div className={styles.tabTitle}>
          <LightText size={17} color={0xff313131}>
            {title}
          </LightText>
        </div>
      ) : (
        VUtilsWidget.appBar({ title: <span className="app-bar-title">{title}</span> })
      )}
      <div className={`page-body ${styles.body}`}>
        <h1 className={styles.title}>{title}</h1>
      </div>
    </div>
  );
}
