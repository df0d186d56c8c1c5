/*
 * Lays out a section heading from its props alone, without state; the subtitle's span carries the
 * tap handler, not the whole row, so the title and the mark do not react.
 */
import { sp } from "../core/screen";
import styles from "./app_header_widget.module.css";
import { BigText, SmallText } from "./texts";
import { VAssetImage } from "./v_asset_image";

export interface AppHeaderWidgetProps {
  title: string;
  subTitle: string;
  /**
   * Without it the subtitle is plain text: no button role, no tab stop and no tappable style.
   */
  onTap?: () => void;
  isMore: boolean;
}

/** A section header: title, a subtitle that reacts to taps and, optionally, the "more" mark. */
export function AppHeaderWidget({ title, subTitle, onTap, isMore }: AppHeaderWidgetProps) {
  return (
    <div className={`app-header-widget ${styles.header}`}>
      <BigText color={0xff313131} size={sp(16)} className={styles.title}>
        {title}
      </BigText>
      <span
        role={onTap ? "button" : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        className={onTap ? `${styles.sub} ${styles.tappable}` : styles.sub}
      >
        <SmallText color={0xffbdbdbd} size={sp(12)} height={1.2}>
          {subTitle}
        </SmallText>
      </span>
      {isMore && (
        <span className={styles.more}>
          <VAssetImage imageName="v_header_more.png" alt="更多" />
        </span>
      )}
    </div>
  );
}
