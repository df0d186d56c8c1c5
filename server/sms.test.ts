// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./db/database";
import { type DB, migrate } from "./db/schema";
import {
  peekSmsCode,
  SMS_CODE_LIFETIME_MS,
  SMS_MAX_WRONG_TRIES,
  SMS_RESEND_MS,
  sendSmsCode,
  verifySmsCode,
} from "./sms";

/**
 * Exercises sending, checking and peeking at SMS codes against a fresh in-memory database. Times
 * are passed in as offsets from one start, so expiry and resend limits are reached without
 * waiting, and the plain code is read back through peekSmsCode because the table holds only its
 * digest.
 */
const MOBILE = "13900000009";
/**
 * This has to be the real clock: peekSmsCode compares expiry with Date.now(), so a start more than
 * five minutes in the past would make sent() find no code.
 */
const T0 = Date.now();

let db: DB;
// The outbox is keyed by the database object, so a new database also starts without codes from the
// previous test.
beforeEach(() => {
  db = openDatabase(":memory:");
  migrate(db);
});

function sent(purpose: "LOGIN" | "REGISTER" = "LOGIN", now = T0): string {
  sendSmsCode(db, MOBILE, purpose, now);
  const code = peekSmsCode(db, MOBILE, purpose);
  if (code === null) throw new Error("no code was issued");
  return code;
}

/**
 * Always differs from the given code, yet keeps the six-digit form.
 */
const wrongOf = (code: string) => (code === "000000" ? "111111" : "000000");

describe("sendSmsCode", () => {
  it("issues six random digits and stores only a digest", () => {
    const code = sent();
    expect(code).toMatch(/^\d{6}$/);
    const stored = JSON.stringify(db.prepare("SELECT * FROM sms_codes").all());
    expect(stored).not.toContain(code);
  });

  // A second send is refused at 59,999 ms and passes at 60,000 ms. Rows are kept per number and
  // purpose, so REGISTER does not wait for LOGIN.
  it.each([
    ["the same purpose within 60 s", "LOGIN", SMS_RESEND_MS - 1, false],
    ["the same purpose after 60 s", "LOGIN", SMS_RESEND_MS, true],
    ["another purpose at once", "REGISTER", 0, true],
  ] as const)("a second send for %s: allowed %s", (_, purpose, later, allowed) => {
    sent("LOGIN");
    const again = () => sendSmsCode(db, MOBILE, purpose, T0 + later);
    if (allowed) expect(again).not.toThrow();
    else expect(again).toThrow(/秒后再试/);
  });

  // Using a code clears its digest but leaves sent_at, so a send two seconds after the first is
  // still refused.
  it("keeps the resend limit after the code was used", () => {
    const code = sent();
    verifySmsCode(db, MOBILE, code, "LOGIN", T0 + 1000);
    expect(() => sendSmsCode(db, MOBILE, "LOGIN", T0 + 2000)).toThrow(/秒后再试/);
  });

  it("replaces the old code with a new one after the limit", () => {
    const first = sent("LOGIN", T0);
    sendSmsCode(db, MOBILE, "LOGIN", T0 + SMS_RESEND_MS);
    const second = peekSmsCode(db, MOBILE, "LOGIN");
    // Two random codes can coincide, and then the old one would rightly be accepted.
    if (first !== second) {
      expect(() => verifySmsCode(db, MOBILE, first, "LOGIN", T0 + SMS_RESEND_MS + 1)).toThrow("验证码错误");
    }
    expect(() => verifySmsCode(db, MOBILE, second ?? "", "LOGIN", T0 + SMS_RESEND_MS + 1)).not.toThrow();
  });
});

describe("verifySmsCode", () => {
  it("accepts the code once", () => {
    const code = sent();
    expect(() => verifySmsCode(db, MOBILE, code, "LOGIN", T0 + 1)).not.toThrow();
    expect(() => verifySmsCode(db, MOBILE, code, "LOGIN", T0 + 2)).toThrow("请先获取验证码");
    expect(peekSmsCode(db, MOBILE, "LOGIN")).toBeNull();
  });

  // A code counts as expired once expires_at <= now, so 299,999 ms passes and 300,000 ms does not.
  // Where nothing was sent, 123456 is never compared, since the missing row refuses first.
  it.each([
    ["nothing was sent", null, "LOGIN", MOBILE, 1, "请先获取验证码"],
    ["another purpose", "LOGIN", "REGISTER", MOBILE, 1, "请先获取验证码"],
    ["another number", "LOGIN", "LOGIN", "13900000008", 1, "请先获取验证码"],
    ["just before five minutes", "LOGIN", "LOGIN", MOBILE, SMS_CODE_LIFETIME_MS - 1, null],
    ["at five minutes", "LOGIN", "LOGIN", MOBILE, SMS_CODE_LIFETIME_MS, "验证码已过期，请重新获取"],
  ] as const)("%s", (_, sendFor, checkFor, mobile, later, refusal) => {
    const code = sendFor ? sent(sendFor) : "123456";
    const check = () => verifySmsCode(db, mobile, code, checkFor, T0 + later);
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });

  it("counts wrong tries and voids the code at the fifth", () => {
    const code = sent();
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) {
      // Anchored, because the message for the fifth try begins with the same words.
      expect(() => verifySmsCode(db, MOBILE, wrongOf(code), "LOGIN", T0 + i)).toThrow(/^验证码错误$/);
    }
    expect(() => verifySmsCode(db, MOBILE, wrongOf(code), "LOGIN", T0 + 10)).toThrow("验证码错误次数过多");
    // Even the right code fails now, because the fifth try cleared the stored digest.
    expect(() => verifySmsCode(db, MOBILE, code, "LOGIN", T0 + 11)).toThrow("请先获取验证码");
  });

  it("still takes the right code after four wrong tries", () => {
    const code = sent();
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) {
      expect(() => verifySmsCode(db, MOBILE, wrongOf(code), "LOGIN", T0 + i)).toThrow();
    }
    expect(() => verifySmsCode(db, MOBILE, code, "LOGIN", T0 + 10)).not.toThrow();
  });

  it("starts the count afresh with a new code", () => {
    const first = sent();
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) {
      expect(() => verifySmsCode(db, MOBILE, wrongOf(first), "LOGIN", T0 + i)).toThrow();
    }
    sendSmsCode(db, MOBILE, "LOGIN", T0 + SMS_RESEND_MS);
    const second = peekSmsCode(db, MOBILE, "LOGIN") ?? "";
    // The old count stood at four. Had the new code not reset it, this try would be the fifth and
    // give the longer message, which the anchored pattern does not match.
    expect(() => verifySmsCode(db, MOBILE, wrongOf(second), "LOGIN", T0 + SMS_RESEND_MS + 1)).toThrow(
      /^验证码错误$/,
    );
    expect(() => verifySmsCode(db, MOBILE, second, "LOGIN", T0 + SMS_RESEND_MS + 2)).not.toThrow();
  });
});

describe("peekSmsCode", () => {
  it("shows nothing for an expired code", () => {
    // Sent 300,001 ms ago, the code still lies in the outbox; the expiry in its row is what hides
    // it.
    sendSmsCode(db, MOBILE, "LOGIN", Date.now() - SMS_CODE_LIFETIME_MS - 1);
    expect(peekSmsCode(db, MOBILE, "LOGIN")).toBeNull();
  });
});
