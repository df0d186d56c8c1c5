/*
 * Checks that a change of the signed-in account triggers one reload and that other session updates
 * trigger none. The hook is first tried alone with a counting callback, then through three
 * teaching pages opened by route, where a reload shows as another request to the page's own path.
 * Both parts change the account through `session`, which works on the controller in the shared
 * registry.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../controllers/global_controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { VUserInfo } from "../models/v_user_info";
import { mountPageStack, unmountPageStack } from "../pages/page_test_harness";
import { useAccountChange } from "./account_change";

// A new registry for each test keeps one test's account from being the next one's starting point.
// `init` is awaited because the tests look controllers up straight afterwards.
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
  // Comes last: subscribers compare accounts during this call, so the id and the flag must both be
  // set by then.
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
    // Set before the hook mounts, which takes this account as its starting point and does not
    // reload for it.
    session(from);
    const reload = vi.fn();
    renderHook(() => useAccountChange(reload));
    // From 1002, the steps to signed out and then to 1001 differ from the account last seen, so
    // they give 2 reloads.
    for (const id of steps) session(id);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it("counts a user record without the signed-in flag as signed out", () => {
    session(1001);
    const reload = vi.fn();
    renderHook(() => useAccountChange(reload));
    session(1001, false);
    // The account already counts as none after the update before, so this one adds nothing.
    session(1001, false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("stops with the page", () => {
    const reload = vi.fn();
    const { unmount } = renderHook(() => useAccountChange(reload));
    // Unmounting runs the effect's cleanup, which ends the subscription.
    unmount();
    session(1001);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("the teaching pages that show the account's state", () => {
  // The routes load their pages' modules when first opened; loaded here, once.
  beforeAll(
    () =>
      Promise.all([
        import("../pages/teaching/teaching_class_detail_page"),
        import("../pages/teaching/teaching_famous_detail_page"),
        import("../pages/teaching/teaching_meeting_detail_page"),
      ]),
    30_000,
  );
  afterEach(unmountPageStack);

  it.each([
    [
      "a course",
      "/teaching-class-detail-page",
      { id: 101, type: "1" },
      "/college/api/qub/curriculum/info/101",
    ],
    [
      "an article",
      "/teaching-famous-detail-page",
      { articleId: 201, type: "0" },
      "/college/api/qar/essay/info/201",
    ],
    ["a meeting", "/teaching-meeting-detail-page", { id: 401, type: "0" }, "/meeting/api/meeting/info/401"],
  ])(
    "read %s again at a sign-in and a sign-out, not at other updates",
    async (_name, name, argument, path) => {
      await mountPageStack("/");
      const get = vi.spyOn(Registry.find(ApiClient), "getData").mockResolvedValue(BaseModel.of(500, "x"));
      // Counts just the requests for the page's own record, so others the page makes do not
      // disturb the numbers.
      const asked = () => get.mock.calls.filter(([p]) => p === path).length;
      act(() => void Nav.toNamed(name, argument));
      await vi.waitFor(() => expect(asked()).toBe(1), { timeout: 5000 });
      act(() => session(1001));
      // Waiting here ties the second request to the sign-in before the session changes again.
      await vi.waitFor(() => expect(asked()).toBe(2), { timeout: 5000 });
      act(() => session(1001));
      // Follows the repeated update at once: the two together may add one request, from 2 to 3,
      // and a read at the repeat would make it 4.
      act(() => session(undefined));
      await vi.waitFor(() => expect(asked()).toBe(3), { timeout: 5000 });
    },
  );
});
