import { type MouseEvent, type PointerEvent, useRef } from "react";

const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * Handlers for a long press: a finger held still for half a second, or the browser's own
 * context-menu gesture (a held touch, a right click). One press runs the action once.
 */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const start = useRef<{ x: number; y: number }>();
  // Within one press the timer and the context menu may both come.
  const pressing = useRef(false);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const fire = () => {
    cancel();
    if (pressing.current && fired.current) return;
    fired.current = true;
    action();
  };
  const release = () => {
    cancel();
    pressing.current = false;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      pressing.current = true;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      fire();
    },
    /** A click that ended a long press is not a tap. */
    wasLongPress: () => fired.current,
  };
}
