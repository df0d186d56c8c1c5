import type { CSSProperties, ReactNode } from "react";
import { sp } from "../core/screen";
import { argb } from "../utils/colors";

export interface TextProps {
  children?: ReactNode;
  color?: number;
  /** A design size; the view multiplies it by the text factor. */
  size?: number;
  height?: number;
  maxLines?: number;
  overflow?: "ellipsis" | "clip";
  softWrap?: boolean;
  textAlign?: CSSProperties["textAlign"];
  fontWeight?: number;
  className?: string;
  style?: CSSProperties;
}

function textStyle(
  p: TextProps,
  weight: number,
  size: number,
  lineHeight: number | undefined,
): CSSProperties {
  const s: CSSProperties = {
    color: p.color !== undefined ? argb(p.color) : undefined,
    fontSize: size,
    fontWeight: weight,
    lineHeight,
    textAlign: p.textAlign,
    whiteSpace: p.softWrap === false ? "nowrap" : undefined,
  };
  if (p.maxLines !== undefined) {
    if (p.maxLines === 1) {
      s.whiteSpace = "nowrap";
      s.overflow = "hidden";
      s.textOverflow = p.overflow === "clip" ? "clip" : "ellipsis";
      s.display = "block";
    } else {
      s.display = "-webkit-box";
      s.WebkitLineClamp = p.maxLines;
      s.WebkitBoxOrient = "vertical";
      s.overflow = "hidden";
    }
  }
  return { ...s, ...p.style };
}

export function LightText(p: TextProps) {
  return (
    <span
      className={p.className}
      style={textStyle({ color: 0xff313131, ...p }, 300, sp(p.size ?? 14), p.height ?? 1.2)}
    >
      {p.children}
    </span>
  );
}

export function NormalText(p: TextProps) {
  return (
    <span className={p.className} style={textStyle(p, 400, sp(p.size ?? 14), p.height ?? 1.2)}>
      {p.children}
    </span>
  );
}

export function MediumText(p: TextProps) {
  return (
    <span className={p.className} style={textStyle(p, 500, sp(p.size ?? 14), 1.2)}>
      {p.children}
    </span>
  );
}

export function BoldText(p: TextProps) {
  return (
    <span
      className={p.className}
      style={textStyle(p, p.fontWeight ?? 700, sp(p.size ?? 14), p.height ?? 1.2)}
    >
      {p.children}
    </span>
  );
}

/** One line, bold; its size is taken as given (0 means 16 scaled). */
export function BigText(p: TextProps) {
  const size = p.size && p.size > 0 ? p.size : sp(16);
  return (
    <span className={p.className} style={textStyle({ ...p, maxLines: 1 }, 700, size, undefined)}>
      {p.children}
    </span>
  );
}

export function SmallText(p: TextProps) {
  return (
    <span
      className={p.className}
      style={{ fontFamily: "Roboto, sans-serif", ...textStyle(p, 400, sp(p.size ?? 12), p.height) }}
    >
      {p.children}
    </span>
  );
}
