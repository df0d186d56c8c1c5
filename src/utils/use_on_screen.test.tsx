/*
 * Follows the hook through going out of sight and coming back, by either of two causes. A small
 * component records what the hook returns at each render, and the tests read the latest entry.
 * Fake timers drive the hook's periodic check, and a replaced `checkVisibility` answers from a
 * variable shared with the tests.
 */
import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useOnScreen } from "./use_on_screen";

let seen: boolean[] = [];
let drawn = true;

function Probe() {
  const box = useRef<HTMLDivElement>(null);
  seen.push(useOnScreen(box));
  return <div ref={box} />;
}

describe("useOnScreen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    seen = [];
    drawn = true;
    // The test DOM draws nothing: whether the element is drawn is the test's to say.
    Object.defineProperty(HTMLElement.prototype, "checkVisibility", {
      configurable: true,
      value: () => drawn,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The replacement sits on a shared prototype and is not a spy, so restoring mocks would leave
    // it there.
    Reflect.deleteProperty(HTMLElement.prototype, "checkVisibility");
  });

  it.each([
    [
      "its tab is put away or a page covers it",
      () => {
        drawn = false;
      },
      () => {
        drawn = true;
      },
    ],
    [
      "the app goes to the background",
      () => {
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
      () => {
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])("is off while %s, and on again once it is back", (_, away, back) => {
    render(<Probe />);
    expect(seen.at(-1)).toBe(true);
    act(() => {
      away();
      // A change in `drawn` raises no event, so only the one-second check can notice it.
      vi.advanceTimersByTime(1000);
    });
    expect(seen.at(-1)).toBe(false);
    act(() => {
      back();
      vi.advanceTimersByTime(1000);
    });
    expect(seen.at(-1)).toBe(true);
  });
});
