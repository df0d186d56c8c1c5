/*
 * Prepares and clears the global state that the splash tests share: mocks, routes, registry and
 * host transport.
 */
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { setHostTransport } from "../../platform/app_channel";
import { installHost } from "../../platform/host";
import { RouterHelper } from "../../routes/route_helper";

/** The session's start logged instead of run, and the app's routes in place. */
export function stubSessionStart(log: string[]): void {
  // The stubs sit on the prototype, so they work for whichever instance the registry hands out.
  vi.spyOn(GlobalController.prototype, "initConfig").mockImplementation(
    async () => void log.push("initConfig"),
  );
  vi.spyOn(GlobalController.prototype, "getVersionInfo").mockImplementation(
    async () => void log.push("version"),
  );
  vi.spyOn(GlobalController.prototype, "loadAsyncLoginConfig").mockImplementation(() => undefined);
  Nav.configure(RouterHelper.routes());
}

export function tearDownSplash(): void {
  // Resetting the navigator can update a view that is still mounted, hence the act.
  act(() => Nav.resetForTests());
  Registry.reset();
  setHostTransport(undefined);
  installHost();
  vi.restoreAllMocks();
}
