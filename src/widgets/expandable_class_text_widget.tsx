/*
 * Feeds FoldingText a fixed style, a width scaled from 273 and limits of 2 and 200 lines.
 * FoldingText measures the text once and passes its fold state to the label callback, so this
 * widget holds no fold state itself.
 */
import { DownOutline, UpOutline } from "antd-mobile-icons";
import { useState } from "react";
import { sp, sw } from "../core/screen";
import styles from "./expandable_class_text_widget.module.css";
import { FoldingText, type FoldStyle } from "./expandable_text_widget";
import { LightText } from "./texts";

const BLUE = 0xff487cff;

/** A course introduction folded to 2 lines behind "展开", unfolded to 200 by it and folded by "收起". */
export function ExpandableClassTextWidget({ text }: { text: string }) {
  // The initializer runs on the first render only, so later renders keep the same style object and
  // scaled font size.
  const [style] = useState<FoldStyle>(() => ({
    fontSize: sp(13),
    fontWeight: 400,
    color: 0xff535353,
    lineHeight: 1.4,
  }));
  return (
    <FoldingText
      text={text}
      style={style}
      width={sw(273)}
      foldedLines={2}
      unfoldedLines={200}
      buttonBackground="none"
      label={(isFold) => {
        const Arrow = isFold ? DownOutline : UpOutline;
        return (
          <>
            <LightText color={BLUE} size={sp(11)}>
              {isFold ? "展开" : "收起"}
            </LightText>
            <Arrow aria-label={isFold ? "向下" : "向上"} className={styles.arrow} />
          </>
        );
      }}
    />
  );
}
