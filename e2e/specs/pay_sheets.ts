/*
 * Drives the payment sheet and the consultation agreement sheet in a browser page and checks what
 * each one hands back to its opener. A case starts the app with the agreement flag stored, opens a
 * sheet through the navigation hook on `window.__corvana`, and keeps the pending promise while it
 * taps. That promise may be awaited only after the tap that closes the sheet, because it settles
 * no sooner. Dialogs are found by their accessible names, so those names and the button labels are
 * part of what is checked.
 */
import type { Page } from "playwright-core";
import { apiPost, type Case, expectTrue, newPhone, type Stack, storedValues } from "../harness";

/** The main page after the splash, with the channels that start-up fetched. */
async function startApp(page: Page, stack: Stack): Promise<void> {
  // Init scripts run only in documents loaded after they are added, so this has to come before
  // `goto`.
  await page.context().addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true }));
  await page.goto(stack.baseUrl);
  await page.getByRole("tablist").waitFor({ timeout: 10_000 });
  // The tab list can be up before the channel request has answered, so its presence is not enough.
  // `?? 0` makes a page without the hook count as having no channels, so polling goes on instead
  // of throwing. The `null` fills the argument slot; options come third.
  await page.waitForFunction(() => (window.__corvana?.global().payChannels.length ?? 0) > 0, null, {
    timeout: 10_000,
  });
}

/** Opens the payment sheet as a paying page does; the promise settles when the sheet closes. */
function openPaySheet(page: Page, amount: number): Promise<string | undefined> {
  // The callback runs inside the browser and cannot see this function's variables, so the amount
  // travels as an argument. Callers keep the returned promise unawaited: awaiting it straight away
  // would block the taps that close the sheet.
  return page.evaluate(
    (a) => window.__corvana?.nav.toNamed<string>("/pay-cover-page", a) ?? Promise.resolve(undefined),
    amount,
  );
}

/**
 * Asks the backend directly rather than the page, so the answer does not depend on what the app
 * has loaded. The reply's order is kept.
 */
async function enabledChannels(stack: Stack): Promise<string[]> {
  const reply = await apiPost(stack, "/user/api/pay/config/channel/APP", {});
  return (reply.data as Array<{ channel: string }>).map((c) => c.channel);
}

/** Lets the fade-ins finish so a screenshot shows the settled screen. */
async function settle(page: Page): Promise<void> {
  // Covers only the animations that exist at the moment of the call, so call it once the sheet is
  // up. An endless animation would never finish and would hold the case here.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/**
 * Labels come in document order, and a row without one yields an empty string, so it still counts
 * as a row. `evaluateAll` does not wait for elements; callers first wait for sheet content.
 */
function rowLabels(page: Page): Promise<string[]> {
  return page
    .getByRole("dialog", { name: "选择支付方式" })
    .getByRole("radio")
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
}

export const paySheetsCases: Case[] = [
  {
    name: "the payment sheet offers the enabled channels with WeChat chosen; Alipay pays with ZFB",
    async run({ browser, stack }) {
      // Checks the precondition first: if the backend enabled other channels, the case stops here
      // and not at the row labels. Comparing JSON text makes the order count too.
      expectTrue(
        JSON.stringify(await enabledChannels(stack)) === '["WX","ZFB"]',
        "the stand-in to enable WX and ZFB",
      );
      const { context, page } = await newPhone(browser);
      await startApp(page, stack);
      const result = openPaySheet(page, 100);
      const sheet = page.getByRole("dialog", { name: "选择支付方式" });
      await sheet.waitFor();
      // An amount of 100 is expected with one decimal, while 0.01 and 99.5 in the later cases keep
      // their own digits.
      await sheet.getByText("¥100.0").waitFor();
      const labels = await rowLabels(page);
      expectTrue(
        JSON.stringify(labels) === '["微信支付","支付宝支付"]',
        `two rows, got ${JSON.stringify(labels)}`,
      );
      // A locator is looked up anew at each use, so this one also reads the row's state after the
      // other row is tapped.
      const wx = sheet.getByRole("radio", { name: "微信支付" });
      expectTrue((await wx.getAttribute("aria-checked")) === "true", "WeChat chosen at first");
      await settle(page);
      await page.screenshot({ path: "e2e/out/pay_sheet.png" });
      await sheet.getByRole("radio", { name: "支付宝支付" }).tap();
      expectTrue((await wx.getAttribute("aria-checked")) === "false", "WeChat no longer chosen");
      await sheet.getByRole("button", { name: "立即支付" }).tap();
      const code = await result;
      expectTrue(code === "ZFB", `the sheet returned ZFB, got ${code}`);
      // The result can arrive before the sheet has left the document, so its removal is waited for
      // separately.
      await sheet.waitFor({ state: "detached" });
      await context.close();
    },
  },
  {
    name: "the payment sheet asks the backend itself when no channel is known yet",
    async run({ browser, stack }) {
      const { context, page } = await newPhone(browser);
      await startApp(page, stack);
      // `splice(0)` empties the existing array in place, so code holding that array sees it empty
      // too. It must follow `startApp`, which has waited for the start-up channels.
      await page.evaluate(() => window.__corvana?.global().payChannels.splice(0));
      const result = openPaySheet(page, 0.01);
      const sheet = page.getByRole("dialog", { name: "选择支付方式" });
      await sheet.getByText("¥0.01").waitFor();
      // `rowLabels` would return an empty list if the sheet's request were still running, so one
      // row is awaited first.
      await sheet.getByRole("radio", { name: "支付宝支付" }).waitFor();
      const labels = await rowLabels(page);
      expectTrue(
        JSON.stringify(labels) === JSON.stringify(["微信支付", "支付宝支付"]),
        `rows from the sheet's own request, got ${JSON.stringify(labels)}`,
      );
      // No row is tapped before paying, so the result shows the default choice: the first row, WX.
      await sheet.getByRole("button", { name: "立即支付" }).tap();
      const code = await result;
      expectTrue(code === "WX", `the first channel paid, got ${code}`);
      await context.close();
    },
  },
  {
    name: "leaving the payment sheet asks first: 继续支付 stays, 仍要离开 returns nothing",
    async run({ browser, stack }) {
      const { context, page } = await newPhone(browser);
      await startApp(page, stack);
      const result = openPaySheet(page, 99.5);
      const sheet = page.getByRole("dialog", { name: "选择支付方式" });
      await sheet.getByText("¥99.5").waitFor();
      // Moves the choice off the default row; otherwise the later check could not tell a kept
      // choice from a reset one.
      await sheet.getByRole("radio", { name: "支付宝支付" }).tap();
      await sheet.getByRole("button", { name: "关闭" }).tap();
      const confirm = page.getByRole("dialog", { name: "提示" });
      await confirm.getByText("已为您锁定咨询名额，取消支付将无法获得医生回复").waitFor();
      await settle(page);
      await page.screenshot({ path: "e2e/out/pay_sheet_leave.png" });
      await confirm.getByRole("button", { name: "继续支付" }).tap();
      await confirm.waitFor({ state: "detached" });
      const zfb = sheet.getByRole("radio", { name: "支付宝支付" });
      expectTrue((await zfb.getAttribute("aria-checked")) === "true", "the choice kept");
      // The second close has to raise the question again. `confirm` can be reused because it finds
      // whichever dialog of that name is present now.
      await sheet.getByRole("button", { name: "关闭" }).tap();
      await confirm.getByRole("button", { name: "仍要离开" }).tap();
      const code = await result;
      expectTrue(code === undefined, `nothing returned, got ${code}`);
      await sheet.waitFor({ state: "detached" });
      const route = await page.evaluate(() => window.__corvana?.nav.currentRoute);
      expectTrue(route === "/", `back on the main page, on ${route}`);
      await context.close();
    },
  },
  {
    name: "the consultation agreement sheet shows the three rules and closes with nothing",
    async run({ browser, stack }) {
      const { context, page } = await newPhone(browser);
      await startApp(page, stack);
      const result = page.evaluate(
        () => window.__corvana?.nav.toNamed("/consult-cover-page") ?? Promise.resolve(undefined),
      );
      const sheet = page.getByRole("dialog", { name: "咨询协议" });
      await sheet.waitFor();
      const rules = await sheet.getByRole("listitem").allTextContents();
      // The length is tested first, so the indexed reads run only when three rules exist.
      expectTrue(
        rules.length === 3 &&
          rules[0].startsWith("请确认本次咨询为非首诊") &&
          rules[1].startsWith("医生的回复仅为咨询建议") &&
          rules[2].startsWith("病理报告咨询订单支付成功后有2次追问机会"),
        `the three rules in order, got ${JSON.stringify(rules)}`,
      );
      await settle(page);
      await page.screenshot({ path: "e2e/out/consult_sheet.png" });
      await sheet.getByRole("listitem").first().tap();
      expectTrue(await sheet.isVisible(), "a rule tap leaves the sheet open");
      await sheet.getByRole("button", { name: "我已阅读，同意" }).tap();
      expectTrue((await result) === undefined, "nothing returned");
      await sheet.waitFor({ state: "detached" });
      await context.close();
    },
  },
];
