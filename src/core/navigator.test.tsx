/*
 * Exercises the page stack, the route table, the link to browser history and the view that draws
 * the stack. The tests share the single `Nav`, so each starts from a stack holding only `/` and
 * ends with a reset of both `Nav` and `Registry`. The first groups look at the stack alone; the
 * history group compares it with the browser's current entry, and the view groups render it and
 * inspect the layers, their shields and what a click reaches.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { lazy, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouterHelper } from "../routes/route_helper";
import { bindBrowserHistory, Nav } from "./navigator";
import { NavigatorView, SHEET_LEAVE_MS, useRouteOpened } from "./navigator_view";
import { Registry } from "./registry";

const Page = () => null;

function Sheet() {
  return null;
}

let mounts = 0;
/** A confirmation that counts how often it is built. */
function Confirm() {
  // Runs once per mount, so a redraw leaves the count alone and only a rebuilt component raises
  // it.
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <button type="button" onClick={() => Nav.back()}>
      确定
    </button>
  );
}

const seenOpen: boolean[] = [];
let builds = 0;
class Made {}
/** A page that records whether it is open each time it draws, and builds an object at its first draw. */
function Ahead() {
  const opened = useRouteOpened();
  seenOpen.push(opened);
  useEffect(() => {
    builds++;
    // Making the object here ties it to the page that `Nav` names as current for the registry: the
    // prepared page if there is one, else the top one.
    Registry.find(Made);
  }, []);
  return <p>ahead</p>;
}

// A page whose code never arrives.
const Pending = lazy(() => new Promise<{ default: () => null }>(() => undefined));

// Two pages as a minified build names them.
const ShortA = () => null;
const ShortB = () => null;
// A function's `name` cannot be assigned, but it is configurable, so it has to be redefined.
for (const c of [ShortA, ShortB]) Object.defineProperty(c, "name", { value: "L" });

beforeEach(() => {
  Nav.configure([
    { name: "/", page: Page, presentation: "plain" },
    { name: "/a", page: Page, presentation: "plain" },
    { name: "/b", page: Page, presentation: "sheet" },
  ]);
  void Nav.toNamed("/");
});

afterEach(() => {
  // Closes whatever a test left open, which also resolves its pending openings with undefined, and
  // drops a prepared page.
  Nav.resetForTests();
  Registry.reset();
});

describe("Nav", () => {
  it("resolves an opening with the result handed to back", async () => {
    // Not awaited here: the promise settles only when the page closes, so awaiting it before
    // `back` would hang.
    const result = Nav.toNamed<string>("/a", 7);
    expect(Nav.currentRoute).toBe("/a");
    expect(Nav.top?.argument).toBe(7);
    Nav.back("success");
    await expect(result).resolves.toBe("success");
    expect(Nav.currentRoute).toBe("/");
  });

  it.each([
    ["toNamed", () => Nav.toNamed("/a")],
    ["offNamed", () => Nav.offNamed("/a")],
  ])("%s of the route on top does nothing and yields nothing", async (_n, open) => {
    void Nav.toNamed("/a");
    const depth = Nav.stack.length;
    // The key tells one opening from another, so comparing it shows that the page was left in
    // place and not replaced by a new one of the same name.
    const key = Nav.top?.key;
    await expect(open()).resolves.toBeUndefined();
    expect(Nav.stack.length).toBe(depth);
    expect(Nav.top?.key).toBe(key);
  });

  it("drops a pushed page of the class already on top", async () => {
    const first = Nav.push(<Sheet />, { presentation: "fade" });
    // The second push is dropped because its component type equals that of the top page; it
    // resolves at once, while the first promise stays pending and later receives the 1.
    await expect(Nav.push(<Sheet />)).resolves.toBeUndefined();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/Sheet"]);
    Nav.back(1);
    await expect(first).resolves.toBe(1);
  });

  it("opens a different page whose component has the same name, as a minified build names them", () => {
    void Nav.push(<ShortA />);
    void Nav.push(<ShortB />);
    void Nav.push(<ShortB />);
    // The first entry was opened by name and so has no element. All three pushes share the name
    // `/L`, yet only the third is dropped, since without a given name the component itself is
    // compared.
    expect(Nav.stack.map((e) => e.element?.type)).toEqual([undefined, ShortA, ShortB]);
  });

  it("replaces the current page, and clears everything for offAllNamed", async () => {
    const replaced = Nav.toNamed("/a");
    void Nav.offNamed("/b");
    await expect(replaced).resolves.toBeUndefined();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/b"]);
    // `/b` sets no `opaque`, so its sheet presentation decides: a sheet lets the page below show
    // through.
    expect(Nav.top?.opaque).toBe(false);
    void Nav.offAllNamed("/a");
    expect(Nav.stack.map((e) => e.name)).toEqual(["/a"]);
    // With a single page left, `back` does nothing.
    Nav.back();
    expect(Nav.stack.length).toBe(1);
  });

  it("opens a fresh page each time: nothing is kept from an earlier opening", () => {
    void Nav.toNamed("/a", 1);
    const k1 = Nav.top?.key;
    Nav.back();
    // The same route may open again once it is no longer on top; its key comes from a running
    // counter, so it differs from the earlier one.
    void Nav.toNamed("/a", 2);
    expect(Nav.top?.key).not.toBe(k1);
    expect(Nav.top?.argument).toBe(2);
  });
});

describe("RouterHelper", () => {
  it("gives the same 81 unique routes every time, general ones first", () => {
    const a = RouterHelper.routes();
    const b = RouterHelper.routes();
    expect(a).toHaveLength(81);
    expect(b).toEqual(a);
    expect(new Set(a.map((r) => r.name)).size).toBe(81);
    // The four positions pin the order as well as the count: the general routes fill indexes 0 to
    // 66 and the next group starts at 67.
    expect(a[0].name).toBe("/splash-page");
    expect(a[66].name).toBe("/message-comment-page");
    expect(a[67].name).toBe("/teaching-class-page");
    expect(a.find((r) => r.name === "/teaching-famous-detail-page")?.binding).toBeTypeOf("function");
  });

  it.each([
    ["/login-page", "slideUp"],
    ["/search-page", "slideUp"],
    ["/pay-cover-page", "sheet"],
    ["/VersionAlertCoverPage", "fade"],
    ["/academic-vote-page", "sheet"],
    ["/academic-publish-page", "dialog"],
    ["/message-page", "fade"],
    ["/mine-order-detail-page", "plain"],
  ])("presents %s as %s", (name, presentation) => {
    expect(RouterHelper.routes().find((r) => r.name === name)?.presentation).toBe(presentation);
  });
});

describe("bindBrowserHistory", () => {
  type Step = "open /a" | "open /b" | "close" | "back" | "offAll /a";
  /** Where the browser is: one of the app's entries by its depth, or the page before the app. */
  const where = () => {
    // An entry without a depth counts as 0, which is the app's first entry; `outside` is a mark
    // set only by these tests.
    const state = history.state as { outside?: boolean; corvanaDepth?: number } | null;
    return state?.outside ? "outside" : (state?.corvanaDepth ?? 0);
  };

  let unbind: () => void = () => undefined;
  beforeEach(() => {
    // The page the user came from, then the app's own first entry.
    history.pushState({ outside: true }, "");
    // The outer setup has already opened `/`, so binding finds one page and depth 0 and pushes no
    // entry of its own.
    history.pushState(null, "");
    unbind = bindBrowserHistory();
  });
  // Without this the popstate and `Nav` listeners of one test would go on moving the history
  // during the next.
  afterEach(() => unbind());

  // `close` starts in the app and must make the history follow; `back` starts in the browser and
  // must make the stack follow.
  function run(step: Step): void {
    if (step === "open /a") void Nav.toNamed("/a");
    else if (step === "open /b") void Nav.toNamed("/b");
    else if (step === "offAll /a") void Nav.offAllNamed("/a");
    else if (step === "close") Nav.back();
    else history.back();
  }

  // Each step lists the action, the expected page names from bottom to top, and the expected
  // history depth. In the last road, clearing a stack of three leaves one page, so the wanted
  // depth drops from 2 to 0 and the binding goes back two entries at once.
  it.each<{ road: string; steps: Array<[Step, string[], number | "outside"]> }>([
    {
      road: "a page closed by its back button gives its entry back: the next back leaves the app",
      steps: [
        ["open /a", ["/", "/a"], 1],
        ["close", ["/"], 0],
        ["back", ["/"], "outside"],
      ],
    },
    {
      road: "a sheet closed by its button: the next back closes the page below it",
      steps: [
        ["open /a", ["/", "/a"], 1],
        ["open /b", ["/", "/a", "/b"], 2],
        ["close", ["/", "/a"], 1],
        ["back", ["/"], 0],
        ["back", ["/"], "outside"],
      ],
    },
    {
      road: "each system back closes one page, and the first page stays",
      steps: [
        ["open /a", ["/", "/a"], 1],
        ["open /b", ["/", "/a", "/b"], 2],
        ["back", ["/", "/a"], 1],
        ["back", ["/"], 0],
        ["back", ["/"], "outside"],
      ],
    },
    {
      road: "clearing the stack gives every entry back",
      steps: [
        ["open /a", ["/", "/a"], 1],
        ["open /b", ["/", "/a", "/b"], 2],
        ["offAll /a", ["/a"], 0],
        ["back", ["/a"], "outside"],
      ],
    },
  ])("$road", async ({ steps }) => {
    for (const [step, stack, at] of steps) {
      run(step);
      // Going back in history completes later, with a popstate event, so both the stack and the
      // entry are polled until they agree.
      await vi.waitFor(() => {
        expect(Nav.stack.map((e) => e.name)).toEqual(stack);
        expect(where()).toBe(at);
      });
    }
  });

  it("returns to the first entry when it starts on an entry of an earlier run (a reload)", async () => {
    unbind();
    // Imitates a reload on the third entry: the history still says depth 2 while the stack holds
    // only `/`. Binding reads that 2, wants 0 and goes back two entries to the one without a
    // state.
    history.pushState({ corvanaDepth: 1 }, "");
    history.pushState({ corvanaDepth: 2 }, "");
    unbind = bindBrowserHistory();
    await vi.waitFor(() => expect(where()).toBe(0));
    run("open /a");
    // Opening pushes its entry synchronously, so no wait is needed here, unlike after a back.
    expect(where()).toBe(1);
    run("back");
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/"));
    expect(where()).toBe(0);
  });
});

describe("NavigatorView", () => {
  it("shows the pages open before its first render in place, and slides later ones in", async () => {
    const { container } = render(<NavigatorView />);
    await act(async () => {
      void Nav.toNamed("/a");
    });
    const layers = [...container.querySelectorAll<HTMLElement>(".route-layer")];
    // `/` was open before the first render and must carry `route-still`; `/a` came afterwards and
    // must not.
    expect(layers.map((l) => [l.dataset.route, l.classList.contains("route-still")])).toEqual([
      ["/", true],
      ["/a", false],
    ]);
  });

  describe("a closed sheet", () => {
    // Sums up each layer as its route name, whether it is leaving and whether it holds a shield. A
    // leaving layer is found by `data-left`, so a search for `data-route` no longer meets it.
    const layers = (c: HTMLElement) =>
      [...c.querySelectorAll<HTMLElement>(".route-layer")].map((l) => [
        l.dataset.route ?? l.dataset.left,
        l.classList.contains("route-leaving"),
        l.querySelector(".route-shield") !== null,
      ]);

    beforeEach(() => {
      mounts = 0;
      // Closed sheets go away after a delay; with fake timers the tests can look at the moment
      // before and the moment after it.
      vi.useFakeTimers();
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ["closed by its own button", (b: HTMLElement) => fireEvent.click(b)],
      ["closed by the system back", () => Nav.back()],
    ])("%s stays over the page beneath for its fade, shielded, and is not built again", (_, close) => {
      const { container, getByText } = render(<NavigatorView />);
      act(() => void Nav.push(<Confirm />, { presentation: "fade", opaque: false }));
      const button = getByText("确定");
      act(() => close(button));
      // The stack lets go of the page at once; only its drawing stays for the fade.
      expect(Nav.currentRoute).toBe("/");
      expect(layers(container)).toEqual([
        ["/", false, false],
        ["/Confirm", true, true],
      ]);
      expect(container.querySelector(".route-leaving")).toHaveAttribute("aria-hidden", "true");
      // Still 1 while leaving: the layer keeps the mounted component, as a new mount would run its
      // effects a second time.
      expect(mounts).toBe(1);
      act(() => vi.advanceTimersByTime(SHEET_LEAVE_MS));
      expect(layers(container)).toEqual([["/", false, false]]);
    });

    it("an opaque page leaves at once", () => {
      const { container } = render(<NavigatorView />);
      act(() => void Nav.toNamed("/a"));
      act(() => Nav.back());
      expect(layers(container)).toEqual([["/", false, false]]);
    });

    it.each([
      ["a page opens", () => void Nav.push(<Confirm />)],
      ["a sheet opens", () => void Nav.toNamed("/b")],
      ["a page closes", () => Nav.back()],
    ])("when %s, a bare shield over every page takes the taps for as long as a sheet fades", (_, move) => {
      // Opened before the render, so the view starts without a move under way and the first count
      // is 0.
      void Nav.toNamed("/a");
      const { container } = render(<NavigatorView />);
      // Counts only direct children of the container, which leaves out the shield inside a leaving
      // sheet's own layer.
      const shields = () => container.querySelectorAll(":scope > .route-shield").length;
      expect(shields()).toBe(0);
      act(move);
      expect(shields()).toBe(1);
      act(() => vi.advanceTimersByTime(SHEET_LEAVE_MS));
      expect(shields()).toBe(0);
    });
  });

  describe("a sheet under a finger that was already down", () => {
    function openSheet() {
      const chosen = vi.fn();
      render(<NavigatorView />);
      const row = (
        <button type="button" onClick={chosen}>
          删除
        </button>
      );
      act(() => void Nav.push(row, { presentation: "sheet" }));
      return { row: screen.getByText("删除"), chosen };
    }

    // The columns are whether the pointer went down on the sheet, the click's `detail`, and how
    // many clicks should get through. A pointer click has a `detail` of 1 or more, a click made by
    // a key has 0.
    it.each([
      ["ignores the release of a press that began beneath it", false, 1, 0],
      ["takes a press that began on it", true, 1, 1],
      ["takes a click without a pointer (a key)", false, 0, 1],
    ])("%s", (_, pressedOnIt, detail, taken) => {
      const { row, chosen } = openSheet();
      if (pressedOnIt) fireEvent.pointerDown(row);
      fireEvent.click(row, { detail });
      expect(chosen).toHaveBeenCalledTimes(taken);
    });

    // One press allows one click: the second click has no pointerdown of its own and is ignored,
    // so the handler runs once.
    it("asks each click for a press of its own", () => {
      const { row, chosen } = openSheet();
      fireEvent.pointerDown(row);
      fireEvent.click(row, { detail: 1 });
      fireEvent.click(row, { detail: 1 });
      expect(chosen).toHaveBeenCalledTimes(1);
    });
  });

  describe("a page whose code is still loading", () => {
    const layer = (route: string) => {
      // Looked up by route and searched within, so that a bar or ring in another layer cannot
      // satisfy the test.
      const el = document.querySelector<HTMLElement>(`[data-route="${route}"]`);
      if (!el) throw new Error(`no layer ${route}`);
      return within(el);
    };

    beforeEach(() => {
      // Replaces the route table only; the `/` opened by the outer setup stays on the stack, so
      // there is a page to go back to.
      Nav.configure([
        { name: "/", page: Page, presentation: "plain" },
        { name: "/first", page: Pending, presentation: "plain" },
        { name: "/slow", page: Pending, presentation: "plain" },
        { name: "/slow-sheet", page: Pending, presentation: "sheet" },
      ]);
    });

    it("shows at once its bar with the way back and a progress ring; the way back closes it", () => {
      render(<NavigatorView />);
      act(() => void Nav.toNamed("/slow"));
      const slow = layer("/slow");
      expect(slow.getByRole("progressbar", { name: "加载中" })).toBeInTheDocument();
      act(() => fireEvent.click(slow.getByRole("button", { name: "返回" })));
      expect(Nav.currentRoute).toBe("/");
    });

    it.each([
      ["the first page has nothing beneath to go back to", "/first", true, false],
      ["a sheet shows the ring alone over the page beneath", "/slow-sheet", false, false],
    ])("%s", (_, route, bar, back) => {
      // Emptying the stack makes `/first` the only page, hence a bar without a way back.
      if (route === "/first") Nav.resetForTests();
      render(<NavigatorView />);
      act(() => void Nav.toNamed(route));
      const view = layer(route);
      expect(view.getByRole("progressbar", { name: "加载中" })).toBeInTheDocument();
      expect(view.queryByRole("banner") !== null).toBe(bar);
      expect(view.queryByRole("button", { name: "返回" }) !== null).toBe(back);
      // Searched over the whole screen, so a second ring outside the layer would fail too.
      expect(screen.queryAllByRole("progressbar")).toHaveLength(1);
    });
  });

  describe("a page built ahead", () => {
    beforeEach(() => {
      seenOpen.length = 0;
      builds = 0;
      // The outer setup leaves `/` on top, and `prepare` ignores the route on top. The reset and
      // the splash page free `/` to be built ahead.
      Nav.resetForTests();
      Nav.configure([
        { name: "/splash", page: Page, presentation: "plain" },
        { name: "/", page: Ahead, presentation: "plain" },
      ]);
      void Nav.toNamed("/splash");
      Registry.lazyPut(Made, () => new Made());
    });

    it("is drawn out of sight and not open; its opening shows the same page, now open", async () => {
      const { container } = render(<NavigatorView />);
      act(() => Nav.prepare("/"));
      const ahead = container.querySelector<HTMLElement>('[data-route="/"]');
      expect(ahead?.classList.contains("route-prepared")).toBe(true);
      expect(ahead).toHaveAttribute("aria-hidden", "true");
      expect(Nav.stack.map((e) => e.name)).toEqual(["/splash"]);
      // One draw so far, and in it the page was told that it is not open.
      expect(seenOpen).toEqual([false]);
      // Opening without an argument takes over the prepared entry, key included, which lets the
      // view keep its layer.
      act(() => void Nav.offNamed("/"));
      expect(Nav.stack.map((e) => e.name)).toEqual(["/"]);
      const shown = container.querySelector<HTMLElement>('[data-route="/"]');
      // The very same DOM node, not merely an equal one, so the page was shown and not drawn anew.
      expect(shown).toBe(ahead);
      expect(shown?.classList.contains("route-prepared")).toBe(false);
      expect(shown).not.toHaveAttribute("aria-hidden");
      expect(seenOpen.at(-1)).toBe(true);
      expect(builds).toBe(1);
      // What its building made lives with it, not with the splash it replaced.
      expect(Registry.isRegistered(Made)).toBe(true);
      expect(Nav.prepared).toBeUndefined();
    });

    // A page built ahead was built without an argument, so an opening that brings one gets a new
    // entry. The prepared page stays waiting, and two layers carry the route `/`: the open one and
    // the hidden one.
    it("an opening with an argument is a page of its own", () => {
      const { container } = render(<NavigatorView />);
      act(() => Nav.prepare("/"));
      act(() => void Nav.toNamed("/", 5));
      expect(Nav.top?.argument).toBe(5);
      expect(container.querySelectorAll('[data-route="/"]')).toHaveLength(2);
      expect(Nav.prepared?.name).toBe("/");
    });
  });
});
