// @vitest-environment node
// Object names carry the phone's local date; the example is for a phone set to UTC+8.
process.env.TZ = "Asia/Shanghai";

import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/db/demo";
import { config } from "../config";
import { KeyValueStore, kvStore, setKvStoreForTests } from "../core/kv_store";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { HttpUtil } from "../data/api/http_util";
import { Session } from "../data/api/session";
import { startTestBackend } from "../data/api/test_backend";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { OrderPaidEvent } from "../models/events";
import { VUserInfo } from "../models/v_user_info";
import { setHostTransport } from "../platform/app_channel";
import { DevelopmentHost } from "../platform/development_host";
import { installHost } from "../platform/host";
import { RouterHelper } from "../routes/route_helper";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { VTools } from "../utils/v_tools";
import { ChatController } from "./chat_controller";
import { GlobalController } from "./global_controller";
import { OnlineDoctorController } from "./online_doctor_controller";
import { OrderController } from "./order_controller";
import { TeachingClassController } from "./teaching_class_controller";

let app: FastifyInstance;
/**
 * Base URL of the test backend, used by the helpers that call it with plain fetch instead of
 * through the app's own HTTP layer.
 */
let origin: string;
let global: GlobalController;
/** What the app sent to the host, in order. */
let hostCalls: Array<{ method: string; argument: unknown }>;
/**
 * Decides what the recording host returns for a call. Tests replace it to simulate refusals or a
 * thrown error; beforeEach puts the default back.
 */
let hostAnswer: (method: string, argument: unknown) => unknown;
let toasts: string[];
let logs: string[];

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7]);

// One backend and its database serve the whole file, so server-side state written by one test is
// still there for the next. Only the client side is rebuilt in beforeEach.
beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block, not a
  // destructuring assignment to the two variables above.
  ({ app, origin } = await startTestBackend());
});

afterAll(async () => {
  await app.close();
  HttpUtil.resetForTests();
});

// Order matters here. The registry, store and token are cleared and the recording host is in place
// before init() builds the controllers. hostCalls is emptied before init() as well, so a host call
// made during start-up would show up in the tests that compare the exact list.
beforeEach(async () => {
  Registry.reset();
  setKvStoreForTests(new KeyValueStore(memoryBackend()));
  Session.accessToken = "";
  hostCalls = [];
  // Only loginIM gets "success" by default; every other method gets undefined. The upload and
  // version tests therefore set their own answers.
  hostAnswer = (method) => (method === "loginIM" ? "success" : undefined);
  setHostTransport({
    invoke: async (method, argument) => {
      // The call is recorded before the answer is computed, so a hostAnswer that throws still
      // leaves its entry. Because invoke is async, that throw reaches the app as a rejected
      // promise.
      hostCalls.push({ method, argument });
      return hostAnswer(method, argument);
    },
    attach: () => undefined,
  });
  await init();
  Nav.configure(RouterHelper.routes());
  // Every test starts with "/" as the sole page, which is why the expected stacks below all begin
  // with it.
  void Nav.offAllNamed("/");
  // Looked up after init(), so this is the instance registered for the current test. Spies must go
  // on this object; one kept from an earlier test would no longer be the registered one.
  global = Registry.find(GlobalController);
  toasts = [];
  // The toast and log spies are installed last, so nothing init() itself shows or prints ends up
  // in the lists that tests compare in full.
  vi.spyOn(VToast, "toast").mockImplementation((m: string) => void toasts.push(m));
  logs = [];
  // Each console.log call becomes one entry with its arguments joined by a space, so expected log
  // lines are whole strings.
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
});

// Undoes what single tests change globally: spies, the faked Date of the upload tests, the page
// stack, the platform override and the host transport. Without it an iOS test would leave its
// platform to the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Nav.resetForTests();
  config.platformOverride = "";
  setHostTransport(undefined);
  installHost();
});

/**
 * Keeps the key-value store in a fresh Map per call, so a token saved in one test cannot sign in
 * the next. A missing key gives null, not undefined, as Web Storage does.
 */
function memoryBackend() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * Returns the parsed reply without looking at the HTTP status, so callers read the envelope's data
 * themselves.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Asks the backend for a sign-in code as an outside provider would issue it. In the tests below
 * "known" leads to a linked user and "new" to an account that still needs a phone number.
 */
async function outsideCode(provider: string, account: "known" | "new"): Promise<string> {
  const reply = await post("/dev-host/oauth/authorize", { provider, account });
  return (reply.data as { code: string }).code;
}

/**
 * Signs in directly at the backend and puts the token in both places, the store and Session. It
 * leaves the controller alone, so global.userInfo keeps what the test gave it; the upload tests
 * rely on that for user id 12. The password is the doctor's whatever mobile is passed.
 */
async function signInAs(mobile = DEMO_ACCOUNTS.doctor.mobile): Promise<string> {
  const reply = await post("/api/auth/us/passwordLogin", { mobile, password: DEMO_ACCOUNTS.doctor.password });
  const token = (reply.data as { access_token: string }).access_token;
  await kvStore().setString("app_token", token);
  Session.accessToken = token;
  return token;
}

/**
 * Plays the host calling into the app. Awaiting it covers only what the handler itself awaits;
 * tests of work that may finish later poll with vi.waitFor.
 */
function host(method: string, argument?: unknown): Promise<unknown> {
  return global.invokeNelvoMethod({ method, arguments: argument });
}

function envelope(json: Record<string, unknown>): BaseModel {
  return BaseModel.fromJson(json);
}

/**
 * Page names from bottom to top, so the last entry is the visible page.
 */
const routes = () => Nav.stack.map((e) => e.name);

describe("calls from the host", () => {
  it.each([
    ["receiveMessage", [{ conversationId: "kf001", message: "hi" }]],
    ["chatSuccess", { conversationId: "kf001", message: "hi" }],
  ])("%s hands the messages to the chat", async (method, argument) => {
    const save = vi.spyOn(Registry.find(ChatController), "saveMessage");
    const notify = vi.spyOn(global, "getNotifyMessage").mockImplementation(() => undefined);
    await host(method, argument);
    // saveMessage takes a list: receiveMessage's array goes through as it is, while chatSuccess's
    // single object is wrapped into a list of one. Only receiveMessage also raises a notification.
    expect(save).toHaveBeenCalledWith(Array.isArray(argument) ? argument : [argument]);
    expect(notify).toHaveBeenCalledTimes(method === "receiveMessage" ? 1 : 0);
  });

  it.each([
    [{ jumpurl: "12", jumpurlType: "5" }, "5", "12"],
    [{ jumpurl: 12, jumpurlType: 7 }, "7", "12"],
    [{ jumpurl: "https://example.com/a" }, "null", "https://example.com/a"],
    [{ jumpurlType: "11" }, "11", "null"],
    [undefined, "null", "null"],
  ])("openPage %j jumps with code %s and value %s", async (argument, code, value) => {
    // The jump receives the type first, then the value, both as text. The number 12 arrives as
    // "12", and a missing field or missing argument arrives as the text "null", not as undefined.
    const jump = vi.spyOn(VTools, "jumpBannerWithUri").mockImplementation(() => undefined);
    await host("openPage", argument);
    expect(jump).toHaveBeenCalledWith(code, value);
  });

  it.each([
    ["用户取消授权", "用户取消授权"],
    [undefined, "授权失败"],
    ["", "授权失败"],
  ])("other_login_error %j toasts %s", async (argument, toast) => {
    // An empty message is treated like a missing one, so the user sees the default text instead of
    // a blank toast.
    await host("other_login_error", argument);
    expect(toasts).toEqual([toast]);
  });

  it("answers nothing but a diagnostic line to a method it does not know", async () => {
    expect(await host("selfDestruct", { secret: "s3cr3t" })).toBeUndefined();
    // Just the method name and the notice are logged. The exact comparison also proves that the
    // argument, with its secret, is not printed.
    expect(logs).toEqual(["selfDestruct", "未识别到方法"]);
  });

  it.each([
    ["android", "Android"],
    ["desktop", "Android"],
    ["ios", "IOS"],
  ] as const)("sendDeviceToken on %s registers the token for %s", async (platform, system) => {
    // Every platform but iOS is registered as Android here, so "desktop" ends up with system
    // "Android".
    config.platformOverride = platform;
    await signInAs();
    await host("sendDeviceToken", `dev-push-${platform}`);
    // The row is read straight from the database and polled, because the registration request may
    // still be running when the host call resolves.
    await vi.waitFor(() =>
      expect(
        app.db
          .prepare("SELECT user_id, system FROM push_tokens WHERE device_token = ?")
          .get(`dev-push-${platform}`),
      ).toEqual({ user_id: DEMO_ACCOUNTS.doctor.id, system }),
    );
    expect(logs.join("\n")).not.toContain(`dev-push-${platform}`);
  });

  it("getAliyunParams answers the upload parameters, or error without a user", async () => {
    // Has to come before signInAs(): without a token the parameters cannot be fetched, and the
    // host gets the text "error" instead of a rejection.
    expect(await host("getAliyunParams")).toBe("error");
    await signInAs();
    const overlay = vi.spyOn(VLoading, "showLoadingDialog");
    expect(await host("getAliyunParams")).toEqual({
      endpoint: "/oss",
      uploadToken: expect.any(String),
      expire: expect.any(Number),
    });
    // The host asks for these parameters in the background, so the request must not cover the page
    // with the loading overlay.
    expect(overlay).not.toHaveBeenCalled();
  });

  it("getIMAvatars replaces the avatar map, stores it and rebuilds", async () => {
    // The earlier entry proves replacement instead of merging: after the call "old" must be gone
    // from the map.
    global.imAvatars = { old: { avatarUrl: "o.png" } };
    const save = vi.spyOn(Registry.find(ChatController), "saveMessage");
    const update = vi.spyOn(global, "update");
    const map = { kf001: { avatarUrl: "a.png", nickname: "客服小澜" } };
    await host("getIMAvatars", map);
    expect(save).toHaveBeenCalledWith([map]);
    expect(global.imAvatars).toEqual(map);
    // If nothing was stored, the empty fallback makes JSON.parse throw, so a missing write fails
    // the test too.
    expect(JSON.parse((await kvStore().getString("IM_avatars")) ?? "")).toEqual(map);
    expect(update).toHaveBeenCalledWith();
  });
});

describe("payment results", () => {
  // Puts a page on top and stubs paySuccess on both order controllers, so a test sees which one
  // was told of the payment without the real follow-up running.
  async function onRoute(route: string) {
    void Nav.toNamed(route, "77");
    const order = vi.spyOn(Registry.find(OrderController), "paySuccess").mockImplementation(() => undefined);
    const online = vi
      .spyOn(Registry.find(OnlineDoctorController), "paySuccess")
      .mockImplementation(() => undefined);
    return { order, online };
  }

  it.each([
    ["wx_pay_result", "/mine-order-detail-page", "支付成功！查看订单详情", "order"],
    ["zfb_pay_result", "/mine-order-detail-page", "支付成功！查看订单详情", "order"],
    ["wx_pay_result", "/online-order-pay-page", "支付成功！查看订单详情", "online"],
    ["zfb_pay_result", "/online-service-pay-page", "支付成功！查看订单详情", "online"],
  ] as const)("%s on %s: %s, then the %s controller", async (method, route, toast, who) => {
    // No sendPayment came first, so there is no payment on record and the page on top decides: the
    // order detail page leads to the order controller, the two consultation pay pages to the
    // online one.
    const spies = await onRoute(route);
    await host(method, "success");
    expect(toasts).toEqual([toast]);
    expect(spies.order).toHaveBeenCalledTimes(who === "order" ? 1 : 0);
    expect(spies.online).toHaveBeenCalledTimes(who === "online" ? 1 : 0);
    expect(logs).toEqual([method, `routePath---  ${route}`]);
  });

  it("on the course pay page: the course state marks the course bought, and the page closes", async () => {
    const spies = await onRoute("/teaching-pay-page");
    const bought = vi
      .spyOn(Registry.find(TeachingClassController), "paySuccess")
      .mockImplementation(() => undefined);
    await host("wx_pay_result", "success");
    expect(toasts).toEqual(["课程购买成功"]);
    expect(bought).toHaveBeenCalledTimes(1);
    // The course's pay page was pushed on "/", so closing it leaves the root alone.
    expect(routes()).toEqual(["/"]);
    expect(spies.order).not.toHaveBeenCalled();
    expect(spies.online).not.toHaveBeenCalled();
  });

  // The user may have left the paying page while the vendor's sheet was up: the result goes to what
  // paid, not to the page on top.
  it.each([
    ["course", "/teaching-class-detail-page", "课程购买成功", "course"],
    ["order", "/mine-order-page", "支付成功！查看订单详情", "order"],
    ["consultation", "/mine-order-detail-page", "支付成功！查看订单详情", "online"],
    [undefined, "/teaching-pay-page", "课程购买成功", "course"],
  ] as const)(
    "a payment handed over for %s, answered on %s: %s, to the %s controller",
    async (origin, route, toast, who) => {
      // Records what is being paid before the page changes below. With "order" on record and
      // "/mine-order-page" on top, the order controller is told; with undefined on record, the
      // page decides, as in the last row. The parameter origin hides the file's backend URL here.
      global.sendPayment("ZFB", { payData: { orderString: "o-1" } }, origin);
      // The host gets the content of payData itself, without the wrapper.
      expect(hostCalls.at(-1)).toEqual({ method: "zfb_pay", argument: { orderString: "o-1" } });
      const spies = await onRoute(route);
      const course = vi
        .spyOn(Registry.find(TeachingClassController), "paySuccess")
        .mockImplementation(() => undefined);
      const paid = vi.fn();
      global.eventBus.on(OrderPaidEvent, paid);
      await host("zfb_pay_result", "success");
      expect(toasts).toEqual([toast]);
      expect(course).toHaveBeenCalledTimes(who === "course" ? 1 : 0);
      expect(spies.order).toHaveBeenCalledTimes(who === "order" ? 1 : 0);
      expect(spies.online).toHaveBeenCalledTimes(who === "online" ? 1 : 0);
      // Only the course's order page closes, and only while it is the page on top.
      expect(routes()).toEqual(route === "/teaching-pay-page" ? ["/"] : ["/", route]);
      // OrderPaidEvent goes out for orders and consultations but not for courses. It is polled
      // because delivery may come after the host call has resolved.
      await vi.waitFor(() => expect(paid).toHaveBeenCalledTimes(who === "course" ? 0 : 1));
    },
  );

  it("a result goes by the page on top again once the payment on record has had its answer", async () => {
    global.sendPayment("WX", { payData: {} }, "course");
    // Any answer uses up the record, even a cancel. Were "course" still on record, the success
    // below would go to the course controller instead of the order shown on top.
    await host("wx_pay_result", "cancel");
    const spies = await onRoute("/mine-order-detail-page");
    await host("wx_pay_result", "success");
    expect(toasts).toEqual(["支付失败！", "支付成功！查看订单详情"]);
    expect(spies.order).toHaveBeenCalledTimes(1);
  });

  it.each(["fail", "cancel", undefined, "SUCCESS"])("a result %j: only 支付失败！", async (result) => {
    const spies = await onRoute("/mine-order-detail-page");
    // Only the exact text "success" counts as paid, so "SUCCESS" fails as well. The single log
    // line shows that the page on top is not even looked up for a failed payment.
    await host("zfb_pay_result", result);
    expect(toasts).toEqual(["支付失败！"]);
    expect(spies.order).not.toHaveBeenCalled();
    expect(routes()).toEqual(["/", "/mine-order-detail-page"]);
    expect(logs).toEqual(["zfb_pay_result"]);
  });
});

describe("outside sign-in", () => {
  // Runs after the file-level beforeEach, so each test here starts with "/" and the sign-in page
  // above it.
  beforeEach(() => {
    void Nav.toNamed("/login-page");
  });

  it("WeChat, a linked account: signs in, stores the token and closes the sign-in page", async () => {
    const wechat = vi.spyOn(global.authRepository, "wechatLogin");
    const code = await outsideCode("wechat", "known");
    await host("wechat_login_success", code);
    // The exchange takes app id, code and type in this order. For WeChat the app supplies the id
    // and type itself, since the host sends only the code.
    expect(wechat).toHaveBeenCalledWith(config.wechatAppId, code, "AuthWeChatOpenRequest");
    const token = await kvStore().getString("app_token");
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(global.access_token).toBe(token);
    expect(global.userInfo.id).toBe(DEMO_ACCOUNTS.wechat.id);
    expect(global.isLogin).toBe(true);
    expect(routes()).toEqual(["/"]);
    expect(toasts).toEqual(["登陆成功"]);
    expect(VLoading.isShowing).toBe(false);
    // Diagnostics name methods and paths, never the code or the token.
    expect(logs[0]).toBe("wechat_login_success");
    expect(logs.join("\n")).not.toContain(code);
    expect(logs.join("\n")).not.toContain(String(token));
  });

  it.each([
    ["wechat_login_success", "wechat", (c: string) => c, 1],
    ["apple_login_success", "apple", (c: string) => c, 0],
    ["other_login_success", "qq", (c: string) => ({ code: c, type: "QQ", appId: "qq-app" }), 0],
  ] as const)(
    "%s, an account without a phone: the phone-binding page replaces sign-in, type %i",
    async (method, provider, arg, type) => {
      await host(method, arg(await outsideCode(provider, "new")));
      expect(routes()).toEqual(["/", "/mine-phone-bind-page"]);
      // The binding page gets the provider's union id and a type that is 1 for WeChat and 0 for
      // the others. No token is stored yet: the user is signed in only once a phone is bound.
      expect(Nav.top?.argument).toEqual({
        unionId: expect.stringMatching(new RegExp(`^${provider}_`)),
        type,
      });
      expect(await kvStore().getString("app_token")).toBeUndefined();
      expect(global.isLogin).toBe(false);
    },
  );

  it("an account without a phone, the user gone back from sign-in meanwhile: the binding opens over where they are", async () => {
    const code = await outsideCode("wechat", "new");
    // Removes the sign-in page before the answer arrives. Replacing the top page blindly would now
    // replace "/"; the later back() proves that the root is still underneath.
    Nav.back();
    await host("wechat_login_success", code);
    expect(routes()).toEqual(["/", "/mine-phone-bind-page"]);
    Nav.back();
    expect(routes()).toEqual(["/"]);
  });

  it.each([
    ["apple_login_success", "apple", (c: string) => c, DEMO_ACCOUNTS.apple.id],
    ["other_login_success", "douyin", (c: string) => ({ code: c, type: "douyin" }), DEMO_ACCOUNTS.wechat.id],
  ] as const)("%s, a linked account: signs that user in", async (method, provider, arg, userId) => {
    // The linked douyin account belongs to the same demo user as the WeChat one, hence the WeChat
    // id in that row.
    await host(method, arg(await outsideCode(provider, "known")));
    expect(global.userInfo.id).toBe(userId);
    expect(routes()).toEqual(["/"]);
    expect(await kvStore().getString("app_token")).toEqual(expect.any(String));
  });

  it("passes the other account's app id and type on to the exchange", async () => {
    const exchange = vi.spyOn(global.authRepository, "wechatLogin");
    await host("other_login_success", { code: "c-1", type: "Sina", appId: "sina-app" });
    expect(exchange).toHaveBeenCalledWith("sina-app", "c-1", "Sina");
  });

  it.each([
    ["wechat_login_success", "not-a-code"],
    ["apple_login_success", "not-a-token"],
    ["other_login_success", { code: "not-a-code", type: "QQ" }],
  ])("%s refused: toasts the reply's msg, the sign-in page stays", async (method, arg) => {
    await host(method, arg);
    expect(toasts).toEqual(["授权失败"]);
    expect(routes()).toEqual(["/", "/login-page"]);
    expect(await kvStore().getString("app_token")).toBeUndefined();
    expect(VLoading.isShowing).toBe(false);
  });

  // A null union id cannot be bound to a phone, so every outside path signs in with the token.
  it.each([
    ["wechat_login_success", "wechat"],
    ["apple_login_success", "apple"],
    ["other_login_success", "other"],
  ] as const)("%s with a null union id signs in with the reply's token", async (method, which) => {
    const reply = envelope({ code: 200, data: { unionId: null, access_token: "tok-null-union" } });
    vi.spyOn(global.authRepository, which === "apple" ? "appleLogin" : "wechatLogin").mockResolvedValue(
      reply,
    );
    // The final sign-in step is stubbed to check just the token it receives. That is also why the
    // sign-in page is still on the stack afterwards.
    const finish = vi.spyOn(global, "thirdPartLoginSuccess").mockResolvedValue(undefined);
    await host(method, which === "other" ? { code: "c", type: "QQ" } : "c");
    expect(finish).toHaveBeenCalledWith("tok-null-union");
    expect(routes()).toEqual(["/", "/login-page"]);
  });

  it("shows the loading overlay while the exchange runs", async () => {
    let seen = false;
    vi.spyOn(global.authRepository, "appleLogin").mockImplementation(async () => {
      // The overlay has to be sampled inside the exchange, because it is already gone once the
      // host call resolves. The failing reply shows that it is closed on refusal too.
      seen = VLoading.isShowing;
      return envelope({ code: 500, msg: "授权失败" });
    });
    await host("apple_login_success", "t");
    expect(seen).toBe(true);
    expect(VLoading.isShowing).toBe(false);
  });
});

describe("picture upload", () => {
  // 2024-03-07 10:00:00.123 at UTC+8
  const MILLIS = 1709776800123;
  // Holds only for type "avatar", user id 12, the time MILLIS and an empty random part, all fixed
  // by the setup below. Changing one of them changes the name.
  const EXAMPLE = "uploads/avatar/2024/03/07/8a4f078ad879f3ab2b37585627d3f547.png";

  beforeEach(() => {
    global.userInfo = VUserInfo.fromJson({ id: 12 });
    // An empty draw adds neither text nor a separator, so a key ends in the index, as in
    // "avatar_12_1709776800123_0".
    global.uploadNameRandom = () => "";
    // Only Date is faked. Timers keep running, since these tests still make real requests to the
    // backend.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(MILLIS);
    hostAnswer = () => "success";
  });

  it("on Android hands the host the upload parameters, then the bytes under the object name", async () => {
    await signInAs();
    const reply = await global.uploadImage(new Blob([PNG]), "avatar");
    expect(reply).toMatchObject({ code: 200, data: EXAMPLE });
    // The parameters must reach the host before the picture, so the order of the two calls is part
    // of the check.
    expect(hostCalls.map((c) => c.method)).toEqual(["initAliYun", "uploadImage"]);
    expect(hostCalls[0].argument).toEqual({
      endpoint: "/oss",
      uploadToken: expect.any(String),
      expire: expect.any(Number),
    });
    expect(hostCalls[1].argument).toEqual({ imgData: PNG, imgName: EXAMPLE });
  });

  it.each([
    [0, "avatar_12_1709776800123_0"],
    [3, "avatar_12_1709776800123_3"],
  ])("index %i ends the key in _%i", async (index, key) => {
    // Index 0 must still add "_0" to the key; a plain truthiness test on the index would drop it
    // and change the hash.
    await signInAs();
    const { default: SparkMD5 } = await import("spark-md5");
    const reply = await global.uploadImage(new Blob([PNG]), "avatar", { index });
    expect(reply.data).toBe(`uploads/avatar/2024/03/07/${SparkMD5.hash(key)}.png`);
  });

  it("adds 16 random hex digits to the key by default", async () => {
    await signInAs();
    const spark = await import("spark-md5");
    const draws: string[] = [];
    global.uploadNameRandom = () => {
      const r = "0123456789abcdef";
      draws.push(r);
      return r;
    };
    const reply = await global.uploadImage(new Blob([PNG]), "dia", { index: 0 });
    // One upload draws once, and the digits come last in the key: type, user id, milliseconds,
    // index, random part.
    expect(draws).toHaveLength(1);
    expect(reply.data).toBe(
      `uploads/dia/2024/03/07/${spark.default.hash("dia_12_1709776800123_0_0123456789abcdef")}.png`,
    );
    // A new controller is needed because the setup has replaced the generator on the shared one.
    // Its second argument throws if loaded() is called, so drawing the digits cannot depend on it.
    const fresh = new GlobalController(global.authRepository, {
      load: () => Promise.reject(),
      loaded: () => {
        throw new Error("no features");
      },
    });
    expect(fresh.uploadNameRandom()).toMatch(/^[0-9a-f]{16}$/);
  });

  it("on iOS asks the backend nothing before the host call", async () => {
    // No sign-in happens here, and the upload still succeeds: on iOS neither the parameters nor
    // initAliYun come before uploadImage.
    config.platformOverride = "ios";
    const params = vi.spyOn(global.authRepository, "getUploadImageParams");
    const reply = await global.uploadImage(new Blob([PNG]), "avatar");
    expect(reply).toMatchObject({ code: 200, data: EXAMPLE });
    expect(params).not.toHaveBeenCalled();
    expect(hostCalls.map((c) => c.method)).toEqual(["uploadImage"]);
  });

  it("without upload parameters fails with -1 获取图片参数失败 and asks the host nothing", async () => {
    const reply = await global.uploadImage(new Blob([PNG]), "avatar");
    expect(reply).toMatchObject({ code: -1, msg: "获取图片参数失败" });
    expect(hostCalls).toEqual([]);
  });

  it.each(["error", undefined, "Success"])(
    "when the host answers initAliYun with %j: -1 初始化图片信息失败",
    async (answer) => {
      await signInAs();
      // Only the preparation is refused; uploadImage would succeed. The call list ending at
      // initAliYun shows that the upload stops there.
      hostAnswer = (m) => (m === "initAliYun" ? answer : "success");
      const reply = await global.uploadImage(new Blob([PNG]), "avatar");
      expect(reply).toMatchObject({ code: -1, msg: "初始化图片信息失败" });
      expect(hostCalls.map((c) => c.method)).toEqual(["initAliYun"]);
    },
  );

  it.each([["fail"], [""], [undefined], ["success "], ["reject"]])(
    "a host answer %j to uploadImage is a failure",
    async (answer) => {
      // iOS skips the preparation, so the answer to uploadImage alone decides. It must be exactly
      // "success": a trailing space fails.
      config.platformOverride = "ios";
      hostAnswer = () => {
        if (answer === "reject") throw new Error("host gone");
        return answer;
      };
      const reply = await global.uploadImage(new Blob([PNG]), "avatar");
      // A host that throws gives the same reply as one that refuses, with code 1 where the earlier
      // steps use -1. No toast is shown, so telling the user is up to the caller.
      expect(reply).toMatchObject({ code: 1, msg: "上传图片失败" });
      expect(toasts).toEqual([]);
    },
  );

  it("through the development host the picture is served back under its object name", async () => {
    // The backend runs in this process and would see the faked Date too, so the full round trip
    // uses the real clock.
    vi.useRealTimers();
    global.uploadNameRandom = () => "00112233445566ff";
    await signInAs();
    const dev = new DevelopmentHost({ origin: () => origin });
    setHostTransport(dev);
    global.onInit();
    const reply = await global.uploadImage(new Blob([PNG]), "dia", { index: 1 });
    expect(reply.code).toBe(200);
    const res = await fetch(`${origin}/oss/${String(reply.data)}`);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });
});

describe("version check", () => {
  // Replaces the version request with a fixed reply; code is the envelope's own code, not an HTTP
  // status.
  function market(data: Record<string, unknown>, code = 200) {
    return vi.spyOn(global.authRepository, "getAppVersionConfig").mockResolvedValue(envelope({ code, data }));
  }

  async function sheetAfterCheck(): Promise<Record<string, unknown> | undefined> {
    await global.getVersionInfo();
    // The sheet may open shortly after getVersionInfo() resolves, so the stack is read after a
    // short real wait.
    await new Promise((r) => setTimeout(r, 50));
    const top = Nav.top;
    if (top?.name !== "/VersionAlertCoverPage") return undefined;
    expect(top.presentation).toBe("fade");
    expect(top.opaque).toBe(false);
    return top.argument as Record<string, unknown>;
  }

  beforeAll(async () => {
    // The sheet's module loads on demand; loading it here keeps the first check from racing the import.
    await import("../pages/cover/version_alert_cover_page");
  });

  beforeEach(() => {
    hostAnswer = (m) => (m === "getMarketName" ? "huawei" : undefined);
  });

  it("asks the host for the store on Android and shows nothing for the installed version", async () => {
    // force is 1 here, yet no sheet appears: an equal version ends the check before force matters.
    const request = market({ version: config.appVersion, content: "x", force: 1 });
    expect(await sheetAfterCheck()).toBeUndefined();
    expect(request).toHaveBeenCalledWith("huawei");
    expect(hostCalls.map((c) => c.method)).toEqual(["getMarketName"]);
  });

  it.each([
    ["1.2.1", 1, true],
    ["1.2.1", 0, false],
    ["1.2.1", 2, false],
    ["1.1.9", undefined, false],
    ["1.2.1", "1", false],
  ])("published %s with force %j: the sheet, forced %s", async (version, force, isForce) => {
    // Only the number 1 forces the update; 0, 2, a missing value and the text "1" leave the sheet
    // optional. The rows need config.appVersion to differ from both listed versions.
    market({ version, content: "修复问题", force });
    expect(await sheetAfterCheck()).toEqual({ content: "修复问题", version, isForce });
  });

  it.each([
    ["another code", { version: "9.9.9" }, 500],
    ["no version text", { version: 9 }, 200],
  ])("%s: no sheet", async (_what, data, code) => {
    market(data, code);
    expect(await sheetAfterCheck()).toBeUndefined();
  });

  it("on iOS asks the host nothing and queries the store apple", async () => {
    config.platformOverride = "ios";
    const request = market({ version: "2.0.0", content: "" });
    // Empty content does not hold the sheet back, and a missing force counts as not forced.
    expect(await sheetAfterCheck()).toEqual({ content: "", version: "2.0.0", isForce: false });
    expect(request).toHaveBeenCalledWith("apple");
    expect(hostCalls).toEqual([]);
  });

  it("stops without a request when the host cannot name the store", async () => {
    hostAnswer = () => {
      throw new Error("no store");
    };
    const request = market({ version: "2.0.0" });
    // The host's error must not escape from getVersionInfo(), or this await would reject and fail
    // the test.
    expect(await sheetAfterCheck()).toBeUndefined();
    expect(request).not.toHaveBeenCalled();
  });

  it("against the stand-in: its published version differs only when set so", async () => {
    expect(await sheetAfterCheck()).toBeUndefined();
    // Sets the published version on the backend shared by the whole file; the reset at the end
    // puts it back for whatever runs later.
    await post("/dev-host/market", { version: "1.3.0", force: 1 });
    expect(await sheetAfterCheck()).toMatchObject({ version: "1.3.0", isForce: true });
    await post("/dev-host/reset", {});
  });
});
