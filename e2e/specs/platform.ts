/*
 * Checks the places where the app meets its host: published versions, third-party sign-in,
 * payment, sharing and picture upload. Update cases first post a version to the stack and then
 * load the page. Sign-in, payment and share cases call `platform.invokeMethod` through the
 * `window.__corvana` hook, leave its promise running, and act on the dialog or notice that
 * appears. Outcomes are read back from the visible text, local storage, the app's global state or
 * the backend.
 */
import type { Page } from "playwright-core";
import {
  apiGet,
  type Case,
  expectTrue,
  newPhone,
  openMainPage,
  type Stack,
  signInToken,
  storedValues,
  waitForMainPage,
} from "../harness";

// A 1 × 1 PNG.
const PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * The override is kept by the server and not by a page, so a case publishes before it loads the
 * app.
 */
async function publish(stack: Stack, market: { version: string; content?: string; force?: number }) {
  const r = await fetch(`${stack.baseUrl}/dev-host/market`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(market),
  });
  // `fetch` resolves for HTTP error statuses as well, so a refused override would go unnoticed
  // without this check.
  expectTrue(r.ok, "the market override accepted");
}

/** The app's stored token, as the key-value store keeps it. */
async function storedToken(page: Page): Promise<string> {
  // Values are stored as JSON, so a token abc is held with its quotes and must be parsed. A key
  // that is absent gives `null`, which is not parsed; that and any value that is not a string come
  // back as an empty string, which callers read as no token.
  const raw = await page.evaluate(() => localStorage.getItem("corvana.app_token"));
  const v: unknown = raw === null ? undefined : JSON.parse(raw);
  return typeof v === "string" ? v : "";
}

export const platformCases: Case[] = [
  {
    name: "a published version that differs shows the update sheet over the main page; 下次再说 closes it",
    async run({ browser, stack }) {
      // Force 0 makes the update optional, which the two-button check below relies on; the next
      // case sends 1 and expects a single button.
      await publish(stack, {
        version: "1.3.0",
        content: "1. 新增病理会诊进度提醒\n2. 修复已知问题",
        force: 0,
      });
      const { context, page } = await newPhone(browser);
      await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true }));
      await page.goto(stack.baseUrl);
      await page.getByText("澜川临床病理诊断中心·互联网医院").waitFor();
      const sheet = page.getByRole("dialog", { name: "系统更新" });
      await sheet.waitFor({ timeout: 10_000 });
      // The main page stays visible beneath the see-through sheet.
      await page.locator('[data-route="/"] [role="tablist"]').waitFor();
      await sheet.getByText("v1.3.0").waitFor();
      await sheet.getByText("新增病理会诊进度提醒", { exact: false }).waitFor();
      // `count` reads the page at once without waiting. The version and content texts have been
      // awaited by now, so the sheet is filled.
      expectTrue((await sheet.getByRole("button").count()) === 2, "two buttons on an optional update");
      await page.waitForTimeout(300);
      await page.screenshot({ path: "e2e/out/version_sheet.png" });
      // The store action leaves the sheet up; the development host says what a phone would do.
      await sheet.getByRole("button", { name: "立即更新" }).tap();
      await page.getByText("将打开应用市场", { exact: false }).waitFor();
      expectTrue(await sheet.isVisible(), "the sheet still up after 立即更新");
      await sheet.getByRole("button", { name: "下次再说" }).tap();
      await sheet.waitFor({ state: "detached" });
      await waitForMainPage(page);
      await context.close();
    },
  },
  {
    name: "a forced update offers only 立即更新",
    async run({ browser, stack }) {
      await publish(stack, { version: "2.0.0", content: "", force: 1 });
      const { context, page } = await newPhone(browser);
      await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true }));
      await page.goto(stack.baseUrl);
      const sheet = page.getByRole("dialog", { name: "系统更新" });
      await sheet.waitFor({ timeout: 10_000 });
      await sheet.getByText("v2.0.0").waitFor();
      const labels = await sheet.getByRole("button").allTextContents();
      // Both the count and the label are checked, so a second button fails the case even when the
      // first one is right.
      expectTrue(labels.length === 1 && labels[0] === "立即更新", `only 立即更新, got ${labels.join(",")}`);
      await page.waitForTimeout(300);
      await page.screenshot({ path: "e2e/out/version_sheet_forced.png" });
      await sheet.getByRole("button", { name: "立即更新" }).tap();
      // Staying open raises no event to wait for. Checking right after the tap would pass even if
      // the sheet were about to close, so it gets half a second first.
      await page.waitForTimeout(500);
      expectTrue(await sheet.isVisible(), "a forced sheet stays up");
      await context.close();
    },
  },
  {
    name: "the installed version published: no update sheet",
    async run({ browser, stack }) {
      const { context, page } = await openMainPage(browser, stack);
      // An absent sheet cannot be awaited either, so it is given a second to appear before the
      // count.
      await page.waitForTimeout(1000);
      expectTrue((await page.getByRole("dialog", { name: "系统更新" }).count()) === 0, "no update sheet");
      await context.close();
    },
  },
  {
    name: "a WeChat sign-in through the host's sheet signs the linked demo user in",
    async run({ browser, stack }) {
      const { context, page } = await openMainPage(browser, stack);
      // Both calls are started with `void` and the callback returns nothing. `evaluate` waits for
      // a promise its callback returns, so returning either one could hold the test before it
      // reaches the buttons.
      await page.evaluate(() => {
        const hooks = window.__corvana;
        if (!hooks) throw new Error("no testing hooks in this build");
        // The sign-in page is opened first so that the route check at the end can show that
        // success closed it.
        void hooks.nav.toNamed("/login-page");
        void hooks.global().platform.invokeMethod("wechat_login");
      });
      const sheet = page.getByRole("dialog", { name: "微信 授权登录" });
      await sheet.waitFor();
      await sheet.getByText("授权登录 Corvana").waitFor();
      await page.screenshot({ path: "e2e/out/host_wechat_sheet.png" });
      await sheet.getByRole("button", { name: "确认授权" }).tap();
      await page.getByText("登陆成功").waitFor({ timeout: 10_000 });
      // Read only after the success toast, since before it the token may not have been written
      // yet.
      const token = await storedToken(page);
      expectTrue(token !== "", "a token stored");
      // Using the token for a backend call shows that it opens a session for the expected user,
      // which a non-empty string alone would not.
      const me = await apiGet(stack, "/user/api/user/info", token);
      expectTrue((me.data as { nickName?: string }).nickName === "陈晓雨", "the WeChat demo user signed in");
      const state = await page.evaluate(() => {
        const g = window.__corvana?.global();
        return { id: g?.userInfo.id, isLogin: g?.isLogin, route: window.__corvana?.nav.currentRoute };
      });
      expectTrue(
        state.id === 1003 && state.isLogin === true,
        `signed in as 1003, got ${JSON.stringify(state)}`,
      );
      expectTrue(state.route === "/", `the sign-in page closed, on ${state.route}`);
      await context.close();
    },
  },
  {
    name: "a new WeChat account goes on to the phone-binding page; a cancelled QQ sign-in says so",
    async run({ browser, stack }) {
      const { context, page } = await openMainPage(browser, stack);
      await page.evaluate(() => {
        void window.__corvana?.nav.toNamed("/login-page");
        void window.__corvana?.global().platform.invokeMethod("other_login", "QQ");
      });
      const qq = page.getByRole("dialog", { name: "QQ 授权登录" });
      await qq.getByRole("button", { name: "取消" }).tap();
      await page.getByText("用户取消授权").waitFor();
      // `void` turns the arrow function's value into `undefined`, so `evaluate` returns while the
      // host's sheet is still open.
      await page.evaluate(() => void window.__corvana?.global().platform.invokeMethod("wechat_login"));
      const sheet = page.getByRole("dialog", { name: "微信 授权登录" });
      // The account has to be picked before confirming, because the confirmation uses the current
      // choice.
      await sheet.getByText("新账号（需绑定手机号）").tap();
      await sheet.getByRole("button", { name: "确认授权" }).tap();
      await page.waitForFunction(() => window.__corvana?.nav.currentRoute === "/mine-phone-bind-page", null, {
        timeout: 10_000,
      });
      // The whole stack is compared because the current route alone would look the same with the
      // sign-in page still underneath. Going back from binding must lead to the main page, so
      // exactly two entries are expected.
      const stack_ = await page.evaluate(() => window.__corvana?.nav.stack.map((e) => e.name));
      expectTrue(
        JSON.stringify(stack_) === JSON.stringify(["/", "/mine-phone-bind-page"]),
        `binding replaced sign-in, got ${JSON.stringify(stack_)}`,
      );
      expectTrue((await storedToken(page)) === "", "no token before a phone is bound");
      await context.close();
    },
  },
  {
    name: "a payment cancelled in the host's sheet is reported as 支付失败！",
    async run({ browser, stack }) {
      const { context, page } = await openMainPage(browser, stack);
      // The order id and nonce are placeholders, as the payment is cancelled; only the amount is
      // checked, with 88 shown as ¥88.00.
      await page.evaluate(
        () =>
          void window.__corvana
            ?.global()
            .platform.invokeMethod("zfb_pay", { orderId: 1, nonce: "x", amount: 88 }),
      );
      const sheet = page.getByRole("dialog", { name: "支付宝" });
      await sheet.getByText("¥88.00").waitFor();
      await page.screenshot({ path: "e2e/out/host_pay_sheet.png" });
      await sheet.getByRole("button", { name: "取消" }).tap();
      await page.getByText("支付失败！").waitFor();
      // Also started without waiting. The share answers with a notice, so the text itself is what
      // the test waits for.
      await page.evaluate(
        () => void window.__corvana?.global().platform.invokeMethod("app_share", "wx_friend"),
      );
      await page.getByText("将分享到微信朋友圈").waitFor();
      await page.screenshot({ path: "e2e/out/host_notice.png" });
      await context.close();
    },
  },
  {
    name: "a picture uploaded through the development host is served back from its object name and browsed",
    async run({ browser, stack }) {
      // Signs in over the API and hands the token to the page as a stored value, which avoids
      // going through the sign-in page.
      const token = await signInToken(stack, "13800000001", "corvana123");
      const { context, page } = await openMainPage(browser, stack, { app_token: token });
      // The main page can be visible before the stored token has been turned into a signed-in
      // user, so the upload waits for the flag.
      await page.waitForFunction(() => window.__corvana?.global().isLogin === true, null, {
        timeout: 10_000,
      });
      // The callback runs in the browser, so the picture goes in as base64 text. `atob` yields one
      // character per byte, and `charCodeAt` turns each back into its number.
      const result = await page.evaluate(async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const g = window.__corvana?.global();
        if (!g) throw new Error("no testing hooks in this build");
        const reply = await g.uploadImage(new Blob([bytes], { type: "image/png" }), "avatar");
        // A failed upload returns early with its code and message, which the first check after the
        // call then prints.
        if (reply.code !== 200 || typeof reply.data !== "string") return { code: reply.code, msg: reply.msg };
        const served = new Uint8Array(await (await fetch(`/oss/${reply.data}`)).arrayBuffer());
        // The bytes are compared inside the page, so only a flag crosses back. The length test
        // matters because `every` walks just the served bytes: a file cut short would otherwise
        // pass.
        const same = served.length === bytes.length && served.every((v, i) => v === bytes[i]);
        return { code: reply.code, name: reply.data, same };
      }, PNG_BASE64);
      expectTrue(result.code === 200, `upload succeeded, got ${JSON.stringify(result)}`);
      const today = new Date();
      // `getMonth` counts from 0, hence the added 1, and both parts are padded to two digits: 5
      // March 2025 gives 2025/03/05.
      const datePath = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, "0")}/${String(today.getDate()).padStart(2, "0")}`;
      // The `typeof` test narrows the optional name before the pattern runs. The pattern is
      // anchored at both ends: folder, date path, 32 lowercase hex digits and the extension.
      expectTrue(
        typeof result.name === "string" &&
          new RegExp(`^uploads/avatar/${datePath}/[0-9a-f]{32}\\.png$`).test(result.name),
        `the object name's form, got ${result.name}`,
      );
      expectTrue(result.same === true, "the same bytes served back");
      // The stored object name opens in the picture browser through the object-storage origin.
      await page.evaluate((name) => window.__corvana?.openImages([name], 0), result.name);
      await page.getByText("1/1").waitFor();
      const shown = page.locator('[data-testid="image-gallery"] img').first();
      await shown.waitFor({ timeout: 10_000 });
      await page.waitForFunction(
        () => {
          // `complete` is also true for a picture that failed to load, so a natural width above 0
          // is needed to show that it was decoded.
          const img = document.querySelector<HTMLImageElement>('[data-testid="image-gallery"] img');
          return !!img && img.complete && img.naturalWidth > 0;
        },
        null,
        { timeout: 10_000 },
      );
      await context.close();
    },
  },
];
