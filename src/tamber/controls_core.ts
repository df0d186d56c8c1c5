import { OptionItem } from "./option_item";
import {
  controlsHideDelay,
  controlsRevealDelay,
  type PlayerNotifier,
  playbackSpeedChoices,
  type TamberController,
} from "./tamber_controller";
import { INITIAL_VALUE, type PlaybackCore, type VideoValue } from "./video_core";

// The behaviour the three control sets share: the reveal, hide and buffering timers, the flags,
// play/pause, mute, skipping, the speed flow and the progress bar's drag. The sets differ only in
// their look and in two tap rules, chosen by `kind`.

/** "material": the phone and desktop sets; "cupertino": the iOS-style set. */
export type ControlsKind = "material" | "cupertino";

/** The sheets a control set opens; the views give the real ones, the tests fakes. */
export interface ControlsSheets {
  /** Resolves when the options sheet has closed. */
  options(entries: OptionItem[]): Promise<void>;
  /** Closes the sheet on top (an option closes its own sheet). */
  closeTop(): void;
  /** Resolves with the chosen speed, or undefined when closed without a choice. */
  speed(choices: readonly number[], selected: number): Promise<number | undefined>;
}

export const SKIP_MS = 15_000;

type Timer = ReturnType<typeof setTimeout>;

export class ControlsCore {
  readonly kind: ControlsKind;
  private readonly _notifier: PlayerNotifier;
  private readonly _sheets: ControlsSheets;
  private _controller: TamberController | null = null;
  private _core: PlaybackCore | null = null;
  private _open = false;
  private _hideTimer: Timer | null = null;
  private _revealTimer: Timer | null = null;
  private _bufferingTimer: Timer | null = null;
  private _latestVolume: number | null = null;
  private _tapped = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  latestValue: VideoValue = INITIAL_VALUE;
  displayBufferingIndicator = false;
  dragging = false;

  constructor(kind: ControlsKind, notifier: PlayerNotifier, sheets: ControlsSheets) {
    this.kind = kind;
    this._notifier = notifier;
    this._sheets = sheets;
  }

  // --- the view's subscription ---

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  getVersion = (): number => this._version;

  private _rebuild(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  get hideStuff(): boolean {
    return this._notifier.hideStuff;
  }

  private _setHidden(hidden: boolean): void {
    this._notifier.hideStuff = hidden;
  }

  get controller(): TamberController | null {
    return this._controller;
  }

  /** The video is at or past its end. */
  get finished(): boolean {
    const v = this.latestValue;
    // A video whose duration is not known yet has not finished.
    return v.duration > 0 && v.position >= v.duration;
  }

  // --- opening, switching and closing ---

  /** On opening and whenever the view's controller may have changed; a different one starts over. */
  setController(controller: TamberController): void {
    if (this._open && controller === this._controller) return;
    this._leave();
    this._open = true;
    this._controller = controller;
    this._core = controller.videoController;
    this._core.addListener(this._updateState);
    this._updateState();
    this._startHideTimer();
    this._revealTimer = setTimeout(() => {
      this._revealTimer = null;
      this._setHidden(false);
      this._rebuild();
    }, controlsRevealDelay);
  }

  private _leave(): void {
    this._core?.removeListener(this._updateState);
    this._cancelHideTimer();
    if (this._revealTimer !== null) clearTimeout(this._revealTimer);
    this._revealTimer = null;
  }

  /** A running buffering timer is left to expire; it then changes nothing. */
  close(): void {
    this._leave();
    this._open = false;
    this._controller = null;
    this._core = null;
  }

  private _updateState = (): void => {
    const core = this._core;
    if (!this._open || !core) return;
    const v = core.value;
    if (!v.isBuffering) {
      if (this._bufferingTimer !== null) clearTimeout(this._bufferingTimer);
      this._bufferingTimer = null;
      this.displayBufferingIndicator = false;
    } else if (this._bufferingTimer === null) {
      // One stretch of buffering starts one timer; the expired timer stays recorded until it ends.
      const delay = this._controller?.bufferingIndicatorDelay ?? 1000;
      this._bufferingTimer = setTimeout(() => {
        this.displayBufferingIndicator = true;
        if (this._open) this._rebuild();
      }, delay);
    }
    this.latestValue = v;
    this._rebuild();
  };

  // --- timers ---

  /** Does not cancel a hide timer that is already running. */
  private _startHideTimer(): void {
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      this._setHidden(true);
      this._rebuild();
    }, controlsHideDelay);
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  /** Any interaction: the controls show and stay for another three seconds. */
  cancelAndRestartTimer(): void {
    if (!this._open) return;
    this._cancelHideTimer();
    this._startHideTimer();
    this._setHidden(false);
    this._tapped = true;
    this._rebuild();
  }

  // --- actions ---

  playPause(): void {
    const core = this._core;
    if (!core) return;
    const finished = this.finished;
    if (core.value.isPlaying) {
      this._setHidden(false);
      this._cancelHideTimer();
      void core.pause();
    } else {
      this.cancelAndRestartTimer();
      if (core.value.initialized) {
        if (finished) void core.seekTo(0);
        void core.play();
      } else {
        core.initialize().then(
          () => core.play(),
          () => undefined,
        );
      }
    }
    this._rebuild();
  }

  /** A tap on the video itself, outside the centre button. */
  tapHitArea(): void {
    if (!this._open) return;
    if (this.kind === "cupertino") {
      if (this.latestValue.isPlaying) this.cancelAndRestartTimer();
      else {
        this._cancelHideTimer();
        this._setHidden(false);
        this._rebuild();
      }
      return;
    }
    if (!this.latestValue.isPlaying) {
      this.playPause();
      this._setHidden(true);
      this._rebuild();
    } else if (this._tapped) {
      this._setHidden(true);
      this._rebuild();
    } else this.cancelAndRestartTimer();
  }

  toggleMute(): void {
    const core = this._core;
    if (!core) return;
    this.cancelAndRestartTimer();
    if (this.latestValue.volume !== 0) {
      this._latestVolume = core.value.volume;
      void core.setVolume(0);
    } else void core.setVolume(this._latestVolume ?? 0.5);
  }

  skipBack(): void {
    const core = this._core;
    if (!core) return;
    this.cancelAndRestartTimer();
    const ms = Math.max(0, Math.trunc(this.latestValue.position * 1000) - SKIP_MS);
    void core.seekTo(ms / 1000);
  }

  skipForward(): void {
    const core = this._core;
    if (!core) return;
    this.cancelAndRestartTimer();
    const end = Math.trunc(this.latestValue.duration * 1000);
    const ms = Math.min(end, Math.trunc(this.latestValue.position * 1000) + SKIP_MS);
    void core.seekTo(ms / 1000);
  }

  /** The phone and desktop sets' options sheet, whose one entry opens the speed sheet. */
  async openOptions(): Promise<void> {
    if (!this._open) return;
    this._cancelHideTimer();
    await this._sheets.options([
      new OptionItem(
        () => {
          this._sheets.closeTop();
          void this.openSpeed();
        },
        "speed",
        "Playback speed",
      ),
    ]);
    if (this._open && this.latestValue.isPlaying) this._startHideTimer();
  }

  async openSpeed(): Promise<void> {
    if (!this._open) return;
    this._cancelHideTimer();
    const chosen = await this._sheets.speed(playbackSpeedChoices, this.latestValue.playbackSpeed);
    if (!this._open) return;
    if (chosen !== undefined) await this._core?.setPlaybackSpeed(chosen);
    if (this._open && this.latestValue.isPlaying) this._startHideTimer();
  }

  toggleFullScreen(): void {
    const c = this._controller;
    if (!c) return;
    if (c.inFullScreen) c.exitFullScreen();
    else c.enterFullScreen();
  }

  dragStart(): void {
    this.dragging = true;
    this._rebuild();
    this._cancelHideTimer();
  }

  dragEnd(): void {
    this.dragging = false;
    this._rebuild();
    if (this._open) this._startHideTimer();
  }

  /** The error state's way out: load the video again and play it. */
  retry(): void {
    const core = this._core;
    if (!core) return;
    this.cancelAndRestartTimer();
    void core.retry();
  }
}
