/*
 * Draws the desktop control set on the same core hook, sheets and frame as the phone set, but with
 * kind "desktop" and its buttons in one row. The core supplies the time, the hidden flag and the
 * controller, and clicks call back into it to toggle playback or open the options.
 */
import { SetOutline } from "antd-mobile-icons";
import { AnimatedPlayPause } from "./animated_play_pause";
import { MATERIAL_SHEETS, MaterialFrame, MaterialMuteButton, MaterialProgressRow } from "./control_parts";
import { formatDuration } from "./format_duration";
import styles from "./material_controls.module.css";
import { useControlsCore } from "./use_controls_core";

/** The desktop twin of the phone set: play/pause, mute, time and the gear in one row under the bar. */
export function MaterialDesktopControls() {
  const core = useControlsCore("material", MATERIAL_SHEETS);
  // Time texts are drawn from this value, while the play state below is read from the controller's
  // video.
  const v = core.latestValue;
  const fadeOut = core.hideStuff ? ` ${styles.hidden}` : "";
  // Without a controller this is false, so the button shows the play symbol and is labelled
  // "Play".
  const playing = core.controller?.videoController.value.isPlaying ?? false;
  return (
    <MaterialFrame core={core} kind="desktop">
      <div className={`${styles.bottomBar} ${styles.desktopBar} ${styles.fade300}${fadeOut}`}>
        <div className={styles.row}>
          <button
            type="button"
            className={`${styles.tapArea} ${styles.playPause}`}
            aria-label={playing ? "Pause" : "Play"}
            onClick={(e) => {
              // Stops the click here, so that toggling playback does not also count as a click on
              // the frame behind.
              e.stopPropagation();
              core.playPause();
            }}
          >
            <AnimatedPlayPause playing={playing} color="#fff" />
          </button>
          <MaterialMuteButton
            core={core}
            className={`${styles.tapArea} ${styles.desktopMute} ${styles.fade300}${fadeOut}`}
          />
          <span className={styles.position} data-testid="position-text">
            {`${formatDuration(v.position)} / ${formatDuration(v.duration)}`}
          </span>
          <span className={styles.grow} />
          <button
            type="button"
            className={`${styles.gear} ${styles.fade250}${fadeOut}`}
            aria-label="Options"
            onClick={(e) => {
              // Same reason as for play/pause: the frame must not see this click.
              e.stopPropagation();
              void core.openOptions();
            }}
          >
            <SetOutline />
          </button>
        </div>
        <MaterialProgressRow core={core} />
      </div>
    </MaterialFrame>
  );
}
