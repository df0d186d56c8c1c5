/*
 * Starts the app's shell while the features' module is held back, to check that the splash waits
 * for it and that an early host message is not lost. The mocked loadFeatures counts its calls, can
 * fail the first one and otherwise hangs until a case calls arrival.release. Host calls and
 * session start steps go into one log, which makes their order testable.
 */
import { act, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ChatController } from "../../controllers/chat_controller";
import { GlobalController } from "../../controllers/global_controller";
import { kvStore } from "../../core/kv_store";
import { Nav } from "../../core/navigator";
import { NavigatorView } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { registerShell } from "../../helper/dependencies";
import type * as Features from "../../helper/features";
import { setHostTransport } from "../../platform/app_channel";
import { stubSessionStart, tearDownSplash } from "./splash_test_setup";

// The features' module as a slow, once unreachable network would deliver it.
const arrival = vi.hoisted(() => ({ calls: 0, failFirst: true, release: (): void => undefined }));
vi.mock("../../helper/features", async (importOriginal) => {
  const real = await importOriginal<typeof Features>();
  return {
    ...real,
    loadFeatures: () => {
      arrival.calls++;
      // Only the first call can fail; a repeated one gets the promise that waits for release.
      if (arrival.calls === 1 && arrival.failFirst) return Promise.reject(new Error("offline"));
      return new Promise((resolve) => {
        // As on its first arrival: registered, here again after each test's reset of the registry.
        arrival.release = () =>
          resolve(
            real.loadFeatures().then((m) => {
              m.registerFeatures();
              return m;
            }),
          );
      });
    },
  };
});

let log: string[] = [];

beforeEach(async () => {
  localStorage.clear();
  log = [];
  arrival.calls = 0;
  arrival.failFirst = true;
  setHostTransport({
    invoke: async (method) => void log.push(`host:${method}`),
    attach: () => undefined,
  });
  registerShell();
  // Shares the log with the host transport above, so both kinds of entries stand in the order they
  // happened.
  stubSessionStart(log);
});

afterEach(tearDownSplash);

it("holds the splash past its wait until the features have arrived, fetching them again after a failure", async () => {
  await kvStore().setBool("APP_ALLOW_PROTOCOL", true);
  render(<NavigatorView />);
  act(() => void Nav.toNamed("/splash-page"));
  // Real time passes here: long enough for the splash's own wait and for the second fetch after
  // the failed one.
  await new Promise((r) => setTimeout(r, 2400));
  expect(arrival.calls).toBe(2);
  expect(Nav.currentRoute).toBe("/splash-page");
  // Neither the host nor the session has been started while the features are missing.
  expect(log).toEqual([]);
  act(() => arrival.release());
  // The main page is fetched and built behind the splash before it leaves.
  await waitFor(() => expect(Nav.currentRoute).toBe("/"), { timeout: 15_000 });
  // The host hears of the launch once the session's objects have come with the features.
  expect(log).toEqual(["host:initApp", "version", "initConfig", "host:mainPageDone"]);
});

it("keeps a message the host delivers before the features have arrived", async () => {
  // The first call must hang rather than fail here, so that release is ready when the case needs
  // it.
  arrival.failFirst = false;
  // Spying on the prototypes catches the call on whichever instance is registered later.
  const saved = vi.spyOn(ChatController.prototype, "saveMessage").mockImplementation(() => undefined);
  vi.spyOn(GlobalController.prototype, "getNotifyMessage").mockImplementation(() => undefined);
  const done = Registry.find(GlobalController).invokeNelvoMethod({
    method: "receiveMessage",
    arguments: [{ msgId: "m1" }],
  });
  // Gives a delivery that does not wait the time to show itself before the check.
  await new Promise((r) => setTimeout(r, 50));
  expect(saved).not.toHaveBeenCalled();
  arrival.release();
  await done;
  expect(saved).toHaveBeenCalledWith([{ msgId: "m1" }]);
});
