import type { FastifyInstance } from "fastify";
import { bearerToken, issueToken, revokeToken } from "../auth";
import { asRow, int, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import type { OutsideProvider } from "../db/seed";
import { ok, Refusal } from "../envelope";
import { redeemCode } from "../outside";
import { signInLimits } from "../rate_limits";
import { verifyPassword } from "../secrets";

const passwordLoginSchema = {
  body: {
    type: "object",
    required: ["mobile", "password"],
    properties: {
      mobile: { type: "string", minLength: 1, maxLength: 20 },
      password: { type: "string", minLength: 1, maxLength: 128 },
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

  app.post<{ Body: { mobile: string; password: string } }>(
    "/auth/us/passwordLogin",
    { schema: passwordLoginSchema, ...limits },
    async (request) => {
      const { mobile, password } = request.body;
      const row = asRow(db.prepare("SELECT id, password_hash FROM users WHERE mobile = ?").get(mobile));
      // verifyPassword runs scrypt even without a row, so a wrong number costs as long as a wrong password.
      const valid = await verifyPassword(password, row ? textOrNull(row, "password_hash") : null);
      if (!row || !valid) throw new Refusal("手机号或密码错误");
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
