import { SpinLoading } from "antd-mobile";
import { CheckOutline, ExclamationCircleOutline, SoundMuteOutline, SoundOutline } from "antd-mobile-icons";
import { Nav } from "../core/navigator";
import { useScreenMetrics } from "../core/screen";
import { argb } from "../utils/colors";
import { AnimatedPlayPause } from "./animated_play_pause";
import { CenterPlayButton } from "./center_play_button";
import { ErrorState, hoverHandler } from "./control_parts";
import type { ControlsSheets } from "./controls_core";
import styles from "./cupertino_controls.module.css";
import { formatDuration } from "./format_duration";
import { speedText } from "./playback_speed_dialog";
import { FullScreenCorners, Skip15, Speedometer } from "./player_icons";
import { SheetBackdrop } from "./sheet_backdrop";
import { useControlsCore } from "./use_controls_core";
import { CupertinoVideoProgressBar, type TamberProgressColors } from "./video_progress_bar";

const PROGRESS_COLORS: TamberProgressColors = {
  played: "rgba(255, 255, 255, 0.471)",
  buffered: "rgba(255, 255, 255, 0.235)",
  handle: "#fff",
  background: "rgba(255, 255, 255, 0.078)",
};

/** The iOS-style speed sheet: one action per speed, no cancel; a tap outside closes it without one. */
function CupertinoSpeedDialog({ speeds, selected }: { speeds: readonly number[]; selected: number }) {
  return (
    <SheetBackdrop>
      <div
        className={styles.sheet}
        role="dialog"
        aria-label="Playback speed"
        onClick={(e) => e.stopPropagation()}
      >
        {speeds.map((s) => (
          <button
            key={s}
            type="button"
            className={styles.action}
            aria-pressed={s === selected}
            onClick={() => Nav.back(s)}
          >
            {s === selected && (
              <span className={styles.check}>
                <CheckOutline />
              </span>
            )}
            {speedText(s)}
          </button>
        ))}
      </div>
    </SheetBackdrop>
  );
}
CupertinoSpeedDialog.displayName = "CupertinoSpeedDialog";

const SHEETS: ControlsSheets = {
  // This set has no options sheet.
  options: async () => undefined,
  closeTop: () => Nav.back(),
  speed: (speeds, selected) =>
    Nav.push<number>(<CupertinoSpeedDialog speeds={speeds} selected={selected} />, {
      presentation: "sheet",
      name: "/tamber-speed",
    }),
};

export interface CupertinoControlsProps {
  backgroundColor: number;
  iconColor: number;
  showPlayButton: boolean;
}

/** The iOS-style set: mute at the top right, a floating bar with skipping, time, speed and full screen. */
export function CupertinoControls({ backgroundColor, iconColor, showPlayButton }: CupertinoControlsProps) {
  const core = useControlsCore("cupertino", SHEETS);
  // The sizes follow the screen's orientation at each rebuild.
  useScreenMetrics();
  const portrait = typeof window === "undefined" || window.innerHeight >= window.innerWidth;
  const barHeight = portrait ? 30 : 47;
  const spacing = portrait ? 16 : 24;
  const bg = argb(backgroundColor);
  const fg = argb(iconColor);
  const v = core.latestValue;
  const hidden = core.hideStuff;
  const fadeOut = hidden ? ` ${styles.hidden}` : "";
  const controller = core.controller;
  const video = controller?.videoController;
  const playing = video?.value.isPlaying ?? false;
  const full = controller?.inFullScreen ?? false;

  if (v.errorDescription !== null) {
    return (
      <div className={styles.root} data-controls="ios">
        <ErrorState core={core} icon={<ExclamationCircleOutline fontSize={42} color="#fff" />} />
      </div>
    );
  }
  const stop = (run: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    run();
  };
  return (
    <div
      className={styles.root}
      data-controls="ios"
      data-hidden={hidden}
      onClick={() => core.cancelAndRestartTimer()}
      onPointerMove={hoverHandler(core)}
    >
      <div className={hidden ? `${styles.inner} ${styles.absorb}` : `${styles.inner} ${styles.live}`}>
        {core.displayBufferingIndicator ? (
          <div className={styles.spinner} data-testid="player-spinner">
            <SpinLoading color={fg} className={styles.spinnerSize} />
          </div>
        ) : (
          <div className={styles.hitArea} data-testid="hit-area" onClick={stop(() => core.tapHitArea())}>
            <CenterPlayButton
              backgroundColor={bg}
              iconColor={fg}
              show={showPlayButton && !v.isPlaying && !core.dragging}
              isPlaying={playing}
              isFinished={core.finished}
              onPressed={() => core.playPause()}
            />
          </div>
        )}
        <div className={styles.column}>
          <div className={`${styles.topBar} ${styles.fade}${fadeOut}`} style={{ height: barHeight }}>
            <button
              type="button"
              className={`${styles.mute} ${styles.blur}`}
              style={{ height: barHeight, padding: `0 ${spacing}px`, background: bg, color: fg }}
              aria-label={v.volume > 0 ? "Mute" : "Unmute"}
              onClick={stop(() => core.toggleMute())}
            >
              {v.volume > 0 ? <SoundOutline /> : <SoundMuteOutline />}
            </button>
          </div>
          <div className={styles.grow} />
          <div
            className={`${styles.bottomBar} ${styles.blur} ${styles.fade}${fadeOut}${full ? ` ${styles.safeBottom}` : ""}`}
            style={{ height: barHeight, background: bg, color: fg }}
          >
            <button
              type="button"
              className={`${styles.button} ${styles.first}`}
              aria-label="Back 15 seconds"
              onClick={stop(() => core.skipBack())}
            >
              <Skip15 forward={false} size={18} color={fg} />
            </button>
            <button
              type="button"
              className={styles.button}
              aria-label={playing ? "Pause" : "Play"}
              onClick={stop(() => core.playPause())}
            >
              <AnimatedPlayPause playing={playing} color={fg} size={18} />
            </button>
            <button
              type="button"
              className={styles.button}
              aria-label="Forward 15 seconds"
              onClick={stop(() => core.skipForward())}
            >
              <Skip15 forward size={18} color={fg} />
            </button>
            <span className={styles.time} data-testid="position-text">
              {formatDuration(v.position)}
            </span>
            <div className={styles.progress}>
              {video && (
                <CupertinoVideoProgressBar
                  controller={video}
                  colors={PROGRESS_COLORS}
                  onDragStart={() => core.dragStart()}
                  onDragEnd={() => core.dragEnd()}
                />
              )}
            </div>
            <span className={styles.time} data-testid="remaining-text">
              -{formatDuration(v.duration - v.position)}
            </span>
            <button
              type="button"
              className={styles.button}
              aria-label="Playback speed"
              onClick={stop(() => void core.openSpeed())}
            >
              <span className={styles.speedIcon}>
                <Speedometer size={18} color={fg} />
              </span>
            </button>
            <button
              type="button"
              className={styles.button}
              aria-label={full ? "Exit full screen" : "Full screen"}
              onClick={stop(() => core.toggleFullScreen())}
            >
              <FullScreenCorners out={!full} size={18} color={fg} />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
