import { argb } from "../utils/colors";

/** The selection lines over a wheel picker's chosen row. */
export function CupertinoPickerMyOverlay() {
  const line = `1px solid ${argb(0xffeeeeee)}`;
  return (
    <div
      className="cupertino-picker-my-overlay"
      style={{
        height: "100%",
        boxSizing: "border-box",
        margin: "0 9px",
        background: "transparent",
        borderTop: line,
        borderBottom: line,
        pointerEvents: "none",
      }}
    />
  );
}
