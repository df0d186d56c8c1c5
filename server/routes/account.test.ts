// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import { BLOCKED_DEMO_USERS } from "../db/seed_account";
import { peekSmsCode, type SmsPurpose, sendSmsCode } from "../sms";
import { call, dataOf, signedInSuite, signIn } from "../testing";

/**
 * Exercises the account routes as the signed-in demo doctor: the summary counts, the black list,
 * feedback, password change, account deletion and applications. Requests go through HTTP, while
 * the tests reach into the database to prepare rows, obtain SMS codes and confirm what was stored.
 * Several tests change the doctor's password or delete the account, and later ones use the same
 * doctor again, so the suite has to give each test a freshly seeded app and a valid token.
 */
const suite = signedInSuite();

const doctor = DEMO_ACCOUNTS.doctor;

/**
 * Issues a code straight into the database and reads it back, so no HTTP request to send one is
 * needed. Peeking does not spend the code: the routes below still accept it afterwards.
 */
function codeFor(purpose: SmsPurpose, mobile: string = doctor.mobile): string {
  sendSmsCode(suite.app.db, mobile, purpose);
  const code = peekSmsCode(suite.app.db, mobile, purpose);
  if (!code) throw new Error("no code");
  return code;
}

// An empty token sends no Authorization header.
const post = (path: string, body: unknown, t: string = suite.token) =>
  call(suite.app, "POST", `/api${path}`, { token: t, body });
const get = suite.get;

describe("mine summary", () => {
  it("counts the user's own orders by state and the follow rows", async () => {
    // The seed already has follow rows, so its counts are read first and the test checks the
    // increase.
    const seeded = dataOf(await get("/user/api/user/page/index")).sns as Record<string, number>;
    const put = suite.app.db.prepare("INSERT INTO orders (user_id, status, created_at) VALUES (?, ?, 0)");
    // Two rows with status 0 give createCount 2 and three with status 4 give commentCount 3. Four
    // other states occur once, but only two counters show 1, so the remaining states must stay
    // uncounted.
    for (const s of [0, 0, 1, 3, 4, 4, 4, 5, 2]) put.run(doctor.id, s);
    // An order of another user in state 0; if it leaked in, createCount would be 3.
    put.run(DEMO_ACCOUNTS.patient.id, 0);
    const follow = suite.app.db.prepare(
      "INSERT INTO follows (user_id, followed_user_id, created_at) VALUES (?, ?, 0)",
    );
    // The doctor follows one user and is followed by two, so mixing up the two columns would swap
    // the expected +1 and +2.
    follow.run(doctor.id, DEMO_ACCOUNTS.patient.id);
    follow.run(DEMO_ACCOUNTS.patient.id, doctor.id);
    follow.run(BLOCKED_DEMO_USERS[0].id, doctor.id);

    const data = dataOf(await get("/user/api/user/page/index"));
    // The seed's consultation is answered and awaits evaluation, which no shortcut counts.
    expect(data.order).toEqual({ createCount: 2, orderCount: 1, confirmCount: 1, commentCount: 3 });
    expect(data.sns).toEqual({
      ...seeded,
      followCount: seeded.followCount + 1,
      fansCount: seeded.fansCount + 2,
    });
  });

  it("answers 401 without a user", async () => {
    expect((await get("/user/api/user/page/index", "")).json.code).toBe(401);
  });
});

describe("black list", () => {
  const list = async (page: number) => (await get(`/user/api/black/list?page=${page}&pageSize=20`)).json;

  it("pages the seeded blocked users, newest block first", async () => {
    const first = await list(1);
    // The paging checks need between 20 and 40 seeded entries: page 1 must be full, page 2 holds
    // the remainder and page 3 must be empty. A page past the end answers an empty list, not an
    // error.
    expect(first.total).toBe(BLOCKED_DEMO_USERS.length);
    expect(first.rows).toHaveLength(20);
    expect((first.rows as unknown[])[0]).toEqual({
      userId: BLOCKED_DEMO_USERS[0].id,
      avatar: BLOCKED_DEMO_USERS[0].avatar,
      userName: BLOCKED_DEMO_USERS[0].nickName,
      blackChecked: true,
    });
    expect((await list(2)).rows).toHaveLength(BLOCKED_DEMO_USERS.length - 20);
    expect((await list(3)).rows).toEqual([]);
  });

  it("toggles by userId and only blocks by imUsername", async () => {
    const id = String(DEMO_ACCOUNTS.patient.id);
    // The steps share one database row, so their order matters and each starts from the state the
    // last one left. Repeating a body shows the difference: a userId given as text blocks and then
    // unblocks, while an imUsername sent twice leaves the user blocked both times.
    const steps: Array<[body: object, blocked: boolean]> = [
      [{ imUsername: null, userId: id }, true],
      [{ imUsername: null, userId: id }, false],
      [{ imUsername: DEMO_ACCOUNTS.patient.imUsername, userId: null }, true],
      [{ imUsername: DEMO_ACCOUNTS.patient.imUsername, userId: null }, true],
      [{ imUsername: null, userId: id }, false],
      // The community's user page sends the id as a number, and only ever blocks.
      [{ imUsername: null, userId: DEMO_ACCOUNTS.patient.id }, true],
      [{ imUsername: null, userId: DEMO_ACCOUNTS.patient.id }, true],
      [{ imUsername: null, userId: id }, false],
    ];
    for (const [body, blocked] of steps) {
      const res = await post("/user/api/black/update", body);
      expect(res.json.code).toBe(200);
      expect(dataOf(res).blackChecked).toBe(blocked);
      // The stored row is checked along with the reply, so an answer that merely reports the
      // wanted state does not pass.
      const row = suite.app.db
        .prepare("SELECT 1 FROM black_list WHERE user_id = ? AND blocked_user_id = ?")
        .get(doctor.id, DEMO_ACCOUNTS.patient.id);
      expect(row !== undefined).toBe(blocked);
    }
  });

  // The malformed ids, such as "1 OR 1=1", 0 and 1002.5, get the parameter error, whereas "999999"
  // is well formed and fails later because no such user exists.
  it.each([
    ["no target", { imUsername: null, userId: null }, "参数错误：请求内容不正确"],
    ["oneself", { imUsername: null, userId: String(doctor.id) }, "不能拉黑自己"],
    ["an unknown user", { imUsername: null, userId: "999999" }, "用户不存在"],
    ["an unknown IM name", { imUsername: "nobody", userId: null }, "用户不存在"],
    ["an id that is not a number", { imUsername: null, userId: "1 OR 1=1" }, "参数错误：请求内容不正确"],
    ["a number that is no id", { imUsername: null, userId: 0 }, "参数错误：请求内容不正确"],
    ["a fraction as id", { imUsername: null, userId: 1002.5 }, "参数错误：请求内容不正确"],
  ])("refuses %s", async (_name, body, msg) => {
    // The table is seeded, so the test compares the count before and after instead of expecting
    // zero.
    const before = suite.app.db.prepare("SELECT COUNT(*) FROM black_list").pluck().get();
    const res = await post("/user/api/black/update", body);
    expect(res.json.code).toBe(500);
    expect(String(res.json.msg)).toContain(msg);
    expect(suite.app.db.prepare("SELECT COUNT(*) FROM black_list").pluck().get()).toBe(before);
  });

  it("keeps each user's list to that user", async () => {
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    expect((await get("/user/api/black/list?page=1&pageSize=20", patient)).json.total).toBe(0);
  });
});

describe("feedback", () => {
  const saved = () => suite.app.db.prepare("SELECT user_id, type, content FROM feedback").all();

  it("stores the text and type with the sender, or none when signed out", async () => {
    // The first call uses the suite's token by default, while the second passes an empty one, so
    // its row has a null user_id.
    expect((await post("/user/api/idea/save", { content: "列表加载慢", type: 1 })).json.code).toBe(200);
    expect((await post("/user/api/idea/save", { content: "闪退", type: 0 }, "")).json.code).toBe(200);
    expect(saved()).toEqual([
      { user_id: doctor.id, type: 1, content: "列表加载慢" },
      { user_id: null, type: 0, content: "闪退" },
    ]);
  });

  // The text may have up to 300 characters, so 301 is the first length refused, and a text of
  // spaces counts as empty. A type of 2 and a type of "1" get different messages: one has a wrong
  // value, the other a wrong JSON type.
  it.each([
    ["an empty text", { content: "", type: 0 }, "请描述您的问题"],
    ["only spaces", { content: "   ", type: 0 }, "请描述您的问题"],
    ["301 characters", { content: "字".repeat(301), type: 0 }, "问题描述不能超过 300 个字"],
    ["a type outside 0 and 1", { content: "好", type: 2 }, "问题类型不正确"],
    ["a type as text", { content: "好", type: "1" }, "问题类型格式不正确"],
  ])("refuses %s", async (_name, body, msg) => {
    const res = await post("/user/api/idea/save", body);
    expect(res.json.code).toBe(500);
    expect(String(res.json.msg)).toContain(msg);
    expect(saved()).toEqual([]);
  });
});

describe("password change", () => {
  const signInWith = (password: string) =>
    call(suite.app, "POST", "/api/auth/us/passwordLogin", { body: { mobile: doctor.mobile, password } });

  it("sets the new password and revokes every token of the user", async () => {
    // A second sign-in gives the user another token, so the test can show that the change ends all
    // sessions and not just the one that asked for it.
    const other = await signIn(suite.app);
    const res = await post("/user/api/user/updatePassword", {
      password: "newpass2026",
      sms: codeFor("PASSWORD"),
    });
    expect(res.json.code).toBe(200);
    for (const t of [suite.token, other]) expect((await get("/user/api/user/info", t)).json.code).toBe(401);
    expect((await signInWith("newpass2026")).json.code).toBe(200);
    expect((await signInWith(doctor.password)).json.code).toBe(500);
  });

  it.each([
    ["a short password", "short1", "密码长度最少8位"],
    ["a password with a space", "new pass 2026", "密码不能包含空格"],
  ])("refuses %s and leaves the code usable", async (_name, password, msg) => {
    // One code serves both requests. The password rules must therefore be checked before the code
    // is spent, or the second request would fail and the user would need a new SMS.
    const sms = codeFor("PASSWORD");
    const res = await post("/user/api/user/updatePassword", { password, sms });
    expect(res.json.msg).toBe(msg);
    expect((await post("/user/api/user/updatePassword", { password: "newpass2026", sms })).json.code).toBe(
      200,
    );
  });

  // The codes are functions because the table is built before any test has an app to issue them.
  // Adding a "9" to the real code makes it longer and so certain to be wrong. A code sent for
  // LOGOFF gets the same answer as no code, since codes are looked up by purpose.
  it.each([
    ["a wrong code", () => `${codeFor("PASSWORD")}9`, "验证码错误"],
    ["no code sent", () => "123456", "请先获取验证码"],
    ["a code for another purpose", () => codeFor("LOGOFF"), "请先获取验证码"],
    ["an empty code", () => "", "请输入验证码"],
  ])("refuses %s and keeps the old password", async (_name, sms, msg) => {
    const res = await post("/user/api/user/updatePassword", { password: "newpass2026", sms: sms() });
    expect(res.json.code).toBe(500);
    expect(res.json.msg).toBe(msg);
    // The old token still works as well as the old password, so a refused change neither revokes
    // sessions nor stores anything.
    expect((await get("/user/api/user/info")).json.code).toBe(200);
    expect((await signInWith(doctor.password)).json.code).toBe(200);
  });
});

describe("log-off", () => {
  it("deletes the account: its tokens stop working and it cannot sign in again", async () => {
    const res = await post("/auth/us/delete", { sms: codeFor("LOGOFF") });
    expect(res.json.code).toBe(200);
    expect((await get("/user/api/user/info")).json.code).toBe(401);
    const again = await call(suite.app, "POST", "/api/auth/us/passwordLogin", {
      body: { mobile: doctor.mobile, password: doctor.password },
    });
    expect(again.json.code).toBe(500);
    // The doctor owns the seeded black list, so a count of 0 shows that the deletion removed those
    // rows.
    expect(
      suite.app.db.prepare("SELECT COUNT(*) FROM black_list WHERE user_id = ?").pluck().get(doctor.id),
    ).toBe(0);
  });

  // A single space counts as an empty code here, so the message asks for a code instead of calling
  // it wrong.
  it.each([
    ["a wrong code", () => `${codeFor("LOGOFF")}9`, "验证码错误"],
    ["a password-change code", () => codeFor("PASSWORD"), "请先获取验证码"],
    ["an empty code", () => " ", "请输入验证码"],
  ])("refuses %s and keeps the account", async (_name, sms, msg) => {
    const res = await post("/auth/us/delete", { sms: sms() });
    expect(res.json.msg).toBe(msg);
    expect((await get("/user/api/user/info")).json.code).toBe(200);
  });

  it("needs a signed-in user", async () => {
    expect((await post("/auth/us/delete", { sms: "123456" }, "")).json.code).toBe(401);
  });

  /** Registers a number and answers its token and id. */
  async function register(mobile: string) {
    // Registration checks a code issued for REGISTER and this number, so the code must exist
    // before the request. The token then comes from a separate password sign-in, and the id from
    // the profile that token opens.
    const sms = codeFor("REGISTER", mobile);
    await call(suite.app, "POST", "/api/auth/us/smsRegister", {
      body: { mobile, password: "secret-123", sms },
    });
    const login = await call(suite.app, "POST", "/api/auth/us/passwordLogin", {
      body: { mobile, password: "secret-123" },
    });
    const t = String(dataOf(login).access_token);
    return { token: t, id: Number(dataOf(await get("/user/api/user/info", t)).id) };
  }

  it("never hands the id of a deleted account to the next one", async () => {
    const gone = await register("13900000011");
    expect(
      (await post("/auth/us/delete", { sms: codeFor("LOGOFF", "13900000011") }, gone.token)).json.code,
    ).toBe(200);
    // SQLite may give a new row the id of a deleted one when that was the highest and the table
    // has no AUTOINCREMENT. The account just deleted is the latest one, which is the case where
    // reuse would show, and anything still stored under the old id would then pass to a stranger.
    const next = await register("13900000012");
    expect(next.id).toBeGreaterThan(gone.id);
  });

  it("takes the account's follows and the notices that tell of it along", async () => {
    const fan = await register("13900000013");
    expect((await post("/user/api/follow", { userId: doctor.id }, fan.token)).json.code).toBe(200);
    const fans = async () =>
      (dataOf(await get("/user/api/user/page/index")).sns as Record<string, number>).fansCount;
    // Read after the follow, so the new fan is already included and the deletion must lower the
    // count by exactly one.
    const before = await fans();
    // Counts the doctor's notices that name the fan either as the one who acted or as the subject,
    // so a notice linked through just one of the columns is found too.
    const told = () =>
      suite.app.db
        .prepare("SELECT COUNT(*) FROM notices WHERE user_id = ? AND (actor_user_id = ? OR subject_id = ?)")
        .pluck()
        .get(doctor.id, fan.id, fan.id);
    expect(told()).toBe(1);
    await post("/auth/us/delete", { sms: codeFor("LOGOFF", "13900000013") }, fan.token);
    expect(await fans()).toBe(before - 1);
    expect(told()).toBe(0);
    const list = await get("/sns/api/user/follow/message/list?page=1&pageSize=20");
    // Searches for the last four digits, "0013", so a display name that carries just the end of
    // the number would be noticed as well.
    expect(JSON.stringify(list.json.rows)).not.toContain("13900000013".slice(-4));
  });
});

describe("application details", () => {
  it.each([["/user/api/doctor/apply/info"], ["/user/api/organization/info"]])(
    "%s answers null for a user without an application",
    async (path) => {
      // Having no application is a normal state: the reply is a success with null data, not a 404
      // code.
      const res = await get(path);
      expect(res.json).toMatchObject({ code: 200, data: null });
    },
  );

  it("answers the user's doctor application with its review state", async () => {
    // The row is written directly so that the test can choose the review state, 2, without going
    // through a submission and a review.
    suite.app.db
      .prepare(
        `INSERT INTO doctor_applications (user_id, name, organization_name, phone, id_card_fron_image,
           id_card_back_image, occupational_license_image, status, created_at, updated_at)
         VALUES (?, '李明', '第一医院', '13800000001', 'a.png', 'b.png', 'c.png', 2, 0, 0)`,
      )
      .run(doctor.id);
    const data = dataOf(await get("/user/api/doctor/apply/info"));
    expect(data).toMatchObject({
      name: "李明",
      organizationName: "第一医院",
      phone: "13800000001",
      // The photos come back as signed, expiring links to the private objects.
      idCardFronImage: expect.stringMatching(/^a\.png\?exp=\d+&sig=[\w-]+$/),
      idCardBackImage: expect.stringMatching(/^b\.png\?exp=\d+&sig=[\w-]+$/),
      occupationalLicenseImage: expect.stringMatching(/^c\.png\?exp=\d+&sig=[\w-]+$/),
      status: 2,
      userId: doctor.id,
    });
    // The doctor's application exists at this point, so null for the patient shows that the lookup
    // goes by the signed-in user.
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    expect((await get("/user/api/doctor/apply/info", patient)).json.data).toBeNull();
  });
});
