import { SpinLoading } from "antd-mobile";
import { Overlay, type OverlayEntry } from "../core/overlay";
import { sw } from "../core/screen";

let slot: OverlayEntry | undefined;

function LoadingLayer() {
  return (
    <div
      className="v-loading"
      role="progressbar"
      aria-label="加载中"
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.6)",
        zIndex: 9999,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      onClickCapture={(e) => e.stopPropagation()}
    >
      <div
        style={{
          background: "#fff",
          borderRadius: 8,
          minWidth: sw(120),
          maxWidth: sw(135),
          padding: `${sw(24)}px ${sw(8)}px`,
          display: "flex",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <SpinLoading color="#256CFC" style={{ "--size": `${sw(30)}px` }} />
      </div>
    </div>
  );
}

/** The modal loading layer that takes every touch while a request runs. */
export const VLoading = {
  showLoadingDialog(): void {
    if (slot) return;
    slot = Overlay.insert(() => <LoadingLayer />);
  },
  dismissLoadingDialog(): void {
    if (!slot) return;
    slot.remove();
    slot = undefined;
  },
  get isShowing(): boolean {
    return slot !== undefined;
  },
};
