/*
 * Drives the phone page inside a mounted page stack, with the settings page beneath it, and stubs
 * the repository so that no reply comes from a server. Without a route argument the page changes
 * the signed-in user's number; with a union id it binds one and hands over to LoginController.
 * Toasts, the session's user data and the current route are the evidence. The last group goes one
 * level lower and checks the paths and bodies that the repository gives to its API client.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../../controllers/global_controller";
import { LoginController } from "../../../controllers/login_controller";
import { MineController } from "../../../controllers/mine_controller";
import { Nav } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { BaseModel } from "../../../models/base_model";
import { VUserInfo } from "../../../models/v_user_info";
import { mountPageStack, topPage, unmountPageStack } from "../../page_test_harness";
import { bindTargetOf } from "./my_bind_phone_page";

let toasts: string[];
/**
 * Looked up on call, because nothing should be resolved while the module loads, before beforeEach
 * has mounted the stack.
 */
const mine = () => Registry.find(MineController);
const global = () => Registry.find(GlobalController);
const ok = BaseModel.of(200, "");

beforeEach(async () => {
  toasts = await mountPageStack("/mine-setting-page", {
    prepare: () => {
      global().userInfo = VUserInfo.fromJson({ id: 1001, mobile: "13800001234", nickName: "李医生" });
      // Same user and number as the session, but a half-edited nickname, so a test can tell
      // whether a number change overwrites other edits.
      global().templateInfo = VUserInfo.fromJson({ id: 1001, mobile: "13800001234", nickName: "改了一半" });
    },
  });
});

afterEach(unmountPageStack);

async function open(argument?: unknown) {
  // void makes the callback return undefined, so act stays synchronous; the wait for the page is
  // the findByText below.
  act(() => void Nav.toNamed("/mine-phone-bind-page", argument));
  await screen.findByText("手机绑定");
  return topPage();
}

// The presence of the unionId key decides the mode, not its value: {} means change mode, while a
// null id still means bind mode with the text "null". A missing type becomes 0.
describe("bind mode argument", () => {
  it.each([
    [undefined, undefined],
    [{}, undefined],
    [
      { unionId: "wechat_1", type: 1 },
      { unionId: "wechat_1", type: 1 },
    ],
    [
      { unionId: null, type: 0 },
      { unionId: "null", type: 0 },
    ],
    [{ unionId: 42 }, { unionId: "42", type: 0 }],
  ])("%j -> %j", (argument, target) => {
    expect(bindTargetOf(argument)).toEqual(target);
  });
});

describe("phone page in change mode", () => {
  it("starts with the masked number, which a code request refuses", async () => {
    const view = await open();
    expect(view.getByLabelText("手机号")).toHaveValue("138****1234");
    expect(view.getByText("*手机注册用户修改手机后，登录名也一并修改，请谨慎填写！")).toBeVisible();
    fireEvent.click(view.getByRole("button", { name: "获取验证码" }));
    // The stars survive the clean-up of the typed text, so the masked number fails the format
    // check and cannot be sent by mistake.
    expect(toasts).toEqual(["请输入正确的手机号！"]);
  });

  // Empty input has its own message; a number that is too short, too long or contains a letter
  // shares the other one.
  it.each([
    ["", "请输入手机号！"],
    ["13900000", "请输入正确的手机号！"],
    ["13900000000000000", "请输入正确的手机号！"],
    ["1390000000a", "请输入正确的手机号！"],
  ])("the code button with %j: %s and nothing sent", async (phone, toast) => {
    const send = vi.spyOn(mine().repository, "getSmsChangePhoneRequest");
    const view = await open();
    fireEvent.change(view.getByLabelText("手机号"), { target: { value: phone } });
    fireEvent.click(view.getByRole("button", { name: "获取验证码" }));
    // Read right after the click without waiting, since the check runs before the first await of
    // the click handler.
    expect(toasts).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
  });

  it("asks the new number's code and counts down; during it a valid number sends nothing, an empty one still toasts", async () => {
    const send = vi.spyOn(mine().repository, "getSmsChangePhoneRequest").mockResolvedValue(ok);
    const view = await open();
    fireEvent.change(view.getByLabelText("手机号"), { target: { value: "13900000009" } });
    // Only the interval functions are faked, as the countdown ticks on them; they must be replaced
    // before the click that starts it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    fireEvent.click(view.getByRole("button", { name: "获取验证码" }));
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith("13900000009"));
    await act(async () => {}); // the reply settles before the countdown starts
    act(() => vi.advanceTimersByTime(3000));
    // Three ticks have taken 60 down to 57, and the button's name is the countdown text. The
    // number is valid here, so requestCode is reached and returns because a countdown runs.
    fireEvent.click(view.getByRole("button", { name: "57" }));
    expect(send).toHaveBeenCalledTimes(1);
    // The empty check comes before requestCode, so it toasts even while counting. The single toast
    // at the end also shows that the earlier tap was silent.
    fireEvent.change(view.getByLabelText("手机号"), { target: { value: "" } });
    fireEvent.click(view.getByRole("button", { name: "57" }));
    expect(toasts).toEqual(["请输入手机号！"]);
  });

  // Spaces and hyphens are dropped, a leading +86 is kept. The first sample has 17 characters as
  // typed but 14 once cleaned, so a limit of 16 on the raw text would cut its last digit.
  it.each([
    ["+86 139-0000-0009", "+8613900000009"],
    ["139 0000 0009", "13900000009"],
  ])("asks the code of %j, grouped past 16 characters or not, as %j", async (typed, sent) => {
    const send = vi.spyOn(mine().repository, "getSmsChangePhoneRequest").mockResolvedValue(ok);
    const view = await open();
    fireEvent.change(view.getByLabelText("手机号"), { target: { value: typed } });
    // The field keeps the text as typed; the cleaned form is derived beside it and used for
    // sending.
    expect(view.getByLabelText("手机号")).toHaveValue(typed);
    fireEvent.click(view.getByRole("button", { name: "获取验证码" }));
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith(sent));
    expect(toasts).toEqual([]);
  });

  it("a refused code request toasts its msg or 发送失败！ and starts no countdown", async () => {
    vi.spyOn(mine().repository, "getSmsChangePhoneRequest").mockResolvedValue(
      BaseModel.fromJson({ code: 500 }),
    );
    const view = await open();
    fireEvent.change(view.getByLabelText("手机号"), { target: { value: "13900000009" } });
    fireEvent.click(view.getByRole("button", { name: "获取验证码" }));
    await vi.waitFor(() => expect(toasts).toEqual(["发送失败！"]));
    expect(view.getByRole("button", { name: "获取验证码" })).toBeVisible();
  });

  // Either empty field is enough to stop the submit. The phone field has to be cleared explicitly,
  // because it starts with the masked number.
  it.each([
    ["", "13900000009"],
    ["123456", ""],
  ])("完成 with code %j and phone %j: 请完善信息！", async (code, phone) => {
    const update = vi.spyOn(mine().repository, "updateMobile");
    const view = await open();
    fireEvent.change(view.getByLabelText("手机号"), { target: { value: phone } });
    fireEvent.change(view.getByLabelText("验证码"), { target: { value: code } });
    fireEvent.click(view.getByRole("button", { name: "完成" }));
    expect(toasts).toEqual(["请完善信息！"]);
    expect(update).not.toHaveBeenCalled();
  });

  it("a change updates the session's number and the copy under edit, redraws the settings and closes 2 s later", async () => {
    const update = vi.spyOn(mine().repository, "updateMobile").mockResolvedValue(ok);
    const setting = vi.fn();
    mine().subscribe("setting", setting);
    const view = await open();
    fireEvent.change(view.getByLabelText("手机号"), { target: { value: "13900000009" } });
    fireEvent.change(view.getByLabelText("验证码"), { target: { value: "123456" } });
    // Faked before the click, so that the delayed close is scheduled on the fake clock and the
    // test need not wait two real seconds.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    fireEvent.click(view.getByRole("button", { name: "完成" }));
    await vi.waitFor(() => expect(toasts).toEqual(["修改手机号成功"]));
    expect(update).toHaveBeenCalledWith("13900000009", "123456");
    expect(global().userInfo.mobile).toBe("13900000009");
    expect(global().templateInfo?.mobile).toBe("13900000009");
    // The number was written into the copy under edit without replacing it, so the unsaved
    // nickname is still there.
    expect(global().templateInfo?.nickName).toBe("改了一半");
    expect(setting).toHaveBeenCalled();
    // The success toast is up while the page is still open; advancing 2000 ms then closes it and
    // uncovers the settings page.
    expect(Nav.currentRoute).toBe("/mine-phone-bind-page");
    act(() => vi.advanceTimersByTime(2000));
    expect(Nav.currentRoute).toBe("/mine-setting-page");
  });

  // The server's msg is preferred, with the fixed text as fallback.
  it.each([
    [{ code: 500, msg: "验证码错误" }, "验证码错误"],
    [{ code: 500 }, "修改手机号失败"],
  ])("a refused change (%j) toasts %s and changes nothing", async (json, toast) => {
    vi.spyOn(mine().repository, "updateMobile").mockResolvedValue(BaseModel.fromJson(json));
    const view = await open();
    fireEvent.change(view.getByLabelText("手机号"), { target: { value: "13900000009" } });
    fireEvent.change(view.getByLabelText("验证码"), { target: { value: "000000" } });
    fireEvent.click(view.getByRole("button", { name: "完成" }));
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(global().userInfo.mobile).toBe("13800001234");
    // The page stays open with its input, so the user can correct the code and try again.
    expect(view.getByLabelText("验证码")).toHaveValue("000000");
  });
});

describe("phone page in bind mode", () => {
  it("starts empty, asks a BIND code and signs in through the binding", async () => {
    const send = vi.spyOn(mine().repository, "getSmsRequest").mockResolvedValue(ok);
    // Stubbed because the page's part ends with this call; the sign-in itself belongs to
    // LoginController.
    const bind = vi.spyOn(Registry.find(LoginController), "loginBindClick").mockResolvedValue();
    const view = await open({ unionId: "wechat_abc", type: 1 });
    expect(view.getByLabelText("手机号")).toHaveValue("");
    expect(view.queryByText(/手机注册用户修改手机后/)).toBeNull();
    fireEvent.change(view.getByLabelText("手机号"), { target: { value: "13900000009" } });
    fireEvent.click(view.getByRole("button", { name: "获取验证码" }));
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith("13900000009", "BIND"));
    fireEvent.change(view.getByLabelText("验证码"), { target: { value: "123456" } });
    fireEvent.click(view.getByRole("button", { name: "完成" }));
    // The argument order is code, phone, account type, union id. No wait is needed, as the handler
    // reaches this call without an await.
    expect(bind).toHaveBeenCalledWith("123456", "13900000009", 1, "wechat_abc");
  });
});

describe("the phone requests", () => {
  // The phone is percent-encoded into one path segment: a slash becomes %2F and a question mark
  // %3F, so odd input can neither add a segment nor start a query.
  it.each([
    ["13900000009", "/auth/us/mobileSendSms/13900000009"],
    ["139 0000/0009", "/auth/us/mobileSendSms/139%200000%2F0009"],
    ["../info?x=1", "/auth/us/mobileSendSms/..%2Finfo%3Fx%3D1"],
  ])("the change code for %j goes to %s", async (mobile, path) => {
    const get = vi.spyOn(mine().repository.apiClient, "getData").mockResolvedValue(ok);
    await mine().repository.getSmsChangePhoneRequest(mobile);
    expect(get).toHaveBeenCalledWith(path);
  });

  // Without a phone the type goes into the path of a GET; with one, both travel in a POST body and
  // the path stays bare.
  it.each([
    [undefined, "DELETE", "GET", "/auth/us/sendSms/DELETE", undefined],
    [
      "13800001234",
      "UPDATE_PASSWORD",
      "POST",
      "/auth/us/sendSms",
      { mobile: "13800001234", type: "UPDATE_PASSWORD" },
    ],
  ])("a code with phone %j and type %s: %s %s", async (phone, type, method, path, body) => {
    // Both methods are stubbed in either case, so a request through the wrong one fails the
    // assertion instead of going out.
    const get = vi.spyOn(mine().repository.apiClient, "getData").mockResolvedValue(ok);
    const post = vi.spyOn(mine().repository.apiClient, "postData").mockResolvedValue(ok);
    await mine().repository.getSmsRequest(phone, type);
    if (method === "GET") expect(get).toHaveBeenCalledWith(path);
    else expect(post).toHaveBeenCalledWith(path, body);
  });
});
