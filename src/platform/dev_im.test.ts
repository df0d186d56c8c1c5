/*
 * Runs `DevelopmentHost` against a real test server on a local port and checks what its IM calls
 * answer and what it tells the app. `phone` does the usual setup: it builds a host, records its
 * calls to the app, fetches the account's IM credentials and signs in. Tests with two phones
 * follow a message from sender to partner, and a replaced `fetch` makes single requests slow or
 * broken. The server is shared by all tests, so its data is reset before each one and the hosts
 * are logged out after it.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS, type DemoAccount } from "../../server/db/demo";
import { renewImCredential } from "../../server/im";
import { CHAT_HISTORY_PAGE } from "../../server/limits";
import { call, dataOf, signIn, testApp } from "../../server/testing";
import type { MethodCall } from "./app_channel";
import { DevelopmentHost } from "./development_host";

let app: FastifyInstance;
let origin: string;
/**
 * Each host a test creates belongs in here, as the cleanup after the test logs out what it finds
 * in this list.
 */
const hosts: DevelopmentHost[] = [];
const PAGE = CHAT_HISTORY_PAGE.messages;

beforeAll(async () => {
  app = await testApp({ devEndpoints: true });
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

beforeEach(async () => {
  await call(app, "POST", "/dev-host/reset");
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its hosts, so none is logged out a second time
  // after the next test.
  for (const h of hosts.splice(0)) h.im.logout();
  document.body.innerHTML = "";
});

/** A phone's host signed in to IM as the account, and what it told the app. */
async function phone(account: DemoAccount, network?: typeof fetch) {
  const toApp: MethodCall[] = [];
  const host = new DevelopmentHost({
    origin: () => origin,
    fetch: network,
    imPollWaitMs: 2000,
    imRetryMs: 50,
  });
  hosts.push(host);
  // Attached before the login, so that calls the host makes while signing in are recorded too.
  host.attach(async (c) => void toApp.push(c));
  const im = dataOf(await call(app, "GET", "/api/user/api/im/user", { token: await signIn(app, account) }));
  const answer = await host.invoke("loginIM", { user: im.username, pwd: im.password });
  // `of` filters the live record at each call, which lets `vi.waitFor` see calls that arrive
  // later.
  return { host, toApp, answer, of: (method: string) => toApp.filter((c) => c.method === method) };
}

describe("development host IM", () => {
  it.each([
    [{ user: "u1001", pwd: "wrong" }, "即时通讯账号或密码错误"],
    [{ user: "u1001" }, "账号信息不完整"],
    [undefined, "账号信息不完整"],
  ])("refuses loginIM %j with %s", async (arg, answer) => {
    const host = new DevelopmentHost({ origin: () => origin });
    hosts.push(host);
    host.attach(async () => undefined);
    expect(await host.invoke("loginIM", arg)).toBe(answer);
    // A refused login leaves the host usable: the conversations come back as an empty list, not as
    // an error.
    expect(await host.invoke("getAllConversations")).toEqual([]);
  });

  it("signs in, lists conversations and hands the partners' profiles to the app", async () => {
    const a = await phone(DEMO_ACCOUNTS.doctor);
    expect(a.answer).toBe("success");
    const list = (await a.host.invoke("getAllConversations")) as Record<string, unknown>[];
    expect(list).toMatchObject([{ conversationId: "u1002", unReadCount: 0, type: 8 }]);
    expect(a.of("getIMAvatars").at(-1)?.arguments).toMatchObject({ u1002: { nickname: "张女士" } });
    expect(await a.host.invoke("getIMAvatar", "kf001")).toMatchObject({ kf001: { nickname: "客服小澜" } });
    expect(await a.host.invoke("getIMAvatar", "nobody")).toBe("");
  });

  it("delivers a message once to the partner, and reports it back to the sender", async () => {
    const a = await phone(DEMO_ACCOUNTS.doctor);
    const b = await phone(DEMO_ACCOUNTS.patient);
    const answer = await a.host.invoke("sendMessage", {
      message: "你好",
      to: "u1002",
      from: "u1001",
      chatId: "u1002",
    });
    expect(answer).toMatchObject([{ message: "你好", conversationId: "u1002" }]);
    expect(a.of("chatSuccess")).toHaveLength(1);
    // `chatSuccess` carries one message object, while `receiveMessage` carries a list. Each side
    // also names the conversation by its partner: u1002 for the sender, u1001 for the receiver.
    expect(a.of("chatSuccess")[0].arguments).toMatchObject({
      from: "u1001",
      message: "你好",
      conversationId: "u1002",
    });
    await vi.waitFor(() => expect(b.of("receiveMessage")).toHaveLength(1));
    expect(b.of("receiveMessage")[0].arguments).toMatchObject([
      { from: "u1001", message: "你好", conversationId: "u1001" },
    ]);
    // Leaves time for a repeated delivery to show up before counting again.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.of("receiveMessage")).toHaveLength(1);
  });

  it("signs in again when the service ends its session mid-poll, and loses nothing sent meanwhile", async () => {
    // The patient signs in first, so that its poll can already be waiting when the session is
    // ended below.
    const b = await phone(DEMO_ACCOUNTS.patient);
    const a = await phone(DEMO_ACCOUNTS.doctor);
    const liveSessions = () =>
      app.db
        .prepare("SELECT COUNT(*) FROM im_sessions WHERE username = 'u1002' AND expires_at > ?")
        .pluck()
        .get(Date.now());
    // The patient's session runs out while its poll waits on the server.
    app.db.prepare("UPDATE im_sessions SET expires_at = 0 WHERE username = 'u1002'").run();
    await a.host.invoke("sendMessage", { message: "重连后收到", to: "u1002" });
    await vi.waitFor(() => expect(b.of("receiveMessage")).toHaveLength(1), { timeout: 5000 });
    expect(b.of("receiveMessage")[0].arguments).toMatchObject([{ message: "重连后收到" }]);
    // The row set to expire at 0 no longer counts, so one live session means a single new sign-in.
    expect(liveSessions()).toBe(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(b.of("receiveMessage")).toHaveLength(1);
  });

  it("sends quickly typed messages one at a time, so all three sides see them in the order typed", async () => {
    // A network on which every send takes a little less time than the one before.
    let delay = 200;
    const slowSends: typeof fetch = async (input, init) => {
      if (String(input).endsWith("/im/send")) {
        const wait = delay;
        // Lowered before the wait, so calls made together still get their own times: 200 ms for
        // the first, 180 for the second, down to 60 for the eighth. Sent all at once, the eighth
        // would reach the server first.
        delay -= 20;
        await new Promise((r) => setTimeout(r, wait));
      }
      return fetch(input, init);
    };
    const b = await phone(DEMO_ACCOUNTS.patient);
    const a = await phone(DEMO_ACCOUNTS.doctor, slowSends);
    const typed = Array.from({ length: 8 }, (_, i) => `s${i + 1}`);
    // Not awaited, so all eight sends are handed to the host before the first has finished.
    for (const message of typed) void a.host.invoke("sendMessage", { message, to: "u1002" });

    // Flattens both shapes, the single message of `chatSuccess` and the list of `receiveMessage`,
    // into texts in order of arrival.
    const texts = (calls: MethodCall[]) =>
      calls.flatMap((c) => (Array.isArray(c.arguments) ? c.arguments : [c.arguments])).map((m) => m.message);
    await vi.waitFor(() => expect(texts(a.of("chatSuccess"))).toHaveLength(typed.length), { timeout: 5000 });
    expect(texts(a.of("chatSuccess"))).toEqual(typed);
    await vi.waitFor(() => expect(texts(b.of("receiveMessage"))).toEqual(typed), { timeout: 5000 });
    const stored = (await a.host.invoke("getHistoryMessage", "u1002")) as Array<{ message: string }>;
    // Compares the tail alone, as the conversation may hold earlier messages.
    expect(stored.slice(-typed.length).map((m) => m.message)).toEqual(typed);
  });

  // Fails the sends and lets other requests through, so the phone can still sign in.
  const offline: typeof fetch = async (input, init) => {
    if (String(input).endsWith("/im/send")) throw new TypeError("Failed to fetch");
    return fetch(input, init);
  };

  // The first row is one character over the limit of 2000. In each case the reason comes back as
  // the answer of `sendMessage`, not as a thrown error.
  it.each([
    [
      "an oversized message",
      { message: "字".repeat(2001), to: "u1002" },
      undefined,
      "消息不能超过 2000 个字",
    ],
    ["an unknown conversation", { message: "hi", to: "u9999" }, undefined, "对方账号不存在"],
    ["no conversation", { message: "hi" }, undefined, "会话不存在"],
    ["a message while the network is down", { message: "hi", to: "u1002" }, offline, "网络异常"],
  ])("answers why %s was not sent and reports nothing back", async (_what, arg, network, why) => {
    const a = await phone(DEMO_ACCOUNTS.doctor, network);
    expect(await a.host.invoke("sendMessage", arg)).toBe(why);
    expect(a.of("chatSuccess")).toEqual([]);
  });

  it("reads a long conversation page by page, oldest first, each message once", async () => {
    // Two full pages and a third of 7 messages, so the reading has to cross two page borders and
    // end on a partly filled page.
    const count = PAGE * 2 + 7;
    await call(app, "POST", "/dev-host/im/messages", { body: { from: "u1001", to: "u1003", count } });
    const c = await phone(DEMO_ACCOUNTS.wechat);
    const list = (await c.host.invoke("getHistoryMessage", "u1001")) as Array<{ message: string }>;
    expect(list.map((m) => m.message)).toEqual(Array.from({ length: count }, (_, i) => `第 ${i + 1} 条消息`));
  });

  it("keeps the newest pages when a later page fails", async () => {
    await call(app, "POST", "/dev-host/im/messages", {
      body: { from: "u1001", to: "u1003", count: PAGE + 1 },
    });
    const firstPageOnly: typeof fetch = async (input, init) => {
      // Requests with `before=` ask for older messages; the first request, for the newest page,
      // has none and goes through.
      if (String(input).includes("/im/history") && String(input).includes("before=")) {
        throw new TypeError("Failed to fetch");
      }
      return fetch(input, init);
    };
    const c = await phone(DEMO_ACCOUNTS.wechat, firstPageOnly);
    const list = (await c.host.invoke("getHistoryMessage", "u1001")) as Array<{ message: string }>;
    expect(list).toHaveLength(PAGE);
    // With `PAGE + 1` messages stored, the newest page holds numbers 2 to `PAGE + 1`, and the lost
    // older page held number 1.
    expect(list.at(-1)?.message).toBe(`第 ${PAGE + 1} 条消息`);
  });

  it.each([
    ["clearUnReadChat", "u1002", "success"],
    ["clearUnReadChat", "u9999", "会话不存在"],
    ["deleteConversation", "u1002", "success"],
    ["deleteConversation", "../x", "会话不存在"],
  ])("%s %s answers %s", async (method, id, answer) => {
    const a = await phone(DEMO_ACCOUNTS.doctor);
    expect(await a.host.invoke(method, id)).toBe(answer);
  });

  it("forgets the account on logoutIM", async () => {
    const a = await phone(DEMO_ACCOUNTS.doctor);
    await a.host.invoke("logoutIM");
    expect(a.host.im.signedIn).toBe(false);
    expect(await a.host.invoke("getHistoryMessage", "u1002")).toEqual([]);
  });

  it("stops, rather than tries on, once its credential died with the user's sessions", async () => {
    const a = await phone(DEMO_ACCOUNTS.doctor);
    // Watches the statements the server prepares, so that login attempts can be counted by the
    // query that looks up the password.
    const logins = vi.spyOn(app.db, "prepare");
    renewImCredential(app.db, DEMO_ACCOUNTS.doctor.id);
    await vi.waitFor(() => expect(a.host.im.signedIn).toBe(false));
    const tried = () =>
      logins.mock.calls.filter(([sql]) => sql.startsWith("SELECT password FROM im_accounts")).length;
    const soFar = tried();
    // With a retry pause of 50 ms, a host that kept trying would have had time for several more
    // logins.
    await new Promise((r) => setTimeout(r, 300));
    expect(tried()).toBe(soFar);
    expect(soFar).toBeLessThanOrEqual(1);
    // The database is shared with the tests that follow, so the real `prepare` has to come back.
    logins.mockRestore();
  });

  it("hands the next account none of the chat profiles the last one learned", async () => {
    const a = await phone(DEMO_ACCOUNTS.doctor);
    await a.host.invoke("getAllConversations");
    expect(a.of("getIMAvatars").at(-1)?.arguments).toHaveProperty("u1002");
    // The same host then signs in as another account, so profiles left over from the doctor would
    // show in the last `getIMAvatars` call.
    await a.host.invoke("logoutIM");
    const token = await signIn(app, DEMO_ACCOUNTS.wechat);
    const next = dataOf(await call(app, "GET", "/api/user/api/im/user", { token }));
    expect(await a.host.invoke("loginIM", { user: next.username, pwd: next.password })).toBe("success");
    await a.host.invoke("getIMAvatar", "kf001");
    expect(Object.keys(a.of("getIMAvatars").at(-1)?.arguments as object)).toEqual(["kf001"]);
  });
});
