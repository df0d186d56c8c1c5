/*
 * Asks the user to confirm or cancel and reports the choice through callbacks. It keeps no state:
 * labels and handlers arrive as props, and either button first leaves the page through Nav and
 * then calls its own handler. It therefore counts on being the top page when it is tapped.
 */
import { Nav } from "../core/navigator";
import { sp } from "../core/screen";
import styles from "./alert_cover_page.module.css";
import shared from "./cover_buttons.module.css";
import { BoldText, LightText } from "./texts";

export interface AlertCoverPageProps {
  title: string;
  content: string;
  cancelTitle: string;
  confirmTitle: string;
  confirmClick: () => void;
  cancelClick?: () => void;
}

/** The confirmation sheet: a dimmed page with a card, a text and two buttons. */
export function AlertCoverPage(p: AlertCoverPageProps) {
  // The extra class depends on the exact label, so a caller that rewords "仍要离开" loses the leaving
  // style.
  const buttons = p.cancelTitle === "仍要离开" ? `${styles.buttons} ${styles.leaving}` : styles.buttons;
  return (
    <div className="cover-backdrop">
      <div role="dialog" aria-label={p.title} className={styles.card}>
        <BoldText size={sp(18)} color={0xff535353}>
          {p.title}
        </BoldText>
        {p.content ? (
          <div className={styles.content}>
            <LightText size={sp(15)} color={0xff757575} textAlign="center">
              {p.content}
            </LightText>
          </div>
        ) : (
          <div className={styles.noContent} />
        )}
        <div className={buttons}>
          <div
            role="button"
            tabIndex={0}
            className={`${styles.button} ${shared.outlined}`}
            onClick={() => {
              // Going back comes first; in the other order, a page opened by the handler would be
              // the one that back() closes.
              Nav.back();
              p.cancelClick?.();
            }}
          >
            <BoldText size={sp(13)} color={0xff9e9e9e}>
              {p.cancelTitle}
            </BoldText>
          </div>
          <div
            role="button"
            tabIndex={0}
            className={`${styles.button} ${shared.filled}`}
            onClick={() => {
              Nav.back();
              p.confirmClick();
            }}
          >
            <BoldText size={sp(13)} color={0xffffffff}>
              {p.confirmTitle}
            </BoldText>
          </div>
        </div>
        <div className={styles.end} />
      </div>
    </div>
  );
}
AlertCoverPage.displayName = "AlertCoverPage";
