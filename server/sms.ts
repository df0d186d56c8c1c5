import { randomInt, timingSafeEqual } from "node:crypto";
import { asRow, int, textOrNull } from "./db/rows";
import type { DB } from "./db/schema";
import { Refusal } from "./envelope";
import { sha256 } from "./secrets";

// Stand-in for the SMS gateway. The database keeps only a digest of each code; the text itself
// sits in an in-process outbox, which plays the phone that receives the message and is read only
// through the development endpoint. Nothing here logs a code.
//
// Which request sends a code for which purpose, so every checker verifies with the same one:
//   POST /auth/us/sendSms {"type": "LOGIN"} (or no type)  -> LOGIN         checked by /auth/us/smsLogin
//   POST /auth/us/sendSms {"type": "BIND"}                -> LOGIN         the binding signs in through /auth/us/smsLogin
//   POST /auth/us/sendSms {"type": "REGISTER"}            -> REGISTER      checked by /auth/us/smsRegister
//   GET  /auth/us/mobileSendSms/:mobile (signed in)       -> CHANGE_PHONE  to the new number, checked by /user/api/user/updateMobile
//   GET  /auth/us/sendSms/DELETE (signed in)              -> LOGOFF        to the user's own number, checked by /auth/us/delete
//   GET  /auth/us/sendSms/UPDATE_PASSWORD (signed in)     -> PASSWORD      to the user's own number, checked by /user/api/user/updatePassword
//   POST /auth/us/sendSms {"type": "UPDATE_PASSWORD"}     -> PASSWORD      (signed in, the number must be the user's own)
//   POST /auth/us/sendSms {"type": "DELETE"}              -> LOGOFF        (signed in, the number must be the user's own)

export type SmsPurpose = "LOGIN" | "REGISTER" | "CHANGE_PHONE" | "LOGOFF" | "PASSWORD";

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_WRONG_TRIES = 5;

const outboxes = new WeakMap<DB, Map<string, string>>();

function outbox(db: DB): Map<string, string> {
  let box = outboxes.get(db);
  if (!box) {
    box = new Map();
    outboxes.set(db, box);
  }
  return box;
}

const keyOf = (mobile: string, purpose: SmsPurpose) => `${purpose}:${mobile}`;

// The number and purpose are part of the digest, so a code is worthless for any other pair.
const digest = (mobile: string, purpose: SmsPurpose, code: string) => sha256(`${purpose}:${mobile}:${code}`);

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && timingSafeEqual(x, y);
}

interface CodeRow {
  codeHash: string | null;
  wrongTries: number;
  sentAt: number;
  expiresAt: number;
}

function readRow(db: DB, mobile: string, purpose: SmsPurpose): CodeRow | null {
  const row = asRow(
    db
      .prepare(
        "SELECT code_hash, wrong_tries, sent_at, expires_at FROM sms_codes WHERE mobile = ? AND purpose = ?",
      )
      .get(mobile, purpose),
  );
  if (!row) return null;
  return {
    codeHash: textOrNull(row, "code_hash"),
    wrongTries: int(row, "wrong_tries"),
    sentAt: int(row, "sent_at"),
    expiresAt: int(row, "expires_at"),
  };
}

/** Issues a random 6-digit code for the number and purpose; refuses a second send within 60 s. Never logs the code. */
export function sendSmsCode(db: DB, mobile: string, purpose: SmsPurpose, now: number = Date.now()): void {
  db.transaction(() => {
    const row = readRow(db, mobile, purpose);
    if (row && now - row.sentAt < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - row.sentAt)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, wrong_tries, sent_at, expires_at)
       VALUES (?, ?, ?, 0, ?, ?)
       ON CONFLICT (mobile, purpose) DO UPDATE SET
         code_hash = excluded.code_hash, wrong_tries = 0, sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
    ).run(mobile, purpose, digest(mobile, purpose, code), now, now + SMS_CODE_LIFETIME_MS);
    outbox(db).set(keyOf(mobile, purpose), code);
  })();
}

// The row is kept after use (without its digest) so the 60-second send limit still holds.
function voidCode(db: DB, mobile: string, purpose: SmsPurpose): void {
  db.prepare("UPDATE sms_codes SET code_hash = NULL WHERE mobile = ? AND purpose = ?").run(mobile, purpose);
  outbox(db).delete(keyOf(mobile, purpose));
}

/** Checks and consumes a code: valid 5 minutes, at most 5 wrong tries, then it is void. */
export function verifySmsCode(
  db: DB,
  mobile: string,
  code: string,
  purpose: SmsPurpose,
  now: number = Date.now(),
): void {
  // A refusal must not roll back the counted wrong try, so the outcome is decided inside and thrown after.
  const refusal = db.transaction((): string | null => {
    const row = readRow(db, mobile, purpose);
    if (!row || row.codeHash === null) return "请先获取验证码";
    if (row.expiresAt <= now) {
      voidCode(db, mobile, purpose);
      return "验证码已过期，请重新获取";
    }
    if (sameDigest(digest(mobile, purpose, code), row.codeHash)) {
      voidCode(db, mobile, purpose);
      return null;
    }
    const tries = row.wrongTries + 1;
    if (tries >= SMS_MAX_WRONG_TRIES) {
      voidCode(db, mobile, purpose);
      return "验证码错误次数过多，请重新获取";
    }
    db.prepare("UPDATE sms_codes SET wrong_tries = ? WHERE mobile = ? AND purpose = ?").run(
      tries,
      mobile,
      purpose,
    );
    return "验证码错误";
  })();
  if (refusal !== null) throw new Refusal(refusal);
}

/** The live code for the number and purpose, or null when none is; for the development endpoint only. */
export function peekSmsCode(db: DB, mobile: string, purpose: SmsPurpose): string | null {
  const code = outbox(db).get(keyOf(mobile, purpose));
  if (code === undefined) return null;
  const row = readRow(db, mobile, purpose);
  const live =
    row !== null &&
    row.codeHash !== null &&
    row.expiresAt > Date.now() &&
    sameDigest(digest(mobile, purpose, code), row.codeHash);
  return live ? code : null;
}

const PURPOSES: readonly string[] = ["LOGIN", "REGISTER", "CHANGE_PHONE", "LOGOFF", "PASSWORD"];

export function isSmsPurpose(value: string): value is SmsPurpose {
  return PURPOSES.includes(value);
}
