// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "../../server/db/demo";
import { peekSmsCode } from "../../server/sms";
import { config } from "../config";
import { KeyValueStore, kvStore, setKvStoreForTests } from "../core/kv_store";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { HttpUtil } from "../data/api/http_util";
import { Session } from "../data/api/session";
import { startTestBackend } from "../data/api/test_backend";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { setHostTransport } from "../platform/app_channel";
import { installHost } from "../platform/host";
import { RouterHelper } from "../routes/route_helper";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";
import { LoginController } from "./login_controller";

/**
 * Drives LoginController against a backend started once for the whole run, covering password and
 * code sign-in, phone binding and the code countdown. Before each test the backend is reset and
 * the client side rebuilt: registry, key-value store, session token, host transport and page
 * stack. Most tests fill the two fields, call a controller method, then read the collected toasts,
 * the route stack, the overlay flag and the stored token. Spies either pass calls through, to
 * observe them, or replace one reply to force a branch.
 */
let app: FastifyInstance;
let login: LoginController;
let toasts: string[];

const doctor = DEMO_ACCOUNTS.doctor;

beforeAll(async () => {
  ({ app } = await startTestBackend());
});

afterAll(async () => {
  await app.close();
  HttpUtil.resetForTests();
});

beforeEach(async () => {
  // The backend outlives each test, so its state is reset before the client is rebuilt.
  await app.inject({ method: "POST", url: "/dev-host/reset" });
  // The registry is emptied before init(), because the LoginController looked up afterwards must
  // not carry over a running countdown or old field texts.
  Registry.reset();
  const m = new Map<string, string>();
  setKvStoreForTests(
    new KeyValueStore({
      // Map.get gives undefined for a missing key, while Web Storage's getItem gives null; the
      // fallback converts only the missing case, so a stored empty string stays as it is.
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
    }),
  );
  // This is static state outside the store, so replacing the store does not clear it.
  Session.accessToken = "";
  // Stands in for the native host: "loginIM" is answered with "success", every other method
  // resolves to undefined.
  setHostTransport({
    invoke: async (method) => (method === "loginIM" ? "success" : undefined),
    attach: () => undefined,
  });
  await init();
  Nav.configure(RouterHelper.routes());
  void Nav.offAllNamed("/");
  // Leaves the stack at "/" with "/login-page" on top, the starting point that the refusal tests
  // compare with.
  void Nav.toNamed("/login-page");
  login = Registry.find(LoginController);
  toasts = [];
  // The closure reads the variable at each call, not the array it held at first, so a test may
  // assign a new list midway and still collect later toasts.
  vi.spyOn(VToast, "toast").mockImplementation((msg: string) => void toasts.push(msg));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // A test that fails during an exchange can leave the overlay up, and that would falsify the next
  // test's overlay checks.
  VLoading.dismissLoadingDialog();
  Nav.resetForTests();
  setHostTransport(undefined);
  installHost();
});

/**
 * Names run from the bottom page to the top one, so the last is the page on screen.
 */
const routes = () => Nav.stack.map((e) => e.name);

/**
 * The second field is shared: loginClick reads it as the SMS code, pwdLoginRequest as the
 * password.
 */
function fill(phone: string, second: string): void {
  login.phoneController.text = phone;
  login.passwordController.text = second;
}

/**
 * Asks the backend directly instead of through login.getSms, so the controller's countdown and
 * sending flag stay untouched.
 */
async function sendCode(mobile: string, type: string): Promise<string> {
  await app.inject({ method: "POST", url: "/api/auth/us/sendSms", payload: { mobile, type } });
  // Only REGISTER codes are looked up under their own type; a "BIND" request is posted as BIND but
  // its code is read under LOGIN.
  const code = peekSmsCode(app.db, mobile, type === "REGISTER" ? "REGISTER" : "LOGIN");
  // The HTTP reply is not inspected, so a refused request shows up here rather than as a puzzling
  // sign-in failure later.
  if (code === null) throw new Error("no code was sent");
  return code;
}

describe("checks before a sign-in", () => {
  // With both fields empty only the phone message is expected, which fixes the order of the
  // checks: phone first, then the second field.
  it.each([
    ["sms", "", "", "请输入手机号！"],
    ["sms", "", "123456", "请输入手机号！"],
    ["sms", doctor.mobile, "", "请输入验证码"],
    ["password", "", "", "请输入手机号！"],
    ["password", doctor.mobile, "", "请输入密码"],
  ] as const)(
    "%s mode, phone %j, second field %j: %s and nothing sent",
    async (mode, phone, second, toast) => {
      const sms = vi.spyOn(login.repository, "getLoginRequest");
      const pwd = vi.spyOn(login.repository, "pwdLoginRequest");
      fill(phone, second);
      await (mode === "sms" ? login.loginClick() : login.pwdLoginRequest());
      expect(toasts).toEqual([toast]);
      expect(sms).not.toHaveBeenCalled();
      expect(pwd).not.toHaveBeenCalled();
    },
  );

  it("sends a number of 8 characters as typed: only a code request checks its form", async () => {
    const sms = vi.spyOn(login.repository, "getLoginRequest");
    fill("13800000", "123456");
    await login.loginClick();
    // The repository takes the code before the phone. The toast below has no closing "！", unlike
    // getSms's own message, which tells the server's text from the controller's.
    expect(sms).toHaveBeenCalledWith("123456", "13800000");
    // The server checks it, and says so.
    expect(toasts).toEqual(["请输入正确的手机号"]);
    expect(VLoading.isShowing).toBe(false);
  });
});

describe("sign-in", () => {
  it("with an SMS code: stores the token, loads the user, closes the sign-in page", async () => {
    fill(doctor.mobile, await sendCode(doctor.mobile, "LOGIN"));
    const global = Registry.find(GlobalController);
    let overlayDuringProfile = false;
    // The original must be bound before spyOn replaces it; looked up inside the mock, it would be
    // the mock itself and recurse without end.
    const profile = global.getUserInfoRequest.bind(global);
    vi.spyOn(global, "getUserInfoRequest").mockImplementation(async () => {
      // Sampled as the profile request begins, since the overlay has to last from the tap until
      // the profile has loaded.
      overlayDuringProfile = VLoading.isShowing;
      return profile();
    });
    await login.loginClick();
    expect(overlayDuringProfile).toBe(true);
    expect(VLoading.isShowing).toBe(false);
    expect(toasts).toEqual(["登陆成功"]);
    expect(routes()).toEqual(["/"]);
    expect(global.userInfo.id).toBe(doctor.id);
    const token = await kvStore().getString("app_token");
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(Session.accessToken).toBe(token);
  });

  it("with a password", async () => {
    fill(doctor.mobile, DEMO_PASSWORD);
    await login.pwdLoginRequest();
    expect(toasts).toEqual(["登陆成功"]);
    expect(Registry.find(GlobalController).isLogin).toBe(true);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // `login`. No code is requested in the second case, hence the reply asking to get one first.
  it.each([
    ["a wrong password", () => login.pwdLoginRequest(), "wrong-password", "手机号或密码错误"],
    ["a wrong code", () => login.loginClick(), "000000", "请先获取验证码"],
  ])("refused for %s: the reply's msg, fields kept, no token", async (_, run, second, msg) => {
    fill(doctor.mobile, second);
    await run();
    expect(toasts).toEqual([msg]);
    expect(VLoading.isShowing).toBe(false);
    expect(login.phoneController.text).toBe(doctor.mobile);
    expect(login.passwordController.text).toBe(second);
    expect(await kvStore().getString("app_token")).toBeUndefined();
    expect(routes()).toEqual(["/", "/login-page"]);
  });

  // Longer than the phone test's 16 characters as typed; the grouping blanks and dashes do not count.
  it.each(["+86 138-0000-0001", "+86 138 0000 0001"])(
    "reaches the account of %s, by a code asked for with it and by the password",
    async (typed) => {
      fill(typed, "");
      await login.getSms();
      expect(toasts).toEqual([]);
      // Looked up under the account's own number, not the typed form, so finding a code shows that
      // the request carried the number without prefix and separators.
      const code = peekSmsCode(app.db, doctor.mobile, "LOGIN");
      expect(code).not.toBeNull();
      fill(typed, code ?? "");
      await login.loginClick();
      expect(Registry.find(GlobalController).userInfo.id).toBe(doctor.id);

      // Signs out so that the password attempt has to load the user again, instead of passing on
      // what the code sign-in left behind.
      await Registry.find(GlobalController).exitLogin();
      toasts = [];
      fill(typed, DEMO_PASSWORD);
      await login.pwdLoginRequest();
      expect(toasts).toEqual(["登陆成功"]);
      expect(Registry.find(GlobalController).userInfo.id).toBe(doctor.id);
    },
  );

  it("a reply of 200 without a token ends with the overlay gone and the page open", async () => {
    // An empty object holds no access_token, so the controller takes its failure branch despite
    // the code 200 and never reaches refreshInfo.
    vi.spyOn(login.repository, "pwdLoginRequest").mockResolvedValue(BaseModel.of(200, "", {}));
    fill(doctor.mobile, "x");
    await login.pwdLoginRequest();
    expect(VLoading.isShowing).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(routes()).toEqual(["/", "/login-page"]);
  });
});

describe("refreshInfo", () => {
  it("toasts the given message, or 登陆成功 without one", async () => {
    const global = Registry.find(GlobalController);
    vi.spyOn(global, "getUserInfoRequest").mockResolvedValue(true);
    // refreshInfo does not store the token itself; its callers do so first, and the test keeps
    // that order.
    await kvStore().setString("app_token", "t1");
    await login.refreshInfo("t1", "绑定手机号成功");
    // The first call closed the sign-in page, so it is opened again for the second call to close.
    void Nav.toNamed("/login-page");
    await kvStore().setString("app_token", "t2");
    await login.refreshInfo("t2");
    expect(toasts).toEqual(["绑定手机号成功", "登陆成功"]);
    expect(global.access_token).toBe("t2");
    expect(routes()).toEqual(["/"]);
  });

  it("closes no other page when the user left the sign-in page while it ran", async () => {
    vi.spyOn(Registry.find(GlobalController), "getUserInfoRequest").mockResolvedValue(true);
    void Nav.offAllNamed("/");
    void Nav.toNamed("/mine-about-page");
    void Nav.toNamed("/login-page");
    fill(doctor.mobile, DEMO_PASSWORD);
    // Deliberately not awaited: the call has already read the fields and sent its request when
    // Nav.back() removes the page. On completion the top route is "/mine-about-page", which is not
    // a sign-in route, so nothing more is closed.
    const signing = login.pwdLoginRequest();
    Nav.back();
    await signing;
    expect(routes()).toEqual(["/", "/mine-about-page"]);
    expect(toasts).toEqual(["登陆成功"]);
  });

  it("keeps the page open and the token stored when the profile does not load", async () => {
    await kvStore().setString("app_token", "stored-token");
    vi.spyOn(Registry.find(GlobalController), "getUserInfoRequest").mockResolvedValue(false);
    // Raised by hand, as the sign-in methods do before refreshInfo, to show that the failure path
    // takes it down too.
    VLoading.showLoadingDialog();
    await login.refreshInfo("stored-token");
    expect(toasts).toEqual(["获取用户信息失败"]);
    expect(VLoading.isShowing).toBe(false);
    expect(routes()).toEqual(["/", "/login-page"]);
    expect(await kvStore().getString("app_token")).toBe("stored-token");
  });
});

describe("sign-in code and countdown", () => {
  // The letter case has 11 characters, so its length is not what fails it; the spaced number
  // passes because accountPhone strips the blanks before the check.
  it.each([
    ["8 characters", "13800000", false],
    ["17 characters", "13800000000000000", false],
    ["a letter", "1380000000a", false],
    ["spaces", "138 0000 0001", true],
  ])("a number with %s: valid %s", async (_, phone, valid) => {
    // The forced refusal gives a valid number its own toast and keeps the countdown from starting
    // on real timers.
    const send = vi.spyOn(login.repository, "getSmsRequest").mockResolvedValue(BaseModel.of(500, "拒绝"));
    login.phoneController.text = phone;
    await login.getSms();
    expect(send).toHaveBeenCalledTimes(valid ? 1 : 0);
    expect(toasts).toEqual([valid ? "拒绝" : "请输入正确的手机号！"]);
  });

  it("a refused request starts no countdown", async () => {
    login.phoneController.text = "13900000009";
    await login.getSms();
    expect(toasts).toEqual(["该手机号未注册，请先注册"]);
    expect(login.isCounting).toBe(false);
  });

  it("a sent code: 获取验证码 for a second, 59 down to 1, then at rest 60 s after the reply", async () => {
    // Only the interval functions are faked; the request to the backend still needs the real
    // timers to complete.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const labels: string[] = [];
    login.subscribe("getSms", () => labels.push(login.smsText));
    login.phoneController.text = doctor.mobile;
    await login.getSms();
    expect(login.isCounting).toBe(true);
    expect(login.smsText).toBe("获取验证码");
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1000);
    // Starting the countdown notifies nobody, so the first label comes from the first tick.
    expect(labels).toEqual(["59"]);
    vi.advanceTimersByTime(59_000);
    // Ticks 1 to 59 give "59" down to "1", and tick 60 restores the resting text: 60 labels in
    // all.
    expect(labels).toHaveLength(60);
    expect(labels.at(-2)).toBe("1");
    expect(labels.at(-1)).toBe("获取验证码");
    expect(login).toMatchObject({ isCounting: false, seconds: 60 });
  });

  it("sends one request however often the button is tapped while it is on its way or counting", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const send = vi.spyOn(login.repository, "getSmsRequest");
    login.phoneController.text = doctor.mobile;
    // The second call is stopped by the sending flag, as no reply has come yet; the third, after
    // the reply, by the running countdown.
    await Promise.all([login.getSms(), login.getSms()]);
    await login.getSms();
    expect(send).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("keeps running when the sign-in page closes", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    login.phoneController.text = doctor.mobile;
    await login.getSms();
    Nav.back();
    vi.advanceTimersByTime(5000);
    // Five ticks from 60 leave 55, though the page is gone: the countdown belongs to the
    // controller.
    expect(login.smsText).toBe("55");
  });
});

describe("binding a phone after an outside sign-in", () => {
  // Takes two steps: the host's authorization yields a one-time code, and the backend exchanges
  // that for the unionId which the binding needs.
  async function newUnionId(): Promise<string> {
    const code = (
      await app.inject({
        method: "POST",
        url: "/dev-host/oauth/authorize",
        payload: { provider: "wechat", account: "new" },
      })
    ).json().data.code;
    const reply = await app.inject({
      method: "POST",
      url: "/api/auth/us/appWxAuthLogin",
      payload: { code, appid: config.wechatAppId, type: "AuthWeChatOpenRequest" },
    });
    return reply.json().data.unionId;
  }

  it("signs the new account in and says 绑定手机号成功; the overlay goes when the reply arrives", async () => {
    // Replaces the sign-in page instead of stacking on it, so closing the binding page leads
    // straight to "/".
    void Nav.offNamed("/mine-phone-bind-page", {});
    const unionId = await newUnionId();
    const code = await sendCode("13900000009", "BIND");
    const global = Registry.find(GlobalController);
    // Starts as true so that the later false can only come from the mock having run.
    let overlayDuringProfile = true;
    const profile = global.getUserInfoRequest.bind(global);
    vi.spyOn(global, "getUserInfoRequest").mockImplementation(async () => {
      overlayDuringProfile = VLoading.isShowing;
      return profile();
    });
    const sent = vi.spyOn(login.repository, "getLoginRequest");
    await login.loginBindClick(code, "13900000009", 1, unionId);
    expect(sent).toHaveBeenCalledWith(code, "13900000009", 1, unionId);
    expect(overlayDuringProfile).toBe(false);
    expect(toasts).toEqual(["绑定手机号成功"]);
    expect(routes()).toEqual(["/"]);
    expect(global.userInfo.mobile).toBe("13900000009");
  });

  it("a refusal toasts its msg and leaves the binding page", async () => {
    void Nav.offNamed("/mine-phone-bind-page", {});
    const code = await sendCode("13900000009", "BIND");
    // The unionId here is the text "null", not a null value, and the server refuses it.
    await login.loginBindClick(code, "13900000009", 0, "null");
    expect(toasts).toEqual(["第三方账号信息无效，请重新授权"]);
    expect(routes()).toEqual(["/", "/mine-phone-bind-page"]);
    expect(await kvStore().getString("app_token")).toBeUndefined();
  });
});

describe("the sign-in requests", () => {
  // Only types 0 and 1 have an app id; a missing or unknown type sends an empty string.
  it.each([
    [undefined, ""],
    [0, "com.corvana.app"],
    [1, config.wechatAppId],
    [7, ""],
  ])("type %s sends appid %j", async (type, appid) => {
    const post = vi.spyOn(login.repository.apiClient, "postData");
    await login.repository.getLoginRequest("1", "2", type, type === undefined ? undefined : "u");
    // An omitted unionId must go out as null, since JSON would drop an undefined field from the
    // body.
    expect(post).toHaveBeenCalledWith("/auth/us/smsLogin", {
      mobile: "2",
      sms: "1",
      appid,
      unionId: type === undefined ? null : "u",
    });
  });
});
