/*
 * Drives the update sheet through the real navigator instead of rendering it alone. Before each
 * case a fake transport starts recording host method names in `hostCalls`, two routes are
 * configured and the main page goes on the stack; `open` then pushes the sheet and returns its
 * dialog for the case to search. Navigator, platform override, transport and spies are shared
 * between cases, so they are put back after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import { VERSION_ALERT_ROUTE } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { NavigatorView } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { init } from "../../helper/dependencies";
import { setHostTransport } from "../../platform/app_channel";
import { installHost } from "../../platform/host";
import { updateClick, VersionAlertRoutePage } from "./version_alert_cover_page";

let hostCalls: string[];

beforeEach(async () => {
  hostCalls = [];
  setHostTransport({
    // Keeps the method's name only and resolves to undefined, since `void` discards the length
    // that `push` returns.
    invoke: async (method) => void hostCalls.push(method),
    attach: () => undefined,
  });
  Registry.reset();
  await init();
  Nav.configure([
    { name: "/", page: () => <div>主页</div>, presentation: "plain" },
    { name: VERSION_ALERT_ROUTE, page: VersionAlertRoutePage, presentation: "fade", opaque: false },
  ]);
  render(<NavigatorView />);
  // `void` leaves `act` nothing to await, so it flushes the navigation synchronously.
  act(() => void Nav.offAllNamed("/"));
});

afterEach(() => {
  act(() => Nav.resetForTests());
  config.platformOverride = "";
  setHostTransport(undefined);
  installHost();
  vi.restoreAllMocks();
});

/**
 * The caller's props are spread last and win over the defaults. `getByRole` throws unless exactly
 * one such dialog is found.
 */
function open(props: { content?: string; isForce?: boolean; version?: string } = {}) {
  act(
    () =>
      void Nav.toNamed(VERSION_ALERT_ROUTE, {
        content: "1. 修复已知问题",
        isForce: false,
        version: "1.3.0",
        ...props,
      }),
  );
  return screen.getByRole("dialog", { name: "系统更新" });
}

/**
 * Labels come in document order, so the cases check the order of the buttons as well.
 */
const buttons = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("update sheet", () => {
  it("shows over the main page, which stays visible beneath it", () => {
    const sheet = open();
    within(sheet).getByText("v1.3.0");
    within(sheet).getByText("1. 修复已知问题");
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/VersionAlertCoverPage"]);
    expect(screen.getByText("主页")).toBeVisible();
  });

  it.each([
    [true, ["立即更新"]],
    [false, ["下次再说", "立即更新"]],
  ])("forced %s offers %j", (isForce, labels) => {
    expect(buttons(open({ isForce }))).toEqual(labels);
  });

  it("leaves a gap where empty release notes would be", () => {
    const sheet = open({ content: "" });
    expect(within(sheet).getByTestId("version-gap")).toBeInTheDocument();
    const withNotes = () => within(sheet).queryByText("1. 修复已知问题");
    expect(withNotes()).toBeNull();
  });

  it("下次再说 closes the sheet", () => {
    const sheet = open();
    act(() => fireEvent.click(within(sheet).getByRole("button", { name: "下次再说" })));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(Nav.currentRoute).toBe("/");
  });

  it.each(["android", "desktop"] as const)(
    "立即更新 on %s asks the host to open the store and stays up",
    async (p) => {
      // The sheet's action reads the platform on click. The `desktop` row expects the host call
      // too, so `PlatformInfo.isAndroid()` must hold there as well.
      config.platformOverride = p;
      const opened = vi.spyOn(window, "open").mockReturnValue(null);
      const sheet = open({ isForce: true });
      // The async `act` lets pending promises settle before the assertions run.
      await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "立即更新" })));
      expect(hostCalls).toEqual(["open_market"]);
      expect(opened).not.toHaveBeenCalled();
      expect(screen.getByRole("dialog", { name: "系统更新" })).toBeInTheDocument();
    },
  );

  it("the store action on iOS opens the App Store's review page and asks the host nothing", () => {
    config.platformOverride = "ios";
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    // Called directly, with no sheet open, because the action needs nothing from the page.
    updateClick();
    expect(opened).toHaveBeenCalledWith(config.iosStoreReviewUrl, "_blank", "noopener,noreferrer");
    expect(hostCalls).toEqual([]);
  });
});
