import { SpinLoading } from "antd-mobile";
import { Nav } from "../core/navigator";
import type { ControlsCore, ControlsSheets } from "./controls_core";
import styles from "./material_controls.module.css";
import { showOptionsDialog } from "./options_dialog";
import { showPlaybackSpeedDialog } from "./playback_speed_dialog";
import type { TamberProgressColors } from "./video_progress_bar";

// View pieces the three control sets share.

/** The phone and desktop sets' sheets, on the app's root navigator. */
export const MATERIAL_SHEETS: ControlsSheets = {
  options: showOptionsDialog,
  closeTop: () => Nav.back(),
  speed: showPlaybackSpeedDialog,
};

/** The theme's secondary colour for the played part and the handle; background and disabled grey at half. */
export const MATERIAL_PROGRESS_COLORS: TamberProgressColors = {
  played: "#256cfc",
  handle: "#256cfc",
  buffered: "rgba(255, 255, 255, 0.5)",
  background: "rgba(158, 158, 158, 0.5)",
};

/** The core's error replaces every control: its symbol, and the one way on, loading it again. */
export function ErrorState({ core, icon }: { core: ControlsCore; icon: React.ReactNode }) {
  return (
    <div className={styles.error} data-testid="player-error" title={core.latestValue.errorDescription ?? ""}>
      {icon}
      <button
        type="button"
        className={styles.retry}
        onClick={(e) => {
          e.stopPropagation();
          core.retry();
        }}
      >
        Retry
      </button>
    </div>
  );
}

export function BufferingSpinner() {
  return (
    <div className={styles.spinner} data-testid="player-spinner">
      <SpinLoading color="white" className={styles.spinnerSize} />
    </div>
  );
}

/** Mouse movement over the controls counts as an interaction; a finger's does not. */
export function hoverHandler(core: ControlsCore) {
  return (e: React.PointerEvent) => {
    if (e.pointerType === "mouse") core.cancelAndRestartTimer();
  };
}
