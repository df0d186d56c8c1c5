import { lazy, Suspense } from "react";
import { Overlay, type OverlayEntry } from "../core/overlay";
import { sw } from "../core/screen";

function SpinnerSpace({ size }: { size: number }) {
  return <div style={{ width: size, height: size }} />;
}

const loadSpinner = () => import("./v_loading_spinner");

// A spinner that cannot load (no network) leaves its space empty; the layer itself works without it.
const Spinner = lazy(() =>
  loadSpinner().then(
    (m) => ({ default: m.LoadingSpinner }),
    () => ({ default: SpinnerSpace }),
  ),
);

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
        {/* The layer takes touches at once; the spinner follows when its code is in. */}
        <Suspense fallback={<SpinnerSpace size={sw(30)} />}>
          <Spinner size={sw(30)} />
        </Suspense>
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
  /** Fetches the spinner's code ahead of the first loading layer. */
  preload(): Promise<unknown> {
    return loadSpinner();
  },
  get isShowing(): boolean {
    return slot !== undefined;
  },
};
