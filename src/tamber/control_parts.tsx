import { SpinLoading } from "antd-mobile";
import { SoundMuteOutline, SoundOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { Nav } from "../core/navigator";
import { CenterPlayButton } from "./center_play_button";
import type { ControlsCore, ControlsSheets } from "./controls_core";
import styles from "./material_controls.module.css";
import { showOptionsDialog } from "./options_dialog";
import { showPlaybackSpeedDialog } from "./playback_speed_dialog";
import { ErrorCircle } from "./player_icons";
import { MaterialVideoProgressBar, type TamberProgressColors } from "./video_progress_bar";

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

/**
 * What the phone and desktop sets share around their bars: the error state in place of every
 * control, else the hit area with the centre button (or the buffering spinner), then `children`.
 */
export function MaterialFrame({
  core,
  kind,
  children,
}: {
  core: ControlsCore;
  kind: "phone" | "desktop";
  children: ReactNode;
}) {
  const hidden = core.hideStuff;
  if (core.latestValue.errorDescription !== null) {
    return (
      <div className={styles.root} data-controls={kind}>
        <ErrorState core={core} icon={<ErrorCircle size={42} color="#fff" />} />
      </div>
    );
  }
  return (
    <div
      className={styles.root}
      data-controls={kind}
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
              isPlaying={core.controller?.videoController.value.isPlaying ?? false}
              isFinished={core.finished}
              onPressed={() => core.playPause()}
            />
          </div>
        )}
        {children}
      </div>
    </div>
  );
}

/** The phone and desktop sets' mute switch. */
export function MaterialMuteButton({ core, className }: { core: ControlsCore; className: string }) {
  const sounding = core.latestValue.volume > 0;
  return (
    <button
      type="button"
      className={className}
      aria-label={sounding ? "Mute" : "Unmute"}
      onClick={(e) => {
        e.stopPropagation();
        core.toggleMute();
      }}
    >
      {sounding ? <SoundOutline /> : <SoundMuteOutline />}
    </button>
  );
}

/** The phone and desktop sets' progress bar, in its row under the controls. */
export function MaterialProgressRow({ core }: { core: ControlsCore }) {
  const video = core.controller?.videoController;
  return (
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
  );
}
