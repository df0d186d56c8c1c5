import type { ReactNode } from "react";
import { sp, sw } from "../core/screen";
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
    <span className="icon-and-text-widget" style={{ display: "inline-flex", alignItems: "center" }}>
      <SmallText color={color} size={sp(10)} height={1.2}>
        {text}
      </SmallText>
      <span style={{ width: sw(5) }} />
      {icon}
      <span style={{ width: sw(18) }} />
    </span>
  );
}
