/*
 * Drives the settings page through a real page stack while recording named navigation. Nav.toNamed
 * and Nav.offNamed are replaced by spies that fill two arrays, so a test can tell a page opened on
 * top from one put in place of the settings page. Nav.push and Nav.back stay real, which is why
 * pushed pages are checked through Nav.currentRoute.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import { GlobalController } from "../../controllers/global_controller";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { VUserInfo } from "../../models/v_user_info";
import { mountPageStack, unmountPageStack } from "../page_test_harness";
import { MySettingPage } from "./my_setting_page";

const global = () => Registry.find(GlobalController);
let opened: string[];
let replaced: string[];

beforeEach(async () => {
  await mountPageStack("/under-test", { label: "我的", showToasts: true });
  opened = [];
  replaced = [];
  act(() => void Nav.push(<MySettingPage />, { name: "/mine-setting-page" }));
  vi.spyOn(Nav, "toNamed").mockImplementation(async (name: string, argument?: unknown) => {
    // Name and argument are joined by one space, so an agreement row is recorded as
    // "/webView-page" followed by its configured address.
    opened.push(argument === undefined ? name : `${name} ${String(argument)}`);
    return undefined;
  });
  vi.spyOn(Nav, "offNamed").mockImplementation(async (name: string) => {
    replaced.push(name);
    return undefined;
  });
});

afterEach(unmountPageStack);

function signIn(mobile?: string): void {
  act(() => {
    global().userInfo = VUserInfo.fromJson({ id: 7, mobile });
    global().isLogin = true;
    // SettingList listens for the "setting" id, so this update, run inside act, puts the new
    // sign-in state on screen before the test reads it.
    Registry.find(MineController).update(["setting"]);
  });
}

const tap = (text: string) => fireEvent.click(screen.getByText(text));

describe("settings page", () => {
  it("signed out: phone, password, log-off and the last row put the sign-in page in its place", () => {
    expect(screen.getByText("去登陆")).toBeInTheDocument();
    expect(screen.getByText("未绑定")).toBeInTheDocument();
    // The offNamed spy leaves the settings page mounted, so all four rows can be tapped in one go.
    for (const row of ["手机绑定", "密码修改", "账号注销", "去登陆"]) tap(row);
    expect(replaced).toEqual(["/login-page", "/login-page", "/login-page", "/login-page"]);
    expect(opened).toEqual([]);
  });

  it("signed out or in, the agreements and feedback open their pages", () => {
    tap("用户服务协议");
    tap("隐私协议");
    tap("意见反馈");
    expect(opened).toEqual([
      `/webView-page ${config.userAgreementUrl}`,
      `/webView-page ${config.privacyPolicyUrl}`,
      "/mine-feedback-page",
    ]);
    expect(replaced).toEqual([]);
  });

  it("the black list is pushed even when signed out, the password page once signed in", () => {
    vi.spyOn(Registry.find(MineController), "getBlackList").mockResolvedValue(BaseModel.of(200, ""));
    tap("黑名单");
    // The push gives no name, and the route then reads as a slash plus the component's name.
    expect(Nav.currentRoute).toBe("/MyBlackPage");
    act(() => Nav.back());
    signIn("13800000001");
    tap("密码修改");
    expect(Nav.currentRoute).toBe("/MyPwdChangePage");
  });

  it("signed in with a number: the masked number, and a confirmation before the phone page", () => {
    signIn("13800000001");
    expect(screen.getByText("退出登录")).toBeInTheDocument();
    tap("138****0001");
    expect(screen.getByRole("dialog", { name: "是否更换绑定手机号？" })).toHaveTextContent(
      "当前绑定手机号为 +86 138****0001",
    );
    fireEvent.click(screen.getByText("确定"));
    expect(opened).toEqual(["/mine-phone-bind-page"]);
  });

  it("signed in without a number: the phone page opens at once", () => {
    // An empty string takes the same path as a missing number, so no dialog comes first.
    signIn("");
    expect(screen.getByText("未绑定")).toBeInTheDocument();
    tap("手机绑定");
    expect(opened).toEqual(["/mine-phone-bind-page"]);
  });

  it("an empty cache shows 0M and its row does nothing", () => {
    tap("0M");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("signing out asks first, then ends the session and closes the page", () => {
    signIn("13800000001");
    // Stubbed, so the session isn't really ended; the test checks for one call and for the real
    // Nav.back returning to the base route.
    const exit = vi.spyOn(global(), "exitLogin").mockResolvedValue();
    tap("退出登录");
    expect(screen.getByRole("dialog")).toHaveTextContent("确定要退出登陆吗?");
    fireEvent.click(screen.getByText("确定"));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(Nav.currentRoute).toBe("/under-test");
  });
});
