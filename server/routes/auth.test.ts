// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_TOKENS_PER_USER } from "../auth";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "../db/demo";
import { CODE_LIFETIME_MS } from "../outside";
import { call, dataOf, signIn, testApp } from "../testing";

/**
 * Replaced before each test, so the helpers below read this variable when they are called instead
 * of holding on to one instance.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await testApp();
});
afterEach(() => {
  // Done here rather than in the test that fakes the clock, so a failed expectation there cannot
  // leave later tests with a frozen date.
  vi.useRealTimers();
  return app.close();
});

/**
 * Resolves a token to a user id through the API, so the session has to be accepted by the server
 * and not merely exist. `String` lets callers pass an untyped reply field.
 */
const whoIs = async (token: unknown) =>
  dataOf(await call(app, "GET", "/api/user/api/user/info", { token: String(token) })).id;

describe("password sign-in", () => {
  it("answers a token that signs the account in", async () => {
    const token = await signIn(app, DEMO_ACCOUNTS.patient);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await whoIs(token)).toBe(DEMO_ACCOUNTS.patient.id);
  });

  it("keeps only a digest of the token", async () => {
    const token = await signIn(app);
    const stored = app.db.prepare("SELECT token_hash FROM tokens").pluck().all();
    // The exact count matters: on an empty table the next check would pass without showing
    // anything.
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);
  });

  // The first two cases find a user row and fail on the password; the third finds no row. One
  // message for all three keeps a reply from telling which numbers are registered.
  it.each([
    ["a wrong password", "13800000001", "corvana124"],
    ["the password in another case", "13800000001", DEMO_PASSWORD.toUpperCase()],
    ["an unknown number", "13900000000", DEMO_PASSWORD],
  ])("refuses %s with one message", async (_name, mobile, password) => {
    const res = await call(app, "POST", "/api/auth/us/passwordLogin", { body: { mobile, password } });
    expect(res.json).toEqual({ code: 500, msg: "手机号或密码错误", data: null });
    // Nothing in this test signs in successfully, so one row here would mean a refused try had
    // still issued a token.
    expect(app.db.prepare("SELECT COUNT(*) FROM tokens").pluck().get()).toBe(0);
  });

  it("refuses a body without a password", async () => {
    const res = await call(app, "POST", "/api/auth/us/passwordLogin", { body: { mobile: "13800000001" } });
    // The schema requires `password`, so the refusal comes before the handler looks up the number.
    // The message names the field by the schema's `title`, 密码.
    expect(res.json).toMatchObject({ code: 500, msg: "密码不能为空" });
  });
});

describe("outside sign-in exchange", () => {
  // Plays the provider's side: it obtains a fresh code for an account that is already linked to a
  // user ("known") or not yet linked ("new").
  const authorize = async (provider: string, account: "known" | "new") =>
    String(
      dataOf(await call(app, "POST", "/dev-host/oauth/authorize", { body: { provider, account } })).code,
    );

  // The exchange handler reads only `code`; `appid` and `type` merely have to satisfy the schema.
  const wx = (code: string) =>
    call(app, "POST", "/api/auth/us/appWxAuthLogin", {
      body: { code, appid: "wxcorvana0000dev", type: "AuthWeChatOpenRequest" },
    });
  // Apple's code travels as `identityToken`, but the route hands it to the same exchange function,
  // with a provider list that holds just "apple".
  const apple = (code: string) =>
    call(app, "POST", "/api/auth/us/appleAuthLogin", { body: { identityToken: code } });

  it.each([
    ["wechat", wx, DEMO_ACCOUNTS.wechat.id],
    ["qq", wx, DEMO_ACCOUNTS.wechat.id],
    ["douyin", wx, DEMO_ACCOUNTS.wechat.id],
    ["apple", apple, DEMO_ACCOUNTS.apple.id],
  ] as const)(
    "a linked %s account signs its user in, without a unionId key",
    async (provider, exchange, userId) => {
      const data = dataOf(await exchange(await authorize(provider, "known")));
      // Compares the whole key list, so a stray `unionId` beside the token would fail the test.
      expect(Object.keys(data)).toEqual(["access_token"]);
      expect(await whoIs(data.access_token)).toBe(userId);
    },
  );

  it.each([
    ["wechat", wx],
    ["apple", apple],
  ] as const)("a new %s account answers only its union id, for phone binding", async (provider, exchange) => {
    const data = dataOf(await exchange(await authorize(provider, "new")));
    expect(Object.keys(data)).toEqual(["unionId"]);
    expect(data.unionId).toMatch(new RegExp(`^${provider}_[0-9a-f]+$`));
    const stored = app.db
      .prepare("SELECT user_id FROM outside_accounts WHERE union_id = ?")
      .pluck()
      .get(data.unionId);
    // Null, not undefined, is the point: `get` gives undefined when no row matches, so this shows
    // that the account was stored and has no user yet.
    expect(stored).toBeNull();
  });

  it("refuses a code the second time", async () => {
    const code = await authorize("wechat", "known");
    // The first exchange has to succeed, otherwise the refusal below could come from a bad code
    // instead of a spent one.
    expect((await wx(code)).json.code).toBe(200);
    expect((await wx(code)).json).toMatchObject({ code: 500, msg: "授权失败" });
  });

  // The last two codes are genuine and unspent; they fail because their provider is not in the
  // list that the route passes to `redeemCode`. The attempts are functions because `app` does not
  // exist yet when this table is built.
  it.each([
    ["an unknown code", async () => wx("0123456789abcdef")],
    ["an Apple code at the WeChat exchange", async () => wx(await authorize("apple", "known"))],
    ["a WeChat code at the Apple exchange", async () => apple(await authorize("wechat", "known"))],
  ])("refuses %s", async (_name, attempt) => {
    expect((await attempt()).json).toMatchObject({ code: 500, msg: "授权失败" });
  });

  it("refuses a code older than five minutes", async () => {
    // Faking `Date` alone leaves real timers running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2025-03-01T08:00:00Z").getTime();
    vi.setSystemTime(start);
    // Redeeming spends a code, so the two sides of the time limit need one code each, both issued
    // at `start`.
    const fresh = await authorize("wechat", "known");
    const stale = await authorize("wechat", "known");
    // One second before the limit the code must still work; one second after it, the other must
    // not.
    vi.setSystemTime(start + CODE_LIFETIME_MS - 1000);
    expect((await wx(fresh)).json.code).toBe(200);
    vi.setSystemTime(start + CODE_LIFETIME_MS + 1000);
    expect((await wx(stale)).json.msg).toBe("授权失败");
  });

  it("refuses to authorise an unknown provider", async () => {
    const res = await call(app, "POST", "/dev-host/oauth/authorize", {
      body: { provider: "github", account: "new" },
    });
    expect(res.json).toMatchObject({ code: 500 });
    expect(String(res.json.msg)).toBe("参数错误：请求内容不正确");
  });
});

describe("sessions", () => {
  const alive = async (token: string) =>
    (await call(app, "GET", "/api/user/api/user/info", { token })).json.code === 200;

  it("keeps the newest sessions of a user and ends the oldest first", async () => {
    const tokens: string[] = [];
    // Two sign-ins over the limit, so tokens 0 and 1 must have ended and the rest must live.
    for (let i = 0; i < MAX_TOKENS_PER_USER + 2; i++) tokens.push(await signIn(app));
    // A second user's session shows that the limit counts per user.
    const other = await signIn(app, DEMO_ACCOUNTS.patient);
    const states = await Promise.all(tokens.map(alive));
    expect(states).toEqual([false, false, ...Array(MAX_TOKENS_PER_USER).fill(true)]);
    expect(await alive(other)).toBe(true);
  });

  // The last column says whether the session survives. A token sent without the "Bearer" scheme is
  // not read as a token, so nothing is revoked and the reply is still a success.
  it.each([
    ["its own token", (t: string) => ({ authorization: `Bearer ${t}` }), false],
    ["an unknown token", () => ({ authorization: `Bearer ${"0".repeat(64)}` }), true],
    ["no token", () => ({}), true],
    ["a token that is not a bearer token", (t: string) => ({ authorization: t }), true],
  ])("signs out with %s as a success", async (_name, headers, stillAlive) => {
    const token = await signIn(app);
    // Injects the request directly because the header itself varies here, down to being absent.
    const res = await app.inject({ method: "POST", url: "/api/auth/us/logout", headers: headers(token) });
    expect(res.json()).toEqual({ code: 200, msg: "操作成功", data: null });
    expect(await alive(token)).toBe(stillAlive);
  });

  it("answers a success when the session is already gone", async () => {
    const token = await signIn(app);
    // The second round presents a token that the first round has already revoked.
    for (let i = 0; i < 2; i++) {
      expect((await call(app, "POST", "/api/auth/us/logout", { token })).json.code).toBe(200);
    }
    expect(await alive(token)).toBe(false);
  });
});
