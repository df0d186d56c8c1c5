/*
 * Turns the window size into scale factors against a 414 by 736 design and keeps the current
 * result in one module variable. A resize replaces that object and then calls the subscribers; sw,
 * sh, sp and Screen read whatever is current when called. Views that must follow a resize use the
 * hook.
 */
import { useSyncExternalStore } from "react";

export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 736;
/** Wider browsers get a phone-sized column. */
export const MAX_APP_WIDTH = 480;

export interface ScreenMetrics {
  width: number;
  height: number;
  widthFactor: number;
  heightFactor: number;
  textFactor: number;
}

export function computeMetrics(width: number, height: number): ScreenMetrics {
  const w = Math.min(width, MAX_APP_WIDTH);
  const widthFactor = w / DESIGN_WIDTH;
  // Heights below 700 scale as 700: a 600 high window gives 700 / 736, about 0.95, while the
  // reported height stays 600.
  const heightFactor = Math.max(height, 700) / DESIGN_HEIGHT;
  return { width: w, height, widthFactor, heightFactor, textFactor: Math.min(widthFactor, heightFactor) };
}

function readWindow(): ScreenMetrics {
  if (typeof window === "undefined") return computeMetrics(DESIGN_WIDTH, DESIGN_HEIGHT);
  return computeMetrics(window.innerWidth || DESIGN_WIDTH, window.innerHeight || DESIGN_HEIGHT);
}

let metrics = readWindow();
const listeners = new Set<() => void>();

if (typeof window !== "undefined") {
  window.addEventListener("resize", () => {
    // Widths are compared after the cap, so going from 900 to 1000 at the same height is 480 both
    // times and notifies nobody.
    const next = readWindow();
    // Only a change of size rebuilds the root.
    if (next.width === metrics.width && next.height === metrics.height) return;
    metrics = next;
    for (const l of [...listeners]) l();
  });
}

export const Screen = {
  get metrics(): ScreenMetrics {
    return metrics;
  },
  get width(): number {
    return metrics.width;
  },
  get height(): number {
    return metrics.height;
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

/** A design-width length scaled to the screen. */
export function sw(n: number): number {
  return n * metrics.widthFactor;
}

/** A design-height length scaled to the screen. */
export function sh(n: number): number {
  return n * metrics.heightFactor;
}

/** A font size scaled by the text factor. */
export function sp(n: number): number {
  return n * metrics.textFactor;
}

export function useScreenMetrics(): ScreenMetrics {
  // The snapshot must stay the same object between resizes; a new one per call would make React
  // render again endlessly.
  return useSyncExternalStore(Screen.subscribe, () => metrics);
}
