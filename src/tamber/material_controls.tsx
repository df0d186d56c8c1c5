/*
 * Draws the phone control set from the state that useControlsCore keeps: position, duration and
 * the hidden flag come from the core, and taps go back to it. MaterialFrame wraps the set and gets
 * the same core as the mute button and the progress row, so the parts share one state.
 */
import { MATERIAL_SHEETS, MaterialFrame, MaterialMuteButton, MaterialProgressRow } from "./control_parts";
import { formatDuration } from "./format_duration";
import styles from "./material_controls.module.css";
import { MoreVertical } from "./player_icons";
import { useControlsCore } from "./use_controls_core";

/** The phone control set: centre button, options at the top right, time, mute and the bar below. */
export function MaterialControls() {
  const core = useControlsCore("material", MATERIAL_SHEETS);
  const v = core.latestValue;
  // The leading space lets this be appended straight to a class list. Hidden parts stay mounted
  // and merely gain a class.
  const fadeOut = core.hideStuff ? ` ${styles.hidden}` : "";
  return (
    <MaterialFrame core={core} kind="phone">
      <div className={`${styles.actionBar} ${styles.fade250}${fadeOut}`}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Options"
          onClick={(e) => {
            // Keeps the tap from bubbling up to the frame around the button.
            e.stopPropagation();
            void core.openOptions();
          }}
        >
          <MoreVertical size={24} color="#fff" />
        </button>
      </div>
      <div className={`${styles.bottomBar} ${styles.fade300}${fadeOut}`}>
        <div className={styles.row}>
          <span className={styles.position} data-testid="position-text">
            <span className={styles.positionNow}>{formatDuration(v.position)} </span>
            <span className={styles.positionTotal}>/ {formatDuration(v.duration)}</span>
          </span>
          <MaterialMuteButton
            core={core}
            className={`${styles.tapArea} ${styles.mute} ${styles.fade300}${fadeOut}`}
          />
        </div>
        <MaterialProgressRow core={core} />
      </div>
    </MaterialFrame>
  );
}
