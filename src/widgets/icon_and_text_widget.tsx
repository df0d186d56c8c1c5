import type { ReactNode } from "react";
import { sp } from "../core/screen";
import styles from "./icon_and_text_widget.module.css";
import { SmallText } from "./texts";

export interface IconAndTextWidgetProps {
  /** A `VAssetImage`. */
  icon: ReactNode;
  text: string;
  /** ARGB, as 0xFF757575. */
  color: number;
}

/** A caption followed by its icon, as the praise count of a comment. */
export function IconAndTextWidget({ icon, text, color }: IconAndTextWidgetProps) {
  return (
    <span className={`icon-and-text-widget ${styles.widget}`}>
      <SmallText color={color} size={sp(10)} height={1.2}>
        {text}
      </SmallText>
      <span className={styles.gap} />
      {icon}
      <span className={styles.end} />
    </span>
  );
}
