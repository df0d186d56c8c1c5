import { type TextareaHTMLAttributes, useLayoutEffect, useRef } from "react";
import { boundedInput } from "../utils/text_limit";

type Passed = Pick<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  "aria-label" | "placeholder" | "className" | "enterKeyHint"
>;

export interface GrowingTextAreaProps extends Passed {
  value: string;
  onText: (text: string) => void;
  /** The most characters the field takes (the backend's bound); none when unbounded. */
  max?: number;
  /** The height when empty, in lines. */
  minRows?: number;
  /** The field grows with its text up to this many lines, then scrolls inside. */
  maxRows: number;
}

/** A multi-line field that grows with its text up to `maxRows` lines. */
export function GrowingTextArea({ value, onText, max, minRows = 1, maxRows, ...rest }: GrowingTextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);

  // Measured after each change: the lines a text takes depend on the width and the font.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const style = getComputedStyle(el);
    const px = (v: string) => Number.parseFloat(v) || 0;
    const line = px(style.lineHeight) || px(style.fontSize) * 1.2;
    if (line <= 0) return;
    const padding = px(style.paddingTop) + px(style.paddingBottom);
    const border = px(style.borderTopWidth) + px(style.borderBottomWidth);
    // scrollHeight holds the padding; the height set holds padding and border only in border-box.
    const extra = style.boxSizing === "border-box" ? border : -padding;
    el.style.height = "auto";
    const wanted = el.scrollHeight - padding;
    const limit = line * maxRows;
    el.style.height = `${Math.min(wanted, limit) + padding + extra}px`;
    el.style.overflowY = wanted > limit + 1 ? "auto" : "hidden";
  });

  const handlers =
    max === undefined
      ? { onChange: (e: { currentTarget: HTMLTextAreaElement }) => onText(e.currentTarget.value) }
      : boundedInput(max, onText);
  return <textarea ref={ref} rows={minRows} value={value} {...rest} {...handlers} />;
}
