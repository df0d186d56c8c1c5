import { type CSSProperties, type ReactNode, useState } from "react";
import { Screen, sp, sw } from "../core/screen";
import { argb } from "../utils/colors";
import styles from "./expandable_text_widget.module.css";
import { LightText } from "./texts";

export interface FoldStyle {
  fontSize: number;
  fontWeight: number;
  color: number;
  /** A multiple of the font size. */
  lineHeight: number;
}

/** Whether the text, laid out in the given width and style, needs more than `maxLines` lines. */
export function exceedsLines(text: string, style: FoldStyle, width: number, maxLines: number): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  Object.assign(probe.style, {
    position: "absolute",
    visibility: "hidden",
    pointerEvents: "none",
    left: "-10000px",
    top: "0",
    width: `${width}px`,
    fontSize: `${style.fontSize}px`,
    fontWeight: String(style.fontWeight),
    lineHeight: String(style.lineHeight),
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  } satisfies Partial<CSSStyleDeclaration>);
  probe.textContent = text;
  document.body.appendChild(probe);
  try {
    const height = probe.getBoundingClientRect().height;
    return height > maxLines * style.fontSize * style.lineHeight + 0.5;
  } finally {
    probe.remove();
  }
}

export function foldedTextStyle(style: FoldStyle, maxLines: number | undefined): CSSProperties {
  // "anywhere", not "break-word": the text sits in a shrink-to-fit column, and only "anywhere" lets a
  // long unbroken word (an address, a specimen number) narrow it to the card instead of running out.
  const s: CSSProperties = {
    display: "block",
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: argb(style.color),
    lineHeight: style.lineHeight,
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  };
  if (maxLines === undefined) return s;
  return {
    ...s,
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: maxLines,
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
}

export interface FoldingTextProps {
  text: string;
  style: FoldStyle;
  /** The width the text is measured in. */
  width: number;
  foldedLines: number;
  unfoldedLines: number;
  buttonBackground: string;
  /** The button's label for the fold state. */
  label: (isFold: boolean) => ReactNode;
}

/** Text measured once at creation; past `foldedLines` it folds behind a button that flips it. */
export function FoldingText(p: FoldingTextProps) {
  const [didExceedMaxLines] = useState(() => exceedsLines(p.text, p.style, p.width, p.foldedLines));
  const [isFold, setIsFold] = useState(true);
  if (!didExceedMaxLines) {
    return <span style={foldedTextStyle(p.style, undefined)}>{p.text}</span>;
  }
  return (
    <div className={styles.folding}>
      <span style={foldedTextStyle(p.style, isFold ? p.foldedLines : p.unfoldedLines)}>{p.text}</span>
      <div className={styles.gap} />
      <button
        type="button"
        onClick={() => setIsFold((f) => !f)}
        className={styles.button}
        style={{ background: p.buttonBackground }}
      >
        {p.label(isFold)}
      </button>
    </div>
  );
}

/** Text folded to 5 lines behind "展开全文", unfolded to 100 by it and folded again by "收起". */
export function ExpandableTextWidget({ text, isNormal }: { text: string; isNormal: boolean }) {
  // Style and width are fixed when the view is made; a later text keeps the first measurement.
  const [style] = useState<FoldStyle>(() =>
    isNormal
      ? { fontSize: sp(15), fontWeight: 400, color: 0xff616161, lineHeight: 1.4 }
      : { fontSize: sp(14), fontWeight: 700, color: 0xff3c3c3c, lineHeight: 1.4 },
  );
  return (
    <FoldingText
      text={text}
      style={style}
      width={Screen.width - sw(72) - (isNormal ? sw(8) : 0)}
      foldedLines={5}
      unfoldedLines={100}
      buttonBackground={argb(0xff3197ff)}
      label={(isFold) => (
        <LightText color={0xffffffff} size={sp(11)}>
          {isFold ? "展开全文" : "收起"}
        </LightText>
      )}
    />
  );
}
