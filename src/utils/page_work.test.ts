/*
 * Drives the real navigator and loading overlay through a two-page stack to check when page work
 * is aborted. The signal and the overlay must change together: both end when the page leaves the
 * stack, and both survive when it is merely covered. Navigator, overlay and registry are shared
 * module state, so they are set up before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { startPageWork } from "./page_work";
import { VLoading } from "./v_loading";

const Page = () => null;

beforeEach(() => {
  Nav.configure(
    ["/", "/form", "/over", "/next"].map((name) => ({ name, page: Page, presentation: "plain" })),
  );
  // "/" lies beneath "/form", so going back has a page to land on.
  void Nav.toNamed("/");
  void Nav.toNamed("/form");
});

afterEach(() => {
  VLoading.dismissLoadingDialog();
  Nav.resetForTests();
  Registry.reset();
});

describe("work a page runs under its overlay", () => {
  it.each([
    ["going back", () => Nav.back(), true],
    ["being replaced", () => void Nav.offNamed("/next"), true],
    ["a page opened over it", () => void Nav.toNamed("/over"), false],
  ])("%s: stopped %s", (_what, move, stopped) => {
    const work = startPageWork();
    VLoading.showLoadingDialog();
    move();
    // A page opened on top leaves the form in the stack, so the observer returns early and nothing
    // is aborted.
    expect(work.signal.aborted).toBe(stopped);
    expect(VLoading.isShowing, "the overlay leaves with the page").toBe(!stopped);
  });

  it("ends with its work: a later leave touches neither the signal nor another overlay", () => {
    // An overlay of the page beneath, shown before the form opened.
    Nav.back();
    VLoading.showLoadingDialog();
    void Nav.toNamed("/form");
    const work = startPageWork();
    // Removes the navigation observer, so the back step below no longer reaches this work.
    work.done();
    Nav.back();
    expect(work.signal.aborted).toBe(false);
    expect(VLoading.isShowing).toBe(true);
  });
});
