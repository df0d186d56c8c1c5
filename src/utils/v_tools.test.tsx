/*
 * Exercises VTools together with the navigator, the registry and the toast, while the host
 * transport is replaced by one that records calls and returns a prepared answer. A case calls a
 * static helper and then reads the outcome from shared state: the top of the Nav stack, the toast,
 * the avatar map or the recorded host calls. That state outlives a single test, so setup prepares
 * it before each one and teardown resets it afterwards. The time cases also freeze Date, and the
 * share cases render NavigatorView to reach the sheet.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { GlobalController } from "../controllers/global_controller";
import { Nav } from "../core/navigator";
import { NavigatorView } from "../core/navigator_view";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { IMUserEvent } from "../models/events";
import { setHostTransport } from "../platform/app_channel";
import { installHost } from "../platform/host";
import { RouterHelper } from "../routes/route_helper";
import { resetToastForTests, VToast } from "./v_toast";
import { VTools } from "./v_tools";

/**
 * Read at the moment the fake host is invoked, so a test sets it before it calls getIMAvatar;
 * other methods get undefined.
 */
let hostAnswer: unknown;
let hostCalls: Array<{ method: string; argument: unknown }> = [];

beforeEach(async () => {
  hostCalls = [];
  hostAnswer = undefined;
  // Set before init(), so a host call made during start-up would land here too. The avatar tests
  // compare hostCalls exactly and therefore need start-up to leave it empty.
  setHostTransport({
    invoke: async (method, argument) => {
      hostCalls.push({ method, argument });
      return method === "getIMAvatar" ? hostAnswer : undefined;
    },
    attach: () => undefined,
  });
  await init();
  Nav.configure(RouterHelper.routes());
  // Gives the stack its base entry; the "opens nothing" cases rely on finding "/" still on top.
  void Nav.toNamed("/");
});

afterEach(() => {
  act(() => {
    Nav.resetForTests();
    resetToastForTests();
  });
  Registry.reset();
  setHostTransport(undefined);
  installHost();
  // The time group fakes Date in its own beforeEach and has no teardown, so the real clock comes
  // back here.
  vi.useRealTimers();
});

const opened = () => ({ route: Nav.currentRoute, argument: Nav.top?.argument });
/**
 * toEqual treats a key that holds undefined as absent, so the key names are compared separately
 * and in order. A plain id or undefined gives an empty list on both sides.
 */
const keysOf = (v: unknown) => (typeof v === "object" && v !== null ? Object.keys(v) : []);

describe("VTools.jumpBannerWithUri", () => {
  // Code "4" becomes type 4 - 3 = 1 and "6" becomes 6 - 5 = 1. Codes 7, 8, 9 and 12 turn the text
  // into a number, so 12 is expected rather than "12". Code 11 tells undefined from the empty
  // text: only undefined opens the total page.
  it.each([
    ["1", "5", "/teaching-class-detail-page", { type: 1, id: "5" }],
    ["2", "5", "/teaching-class-detail-page", { type: 2, id: "5" }],
    ["3", "9", "/teaching-famous-detail-page", { type: 0, articleId: "9" }],
    ["4", "9", "/teaching-famous-detail-page", { type: 1, articleId: "9" }],
    ["5", "3", "/teaching-meeting-detail-page", { id: "3", type: 0 }],
    ["6", "3", "/teaching-meeting-detail-page", { id: "3", type: 1 }],
    ["7", "12", "/online-doctor-page", 12],
    ["8", "40", "/academic-detail-page", 40],
    ["9", "1001", "/academic-home-page", 1001],
    ["11", undefined, "/online-total-page", undefined],
    ["11", "", "/online-professional-page", ""],
    ["11", "3", "/online-professional-page", "3"],
    ["12", "1002", "/academic-home-page", 1002],
    ["13", "88", "/mine-order-detail-page", "88"],
    ["14", "7", "/online-chat-page", "7"],
    ["15", "8", "/online-service-chat-page", "8"],
    [undefined, "https://example.com/a?b=1", "/webView-page", "https://example.com/a?b=1"],
    ["10", "http://example.com/", "/webView-page", "http://example.com/"],
  ])("code %s with %j opens %s with %j", (code, value, route, argument) => {
    VTools.jumpBannerWithUri(code, value);
    // Read straight after the call without awaiting, so toNamed has to update the stack
    // synchronously.
    expect(opened()).toEqual({ route, argument });
    expect(keysOf(Nav.top?.argument)).toEqual(keysOf(argument));
    expect(VToast.isShowing).toBe(false);
  });

  // No code, or code 10, leads to openWeb, which ignores a non-web address without a toast; an
  // empty value stops even earlier. The last row is an in-app path that jumpWithUri would follow
  // but a banner does not.
  it.each([
    [undefined, undefined],
    [undefined, ""],
    ["10", undefined],
    ["10", ""],
    [undefined, "javascript:alert(1)"],
    ["10", "data:text/html,<b>x</b>"],
    ["10", "file:///etc/passwd"],
    [undefined, "/doctor?id=1"],
  ])("code %s with %j opens nothing and says nothing", (code, value) => {
    VTools.jumpBannerWithUri(code, value);
    expect(Nav.currentRoute).toBe("/");
    expect(VToast.isShowing).toBe(false);
  });

  // The first four rows match no case: the empty code is not undefined, and " 7" is not trimmed.
  // The others match a case but fail Trust.parseIntId, which takes neither fractions, hex,
  // exponents nor trailing letters.
  it.each([
    ["16", "1"],
    ["0", "1"],
    ["", "1"],
    [" 7", "12"],
    ["7", undefined],
    ["7", ""],
    ["7", "abc"],
    ["8", "1.5"],
    ["9", "12abc"],
    ["12", "0x10"],
    ["8", "1e3"],
  ])("code %j with %j opens nothing and toasts 未知错误", (code, value) => {
    VTools.jumpBannerWithUri(code, value);
    expect(Nav.currentRoute).toBe("/");
    expect(VToast.isShowing).toBe(true);
    expect(VToast.message).toBe("未知错误");
  });

  // The ids differ, yet one entry remains: the check goes by route name and not by argument, and
  // it sits in Nav, since jumpBannerWithUri has none.
  it("does not open a route that is already on top a second time", () => {
    VTools.jumpBannerWithUri("7", "12");
    VTools.jumpBannerWithUri("7", "13");
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/online-doctor-page"]);
  });
});

describe("VTools.jumpWithUri", () => {
  // For "/doctor/cate" the presence of any query key decides: "?type=2" has one but no id, so the
  // professional page opens with undefined. A full web address goes to the web page even when its
  // path looks like an in-app one.
  it.each([
    ["/doctor/cate", "/online-total-page", undefined],
    ["/doctor/cate?id=5", "/online-professional-page", "5"],
    ["/doctor/cate?type=2", "/online-professional-page", undefined],
    ["/doctor?id=12", "/online-doctor-page", 12],
    ["/essay?id=3", "/teaching-famous-detail-page", { type: 0, articleId: "3" }],
    ["/essay2?id=33", "/teaching-famous-detail-page", { type: 1, articleId: "33" }],
    ["https://example.com/doctor?id=1", "/webView-page", "https://example.com/doctor?id=1"],
    ["http://example.com/x", "/webView-page", "http://example.com/x"],
  ])("%s opens %s with %j", (link, route, argument) => {
    VTools.jumpWithUri(link);
    expect(opened()).toEqual({ route, argument });
    expect(keysOf(Nav.top?.argument)).toEqual(keysOf(argument));
  });

  it.each([
    "/unknown",
    "/doctor/catex",
    "/essay3?id=1",
    "",
    "javascript:alert(1)",
    "data:text/html,hi",
    "file:///doctor",
    "httpx://example.com/",
  ])("%j opens nothing and says nothing", (link) => {
    VTools.jumpWithUri(link);
    expect(Nav.currentRoute).toBe("/");
    expect(VToast.isShowing).toBe(false);
  });

  // The path is known here and only the id is bad, so the user gets a toast, unlike with an
  // unknown path. A missing id is passed on as the empty text and fails the same integer check.
  it.each(["/doctor", "/doctor?id=", "/doctor?id=abc", "/doctor?id=1;drop"])(
    "%s opens nothing and toasts 未知错误",
    (link) => {
      VTools.jumpWithUri(link);
      expect(Nav.currentRoute).toBe("/");
      expect(VToast.message).toBe("未知错误");
    },
  );
});

describe("VTools.getImageUrl", () => {
  // The empty path has no leading slash, so one is added and the result is the origin followed by
  // "/".
  it.each([
    ["avatar/1.png", `${config.ossOrigin}/avatar/1.png`],
    ["/avatar/1.png", `${config.ossOrigin}/avatar/1.png`],
    ["", `${config.ossOrigin}/`],
    ["https://cdn.example.com/a.png", "https://cdn.example.com/a.png"],
    ["http://cdn.example.com/a.png", "http://cdn.example.com/a.png"],
  ])("%j gives %s", (path, url) => {
    expect(VTools.getImageUrl(path)).toBe(url);
  });

  it("adds the thumbnail style after the completed address", () => {
    expect(VTools.getThumbnailImageUrl("/p/2.png")).toBe(
      `${config.ossOrigin}/p/2.png?x-oss-process=style/sns_thumbnail`,
    );
  });
});

describe("message time and dates", () => {
  // 2024-06-15 12:00:00 local time
  const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
  beforeEach(() => {
    // Only Date is replaced, so timers keep running for real; the frozen noon makes the ages in
    // the table exact.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });

  // Both limits are inclusive: an age of 60 s is still "刚刚", while 61 s gives 11:58:59, shown as
  // "11:58"; 86400 s still shows the time and not the date. A future time has a negative age, here
  // -3600, and so also falls under the first limit.
  it.each([
    ["30 s ago", NOW - 30_000, "刚刚"],
    ["60 s ago", NOW - 60_000, "刚刚"],
    ["61 s ago", NOW - 61_000, "11:58"],
    ["2 h ago", NOW - 2 * 3600_000, "10:00"],
    ["exactly a day ago", NOW - 86_400_000, "12:00"],
    ["3 days ago", NOW - 3 * 86_400_000, "06-12"],
    ["last year", new Date(2023, 10, 2, 8, 5).getTime(), "2023-11-02"],
    ["in an hour", NOW + 3600_000, "刚刚"],
  ])("%s gives %s, in ms and in seconds alike", (_what, ms, text) => {
    expect(VTools.messageTime(ms)).toBe(text);
    // The same instant in seconds has 10 digits instead of 13, which is how messageTime picks the
    // unit.
    expect(VTools.messageTime(Math.round(ms / 1000))).toBe(text);
  });

  it("gives the empty text for 0", () => {
    expect(VTools.messageTime(0)).toBe("");
  });

  // A space and a "T" between date and time are both accepted; a text that cannot be parsed gives
  // the empty text instead of an error.
  it.each([
    ["", ""],
    ["2024-06-15 11:59:40", "刚刚"],
    ["2024-06-15 10:00:00", "10:00"],
    ["2024-06-15T10:00:00", "10:00"],
    ["2024-03-07 10:20:30", "03-07"],
    ["2023-01-05 08:00:00", "2023-01-05"],
    ["不是日期", ""],
  ])("dateStringToMessageTime(%j) gives %j", (date, text) => {
    expect(VTools.dateStringToMessageTime(date)).toBe(text);
  });

  // "mm" means the month and "nn" the minute. "constructor" exists on every plain object by
  // inheritance, so the lookup must accept own keys only; it is copied as it stands, as is "MM",
  // which is no token.
  it.each([
    ["2024-03-07 10:20:30", ["yyyy", "-", "mm", "-", "dd"], "2024-03-07"],
    ["2024-03-07 10:20:30", ["mm", "-", "dd", " ", "HH", ":", "nn"], "03-07 10:20"],
    ["2024-11-28 09:05:00", ["yyyy", "年", "mm", "月", "dd", "日"], "2024年11月28日"],
    ["2024-03-07 10:20:30", ["constructor", "/", "MM"], "constructor/MM"],
    ["", ["yyyy"], ""],
  ])("dateStringToDateString(%j, %j) gives %j", (date, tokens, text) => {
    expect(VTools.dateStringToDateString(date, tokens)).toBe(text);
  });

  // With the clock in 2024, the rows take the first second of the year, the last one before it and
  // the first one after it.
  it.each([
    ["", false],
    ["2024-01-01 00:00:00", true],
    ["2023-12-31 23:59:59", false],
    ["2025-01-01 00:00:00", false],
  ])("isCurrentYear(%j) is %s", (date, answer) => {
    expect(VTools.isCurrentYear(date)).toBe(answer);
  });
});

describe("VTools.getIMAvatar", () => {
  // A zero timeout runs after the queued promise callbacks, so the host's answer has been merged
  // by the time this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // Call it before the avatar request, or the event is missed; the returned array fills up as
  // events fire.
  function listen() {
    const events: IMUserEvent[] = [];
    Registry.find(GlobalController).eventBus.on(IMUserEvent, (e) => events.push(e));
    return events;
  }

  it("answers from the avatar map without asking the host", () => {
    Registry.find(GlobalController).imAvatars = { u1: { avatarUrl: "a/1.png", nickname: "甲" } };
    expect(VTools.getIMAvatar("u1")).toBe("a/1.png");
    expect(hostCalls).toEqual([]);
  });

  it("asks nothing for the empty name", () => {
    expect(VTools.getIMAvatar("")).toBe("");
    expect(hostCalls).toEqual([]);
  });

  // An "avatarUrl" key at the top marks the answer as the profile of the name asked for; otherwise
  // it is read as a map of names. Profiles without a picture are stored too, but the event depends
  // on the picture of "u2" alone. Answers that are no map change nothing.
  it.each([
    {
      label: "a map of names",
      answer: { u2: { avatarUrl: "a/2.png", nickname: "乙" }, u3: { avatarUrl: "", nickname: "丙" } },
      stored: { u2: { avatarUrl: "a/2.png", nickname: "乙" }, u3: { avatarUrl: "", nickname: "丙" } },
      fired: 1,
    },
    {
      label: "the profile itself",
      answer: { avatarUrl: "a/2.png", nickname: "乙" },
      stored: { u2: { avatarUrl: "a/2.png", nickname: "乙" } },
      fired: 1,
    },
    {
      label: "a profile without a picture",
      answer: { u2: { avatarUrl: "", nickname: "乙" } },
      stored: { u2: { avatarUrl: "", nickname: "乙" } },
      fired: 0,
    },
    { label: "a text", answer: "", stored: {}, fired: 0 },
    { label: "no value", answer: undefined, stored: {}, fired: 0 },
  ])("merges the host's answer ($label) and fires IMUserEvent only for a picture", async (c) => {
    const events = listen();
    hostAnswer = c.answer;
    expect(VTools.getIMAvatar("u2")).toBe("");
    expect(hostCalls).toEqual([{ method: "getIMAvatar", argument: "u2" }]);
    await flush();
    expect(Registry.find(GlobalController).imAvatars).toEqual(c.stored);
    expect(events).toHaveLength(c.fired);
  });

  // An entry with an empty avatarUrl does not count as cached, and a request under way is not
  // remembered, so two calls make two requests.
  it("asks again for every call while the name has no picture", async () => {
    Registry.find(GlobalController).imAvatars = { u4: { avatarUrl: "", nickname: "丁" } };
    VTools.getIMAvatar("u4");
    VTools.getIMAvatar("u4");
    expect(hostCalls.map((c) => c.method)).toEqual(["getIMAvatar", "getIMAvatar"]);
  });
});

describe("VTools.shareToFriend", () => {
  // The sheet's module loads on first use; a cold transform must not outlast the queries below.
  beforeAll(() => import("../widgets/share_sheet"));

  // The expected index is the position in names, so the last target reports 2 without the
  // community and 3 with it. The undefined row passes empty options to cover the default.
  it.each([
    { shareSns: undefined, names: ["微信", "朋友圈", "QQ"] },
    { shareSns: false, names: ["微信", "朋友圈", "QQ"] },
    { shareSns: true, names: ["微信", "朋友圈", "QQ", "学术圈"] },
  ])(
    "shows $names.length targets with shareSns $shareSns; the first tap reports its index, once",
    async ({ shareSns, names }) => {
      const onSelect = vi.fn();
      render(<NavigatorView />);
      act(() => VTools.shareToFriend(onSelect, shareSns === undefined ? {} : { shareSns }));
      // The sheet is pushed only after its dynamic import resolves, so the query has to wait for
      // it.
      const sheet = await screen.findByRole("dialog", { name: "分享给好友" });
      expect(within(sheet).getByText("分享给好友")).toBeInTheDocument();
      for (const n of names) expect(within(sheet).getByRole("button", { name: n })).toBeInTheDocument();
      expect(within(sheet).queryByRole("button", { name: "学术圈" }) !== null).toBe(names.length === 4);
      // One target per opening: the first tap reports its index, the later ones nothing.
      const last = names.length - 1;
      fireEvent.click(within(sheet).getByRole("button", { name: names[last] }));
      fireEvent.click(within(sheet).getByRole("button", { name: names[last] }));
      fireEvent.click(within(sheet).getByRole("button", { name: names[0] }));
      expect(onSelect.mock.calls).toEqual([[last]]);
      // A target leaves closing to the caller.
      expect(Nav.currentRoute).toBe("/ShareSheet");
      act(() => fireEvent.click(within(sheet).getByRole("button", { name: "关闭" })));
      expect(Nav.currentRoute).toBe("/");
    },
  );
});
