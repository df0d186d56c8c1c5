/*
 * Steps a fake clock through the SMS countdown, first on the bare class and then through the hook
 * inside a rendered button. The class tests watch the label and the tick callback; the hook test
 * watches the redraw and the cleanup. Fake timers must be in place before a countdown starts, or
 * its interval would run on the real clock.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SmsCountdown, useSmsCountdown } from "./sms_countdown";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SmsCountdown", () => {
  it("keeps its label for the first second, counts 59 to 1, and rests at 60 s", () => {
    const ticks: string[] = [];
    const c = new SmsCountdown(() => ticks.push(c.smsText));
    c.start();
    expect(c.isCounting).toBe(true);
    vi.advanceTimersByTime(999);
    expect(c.smsText).toBe("获取验证码");
    vi.advanceTimersByTime(1);
    expect(c.smsText).toBe("59");
    // One tick has passed, so 58 more take 59 down to 1.
    vi.advanceTimersByTime(58_000);
    expect(c.smsText).toBe("1");
    vi.advanceTimersByTime(1000);
    expect(ticks).toHaveLength(60);
    // The 60th tick reaches 0 and resets the label before the callback runs, so "0" is never
    // reported.
    expect(ticks.at(-1)).toBe("获取验证码");
    expect(c).toMatchObject({ isCounting: false, seconds: 60, smsText: "获取验证码" });
  });

  it("runs one timer however often it is started", () => {
    const onTick = vi.fn();
    const c = new SmsCountdown(onTick);
    c.start();
    vi.advanceTimersByTime(500);
    c.start();
    vi.advanceTimersByTime(1000);
    // 1500 ms have passed since the first start. A second timer, started at 500 ms, would have
    // added a tick just now.
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(c.seconds).toBe(59);
  });
});

function Button() {
  const c = useSmsCountdown();
  return (
    <button type="button" onClick={() => c.start()}>
      {c.smsText}
    </button>
  );
}

describe("useSmsCountdown", () => {
  it("redraws the page at each tick and stops when the page goes", () => {
    const view = render(<Button />);
    act(() => screen.getByRole("button").click());
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole("button").textContent).toBe("58");
    view.unmount();
    // Unmounting must clear the interval, or it would go on ticking for a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
