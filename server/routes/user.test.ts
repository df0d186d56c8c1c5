// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import { call, dataOf, listOf, signIn, testApp } from "../testing";

/**
 * Both are replaced before each test, and the helpers below read them when called, so they always
 * act on the current app.
 */
let app: FastifyInstance;
let token: string;

// Tests write to the tables directly and still expect the demo values at their start, so each one
// needs a new app. The sign-in comes second because it needs that app; without an account given,
// it yields the doctor's token.
beforeEach(async () => {
  app = await testApp();
  token = await signIn(app);
});
afterEach(() => app.close());

/**
 * The default is evaluated at each call, so it picks up the token of the running test.
 */
const info = async (t = token) => dataOf(await call(app, "GET", "/api/user/api/user/info", { token: t }));
/**
 * Reads the whole row past the API, so a comparison also catches changes in columns that the
 * profile answer leaves out.
 */
const userRow = (id: number) => app.db.prepare("SELECT * FROM users WHERE id = ?").get(id);
const update = (body: unknown) => call(app, "POST", "/api/user/api/user/update", { token, body });

/** A picture in the storage, uploaded by the user (the doctor unless told another; null: by nobody). */
function ownPicture(name: string, owner: number | null = DEMO_ACCOUNTS.doctor.id, isPrivate = 0): string {
  // The stored bytes are not a real image. The update accepts them all the same, so the avatar
  // tests turn on the row: its existence, owner and private flag.
  app.db
    .prepare("INSERT INTO objects (name, data, owner_id, created_at, private) VALUES (?, ?, ?, ?, ?)")
    .run(name, Buffer.from("png"), owner, Date.now(), isPrivate);
  return name;
}

describe("user info", () => {
  it("answers the token's own profile with the app's keys", async () => {
    // toEqual also fails on extra keys, so a further user column slipping into the answer would be
    // caught.
    expect(await info()).toEqual({
      id: DEMO_ACCOUNTS.doctor.id,
      sex: 1,
      mobile: "13800000001",
      nickName: "李医生",
      avatar: "demo/avatar/1.png",
      identity: "doctor",
      introduction: DEMO_ACCOUNTS.doctor.introduction,
      money: 128.5,
    });
    const other = await signIn(app, DEMO_ACCOUNTS.patient);
    expect((await info(other)).nickName).toBe("张女士");
  });
});

describe("profile update", () => {
  it("changes only nickName, avatar, sex and introduction of the caller", async () => {
    const patientBefore = userRow(DEMO_ACCOUNTS.patient.id);
    // The picture must exist and belong to the doctor first, or the whole update would be refused
    // because of its avatar.
    ownPicture("uploads/avatar/2025/01/02/0123456789abcdef0123456789abcdef.png");
    // The body carries another user's id and fields the caller may not set. They are ignored
    // rather than refused: the answer is 200, and mobile, money and identity keep their values.
    const res = await update({
      id: DEMO_ACCOUNTS.patient.id,
      mobile: "13999999999",
      money: 99999,
      nickName: "李主任",
      avatar: "uploads/avatar/2025/01/02/0123456789abcdef0123456789abcdef.png",
      identity: "admin",
      introduction: "消化病理方向",
      sex: 2,
    });
    expect(res.json.code).toBe(200);
    expect(await info()).toEqual({
      id: DEMO_ACCOUNTS.doctor.id,
      mobile: "13800000001",
      money: 128.5,
      identity: "doctor",
      nickName: "李主任",
      avatar: "uploads/avatar/2025/01/02/0123456789abcdef0123456789abcdef.png",
      introduction: "消化病理方向",
      sex: 2,
    });
    // Shows that the id in the body did not steer the write to the patient's row.
    expect(userRow(DEMO_ACCOUNTS.patient.id)).toEqual(patientBefore);
  });

  it("keeps fields sent as null, as the app's profile copy sends them", async () => {
    const before = await info();
    // Null means "leave as it is". An empty string is different: it is refused for the nickname
    // and clears the avatar.
    await update({
      id: null,
      mobile: null,
      money: null,
      nickName: "小李",
      avatar: null,
      identity: null,
      introduction: null,
      sex: null,
    });
    expect(await info()).toEqual({ ...before, nickName: "小李" });
  });

  // The bounds are tested one step outside: 21 characters against 20, sex 3 and -1 against 0 to 2.
  // Wrong types are refused, not converted, so "1" is no valid sex. The pair of a good nickname
  // and sex 9 checks that a valid field is not saved when another one fails.
  it.each([
    [{ nickName: "" }, "昵称不能为空"],
    [{ nickName: "   " }, "昵称不能为空"],
    [{ nickName: "一".repeat(21) }, "昵称不能超过 20 个字"],
    [{ nickName: "😀".repeat(21) }, "昵称不能超过 20 个字"],
    [{ nickName: 12 }, "昵称格式不正确"],
    [{ sex: 3 }, "性别不能大于 2"],
    [{ sex: -1 }, "性别不能小于 0"],
    [{ sex: "1" }, "性别格式不正确"],
    [{ sex: 1.5 }, "性别格式不正确"],
    [{ introduction: "介".repeat(21) }, "简介不能超过 20 个字"],
    // Nobody types an avatar's object name: the refusal names no field.
    [{ avatar: `a${"b".repeat(300)}` }, "参数错误：请求内容不正确"],
    [{ nickName: "好名字", sex: 9 }, "性别不能大于 2"],
    [[1, 2], "参数错误：请求内容不正确"],
  ])("refuses %j with a clear message and changes nothing", async (body, message) => {
    // The full row is compared before and after, since a refusal must leave no partial write.
    const before = userRow(DEMO_ACCOUNTS.doctor.id);
    const res = await update(body);
    expect(res.json).toMatchObject({ code: 500, msg: message });
    expect(userRow(DEMO_ACCOUNTS.doctor.id)).toEqual(before);
  });

  // The form counts the same way: an emoji is one character, not two code units.
  it.each([
    ["Chinese characters", { nickName: "澜".repeat(20) }],
    ["emoji", { nickName: "😀".repeat(20) }],
    ["emoji in the introduction", { introduction: "🌿".repeat(20) }],
  ])("accepts exactly 20 %s", async (_what, body) => {
    // Twenty emoji are 40 UTF-16 code units, so a check on string length would wrongly refuse
    // them.
    expect((await update(body)).json.code).toBe(200);
    expect(await info()).toMatchObject(body);
  });

  // The app sends the whole profile back with every save.
  it("keeps an older introduction over the bound when it comes back unchanged", async () => {
    const older = "病".repeat(60);
    // Written straight to the table, because the API would refuse 60 characters.
    app.db.prepare("UPDATE users SET introduction = ? WHERE id = ?").run(older, DEMO_ACCOUNTS.doctor.id);
    expect((await update({ nickName: "李主任", introduction: older })).json.code).toBe(200);
    expect(await info()).toMatchObject({ nickName: "李主任", introduction: older });
    // The exemption covers the stored text alone: one added character makes it a new value of 61,
    // and the bound applies again.
    expect((await update({ introduction: `${older}。` })).json).toMatchObject({
      msg: "简介不能超过 20 个字",
    });
  });
});

// Nicknames face two checks with separate messages: one for control and direction characters, one
// for names reserved for customer service. The reserved word must be found anywhere in the name,
// and also when a zero-width space splits it. Avatars are limited to pictures the caller may use.
describe("names and avatars", () => {
  it.each([
    ["a control character", "李\u0007医生", "昵称不能包含控制字符或文字方向符号"],
    ["a line break", "李\n医生", "昵称不能包含控制字符或文字方向符号"],
    ["a right-to-left override", "\u202e生医李", "昵称不能包含控制字符或文字方向符号"],
    ["a direction isolate", "李\u2067医生\u2069", "昵称不能包含控制字符或文字方向符号"],
    ["a right-to-left mark", "李\u200f医生", "昵称不能包含控制字符或文字方向符号"],
    ["a customer-service name", "客服小澜", "该昵称为系统保留，请换一个昵称"],
    ["a customer-service name with spaces", "客服 小川", "该昵称为系统保留，请换一个昵称"],
    [
      "a customer-service name split by a zero-width space",
      "客\u200b服小澜",
      "该昵称为系统保留，请换一个昵称",
    ],
    ["any name that claims to be customer service", "官方客服", "该昵称为系统保留，请换一个昵称"],
  ])("refuses a nickname with %s and keeps the old one", async (_name, nickName, msg) => {
    const res = await update({ nickName });
    expect(res.json).toMatchObject({ code: 500, msg });
    expect((await info()).nickName).toBe("李医生");
  });

  it("keeps a name set before the rules, so the rest of the profile can still be saved", async () => {
    // Set in the table directly, since the API refuses this name as new. Sending it back unchanged
    // must pass, or this user could not save any other field from a form that submits the whole
    // profile.
    app.db.prepare("UPDATE users SET nick_name = ? WHERE id = ?").run("客服小王", DEMO_ACCOUNTS.doctor.id);
    expect((await update({ nickName: "客服小王", sex: 2 })).json.code).toBe(200);
    expect(await info()).toMatchObject({ nickName: "客服小王", sex: 2 });
  });

  // The zero-width joiner must stay allowed although it is invisible too: it holds a combined
  // emoji together, and the name has to come back exactly as sent.
  it.each([
    ["Chinese and Latin", "李医生 Dr.Li"],
    ["an emoji joined by a zero-width joiner", "👨‍⚕️李医生"],
  ])("takes a nickname of %s", async (_name, nickName) => {
    expect((await update({ nickName })).json.code).toBe(200);
    expect((await info()).nickName).toBe(nickName);
  });

  // Avatars are given as functions because this table is built while tests are collected, before
  // beforeEach has set the app that ownPicture writes to.
  it.each([
    ["no avatar", () => "", 200],
    ["the avatar it has", () => "demo/avatar/1.png", 200],
    [
      "a picture the user uploaded",
      () => ownPicture("uploads/avatar/2026/01/02/own_0123456789abcdef.png"),
      200,
    ],
    [
      "another user's picture",
      () => ownPicture("uploads/avatar/2026/01/02/their_0123456789abcd.png", DEMO_ACCOUNTS.patient.id),
      500,
    ],
    ["another demo avatar", () => "demo/avatar/2.png", 500],
    [
      "the user's own private picture",
      () => ownPicture("uploads/doctor/2026/01/02/idcard_0123456789ab.png", DEMO_ACCOUNTS.doctor.id, 1),
      500,
    ],
    ["a picture that does not exist", () => "uploads/avatar/2026/01/02/none_0123456789abcd.png", 500],
  ])("takes %s as the avatar or refuses it", async (_name, avatar, code) => {
    // Called inside the test, so the picture's row exists before the update looks for it.
    const name = avatar();
    const res = await update({ avatar: name });
    expect(res.json.code).toBe(code);
    // An accepted name is stored as sent, including the empty one; after a refusal the demo avatar
    // stays.
    expect((await info()).avatar).toBe(code === 200 ? name : "demo/avatar/1.png");
    // Missing, foreign and private pictures get the same message, so the answer does not tell a
    // caller which case applies.
    if (code !== 200) expect(res.json.msg).toBe("头像图片不存在或无法读取，请重新上传");
  });
});

describe("instant-messaging accounts", () => {
  it("gives the caller their own account with its secret, following the profile's name", async () => {
    // The rename comes first, so the messaging nickname below must reflect the current profile and
    // not the demo name.
    await update({ nickName: "李主任" });
    const own = dataOf(await call(app, "GET", "/api/user/api/im/user", { token }));
    expect(own).toMatchObject({ username: "u1001", nickname: "李主任", avatarurl: "demo/avatar/1.png" });
    expect(own.password).toMatch(/^\S{16,}$/);
    const otherToken = await signIn(app, DEMO_ACCOUNTS.patient);
    const other = dataOf(await call(app, "GET", "/api/user/api/im/user", { token: otherToken }));
    expect(other.username).toBe("u1002");
    // Checks that the two users do not share one common password.
    expect(other.password).not.toBe(own.password);
  });

  it("lists the customer-service accounts without any password", async () => {
    const res = await call(app, "GET", "/api/user/api/im/list", { token });
    const list = listOf(res);
    expect(list.map((a) => a.username)).toEqual(["kf001", "kf002"]);
    expect(list[0]).toEqual({ username: "kf001", nickname: "客服小澜", avatarurl: "demo/avatar/6.png" });
    // The pattern catches a password field by its name; the loop below catches a secret's value
    // under any other key. pluck makes the query return bare values instead of row objects.
    expect(res.body).not.toMatch(/password|pwd/i);
    const secrets = app.db.prepare("SELECT password FROM im_accounts").pluck().all();
    for (const s of secrets) expect(res.body).not.toContain(String(s));
  });
});

describe("payment channels", () => {
  // Called without a token, so the list must be available before sign-in. The order of the answer
  // is kept, because the test depends on it.
  const channels = async () =>
    listOf(await call(app, "POST", "/api/user/api/pay/config/channel/APP")).map((c) => c.channel);

  it("come from the channel table, in its order, enabled ones only", async () => {
    expect(await channels()).toEqual(["WX", "ZFB"]);
    // The table changes while the app keeps running, so the next request must read the order and
    // the enabled flag afresh.
    app.db.prepare("UPDATE pay_channels SET sort_order = 0 WHERE channel = 'ZFB'").run();
    expect(await channels()).toEqual(["ZFB", "WX"]);
    app.db.prepare("UPDATE pay_channels SET enabled = 0 WHERE channel = 'WX'").run();
    expect(await channels()).toEqual(["ZFB"]);
  });
});

describe("push registration", () => {
  // Reads all registrations without an order, which is enough while a test expects at most one
  // row.
  const stored = () => app.db.prepare("SELECT device_token, user_id, system FROM push_tokens").all();

  it("stores the device token for the caller, and moves it when another user signs in there", async () => {
    await call(app, "POST", "/api/user/api/user/push", {
      token,
      body: { deviceTokens: "dev-1", system: "IOS" },
    });
    expect(stored()).toEqual([{ device_token: "dev-1", user_id: DEMO_ACCOUNTS.doctor.id, system: "IOS" }]);
    const other = await signIn(app, DEMO_ACCOUNTS.patient);
    await call(app, "POST", "/api/user/api/user/push", {
      token: other,
      body: { deviceTokens: "dev-1", system: "Android" },
    });
    // One row remains, with both user and system replaced. A second row for the same device would
    // keep it registered to the doctor as well.
    expect(stored()).toEqual([
      { device_token: "dev-1", user_id: DEMO_ACCOUNTS.patient.id, system: "Android" },
    ]);
  });

  it("refuses an unknown system name", async () => {
    const res = await call(app, "POST", "/api/user/api/user/push", {
      token,
      body: { deviceTokens: "dev-1", system: "Windows" },
    });
    expect(res.json).toMatchObject({ code: 500, msg: "参数错误：请求内容不正确" });
    // The token itself was valid, so the empty table shows that the system name is checked before
    // anything is stored.
    expect(stored()).toEqual([]);
  });
});
