// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS, DEMO_PASSWORD, demoUnionId } from "../db/demo";
import { CODE_TOO_MANY, SIGN_IN_LIMITS } from "../rate_limits";
import { peekSmsCode, type SmsPurpose } from "../sms";
import { call, dataOf, signIn, testApp } from "../testing";
import { PASSWORD_LOCK_AFTER, PASSWORD_LOCK_MS } from "./auth";
import { QR_LIFETIME_MS } from "./sign_in";

/**
 * Replaced before each test. The tests count on a start with the seeded accounts alone, since many
 * of them register the same NEW_NUMBER and use up codes, locks and limits.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await testApp({ devEndpoints: true });
});
afterEach(() => {
  // A test that moved the clock must not leave its date to the next one. Returning the promise of
  // close makes the runner wait until the app is down.
  vi.useRealTimers();
  return app.close();
});

/**
 * Must belong to no seeded account, and is written in the plain form in which numbers are stored.
 * Tests that try other spellings still look up codes and users by this one.
 */
const NEW_NUMBER = "13900000009";
const doctor = DEMO_ACCOUNTS.doctor;

const post = (url: string, body: unknown, token?: string) => call(app, "POST", `/api${url}`, { body, token });
const get = (url: string, token?: string) => call(app, "GET", `/api${url}`, { token });

/**
 * Replies never carry a code, so it is read from the database. The purpose is the stored one,
 * which can differ from the type requested: BIND is stored as LOGIN, DELETE as LOGOFF and
 * UPDATE_PASSWORD as PASSWORD. A missing code throws here, so the test fails at its cause.
 */
function codeOf(mobile: string, purpose: SmsPurpose): string {
  const code = peekSmsCode(app.db, mobile, purpose);
  if (code === null) throw new Error(`no ${purpose} code for the number`);
  return code;
}

const whoIs = async (token: unknown) => dataOf(await get("/user/api/user/info", String(token))).id;

/** Moves the clock on, for the limits that run on time. */
function later(ms: number) {
  // Only Date is faked, so real timers keep running and awaited requests still finish. Calls add
  // up, because Date.now() already gives the moved time on the second call.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + ms });
}

describe("sending codes", () => {
  // Each row gives the body, who is signed in, the expected code 200 or a part of the message, and
  // the purpose under which a code must then be stored. A null purpose skips that last check. The
  // first row sends no type and still gets a LOGIN code.
  it.each([
    ["a sign-in code to a known number", { mobile: doctor.mobile }, undefined, 200, "LOGIN"],
    [
      "a sign-in code to an unknown number",
      { mobile: NEW_NUMBER, type: "LOGIN" },
      undefined,
      "该手机号未注册，请先注册",
      null,
    ],
    [
      "a registration code to a new number",
      { mobile: NEW_NUMBER, type: "REGISTER" },
      undefined,
      200,
      "REGISTER",
    ],
    [
      "a registration code to a known number",
      { mobile: doctor.mobile, type: "REGISTER" },
      undefined,
      "该手机号已注册，请直接登录",
      null,
    ],
    ["a binding code to a new number", { mobile: NEW_NUMBER, type: "BIND" }, undefined, 200, "LOGIN"],
    ["an invalid number", { mobile: "1380000", type: "REGISTER" }, undefined, "请输入正确的手机号", null],
    [
      "an unknown type",
      { mobile: doctor.mobile, type: "OTHER" },
      undefined,
      "参数错误：请求内容不正确",
      null,
    ],
    [
      "a log-off code without a sign-in",
      { mobile: doctor.mobile, type: "DELETE" },
      undefined,
      "请先登录",
      null,
    ],
    ["a log-off code to the own number", { mobile: doctor.mobile, type: "DELETE" }, "doctor", 200, "LOGOFF"],
    [
      "a password code to another number",
      { mobile: NEW_NUMBER, type: "UPDATE_PASSWORD" },
      "doctor",
      "只能向当前绑定的手机号发送验证码",
      null,
    ],
  ] as const)("POST sendSms: %s", async (_, body, who, expected, purpose) => {
    // The name in the row only switches the sign-in on; signIn without an account signs in the
    // doctor.
    const token = who ? await signIn(app) : undefined;
    const res = await post("/auth/us/sendSms", body, token);
    if (expected === 200) expect(res.json.code).toBe(200);
    else expect(String(res.json.msg)).toContain(expected);
    if (purpose) expect(peekSmsCode(app.db, body.mobile, purpose)).toMatch(/^\d{6}$/);
  });

  // The clock is not moved between the two requests, so the second falls within the minute.
  // Checking the first reply's whole body catches a code in any field.
  it("refuses a second code within a minute and never puts the code in the reply", async () => {
    const first = await post("/auth/us/sendSms", { mobile: doctor.mobile, type: "LOGIN" });
    expect(first.body).not.toContain(codeOf(doctor.mobile, "LOGIN"));
    const again = await post("/auth/us/sendSms", { mobile: doctor.mobile, type: "LOGIN" });
    expect(again.json.msg).toMatch(/秒后再试/);
  });

  // The path carries no number, so the server has to take it from the session. The code is
  // therefore looked up under the doctor's number.
  it.each([
    ["DELETE", "LOGOFF"],
    ["UPDATE_PASSWORD", "PASSWORD"],
  ] as const)("GET sendSms/%s sends to the signed-in user's own number", async (type, purpose) => {
    const token = await signIn(app);
    expect((await get(`/auth/us/sendSms/${type}`, token)).json.code).toBe(200);
    expect(codeOf(doctor.mobile, purpose)).toMatch(/^\d{6}$/);
  });

  // A missing sign-in answers 401, while a signed-in user's bad request answers 500. LOGIN is a
  // valid type for the POST route but not for this one.
  it.each([
    ["signed out", "/auth/us/sendSms/DELETE", false, 401],
    ["an unknown type", "/auth/us/sendSms/LOGIN", true, 500],
    ["a change code signed out", `/auth/us/mobileSendSms/${NEW_NUMBER}`, false, 401],
    ["a change code to the own number", `/auth/us/mobileSendSms/${doctor.mobile}`, true, 500],
    ["a change code to a number in use", `/auth/us/mobileSendSms/${DEMO_ACCOUNTS.patient.mobile}`, true, 500],
    ["a change code to an invalid number", "/auth/us/mobileSendSms/12345", true, 500],
  ])("GET refuses %s", async (_, url, signedIn, code) => {
    const token = signedIn ? await signIn(app) : undefined;
    expect((await get(url, token)).json.code).toBe(code);
  });

  it("takes a number with spaces as one path segment, and sends to its plain form", async () => {
    // Encoding turns the blanks into %20, which keeps the number a single path segment. The code
    // must be found under the plain number, or the later change of phone could not match it.
    const token = await signIn(app);
    const res = await get(`/auth/us/mobileSendSms/${encodeURIComponent("139 0000 0009")}`, token);
    expect(res.json.code).toBe(200);
    expect(codeOf(NEW_NUMBER, "CHANGE_PHONE")).toMatch(/^\d{6}$/);
  });
});

describe("registration", () => {
  const register = (password: string, sms: string, mobile = NEW_NUMBER) =>
    post("/auth/us/smsRegister", { mobile, password, sms });

  it("creates an account that signs in with its password, and only once", async () => {
    await post("/auth/us/sendSms", { mobile: NEW_NUMBER, type: "REGISTER" });
    const res = await register("secret-123", codeOf(NEW_NUMBER, "REGISTER"));
    expect(res.json.code).toBe(200);
    // The column holds a hash with its scheme as a prefix, not the password itself.
    const stored = app.db.prepare("SELECT password_hash FROM users WHERE mobile = ?").pluck().get(NEW_NUMBER);
    expect(String(stored)).toMatch(/^scrypt:/);
    // Registration also creates the user's chat account, and exactly one; the join finds it by the
    // new number.
    const chat = app.db
      .prepare("SELECT im.username FROM im_accounts im JOIN users u ON u.id = im.user_id WHERE u.mobile = ?")
      .pluck()
      .all(NEW_NUMBER);
    expect(chat).toHaveLength(1);
    const login = await post("/auth/us/passwordLogin", { mobile: NEW_NUMBER, password: "secret-123" });
    expect(typeof dataOf(login).access_token).toBe("string");
    // The code given here was not sent for this request, yet the answer is about the number. The
    // check for an existing account thus comes before the check of the code.
    expect((await register("secret-123", "000000")).json.msg).toBe("该手机号已注册，请直接登录");
  });

  // The first password has 7 characters, one too few. The other two have 9, so only the blank or
  // the tab can be the reason for the refusal.
  it.each([
    ["seven characters", "abc1234", "密码长度最少8位"],
    ["a space inside", "abcd 1234", "密码不能包含空格"],
    ["a tab inside", "abcd\t1234", "密码不能包含空格"],
  ])("refuses a password of %s and keeps the code", async (_, password, msg) => {
    await post("/auth/us/sendSms", { mobile: NEW_NUMBER, type: "REGISTER" });
    const code = codeOf(NEW_NUMBER, "REGISTER");
    expect((await register(password, code)).json.msg).toBe(msg);
    // The same code works on the second try, so a refused password must not use it up. Otherwise
    // the user would have to wait for another SMS after a simple typing error.
    expect((await register("good-password", code)).json.code).toBe(200);
  });

  it.each([
    ["a wrong code", "wrong", "验证码错误"],
    ["the same number's sign-in code", "login", "验证码错误"],
  ])("refuses %s", async (_, which, msg) => {
    // BIND stores a LOGIN code, so the number holds two codes at once. The second request follows
    // directly and still has to go out, which means the minute's wait does not run across
    // purposes.
    await post("/auth/us/sendSms", { mobile: NEW_NUMBER, type: "BIND" });
    await post("/auth/us/sendSms", { mobile: NEW_NUMBER, type: "REGISTER" });
    const right = codeOf(NEW_NUMBER, "REGISTER");
    // The wrong code is picked to differ from the right one: 000000, or 111111 when the right one
    // happens to be 000000.
    const sms = which === "wrong" ? (right === "000000" ? "111111" : "000000") : codeOf(NEW_NUMBER, "LOGIN");
    // Two separately made codes can be equal by chance. Registration would then rightly succeed,
    // so the test ends here.
    if (sms === right) return;
    expect((await register("good-password", sms)).json.msg).toBe(msg);
    // A refusal must leave no user row behind.
    expect(app.db.prepare("SELECT 1 FROM users WHERE mobile = ?").get(NEW_NUMBER)).toBeUndefined();
  });
});

describe("one number, one account", () => {
  // All four reduce to 13800000001, the doctor's number: with blanks, with +86, with dashes, and
  // with a bare 86 in front.
  const SPELLINGS = ["138 0000 0001", "+86 13800000001", "138-0000-0001", "8613800000001"];

  it.each(SPELLINGS)("refuses to register %s beside the account of 13800000001", async (typed) => {
    // Comparing the count before and after would reveal a second account stored under any
    // spelling.
    const users = app.db.prepare("SELECT COUNT(*) FROM users").pluck().get();
    const sent = await post("/auth/us/sendSms", { mobile: typed, type: "REGISTER" });
    expect(sent.json.msg).toBe("该手机号已注册，请直接登录");
    const res = await post("/auth/us/smsRegister", { mobile: typed, password: "secret-123", sms: "000000" });
    expect(res.json.msg).toBe("该手机号已注册，请直接登录");
    expect(app.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(users);
  });

  it.each(SPELLINGS)("signs %s in to that account, by password and by code", async (typed) => {
    const byPassword = await post("/auth/us/passwordLogin", { mobile: typed, password: DEMO_PASSWORD });
    expect(await whoIs(dataOf(byPassword).access_token)).toBe(doctor.id);
    await post("/auth/us/sendSms", { mobile: typed, type: "LOGIN" });
    // The code was requested under the typed spelling but is kept under the plain number, so one
    // lookup serves all four.
    const sms = codeOf(doctor.mobile, "LOGIN");
    const byCode = await post("/auth/us/smsLogin", { mobile: typed, sms, appid: "", unionId: null });
    expect(await whoIs(dataOf(byCode).access_token)).toBe(doctor.id);
  });

  // The code is requested with +86 and used with blanks, so both steps must reduce the number in
  // the same way for the code to match.
  it("stores a new account's number in its plain form", async () => {
    await post("/auth/us/sendSms", { mobile: "+8613900000009", type: "REGISTER" });
    const sms = codeOf(NEW_NUMBER, "REGISTER");
    const res = await post("/auth/us/smsRegister", { mobile: "139 0000 0009", password: "secret-123", sms });
    expect(res.json.code).toBe(200);
    // The LIKE also catches a number stored with blanks or a prefix, as these end in 0009 too. The
    // list must hold the plain form and nothing else.
    expect(app.db.prepare("SELECT mobile FROM users WHERE mobile LIKE '%0009'").pluck().all()).toEqual([
      NEW_NUMBER,
    ]);
  });

  it("refuses to change the phone to another account's number written otherwise", async () => {
    const token = await signIn(app);
    const taken = "138 0000 0002";
    expect((await get(`/auth/us/mobileSendSms/${encodeURIComponent(taken)}`, token)).json.msg).toBe(
      "该手机号已被其他账号使用",
    );
    // The number is checked again at the change itself, not only when the code is requested. The
    // refusal names the number although no such code was sent, so that check precedes the code.
    const res = await post("/user/api/user/updateMobile", { mobile: taken, sms: "000000" }, token);
    expect(res.json.msg).toBe("该手机号已被其他账号使用");
    expect(dataOf(await get("/user/api/user/info", token)).mobile).toBe(doctor.mobile);
  });

  // Request and change use different spellings of one number, and the profile must show neither of
  // them.
  it("changes the phone to a new number written with spaces, stored plain", async () => {
    const token = await signIn(app);
    await get(`/auth/us/mobileSendSms/${encodeURIComponent("+86 13900000009")}`, token);
    const sms = codeOf(NEW_NUMBER, "CHANGE_PHONE");
    expect(
      (await post("/user/api/user/updateMobile", { mobile: "139 0000 0009", sms }, token)).json.code,
    ).toBe(200);
    expect(dataOf(await get("/user/api/user/info", token)).mobile).toBe(NEW_NUMBER);
  });

  it("counts wrong passwords of every spelling against the one number", async () => {
    for (let i = 0; i < PASSWORD_LOCK_AFTER; i++) {
      // Takes the spellings in turn. With a limit of ten they get 3, 3, 2 and 2 tries, so none
      // would reach the limit alone and the lock below proves that they share one count.
      const typed = SPELLINGS[i % SPELLINGS.length];
      expect((await post("/auth/us/passwordLogin", { mobile: typed, password: "wrong" })).json.msg).toBe(
        "手机号或密码错误",
      );
    }
    const res = await post("/auth/us/passwordLogin", { mobile: doctor.mobile, password: DEMO_PASSWORD });
    expect(res.json.msg).toMatch(/^密码错误次数过多/);
  });

  // The first has ten digits, the second does not start with 1, and the third has a foreign prefix
  // and a letter.
  it.each(["1380000000", "23800000001", "+1 415 555 0100x"])(
    "refuses %s as no mobile number, wherever a number is taken",
    async (typed) => {
      for (const [url, body] of [
        ["/auth/us/sendSms", { mobile: typed, type: "REGISTER" }],
        ["/auth/us/passwordLogin", { mobile: typed, password: DEMO_PASSWORD }],
        ["/auth/us/smsLogin", { mobile: typed, sms: "000000", appid: "", unionId: null }],
        ["/auth/us/smsRegister", { mobile: typed, password: "secret-123", sms: "000000" }],
      ] as const) {
        // The message is the same on all four routes, even with the demo password, so the form of
        // the number is checked before password or code.
        expect((await post(url, body)).json.msg).toBe("请输入正确的手机号");
      }
    },
  );
});

describe("SMS sign-in", () => {
  it("signs a known number in with its code, once", async () => {
    await post("/auth/us/sendSms", { mobile: doctor.mobile, type: "LOGIN" });
    const sms = codeOf(doctor.mobile, "LOGIN");
    const res = await post("/auth/us/smsLogin", { mobile: doctor.mobile, sms, appid: "", unionId: null });
    expect(await whoIs(dataOf(res).access_token)).toBe(doctor.id);
    const again = await post("/auth/us/smsLogin", { mobile: doctor.mobile, sms, appid: "", unionId: null });
    // A used code is gone, so the repeat is answered as if none had been requested, not as a wrong
    // code.
    expect(again.json.msg).toBe("请先获取验证码");
  });

  it("refuses an unknown number", async () => {
    // A LOGIN request for an unknown number is refused without sending, so BIND is the way to get
    // a LOGIN code for it. With a union id of null the sign-in must still not create an account.
    await post("/auth/us/sendSms", { mobile: NEW_NUMBER, type: "BIND" });
    const sms = codeOf(NEW_NUMBER, "LOGIN");
    const res = await post("/auth/us/smsLogin", { mobile: NEW_NUMBER, sms, appid: "", unionId: null });
    expect(res.json.msg).toBe("该手机号未注册，请先注册");
  });
});

describe("binding an outside account", () => {
  async function newUnionId(provider = "wechat"): Promise<string> {
    const code = dataOf(
      await call(app, "POST", "/dev-host/oauth/authorize", { body: { provider, account: "new" } }),
    ).code;
    return String(dataOf(await post("/auth/us/appWxAuthLogin", { code, appid: "wx", type: "x" })).unionId);
  }

  async function bind(mobile: string, unionId: string | null) {
    await post("/auth/us/sendSms", { mobile, type: "BIND" });
    // When no code was stored the call goes on with a placeholder, so the test sees the server's
    // own answer and not an error from the helper.
    const sms = peekSmsCode(app.db, mobile, "LOGIN") ?? "000000";
    return post("/auth/us/smsLogin", { mobile, sms, appid: "wx", unionId });
  }

  it("creates the account of a new number and links the outside account to it", async () => {
    const unionId = await newUnionId();
    const res = await bind(NEW_NUMBER, unionId);
    const userId = await whoIs(dataOf(res).access_token);
    // The link is read from the table, and its user must be the one whose token the reply gave.
    const linked = app.db
      .prepare("SELECT user_id FROM outside_accounts WHERE union_id = ?")
      .pluck()
      .get(unionId);
    expect(linked).toBe(userId);
    expect(dataOf(await get("/user/api/user/info", String(dataOf(res).access_token))).mobile).toBe(
      NEW_NUMBER,
    );
  });

  it("links to the existing account of a known number", async () => {
    const res = await bind(doctor.mobile, await newUnionId());
    expect(await whoIs(dataOf(res).access_token)).toBe(doctor.id);
  });

  // A client may send a missing id as an empty text or as the word null. Both must be refused like
  // an unknown id, and before the code is used up, so the user can authorise again and keep the
  // code.
  it.each([
    ["an empty union id", async () => ""],
    ["the text null", async () => "null"],
    ["an unknown union id", async () => "wechat_unknown"],
  ])("refuses %s and keeps the code", async (_, unionIdOf) => {
    const res = await bind(doctor.mobile, await unionIdOf());
    expect(res.json.msg).toBe("第三方账号信息无效，请重新授权");
    expect(peekSmsCode(app.db, doctor.mobile, "LOGIN")).not.toBeNull();
  });

  it("refuses an outside account bound already", async () => {
    const unionId = await newUnionId();
    await bind(doctor.mobile, unionId);
    // Moves past the minute's wait between codes, so that wait plays no part in the refusal.
    later(61_000);
    expect((await bind(DEMO_ACCOUNTS.patient.mobile, unionId)).json.msg).toBe("该第三方账号已绑定手机号");
  });

  it("refuses a number that has an account of that provider already", async () => {
    // This demo user already has a WeChat account linked. The union id is new, so the refusal
    // comes from the rule of one outside account per provider for a number.
    const res = await bind(DEMO_ACCOUNTS.wechat.mobile, await newUnionId("wechat"));
    expect(res.json.msg).toBe("该手机号已绑定其他同类第三方账号");
  });

  describe("the stand-in's known account", () => {
    const known = async (provider: string) => {
      const reply = await call(app, "POST", "/dev-host/oauth/authorize", {
        body: { provider, account: "known" },
      });
      if (reply.json.code !== 200) return reply;
      const code = dataOf(reply).code;
      return provider === "apple"
        ? post("/auth/us/appleAuthLogin", { identityToken: code })
        : post("/auth/us/appWxAuthLogin", { code, appid: "wx", type: "x" });
    };
    // Logging off takes both a session and a fresh code, which is requested as DELETE and stored
    // as LOGOFF.
    const logOff = async (account: typeof DEMO_ACCOUNTS.wechat) => {
      const token = await signIn(app, account);
      await get("/auth/us/sendSms/DELETE", token);
      return post("/auth/us/delete", { sms: codeOf(account.mobile, "LOGOFF") }, token);
    };

    // WeChat and QQ lead to the same demo user, so one user may have accounts of different
    // providers.
    it.each([
      ["wechat", DEMO_ACCOUNTS.wechat.id],
      ["qq", DEMO_ACCOUNTS.wechat.id],
      ["apple", DEMO_ACCOUNTS.apple.id],
    ])("signs %s in as its seeded demo account", async (provider, id) => {
      expect(await whoIs(dataOf(await known(provider)).access_token)).toBe(id);
    });

    it("signs nobody in once the demo account has logged off, not the next user who linked it", async () => {
      await bind(NEW_NUMBER, await newUnionId("wechat"));
      expect((await logOff(DEMO_ACCOUNTS.wechat)).json.code).toBe(200);
      const res = await known("wechat");
      expect(res.json).toMatchObject({ code: 500, msg: "该平台没有已绑定的演示账号" });
      // Binding the demo's own outside account to another number does not bring it back.
      later(61_000);
      await bind(DEMO_ACCOUNTS.patient.mobile, demoUnionId("wechat", DEMO_ACCOUNTS.wechat.id));
      expect((await known("wechat")).json.msg).toBe("该平台没有已绑定的演示账号");
    });
  });
});

describe("password lock", () => {
  const attempt = (password: string) => post("/auth/us/passwordLogin", { mobile: doctor.mobile, password });

  it("locks the number after ten wrong passwords in a row, for fifteen minutes", async () => {
    for (let i = 0; i < PASSWORD_LOCK_AFTER; i++) {
      expect((await attempt("wrong-password")).json.msg).toBe("手机号或密码错误");
    }
    // The right password is refused as well, so the lock is checked ahead of the password and the
    // reply does not tell whether it was right.
    expect((await attempt(DEMO_PASSWORD)).json.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试/);
    // Other numbers are not affected.
    expect(await whoIs(await signIn(app, DEMO_ACCOUNTS.patient))).toBe(DEMO_ACCOUNTS.patient.id);
    // Stops one minute short of the end, and the next move adds 61 seconds. For a lock of fifteen
    // minutes that tests it at 14:00, still closed, and at 15:01, open.
    later(PASSWORD_LOCK_MS - 60_000);
    expect((await attempt(DEMO_PASSWORD)).json.msg).toMatch(/^密码错误次数过多/);
    later(61_000);
    expect(dataOf(await attempt(DEMO_PASSWORD)).access_token).toBeTypeOf("string");
  });

  // The lock belongs to password sign-in. The owner of the number can still get in with a code,
  // even while someone keeps typing wrong passwords.
  it("leaves SMS sign-in open while passwords are locked", async () => {
    for (let i = 0; i < PASSWORD_LOCK_AFTER; i++) await attempt("wrong-password");
    await post("/auth/us/sendSms", { mobile: doctor.mobile, type: "LOGIN" });
    const res = await post("/auth/us/smsLogin", {
      mobile: doctor.mobile,
      sms: codeOf(doctor.mobile, "LOGIN"),
    });
    expect(dataOf(res).access_token).toBeTypeOf("string");
  });

  it("counts only wrong passwords in a row", async () => {
    // One short of the lock, so the right password is still accepted and must set the count back
    // to zero.
    for (let i = 0; i < PASSWORD_LOCK_AFTER - 1; i++) await attempt("wrong-password");
    expect((await attempt(DEMO_PASSWORD)).json.code).toBe(200);
    // Leaves the window of the rate limit, which counts sign-ins separately, so that the second
    // round meets only the count of wrong passwords.
    later(SIGN_IN_LIMITS.windowMs + 1000);
    // Without the reset, the first of these would complete the count and lock the number, and the
    // right password below would be refused.
    for (let i = 0; i < PASSWORD_LOCK_AFTER - 1; i++) await attempt("wrong-password");
    expect((await attempt(DEMO_PASSWORD)).json.code).toBe(200);
  });

  it("starts afresh when a lock has run out", async () => {
    for (let i = 0; i < PASSWORD_LOCK_AFTER; i++) await attempt("wrong-password");
    // Moves by exactly the lock's length, so the lock must be over at its end and not a moment
    // later.
    later(PASSWORD_LOCK_MS);
    // The old count must go with the lock. If it stayed, this one wrong try would lock the number
    // again and the right password after it would fail.
    expect((await attempt("wrong-password")).json.msg).toBe("手机号或密码错误");
    expect((await attempt(DEMO_PASSWORD)).json.code).toBe(200);
  });
});

describe("changing the bound phone", () => {
  it("moves the account to the new number, which then signs in", async () => {
    const token = await signIn(app);
    await get(`/auth/us/mobileSendSms/${NEW_NUMBER}`, token);
    const res = await post(
      "/user/api/user/updateMobile",
      { mobile: NEW_NUMBER, sms: codeOf(NEW_NUMBER, "CHANGE_PHONE") },
      token,
    );
    expect(res.json.code).toBe(200);
    // The token was issued before the change and still works, so changing the number does not end
    // the session.
    expect(dataOf(await get("/user/api/user/info", token)).mobile).toBe(NEW_NUMBER);
    // The same password is tried with both numbers: the old one must stop working and the new one
    // must take over.
    expect(
      (await post("/auth/us/passwordLogin", { mobile: doctor.mobile, password: DEMO_PASSWORD })).json.code,
    ).toBe(500);
    expect(
      (await post("/auth/us/passwordLogin", { mobile: NEW_NUMBER, password: DEMO_PASSWORD })).json.code,
    ).toBe(200);
  });

  // The last two rows send a code that was not requested, yet get a message about the number, so
  // the number is checked first. In the first row a real code exists but is stored as LOGIN, which
  // does not count for a change of phone.
  it.each([
    [
      "a code of another purpose",
      async () => {
        await post("/auth/us/sendSms", { mobile: NEW_NUMBER, type: "BIND" });
        return { mobile: NEW_NUMBER, sms: codeOf(NEW_NUMBER, "LOGIN") };
      },
      "请先获取验证码",
    ],
    [
      "a number in use",
      async () => ({ mobile: DEMO_ACCOUNTS.patient.mobile, sms: "123456" }),
      "该手机号已被其他账号使用",
    ],
    [
      "the own number",
      async () => ({ mobile: doctor.mobile, sms: "123456" }),
      "新手机号不能与当前手机号相同",
    ],
  ])("refuses %s", async (_, bodyOf, msg) => {
    const token = await signIn(app);
    const res = await post("/user/api/user/updateMobile", await bodyOf(), token);
    expect(res.json.msg).toBe(msg);
    // Whatever the reason for the refusal, the account must keep its old number.
    expect(dataOf(await get("/user/api/user/info", token)).mobile).toBe(doctor.mobile);
  });

  it("refuses when the new number was taken after the code went out", async () => {
    const token = await signIn(app);
    // This has to come before the registration, because a change code is refused for a number
    // already in use.
    await get(`/auth/us/mobileSendSms/${NEW_NUMBER}`, token);
    await post("/auth/us/sendSms", { mobile: NEW_NUMBER, type: "REGISTER" });
    await post("/auth/us/smsRegister", {
      mobile: NEW_NUMBER,
      password: "good-password",
      sms: codeOf(NEW_NUMBER, "REGISTER"),
    });
    // The change code itself is valid and unused. Only a fresh look at the number at this moment
    // keeps two accounts from sharing it.
    const res = await post(
      "/user/api/user/updateMobile",
      { mobile: NEW_NUMBER, sms: codeOf(NEW_NUMBER, "CHANGE_PHONE") },
      token,
    );
    expect(res.json.msg).toBe("该手机号已被其他账号使用");
  });
});

describe("QR sign-in of another device", () => {
  // The uuid is what the other device shows for scanning, while the secret stays with that device
  // and is needed to collect the result.
  async function showCode() {
    const data = dataOf(await post("/auth/us/qrCode", {}));
    return { uuid: String(data.uuid), secret: String(data.secret) };
  }
  // The device has no session yet, so it sends its secret where other requests carry the user's
  // token.
  const poll = (uuid: string, secret: string) => get(`/auth/us/qrCode/${uuid}`, secret);
  const grant = (uuid: string, token?: string) =>
    get(`/auth/us/qrCodeLogin?uuid=${encodeURIComponent(uuid)}`, token);

  it("signs the other device in as the user who granted it, once", async () => {
    const { uuid, secret } = await showCode();
    expect(dataOf(await poll(uuid, secret))).toEqual({ status: "WAITING" });
    const token = await signIn(app, DEMO_ACCOUNTS.patient);
    expect((await grant(uuid, token)).json.code).toBe(200);
    const granted = dataOf(await poll(uuid, secret));
    expect(granted.status).toBe("GRANTED");
    // The patient is used here because signIn defaults to the doctor; the token must belong to
    // whoever granted the code.
    expect(await whoIs(granted.access_token)).toBe(DEMO_ACCOUNTS.patient.id);
    // The token is handed out once. A further poll with the right secret fails.
    expect((await poll(uuid, secret)).json.code).toBe(500);
  });

  // The first case uses the real uuid, so the missing sign-in alone causes its 401. The others are
  // signed in and name no existing code.
  it.each([
    ["without a sign-in", false, (c: { uuid: string }) => c.uuid, 401],
    ["for an unknown uuid", true, () => "abc-123", 500],
    ["for an empty uuid", true, () => "", 500],
  ])("refuses a grant %s", async (_, signedIn, uuidOf, code) => {
    const shown = await showCode();
    const token = signedIn ? await signIn(app) : undefined;
    expect((await grant(uuidOf(shown), token)).json.code).toBe(code);
    // A failed grant must leave the code shown usable, so its device still sees it waiting.
    expect(dataOf(await poll(shown.uuid, shown.secret)).status).toBe("WAITING");
  });

  it("refuses a second grant and keeps the first user's", async () => {
    const { uuid, secret } = await showCode();
    await grant(uuid, await signIn(app, DEMO_ACCOUNTS.patient));
    // The doctor comes second and is refused. If the grant were overwritten, the device would be
    // signed in as the wrong user, which the last check rules out.
    expect((await grant(uuid, await signIn(app))).json.code).toBe(500);
    expect(await whoIs(dataOf(await poll(uuid, secret)).access_token)).toBe(DEMO_ACCOUNTS.patient.id);
  });

  // The code is granted first, so a token is ready to be collected. Knowing the uuid, which is on
  // display, must still not be enough: a different secret and a missing one both fail.
  it("answers the poll only with the device's own secret", async () => {
    const { uuid } = await showCode();
    await grant(uuid, await signIn(app));
    expect((await poll(uuid, "0".repeat(64))).json.code).toBe(500);
    expect((await get(`/auth/us/qrCode/${uuid}`)).json.code).toBe(500);
  });

  it("lets a code expire after three minutes", async () => {
    const { uuid, secret } = await showCode();
    // Signing in before the clock moves leaves the age of the code as the one thing that changes
    // between showing and granting it.
    const token = await signIn(app);
    // Moves by exactly the lifetime, at which point the code already counts as expired for the
    // grant as well as for the poll.
    later(QR_LIFETIME_MS);
    expect((await grant(uuid, token)).json.msg).toBe("二维码已失效，请刷新后重新扫码");
    expect((await poll(uuid, secret)).json.code).toBe(500);
  });
});

describe("rate limits", () => {
  // The codes in these bodies were not sent, so the sign-ins and registrations fail, and they must
  // count all the same. A limit on successes alone would leave guessing open.
  it.each([
    ["code requests", "/auth/us/sendSms", { mobile: doctor.mobile, type: "LOGIN" }],
    ["SMS sign-ins", "/auth/us/smsLogin", { mobile: doctor.mobile, sms: "000000", unionId: null }],
    [
      "registrations",
      "/auth/us/smsRegister",
      { mobile: NEW_NUMBER, password: "good-password", sms: "000000" },
    ],
  ])("stop %s for a number that asked too often", async (_, url, body) => {
    // Uses up the allowance without looking at the replies, most of which are refusals for other
    // reasons. The next request must answer with the limit's own code, which shows that the limit
    // is checked ahead of those reasons.
    for (let i = 0; i < SIGN_IN_LIMITS.perNumber; i++) await post(url, body);
    expect((await post(url, body)).json).toMatchObject({ code: CODE_TOO_MANY });
  });
});
