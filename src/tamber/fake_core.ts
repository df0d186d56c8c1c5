import { INITIAL_VALUE, type PlaybackCore, type VideoValue } from "./video_core";

/** A playback core for the tests: its value is set by hand and every call is recorded. */
export class FakeCore implements PlaybackCore {
  value: VideoValue;
  readonly calls: string[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(value: Partial<VideoValue> = {}) {
    this.value = { ...INITIAL_VALUE, initialized: true, duration: 600, ...value };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Changes the value as the element's events would, and tells the listeners. */
  emit(patch: Partial<VideoValue>): void {
    this.value = { ...this.value, ...patch };
    for (const l of [...this._listeners]) l();
  }

  addListener(cb: () => void): void {
    this._listeners.add(cb);
  }

  removeListener(cb: () => void): void {
    this._listeners.delete(cb);
  }

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    this.emit({ initialized: true });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.emit({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.emit({ isPlaying: false });
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    this.emit({ position: Math.min(this.value.duration, Math.max(0, seconds)) });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    this.emit({ volume });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed ${speed}`);
    this.emit({ playbackSpeed: speed });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
    this.emit({ isLooping: looping });
  }

  async retry(): Promise<void> {
    this.calls.push("retry");
  }

  attachSurface(): () => void {
    return () => undefined;
  }
}
