/*
 * Registers the sign-in routes on a Fastify app, all of them working on the shared database handle
 * app.db. Typed numbers go through phoneOf before any lookup. Handlers that take a code make the
 * refusals the database can decide first, then call verifySmsCode, then write. Sending and
 * verifying are tied by the purpose string, so both ends of a flow must name the same one. A QR
 * sign-in lives in one qr_logins row: created without a user, given one by the signed-in device,
 * and deleted by the poll that collects the token.
 */
import type { FastifyInstance } from "fastify";
import { bearerToken, boundMobile, currentUserId, issueToken, optionalUser, requireUser } from "../auth";
import { asRow, int, text } from "../db/rows";
import type { DB } from "../db/schema";
import { CODE_UNAUTHORIZED, MSG_SIGN_IN_FIRST, MSG_UNAUTHORIZED, ok, Refusal } from "../envelope";
import { checkNewPassword, PASSWORD_MAX_LENGTH } from "../passwords";
import { canonicalPhone } from "../phone";
import { signInLimits } from "../rate_limits";
import { hashPassword, randomHex, sha256 } from "../secrets";
import { type SmsPurpose, sendSmsCode, verifySmsCode } from "../sms";
import { ensureImAccount } from "./user";

// SMS codes, SMS sign-in and registration, the binding of an outside account to a phone, the
// change of the bound phone, and the QR sign-in of another device.

export const QR_LIFETIME_MS = 3 * 60 * 1000;

/**
 * Bounds the length and nothing more; phoneOf decides whether the text is a usable number.
 */
const mobileProp = { type: "string", minLength: 1, maxLength: 20, title: "手机号" } as const;
const smsProp = { type: "string", minLength: 1, maxLength: 12, title: "验证码" } as const;

/**
 * A missing type and an explicit null both end up as LOGIN in the handler. JSON Schema checks type
 * and enum separately, so null has to appear in both lists.
 */
const sendSmsSchema = {
  body: {
    type: "object",
    required: ["mobile"],
    properties: {
      mobile: mobileProp,
      type: {
        type: ["string", "null"],
        enum: ["LOGIN", "REGISTER", "BIND", "DELETE", "UPDATE_PASSWORD", null],
      },
    },
  },
} as const;

const ownNumberSmsSchema = {
  params: {
    type: "object",
    required: ["type"],
    properties: { type: { type: "string", enum: ["DELETE", "UPDATE_PASSWORD"] } },
  },
} as const;

const changePhoneSmsSchema = {
  params: { type: "object", required: ["mobile"], properties: { mobile: mobileProp } },
} as const;

const smsLoginSchema = {
  body: {
    type: "object",
    required: ["mobile", "sms"],
    properties: {
      mobile: mobileProp,
      sms: smsProp,
      appid: { type: ["string", "null"], maxLength: 128 },
      unionId: { type: ["string", "null"], maxLength: 128 },
    },
  },
} as const;

/**
 * The password bounds here stop empty and oversized input; checkNewPassword applies the remaining
 * rules in the handler.
 */
const registerSchema = {
  body: {
    type: "object",
    required: ["mobile", "password", "sms"],
    properties: {
      mobile: mobileProp,
      password: { type: "string", minLength: 1, maxLength: PASSWORD_MAX_LENGTH, title: "密码" },
      sms: smsProp,
    },
  },
} as const;

const updateMobileSchema = {
  body: { type: "object", required: ["mobile", "sms"], properties: { mobile: mobileProp, sms: smsProp } },
} as const;

const qrLoginSchema = {
  querystring: {
    type: "object",
    required: ["uuid"],
    properties: { uuid: { type: "string", maxLength: 128 } },
  },
} as const;

const qrPollSchema = {
  params: { type: "object", required: ["uuid"], properties: { uuid: { type: "string", maxLength: 128 } } },
} as const;

/**
 * The Record below makes the compiler demand a purpose for a newly added member, but the enum
 * lists in the schemas are separate and must be kept in step by hand. BIND shares the LOGIN
 * purpose because smsLogin verifies both of its paths with LOGIN.
 */
type SendType = "LOGIN" | "REGISTER" | "BIND" | "DELETE" | "UPDATE_PASSWORD";

// The mapping documented in sms.ts.
const PURPOSE_OF: Record<SendType, SmsPurpose> = {
  LOGIN: "LOGIN",
  BIND: "LOGIN",
  REGISTER: "REGISTER",
  DELETE: "LOGOFF",
  UPDATE_PASSWORD: "PASSWORD",
};

const NOT_REGISTERED = "该手机号未注册，请先注册";
const BAD_PHONE = "请输入正确的手机号";
/**
 * One text for an unknown uuid, a wrong secret, an expired code and one already granted, so the
 * answer does not tell these cases apart.
 */
const QR_GONE = "二维码已失效，请刷新后重新扫码";

/**
 * Matches the stored text exactly, so callers pass a number already in canonical form. pluck
 * yields the bare id instead of a row, and the undefined of an empty result becomes null.
 */
function userIdByMobile(db: DB, mobile: string): number | null {
  const id = db.prepare("SELECT id FROM users WHERE mobile = ?").pluck().get(mobile);
  return typeof id === "number" ? id : null;
}

/** The number as the account keeps it; refused unless it is a mainland mobile number. */
function phoneOf(typed: string): string {
  const mobile = canonicalPhone(typed);
  if (mobile === null) throw new Refusal(BAD_PHONE);
  return mobile;
}

/**
 * Inserts the user and its IM account as one unit: if ensureImAccount throws, the user row is
 * rolled back too. A null passwordHash marks an account made by binding, without a password. The
 * nickname takes the last four digits, so a number ending in 5678 gives 用户5678.
 */
function createUser(db: DB, mobile: string, passwordHash: string | null, now: number): number {
  return db.transaction(() => {
    const info = db
      .prepare("INSERT INTO users (mobile, password_hash, nick_name, created_at) VALUES (?, ?, ?, ?)")
      .run(mobile, passwordHash, `用户${mobile.slice(-4)}`, now);
    // The driver types lastInsertRowid as number or bigint, hence the conversion.
    const id = Number(info.lastInsertRowid);
    // Others can write to the account from the start, and no reading of it has to make anything.
    ensureImAccount(db, id);
    return id;
  })();
}

/** A union id the binding may use: the outside account must exist and have no user yet. */
function accountToBind(db: DB, unionId: string, userId: number | null) {
  // The smsLogin schema lets an empty string through, and the literal text "null" as well; both
  // are refused here without a lookup.
  if (unionId === "" || unionId === "null") throw new Refusal("第三方账号信息无效，请重新授权");
  const row = asRow(
    db.prepare("SELECT id, provider, user_id FROM outside_accounts WHERE union_id = ?").get(unionId),
  );
  if (!row) throw new Refusal("第三方账号信息无效，请重新授权");
  if (row.user_id !== null) throw new Refusal("该第三方账号已绑定手机号");
  const provider = text(row, "provider");
  // A user may hold one outside account per provider. A null userId means the phone has no user
  // yet, so there is nothing to clash with.
  if (userId !== null) {
    const taken = db
      .prepare("SELECT 1 FROM outside_accounts WHERE provider = ? AND user_id = ?")
      .pluck()
      .get(provider, userId);
    if (taken !== undefined) throw new Refusal("该手机号已绑定其他同类第三方账号");
  }
  return { id: int(row, "id") };
}

export default async function signInRoutes(app: FastifyInstance) {
  const db = app.db;
  // A code sent is spent, so successes count too; sign-in and registration count failures only.
  const codeLimits = signInLimits(app, { group: "code", countSuccess: true });
  const signInLimit = signInLimits(app);
  // Fastify runs an onRequest array in order, so the rate limit hook comes before the token check.
  // The spread must stay first, or the limiter's own onRequest would overwrite the array and drop
  // requireUser.
  const guarded = (limits: typeof signInLimit) => ({ ...limits, onRequest: [limits.onRequest, requireUser] });

  app.post<{ Body: { mobile: string; type?: SendType | null } }>(
    "/auth/us/sendSms",
    { schema: sendSmsSchema, ...codeLimits },
    async (request) => {
      const mobile = phoneOf(request.body.mobile);
      const type = request.body.type ?? "LOGIN";
      const known = userIdByMobile(db, mobile) !== null;
      // BIND is held to neither this rule nor the next, since binding works for a registered
      // number and creates the user for an unregistered one.
      if (type === "LOGIN" && !known) throw new Refusal(NOT_REGISTERED);
      if (type === "REGISTER" && known) throw new Refusal("该手机号已注册，请直接登录");
      if (type === "DELETE" || type === "UPDATE_PASSWORD") {
        // Codes that change an account go only to that account's own number.
        const userId = optionalUser(request);
        if (userId === null) {
          // Tells a caller whose token was not accepted apart from one who sent none; the code is
          // the same, the message differs.
          const hadToken = bearerToken(request.headers.authorization) !== null;
          throw new Refusal(hadToken ? MSG_UNAUTHORIZED : MSG_SIGN_IN_FIRST, CODE_UNAUTHORIZED);
        }
        if (boundMobile(db, userId) !== mobile) throw new Refusal("只能向当前绑定的手机号发送验证码");
      }
      sendSmsCode(db, mobile, PURPOSE_OF[type]);
      return ok();
    },
  );

  app.get<{ Params: { type: "DELETE" | "UPDATE_PASSWORD" } }>(
    "/auth/us/sendSms/:type",
    { schema: ownNumberSmsSchema, ...guarded(codeLimits) },
    async (request) => {
      // The number is read from the account, not from the request, so there is no ownership to
      // compare as in the POST route.
      const mobile = boundMobile(db, currentUserId(request));
      if (!mobile) throw new Refusal("当前账号未绑定手机号");
      sendSmsCode(db, mobile, PURPOSE_OF[request.params.type]);
      return ok();
    },
  );

  app.get<{ Params: { mobile: string } }>(
    "/auth/us/mobileSendSms/:mobile",
    { schema: changePhoneSmsSchema, ...guarded(codeLimits) },
    async (request) => {
      const mobile = phoneOf(request.params.mobile);
      const owner = userIdByMobile(db, mobile);
      // Has to come before the test for null: the caller's own id is also non-null and would
      // otherwise be reported as another account's.
      if (owner === currentUserId(request)) throw new Refusal("新手机号不能与当前手机号相同");
      if (owner !== null) throw new Refusal("该手机号已被其他账号使用");
      // Sent under its own purpose, the one updateMobile verifies; it is not reachable through
      // PURPOSE_OF.
      sendSmsCode(db, mobile, "CHANGE_PHONE");
      return ok();
    },
  );

  app.post<{ Body: { mobile: string; sms: string; appid?: string | null; unionId?: string | null } }>(
    "/auth/us/smsLogin",
    { schema: smsLoginSchema, ...signInLimit },
    async (request) => {
      const mobile = phoneOf(request.body.mobile);
      const { sms } = request.body;
      const unionId = request.body.unionId ?? null;
      const existing = userIdByMobile(db, mobile);
      // Absent and null both mean plain sign-in, which never creates a user. An empty string does
      // not count as absent: it goes on to accountToBind and is refused.
      if (unionId === null) {
        if (existing === null) throw new Refusal(NOT_REGISTERED);
        verifySmsCode(db, mobile, sms, "LOGIN");
        return ok({ access_token: issueToken(db, existing) });
      }
      // Binding: everything that can be refused without the code is refused before it is spent.
      accountToBind(db, unionId, existing);
      verifySmsCode(db, mobile, sms, "LOGIN");
      // Looks up the outside account and the phone afresh instead of trusting the answers from
      // before the code was verified. A new user and its link are committed together, so a failure
      // in between leaves no user without the binding.
      const userId = db.transaction(() => {
        const account = accountToBind(db, unionId, userIdByMobile(db, mobile));
        // A registered number keeps its user and password; otherwise one is created. createUser
        // opens its own transaction, which better-sqlite3 turns into a savepoint when nested.
        const id = userIdByMobile(db, mobile) ?? createUser(db, mobile, null, Date.now());
        db.prepare("UPDATE outside_accounts SET user_id = ? WHERE id = ?").run(id, account.id);
        return id;
      })();
      return ok({ access_token: issueToken(db, userId) });
    },
  );

  app.post<{ Body: { mobile: string; password: string; sms: string } }>(
    "/auth/us/smsRegister",
    { schema: registerSchema, ...signInLimit },
    async (request) => {
      const { password, sms } = request.body;
      const mobile = phoneOf(request.body.mobile);
      // Password and number are checked ahead of verifySmsCode, so a refusal on either leaves the
      // code unspent.
      checkNewPassword(password);
      if (userIdByMobile(db, mobile) !== null) throw new Refusal("该手机号已注册，请直接登录");
      verifySmsCode(db, mobile, sms, "REGISTER");
      // Other requests can run during this await, so the lookup above may be out of date by the
      // time of the insert.
      const hash = await hashPassword(password);
      try {
        createUser(db, mobile, hash, Date.now());
      } catch (err) {
        // Two registrations of one number racing: the second finds it taken.
        if (userIdByMobile(db, mobile) !== null) throw new Refusal("该手机号已注册，请直接登录");
        throw err;
      }
      // No token comes back; registration does not sign the user in.
      return ok();
    },
  );

  app.post<{ Body: { mobile: string; sms: string } }>(
    "/user/api/user/updateMobile",
    { schema: updateMobileSchema, ...guarded(signInLimit) },
    async (request) => {
      const { sms } = request.body;
      const mobile = phoneOf(request.body.mobile);
      const userId = currentUserId(request);
      const owner = userIdByMobile(db, mobile);
      if (owner === userId) throw new Refusal("新手机号不能与当前手机号相同");
      if (owner !== null) throw new Refusal("该手机号已被其他账号使用");
      verifySmsCode(db, mobile, sms, "CHANGE_PHONE");
      // The update can still fail if the number was taken after the lookup. A fresh lookup
      // decides: an owner now present gives the refusal, and any other error is passed on
      // unchanged.
      try {
        db.prepare("UPDATE users SET mobile = ? WHERE id = ?").run(mobile, userId);
      } catch (err) {
        if (userIdByMobile(db, mobile) !== null) throw new Refusal("该手机号已被其他账号使用");
        throw err;
      }
      return ok();
    },
  );

  // The other device: it shows the uuid as a QR code and polls with the secret it alone holds,
  // so a photo of the code cannot pick up the token.
  app.post("/auth/us/qrCode", { onRequest: signInLimits(app, { group: "qr" }).onRequest }, async () => {
    const uuid = randomHex(16);
    // Leaves the server once, in this reply; the table keeps just its hash, which the poll
    // compares with the hash of what it is sent.
    const secret = randomHex(32);
    const now = Date.now();
    db.prepare(
      "INSERT INTO qr_logins (uuid, secret_hash, user_id, expires_at, created_at) VALUES (?, ?, NULL, ?, ?)",
    ).run(uuid, sha256(secret), now + QR_LIFETIME_MS, now);
    // Each new code sweeps out the expired rows, including granted ones that were never collected.
    // The row just inserted survives, as it expires at now + 180000.
    db.prepare("DELETE FROM qr_logins WHERE expires_at <= ?").run(now);
    // In seconds, unlike the constant: 180000 / 1000 = 180.
    return ok({ uuid, secret, expiresIn: QR_LIFETIME_MS / 1000 });
  });

  app.get<{ Params: { uuid: string } }>(
    "/auth/us/qrCode/:uuid",
    { schema: qrPollSchema },
    async (request) => {
      // The bearer header carries the QR secret here, not a user token, because the polling device
      // has not signed in yet.
      const secret = bearerToken(request.headers.authorization);
      const row = asRow(
        db
          .prepare("SELECT secret_hash, user_id, expires_at FROM qr_logins WHERE uuid = ?")
          .get(request.params.uuid),
      );
      if (!row || secret === null || text(row, "secret_hash") !== sha256(secret)) throw new Refusal(QR_GONE);
      const userId = row.user_id === null ? null : int(row, "user_id");
      // Tested before the expiry, so a grant made in the last moments can still be collected
      // afterwards while its row exists.
      if (userId !== null) {
        // The token is handed over once; the grant is gone with it.
        db.prepare("DELETE FROM qr_logins WHERE uuid = ?").run(request.params.uuid);
        return ok({ status: "GRANTED", access_token: issueToken(db, userId) });
      }
      // The counterpart of expires_at > ? in the grant: at exactly expires_at both sides treat the
      // code as expired.
      if (int(row, "expires_at") <= Date.now()) {
        db.prepare("DELETE FROM qr_logins WHERE uuid = ?").run(request.params.uuid);
        throw new Refusal(QR_GONE);
      }
      return ok({ status: "WAITING" });
    },
  );

  app.get<{ Querystring: { uuid: string } }>(
    "/auth/us/qrCodeLogin",
    { onRequest: requireUser, schema: qrLoginSchema },
    async (request) => {
      // Check and claim are one statement, so of two devices scanning the same code the first
      // wins, and the second changes no row and cannot replace the user.
      const info = db
        .prepare("UPDATE qr_logins SET user_id = ? WHERE uuid = ? AND user_id IS NULL AND expires_at > ?")
        .run(currentUserId(request), request.query.uuid, Date.now());
      if (info.changes === 0) throw new Refusal(QR_GONE);
      return ok();
    },
  );
}
