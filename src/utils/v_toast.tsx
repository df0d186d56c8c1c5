import { Nav } from "../core/navigator";
import { Overlay, type OverlayEntry } from "../core/overlay";
import { AlertCoverPage } from "../widgets/alert_cover_page";
import { LightText } from "../widgets/texts";
import styles from "./v_toast.module.css";

let _msg = "";
let _showing = false;
let slot: OverlayEntry | undefined;

export const TOAST_MS = 2000;

function ToastBubble() {
  return (
    <div className={`v-toast ${styles.toast}`} role="status" style={{ opacity: _showing ? 1 : 0 }}>
      <div className={styles.bubble}>
        <LightText color={0xffffffff} size={14} height={1.4}>
          {_msg}
        </LightText>
      </div>
    </div>
  );
}

export const VToast = {
  /** One bubble at 45 % of the height; a new text replaces the old one in place. */
  toast(msg: string, options: { dismissClick?: () => void } = {}): void {
    // An empty bubble tells nothing; every failure brings its own words.
    if (msg.trim() === "") return;
    _msg = msg;
    _showing = true;
    if (!slot) slot = Overlay.insert(() => <ToastBubble />);
    else slot.markNeedsBuild();
    // Each call has its own timer, and the first to fire removes the bubble.
    setTimeout(() => {
      _showing = false;
      if (!slot) return;
      slot.remove();
      slot = undefined;
      options.dismissClick?.();
    }, TOAST_MS);
  },

  get message(): string {
    return _msg;
  },

  get isShowing(): boolean {
    return slot !== undefined;
  },

  /** The two-button confirmation sheet; a second one while one is showing is dropped. */
  showAlertDialog(
    confirmClick: () => void,
    content: string,
    options: { cancelClick?: () => void; cancelTitle?: string; confirmTitle?: string; title?: string } = {},
  ): void {
    void Nav.push(
      <AlertCoverPage
        title={options.title ?? "提示"}
        content={content}
        cancelTitle={options.cancelTitle ?? "取消"}
        confirmTitle={options.confirmTitle ?? "确定"}
        confirmClick={confirmClick}
        cancelClick={options.cancelClick}
      />,
      { presentation: "fade", opaque: false, name: "/AlertCoverPage" },
    );
  },
};

export function resetToastForTests(): void {
  slot?.remove();
  slot = undefined;
  _showing = false;
  _msg = "";
}
