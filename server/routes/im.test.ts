// @vitest-environment node
import net, { type AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS, type DemoAccount } from "../db/demo";
import { IM_SESSION_MS, imFor, SERVICE_REPLY_MS } from "../im";
import { CHAT_HISTORY_PAGE, LIMITS } from "../limits";
import { CODE_TOO_MANY, SIGN_IN_LIMITS } from "../rate_limits";
import { peekSmsCode, type SmsPurpose, sendSmsCode } from "../sms";
import { call, dataOf, listOf, signIn, testApp } from "../testing";

let app: FastifyInstance;

// Each test starts from an app of its own. The expectations count exact numbers of seeded messages
// and sessions, so state left by another test would break them. The dev endpoints are on because
// several tests fill long chats through /dev-host/im/messages.
beforeEach(async () => {
  app = await testApp({ devEndpoints: true });
});
afterEach(() => app.close());

/**
 * In the chats below the doctor is u1001, the patient u1002 and the wechat account u1003.
 */
const { doctor, patient, wechat } = DEMO_ACCOUNTS;
const PAGE = CHAT_HISTORY_PAGE.messages;

/** Signs the account's IM connection in with the credential the app hands its host. */
async function connect(account: DemoAccount = doctor): Promise<{ token: string; cursor: number }> {
  const im = dataOf(await call(app, "GET", "/api/user/api/im/user", { token: await signIn(app, account) }));
  const reply = await call(app, "POST", "/im/login", { body: { user: im.username, pwd: im.password } });
  const data = dataOf(reply);
  return { token: String(data.token), cursor: Number(data.cursor) };
}

/**
 * Extra fields are spread last, so a test can add one the route must ignore, such as a forged
 * sender.
 */
const send = (token: string, to: string, message: string, extra: Record<string, unknown> = {}) =>
  call(app, "POST", "/im/send", { token, body: { to, message, ...extra } });
const conversations = async (token: string) => listOf(await call(app, "GET", "/im/conversations", { token }));
const historyPage = async (token: string, query: string) =>
  dataOf(await call(app, "GET", `/im/history?${query}`, { token })) as {
    messages: Array<Record<string, unknown>>;
    next: number | null;
  };
/** The whole conversation, oldest first, read page by page as the host reads it. */
async function history(token: string, id: string): Promise<Array<Record<string, unknown>>> {
  const all: Array<Record<string, unknown>> = [];
  // Undefined means no page has been read yet and leaves the parameter out; only null, the answer
  // of the last page, ends the loop.
  let before: number | null | undefined;
  do {
    const page = await historyPage(token, `conversationId=${id}${before ? `&before=${before}` : ""}`);
    all.push(...page.messages);
    before = page.next;
  } while (before !== null);
  // Pages come newest first, and so do the messages within them, so one reversal of the joined
  // list gives the order of sending.
  return all.reverse();
}

describe("IM sign-in", () => {
  // The first two rows expect the same words, so the answer does not tell whether an account
  // exists. The third never reaches the password check: the schema refuses a body without pwd.
  it.each([
    ["a wrong password", { user: "u1001", pwd: "nope" }, "即时通讯账号或密码错误"],
    ["an unknown account", { user: "u9999", pwd: "x" }, "即时通讯账号或密码错误"],
    ["no password", { user: "u1001" }, "参数错误：请求内容不正确"],
  ])("refuses %s", async (_what, body, msg) => {
    const reply = await call(app, "POST", "/im/login", { body });
    expect(reply.json).toMatchObject({ code: 500, msg: expect.stringContaining(msg) });
  });

  it.each([
    ["GET", "/im/conversations"],
    ["GET", "/im/poll?after=0"],
    ["POST", "/im/send"],
  ] as const)("%s %s without a session answers 401", async (method, url) => {
    // The body satisfies the send schema on purpose. Fastify validates before the handler runs, so
    // an incomplete body would be answered as a bad parameter and the session check would not be
    // reached.
    const reply = await call(app, method, url, { token: "forged", body: { to: "u1002", message: "hi" } });
    expect(reply.json.code).toBe(401);
  });
});

describe("IM conversations", () => {
  it("lists the seeded chat with its unread count on each side", async () => {
    const a = await connect(doctor);
    const b = await connect(patient);
    // A conversation is named after the partner, so the same chat is u1002 to the doctor and u1001
    // to the patient. Each side also has its own unread count.
    expect(await conversations(a.token)).toMatchObject([
      { conversationId: "u1002", unReadCount: 0, from: "u1001", to: "u1002", type: 8 },
    ]);
    const [theirs] = await conversations(b.token);
    expect(theirs).toMatchObject({ conversationId: "u1001", unReadCount: 1 });
    expect(theirs.message).toBe(theirs.latestMessage);
  });

  it("sends as the signed-in account whatever the body says, and counts it unread for the partner", async () => {
    const a = await connect(doctor);
    const b = await connect(patient);
    const reply = await send(a.token, "u1002", "请按时复查", { from: "u1003" });
    expect(dataOf(reply)).toMatchObject({
      from: "u1001",
      to: "u1002",
      conversationId: "u1002",
      isRead: true,
    });
    const last = (await history(b.token, "u1001")).at(-1);
    expect(last).toMatchObject({
      from: "u1001",
      message: "请按时复查",
      isRead: false,
      conversationId: "u1001",
    });
    // One seeded unread message plus the new one makes 2. The history was read just before, which
    // shows that reading pages does not mark anything read; that takes /im/read.
    expect(await conversations(b.token)).toMatchObject([{ conversationId: "u1001", unReadCount: 2 }]);
    // This is u1003, the account the forged field named. Its empty list shows that nothing was
    // stored in its name.
    const third = await connect(wechat);
    expect(await conversations(third.token)).toEqual([]);
  });

  // The refusals come from two places. The schema stops only the bad partner name; an empty text
  // and one of 2001 characters both pass it, since it allows up to 100000, and are refused by the
  // service in words of its own.
  it.each([
    ["an empty message", "u1002", "", "消息内容不能为空"],
    ["a message over 2000 characters", "u1002", "字".repeat(2001), "消息不能超过 2000 个字"],
    ["an unknown partner", "u9999", "hi", "对方账号不存在"],
    ["oneself", "u1001", "hi", "不能给自己发消息"],
    ["a bad partner name", "../x", "hi", "参数错误：请求内容不正确"],
  ])("refuses %s and stores nothing", async (_what, to, message, msg) => {
    const a = await connect(doctor);
    const before = await history(a.token, "u1002");
    expect((await send(a.token, to, message)).json).toMatchObject({
      code: 500,
      msg: expect.stringContaining(msg),
    });
    expect(await history(a.token, "u1002")).toEqual(before);
  });

  it("takes exactly 2000 characters, counting by character not code unit", async () => {
    const a = await connect(doctor);
    // Each emoji takes two UTF-16 code units, so this text has a length of 4000 in JavaScript. A
    // limit checked with the plain string length would refuse it.
    expect((await send(a.token, "u1002", "😀".repeat(2000))).json.code).toBe(200);
  });

  it("does not deliver to a partner who blocked the sender", async () => {
    // The patient is the one who blocks and the doctor the one blocked; swapping the two ids would
    // test the other direction.
    app.db
      .prepare("INSERT INTO black_list (user_id, blocked_user_id, created_at) VALUES (?, ?, ?)")
      .run(patient.id, doctor.id, Date.now());
    const a = await connect(doctor);
    const b = await connect(patient);
    const reply = await send(a.token, "u1002", "在吗");
    expect(reply.json).toMatchObject({ code: 500, msg: "对方已拒收你的消息" });
    expect((await history(b.token, "u1001")).map((m) => m.message)).not.toContain("在吗");
    // The other way still works: blocking stops what reaches the one who blocked.
    expect((await send(b.token, "u1001", "谢谢")).json.code).toBe(200);
  });

  it("read marking and deletion act on the owner's side only; unknown ids are refused", async () => {
    const a = await connect(doctor);
    const b = await connect(patient);
    const post = (token: string, url: string, conversationId: string) =>
      call(app, "POST", url, { token, body: { conversationId } });
    expect((await post(b.token, "/im/read", "u1001")).json.code).toBe(200);
    expect(await conversations(b.token)).toMatchObject([{ unReadCount: 0 }]);
    expect((await post(a.token, "/im/delete", "u1002")).json.code).toBe(200);
    expect(await conversations(a.token)).toEqual([]);
    expect(await history(a.token, "u1002")).toEqual([]);
    // The four seeded messages are still there for the patient, although the doctor's side of the
    // same chat was just emptied.
    expect(await history(b.token, "u1001")).toHaveLength(4);
    // A new message brings the conversation back with only what came after the deletion.
    await send(b.token, "u1001", "医生，报告我上传好了");
    expect((await history(a.token, "u1002")).map((m) => m.message)).toEqual(["医生，报告我上传好了"]);
    expect(await conversations(a.token)).toMatchObject([{ unReadCount: 1 }]);
    for (const url of ["/im/read", "/im/delete"]) {
      expect((await post(a.token, url, "u4242")).json).toMatchObject({ code: 500, msg: "会话不存在" });
    }
    // Reading the history of an unknown conversation gives an empty list, unlike marking it read
    // or deleting it, which are refused.
    expect(await history(a.token, "u4242")).toEqual([]);
  });

  it("answers profiles of users and service accounts, and nothing for unknown names", async () => {
    const a = await connect(doctor);
    // The unknown name is well formed and is simply left out of the answer. The exact comparison
    // below would fail on a null entry for it.
    const data = dataOf(await call(app, "GET", "/im/profiles?names=u1002,kf001,nobody", { token: a.token }));
    expect(data).toEqual({
      u1002: { nickname: "张女士", avatarUrl: "demo/avatar/2.png" },
      kf001: { nickname: "客服小澜", avatarUrl: "demo/avatar/6.png" },
    });
  });
});

describe("IM history pages", () => {
  it("answers the newest page first and reads further from its cursor, down to the first message", async () => {
    // Two full pages and five messages over, whatever the page size is. The pages then start at
    // message count, at count - PAGE and at 5, and the third one ends the reading with a null
    // cursor.
    const count = PAGE * 2 + 5;
    await call(app, "POST", "/dev-host/im/messages", { body: { from: "u1001", to: "u1003", count } });
    const { token } = await connect(wechat);
    const first = await historyPage(token, "conversationId=u1001");
    expect(first.messages).toHaveLength(PAGE);
    expect(first.messages[0].message).toBe(`第 ${count} 条消息`);
    const second = await historyPage(token, `conversationId=u1001&before=${first.next}`);
    expect(second.messages[0].message).toBe(`第 ${count - PAGE} 条消息`);
    const last = await historyPage(token, `conversationId=u1001&before=${second.next}`);
    expect(last.messages.map((m) => m.message).at(-1)).toBe("第 1 条消息");
    expect(last).toMatchObject({ next: null });
    expect(last.messages).toHaveLength(5);
    // Both sides of the conversation, each message once, in order.
    const all = await history(token, "u1001");
    expect(new Set(all.map((m) => m.messageId)).size).toBe(count);
    // The fill alternates the two sides, beginning with the account given as from, so message 1 is
    // from u1001 and message 2 from u1003.
    expect(all.map((m) => m.from).slice(0, 2)).toEqual(["u1001", "u1003"]);
  });

  // Each row gives the query, the expected number of messages and the length of every message. A
  // size of 5000 is cut to PAGE and a size of 0 is raised to 1. In the last row the character
  // budget ends the page: at 2000 characters each, only budget / 2000 messages fit.
  it.each([
    ["a smaller page", "size=3", 3, 1],
    ["a page larger than the bound", "size=5000", PAGE, 1],
    ["a page of none", "size=0", 1, 1],
    ["long messages", "", CHAT_HISTORY_PAGE.characters / 2000, 2000],
  ])("answers %s within the page's bound", async (_what, query, length, characters) => {
    await call(app, "POST", "/dev-host/im/messages", {
      body: { from: "u1001", to: "u1003", count: PAGE + 50 },
    });
    app.db
      .prepare("UPDATE im_messages SET body = ? WHERE receiver = 'u1003' OR sender = 'u1003'")
      .run("字".repeat(characters));
    const { token } = await connect(wechat);
    const page = await historyPage(token, `conversationId=u1001&${query}`);
    expect(page.messages).toHaveLength(length);
    // The cursor is the id of the oldest message on the page, and the next page holds what came
    // before it.
    expect(page.next).toBe(Number(page.messages.at(-1)?.messageId));
  });

  it("ends the pages at a deletion, and refuses a cursor that is not a message id", async () => {
    const a = await connect(doctor);
    await call(app, "POST", "/im/delete", { token: a.token, body: { conversationId: "u1002" } });
    expect(await historyPage(a.token, "conversationId=u1002")).toEqual({ messages: [], next: null });
    // The minus sign fails the digits-only pattern of the query, so the request is refused before
    // any history is read.
    const reply = await call(app, "GET", "/im/history?conversationId=u1002&before=-1", { token: a.token });
    expect(reply.json).toMatchObject({ code: 500, msg: expect.stringContaining("参数错误") });
  });
});

describe("IM send quotas", () => {
  // The last value is the time between sends. The burst sends everything at one frozen instant.
  // For the day, 2100 ms between sends leaves at most 29 in any 60 seconds, so the daily quota is
  // the one that answers and not the burst quota.
  it.each([
    ["a burst", LIMITS.chatSendsPerMinute, 0],
    ["a day", LIMITS.chatSendsPerDay, 2100],
  ])(
    "bound %s of one account's sends, counting what was sent, not what still stands",
    async (_what, quota, stepMs) => {
      const start = Date.now();
      // Only Date is replaced. Real timers keep running, so requests still complete, while the
      // clock stands still until the test moves it.
      vi.useFakeTimers({ toFake: ["Date"], now: start });
      try {
        // An account that has sent nothing yet.
        const a = await connect(wechat);
        for (let i = 0; i < quota.max; i++) {
          expect((await send(a.token, "u1001", `第${i}条`)).json.code).toBe(200);
          vi.setSystemTime(Date.now() + stepMs);
        }
        // Deleting the conversation gives nothing back.
        await call(app, "POST", "/im/delete", { token: a.token, body: { conversationId: "u1001" } });
        // This goes to a different partner than the sends before it, so the quota is shown to
        // belong to the account and not to one conversation.
        expect((await send(a.token, "u1002", "还在吗")).json).toMatchObject({ code: 500, msg: quota.msg });
        expect(await history(a.token, "u1002")).toEqual([]);
        // The partner still writes back.
        const b = await connect(doctor);
        expect((await send(b.token, "u1003", "收到")).json.code).toBe(200);
        // Counted from the first send, not from the last, so the clock stands one step past the
        // window that began with it and there is room for at least one more message.
        vi.setSystemTime(start + quota.windowMs + stepMs);
        const again = await connect(wechat);
        expect((await send(again.token, "u1002", "又能发了")).json.code).toBe(200);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});

describe("IM delivery", () => {
  it("a poll waits for the next message and hands it over once", async () => {
    const a = await connect(doctor);
    const b = await connect(patient);
    // The poll is left unawaited so that it can be pending while the message is sent. Its cursor
    // dates from the sign-in, so the seeded messages are not part of the answer.
    const waiting = call(app, "GET", `/im/poll?after=${b.cursor}&wait=5000`, { token: b.token });
    await send(a.token, "u1002", "第一条");
    const first = dataOf(await waiting);
    expect(first.messages).toMatchObject([{ message: "第一条", from: "u1001", conversationId: "u1001" }]);
    // From the cursor it answered, the same message is not delivered again.
    const again = dataOf(
      await call(app, "GET", `/im/poll?after=${first.cursor}&wait=50`, { token: b.token }),
    );
    expect(again).toEqual({ messages: [], cursor: first.cursor });
    // A connection that dropped picks up from its old cursor and loses nothing.
    await send(a.token, "u1002", "第二条");
    await send(a.token, "u1002", "第三条");
    // No wait is given, which means the longest one, yet the answer comes at once because two
    // messages already lie past the cursor.
    const resumed = dataOf(await call(app, "GET", `/im/poll?after=${first.cursor}`, { token: b.token }));
    expect((resumed.messages as Array<{ message: string }>).map((m) => m.message)).toEqual([
      "第二条",
      "第三条",
    ]);
  });

  it("a poll whose session ends while it waits hands nothing over and says the connection is gone", async () => {
    const a = await connect(doctor);
    const b = await connect(patient);
    // The route checks the session before the wait and again after it. The first check passes
    // here; the second one, after the logout, turns the answer into a 401 and keeps the message
    // back.
    const waiting = call(app, "GET", `/im/poll?after=${b.cursor}&wait=5000`, { token: b.token });
    await call(app, "POST", "/im/logout", { token: b.token });
    await send(a.token, "u1002", "登出后才到");
    expect((await waiting).json).toMatchObject({ code: 401, msg: "即时通讯连接已失效" });
    // Signed in again, the connection gets the message from its old cursor.
    const again = await connect(patient);
    // The cursor taken under the ended session still works under the new one, since it is a
    // message id and not part of the session.
    const resumed = dataOf(await call(app, "GET", `/im/poll?after=${b.cursor}`, { token: again.token }));
    expect(resumed.messages).toMatchObject([{ message: "登出后才到" }]);
  });

  it("closing the server answers waiting polls and cuts silent sockets, all within a second", async () => {
    let polling = false;
    // The flag tells the test that the poll has reached the server. The hook is added before
    // listen because Fastify refuses new hooks once it is listening.
    app.addHook("onRequest", async (request) => {
      if (request.url.startsWith("/im/poll")) polling = true;
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const b = await connect(patient);
    // A real connection is used because the test is about open sockets. The wait of 20 seconds is
    // far above the one-second bound, so a quick answer can only come from the closing.
    const poll = fetch(`http://127.0.0.1:${port}/im/poll?after=${b.cursor}&wait=20000`, {
      headers: { authorization: `Bearer ${b.token}` },
    }).then((r) => r.json());
    // A socket opened ahead of time that never sends a request, as browsers keep them.
    const idle = net.connect(port, "127.0.0.1");
    await new Promise((r) => idle.once("connect", r));
    await vi.waitFor(() => expect(polling).toBe(true));
    const started = Date.now();
    await app.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await poll).toMatchObject({ code: 200, data: { messages: [] } });
    idle.destroy();
  });

  it("customer service answers each message with a reply of its own", async () => {
    // Only setTimeout is faked, which holds the service's reply back until the test moves time on.
    // The history therefore has one message first and two after SERVICE_REPLY_MS.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const a = await connect(doctor);
      expect((await send(a.token, "kf001", "怎么申请退款？")).json.code).toBe(200);
      expect(await history(a.token, "kf001")).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(SERVICE_REPLY_MS);
      const [, reply] = await history(a.token, "kf001");
      expect(reply).toMatchObject({ from: "kf001", to: "u1001", type: 7 });
      expect(reply.message).toContain("退款");
      // The newest conversation comes first.
      expect((await conversations(a.token))[0]).toMatchObject({
        conversationId: "kf001",
        unReadCount: 1,
        type: 7,
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it("opening customer service greets a user once, and only before they have talked", async () => {
    const token = await signIn(app);
    const a = await connect(doctor);
    // Opening twice must leave a single greeting; a second one would make the history below two
    // messages long.
    for (let i = 0; i < 2; i++) {
      expect((await call(app, "GET", "/api/user/api/im/open", { token })).json.code).toBe(200);
    }
    const greeting = await history(a.token, "kf001");
    expect(greeting).toHaveLength(1);
    expect(greeting[0]).toMatchObject({ from: "kf001", message: expect.stringContaining("客服小澜") });
  });

  it("the test endpoint fills a long conversation in order", async () => {
    const reply = await call(app, "POST", "/dev-host/im/messages", {
      body: { from: "u1001", to: "u1003", count: 2000 },
    });
    expect(dataOf(reply)).toEqual({ count: 2000 });
    const list = await history((await connect(wechat)).token, "u1001");
    expect(list).toHaveLength(2000);
    expect(list.at(-1)?.message).toBe("第 2000 条消息");
  });
});

describe("the chat credential", () => {
  const credentialOf = async (token: string) =>
    dataOf(await call(app, "GET", "/api/user/api/im/user", { token }));
  // Requests are injected with a chosen remote address because the sign-in limits count tries by
  // address.
  const openChat = (c: Record<string, unknown>, ip = "10.0.0.1") =>
    app.inject({
      method: "POST",
      url: "/im/login",
      payload: { user: c.username, pwd: c.password },
      remoteAddress: ip,
    });
  const chatToken = async (c: Record<string, unknown>) =>
    String((JSON.parse((await openChat(c)).body) as { data: { token: string } }).data.token);
  const chatWorks = async (chat: string) =>
    (await call(app, "GET", "/im/conversations", { token: chat })).json.code;
  // Stores a code and reads it back for the same purpose; the two purposes used below, PASSWORD
  // and LOGOFF, each get a code of their own.
  const codeFor = (purpose: SmsPurpose) => {
    sendSmsCode(app.db, doctor.mobile, purpose);
    return String(peekSmsCode(app.db, doctor.mobile, purpose));
  };

  // The endings are functions because the table is built before beforeEach has set app. Calling
  // them inside the test also makes the SMS code only when it is needed.
  it.each([
    [
      "a password change",
      (token: string) =>
        call(app, "POST", "/api/user/api/user/updatePassword", {
          token,
          body: { password: "newpass2026", sms: codeFor("PASSWORD") },
        }),
    ],
    [
      "a log-off",
      (token: string) =>
        call(app, "POST", "/api/auth/us/delete", { token, body: { sms: codeFor("LOGOFF") } }),
    ],
    [
      "the sign-out of the last session",
      (token: string) => call(app, "POST", "/api/auth/us/logout", { token }),
    ],
  ])("dies with %s, and every chat session opened with it ends", async (_name, end) => {
    const token = await signIn(app);
    const old = await credentialOf(token);
    // Two chat sessions are opened with one credential, so the test would notice if only the
    // latest one were ended.
    const chats = [await chatToken(old), await chatToken(old)];
    expect((await end(token)).json.code).toBe(200);
    expect(JSON.parse((await openChat(old)).body)).toMatchObject({
      code: 500,
      msg: "即时通讯账号或密码错误",
    });
    for (const chat of chats) expect(await chatWorks(chat)).toBe(401);
  });

  it("is handed out anew after it died, and the new one opens a session", async () => {
    const token = await signIn(app);
    const old = await credentialOf(token);
    await call(app, "POST", "/api/auth/us/logout", { token });
    const fresh = await credentialOf(await signIn(app));
    expect(fresh.password).not.toBe(old.password);
    expect(await chatWorks(await chatToken(fresh))).toBe(200);
  });

  it("outlives the sign-out of one session while another is still open", async () => {
    const [first, second] = [await signIn(app), await signIn(app)];
    const credential = await credentialOf(first);
    const chat = await chatToken(credential);
    await call(app, "POST", "/api/auth/us/logout", { token: first });
    expect(await chatWorks(chat)).toBe(200);
    // The second app session is given the same password as the first, so the credential belongs to
    // the account and lasts while one of its sessions is open.
    expect((await credentialOf(second)).password).toBe(credential.password);
  });

  it("ends a poll that is waiting when the session dies, without handing it anything", async () => {
    const token = await signIn(app);
    const chat = await chatToken(await credentialOf(token));
    // The cursor is read from the service itself because chatToken keeps only the token of the
    // sign-in answer.
    const after = imFor(app.db).cursor(doctor.imUsername);
    const waiting = call(app, "GET", `/im/poll?after=${after}&wait=20000`, { token: chat });
    await call(app, "POST", "/api/auth/us/logout", { token });
    expect((await waiting).json.code).toBe(401);
  });

  it("keeps the newest sessions of an account up to the bound, ending the oldest", async () => {
    const credential = await credentialOf(await signIn(app));
    const max = LIMITS.chatSessionsPerAccount.max;
    const chats: string[] = [];
    // Opened one after another so that their age follows the list. With two more than the bound,
    // exactly the first two must answer 401.
    for (let i = 0; i < max + 2; i++) chats.push(await chatToken(credential));
    const codes = await Promise.all(chats.map(chatWorks));
    expect(codes).toEqual([401, 401, ...Array(max).fill(200)]);
    // The ended sessions are gone from the table, not just refused.
    expect(app.db.prepare("SELECT COUNT(*) FROM im_sessions").pluck().get()).toBe(max);
  });

  it("opens sessions that run out after their lifetime", async () => {
    const credential = await credentialOf(await signIn(app));
    const chat = await chatToken(credential);
    // The session was opened a moment before this clock is set, so its full lifetime has passed by
    // now.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + IM_SESSION_MS });
    try {
      expect(await chatWorks(chat)).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  it("is guessed no faster than a password from one address, and no stranger's tries lock the owner out", async () => {
    const credential = await credentialOf(await signIn(app));
    const wrong = { ...credential, password: "guess" };
    // Wrong tries from many addresses, more than one address may make on one account.
    for (let i = 0; i < SIGN_IN_LIMITS.perNumber * 3; i++) await openChat(wrong, `10.0.1.${i}`);
    expect((await openChat(credential, "10.0.2.1")).json()).toMatchObject({ code: 200 });
    // One address guessing one account is held back on that account.
    for (let i = 0; i < SIGN_IN_LIMITS.perNumber; i++) await openChat(wrong, "10.0.4.1");
    expect((await openChat(credential, "10.0.4.1")).json().code).toBe(CODE_TOO_MANY);
    expect((await openChat(credential, "10.0.4.2")).json().code).toBe(200);
    // One address guessing many accounts is held back on all of them.
    const other = await credentialOf(await signIn(app, patient));
    // Every try names a different account, so no account counter gets past one and only the
    // counter of the address fills. That is why the patient, never tried before, is held back from
    // this address and not from the next.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++) {
      await openChat({ username: `u${9000 + i}`, password: "x" }, "10.0.3.1");
    }
    expect((await openChat(other, "10.0.3.1")).json().code).toBe(CODE_TOO_MANY);
    expect((await openChat(other, "10.0.3.2")).json().code).toBe(200);
  });
});
