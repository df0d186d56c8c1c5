import { lazy, Suspense } from "react";
import { Nav } from "../core/navigator";
import { Overlay, type OverlayEntry } from "../core/overlay";
import styles from "./v_loading.module.css";

function SpinnerSpace() {
  return <div className={styles.spinnerSpace} />;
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
let unwatch: (() => void) | undefined;

function LoadingLayer() {
  return (
    <div
      className={`v-loading ${styles.layer}`}
      role="progressbar"
      aria-label="加载中"
      onClickCapture={(e) => e.stopPropagation()}
    >
      <div className={styles.card}>
        {/* The layer takes touches at once; the spinner follows when its code is in. */}
        <Suspense fallback={<SpinnerSpace />}>
          <Spinner className={styles.spinner} />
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
    // The layer belongs to the page it covers: a user who goes back while the request runs must not
    // find the page beneath covered by work that no page waits for any more.
    const page = Nav.top;
    if (page === undefined) return;
    unwatch = Nav.observe(() => {
      if (!Nav.stack.includes(page)) VLoading.dismissLoadingDialog();
    });
  },
  dismissLoadingDialog(): void {
    unwatch?.();
    unwatch = undefined;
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
