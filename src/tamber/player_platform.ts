import type { VideoSize } from "./video_core";

// What the player asks of the device around full screen: the system bars, the allowed orientations
// and the screen wake lock. A phone's shell does each of them; in a browser this does what the
// browser allows (the Fullscreen API needs a tap, orientations lock only in full screen, the wake
// lock needs a visible page) and quietly nothing where it cannot.

export type DeviceOrientation = "portraitUp" | "landscapeLeft" | "portraitDown" | "landscapeRight";

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  "portraitUp",
  "landscapeLeft",
  "portraitDown",
  "landscapeRight",
];

/** The orientations full screen allows for a picture of this size. */
export function orientationsFor(size: VideoSize): readonly DeviceOrientation[] {
  if (size.width > size.height) return ["landscapeLeft", "landscapeRight"];
  if (size.width < size.height) return ["portraitUp", "portraitDown"];
  return ALL_ORIENTATIONS;
}

type LockKind = "landscape" | "portrait" | null;

function lockKind(list: readonly DeviceOrientation[]): LockKind {
  const land = list.some((o) => o.startsWith("landscape"));
  const port = list.some((o) => o.startsWith("portrait"));
  if (land && !port) return "landscape";
  if (port && !land) return "portrait";
  return null;
}

interface OrientationWithLock {
  lock?: (kind: string) => Promise<void>;
  unlock?: () => void;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** The browser's side of the adapter; one per page. */
export class BrowserPlayerPlatform {
  private _barsHidden = false;
  /** The browser's full screen was asked for by us, and not yet given back. */
  private _requested = false;
  private _lock: LockKind = null;
  private _wake: WakeLockSentinelLike | null = null;
  private _wantScreenOn = false;
  private _exitListeners = new Set<() => void>();
  private _listening = false;

  private get _doc(): Document | null {
    return typeof document === "undefined" ? null : document;
  }

  private _listen(): void {
    const doc = this._doc;
    if (this._listening || !doc) return;
    this._listening = true;
    doc.addEventListener("fullscreenchange", this._onFullscreenChange);
  }

  private _onFullscreenChange = (): void => {
    const doc = this._doc;
    if (!doc) return;
    if (doc.fullscreenElement) {
      if (!this._requested) return;
      // Granted after the player had already left: give it back.
      if (!this._barsHidden) {
        this._requested = false;
        void doc.exitFullscreen().catch(() => undefined);
      } else this._applyLock();
      return;
    }
    this._requested = false;
    if (!this._barsHidden) return;
    // The user left the browser's full screen (Esc, a phone's back): the player leaves too.
    this._barsHidden = false;
    for (const l of [...this._exitListeners]) l();
  };

  /** Hides the status and navigation bars: the browser's full screen, where a gesture allows it. */
  hideSystemBars(): void {
    const doc = this._doc;
    this._barsHidden = true;
    if (!doc?.fullscreenEnabled || doc.fullscreenElement) return;
    this._listen();
    const root = doc.documentElement;
    this._requested = true;
    try {
      void root.requestFullscreen({ navigationUI: "hide" }).catch(() => {
        this._requested = false;
      });
    } catch {
      this._requested = false;
      // refused outright (no gesture): the in-app page alone covers the app
    }
  }

  showSystemBars(): void {
    const doc = this._doc;
    this._barsHidden = false;
    if (this._requested && doc?.fullscreenElement) {
      this._requested = false;
      void doc.exitFullscreen().catch(() => undefined);
    }
  }

  /** Called when the user leaves the browser's full screen by the browser's own means. */
  onSystemExit(listener: () => void): () => void {
    this._exitListeners.add(listener);
    return () => {
      this._exitListeners.delete(listener);
    };
  }

  setAllowedOrientations(list: readonly DeviceOrientation[]): void {
    this._lock = lockKind(list);
    this._applyLock();
  }

  private _applyLock(): void {
    const o = (typeof screen === "undefined" ? undefined : screen.orientation) as
      | OrientationWithLock
      | undefined;
    if (!o) return;
    if (this._lock === null) {
      try {
        o.unlock?.();
      } catch {
        // nothing was locked
      }
      return;
    }
    // Browsers lock only in full screen, and desktops never: the promise says no, and that is all.
    o.lock?.(this._lock).catch(() => undefined);
  }

  setScreenKeptOn(on: boolean): void {
    this._wantScreenOn = on;
    const wake = (typeof navigator === "undefined" ? undefined : navigator) as
      | (Navigator & { wakeLock?: WakeLockLike })
      | undefined;
    if (!on) {
      const held = this._wake;
      this._wake = null;
      void held?.release().catch(() => undefined);
      return;
    }
    if (this._wake || !wake?.wakeLock) return;
    wake.wakeLock.request("screen").then(
      (sentinel) => {
        if (this._wantScreenOn) this._wake = sentinel;
        else void sentinel.release().catch(() => undefined);
      },
      () => undefined,
    );
  }
}

export const PlayerPlatform = new BrowserPlayerPlatform();
