/*
 * Runs the real `VideoCore` over a jsdom video element whose media properties come from a plain
 * object and whose playback methods are replaced, with hls.js mocked. A test changes that object,
 * fires element events and reads the result from `core.value` or the element. Order matters when
 * loading: `initialize` is called first, metadata is fired next, and only then is the promise
 * awaited, since nothing else would settle it. Streams need polling as well, because the hls.js
 * instance appears only after a dynamic import. The recorded instances are shared by the tests and
 * emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isHlsAddress, VideoCore } from "./video_core";

// hls.js itself needs MediaSource, which jsdom lacks: a stand-in records what the core asks of it.
const hls = vi.hoisted(() => ({
  supported: true,
  instances: [] as Array<{
    config: Record<string, unknown>;
    calls: string[];
    /**
     * One handler per event name: a second `on` for the same event would replace the first.
     */
    handlers: Record<string, (event: string, data: Record<string, unknown>) => void>;
  }>,
}));

// Vitest lifts this call above the imports, which is why the state it uses comes from
// `vi.hoisted`. The mock also answers the core's dynamic `import()`.
vi.mock("hls.js/light", () => {
  class FakeHls {
    /**
     * The value doubles as the key in `handlers`, so a test raises an error through
     * `handlers.hlsError`.
     */
    static Events = { ERROR: "hlsError" };
    static ErrorTypes = { MEDIA_ERROR: "mediaError", NETWORK_ERROR: "networkError" };
    /**
     * Read at call time, so a test can switch support off after the mock has been built.
     */
    static isSupported = () => hls.supported;
    record: (typeof hls.instances)[number];
    constructor(config: Record<string, unknown>) {
      this.record = { config, calls: [], handlers: {} };
      // The list holds the same object the instance writes to, so calls made after construction
      // show up in it too.
      hls.instances.push(this.record);
    }
    on(event: string, handler: (event: string, data: Record<string, unknown>) => void) {
      this.record.handlers[event] = handler;
    }
    attachMedia() {
      this.record.calls.push("attachMedia");
    }
    loadSource(url: string) {
      this.record.calls.push(`loadSource ${url}`);
    }
    recoverMediaError() {
      this.record.calls.push("recoverMediaError");
    }
    destroy() {
      this.record.calls.push("destroy");
    }
  }
  return { default: FakeHls };
});
vi.mock("hls.js/dist/hls.worker.js?url", () => ({ default: "/assets/hls.worker-test.js" }));

interface Media {
  duration: number;
  currentTime: number;
  readyState: number;
  paused: boolean;
  ended: boolean;
  videoWidth: number;
  videoHeight: number;
}

/** A core whose element reports what the test sets, and fires what the test fires. */
function makeCore(url = "https://oss.example/demo/video/long.mp4") {
  const core = new VideoCore(url);
  const el = core.element;
  const media: Media = {
    duration: Number.NaN,
    currentTime: 0,
    readyState: 0,
    paused: true,
    ended: false,
    videoWidth: 0,
    videoHeight: 0,
  };
  // Own properties on the element shadow the prototype's accessors. The getter reads `media`
  // afresh each time, so a later change is seen without redefining anything, and the setter lets
  // the core's seek write `currentTime` back into `media`.
  for (const key of Object.keys(media) as (keyof Media)[]) {
    Object.defineProperty(el, key, {
      configurable: true,
      get: () => media[key],
      set: (v: number) => {
        (media as unknown as Record<string, number>)[key] = v;
      },
    });
  }
  // Loading does nothing by itself here: a load stays pending until the test fires metadata or an
  // error.
  el.load = () => undefined;
  // No pause event follows, so a value that turns to paused after `core.pause()` was set by the
  // core itself.
  el.pause = () => {
    media.paused = true;
  };
  // An async function runs synchronously up to its first await, so `paused` is already false when
  // the core reads it right after calling `play`.
  el.play = vi.fn(async () => {
    media.paused = false;
  });
  const fire = (...types: string[]) => {
    for (const t of types) el.dispatchEvent(new Event(t));
  };
  const loadMetadata = (duration = 600) => {
    // The fields change before the event fires, because the core's handler reads them during the
    // dispatch.
    Object.assign(media, { duration, readyState: 1, videoWidth: 320, videoHeight: 180 });
    fire("loadedmetadata");
  };
  return { core, el, media, fire, loadMetadata };
}

beforeEach(() => {
  hls.supported = true;
  // Emptied in place, as the mock keeps pushing to this same array.
  hls.instances.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the value built from the element's events", () => {
  it("metadata makes it initialized with the duration and the picture's size", async () => {
    const { core, loadMetadata } = makeCore();
    const ready = core.initialize();
    loadMetadata(600);
    await ready;
    expect(core.value).toMatchObject({ initialized: true, duration: 600, size: { width: 320, height: 180 } });
  });

  // The number is the element's `readyState`, which matters only to the stalled rows: below
  // `HAVE_FUTURE_DATA` (3) a stall counts as buffering, so 2 does and 4 does not. The last row
  // shows that a position update does not end buffering.
  it.each([
    ["waiting", ["waiting"], 2, true],
    ["waiting, then playing", ["waiting", "playing"], 4, false],
    ["waiting, then canplay", ["waiting", "canplay"], 4, false],
    ["waiting, then pause", ["waiting", "pause"], 2, false],
    ["waiting, then ended", ["waiting", "ended"], 4, false],
    ["stalled with too little data", ["stalled"], 2, true],
    ["stalled with enough data to go on", ["stalled"], 4, false],
    ["waiting, then a timeupdate", ["waiting", "timeupdate"], 2, true],
  ])("%s: buffering %s", (_name, events, readyState, buffering) => {
    const { core, media, fire } = makeCore();
    media.readyState = readyState;
    fire(...events);
    expect(core.value.isBuffering).toBe(buffering);
  });

  it("loading reports buffering until the video can play", async () => {
    const { core, fire, loadMetadata } = makeCore();
    const ready = core.initialize();
    // Already true before any await: the load sets it synchronously, ahead of giving the element
    // its source.
    expect(core.value.isBuffering).toBe(true);
    loadMetadata(600);
    await ready;
    expect(core.value.isBuffering).toBe(true);
    fire("canplay");
    expect(core.value.isBuffering).toBe(false);
  });

  it("at the end of a video that does not loop the position is the duration", () => {
    const { core, media, fire, loadMetadata } = makeCore();
    loadMetadata(600);
    // The last frame's time falls short of the end. Since `ended` is true and looping is off, the
    // position is taken from the duration: 600, not 599.93.
    Object.assign(media, { currentTime: 599.93, ended: true, paused: true });
    fire("pause", "ended");
    expect(core.value).toMatchObject({ isPlaying: false, position: 600 });
  });

  it("play and pause show in the value at once, so a quick second tap sees them", async () => {
    const { core } = makeCore();
    const playing = core.play();
    // Checked before awaiting, and the fake fires no play event, so this comes from the core
    // reading `paused` straight after the call.
    expect(core.value.isPlaying).toBe(true);
    await playing;
    void core.pause();
    expect(core.value.isPlaying).toBe(false);
  });

  it("a play the browser refuses leaves the value paused", async () => {
    const { core, el, fire } = makeCore();
    el.play = vi.fn(async () => {
      // The event first turns the value to playing. `paused` stays true in `media`, so the core's
      // catch branch reads it and sets the value back, and `core.play()` resolves instead of
      // rejecting.
      fire("play");
      throw new DOMException("play() needs a gesture", "NotAllowedError");
    });
    await core.play();
    expect(core.value.isPlaying).toBe(false);
  });

  it("one snapshot per change: an event that changes nothing tells nobody", () => {
    const { core, media, fire } = makeCore();
    const heard = vi.fn();
    core.addListener(heard);
    media.currentTime = 5;
    // The first event moves the position from 0 to 5; the second finds 5 already there, so no new
    // snapshot is made.
    fire("timeupdate", "timeupdate");
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("what reaches the element", () => {
  // Seeks are clamped to the range from 0 to the duration: -5 rises to 0, 30 passes through, 700
  // drops to 600.
  it.each([
    [-5, 0],
    [30, 30],
    [700, 600],
  ])("a seek to %s s of a 600 s video lands at %s", async (asked, landed) => {
    const { core, el, loadMetadata } = makeCore();
    loadMetadata(600);
    await core.seekTo(asked);
    expect(el.currentTime).toBe(landed);
    expect(core.value.position).toBe(landed);
  });

  it("before the duration is known only the start bounds a seek", async () => {
    const { core, el } = makeCore();
    // The duration is still NaN, so there is no upper bound to apply, only the larger of 0 and -3.
    await core.seekTo(-3);
    expect(el.currentTime).toBe(0);
  });

  // Muting follows the clamped volume, not the requested one: -0.5 becomes 0 and mutes, while 1.7
  // becomes 1 and stays audible.
  it.each([
    [-0.5, 0, true],
    [0, 0, true],
    [0.4, 0.4, false],
    [1.7, 1, false],
  ])("a volume of %s becomes %s (muted %s)", async (asked, volume, muted) => {
    const { core, el } = makeCore();
    await core.setVolume(asked);
    expect([el.volume, el.muted, core.value.volume]).toEqual([volume, muted, volume]);
  });

  it("the speed applies to the element and to what a reload starts with", async () => {
    const { core, el } = makeCore();
    await core.setPlaybackSpeed(1.5);
    // A media element resets its rate to the default one when it loads, so setting `playbackRate`
    // alone would lose the speed on a retry.
    expect([el.playbackRate, el.defaultPlaybackRate]).toEqual([1.5, 1.5]);
  });
});

describe("loading", () => {
  // The query is cut off before the ending is compared, ignoring case. In the last row `m3u8` is a
  // folder and a query value, but the path ends in `.mp4`.
  it.each([
    ["https://oss.example/a.m3u8", true],
    ["https://oss.example/a.M3U8?token=1", true],
    ["https://oss.example/a.mp4", false],
    ["https://oss.example/m3u8/a.mp4?f=.m3u8", false],
  ])("%s is a stream: %s", (url, stream) => {
    expect(isHlsAddress(url)).toBe(stream);
  });

  it("an MP4 is the element's own source", async () => {
    const { core, el, loadMetadata } = makeCore("https://oss.example/demo/video/short.mp4");
    const ready = core.initialize();
    loadMetadata(20);
    await ready;
    expect(el.getAttribute("src")).toBe("https://oss.example/demo/video/short.mp4");
    expect(hls.instances).toHaveLength(0);
  });

  it("an address that fails rejects the load and carries the error in the value", async () => {
    const { core, el, fire } = makeCore();
    // Set by hand, as the core reads `el.error` when the event arrives. Code 4 picks the name and
    // the message is appended after a colon.
    Object.defineProperty(el, "error", { configurable: true, value: { code: 4, message: "404" } });
    const ready = core.initialize();
    fire("error");
    // A string given to `toThrow` matches part of the message, so the `: 404` suffix may follow.
    await expect(ready).rejects.toThrow("MEDIA_ERR_SRC_NOT_SUPPORTED");
    expect(core.value.errorDescription).toBe("MEDIA_ERR_SRC_NOT_SUPPORTED: 404");
  });

  it("a stream goes through hls.js, with its worker served from our origin", async () => {
    const { core } = makeCore("https://oss.example/demo/video/long.m3u8");
    void core.initialize().catch(() => undefined);
    await vi.waitFor(() => expect(hls.instances).toHaveLength(1));
    expect(hls.instances[0].config).toMatchObject({
      workerPath: "/assets/hls.worker-test.js",
      enableWorker: true,
    });
    // The media is attached before the source is loaded, and the address goes to hls.js rather
    // than to the element.
    expect(hls.instances[0].calls).toEqual([
      "attachMedia",
      "loadSource https://oss.example/demo/video/long.m3u8",
    ]);
  });

  // `canPlayType` answers with a string, and the empty one means no: "maybe" gives the element the
  // address, "" ends in the error.
  it.each([
    ["plays a stream itself where hls.js cannot", "maybe", null],
    ["reports a stream it cannot play at all", "", "HLS is not supported on this device"],
  ])("without MediaSource the element %s", async (_name, native, error) => {
    hls.supported = false;
    const { core, el } = makeCore("https://oss.example/demo/video/long.m3u8");
    el.canPlayType = () => native as CanPlayTypeResult;
    // The error row rejects this promise, and nothing awaits it, so the catch keeps it from
    // surfacing as an unhandled rejection.
    void core.initialize().catch(() => undefined);
    await vi.waitFor(() =>
      expect(el.getAttribute("src") !== null || core.value.errorDescription !== null).toBe(true),
    );
    expect(core.value.errorDescription).toBe(error);
    expect(el.getAttribute("src")).toBe(error ? null : "https://oss.example/demo/video/long.m3u8");
  });

  it("a fatal media error of hls.js is recovered once; the next one is the core's error", async () => {
    const { core } = makeCore("https://oss.example/demo/video/long.m3u8");
    const ready = core.initialize();
    await vi.waitFor(() => expect(hls.instances).toHaveLength(1));
    const h = hls.instances[0];
    // The first fatal media error uses up the single recovery and leaves the value untouched. The
    // same error again fails the load and destroys the instance, hence one `recoverMediaError`
    // followed by `destroy` in the calls.
    h.handlers.hlsError("hlsError", { fatal: true, type: "mediaError", details: "bufferStalledError" });
    expect(core.value.errorDescription).toBeNull();
    h.handlers.hlsError("hlsError", { fatal: true, type: "mediaError", details: "bufferStalledError" });
    await expect(ready).rejects.toThrow();
    expect(core.value.errorDescription).toBe("mediaError: bufferStalledError");
    expect(h.calls).toEqual([
      "attachMedia",
      "loadSource https://oss.example/demo/video/long.m3u8",
      "recoverMediaError",
      "destroy",
    ]);
  });

  it("retry loads the video again where it was and plays it", async () => {
    const { core, el, media, fire, loadMetadata } = makeCore();
    const first = core.initialize();
    loadMetadata(600);
    await first;
    await core.seekTo(125);
    // An empty message leaves the bare name, with no colon.
    Object.defineProperty(el, "error", { configurable: true, value: { code: 2, message: "" } });
    fire("error");
    expect(core.value.errorDescription).toBe("MEDIA_ERR_NETWORK");
    // Not awaited yet: by the time the call returns, the old error is cleared and the new load is
    // listening for metadata, which the test still has to fire.
    const retried = core.retry();
    expect(core.value.errorDescription).toBeNull();
    // Imitates a reload starting from the beginning, so the 125 found later can only come from the
    // core seeking back to the position it kept.
    media.currentTime = 0;
    loadMetadata(600);
    await retried;
    expect(el.currentTime).toBe(125);
    expect(el.play).toHaveBeenCalled();
  });
});

describe("the surface", () => {
  // Hosts form a stack with the newest on top. Releasing the full one uncovers the inline one, and
  // releasing that leaves no host, so the element quits the document.
  it("the newest host holds the one element; it goes back when that host lets go", () => {
    const { core, el } = makeCore();
    const inline = document.createElement("div");
    const full = document.createElement("div");
    document.body.append(inline, full);
    const releaseInline = core.attachSurface(inline);
    const releaseFull = core.attachSurface(full);
    expect(el.parentElement).toBe(full);
    releaseFull();
    expect(el.parentElement).toBe(inline);
    releaseInline();
    expect(el.isConnected).toBe(false);
    expect(document.querySelectorAll("video")).toHaveLength(0);
  });

  it("dispose empties and detaches the element and tells nobody any more", () => {
    const { core, el, fire } = makeCore();
    const host = document.createElement("div");
    document.body.append(host);
    core.attachSurface(host);
    void core.initialize().catch(() => undefined);
    // Added after `initialize`, whose switch to buffering would otherwise count as a call.
    const heard = vi.fn();
    core.addListener(heard);
    core.dispose();
    fire("waiting");
    expect(heard).not.toHaveBeenCalled();
    expect(el.isConnected).toBe(false);
    // The MP4 load had set this attribute, so its absence shows that dispose took the source away.
    expect(el.getAttribute("src")).toBeNull();
  });
});
