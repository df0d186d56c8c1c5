import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControlsCore, type ControlsKind, type ControlsSheets } from "./controls_core";
import { FakeCore } from "./fake_core";
import type { OptionItem } from "./option_item";
import { PlayerNotifier, TamberController } from "./tamber_controller";
import type { VideoValue } from "./video_core";

/** Sheets that stay open until the test answers them. */
class FakeSheets implements ControlsSheets {
  opened: string[] = [];
  optionEntries: OptionItem[] = [];
  speedSelected: number | null = null;
  private _close: Array<(v: unknown) => void> = [];

  options(entries: OptionItem[]): Promise<void> {
    this.opened.push("options");
    this.optionEntries = entries;
    return new Promise((resolve) => this._close.push(() => resolve()));
  }

  closeTop(): void {
    this._close.pop()?.(undefined);
  }

  speed(_choices: readonly number[], selected: number): Promise<number | undefined> {
    this.opened.push("speed");
    this.speedSelected = selected;
    return new Promise((resolve) => this._close.push((v) => resolve(v as number | undefined)));
  }

  answer(value?: number): void {
    this._close.pop()?.(value);
  }
}

interface Rig {
  core: FakeCore;
  controller: TamberController;
  notifier: PlayerNotifier;
  sheets: FakeSheets;
  controls: ControlsCore;
}

/** A control set opened over a fake core; the controller's own start (looping off, play) has run. */
async function open(kind: ControlsKind, value: Partial<VideoValue> = {}): Promise<Rig> {
  const core = new FakeCore(value);
  const controller = new TamberController(core, 16 / 9, 1000);
  await vi.advanceTimersByTimeAsync(0);
  core.emit(value);
  core.calls.length = 0;
  const notifier = new PlayerNotifier();
  const sheets = new FakeSheets();
  const controls = new ControlsCore(kind, notifier, sheets);
  controls.setController(controller);
  return { core, controller, notifier, sheets, controls };
}

const at = async (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each<ControlsKind>(["material", "cupertino"])("%s controls: reveal and hide", (kind) => {
  it.each([
    [0, true],
    [199, true],
    [200, false],
    [2999, false],
    [3000, true],
  ])("at %i ms after opening the controls are hidden: %s", async (ms, hidden) => {
    const { notifier } = await open(kind, { isPlaying: true });
    await at(ms);
    expect(notifier.hideStuff).toBe(hidden);
  });

  it("an interaction keeps them for three more seconds", async () => {
    const { notifier, controls } = await open(kind, { isPlaying: true });
    await at(2000);
    controls.cancelAndRestartTimer();
    await at(2999);
    expect(notifier.hideStuff).toBe(false);
    await at(1);
    expect(notifier.hideStuff).toBe(true);
  });

  it("a tap on hidden controls shows them", async () => {
    const { notifier, controls } = await open(kind, { isPlaying: true });
    await at(3000);
    controls.cancelAndRestartTimer();
    expect(notifier.hideStuff).toBe(false);
  });

  it("a new controller leaves the old core and starts over with the reveal and the hide", async () => {
    const { core, notifier, controls } = await open(kind, { isPlaying: true });
    await at(3000);
    const next = new FakeCore({ isPlaying: true });
    controls.setController(new TamberController(next, 16 / 9, 1000));
    expect(core.listenerCount).toBe(0);
    expect(next.listenerCount).toBe(1);
    await at(200);
    expect(notifier.hideStuff).toBe(false);
    await at(2800);
    expect(notifier.hideStuff).toBe(true);
  });

  it("the same controller again changes nothing", async () => {
    const { controller, notifier, controls } = await open(kind, { isPlaying: true });
    await at(1000);
    controls.setController(controller);
    await at(2000);
    expect(notifier.hideStuff, "the first hide timer still runs").toBe(true);
  });

  it("once closed, it stops listening and its timers do nothing", async () => {
    const { core, notifier, controls } = await open(kind, { isPlaying: true });
    controls.close();
    expect(core.listenerCount).toBe(0);
    await at(5000);
    expect(notifier.hideStuff, "neither the reveal nor the hide ran").toBe(true);
  });
});

describe.each<ControlsKind>(["material", "cupertino"])("%s controls: buffering spinner", (kind) => {
  it.each([
    [500, false],
    [999, false],
    [1000, true],
    [2500, true],
  ])("buffering for %i ms shows the spinner: %s", async (ms, shown) => {
    const { core, controls } = await open(kind, { isPlaying: true });
    core.emit({ isBuffering: true });
    await at(ms);
    expect(controls.displayBufferingIndicator).toBe(shown);
    core.emit({ isBuffering: false });
    expect(controls.displayBufferingIndicator, "it goes at once when buffering ends").toBe(false);
  });

  it("one stretch of buffering starts one timer, however often the core reports it", async () => {
    const { core, controls } = await open(kind, { isPlaying: true });
    core.emit({ isBuffering: true });
    await at(600);
    core.emit({ isBuffering: true, position: 1 });
    await at(400);
    expect(controls.displayBufferingIndicator).toBe(true);
  });

  it("a timer that expires after closing changes nothing", async () => {
    const { core, controls } = await open(kind, { isPlaying: true });
    const rebuilds = vi.fn();
    controls.subscribe(rebuilds);
    core.emit({ isBuffering: true });
    rebuilds.mockClear();
    controls.close();
    await at(1000);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});

describe("taps on the video", () => {
  // kind, playing, taps already made, then: hidden after the tap, played by it
  it.each<[ControlsKind, boolean, number, boolean, boolean]>([
    ["material", false, 0, true, true],
    ["material", true, 0, false, false],
    ["material", true, 1, true, false],
    ["cupertino", true, 0, false, false],
    ["cupertino", true, 1, false, false],
    ["cupertino", false, 0, false, false],
  ])(
    "%s, playing %s, after %i interactions: hidden %s, played %s",
    async (kind, playing, before, hidden, played) => {
      const { core, notifier, controls } = await open(kind, { isPlaying: playing });
      await at(200);
      for (let i = 0; i < before; i++) controls.cancelAndRestartTimer();
      controls.tapHitArea();
      expect(notifier.hideStuff).toBe(hidden);
      expect(core.calls.includes("play")).toBe(played);
    },
  );

  it("cupertino: a tap on a paused video keeps the controls without a timer", async () => {
    const { notifier, controls } = await open("cupertino", { isPlaying: false });
    await at(1000);
    controls.tapHitArea();
    await at(10_000);
    expect(notifier.hideStuff).toBe(false);
  });

  it("material: a tap on a finished video plays it from the start and hides the controls", async () => {
    const { core, notifier, controls } = await open("material", { isPlaying: false, position: 600 });
    await at(200);
    controls.tapHitArea();
    expect(core.calls).toEqual(["seekTo 0", "play"]);
    expect(notifier.hideStuff).toBe(true);
  });
});

describe.each<ControlsKind>(["material", "cupertino"])("%s controls: play and pause", (kind) => {
  it("pausing keeps the controls shown with no hide timer", async () => {
    const { core, notifier, controls } = await open(kind, { isPlaying: true });
    await at(200);
    controls.playPause();
    expect(core.calls).toEqual(["pause"]);
    await at(10_000);
    expect(notifier.hideStuff).toBe(false);
  });

  it.each([
    ["a paused video plays where it is", { position: 42 }, ["play"]],
    ["a finished video plays from the start", { position: 600 }, ["seekTo 0", "play"]],
    ["a video past its end plays from the start", { position: 601 }, ["seekTo 0", "play"]],
    ["a video not yet loaded loads, then plays", { initialized: false, duration: 0 }, ["initialize", "play"]],
  ])("%s", async (_name, value, calls) => {
    const { core, notifier, controls } = await open(kind, { isPlaying: false, ...value });
    controls.playPause();
    await at(0);
    expect(core.calls).toEqual(calls);
    expect(notifier.hideStuff).toBe(false);
    await at(3000);
    expect(notifier.hideStuff, "playing again hides on the timer").toBe(true);
  });

  it("a video whose duration is not known yet is not finished", async () => {
    const { controls } = await open(kind, { initialized: false, duration: 0, position: 0 });
    expect(controls.finished).toBe(false);
  });
});

describe.each<ControlsKind>(["material", "cupertino"])("%s controls: mute", (kind) => {
  it("muting remembers the volume and unmuting restores it", async () => {
    const { core, controls } = await open(kind, { isPlaying: true, volume: 0.7 });
    controls.toggleMute();
    controls.toggleMute();
    expect(core.calls).toEqual(["setVolume 0", "setVolume 0.7"]);
  });

  it("unmuting with nothing remembered sets half the volume", async () => {
    const { core, controls } = await open(kind, { isPlaying: true, volume: 0 });
    controls.toggleMute();
    expect(core.calls).toEqual(["setVolume 0.5"]);
  });
});

describe("skipping (iOS-style set)", () => {
  it.each([
    ["back at 10 s lands at the start", "skipBack", 10, "seekTo 0"],
    ["back at 40.5 s lands 15 s earlier", "skipBack", 40.5, "seekTo 25.5"],
    ["forward at 10 s before the end lands at the end", "skipForward", 590, "seekTo 600"],
    ["forward at 100 s lands 15 s later", "skipForward", 100, "seekTo 115"],
  ] as const)("%s", async (_name, action, position, call) => {
    const { core, controls } = await open("cupertino", { isPlaying: true, position });
    controls[action]();
    expect(core.calls).toEqual([call]);
  });
});

describe("the speed flow", () => {
  it("phone: options, then Playback speed, then 1.5 sets the speed and restarts the hide timer", async () => {
    const { core, notifier, sheets, controls } = await open("material", {
      isPlaying: true,
      playbackSpeed: 1,
    });
    await at(200);
    const done = controls.openOptions();
    expect(sheets.optionEntries.map((e) => e.title)).toEqual(["Playback speed"]);
    await at(5000);
    expect(notifier.hideStuff, "no hide while the sheet is up").toBe(false);
    sheets.optionEntries[0].onTap();
    await done;
    expect(sheets.opened).toEqual(["options", "speed"]);
    expect(sheets.speedSelected).toBe(1);
    sheets.answer(1.5);
    await at(0);
    expect(core.calls).toEqual(["setPlaybackSpeed 1.5"]);
    await at(3000);
    expect(notifier.hideStuff).toBe(true);
  });

  it.each<ControlsKind>(["material", "cupertino"])(
    "%s: closing the speed sheet without a choice leaves the speed",
    async (kind) => {
      const { core, sheets, controls } = await open(kind, { isPlaying: true, playbackSpeed: 1.25 });
      const done = controls.openSpeed();
      expect(sheets.speedSelected).toBe(1.25);
      sheets.answer(undefined);
      await done;
      expect(core.calls).toEqual([]);
    },
  );

  it.each<ControlsKind>(["material", "cupertino"])(
    "%s: a speed chosen for a paused video leaves the controls shown",
    async (kind) => {
      const { core, notifier, sheets, controls } = await open(kind, { isPlaying: false });
      await at(200);
      const done = controls.openSpeed();
      sheets.answer(2);
      await done;
      expect(core.calls).toEqual(["setPlaybackSpeed 2"]);
      await at(10_000);
      expect(notifier.hideStuff).toBe(false);
    },
  );

  it("phone: closing the options sheet with Cancel while playing restarts the hide timer", async () => {
    const { notifier, sheets, controls } = await open("material", { isPlaying: true });
    await at(200);
    const done = controls.openOptions();
    sheets.closeTop();
    await done;
    await at(3000);
    expect(notifier.hideStuff).toBe(true);
    expect(sheets.opened).toEqual(["options"]);
  });
});

describe.each<ControlsKind>(["material", "cupertino"])("%s controls: dragging the bar", (kind) => {
  it("keeps the controls during the drag and hides them 3 s after it ends", async () => {
    const { notifier, controls } = await open(kind, { isPlaying: true });
    await at(200);
    controls.dragStart();
    expect(controls.dragging).toBe(true);
    await at(10_000);
    expect(notifier.hideStuff).toBe(false);
    controls.dragEnd();
    expect(controls.dragging).toBe(false);
    await at(2999);
    expect(notifier.hideStuff).toBe(false);
    await at(1);
    expect(notifier.hideStuff).toBe(true);
  });
});

describe("full screen (iOS-style set)", () => {
  it("the toggle asks the controller to enter, then to leave, and leaves the controls as they were", async () => {
    const { controller, notifier, controls } = await open("cupertino", { isPlaying: true });
    const heard: boolean[] = [];
    controller.addListener(() => heard.push(controller.inFullScreen));
    await at(200);
    controls.toggleFullScreen();
    controls.toggleFullScreen();
    expect(heard).toEqual([true, false]);
    expect(notifier.hideStuff).toBe(false);
    await at(2800);
    expect(notifier.hideStuff, "the toggle did not touch the hide timer").toBe(true);
  });
});
