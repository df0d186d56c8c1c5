/*
 * Follows the app from launch to the main page: the splash, the agreement sheet, the five tabs, a
 * restored session and a session that expires. What is already in local storage decides the path,
 * so cases for a later launch add the stored values before loading the page, while first-launch
 * cases add none. `expectMainPage` is the shared arrival check. Several cases measure elapsed
 * time, so where the clock starts is part of the check.
 */
import type { Page } from "playwright-core";
import { apiGet, type Case, expectTrue, newPhone, signInToken, storedValues } from "../harness";

const TABS = ["首页", "教学", "学术圈", "消息", "我的"];

async function expectMainPage(page: Page): Promise<void> {
  const bar = page.getByRole("tablist");
  await bar.waitFor({ timeout: 10_000 });
  // A string name matches by substring, so a tab is still found when its accessible name carries
  // more text, such as an unread count.
  for (const t of TABS) await bar.getByRole("tab", { name: t }).waitFor();
  expectTrue(
    (await bar.getByRole("tab", { name: "首页" }).getAttribute("aria-selected")) === "true",
    "the home tab selected",
  );
}

/**
 * Sums the unread counts over all notice kinds; an entry without a count adds 0, so counts of 2,
 * none and 3 give 5. A reply whose data is no list gives 0. The request function is passed in, so
 * the caller decides which stack it talks to.
 */
async function unreadTotal(
  stackToken: string,
  get: (p: string, t: string) => Promise<Record<string, unknown>>,
) {
  const reply = await get("/user/api/user/message/noReadList", stackToken);
  const list = Array.isArray(reply.data) ? (reply.data as Array<{ messageCount?: number }>) : [];
  return list.reduce((s, r) => s + (r.messageCount ?? 0), 0);
}

export const shellCases: Case[] = [
  {
    name: "first launch asks for the agreement after 1 s; accepting opens the five tabs",
    async run({ browser, stack }) {
      const { context, page } = await newPhone(browser);
      await page.goto(stack.baseUrl);
      await page.getByText("澜川临床病理诊断中心·互联网医院").waitFor();
      // Timing starts once the splash text is visible, a little after the page's own timer may
      // have begun, so the lower bound is 700 ms and not a full second.
      const t0 = Date.now();
      const sheet = page.getByRole("dialog", { name: "用户协议与隐私政策" });
      await sheet.waitFor({ timeout: 5000 });
      expectTrue(Date.now() - t0 >= 700, "the sheet to wait about a second");
      await sheet.getByText("请充分阅读并理解").waitFor();
      await page.screenshot({ path: "e2e/out/agreement.png" });
      await sheet.getByRole("button", { name: "同意", exact: true }).tap();
      await expectMainPage(page);
      await page.screenshot({ path: "e2e/out/main.png" });
      // The flag is stored as JSON, so a true value reads back as the text true.
      const flag = await page.evaluate(() => localStorage.getItem("corvana.APP_ALLOW_PROTOCOL"));
      expectTrue(flag === "true", "the agreement flag stored");
      // Back from the main page does not return to the splash.
      await page.goBack().catch(() => undefined);
      await expectMainPage(page);
      await context.close();
    },
  },
  {
    name: "declining keeps the splash; the next start asks again",
    async run({ browser, stack }) {
      const { context, page } = await newPhone(browser);
      await page.goto(stack.baseUrl);
      const sheet = page.getByRole("dialog", { name: "用户协议与隐私政策" });
      await sheet.getByRole("button", { name: "不同意" }).tap();
      await sheet.waitFor({ state: "detached" });
      // Longer than the 2-second splash pause, so a main page that was still on its way would have
      // shown up by now.
      await page.waitForTimeout(2500);
      expectTrue((await page.getByRole("tablist").count()) === 0, "no main page after declining");
      await page.getByText("澜川临床病理诊断中心·互联网医院").waitFor();
      // A reload keeps local storage, so the sheet returning shows that declining did not store
      // consent.
      await page.reload();
      await page.getByRole("dialog", { name: "用户协议与隐私政策" }).waitFor({ timeout: 5000 });
      await context.close();
    },
  },
  {
    name: "the agreement link opens the agreement inside the app",
    async run({ browser, stack }) {
      const { context, page } = await newPhone(browser);
      await page.goto(stack.baseUrl);
      await page.getByRole("link", { name: "《澜川云病理用户协议》" }).tap();
      const frame = page.frameLocator("iframe");
      await frame.locator("body").waitFor();
      await page.locator(".app-bar-title", { hasText: "用户服务协议" }).waitFor({ timeout: 10_000 });
      await page.screenshot({ path: "e2e/out/agreement_page.png" });
      await page.getByRole("button", { name: "返回" }).tap();
      // Going back has to bring up the sheet again, because opening the link did not answer it.
      await page.getByRole("dialog", { name: "用户协议与隐私政策" }).waitFor();
      await context.close();
    },
  },
  {
    name: "a later launch goes from the splash to the main page after 2 s",
    async run({ browser, stack }) {
      const { context, page } = await newPhone(browser);
      await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true }));
      // Started before `goto`, so loading time counts too; the bound can only prove that the main
      // page did not come early.
      const t0 = Date.now();
      await page.goto(stack.baseUrl);
      await page.getByText("澜川临床病理诊断中心·互联网医院").waitFor();
      await expectMainPage(page);
      expectTrue(Date.now() - t0 >= 1900, "the main page after the 2-second pause");
      expectTrue((await page.getByRole("dialog").count()) === 0, "no agreement sheet");
      await context.close();
    },
  },
  {
    name: "a stored token restores the user and the message tab shows the unread total",
    async run({ browser, stack }) {
      const token = await signInToken(stack, "13800000001", "corvana123");
      // Computed from the backend before the app opens. A total of 0 would leave no number to
      // compare, hence the check that follows.
      const expected = await unreadTotal(token, (p, t) => apiGet(stack, p, t));
      expectTrue(expected > 0, "the demo user to have unread notices");
      const { context, page } = await newPhone(browser);
      await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true, app_token: token }));
      await page.goto(stack.baseUrl);
      await expectMainPage(page);
      const badge = page.getByRole("tab", { name: /消息/ }).locator(".adm-badge");
      await badge.waitFor({ timeout: 10_000 });
      const text = (await badge.textContent())?.trim();
      // Totals below 100 are shown as they are, 7 as 7, and from 100 on the badge reads 99+.
      expectTrue(text === (expected < 100 ? String(expected) : "99+"), `badge ${expected}, got ${text}`);
      await page.screenshot({ path: "e2e/out/badge.png" });
      await context.close();
    },
  },
  {
    name: "an envelope 401 while signed in signs the user out with its toast",
    async run({ browser, stack }) {
      const token = await signInToken(stack, "13800000001", "corvana123");
      const { context, page } = await newPhone(browser);
      await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true, app_token: token }));
      // The fake clock must be in place before the page loads, so that the splash and polling
      // timers are created on it. From here page timers move only as the clock does.
      await page.clock.install();
      await page.goto(stack.baseUrl);
      // Carries the page past the 2-second splash pause.
      await page.clock.runFor(2500);
      await expectMainPage(page);
      const badge = page.getByRole("tab", { name: /消息/ }).locator(".adm-badge");
      await badge.waitFor({ timeout: 10_000 });
      // The server forgets every session; the next poll meets an envelope 401.
      await stack.reset();
      // Moves the page's time on by 50 seconds so that the next poll fires without a real wait.
      // The `waitFor` timeouts below still run in real time, because they belong to the test
      // process.
      await page.clock.runFor(50_000);
      await page.getByText("登陆状态已过期，请重新登陆").waitFor({ timeout: 10_000 });
      await badge.waitFor({ state: "detached", timeout: 10_000 });
      const stored = await page.evaluate(() => localStorage.getItem("corvana.app_token"));
      // A removed key would read as `null`, so this comparison requires the key to remain, holding
      // an empty JSON string.
      expectTrue(stored === '""', `the stored token emptied, got ${stored}`);
      await context.close();
    },
  },
];
