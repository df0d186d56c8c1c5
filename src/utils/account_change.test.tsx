import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../controllers/global_controller";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { VUserInfo } from "../models/v_user_info";
import { useAccountChange } from "./account_change";

beforeEach(async () => {
  Registry.reset();
  await init();
});
afterEach(() => Registry.reset());

/** Puts the session in this state and tells the views, as a sign-in or a sign-out ends. */
function session(id: number | undefined, signedIn = id !== undefined): void {
  const global = Registry.find(GlobalController);
  global.userInfo = VUserInfo.fromJson(id === undefined ? {} : { id });
  global.isLogin = signedIn;
  global.update();
}

describe("useAccountChange", () => {
  // The unread badge, the profile editor and the poll update the session without changing who is in it.
  it.each([
    { name: "a sign-in", from: undefined, steps: [1001], reloads: 1 },
    { name: "a sign-out", from: 1001, steps: [undefined], reloads: 1 },
    { name: "a sign-out, then another account", from: 1002, steps: [undefined, 1001], reloads: 2 },
    { name: "updates of the same account", from: 1001, steps: [1001, 1001], reloads: 0 },
    { name: "updates while signed out", from: undefined, steps: [undefined], reloads: 0 },
  ])("reloads $reloads times for $name", ({ from, steps, reloads }) => {
    session(from);
    const reload = vi.fn();
    renderHook(() => useAccountChange(reload));
    for (const id of steps) session(id);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it("counts a user record without the signed-in flag as signed out", () => {
    session(1001);
    const reload = vi.fn();
    renderHook(() => useAccountChange(reload));
    session(1001, false);
    session(1001, false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("stops with the page", () => {
    const reload = vi.fn();
    const { unmount } = renderHook(() => useAccountChange(reload));
    unmount();
    session(1001);
    expect(reload).not.toHaveBeenCalled();
  });
});
