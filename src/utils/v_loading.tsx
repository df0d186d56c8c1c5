import { SpinLoading } from "antd-mobile";
import { Overlay, type OverlayEntry } from "../core/overlay";
import styles from "./v_loading.module.css";

let slot: OverlayEntry | undefined;

function LoadingLayer() {
  return (
    <div
      className={`v-loading ${styles.layer}`}
      role="progressbar"
      aria-label="加载中"
      onClickCapture={(e) => e.stopPropagation()}
    >
      <div className={styles.card}>
        <SpinLoading color="#256CFC" className={styles.spinner} />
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
