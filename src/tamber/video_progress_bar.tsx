import { type PointerEvent, useCallback, useRef, useSyncExternalStore } from "react";
import { currentPlatform } from "../platform/platform_info";
import type { PlaybackCore } from "./video_core";
import styles from "./video_progress_bar.module.css";

/** The bar's four paints, as CSS colours. */
export interface TamberProgressColors {
  played: string;
  buffered: string;
  handle: string;
  background: string;
}

export interface VideoProgressBarProps {
  controller: PlaybackCore;
  colors: TamberProgressColors;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  barHeight: number;
  handleRadius?: number;
}

/** Movement before a press becomes a drag: a finger wobbles more than a mouse. */
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 3;

function percent(fraction: number): string {
  return `${Math.min(1, Math.max(0, fraction)) * 100}%`;
}

/** The seek bar: tap to seek, drag to scrub with the video paused for the length of the drag. */
export function VideoProgressBar({
  controller,
  colors,
  onDragStart,
  onDragEnd,
  barHeight,
  handleRadius = 6,
}: VideoProgressBarProps) {
  const subscribe = useCallback(
    (l: () => void) => {
      controller.addListener(l);
      return () => controller.removeListener(l);
    },
    [controller],
  );
  const value = useSyncExternalStore(subscribe, () => controller.value);
  const wasPlaying = useRef(false);
  const press = useRef<{ id: number; x: number; left: number; width: number; dragging: boolean } | null>(
    null,
  );

  const seekTo = (clientX: number) => {
    const p = press.current;
    if (!p || p.width <= 0) return;
    // Not limited: the core brings a point beyond either end to that end.
    const fraction = (clientX - p.left) / p.width;
    void controller.seekTo(controller.value.duration * fraction);
  };

  const dragStart = () => {
    if (!controller.value.initialized) return;
    wasPlaying.current = controller.value.isPlaying;
    if (wasPlaying.current) void controller.pause();
    onDragStart?.();
  };

  const dragUpdate = (clientX: number) => {
    if (!controller.value.initialized) return;
    // Android lets the core buffer during a drag rather than seeking again and again.
    if (currentPlatform() === "android" && controller.value.isBuffering) return;
    seekTo(clientX);
  };

  const dragEnd = () => {
    if (wasPlaying.current) void controller.play();
    onDragEnd?.();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    const rect = e.currentTarget.getBoundingClientRect();
    press.current = { id: e.pointerId, x: e.clientX, left: rect.left, width: rect.width, dragging: false };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
    if (controller.value.initialized) seekTo(e.clientX);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      const slop = e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP;
      if (Math.abs(e.clientX - p.x) < slop) return;
      p.dragging = true;
      dragStart();
    }
    dragUpdate(e.clientX);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) dragEnd();
  };

  const d = value.duration;
  const initialized = value.initialized && d > 0;
  const played = initialized ? value.position / d : 0;
  return (
    <div
      className={styles.bar}
      data-testid="progress-bar"
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(d)}
      aria-valuenow={Math.round(Math.min(value.position, d))}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // The bar takes its taps; they do not reach the layer that shows hidden controls.
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.track} style={{ height: barHeight, background: colors.background }}>
        {initialized &&
          value.buffered.map((r) => (
            <div
              key={r.start}
              className={styles.range}
              style={{
                left: percent(r.start / d),
                width: percent((r.end - r.start) / d),
                background: colors.buffered,
              }}
            />
          ))}
        {initialized && (
          <div className={styles.played} style={{ width: percent(played), background: colors.played }} />
        )}
      </div>
      {initialized && (
        <div
          className={styles.handle}
          style={{
            left: percent(played),
            width: handleRadius * 2,
            height: handleRadius * 2,
            background: colors.handle,
          }}
        />
      )}
    </div>
  );
}

type PresetProps = Omit<VideoProgressBarProps, "barHeight" | "handleRadius">;

/** The phone and desktop sets' bar. */
export function MaterialVideoProgressBar(props: PresetProps) {
  return <VideoProgressBar {...props} barHeight={10} handleRadius={6} />;
}

/** The iOS-style set's thinner bar. */
export function CupertinoVideoProgressBar(props: PresetProps) {
  return <VideoProgressBar {...props} barHeight={5} handleRadius={6} />;
}
