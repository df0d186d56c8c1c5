/*
 * These tests run the splash page inside the real navigator view, with a fake host transport and
 * stubbed session methods. Host calls, session calls and, in the acceptance test, the flag write
 * go into one shared log, so comparing that array checks their order across all three sources.
 * Elapsed time is measured with the real clock, which is why the limits carry some slack.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { kvStore } from "../../core/kv_store";
import { Nav } from "../../core/navigator";
import { NavigatorView } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { init } from "../../helper/dependencies";
import { setHostTransport } from "../../platform/app_channel";
import { stubSessionStart, tearDownSplash } from "./splash_test_setup";

let log: string[] = [];

// The main page's code loads once here, so that the timings below measure the splash, not the
// test runner compiling the main page on a busy machine.
beforeAll(async () => {
  await import("../main/main_page");
}, 30_000);

// The log is replaced before stubSessionStart receives it: the transport reads the variable on
// each call, but the stubs keep the array they were given.
beforeEach(async () => {
  localStorage.clear();
  log = [];
  setHostTransport({
    invoke: async (method) => {
      log.push(`host:${method}`);
      return method === "loginIM" ? "success" : undefined;
    },
    attach: () => undefined,
  });
  await init();
  stubSessionStart(log);
});

afterEach(tearDownSplash);

function start() {
  render(<NavigatorView />);
  act(() => void Nav.toNamed("/splash-page"));
}

describe("SplashScreen", () => {
  it.each([
    { stored: undefined, label: "absent" },
    { stored: false, label: "false" },
  ])("shows the agreement sheet after 1 s when the flag is $label", async ({ stored }) => {
    if (stored !== undefined) await kvStore().setBool("APP_ALLOW_PROTOCOL", stored);
    const t0 = Date.now();
    start();
    await screen.findByRole("dialog", { name: "用户协议与隐私政策" }, { timeout: 3000 });
    // The delay is 1000 ms; 50 ms of slack absorbs timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(950);
    // Nothing may reach the host before the user has agreed.
    expect(log).toEqual([]);
    expect(Registry.isRegistered(GlobalController)).toBe(true);
  });

  it.each([
    { taps: 1, label: "a tap" },
    { taps: 2, label: "a double tap" },
  ])(
    "on acceptance by $label tells the host first, stores the flag, then starts the session on the main page alone",
    async ({ taps }) => {
      start();
      const sheet = await screen.findByRole("dialog", { name: "用户协议与隐私政策" }, { timeout: 3000 });
      // The mock replaces the real write, so it must put the value into localStorage itself as
      // well as log it.
      const setBool = vi.spyOn(kvStore(), "setBool").mockImplementation(async (k, v) => {
        log.push(`store:${k}=${v}`);
        localStorage.setItem(`corvana.${k}`, JSON.stringify(v));
        return true;
      });
      const agree = sheet.querySelector<HTMLElement>('[role="button"]:last-child');
      // Each click has its own act, so React has applied the first before the second arrives.
      for (let i = 0; i < taps; i++) act(() => agree?.click());
      await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(["/"]));
      // Once the main page has told the host it is shown, nothing more comes, however often the button was hit.
      await waitFor(() => expect(log).toContain("host:mainPageDone"));
      // A late duplicate gets 100 ms to land; the exact comparison below would then fail on it.
      await new Promise((r) => setTimeout(r, 100));
      expect(log).toEqual([
        "host:initApp",
        "store:APP_ALLOW_PROTOCOL=true",
        "initConfig",
        "host:mainPageDone",
      ]);
      setBool.mockRestore();
    },
  );

  it("on declining closes the sheet and stays on the splash", async () => {
    start();
    await screen.findByRole("dialog", { name: "用户协议与隐私政策" }, { timeout: 3000 });
    act(() => screen.getByText("不同意").click());
    expect(Nav.currentRoute).toBe("/splash-page");
    // An undefined flag is not true, so the next launch would ask again.
    expect(await kvStore().getBool("APP_ALLOW_PROTOCOL")).toBeUndefined();
  });

  it("on a later launch tells the host, waits 2 s, checks the version, restores the session and replaces itself", async () => {
    await kvStore().setBool("APP_ALLOW_PROTOCOL", true);
    const t0 = Date.now();
    start();
    await waitFor(() => expect(log).toContain("host:initApp"));
    // The host hears of the launch while the 2000 ms wait is still running.
    expect(Date.now() - t0).toBeLessThan(1000);
    await waitFor(() => expect(Nav.currentRoute).toBe("/"), { timeout: 4000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1950);
    // Only the first three entries are compared, because the main page adds host calls of its own.
    expect(log.slice(0, 3)).toEqual(["host:initApp", "version", "initConfig"]);
    expect(Nav.stack.map((e) => e.name)).toEqual(["/"]);
  });
});
