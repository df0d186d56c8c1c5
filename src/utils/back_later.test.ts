/*
 * Checks `backLater`, which closes a page after a delay and shields it meanwhile, on a fake clock
 * and a real page stack. The cases differ in what the user does during the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../core/navigator";
import { Overlay } from "../core/overlay";
import { Registry } from "../core/registry";
import { backLater } from "./back_later";

const Page = () => null;

beforeEach(() => {
  // Must come before `backLater` sets its timer, or advancing the clock would not reach it.
  vi.useFakeTimers();
  Nav.configure(["/", "/form", "/next"].map((name) => ({ name, page: Page, presentation: "plain" })));
  void Nav.toNamed("/");
  void Nav.toNamed("/form");
});

afterEach(() => {
  vi.useRealTimers();
  Nav.resetForTests();
  Registry.reset();
});

describe("a page that closes after its work", () => {
  it.each([
    ["closing by itself", () => undefined, ["/"]],
    ["left by the user first", () => Nav.back(), ["/"]],
    ["another page opened over it", () => void Nav.toNamed("/next"), ["/", "/form", "/next"]],
  ])("%s: its shield takes the taps until then, and the user ends where they went", (_, move, stack) => {
    const before = Overlay.count;
    backLater(Nav.top, 2000);
    expect(Overlay.count, "a shield over the page").toBe(before + 1);
    // Runs inside the wait. With "/next" opened on top, the end of the delay must remove neither
    // page.
    move();
    vi.advanceTimersByTime(2000);
    expect(Overlay.count).toBe(before);
    expect(Nav.stack.map((e) => e.name)).toEqual(stack);
  });
});

describe("the result of a page that closes after its work", () => {
  it.each([
    ["closing by itself", () => undefined],
    ["left by the user before the wait is over", () => Nav.back()],
  ])("%s: the opener learns it", async (_, move) => {
    const opened = Nav.toNamed("/next");
    backLater(Nav.top, 2000, "success");
    move();
    vi.advanceTimersByTime(2000);
    // Even when `Nav.back()` closes the page early without a result, the opener gets the one given
    // to `backLater`.
    await expect(opened).resolves.toBe("success");
  });
});
