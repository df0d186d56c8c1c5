/*
 * Exercises DevelopmentHost end to end: tests call host.invoke as the app would, tap the sheets it
 * adds to the page, and check what it asks of the app in return. One backend listens on a local
 * port for the whole run, because the host reaches it over real HTTP, while the tests also query
 * its routes and database directly. Database rows, stored objects and the backend sign-in token
 * therefore carry over between tests. The host, the recorded calls, localStorage and the object
 * name are renewed before each test, and the page is emptied after it.
 */
import type { AddressInfo } from "node:net";
import { fireEvent, screen, within } from "@testing-library/react";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/db/demo";
import { MAX_UPLOAD_TOKENS_PER_USER } from "../../server/routes/file";
import { call, dataOf, signIn, testApp } from "../../server/testing";
import { config } from "../config";
import type { MethodCall } from "./app_channel";
import { DevelopmentHost, isSafeObjectName, readUploadParams } from "./development_host";

let app: FastifyInstance;
/**
 * Known only once the backend listens, so hosts receive it through a function rather than as a
 * fixed text.
 */
let origin: string;
/**
 * The backend session shared by the tests. The host counts as signed in only in tests that also
 * put this token into localStorage.
 */
let token: string;
let host: DevelopmentHost;
/** What the host asked of the app, in order. */
let toApp: MethodCall[];
/** The app's answer to "getAliyunParams". */
let aliyunAnswer: unknown;

/**
 * Thirteen bytes that the upload route accepts as a picture. The three-byte array in the failure
 * table below is refused, so a replacement must still pass that check.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5]);
/**
 * Raised before use and written in hexadecimal, padded to 32 digits: the first name ends in 01,
 * the tenth in 0a.
 */
let serial = 0;
/** A name no earlier test has stored (the database lives across the tests here). */
const freshName = () => `uploads/avatar/2024/03/07/${(++serial).toString(16).padStart(32, "0")}.png`;
/**
 * Assigned in beforeEach, so it has no value yet while the it.each tables are being built.
 */
let NAME: string;

beforeAll(async () => {
  app = await testApp({ devEndpoints: true });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real port can be
  // read only after listen has resolved.
  await app.listen({ port: 0, host: "127.0.0.1" });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Once for the file: a sign-in per test would run into the sign-in limit of one address.
  token = await signIn(app);
});

afterAll(() => app.close());

beforeEach(async () => {
  toApp = [];
  // A text is not usable as upload parameters, so a test that wants the host to obtain some from
  // the app must set this first.
  aliyunAnswer = "error";
  NAME = freshName();
  host = new DevelopmentHost({ origin: () => origin });
  // Plays the app's side of the channel: each call is recorded before it is answered, and only
  // "getAliyunParams" gets a value back.
  host.attach(async (c) => {
    toApp.push(c);
    return c.method === "getAliyunParams" ? aliyunAnswer : undefined;
  });
  // Removes the sign-in token left by payment and purchase tests, which the "nobody signed in"
  // cases depend on.
  localStorage.clear();
});

afterEach(() => {
  // Sheets and notices are attached straight to the body, not rendered through Testing Library, so
  // its automatic cleanup would not remove them. A leftover would upset the queries that expect a
  // single dialog or status.
  document.body.innerHTML = "";
  config.platformOverride = "";
});

/**
 * Asks the backend for new parameters on every call, using the shared session.
 */
async function uploadParams(): Promise<Record<string, unknown>> {
  return dataOf(await call(app, "GET", "/api/file/acs", { token }));
}

/**
 * Reads the object back over HTTP, so a passing check shows what the storage really serves. Any
 * unsuccessful status, such as for a name never stored, gives undefined.
 */
async function stored(name: string): Promise<Uint8Array | undefined> {
  const res = await fetch(`${origin}/oss/${name}`);
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : undefined;
}

const methods = () => toApp.map((c) => c.method);

/**
 * getByRole throws when no such dialog is exposed, so calling this also asserts that the sheet is
 * open under that title.
 */
function sheet(name: string) {
  return screen.getByRole("dialog", { name });
}

/**
 * The search stays inside the given dialog, so a button with the same label elsewhere on the page
 * cannot be hit.
 */
function tap(dialog: HTMLElement, label: string) {
  fireEvent.click(within(dialog).getByRole("button", { name: label }));
}

describe("start-up", () => {
  it("registers for push once per run after initApp, with one token", async () => {
    await host.invoke("initApp");
    await host.invoke("initApp");
    await vi.waitFor(() => expect(methods()).toEqual(["sendDeviceToken"]));
    const first = toApp[0].arguments;
    expect(first).toMatch(/^dev-push-[0-9a-f]{32}$/);
    // A second host over the same localStorage stands for a later run: it must register again, and
    // with the very token the first one sent.
    const again = new DevelopmentHost({ origin: () => origin });
    const seen: unknown[] = [];
    again.attach(async (c) => void seen.push(c.arguments));
    await again.invoke("initApp");
    await vi.waitFor(() => expect(seen).toEqual([first]));
  });

  it.each(["mainPageDone", "logoutIM", "open_market", "app_share"])(
    "answers %s without a value",
    async (method) => {
      expect(await host.invoke(method)).toBeUndefined();
    },
  );

  it.each([
    ["1:101", { jumpurlType: "1", jumpurl: "101" }],
    ["6:3", { jumpurlType: "6", jumpurl: "3" }],
    ["10:https://example.com/", undefined],
    ["1:abc", undefined],
    [null, undefined],
  ])("opened with the link %j, hands the app its page once the main page is done", async (link, page) => {
    const launched = new DevelopmentHost({ origin: () => origin, launchLink: () => link });
    const seen: MethodCall[] = [];
    launched.attach(async (c) => void seen.push(c));
    await launched.invoke("mainPageDone");
    await launched.invoke("mainPageDone");
    // A call that must not happen cannot be waited for, so a short pause gives a second or
    // unwanted "openPage" time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(page ? [{ method: "openPage", arguments: page }] : []);
  });

  it("rejects a method it does not know, as a phone's channel would", async () => {
    await expect(host.invoke("selfDestruct")).rejects.toThrow("selfDestruct");
  });

  it.each([
    ["android", "huawei"],
    ["desktop", "huawei"],
    ["ios", "apple"],
  ] as const)("on %s names the store %s", async (platform, name) => {
    config.platformOverride = platform;
    expect(await host.invoke("getMarketName")).toBe(name);
  });

  it("adds no window message listener and nothing to window", () => {
    // The spy still calls the real addEventListener and only records it, so the host is set up as
    // usual. Listeners for other event types are allowed.
    const listen = vi.spyOn(window, "addEventListener");
    const before = new Set(Object.keys(window));
    const h = new DevelopmentHost({ origin: () => origin });
    h.attach(async () => undefined);
    expect(listen.mock.calls.filter(([type]) => type === "message")).toEqual([]);
    expect(Object.keys(window).filter((k) => !before.has(k))).toEqual([]);
    listen.mockRestore();
  });
});

describe("upload parameters", () => {
  // Computed once when the tests are collected, ten minutes ahead, so it is still in the future
  // when the cases run. The expired row, one millisecond back, is already past by then.
  const future = Date.now() + 600_000;
  it.each([
    ["valid parameters", { endpoint: "/oss", uploadToken: "t", expire: future }, true],
    ["no expiry", { endpoint: "/oss", uploadToken: "t" }, true],
    ["an expired token", { endpoint: "/oss", uploadToken: "t", expire: Date.now() - 1 }, false],
    ["no token", { endpoint: "/oss", expire: future }, false],
    ["an empty endpoint", { endpoint: "", uploadToken: "t" }, false],
    ["a text", "error", false],
  ])("%s: usable %s", (_what, value, usable) => {
    expect(readUploadParams(value, Date.now()) !== undefined).toBe(usable);
  });

  // Three outcomes are kept apart: no argument answers nothing, complete parameters answer
  // "success", and parameters lacking a token answer an error text.
  it("ignores initAliYun without parameters and checks those it is given", async () => {
    expect(await host.invoke("initAliYun")).toBeUndefined();
    expect(await host.invoke("initAliYun", await uploadParams())).toBe("success");
    expect(await host.invoke("initAliYun", { endpoint: "/oss" })).toBe("上传参数无效");
  });

  // The refused rows cover climbing out with "..", a leading slash, a space, a query string and
  // the empty name. The name becomes part of a URL, where each of these could change what is
  // addressed.
  it.each([
    ["uploads/avatar/2024/03/07/8a4f078ad879f3ab2b37585627d3f547.png", true],
    ["uploads/dia/2024/03/07/abc_def.png", true],
    ["uploads/../../api/x.png", false],
    ["/uploads/a.png", false],
    ["uploads/a b/c.png", false],
    ["uploads/a/c.png?x=1", false],
    ["", false],
  ])("object name %j is safe: %s", (name, safe) => {
    expect(isSafeObjectName(name)).toBe(safe);
  });
});

describe("picture upload", () => {
  it("stores the bytes under the object name with the parameters it was given", async () => {
    expect(await host.invoke("initAliYun", await uploadParams())).toBe("success");
    expect(await host.invoke("uploadImage", { imgData: PNG, imgName: NAME })).toBe("success");
    expect(await stored(NAME)).toEqual(PNG);
    // With parameters already given by initAliYun, the host must not ask the app for them again.
    expect(methods()).toEqual([]);
  });

  it.each([
    ["a Blob", () => new Blob([PNG])],
    ["an ArrayBuffer", () => PNG.slice().buffer],
  ])("takes the bytes as %s", async (_what, make) => {
    // In the ArrayBuffer case, slice copies the array first, so the buffer handed over holds
    // exactly the picture's thirteen bytes.
    await host.invoke("initAliYun", await uploadParams());
    expect(await host.invoke("uploadImage", { imgData: make(), imgName: NAME })).toBe("success");
    expect(await stored(NAME)).toEqual(PNG);
  });

  it("without parameters asks the app for them before each picture, as on iOS", async () => {
    for (const name of [NAME, NAME.replace("8a4f", "9a4f")]) {
      aliyunAnswer = await uploadParams();
      expect(await host.invoke("uploadImage", { imgData: PNG, imgName: name })).toBe("success");
      expect(await stored(name)).toEqual(PNG);
    }
    // One request per picture: parameters obtained from the app serve a single upload and are not
    // kept for the next.
    expect(methods()).toEqual(["getAliyunParams", "getAliyunParams"]);
  });

  it("stores more pictures in a row than a user may hold unspent parameters, as on Android", async () => {
    // Going five past the limit makes the run fail if uploads left their parameters unspent. The
    // "dia" folder keeps these counted names apart from those of freshName.
    for (let i = 0; i < MAX_UPLOAD_TOKENS_PER_USER + 5; i++) {
      const name = `uploads/dia/2024/03/07/${String(i).padStart(32, "0")}.png`;
      expect(await host.invoke("initAliYun", await uploadParams())).toBe("success");
      expect(await host.invoke("uploadImage", { imgData: PNG, imgName: name })).toBe("success");
    }
  });

  it("fails when the app has no parameters to give", async () => {
    // aliyunAnswer is still the text "error" from beforeEach, so the host asks once, gets nothing
    // usable and must not report success.
    const answer = await host.invoke("uploadImage", { imgData: PNG, imgName: NAME });
    expect(answer).not.toBe("success");
    expect(methods()).toEqual(["getAliyunParams"]);
    expect(await stored(NAME)).toBeUndefined();
  });

  it.each([
    [
      "a token the storage does not know",
      { endpoint: "/oss", uploadToken: "forged" },
      PNG,
      undefined,
      "上传凭证无效或已过期",
    ],
    [
      "bytes that are no picture",
      undefined,
      Uint8Array.from([1, 2, 3]),
      undefined,
      "只接受 PNG、JPEG、GIF 或 WebP 图片",
    ],
    ["no bytes", undefined, new Uint8Array(0), undefined, "图片内容为空"],
    ["a name that leaves the upload folder", undefined, PNG, "uploads/../x.png", "对象名称不合法"],
  ])("reports %s as a failure with the reason", async (_what, params, imgData, imgName, reason) => {
    // Undefined in the table means real parameters from the backend, so in those rows the failure
    // comes from the bytes or the name and not from the token.
    await host.invoke("initAliYun", params ?? (await uploadParams()));
    // The table is built before each test's fresh name exists: undefined stands for it.
    const answer = await host.invoke("uploadImage", { imgData, imgName: imgName ?? NAME });
    expect(answer).toBe(reason);
    expect(await stored(NAME)).toBeUndefined();
  });
});

describe("outside sign-in sheet", () => {
  // Redeems a code at the backend as the app would. The Apple route expects it as identityToken,
  // the others as code, and the path decides which.
  async function exchange(code: unknown, path = "/api/auth/us/appWxAuthLogin") {
    const body = path.includes("apple") ? { identityToken: code } : { code };
    return dataOf(await call(app, "POST", path, { body }));
  }

  it("WeChat: confirming a known account hands the app a code that signs that account in", async () => {
    await host.invoke("wechat_login");
    const dialog = sheet("微信 授权登录");
    within(dialog).getByText("授权登录澜川云病理");
    tap(dialog, "确认授权");
    // Checked without waiting: the host counts the sheet as closed at the tap itself, although its
    // element may still be fading out.
    expect(host.sheetShowing).toBe(false);
    await vi.waitFor(() => expect(methods()).toEqual(["wechat_login_success"]));
    const reply = await exchange(toApp[0].arguments);
    expect(reply.access_token).toEqual(expect.any(String));
    const me = await call(app, "GET", "/api/user/api/user/info", { token: String(reply.access_token) });
    // Comparing the account id shows that the code belongs to the account confirmed on the sheet,
    // not merely to some valid session.
    expect(dataOf(me).id).toBe(DEMO_ACCOUNTS.wechat.id);
  });

  it("WeChat: a new account's code answers a union id", async () => {
    await host.invoke("wechat_login");
    const dialog = sheet("微信 授权登录");
    fireEvent.click(within(dialog).getByLabelText("新账号（需绑定手机号）"));
    tap(dialog, "确认授权");
    await vi.waitFor(() => expect(methods()).toEqual(["wechat_login_success"]));
    // An account not yet bound gets a union id from the exchange, where the known account above
    // got an access token.
    expect((await exchange(toApp[0].arguments)).unionId).toMatch(/^wechat_/);
  });

  it("Apple: the identity token is the code", async () => {
    await host.invoke("apple_login");
    tap(sheet("Apple 授权登录"), "确认授权");
    await vi.waitFor(() => expect(methods()).toEqual(["apple_login_success"]));
    const reply = await exchange(toApp[0].arguments, "/api/auth/us/appleAuthLogin");
    expect(reply.access_token).toEqual(expect.any(String));
  });

  it.each([
    ["QQ", "QQ 授权登录"],
    ["Sina", "微博 授权登录"],
    ["douyin", "抖音 授权登录"],
  ])("%s: confirming answers other_login_success with code, type and app id", async (type, label) => {
    await host.invoke("other_login", type);
    tap(sheet(label), "确认授权");
    await vi.waitFor(() => expect(methods()).toEqual(["other_login_success"]));
    const arg = toApp[0].arguments as Record<string, unknown>;
    expect(arg).toEqual({ code: expect.any(String), type, appId: expect.any(String) });
    expect((await exchange(arg.code)).access_token).toEqual(expect.any(String));
  });

  // Only other_login reports a cancellation to the app. For WeChat and Apple the expected list is
  // empty, so silence is the correct result.
  it.each([
    ["wechat_login", undefined, "微信 授权登录", []],
    ["apple_login", undefined, "Apple 授权登录", []],
    ["other_login", "QQ", "QQ 授权登录", ["other_login_error"]],
  ])("%s %s: cancelling closes the sheet and answers %j", async (method, arg, label, expected) => {
    await host.invoke(method, arg);
    tap(sheet(label), "取消");
    // queryByRole skips elements hidden from assistive technology, so the sheet counts as gone
    // while it is still fading out in the page.
    expect(screen.queryByRole("dialog")).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect(methods()).toEqual(expected);
    if (expected.length) expect(toApp[0].arguments).toEqual(expect.any(String));
  });

  // "constructor" is a property every plain object inherits, so a bare lookup in a provider table
  // would find something for it. It must be treated as unknown like "Facebook".
  it.each(["Facebook", "constructor", undefined])(
    "an unknown outside provider %j is an error at once",
    async (p) => {
      await host.invoke("other_login", p);
      expect(screen.queryByRole("dialog")).toBeNull();
      await vi.waitFor(() => expect(methods()).toEqual(["other_login_error"]));
    },
  );

  it("stays over the app while it fades out, so a double tap is answered once and reaches nothing beneath", async () => {
    await host.invoke("other_login", "QQ");
    const dialog = sheet("QQ 授权登录");
    // The button is looked up before the first click, because a query by role would no longer find
    // it once the backdrop is hidden. Both clicks thus hit the same element.
    const cancel = within(dialog).getByRole("button", { name: "取消" });
    fireEvent.click(cancel);
    fireEvent.click(cancel);
    const backdrop = dialog.closest<HTMLElement>("[data-dev-host]");
    expect(backdrop).toHaveAttribute("aria-hidden", "true");
    // Still attached straight after the taps, so it goes on covering the app. The later wait
    // checks that it is finally removed.
    expect(backdrop?.isConnected).toBe(true);
    await vi.waitFor(() => expect(backdrop?.isConnected).toBe(false));
    expect(methods()).toEqual(["other_login_error"]);
  });

  it("shows one vendor screen at a time", async () => {
    await host.invoke("wechat_login");
    await host.invoke("wechat_login");
    await host.invoke("wx_pay", { orderId: 1, nonce: "n" });
    // Only the number of dialogs is checked, not which of the three requests the remaining one
    // belongs to.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it("puts the sheet outside the app and shows texts as text", async () => {
    // A text amount is shown as given after the currency sign, so markup in it must appear
    // literally and create no img element. A numeric 50 is shown as ¥50.00 in the payment tests.
    await host.invoke("wx_pay", { orderId: 1, nonce: "n", amount: "<img src=x onerror=alert(1)>" });
    const dialog = sheet("微信支付");
    expect(dialog.closest("[data-dev-host]")?.parentElement).toBe(document.body);
    expect(dialog.querySelector("img")).toBeNull();
    within(dialog).getByText("¥<img src=x onerror=alert(1)>");
  });
});

describe("payment sheet", () => {
  // Inserts an order directly into the database: status 0, 5000 cents, payable for ten minutes,
  // owned by the doctor demo account. A payment must present the same nonce, and the returned row
  // id is the order id.
  function unpaidOrder(nonce = "n-1"): number {
    const info = app.db
      .prepare(
        "INSERT INTO orders (user_id, status, amount_cents, pay_deadline, pay_nonce, created_at) VALUES (?, 0, 5000, ?, ?, ?)",
      )
      .run(DEMO_ACCOUNTS.doctor.id, Date.now() + 600_000, nonce, Date.now());
    return Number(info.lastInsertRowid);
  }
  // Reads the row itself, so the tests see what the backend recorded and not just what the host
  // told the app.
  const status = (id: number) =>
    app.db.prepare("SELECT status, pay_channel FROM orders WHERE id = ?").get(id);

  it.each([
    ["wx_pay", "微信支付", "wx_pay_result", "WX"],
    ["zfb_pay", "支付宝", "zfb_pay_result", "ZFB"],
  ])(
    "%s: confirming pays the order as the signed-in user, then answers success",
    async (method, label, result, channel) => {
      // The host finds the signed-in user under this key, where the token is kept as JSON text,
      // hence the stringify.
      localStorage.setItem("corvana.app_token", JSON.stringify(token));
      const id = unpaidOrder();
      await host.invoke(method, { orderId: id, nonce: "n-1", amount: 50 });
      const dialog = sheet(label);
      within(dialog).getByText("¥50.00");
      tap(dialog, "确认支付");
      await vi.waitFor(() => expect(toApp).toEqual([{ method: result, arguments: "success" }]));
      expect(status(id)).toEqual({ status: 1, pay_channel: channel });
    },
  );

  // Each row breaks one condition. The order always carries "n-1", so "n-2" is refused even when
  // signed in, while the second row has the right nonce but no token in localStorage.
  it.each([
    ["a payment the backend refuses", "n-2", true],
    ["nobody signed in", "n-1", false],
  ])("%s answers fail and leaves the order unpaid", async (_what, nonce, signedIn) => {
    if (signedIn) localStorage.setItem("corvana.app_token", JSON.stringify(token));
    const id = unpaidOrder();
    await host.invoke("wx_pay", { orderId: id, nonce });
    tap(sheet("微信支付"), "确认支付");
    await vi.waitFor(() => expect(toApp).toEqual([{ method: "wx_pay_result", arguments: "fail" }]));
    expect(status(id)).toMatchObject({ status: 0 });
  });

  it("cancelling answers cancel", async () => {
    await host.invoke("zfb_pay", { orderId: 1, nonce: "n" });
    tap(sheet("支付宝"), "取消");
    await vi.waitFor(() => expect(toApp).toEqual([{ method: "zfb_pay_result", arguments: "cancel" }]));
  });
});

describe("store purchase sheet", () => {
  // pluck makes get return the bare column value instead of a row object, so it is the balance in
  // cents.
  const money = () =>
    app.db.prepare("SELECT money_cents FROM users WHERE id = ?").pluck().get(DEMO_ACCOUNTS.doctor.id);

  it("buying credits the balance through the receipt check and tells the app nothing", async () => {
    localStorage.setItem("corvana.app_token", JSON.stringify(token));
    // The balance carries over between tests, so the gain is measured against a value read just
    // before. Product 1001 must add exactly 1200 cents.
    const before = Number(money());
    await host.invoke("applePay", "1001");
    tap(sheet("App Store"), "购买");
    // The app hears nothing of a purchase, so the notice on the page is the only sign that the
    // receipt check has finished.
    await vi.waitFor(() => expect(screen.getByRole("status").textContent).toContain("购买成功"));
    expect(Number(money())).toBe(before + 1200);
    expect(toApp).toEqual([]);
  });

  it.each([
    ["cancelling", "1001", "取消", true],
    ["an unknown product", "9999", "购买", true],
    ["nobody signed in", "1001", "购买", false],
  ])("%s credits nothing", async (_what, product, button, signedIn) => {
    if (signedIn) localStorage.setItem("corvana.app_token", JSON.stringify(token));
    const before = money();
    await host.invoke("applePay", product);
    tap(sheet("App Store"), button);
    // Only a tap on the buy button ends in a failure notice. Cancelling has none to wait for, so
    // the balance is read at once.
    if (button === "购买")
      await vi.waitFor(() => expect(screen.getByRole("status").textContent).toContain("购买失败"));
    expect(money()).toBe(before);
  });
});

describe("notices", () => {
  // "toString" is inherited by every plain object, so it checks that an unknown share target falls
  // back to the general text instead of picking up an inherited member.
  it.each([
    ["open_market", undefined, "将打开应用市场"],
    ["app_share", "wx", "将分享到微信好友"],
    ["app_share", "wx_friend", "将分享到微信朋友圈"],
    ["app_share", "toString", "将打开分享"],
    ["app_sns_share", { platform: "QQ", content: "c", type: "0", url: "u" }, "将分享到QQ"],
    ["app_teaching_share", { platform: "wx", content: "c", url: "u" }, "将分享到微信好友"],
  ])("%s %j says what a phone would do", async (method, arg, text) => {
    await host.invoke(method, arg);
    // getByRole throws on several matches, so this also requires that exactly one notice is
    // showing.
    const notice = screen.getByRole("status");
    expect(notice.textContent).toContain(text);
    expect(notice.parentElement).toBe(document.body);
  });
});
