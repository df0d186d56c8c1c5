import type { CSSProperties } from "react";
import { VAssetImage } from "./v_asset_image";
import styles from "./v_score_widget.module.css";

export interface VScoreWidgetProps {
  /** Space inside each star. */
  itemPadding?: CSSProperties["padding"];
  /** Space around each star. */
  itemMargin?: CSSProperties["margin"];
  /** The coloured star's file name; it contains "star". */
  starImage: string;
  score: number;
  editable: boolean;
  onTap?: (score: number) => void;
}

/** The grey star: the first "star" of the name becomes "un_star" (v_star_25.png → v_un_star_25.png). */
export function greyStarImage(starImage: string): string {
  return starImage.replace("star", "un_star");
}

/** Five grey stars with `score` coloured ones over them; an editable row reports the tapped position. */
export function VScoreWidget({
  itemPadding,
  itemMargin,
  starImage,
  score,
  editable,
  onTap,
}: VScoreWidgetProps) {
  const tappable = editable && onTap !== undefined;
  const star = (imageName: string, i: number, key: string) => (
    <span
      key={key}
      data-star={key}
      role={tappable ? "button" : undefined}
      aria-label={tappable ? `${i + 1}星` : undefined}
      onClick={tappable ? () => onTap(i + 1) : undefined}
      className={tappable ? `${styles.star} ${styles.tappable}` : styles.star}
      style={{ margin: itemMargin, padding: itemPadding }}
    >
      <VAssetImage imageName={imageName} />
    </span>
  );
  const coloured = Math.max(0, Math.trunc(score));
  return (
    <span className={`v-score-widget ${styles.widget}`}>
      <span className={styles.row}>
        {Array.from({ length: 5 }, (_, i) => star(greyStarImage(starImage), i, `grey-${i}`))}
      </span>
      <span className={styles.row}>
        {Array.from({ length: coloured }, (_, i) => star(starImage, i, `score-${i}`))}
      </span>
    </span>
  );
}
