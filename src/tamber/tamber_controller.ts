import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import type { PlaybackCore } from "./video_core";

/** How long the controls stay after the last interaction. */
export const controlsHideDelay = 3000;
/** How long after opening a control set shows itself. */
export const controlsRevealDelay = 200;
export const playbackSpeedChoices: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** The one video a page hands to the player, with the full-screen request. */
export class TamberController {
  readonly videoController: PlaybackCore;
  readonly videoAspectRatio: number;
  /** Milliseconds the video must keep buffering before the spinner shows. */
  readonly bufferingIndicatorDelay: number;
  inFullScreen = false;
  private _listeners = new Set<() => void>();

  constructor(videoController: PlaybackCore, videoAspectRatio: number, bufferingIndicatorDelayMs: number) {
    this.videoController = videoController;
    this.videoAspectRatio = videoAspectRatio;
    this.bufferingIndicatorDelay = bufferingIndicatorDelayMs;
    void this._initialize();
  }

  private async _initialize(): Promise<void> {
    const core = this.videoController;
    try {
      await core.setLooping(false);
      if (!core.value.initialized) await core.initialize();
      await core.play();
    } catch {
      // A video that cannot load shows its error in the core's value; nothing plays.
    }
  }

  addListener(cb: () => void): void {
    this._listeners.add(cb);
  }

  removeListener(cb: () => void): void {
    this._listeners.delete(cb);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  enterFullScreen(): void {
    this.inFullScreen = true;
    this._notify();
  }

  exitFullScreen(): void {
    this.inFullScreen = false;
    this._notify();
  }

  pause(): Promise<void> {
    return this.videoController.pause();
  }

  /** Drops the listeners; the core is the creator's to release. */
  dispose(): void {
    this._listeners.clear();
  }
}

/** Whether the controls are hidden, shared by the inline view and its full-screen page. */
export class PlayerNotifier {
  private _hideStuff = true;
  private _listeners = new Set<() => void>();

  get hideStuff(): boolean {
    return this._hideStuff;
  }

  // Every assignment notifies, also of the value it already had.
  set hideStuff(value: boolean) {
    this._hideStuff = value;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };
}

const ControllerContext = createContext<TamberController | null>(null);
const NotifierContext = createContext<PlayerNotifier | null>(null);

/** Holds one controller for the views beneath; they rebuild only when it holds another one. */
export function TamberControllerProvider({
  controller,
  children,
}: {
  controller: TamberController;
  children?: ReactNode;
}) {
  return createElement(ControllerContext.Provider, { value: controller }, children);
}

export function PlayerNotifierProvider({
  notifier,
  children,
}: {
  notifier: PlayerNotifier;
  children?: ReactNode;
}) {
  return createElement(NotifierContext.Provider, { value: notifier }, children);
}

/** The controller of the nearest provider above. */
export function useTamberController(): TamberController {
  const c = useContext(ControllerContext);
  if (!c) throw new Error("no TamberControllerProvider above this view");
  return c;
}

export function usePlayerNotifier(): PlayerNotifier {
  const n = useContext(NotifierContext);
  if (!n) throw new Error("no PlayerNotifier above this view");
  return n;
}

/** The controller's full-screen request, rebuilding the caller when it changes. */
export function useInFullScreen(controller: TamberController): boolean {
  const subscribe = useCallback(
    (l: () => void) => {
      controller.addListener(l);
      return () => controller.removeListener(l);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.inFullScreen);
}
