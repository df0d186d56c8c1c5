/*
 * Drives the sign-in and registration pages through a mounted page stack, the way a user would: by
 * label, button name and tap. Repository methods are spied on, so the controllers' own logic runs
 * while no request leaves the test. Toasts and calls to the host app are collected in two arrays,
 * which the tests compare with what should have been told or sent. Two table tests check
 * outsideButtons and registerFormError directly, without a page.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import { GlobalController } from "../../controllers/global_controller";
import { LoginController } from "../../controllers/login_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { VLoginConfig } from "../../models/v_login_config";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";
import { outsideButtons } from "./login_page";
import { type RegisterForm, RegisterPage, registerFormError } from "./register_page";

let toasts: string[];
let hostCalls: string[];
/**
 * Looked up at each call, because the page stack is mounted anew in beforeEach and a controller
 * taken at load time would come too early.
 */
const login = () => Registry.find(LoginController);
const ok = BaseModel.of(200, "");

beforeEach(async () => {
  hostCalls = [];
  toasts = await mountPageStack("/", {
    hostCalls,
    // With a configuration already in the session the sign-in page sends no request for one; the
    // test of the loading removes it first.
    prepare: () => {
      Registry.find(GlobalController).loginConfig = VLoginConfig.fromJson({
        android: { wxopen: true, qq: true },
        ios: { ios: true },
      });
    },
  });
});

afterEach(() => {
  // The config object is shared by the tests here, so an override left in place would carry its
  // platform into the next one.
  config.platformOverride = "";
  unmountPageStack();
});

async function openLogin() {
  act(() => void Nav.toNamed("/login-page"));
  await screen.findByText("您好，欢迎登录");
}

/**
 * Queries go to the top page only, since pages below it in the stack can hold fields and buttons
 * of the same name.
 */
const top = topPage;
const tap = (name: string) => fireEvent.click(top().getByRole("button", { name }));
const type = (label: string, value: string) =>
  fireEvent.change(top().getByLabelText(label), { target: { value } });

describe("outside sign-in buttons", () => {
  const cfg = VLoginConfig.fromJson({ android: { qq: true, wxopen: true }, ios: { ios: true } });
  // The expected order is that of the button table, not of the configuration: cfg names qq before
  // wxopen, yet WeChat comes first. A platform without an entry gets no buttons, even if the other
  // one has some.
  it.each([
    ["android", cfg, ["wxopen", "qq"]],
    ["ios", cfg, ["ios"]],
    ["ios", VLoginConfig.fromJson({ android: { qq: true } }), []],
    ["android", VLoginConfig.fromJson({ android: {} }), []],
    ["android", undefined, []],
  ] as const)("%s with %j: %j", (platform, loginConfig, flags) => {
    config.platformOverride = platform;
    expect(outsideButtons(loginConfig).map((b) => b.flag)).toEqual(flags);
  });
});

describe("sign-in page", () => {
  it("refuses the arrow and the outside buttons without the tick, but sends a code", async () => {
    const sms = vi.spyOn(login().repository, "getSmsRequest").mockResolvedValue(ok);
    const signIn = vi.spyOn(login().repository, "getLoginRequest");
    await openLogin();
    type("手机号码", "13800000001");
    type("验证码", "123456");
    tap("登录");
    tap("微信登录");
    // One toast for each refused tap: the arrow, then the WeChat button.
    expect(toasts).toEqual([
      "请先同意并阅读《用户使用协议》和《用户隐私协议》",
      "请先同意并阅读《用户使用协议》和《用户隐私协议》",
    ]);
    expect(signIn).not.toHaveBeenCalled();
    expect(hostCalls).not.toContain("wechat_login");
    // Asking for a code is not behind the agreement, so this request goes out while the box is
    // still unticked.
    tap("获取验证码");
    await vi.waitFor(() => expect(sms).toHaveBeenCalledWith("13800000001"));
    fireEvent.click(top().getByRole("checkbox", { name: "同意协议" }));
    tap("QQ 登录");
    // Host calls are recorded as the method name, then a colon and the argument if there is one.
    expect(hostCalls).toContain("other_login:QQ");
  });

  it("keeps the second field's text across a change of mode, masked in password mode", async () => {
    await openLogin();
    type("验证码", "secret-1");
    tap("密码登录");
    const field = screen.getByLabelText("密码");
    // Both modes edit the same text, so the switch changes the label and the masking but loses
    // nothing typed.
    expect(field).toHaveValue("secret-1");
    expect(field).toHaveAttribute("type", "password");
    expect(screen.queryByRole("button", { name: "获取验证码" })).toBeNull();
    expect(screen.getByRole("button", { name: "手机验证码登录" })).toBeVisible();
  });

  it("opens again empty, unticked and in SMS mode", async () => {
    await openLogin();
    type("手机号码", "13800000001");
    type("验证码", "123");
    fireEvent.click(top().getByRole("checkbox", { name: "同意协议" }));
    tap("密码登录");
    // Closing unmounts the page, and its cleanup empties the fields and the tick. The mode needs
    // no cleanup, as it is state of the page itself.
    tap("关闭");
    await openLogin();
    expect(screen.getByLabelText("手机号码")).toHaveValue("");
    expect(screen.getByLabelText("验证码")).toHaveValue("");
    expect(screen.getByRole("checkbox", { name: "同意协议" })).toHaveAttribute("aria-checked", "false");
    expect(login().isAllow).toBe(false);
  });

  it("loads the configuration once when the session has none, and says so when it fails", async () => {
    const global = Registry.find(GlobalController);
    global.loginConfig = undefined;
    // A reply without a message, so the page has to fall back to its own text.
    const load = vi.spyOn(global, "loadLoginConfig").mockResolvedValue(BaseModel.fromJson({ code: 500 }));
    await openLogin();
    await vi.waitFor(() => expect(toasts).toEqual(["获取信息失败"]));
    expect(screen.queryByRole("button", { name: "微信登录" })).toBeNull();
    tap("关闭");
    // The configuration travels as JSON text inside data; an object there would not be accepted.
    load.mockResolvedValue(BaseModel.of(200, "", JSON.stringify({ android: { wxopen: true } })));
    await openLogin();
    await screen.findByRole("button", { name: "微信登录" });
    tap("关闭");
    await openLogin();
    // Three openings but two loads: the failed one is tried again, the successful one is kept for
    // the session.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("registration checks", () => {
  // Passes all checks; each row below overrides some fields of it.
  const valid: RegisterForm = {
    phone: "13900000009",
    code: "123456",
    password: "abcd1234",
    confirm: "abcd1234",
    isAllow: true,
  };
  // Rows with several faults fix the order of the checks: phone, code, password, confirmation,
  // agreement. So an empty password is reported before the missing tick. "abc1234" has 7
  // characters and is too short; "abcd 123" has 8 but contains a space, while a tab in the same
  // place is accepted. Separators and +86 in a phone number are accepted too.
  it.each([
    [{ phone: "", code: "", password: "" }, "请输入手机号"],
    [{ phone: "1390000" }, "请输入正确的手机号"],
    [{ phone: "13900000000000000" }, "请输入正确的手机号"],
    [{ phone: "+86 139-0000-0009" }, undefined],
    [{ code: "", password: "" }, "请输入验证码"],
    [{ password: "", isAllow: false }, "请输入需要设置的密码"],
    [{ password: "abc1234", confirm: "abc1234" }, "密码长度最少8位"],
    [{ password: "abcd 123", confirm: "abcd 123" }, "密码不能包含空格"],
    [{ confirm: "" }, "请核验您的密码"],
    [{ confirm: "abcd1234 " }, "请核验您的密码"],
    [{ isAllow: false }, "请先同意并阅读《用户使用协议》和《用户隐私协议》"],
    [{ password: "abcd\t123", confirm: "abcd\t123" }, undefined],
    [{}, undefined],
  ] as const)("%j: %s", (patch, error) => {
    expect(registerFormError({ ...valid, ...patch })).toBe(error);
  });
});

describe("registration page", () => {
  async function openRegister() {
    act(() => void Nav.toNamed("/login-page"));
    await screen.findByText("您好，欢迎登录");
    act(() => void Nav.push(<RegisterPage />));
    // The selector picks the page's title, because "注册" is also the text of a button.
    await screen.findByText("注册", { selector: "div" });
  }

  it("asks for a code only with a valid number and not while counting", async () => {
    const send = vi.spyOn(login().repository, "getSmsRequest").mockResolvedValue(ok);
    await openRegister();
    type("手机号码", "1390000");
    tap("获取验证码");
    expect(toasts).toEqual(["请输入正常的手机号"]);
    type("手机号码", "13900000009");
    // Only the interval functions are faked, so the test can move the countdown by hand while
    // promises and timeouts work as usual.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    tap("获取验证码");
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith("13900000009", "REGISTER"));
    await act(async () => {}); // the reply settles before the countdown starts
    act(() => vi.advanceTimersByTime(1000));
    // After one second the button is named "59". A tap on it now must neither send a second
    // request nor show a toast.
    tap("59");
    expect(send).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["请输入正常的手机号"]);
  });

  it("a refused code request shows the fallback text and starts no countdown", async () => {
    vi.spyOn(login().repository, "getSmsRequest").mockResolvedValue(BaseModel.fromJson({ code: 500 }));
    await openRegister();
    type("手机号码", "13900000009");
    tap("获取验证码");
    await vi.waitFor(() => expect(toasts).toEqual(["获取验证码失败"]));
    expect(top().getByRole("button", { name: "获取验证码" })).toBeVisible();
  });

  it("registers and goes back to the sign-in page 2 s later, still signed out", async () => {
    const register = vi.spyOn(login().repository, "pwdRegister").mockResolvedValue(ok);
    await openRegister();
    type("手机号码", "13900000009");
    type("验证码", "123456");
    type("设置密码", "abcd1234");
    type("确认密码", "abcd1234");
    fireEvent.click(top().getByRole("checkbox", { name: "同意协议" }));
    // Fakes the timeout behind the 2 s wait, so the test can look at the route before and after it
    // without waiting.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    tap("注册");
    await vi.waitFor(() => expect(toasts).toEqual(["注册成功，快去登陆吧"]));
    expect(register).toHaveBeenCalledWith("13900000009", "abcd1234", "123456");
    // The page stays open while the success toast is up; only the elapsed timeout goes back.
    expect(Nav.currentRoute).toBe("/RegisterPage");
    act(() => vi.advanceTimersByTime(2000));
    expect(Nav.currentRoute).toBe("/login-page");
    expect(Registry.find(GlobalController).isLogin).toBe(false);
  });

  it("a refused registration keeps everything typed", async () => {
    vi.spyOn(login().repository, "pwdRegister").mockResolvedValue(BaseModel.of(500, "验证码错误"));
    await openRegister();
    type("手机号码", "13900000009");
    type("验证码", "000000");
    type("设置密码", "abcd1234");
    type("确认密码", "abcd1234");
    fireEvent.click(top().getByRole("checkbox", { name: "同意协议" }));
    tap("注册");
    await vi.waitFor(() => expect(toasts).toEqual(["验证码错误"]));
    // Looking at the code field is enough to show that the refusal neither cleared the form nor
    // closed the page.
    expect(top().getByLabelText("验证码")).toHaveValue("000000");
    expect(Nav.currentRoute).toBe("/RegisterPage");
  });

  it("flips the password field between masked and shown", async () => {
    await openRegister();
    expect(top().getByLabelText("设置密码")).toHaveAttribute("type", "password");
    tap("显示密码");
    expect(top().getByLabelText("设置密码")).toHaveAttribute("type", "text");
    // The switch belongs to the first password field alone; the confirmation stays masked.
    expect(top().getByLabelText("确认密码")).toHaveAttribute("type", "password");
  });
});
