/*
 * Exercises PageBoundary with pages that fail in two ways, by a module loader that rejects and by
 * a render that throws. The first tests mount a page alone inside a boundary; the later ones open
 * it as a route through Nav and NavigatorView, where its place in the stack decides whether a way
 * back is offered. Nav and the fragile flag are shared by the tests, so Nav is reset after each
 * one and a test sets the flag before relying on it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "./lazy_page";
import { Nav } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { PageBoundary, preloadPageErrorView } from "./page_boundary";

let logged: ReturnType<typeof vi.spyOn>;

// As in the app, where the splash's wait fetched it: the kit's block is at hand when a page fails.
beforeAll(() => preloadPageErrorView(), 60_000);

beforeEach(() => {
  logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => Nav.resetForTests());
  vi.restoreAllMocks();
});

function HomeTab() {
  return <p>首页内容</p>;
}

/**
 * Lives outside the component so a test can change the outcome between two renders. The retry test
 * leaves it false, hence the tests that need a failure set it to true themselves.
 */
const fragile = { broken: true };
function Fragile() {
  if (fragile.broken) throw new Error("no data");
  return <p>恢复</p>;
}

/** A module loader that fails as often as told, then loads. */
function flakyLoader(failures: number) {
  const load = vi.fn(async () => {
    // The mock records a call before running its body, so the count includes the current one. With
    // failures = 1, the first call sees 1 <= 1 and rejects, the second sees 2 and loads; with 0
    // the first call already loads.
    if (load.mock.calls.length <= failures)
      throw new TypeError("Failed to fetch dynamically imported module");
    return { HomeTab };
  });
  return load;
}

function mount(node: React.ReactNode) {
  render(
    <PageBoundary name="首页">
      <Suspense fallback={null}>{node}</Suspense>
    </PageBoundary>,
  );
}

describe("PageBoundary", () => {
  it.each([1, 2])(
    "shows the error block for a module that fails %i time(s), and each retry loads afresh",
    async (failures) => {
      const load = flakyLoader(failures);
      const Page = lazyPage(load, "HomeTab");
      mount(<Page />);
      // With failures = 2, the button appears after call 1 and again after call 2, and the second
      // click starts call 3, which loads. Checking the count before each click shows that one
      // failure costs one load, with no hidden repeats.
      for (let i = 1; i <= failures; i++) {
        const retry = await screen.findByRole("button", { name: "重新加载" });
        expect(screen.queryByText("首页内容")).toBeNull();
        expect(load).toHaveBeenCalledTimes(i);
        fireEvent.click(retry);
      }
      expect(await screen.findByText("首页内容")).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(failures + 1);
      expect(logged).toHaveBeenCalledWith("page 首页 failed", expect.any(TypeError), expect.anything());
    },
  );

  it("loads a module once when it loads: later renders reuse it", async () => {
    const load = flakyLoader(0);
    const Page = lazyPage(load, "HomeTab");
    const { unmount } = render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    await screen.findByText("首页内容");
    unmount();
    // This mount brings a new boundary with an attempt number of its own, yet the loader count
    // must stay at 1: a new attempt alone does not reload a module that has loaded.
    mount(<Page />);
    await screen.findByText("首页内容");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows the same block for a page that throws while rendering, logs it, and renders again on retry", async () => {
    fragile.broken = true;
    mount(<Fragile />);
    const retry = await screen.findByRole("button", { name: "重新加载" });
    expect(logged).toHaveBeenCalledWith(
      "page 首页 failed",
      expect.objectContaining({ message: "no data" }),
      expect.anything(),
    );
    // Must come before the click: the retry renders the page at once, so a flag still true would
    // throw again. That is also why the next check reads the text without waiting.
    fragile.broken = false;
    fireEvent.click(retry);
    expect(screen.getByText("恢复")).toBeInTheDocument();
  });

  it("keeps a failing route inside its own layer: the page below stays as it was", async () => {
    // No call count exceeds infinity, so this page stays failed however often it is tried.
    const Broken = lazyPage(flakyLoader(Number.POSITIVE_INFINITY), "HomeTab");
    Nav.configure([
      { name: "/", page: HomeTab, presentation: "plain" },
      { name: "/broken", page: Broken, presentation: "plain" },
    ]);
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/"));
    act(() => void Nav.toNamed("/broken"));
    const layer = document.querySelector('[data-route="/broken"]') as HTMLElement;
    await vi.waitFor(() => expect(layer.textContent).toContain("重新加载"));
    expect(document.querySelector('[data-route="/"]')?.textContent).toBe("首页内容");
    // Not every phone has a back key: the failed page keeps its bar's way back.
    fireEvent.click(within(layer).getByRole("button", { name: "返回" }));
    expect(Nav.stack.map((e) => e.name)).toEqual(["/"]);
    expect(screen.getByText("首页内容")).toBeInTheDocument();
  });

  it("offers no way back on a failed first page: there is nothing beneath it", async () => {
    Nav.configure([{ name: "/", page: Fragile, presentation: "plain" }]);
    fragile.broken = true;
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/"));
    await screen.findByRole("button", { name: "重新加载" });
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });

  it("tries a failed module again when its page is opened again", async () => {
    const load = flakyLoader(1);
    const Later = lazyPage(load, "HomeTab");
    Nav.configure([
      { name: "/", page: () => null, presentation: "plain" },
      { name: "/later", page: Later, presentation: "plain" },
    ]);
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/"));
    act(() => void Nav.toNamed("/later"));
    await screen.findByRole("button", { name: "重新加载" });
    // Going back without pressing retry is the point here: the second opening mounts a new
    // boundary, whose new attempt number alone makes the loader run again.
    act(() => Nav.back());
    act(() => void Nav.toNamed("/later"));
    expect(await screen.findByText("首页内容")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
