/*
 * Pins down the account pages' rules by calling their functions directly, with nothing rendered.
 * The form checks take plain values and return the toast of the first failing rule, or undefined.
 * The black list states are threaded from one reply to the next, as paging would do, with replies
 * built by page(). The SMS button is run through requestCode with a real SmsCountdown on fake
 * time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseModel } from "../../../models/base_model";
import { VBlackUserModel } from "../../../models/v_black_user_model";
import { SmsCountdown } from "../../../utils/sms_countdown";
import { requestCode } from "./code_button";
import { afterLoad, afterRefresh, EMPTY_BLACK_LIST } from "./my_black_page";
import { logoffCheck } from "./my_log_off_page";
import { passwordCheck } from "./my_pwd_change_page";

// A missing code wins over any password fault. The two passwords are compared exactly: "abc " with
// a trailing space or "Abc" with a capital does not match "abc".
describe("password change checks, in order", () => {
  it.each([
    { code: "", password: "", repeat: "", toast: "请输入验证码！" },
    { code: "", password: "a", repeat: "b", toast: "请输入验证码！" },
    { code: "1", password: "", repeat: "", toast: "请输入密码！" },
    { code: "1", password: "a", repeat: "", toast: "请再次输入密码！" },
    { code: "1", password: "abc", repeat: "abc ", toast: "请核对您的密码" },
    { code: "1", password: "Abc", repeat: "abc", toast: "请核对您的密码" },
    { code: "1", password: "a", repeat: "a", toast: undefined },
  ])("code $code, password $password, repeat $repeat → $toast", ({ code, password, repeat, toast }) => {
    expect(passwordCheck(code, password, repeat)).toBe(toast);
  });
});

describe("log-off checks, in order", () => {
  it.each([
    { code: "", isAllow: false, toast: "请输入验证码" },
    { code: "", isAllow: true, toast: "请输入验证码" },
    { code: "123456", isAllow: false, toast: "请阅读并同意《用户使用协议》和《用户隐私协议》" },
    { code: "123456", isAllow: true, toast: undefined },
  ])("code $code, ticked $isAllow → $toast", ({ code, isAllow, toast }) => {
    expect(logoffCheck(code, isAllow)).toBe(toast);
  });
});

/**
 * Builds a successful reply with consecutive user ids: page(21, 20, 45) holds users 21 to 40 out
 * of 45.
 */
function page(from: number, count: number, total: number): BaseModel {
  const m = BaseModel.of(200, "");
  m.rows = Array.from({ length: count }, (_, i) => ({ userId: from + i, userName: `u${from + i}` }));
  m.total = total;
  return m;
}

describe("black list paging", () => {
  it("with 45 users: 20, then 40, then 45 and no more", () => {
    let s = afterRefresh(page(1, 20, 45));
    expect([s.rows.length, s.page, s.hasMore]).toEqual([20, 1, true]);
    s = afterLoad(s, page(21, 20, 45));
    expect([s.rows.length, s.page, s.hasMore]).toEqual([40, 2, true]);
    s = afterLoad(s, page(41, 5, 45));
    expect([s.rows.length, s.page, s.hasMore]).toEqual([45, 3, false]);
    // Indexes 18 to 21 straddle the seam between the first two pages, so a lost, repeated or
    // reordered row would show here.
    expect(s.rows.map((e) => e.userId).slice(18, 22)).toEqual([19, 20, 21, 22]);
  });

  it("a failed next page keeps the entries and the page number, so the same page is asked again", () => {
    const s = afterRefresh(page(1, 20, 45));
    // toBe asks for the very same state object, not an equal copy.
    expect(afterLoad(s, BaseModel.failure("timeout"))).toBe(s);
  });

  it.each([
    { label: "a failed refresh", reply: BaseModel.failure("timeout") },
    { label: "no rows and total 0", reply: page(1, 0, 0) },
  ])("$label leaves an empty list with pulling up off", ({ reply }) => {
    expect(afterRefresh(reply)).toEqual(EMPTY_BLACK_LIST);
  });

  it("an element without blackChecked reads as blocked", () => {
    // Rows from page() carry no blackChecked, so the default is what is read here.
    expect(afterRefresh(page(1, 1, 1)).rows[0]).toMatchObject({ blackChecked: true });
    expect(VBlackUserModel.fromJson({ blackChecked: false }).blackChecked).toBe(false);
  });
});

describe("SMS-code button", () => {
  afterEach(() => vi.useRealTimers());

  it("counts 60 ticks after a sent code, ignores taps meanwhile, and rests again", async () => {
    vi.useFakeTimers();
    const countdown = new SmsCountdown();
    const request = vi.fn(async () => true);
    await requestCode(countdown, request);
    // The rest label stays until the first tick a second later, which shows 59.
    expect(countdown.smsText).toBe("获取验证码");
    vi.advanceTimersByTime(1000);
    expect(countdown.smsText).toBe("59");
    await requestCode(countdown, request);
    expect(request).toHaveBeenCalledTimes(1);
    // 58 more ticks lead from 59 to 1; the 60th tick brings the label back.
    vi.advanceTimersByTime(58_000);
    expect(countdown.smsText).toBe("1");
    vi.advanceTimersByTime(1000);
    expect(countdown.smsText).toBe("获取验证码");
    await requestCode(countdown, request);
    expect(request).toHaveBeenCalledTimes(2);
    // The second request started another countdown, which must not outlive the test.
    countdown.cancel();
  });

  it("starts no countdown when the request was refused", async () => {
    const countdown = new SmsCountdown();
    await requestCode(countdown, async () => false);
    expect(countdown.isCounting).toBe(false);
    expect(countdown.smsText).toBe("获取验证码");
  });
});
