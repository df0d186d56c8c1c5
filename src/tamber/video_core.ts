// Only the address of hls.js's worker file: the transmuxer runs there, served from our origin like every script.
import hlsWorkerUrl from "hls.js/dist/hls.worker.js?url";
import type HlsType from "hls.js/light";

// The playback core: one network video over one <video> element. Everything the player shows is
// read from `value`, a snapshot rebuilt from the element's events, so the views never touch the
// element and the controls can be tested over a fake core.

export interface DurationRange {
  /** Seconds. */
  start: number;
  end: number;
}

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoValue {
  initialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  isLooping: boolean;
  /** Seconds; equal to the duration once a video that does not loop has ended. */
  position: number;
  /** Seconds; 0 until known. */
  duration: number;
  buffered: readonly DurationRange[];
  volume: number;
  playbackSpeed: number;
  errorDescription: string | null;
  size: VideoSize;
}

/** What the player needs of a core; `VideoCore` is the one over the browser's element. */
export interface PlaybackCore {
  readonly value: VideoValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  addListener(cb: () => void): void;
  removeListener(cb: () => void): void;
  /** Loads the video again after an error, where it was, and plays it. */
  retry(): Promise<void>;
  /** Shows the picture inside `host`; the last host attached holds it until it lets go. */
  attachSurface(host: HTMLElement): () => void;
}

export const INITIAL_VALUE: VideoValue = {
  initialized: false,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  position: 0,
  duration: 0,
  buffered: [],
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
  size: { width: 0, height: 0 },
};

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** An address whose path names an HLS playlist. */
export function isHlsAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  return /\.m3u8$/i.test(path);
}

const MEDIA_ERRORS: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

function describeMediaError(error: MediaError | null): string {
  if (!error) return "video error";
  const name = MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function rangesOf(t: TimeRanges): DurationRange[] {
  const out: DurationRange[] = [];
  for (let i = 0; i < t.length; i++) out.push({ start: t.start(i), end: t.end(i) });
  return out;
}

function sameRanges(a: readonly DurationRange[], b: readonly DurationRange[]): boolean {
  return a.length === b.length && a.every((r, i) => r.start === b[i]?.start && r.end === b[i]?.end);
}

type HlsModule = typeof import("hls.js/light");
let hlsModule: Promise<HlsModule> | null = null;
// hls.js arrives with the first stream that needs it, never with the page.
function loadHls(): Promise<HlsModule> {
  hlsModule ??= import("hls.js/light").catch((e: unknown) => {
    hlsModule = null;
    throw e;
  });
  return hlsModule;
}
const EVENTS = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "progress",
  "play",
  "playing",
  "pause",
  "ended",
  "waiting",
  "stalled",
  "canplay",
  "seeking",
  "seeked",
  "volumechange",
  "ratechange",
  "resize",
  "error",
] as const;

export class VideoCore implements PlaybackCore {
  readonly url: string;
  private _value: VideoValue = INITIAL_VALUE;
  private readonly _listeners = new Set<() => void>();
  private readonly _el: HTMLVideoElement;
  private _hls: HlsType | null = null;
  private _init: Promise<void> | null = null;
  /** Bumped by every new load and by dispose, so a late answer of an earlier one changes nothing. */
  private _generation = 0;
  private _disposed = false;
  private _hosts: HTMLElement[] = [];
  private _resume = 0;

  constructor(url: string) {
    this.url = url;
    const el = document.createElement("video");
    el.playsInline = true;
    el.setAttribute("playsinline", "");
    el.setAttribute("webkit-playsinline", "");
    el.preload = "auto";
    el.disablePictureInPicture = true;
    el.setAttribute("disableremoteplayback", "");
    el.className = "tamber-video";
    this._el = el;
    for (const type of EVENTS) el.addEventListener(type, this._onEvent);
  }

  get value(): VideoValue {
    return this._value;
  }

  /** The element itself, for the surface and the tests; the player reads `value` instead. */
  get element(): HTMLVideoElement {
    return this._el;
  }

  addListener(cb: () => void): void {
    this._listeners.add(cb);
  }

  removeListener(cb: () => void): void {
    this._listeners.delete(cb);
  }

  private _set(patch: Partial<VideoValue>): void {
    if (this._disposed) return;
    let changed = false;
    for (const k of Object.keys(patch) as (keyof VideoValue)[]) {
      if (this._value[k] !== patch[k]) changed = true;
    }
    if (!changed) return;
    this._value = { ...this._value, ...patch };
    for (const l of [...this._listeners]) l();
  }

  private _position(): number {
    const el = this._el;
    // At the end the position is the duration, whatever the last frame's time says.
    if (el.ended && !el.loop && Number.isFinite(el.duration)) return el.duration;
    return el.currentTime;
  }

  private _onEvent = (event: Event): void => {
    const el = this._el;
    switch (event.type) {
      case "loadedmetadata":
      case "durationchange":
      case "resize":
        this._set({
          duration: Number.isFinite(el.duration) ? el.duration : this._value.duration,
          position: this._position(),
        });
        if (el.videoWidth !== this._value.size.width || el.videoHeight !== this._value.size.height) {
          this._set({ size: { width: el.videoWidth, height: el.videoHeight } });
        }
        if (event.type === "loadedmetadata") this._set({ initialized: true });
        return;
      case "timeupdate":
      case "seeking":
      case "seeked":
        this._set({ position: this._position() });
        return;
      case "progress": {
        const buffered = rangesOf(el.buffered);
        if (!sameRanges(buffered, this._value.buffered)) this._set({ buffered });
        return;
      }
      case "play":
        this._set({ isPlaying: true });
        return;
      case "playing":
        this._set({ isPlaying: true, isBuffering: false });
        return;
      case "canplay":
        this._set({ isBuffering: false });
        return;
      case "pause":
        this._set({ isPlaying: false, isBuffering: false, position: this._position() });
        return;
      case "ended":
        this._set({ isPlaying: false, isBuffering: false, position: this._position() });
        return;
      case "waiting":
        this._set({ isBuffering: true });
        return;
      case "stalled":
        // Chromium reports a stalled download also when enough is buffered to go on playing.
        if (el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) this._set({ isBuffering: true });
        return;
      case "volumechange":
        this._set({ volume: el.muted ? 0 : el.volume });
        return;
      case "ratechange":
        this._set({ playbackSpeed: el.playbackRate });
        return;
      case "error":
        // hls.js owns the element's source: its own error handler decides what is fatal.
        if (this._hls) return;
        this._fail(describeMediaError(el.error));
        return;
    }
  };

  private _fail(description: string): void {
    this._set({ errorDescription: description, isPlaying: false, isBuffering: false });
  }

  initialize(): Promise<void> {
    if (this._disposed) return Promise.reject(new Error("disposed"));
    this._init ??= this._load();
    return this._init;
  }

  private async _load(): Promise<void> {
    const generation = ++this._generation;
    const el = this._el;
    const ready = new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener("loadedmetadata", onMeta);
        this.removeListener(onChange);
      };
      const onMeta = () => {
        done();
        resolve();
      };
      const onChange = () => {
        if (this._value.errorDescription === null && generation === this._generation) return;
        done();
        reject(new Error(this._value.errorDescription ?? "superseded"));
      };
      el.addEventListener("loadedmetadata", onMeta);
      this.addListener(onChange);
    });
    // A failure is also reported by the value; the caller of initialize sees the rejection.
    ready.catch(() => undefined);
    // Loading is buffering, as on a phone's core: a slow start shows the spinner, not a play button.
    this._set({ isBuffering: true });
    if (isHlsAddress(this.url)) await this._attachHls(generation);
    else {
      el.src = this.url;
      el.load();
    }
    return ready;
  }

  private async _attachHls(generation: number): Promise<void> {
    const el = this._el;
    let mod: HlsModule;
    try {
      mod = await loadHls();
    } catch {
      if (generation === this._generation) this._fail("hls.js could not be loaded");
      return;
    }
    if (generation !== this._generation) return;
    const Hls = mod.default;
    if (!Hls.isSupported()) {
      // Safari on iOS plays HLS itself and has no MediaSource on older phones.
      if (el.canPlayType("application/vnd.apple.mpegurl")) {
        el.src = this.url;
        el.load();
      } else this._fail("HLS is not supported on this device");
      return;
    }
    const hls = new Hls({ workerPath: hlsWorkerUrl, enableWorker: true, startPosition: this._resume });
    this._hls = hls;
    let recovered = false;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal || this._hls !== hls) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true;
        hls.recoverMediaError();
        return;
      }
      this._fail(`${data.type}: ${data.details}`);
      this._detachHls();
    });
    hls.attachMedia(el);
    hls.loadSource(this.url);
  }

  private _detachHls(): void {
    const hls = this._hls;
    this._hls = null;
    hls?.destroy();
  }

  /** Loads the video again where it was and plays it; for the error state's retry. */
  async retry(): Promise<void> {
    if (this._disposed) return;
    const resume = this._value.position;
    this._reset();
    this._resume = resume;
    this._set({ ...INITIAL_VALUE, volume: this._value.volume, playbackSpeed: this._value.playbackSpeed });
    try {
      await this.initialize();
    } catch {
      return;
    }
    if (resume > 0 && !this._hls) await this.seekTo(resume);
    await this.play();
  }

  private _reset(): void {
    this._generation++;
    this._init = null;
    this._detachHls();
    const el = this._el;
    el.pause();
    el.removeAttribute("src");
    el.load();
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    try {
      const started = this._el.play();
      // The element's own event comes a task later; a second tap meanwhile must see it playing.
      this._set({ isPlaying: !this._el.paused });
      await started;
    } catch {
      // Refused (no gesture yet) or cut short by a pause: the element stays paused, and so does the value.
      this._set({ isPlaying: !this._el.paused });
    }
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._el.pause();
    this._set({ isPlaying: false });
  }

  async seekTo(seconds: number): Promise<void> {
    if (this._disposed || Number.isNaN(seconds)) return;
    const d = this._el.duration;
    const target = Number.isFinite(d) ? clamp(seconds, 0, d) : Math.max(0, seconds);
    this._el.currentTime = target;
    // The bar follows the finger at once; the element reports the landing later.
    this._set({ position: target });
  }

  async setVolume(volume: number): Promise<void> {
    if (this._disposed || Number.isNaN(volume)) return;
    const v = clamp(volume, 0, 1);
    // iOS keeps the volume at 1 whatever is set; muting is what silences it there.
    this._el.muted = v === 0;
    this._el.volume = v;
    this._set({ volume: v });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this._disposed || !(speed > 0)) return;
    this._el.defaultPlaybackRate = speed;
    this._el.playbackRate = speed;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._disposed) return;
    this._el.loop = looping;
    this._set({ isLooping: looping });
  }

  attachSurface(host: HTMLElement): () => void {
    this._hosts = [...this._hosts.filter((h) => h !== host), host];
    this._place();
    return () => {
      this._hosts = this._hosts.filter((h) => h !== host);
      this._place();
    };
  }

  // The element moves to the newest host in one step, so it keeps playing; a second element is never made.
  private _place(): void {
    const el = this._el;
    const host = this._hosts[this._hosts.length - 1];
    if (!host) {
      el.remove();
      return;
    }
    if (el.parentNode === host) return;
    const movable = host as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
    if (typeof movable.moveBefore === "function" && el.isConnected && host.isConnected) {
      try {
        movable.moveBefore(el, null);
        return;
      } catch {
        // across documents or not allowed here: the plain move below
      }
    }
    host.appendChild(el);
  }

  dispose(): void {
    if (this._disposed) return;
    this._reset();
    this._disposed = true;
    for (const type of EVENTS) this._el.removeEventListener(type, this._onEvent);
    this._listeners.clear();
    this._hosts = [];
    this._el.remove();
  }
}
