import type { FastifyInstance } from "fastify";
import { bearerToken, issueToken, revokeToken } from "../auth";
import type { OutsideProvider } from "../db/demo";
import { asRow, int, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { ok, Refusal } from "../envelope";
import { redeemCode } from "../outside";
import { canonicalPhone } from "../phone";
import { signInLimits } from "../rate_limits";
import { verifyPassword } from "../secrets";

const passwordLoginSchema = {
  body: {
    type: "object",
    required: ["mobile", "password"],
    properties: {
      mobile: { type: "string", minLength: 1, maxLength: 20, title: "手机号" },
      password: { type: "string", minLength: 1, maxLength: 128, title: "密码" },
    },
  },
} as const;

const wxLoginSchema = {
  body: {
    type: "object",
    required: ["code"],
    properties: {
      code: { type: "string", minLength: 1, maxLength: 256 },
      appid: { type: ["string", "null"], maxLength: 128 },
      type: { type: ["string", "null"], maxLength: 128 },
    },
  },
} as const;

const appleLoginSchema = {
  body: {
    type: "object",
    required: ["identityToken"],
    properties: { identityToken: { type: "string", minLength: 1, maxLength: 4096 } },
  },
} as const;

// The app-code exchange serves WeChat and the other app-code providers; Apple has its own.
const APP_CODE_PROVIDERS: readonly OutsideProvider[] = ["wechat", "qq", "sina", "douyin"];
const APPLE: readonly OutsideProvider[] = ["apple"];

const AUTH_FAILED = "授权失败";

export const PASSWORD_LOCK_AFTER = 10;
/** Password tries a number gets per limiter window, locked or not, before the limiter refuses it. */
export const PASSWORD_TRIES_PER_WINDOW = 2 * PASSWORD_LOCK_AFTER;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;

/** Password sign-in for a number stops for a while after ten wrong passwords in a row. */
function refuseWhileLocked(db: DB, mobile: string, now: number = Date.now()): void {
  const until = db.prepare("SELECT locked_until FROM password_failures WHERE mobile = ?").pluck().get(mobile);
  if (typeof until === "number" && until > now) {
    const minutes = Math.ceil((until - now) / 60_000);
    throw new Refusal(`密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`);
  }
}

function countWrongPassword(db: DB, mobile: string, now: number = Date.now()): void {
  // A lock that has run out starts a fresh count; one still running (a try that was already
  // under way when it began) is left as it is.
  db.prepare(
    `INSERT INTO password_failures (mobile, failures, locked_until) VALUES (@mobile, 1, NULL)
     ON CONFLICT (mobile) DO UPDATE SET
       failures = CASE
         WHEN locked_until > @now THEN failures
         WHEN locked_until IS NOT NULL THEN 1
         ELSE failures + 1 END,
       locked_until = CASE WHEN locked_until > @now THEN locked_until ELSE NULL END`,
  ).run({ mobile, now });
  db.prepare(
    "UPDATE password_failures SET failures = 0, locked_until = ? WHERE mobile = ? AND failures >= ?",
  ).run(now + PASSWORD_LOCK_MS, mobile, PASSWORD_LOCK_AFTER);
}

/** A linked account signs in; an unlinked one answers only its union id, so the app asks for a phone. */
function exchange(db: DB, code: string, providers: readonly OutsideProvider[]) {
  const account = redeemCode(db, code, providers);
  if (!account) throw new Refusal(AUTH_FAILED);
  if (account.userId === null) return ok({ unionId: account.unionId });
  return ok({ access_token: issueToken(db, account.userId) });
}

export default async function authRoutes(app: FastifyInstance) {
  const db = app.db;
  const limits = signInLimits(app);
  // Passwords count apart from the other ways in: a locked password must not also block SMS sign-in,
  // and the lock's own message should be what a user meets after ten wrong tries.
  const passwordLimits = signInLimits(app, {
    numberGroup: "password",
    perNumber: PASSWORD_TRIES_PER_WINDOW,
  });

  app.post<{ Body: { mobile: string; password: string } }>(
    "/auth/us/passwordLogin",
    { schema: passwordLoginSchema, ...passwordLimits },
    async (request) => {
      const { password } = request.body;
      const mobile = canonicalPhone(request.body.mobile);
      if (mobile === null) throw new Refusal("请输入正确的手机号");
      refuseWhileLocked(db, mobile);
      const row = asRow(db.prepare("SELECT id, password_hash FROM users WHERE mobile = ?").get(mobile));
      // verifyPassword runs scrypt even without a row, so a wrong number costs as long as a wrong password.
      const valid = await verifyPassword(password, row ? textOrNull(row, "password_hash") : null);
      if (!row || !valid) {
        countWrongPassword(db, mobile);
        throw new Refusal("手机号或密码错误");
      }
      db.prepare("DELETE FROM password_failures WHERE mobile = ?").run(mobile);
      return ok({ access_token: issueToken(db, int(row, "id")) });
    },
  );

  app.post<{ Body: { code: string; appid?: string | null; type?: string | null } }>(
    "/auth/us/appWxAuthLogin",
    { schema: wxLoginSchema, ...limits },
    async (request) => exchange(db, request.body.code, APP_CODE_PROVIDERS),
  );

  app.post<{ Body: { identityToken: string } }>(
    "/auth/us/appleAuthLogin",
    { schema: appleLoginSchema, ...limits },
    async (request) => exchange(db, request.body.identityToken, APPLE),
  );

  // Sign-out ends the presented session on the server too; a token already gone is still a success.
  app.post("/auth/us/logout", async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) revokeToken(db, token);
    return ok();
  });
}
