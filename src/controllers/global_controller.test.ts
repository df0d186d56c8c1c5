// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/db/demo";
import { signIn } from "../../server/testing";
import { KeyValueStore, kvStore, setKvStoreForTests } from "../core/kv_store";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { Session } from "../data/api/session";
import { startTestBackend, stopTestBackend } from "../data/api/test_backend";
import { init } from "../helper/dependencies";
import { setHostTransport } from "../platform/app_channel";
import { IMAGE_CACHE_NAME } from "../utils/cache_util";
import { resetToastForTests } from "../utils/v_toast";
import { GlobalController, POLL_MS } from "./global_controller";
import { MessageController } from "./message_controller";
import { MineController } from "./mine_controller";

let app: FastifyInstance;
let hostCalls: Array<{ method: string; argument: unknown }> = [];
let conversations: unknown[] = [];
let loginAnswer = "success";

beforeAll(async () => {
  ({ app } = await startTestBackend());
});

afterAll(() => stopTestBackend(app));

beforeEach(async () => {
  setKvStoreForTests(new KeyValueStore());
  hostCalls = [];
  conversations = [];
  loginAnswer = "success";
  // The token lives on the Session class, outside the registry, so Registry.reset() would leave
  // the previous test's token in place.
  Session.accessToken = "";
  setHostTransport({
    invoke: async (method, argument) => {
      hostCalls.push({ method, argument });
      // Only the exact text "success" marks the messaging account as signed in.
      if (method === "loginIM") return loginAnswer;
      if (method === "getAllConversations") return conversations;
      return undefined;
    },
    attach: () => undefined,
  });
  Registry.reset();
  await init();
});

afterEach(() => {
  vi.useRealTimers();
  resetToastForTests();
  Nav.resetForTests();
});

// Real timeouts only: vi.waitFor would advance faked intervals and run the poll.
async function settle(check: () => void | Promise<void>): Promise<void> {
  // Repeats the check every 20 ms for up to 3 seconds, then rethrows its last error so that the
  // failed expectation itself is reported.
  const until = Date.now() + 3000;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/**
 * Starts a session the way a launch does, from the stored token. initConfig() resolves while the
 * host sign-in, the account list and the notices may still be under way, so tests wait for those
 * with settle().
 */
async function restore(token: string): Promise<GlobalController> {
  await kvStore().setString("app_token", token);
  const global = Registry.find(GlobalController);
  await global.initConfig();
  return global;
}

describe("GlobalController session", () => {
  it("restores a stored token: user, account, channels, host sign-in and the unread badge", async () => {
    conversations = [
      { conversationId: "kf001", from: "kf001", to: "u1001", unReadCount: 2, timestamp: Date.now() },
    ];
    const global = await restore(await signIn(app));
    expect(global.isLogin).toBe(true);
    expect(global.userInfo).toMatchObject({
      id: DEMO_ACCOUNTS.doctor.id,
      mobile: DEMO_ACCOUNTS.doctor.mobile,
    });
    // The reply is parsed twice: edits go into templateInfo and must not show in userInfo before
    // they are saved.
    expect(global.templateInfo).not.toBe(global.userInfo);
    expect(global.payChannels).toEqual(["WX", "ZFB"]);
    const login = hostCalls.find((c) => c.method === "loginIM");
    expect(login?.argument).toMatchObject({ user: global.imUser.username });
    expect(typeof (login?.argument as { pwd?: unknown } | undefined)?.pwd).toBe("string");
    expect(hostCalls.map((c) => c.method)).toContain("initAliYun");
    // getUserInfoRequest() does not wait for the account list, so it may arrive after restore()
    // has returned.
    await settle(() => expect(global.imUserList.length).toBeGreaterThan(0));
    expect(global.imUserList.every((u) => u.username?.startsWith("kf"))).toBe(true);
    // 10 backend notices plus 2 unread in the customer-service conversation.
    await settle(() => expect(global.unreadCount).toBe(12));
    const messages = Registry.find(MessageController).messageList;
    expect(messages.find((m) => m.type === 7)?.unReadCount).toBe(2);
  });

  // An empty token skips the user request altogether, while an unknown one is sent and refused.
  // Both leave the user id undefined, so no notices are asked for and the badge stays at 0.
  it.each([
    { label: "an empty stored token", token: "" },
    { label: "an unknown token", token: "not-a-token" },
  ])("stays signed out with $label", async ({ token }) => {
    const global = await restore(token);
    expect(global.isLogin).toBe(false);
    expect(global.userInfo.id).toBeUndefined();
    expect(global.unreadCount).toBe(0);
  });

  it("asks the host for conversations only while the messaging account is signed in", async () => {
    loginAnswer = "fail";
    const global = await restore(await signIn(app));
    await settle(() => expect(Registry.find(MessageController).isLoadMessage).toBe(true));
    expect(global.imUser.isLogin).toBe(false);
    expect(hostCalls.some((c) => c.method === "getAllConversations")).toBe(false);
    // requestNotiData() returns ahead of its own badge update in this case, so the 10 is set by
    // the code that receives the notices.
    expect(global.unreadCount).toBe(10);
  });

  it("polls every 50 s while a user is loaded", async () => {
    // Faked before restore(), because initConfig() creates the interval. Only setInterval is
    // replaced: settle() needs a real setTimeout, and the requests go on in real time.
    vi.useFakeTimers({ toFake: ["setInterval"] });
    const global = await restore(await signIn(app));
    // Waits for the notices asked for at start-up before the spy begins to count.
    await settle(() => expect(global.unreadCount).toBe(10));
    const spy = vi.spyOn(global, "getNotifyMessage");
    // At 49,999 ms nothing may have run; the next millisecond completes the 50,000.
    vi.advanceTimersByTime(POLL_MS - 1);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spy).toHaveBeenCalledTimes(1);
    await global.exitLogin();
    // The interval itself keeps running after the sign-out; its tick does nothing because the new,
    // empty user has no id.
    vi.advanceTimersByTime(POLL_MS);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("signs out: empty user and stored token, host told, message centre back to its six entries", async () => {
    const global = await restore(await signIn(app));
    await settle(() => expect(global.unreadCount).toBeGreaterThan(0));
    const mine = vi.spyOn(Registry.find(MineController), "exitLogin");
    await global.exitLogin();
    expect(global.isLogin).toBe(false);
    expect(global.unreadCount).toBe(0);
    expect(hostCalls.map((c) => c.method)).toContain("logoutIM");
    expect(Registry.find(MessageController).messageList.map((m) => m.title)).toEqual([
      "系统通知",
      "订单通知",
      "客服",
      "关注",
      "评论",
      "点赞",
    ]);
    // The mine page is told only after the token has been cleared in the store and the header
    // updated, a chain exitLogin() does not wait for.
    await settle(() => expect(mine).toHaveBeenCalled());
    expect(await kvStore().getString("app_token")).toBe("");
    expect(global.access_token).toBe("");
  });

  it.each([
    ["the user signs out", {}],
    ["the server refuses the token", { tokenRefused: true }],
  ])("forgets the account's pictures and chat profiles when %s", async (_name, options) => {
    // A Map-backed cache storage holding one picture, so the test can see whether the whole named
    // cache is gone at the end.
    const kept = new Map([[IMAGE_CACHE_NAME, new Map([["http://oss.test/u/1.png", "bytes"]])]]);
    vi.stubGlobal("caches", {
      has: async (name: string) => kept.has(name),
      open: async (name: string) => {
        const entries = kept.get(name) ?? new Map<string, string>();
        return {
          // The real Cache lists its keys as Request objects, so delete() below finds the entry by
          // the request's url.
          keys: async () => [...entries.keys()].map((u) => new Request(u)),
          delete: async (r: Request) => entries.delete(r.url),
        };
      },
      delete: async (name: string) => kept.delete(name),
    });
    try {
      const global = await restore(await signIn(app));
      await global.invokeNelvoMethod({
        method: "getIMAvatars",
        arguments: { u1002: { nickname: "张女士", avatarUrl: "demo/avatar/2.png" } },
      });
      // Proves there is something to forget; otherwise the checks after the sign-out would pass on
      // an empty store.
      expect(await kvStore().getString("IM_avatars")).toContain("张女士");
      await global.exitLogin(options);
      expect(global.imAvatars).toEqual({});
      // The profiles' key is removed, unlike "app_token", which is kept with an empty text.
      expect(await kvStore().getString("IM_avatars")).toBeUndefined();
      // The picture cache is cleared by a module loaded on demand, and exitLogin() does not wait
      // for it.
      await settle(() => expect(kept.has(IMAGE_CACHE_NAME)).toBe(false));
    } finally {
      // Runs even when an expectation fails, so the stubbed global cannot reach later tests.
      vi.unstubAllGlobals();
    }
  });

  // Asks the server directly with the given token, whatever the client still holds. The verdict is
  // the "code" in the JSON body, not the HTTP status.
  const sessionAlive = async (token: string) =>
    (
      await app.inject({ url: "/api/user/api/user/info", headers: { authorization: `Bearer ${token}` } })
    ).json().code === 200;

  it("revokes the token on the server when the user signs out", async () => {
    const token = await signIn(app);
    const global = await restore(token);
    await global.exitLogin();
    expect(global.access_token).toBe("");
    // The revocation is sent without being waited for, so the server is asked until it refuses the
    // token.
    await settle(async () => expect(await sessionAlive(token)).toBe(false));
  });

  it("leaves the server alone when the sign-out comes from a refused token", async () => {
    const token = await signIn(app);
    const global = await restore(token);
    const revoke = vi.spyOn(global.authRepository, "logout");
    // The token is in fact still valid here, so a revocation sent by mistake would show in the
    // last check.
    await global.exitLogin({ tokenRefused: true });
    expect(revoke).not.toHaveBeenCalled();
    expect(await sessionAlive(token)).toBe(true);
  });

  it("signs out locally even when the revocation fails", async () => {
    const global = await restore(await signIn(app));
    // exitLogin() catches this rejection on the request itself; nothing else handles it, as the
    // call is not awaited.
    vi.spyOn(global.authRepository, "logout").mockRejectedValue(new Error("offline"));
    await global.exitLogin();
    expect(global.isLogin).toBe(false);
    expect(global.access_token).toBe("");
    await settle(() => expect(hostCalls.map((c) => c.method)).toContain("logoutIM"));
    expect(await kvStore().getString("app_token")).toBe("");
  });

  it("saves the edited profile and keeps edit mode when the update is refused", async () => {
    const global = await restore(await signIn(app));
    global.beginEdit();
    expect(global.isEdit).toBe(true);
    global.templateInfo!.nickName = "李主任";
    // Without a new avatar the upload is skipped and the edited copy is sent straight away.
    await global.userChange();
    expect(global.userInfo.nickName).toBe("李主任");
    expect(global.isEdit).toBe(false);
    global.beginEdit();
    // The server refuses an empty name, and a refused save touches neither userInfo nor isEdit;
    // only the edited copy holds the empty text.
    global.templateInfo!.nickName = "";
    await global.userChange();
    expect(global.isEdit).toBe(true);
    expect(global.userInfo.nickName).toBe("李主任");
    // The setter ignores its value: assigning true ends edit mode too.
    global.setIsEdit = true;
    expect(global.isEdit).toBe(false);
  });

  it("lists each payment channel once when the start-up and sheet requests overlap", async () => {
    const global = Registry.find(GlobalController);
    // Both replies are in before either is added, so the second append meets "WX" and "ZFB"
    // already listed and skips them. initConfig() is not run here, so the list starts empty.
    const [a, b] = await Promise.all([global.requestPayChannel(), global.requestPayChannel()]);
    global.appendPayChannels(a.data);
    global.appendPayChannels(b.data);
    expect(global.payChannels).toEqual(["WX", "ZFB"]);
  });

  it("reads the sign-in configuration from its JSON text", async () => {
    const global = Registry.find(GlobalController);
    global.loadAsyncLoginConfig();
    // The request is not returned to the caller, so the test waits for the field. The reply's data
    // is itself JSON text, which the controller parses before building the model.
    await settle(() => expect(global.loginConfig).toBeDefined());
    expect(global.loginConfig?.android?.wxopen).toBe(true);
  });
});
