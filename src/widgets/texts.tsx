/*
 * Renders text spans in a few fixed weights that share one set of props. Each view passes its
 * props through `textClass`, which picks the stylesheet classes, and `textStyle`, which builds the
 * inline values. The views differ in default size, colour and line height, and in whether the size
 * is scaled by `sp` first.
 */
import type { CSSProperties, ReactNode } from "react";
import { sp } from "../core/screen";
import { argb } from "../utils/colors";
import styles from "./texts.module.css";

export interface TextProps {
  children?: ReactNode;
  color?: number;
  /** A design size; the view multiplies it by the text factor. */
  size?: number;
  height?: number;
  maxLines?: number;
  /**
   * Read only when `maxLines` is 1.
   */
  overflow?: "ellipsis" | "clip";
  softWrap?: boolean;
  textAlign?: CSSProperties["textAlign"];
  fontWeight?: number;
  className?: string;
  style?: CSSProperties;
}

type Weight = "light" | "normal" | "medium" | "bold" | "small";

function textClass(p: TextProps, weight: Weight): string {
  const names = [styles[weight]];
  if (p.softWrap === false) names.push(styles.noWrap);
  // A single line has its own class; 2 or more take the clamped class, whose count `textStyle`
  // supplies. The empty string is dropped by the filter below.
  if (p.maxLines === 1) names.push(styles.oneLine, p.overflow === "clip" ? styles.clip : "");
  else if (p.maxLines !== undefined) names.push(styles.lines);
  if (p.className) names.push(p.className);
  return names.filter(Boolean).join(" ");
}

/** What a text view learns only at run time: its size, colour, line height and alignment. */
function textStyle(
  p: TextProps,
  size: number,
  lineHeight: number | undefined,
  weight?: number,
): CSSProperties {
  const s: CSSProperties = {
    color: p.color !== undefined ? argb(p.color) : undefined,
    fontSize: size,
    fontWeight: weight,
    lineHeight,
    textAlign: p.textAlign,
  };
  if (p.maxLines !== undefined && p.maxLines !== 1) s.WebkitLineClamp = p.maxLines;
  // The caller's `style` is spread last, so it wins over every value worked out above.
  return { ...s, ...p.style };
}

export function LightText(p: TextProps) {
  // The default comes before the spread, so a given colour replaces it; a `color` passed
  // explicitly as undefined does too, and then no inline colour is set.
  const q = { color: 0xff313131, ...p };
  return (
    <span className={textClass(q, "light")} style={textStyle(q, sp(p.size ?? 14), p.height ?? 1.2)}>
      {p.children}
    </span>
  );
}

export function NormalText(p: TextProps) {
  return (
    <span className={textClass(p, "normal")} style={textStyle(p, sp(p.size ?? 14), p.height ?? 1.2)}>
      {p.children}
    </span>
  );
}

export function MediumText(p: TextProps) {
  return (
    <span className={textClass(p, "medium")} style={textStyle(p, sp(p.size ?? 14), 1.2)}>
      {p.children}
    </span>
  );
}

/** Bold unless another weight is asked for at run time. */
export function BoldText(p: TextProps) {
  return (
    <span
      className={textClass(p, "bold")}
      style={textStyle(p, sp(p.size ?? 14), p.height ?? 1.2, p.fontWeight)}
    >
      {p.children}
    </span>
  );
}

/** One line, bold; its size is taken as given (0 means 16 scaled). */
export function BigText(p: TextProps) {
  const size = p.size && p.size > 0 ? p.size : sp(16);
  // Placed after the spread, so a caller's own `maxLines` has no effect.
  const q = { ...p, maxLines: 1 };
  return (
    <span className={textClass(q, "bold")} style={textStyle(q, size, undefined)}>
      {p.children}
    </span>
  );
}

export function SmallText(p: TextProps) {
  // Without a `height` no inline line height is set, unlike the 1.2 the light, normal and bold
  // views fall back to.
  return (
    <span className={textClass(p, "small")} style={textStyle(p, sp(p.size ?? 12), p.height)}>
      {p.children}
    </span>
  );
}
