import { SetOutline, SoundMuteOutline, SoundOutline } from "antd-mobile-icons";
import { AnimatedPlayPause } from "./animated_play_pause";
import { CenterPlayButton } from "./center_play_button";
import {
  BufferingSpinner,
  ErrorState,
  hoverHandler,
  MATERIAL_PROGRESS_COLORS,
  MATERIAL_SHEETS,
} from "./control_parts";
import { formatDuration } from "./format_duration";
import styles from "./material_controls.module.css";
import { ErrorCircle } from "./player_icons";
import { useControlsCore } from "./use_controls_core";
import { MaterialVideoProgressBar } from "./video_progress_bar";

/** The desktop twin of the phone set: play/pause, mute, time and the gear in one row under the bar. */
export function MaterialDesktopControls() {
  const core = useControlsCore("material", MATERIAL_SHEETS);
  const v = core.latestValue;
  const hidden = core.hideStuff;
  const fadeOut = hidden ? ` ${styles.hidden}` : "";
  const video = core.controller?.videoController;
  const playing = video?.value.isPlaying ?? false;
  if (v.errorDescription !== null) {
    return (
      <div className={styles.root} data-controls="desktop">
        <ErrorState core={core} icon={<ErrorCircle size={42} color="#fff" />} />
      </div>
    );
  }
  return (
    <div
      className={styles.root}
      data-controls="desktop"
      data-hidden={hidden}
      onClick={() => core.cancelAndRestartTimer()}
      onPointerMove={hoverHandler(core)}
    >
      <div className={hidden ? `${styles.inner} ${styles.absorb}` : styles.inner}>
        {core.displayBufferingIndicator ? (
          <BufferingSpinner />
        ) : (
          <div
            className={styles.hitArea}
            data-testid="hit-area"
            onClick={(e) => {
              e.stopPropagation();
              core.tapHitArea();
            }}
          >
            <CenterPlayButton
              backgroundColor="rgba(0, 0, 0, 0.54)"
              iconColor="#fff"
              show={!core.dragging && !hidden}
              isPlaying={playing}
              isFinished={core.finished}
              onPressed={() => core.playPause()}
            />
          </div>
        )}
        <div className={`${styles.bottomBar} ${styles.desktopBar} ${styles.fade300}${fadeOut}`}>
          <div className={styles.row}>
            <button
              type="button"
              className={`${styles.tapArea} ${styles.playPause}`}
              aria-label={playing ? "Pause" : "Play"}
              onClick={(e) => {
                e.stopPropagation();
                core.playPause();
              }}
            >
              <AnimatedPlayPause playing={playing} color="#fff" />
            </button>
            <button
              type="button"
              className={`${styles.tapArea} ${styles.desktopMute} ${styles.fade300}${fadeOut}`}
              aria-label={v.volume > 0 ? "Mute" : "Unmute"}
              onClick={(e) => {
                e.stopPropagation();
                core.toggleMute();
              }}
            >
              {v.volume > 0 ? <SoundOutline /> : <SoundMuteOutline />}
            </button>
            <span className={styles.position} data-testid="position-text">
              {`${formatDuration(v.position)} / ${formatDuration(v.duration)}`}
            </span>
            <span className={styles.grow} />
            <button
              type="button"
              className={`${styles.gear} ${styles.fade250}${fadeOut}`}
              aria-label="Options"
              onClick={(e) => {
                e.stopPropagation();
                void core.openOptions();
              }}
            >
              <SetOutline />
            </button>
          </div>
          <div className={styles.progressRow}>
            {video && (
              <MaterialVideoProgressBar
                controller={video}
                colors={MATERIAL_PROGRESS_COLORS}
                onDragStart={() => core.dragStart()}
                onDragEnd={() => core.dragEnd()}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
