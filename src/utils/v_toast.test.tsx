/*
 * Drives toasts, the loading layer and the confirmation sheet through the real navigator and
 * overlay host. Each test starts on a plain home page with fake timers, so display times are
 * checked to the millisecond. Calls that change what is shown run inside `act`, which lets React
 * render before the assertions. Toast, loading and navigation state outlives a single test, so it
 * is reset after each one.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../core/navigator";
import { NavigatorView } from "../core/navigator_view";
import { Overlay, OverlayHost } from "../core/overlay";
import { Registry } from "../core/registry";
import { VLoading } from "./v_loading";
import { resetToastForTests, VToast } from "./v_toast";

const Home = () => <p>home</p>;

beforeEach(() => {
  vi.useFakeTimers();
  Nav.configure([{ name: "/", page: Home, presentation: "plain" }]);
  void Nav.toNamed("/");
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // Resetting can still update the mounted views, hence `act`. Dismissing the layer before the
  // navigator is reset also ends its watch on the page stack.
  act(() => {
    resetToastForTests();
    VLoading.dismissLoadingDialog();
    Nav.resetForTests();
  });
  Registry.reset();
  vi.useRealTimers();
});

describe("VToast.toast", () => {
  it("shows one bubble for 2 s, then runs the dismiss action once", () => {
    const dismissed = vi.fn();
    act(() => VToast.toast("保存成功", { dismissClick: dismissed }));
    expect(screen.getByRole("status")).toHaveTextContent("保存成功");
    // One millisecond short of the limit the bubble must still be there; the next one removes it.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  // The second call comes at 1500 ms and does not restart the clock: 500 ms later, 2000 ms after
  // the first call, the bubble goes. The further 2000 ms pass the point where a timer of the
  // second call would have fired, which shows that its dismiss action is dropped and not merely
  // late.
  it("replaces the text in the same bubble and goes 2 s after the earliest call", () => {
    const second = vi.fn();
    act(() => VToast.toast("第一条"));
    act(() => vi.advanceTimersByTime(1500));
    act(() => VToast.toast("第二条", { dismissClick: second }));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("第二条");
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole("status")).toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    expect(second).not.toHaveBeenCalled();
  });

  // Each blank text is tried twice: with nothing showing, and over a bubble whose text must stay.
  it.each(["", "  "])(
    "shows no bubble for a text that says nothing (%j), and leaves one that is up",
    (text) => {
      act(() => VToast.toast(text));
      expect(screen.queryByRole("status")).toBeNull();
      act(() => VToast.toast("保存失败"));
      act(() => VToast.toast(text));
      expect(screen.getByRole("status")).toHaveTextContent("保存失败");
    },
  );
});

describe("VLoading", () => {
  // A second show returns early while a layer is held, so a single dismiss is enough to clear both
  // calls.
  it("keeps one layer however often it is shown, and dismissing without one does nothing", () => {
    act(() => VLoading.dismissLoadingDialog());
    act(() => {
      VLoading.showLoadingDialog();
      VLoading.showLoadingDialog();
    });
    expect(Overlay.count).toBe(1);
    act(() => VLoading.dismissLoadingDialog());
    expect(Overlay.count).toBe(0);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The last column is the number of overlays left. Going back takes the form off the page stack,
  // so the layer's observer dismisses it. A sheet only adds an entry above the form, which is
  // still in the stack, so the layer stays.
  it.each([
    ["goes back from the page it covers", () => Nav.back(), 0],
    ["opens a sheet over that page", () => void Nav.push(<p>sheet</p>, { presentation: "sheet" }), 1],
  ])("when the user %s, the layer stays only while the page it covers is open", (_, move, left) => {
    // The form has to be open first, because the layer ties itself to whichever page is on top
    // when it is shown.
    act(() => void Nav.push(<p>form</p>, { name: "/form" }));
    act(() => VLoading.showLoadingDialog());
    act(move);
    expect(Overlay.count).toBe(left);
  });
});

describe("VToast.showAlertDialog", () => {
  it("closes the sheet before the confirm action runs", () => {
    const routes: string[] = [];
    // The action records the route at the moment it runs; "/" shows that the sheet had already
    // left the navigator by then.
    act(() => VToast.showAlertDialog(() => routes.push(Nav.currentRoute), "确定要删除吗？"));
    expect(screen.getByRole("dialog", { name: "提示" })).toHaveTextContent("确定要删除吗？");
    act(() => screen.getByText("确定").click());
    expect(routes).toEqual(["/"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("runs the cancel action with custom labels, and drops a second sheet while one shows", () => {
    const first = vi.fn();
    const second = vi.fn();
    const cancel = vi.fn();
    // Both calls share one `act`, so the second arrives without waiting for the first sheet to be
    // rendered.
    act(() => {
      VToast.showAlertDialog(first, "", {
        cancelClick: cancel,
        cancelTitle: "仍要离开",
        confirmTitle: "继续支付",
      });
      VToast.showAlertDialog(second, "第二个");
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.queryByText("第二个")).toBeNull();
    act(() => screen.getByText("仍要离开").click());
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // Neither confirm action may run: the first sheet was cancelled, and the second never opened.
    expect(second).not.toHaveBeenCalled();
  });

  // Going back is not treated as pressing cancel: the sheet closes, but the cancel action stays
  // uncalled too.
  it("closes on back without running either action", () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    act(() => VToast.showAlertDialog(confirm, "x", { cancelClick: cancel }));
    act(() => Nav.back());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });
});
