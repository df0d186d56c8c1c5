/*
 * Checks the scan flow in two ways: `uuidOfScan` and `cameraProblem` as plain functions against
 * tables, and the confirmation page on a mounted page stack. For the page, `open` sets the user
 * and pushes the route with the scanned text; the cases then click and look at the toasts, the
 * repository's `qrLogin` and the current route. Replacing only the repository call leaves the
 * controller's own toasts and delayed closing running.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { HomeController } from "../../controllers/home_controller";
import { SearchController } from "../../controllers/search_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { VUserInfo } from "../../models/v_user_info";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";
import { uuidOfScan } from "./scan_login_page";
import { cameraProblem } from "./scan_qr_code_page";

let toasts: string[];
/**
 * Looked up at each call, because `mountPageStack` has not yet run when the module loads.
 */
const home = () => Registry.find(HomeController);

beforeEach(async () => {
  toasts = await mountPageStack("/");
});

afterEach(unmountPageStack);

describe("the uuid of a scanned text", () => {
  // "a%20b" is decoded by the query parser, and an address without a uuid gives "" instead of
  // null. The prefix test is case-sensitive, so the "HTTPS" text comes back whole. "http//not a
  // url" passes the prefix test but fails to parse, hence null.
  it.each([
    ["https://corvana.example/qr?uuid=abc&from=pc", "abc"],
    ["http://corvana.example/qr?uuid=a%20b", "a b"],
    ["https://corvana.example/qr?from=pc", ""],
    ["abc-123", "abc-123"],
    ["HTTPS://corvana.example/qr?uuid=abc", "HTTPS://corvana.example/qr?uuid=abc"],
    ["", ""],
    ["http//not a url", null],
  ])("%j -> %j", (text, uuid) => {
    expect(uuidOfScan(text)).toBe(uuid);
  });
});

describe("camera problems", () => {
  // "NotReadableError" has no branch of its own, and the plain string "odd" has no error name;
  // both end at the general message.
  it.each([
    [new DOMException("denied", "NotAllowedError"), "未获得相机权限，请在系统设置中允许使用相机"],
    [new DOMException("none", "NotFoundError"), "未找到可用的相机"],
    [new DOMException("busy", "NotReadableError"), "相机无法启动，请稍后再试"],
    ["odd", "相机无法启动，请稍后再试"],
  ])("%s: %s", (error, text) => {
    expect(cameraProblem(error)).toBe(text);
  });
});

describe("scan confirmation page", () => {
  async function open(scanned: string, mobile?: string) {
    // Must come before the navigation: the page reads the number once, on its first render.
    Registry.find(GlobalController).userInfo = VUserInfo.fromJson(mobile ? { id: 1, mobile } : {});
    act(() => void Nav.toNamed("/scan-login-page", scanned));
    await screen.findByText("扫码登录");
    return topPage();
  }

  // With no number, the spaces on both sides of the empty span remain, hence two in the second
  // row.
  it.each([
    ["13800000001", "您的账号 13800000001 在其他设备登录"],
    [undefined, "您的账号  在其他设备登录"],
  ])("names the account %s", async (mobile, text) => {
    const view = await open("abc", mobile);
    expect(view.getByText(/您的账号/).textContent?.startsWith(text)).toBe(true);
  });

  it("confirms with the uuid of the code and closes 2 s after the grant", async () => {
    const grant = vi.spyOn(home().repository, "qrLogin").mockResolvedValue(BaseModel.of(200, ""));
    const view = await open("https://corvana.example/qr?uuid=u-1&x=2", "13800000001");
    // Faked after `open` has done its waiting but before the click, so that the closing delay is
    // created on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    fireEvent.click(view.getByRole("button", { name: "确认登录" }));
    await vi.waitFor(() => expect(toasts).toEqual(["已授权登陆成功！"]));
    expect(grant).toHaveBeenCalledWith("u-1");
    act(() => vi.advanceTimersByTime(2000));
    expect(Nav.currentRoute).toBe("/");
  });

  it("a user who leaves within the 2 s is not sent back further", async () => {
    vi.spyOn(home().repository, "qrLogin").mockResolvedValue(BaseModel.of(200, ""));
    // The search page's hot words would go to a server that is not there, and their failure would
    // toast into a later case.
    vi.spyOn(SearchController.prototype, "requestHotData").mockResolvedValue();
    // Puts a page between the main page and the confirmation. After the user's own step back, a
    // second one from the timer would land on "/" and fail the last check.
    act(() => void Nav.toNamed("/search-page"));
    const view = await open("abc");
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    fireEvent.click(view.getByRole("button", { name: "确认登录" }));
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    act(() => Nav.back());
    act(() => vi.advanceTimersByTime(2000));
    expect(Nav.currentRoute).toBe("/search-page");
  });

  // The second row carries no `msg`, so the fallback text is expected.
  it.each([
    [{ code: 500, msg: "二维码已失效，请刷新后重新扫码" }, "二维码已失效，请刷新后重新扫码"],
    [{ code: 500 }, "授权登陆失败！"],
  ])("a refusal %j toasts %s and keeps the page", async (json, toast) => {
    vi.spyOn(home().repository, "qrLogin").mockResolvedValue(BaseModel.fromJson(json));
    const view = await open("abc");
    fireEvent.click(view.getByRole("button", { name: "确认登录" }));
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(Nav.currentRoute).toBe("/scan-login-page");
  });

  it("sends nothing for an http text that is no web address", async () => {
    const grant = vi.spyOn(home().repository, "qrLogin");
    const view = await open("http//broken");
    // `uuidOfScan` gives null here and the page toasts before reaching the controller, so the
    // result can be checked without waiting.
    fireEvent.click(view.getByRole("button", { name: "确认登录" }));
    expect(toasts).toEqual(["无法识别的二维码"]);
    expect(grant).not.toHaveBeenCalled();
  });

  it("取消 goes back one page", async () => {
    const view = await open("abc");
    fireEvent.click(view.getByRole("button", { name: "取消" }));
    expect(Nav.currentRoute).toBe("/");
  });
});
