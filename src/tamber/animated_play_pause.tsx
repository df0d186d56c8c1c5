import { useLayoutEffect, useRef } from "react";
import styles from "./player_icons.module.css";

/** Milliseconds the symbol takes from play to pause or back. */
export const PLAY_PAUSE_MS = 400;

type Quad = readonly [number, number, number, number, number, number, number, number];

// The play triangle cut into two quadrilaterals, which become the two pause bars.
const PLAY: readonly [Quad, Quad] = [
  [8, 5, 13.5, 8.5, 13.5, 15.5, 8, 19],
  [13.5, 8.5, 19, 12, 19, 12, 13.5, 15.5],
];
const PAUSE: readonly [Quad, Quad] = [
  [6, 5, 10, 5, 10, 19, 6, 19],
  [14, 5, 18, 5, 18, 19, 14, 19],
];

function shape(i: 0 | 1, t: number): string {
  const a = PLAY[i];
  const b = PAUSE[i];
  const p = a.map((v, k) => (v + (b[k] - v) * t).toFixed(2));
  return `M${p[0]} ${p[1]}L${p[2]} ${p[3]}L${p[4]} ${p[5]}L${p[6]} ${p[7]}Z`;
}

const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The play symbol that turns into pause while the video plays. Opened for a playing video it shows
 * pause at once; afterwards each change animates over 400 ms, drawn straight into the paths.
 */
export function AnimatedPlayPause({
  playing,
  color,
  size = 24,
}: {
  playing: boolean;
  color: string;
  size?: number;
}) {
  const left = useRef<SVGPathElement>(null);
  const right = useRef<SVGPathElement>(null);
  const anim = useRef({ value: playing ? 1 : 0, frame: 0 });

  useLayoutEffect(() => {
    const a = anim.current;
    const target = playing ? 1 : 0;
    const draw = (v: number) => {
      left.current?.setAttribute("d", shape(0, ease(v)));
      right.current?.setAttribute("d", shape(1, ease(v)));
    };
    if (a.value === target) {
      draw(target);
      return;
    }
    const from = a.value;
    const start = performance.now();
    const span = Math.abs(target - from) * PLAY_PAUSE_MS;
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / span);
      a.value = from + (target - from) * k;
      draw(a.value);
      a.frame = k < 1 ? requestAnimationFrame(step) : 0;
    };
    cancelAnimationFrame(a.frame);
    a.frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(a.frame);
  }, [playing]);

  const v = anim.current.value;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      className={styles.icon}
      aria-hidden="true"
      focusable="false"
      data-symbol={playing ? "pause" : "play"}
    >
      <path ref={left} d={shape(0, ease(v))} />
      <path ref={right} d={shape(1, ease(v))} />
    </svg>
  );
}
