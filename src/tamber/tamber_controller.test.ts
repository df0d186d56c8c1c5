/*
 * Checks the controller's start-up and the two notifiers over a fake core, with no real video.
 * Constructing a controller sets looping, loading and playing in motion without handing back a
 * promise, so those tests poll the fake's call list with `vi.waitFor`. The listener tests need no
 * waiting, because notification runs inside the call that causes it.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeCore } from "./fake_core";
import { PlayerNotifier, TamberController } from "./tamber_controller";

describe("TamberController", () => {
  it.each([
    ["a core not yet loaded is loaded, then played", false, ["setLooping false", "initialize", "play"]],
    ["a core already loaded is only played", true, ["setLooping false", "play"]],
  ])("%s, with looping off", async (_name, initialized, calls) => {
    const core = new FakeCore({ initialized });
    new TamberController(core, 16 / 9, 1000);
    await vi.waitFor(() => expect(core.calls).toEqual(calls));
  });

  it("a core that cannot load is not played", async () => {
    const core = new FakeCore({ initialized: false });
    // The override replaces the fake's method, so it records the call itself. Its rejection has to
    // end inside the controller: nobody holds the start-up promise, so an escaping error would be
    // an unhandled rejection.
    core.initialize = async () => {
      core.calls.push("initialize");
      throw new Error("MEDIA_ERR_SRC_NOT_SUPPORTED");
    };
    new TamberController(core, 16 / 9, 1000);
    await vi.waitFor(() => expect(core.calls).toEqual(["setLooping false", "initialize"]));
  });

  it("entering and leaving full screen notify on every call, whatever the flag was", () => {
    const c = new TamberController(new FakeCore(), 16 / 9, 1000);
    const heard: boolean[] = [];
    // Reading the flag inside the listener also proves that it is set before anyone is told.
    c.addListener(() => heard.push(c.inFullScreen));
    c.enterFullScreen();
    c.enterFullScreen();
    c.exitFullScreen();
    c.exitFullScreen();
    expect(heard).toEqual([true, true, false, false]);
  });

  it("released, it tells nobody", () => {
    const c = new TamberController(new FakeCore(), 16 / 9, 1000);
    const l = vi.fn();
    c.addListener(l);
    c.dispose();
    c.enterFullScreen();
    expect(l).not.toHaveBeenCalled();
  });
});

describe("PlayerNotifier", () => {
  it("starts hidden and notifies on every assignment, also of the same value", () => {
    const n = new PlayerNotifier();
    const l = vi.fn();
    n.subscribe(l);
    expect(n.hideStuff).toBe(true);
    // The value is already true here, yet this counts as the first of the two calls.
    n.hideStuff = true;
    n.hideStuff = false;
    expect(l).toHaveBeenCalledTimes(2);
  });
});
