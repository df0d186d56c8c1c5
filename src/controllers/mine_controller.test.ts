// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/db/demo";
import { peekSmsCode, type SmsPurpose, sendSmsCode } from "../../server/sms";
import { signIn } from "../../server/testing";
import { KeyValueStore, kvStore, setKvStoreForTests } from "../core/kv_store";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { Session } from "../data/api/session";
import { startTestBackend, stopTestBackend } from "../data/api/test_backend";
import { init } from "../helper/dependencies";
import { MyPageModel } from "../models/my_page_model";
import {
  CLOSE_AFTER_CHANGE_MS,
  changePassword,
  sendPasswordCode,
} from "../pages/mine/settings/my_pwd_change_page";
import { setHostTransport } from "../platform/app_channel";
import { RouterHelper } from "../routes/route_helper";
import { resetToastForTests, VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";
import { MineController } from "./mine_controller";

let app: FastifyInstance;
const doctor = DEMO_ACCOUNTS.doctor;

beforeAll(async () => {
  ({ app } = await startTestBackend());
});

afterAll(() => stopTestBackend(app));

beforeEach(async () => {
  setKvStoreForTests(new KeyValueStore());
  Session.accessToken = "";
  setHostTransport({ invoke: async () => undefined, attach: () => undefined });
  Registry.reset();
  await init();
  await app.inject({ method: "POST", url: "/dev-host/reset" });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetToastForTests();
  Nav.resetForTests();
});

async function signedIn(): Promise<{ global: GlobalController; mine: MineController }> {
  await kvStore().setString("app_token", await signIn(app));
  const global = Registry.find(GlobalController);
  await global.initConfig();
  expect(global.isLogin).toBe(true);
  return { global, mine: Registry.find(MineController) };
}

/** The main page with these pages opened over it, the last one on top. */
function openPages(...names: string[]): void {
  Nav.configure(RouterHelper.routes());
  void Nav.offAllNamed("/");
  for (const name of names) void Nav.toNamed(name);
}

function code(purpose: SmsPurpose): string {
  sendSmsCode(app.db, doctor.mobile, purpose);
  return peekSmsCode(app.db, doctor.mobile, purpose) ?? "";
}

describe("summary", () => {
  it("reads the user's counters, and a later failure leaves an empty summary, never none", async () => {
    const { mine, global } = await signedIn();
    // The seeded consultation counts as in progress for this case.
    app.db.prepare("UPDATE orders SET status = 1 WHERE user_id = ?").run(doctor.id);
    expect(mine.pageModel).toBeUndefined();
    const updates = vi.fn();
    mine.subscribe(undefined, updates);
    await mine.requestData();
    expect(mine.pageModel?.order).toMatchObject({ orderCount: 1, createCount: 0 });
    expect(updates).toHaveBeenCalledTimes(1);

    Session.accessToken = "revoked";
    global.isLogin = false;
    await mine.requestData();
    expect(mine.pageModel).toEqual(new MyPageModel());
  });

  it("is emptied, not removed, by a sign-out anywhere", async () => {
    const { mine, global } = await signedIn();
    await mine.requestData();
    await global.exitLogin();
    await vi.waitFor(() => expect(mine.pageModel?.order).toBeUndefined());
    expect(mine.pageModel).toBeInstanceOf(MyPageModel);
  });
});

describe("feedback", () => {
  it("thanks and closes on success; a refusal shows its msg and stays", async () => {
    const { mine } = await signedIn();
    openPages("/mine-setting-page", "/mine-feedback-page");
    const back = vi.spyOn(Nav, "back");
    await mine.commitFeedback("", 0);
    expect(VToast.message).toBe("请描述您的问题");
    expect(back).not.toHaveBeenCalled();
    await mine.commitFeedback("列表卡顿", 1);
    expect(VToast.message).toBe("感谢您的意见，我们会尽快处理！");
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.db.prepare("SELECT type, content FROM feedback").all()).toEqual([
      { type: 1, content: "列表卡顿" },
    ]);
  });

  it("leaves the page beneath open when the user went back while it was sent", async () => {
    const { mine } = await signedIn();
    openPages("/mine-setting-page", "/mine-feedback-page");
    const sending = mine.commitFeedback("列表卡顿", 0);
    Nav.back();
    await sending;
    expect(VToast.message).toBe("感谢您的意见，我们会尽快处理！");
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/mine-setting-page"]);
  });
});

describe("codes", () => {
  it("sends the log-off code to the user's own number; a second send within a minute is refused", async () => {
    const { mine } = await signedIn();
    expect(await mine.getSmsRequest("DELETE")).toBe(true);
    expect(peekSmsCode(app.db, doctor.mobile, "LOGOFF")).toMatch(/^\d{6}$/);
    expect(await mine.getSmsRequest("DELETE")).toBe(false);
    expect(VToast.message).toMatch(/频繁/);
  });

  it("sends the password code with the full stored number", async () => {
    await signedIn();
    const spy = vi.spyOn(Registry.find(MineController).repository, "getSmsRequest");
    expect(await sendPasswordCode()).toBe(true);
    expect(spy).toHaveBeenCalledWith(doctor.mobile, "UPDATE_PASSWORD");
  });
});

describe("log-off", () => {
  it("a refused code keeps the session and the page", async () => {
    const { mine, global } = await signedIn();
    const replace = vi.spyOn(Nav, "offNamed");
    await mine.logoffRequest(`${code("LOGOFF")}0`);
    expect(VToast.message).toBe("验证码错误");
    expect(global.isLogin).toBe(true);
    expect(replace).not.toHaveBeenCalled();
  });

  it("a deletion signs out, empties the stored token and puts the sign-in page in the page's place", async () => {
    const { mine, global } = await signedIn();
    const replace = vi.spyOn(Nav, "offNamed").mockResolvedValue(undefined);
    const setting = vi.fn();
    mine.subscribe("setting", setting);
    await mine.logoffRequest(code("LOGOFF"));
    expect(global.isLogin).toBe(false);
    expect(global.userInfo.id).toBeUndefined();
    await vi.waitFor(async () => expect(await kvStore().getString("app_token")).toBe(""));
    expect(setting).toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith("/login-page");
  });

  it("a deletion that ends after the user went back to the main page keeps the main page beneath", async () => {
    const { mine } = await signedIn();
    openPages("/mine-setting-page", "/mine-logoff-page");
    const deleting = mine.logoffRequest(code("LOGOFF"));
    Nav.back();
    Nav.back();
    await deleting;
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/login-page"]);
  });
});

describe("password change", () => {
  it("a refusal shows its msg and keeps the user", async () => {
    const { global } = await signedIn();
    await changePassword("short", code("PASSWORD"));
    expect(VToast.message).toBe("密码长度最少8位");
    expect(global.isLogin).toBe(true);
  });

  it("a change signs out, toasts, and closes the page a second later", async () => {
    const { global } = await signedIn();
    void Nav.push(createElement("p"), { name: "/settings-under-test" });
    void Nav.push(createElement("p"), { name: "/password-under-test" });
    const back = vi.spyOn(Nav, "back");
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await changePassword("newpass2026", code("PASSWORD"));
    expect(global.isLogin).toBe(false);
    expect(VToast.message).toBe("修改密码成功");
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(CLOSE_AFTER_CHANGE_MS);
    expect(back).toHaveBeenCalledTimes(1);
    expect(Nav.currentRoute).toBe("/settings-under-test");
    vi.useRealTimers();
    const login = await app.inject({
      method: "POST",
      url: "/api/auth/us/passwordLogin",
      payload: { mobile: doctor.mobile, password: "newpass2026" },
    });
    expect(login.json().code).toBe(200);
  });
});

describe("black list", () => {
  it("toggles a listed user back and forth through the same request", async () => {
    const { mine } = await signedIn();
    const first = await mine.getBlackList(1);
    expect(first.rowList).toHaveLength(20);
    const id = String((first.rowList[0] as { userId: number }).userId);
    expect((await mine.updateBlackRequest(id)).code).toBe(200);
    expect((await mine.getBlackList(1)).total).toBe(24);
    expect((await mine.updateBlackRequest(id)).code).toBe(200);
    expect((await mine.getBlackList(1)).total).toBe(25);
  });
});
