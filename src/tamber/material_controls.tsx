import { SoundMuteOutline, SoundOutline } from "antd-mobile-icons";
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
import { ErrorCircle, MoreVertical } from "./player_icons";
import { useControlsCore } from "./use_controls_core";
import { MaterialVideoProgressBar } from "./video_progress_bar";

/** The phone control set: centre button, options at the top right, time, mute and the bar below. */
export function MaterialControls() {
  const core = useControlsCore("material", MATERIAL_SHEETS);
  const v = core.latestValue;
  const hidden = core.hideStuff;
  const fadeOut = hidden ? ` ${styles.hidden}` : "";
  const video = core.controller?.videoController;
  if (v.errorDescription !== null) {
    return (
      <div className={styles.root} data-controls="phone">
        <ErrorState core={core} icon={<ErrorCircle size={42} color="#fff" />} />
      </div>
    );
  }
  return (
    <div
      className={styles.root}
      data-controls="phone"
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
              isPlaying={video?.value.isPlaying ?? false}
              isFinished={core.finished}
              onPressed={() => core.playPause()}
            />
          </div>
        )}
        <div className={`${styles.actionBar} ${styles.fade250}${fadeOut}`}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Options"
            onClick={(e) => {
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
            <button
              type="button"
              className={`${styles.tapArea} ${styles.mute} ${styles.fade300}${fadeOut}`}
              aria-label={v.volume > 0 ? "Mute" : "Unmute"}
              onClick={(e) => {
                e.stopPropagation();
                core.toggleMute();
              }}
            >
              {v.volume > 0 ? <SoundOutline /> : <SoundMuteOutline />}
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
