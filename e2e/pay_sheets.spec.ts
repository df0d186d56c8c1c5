/*
 * Opens the payment sheet and the agreement sheet through the app's navigation hook, without
 * creating an order, and checks what each one returns when it closes. The promise from opening a
 * sheet stays pending while it is on screen, so the tests keep it, operate the sheet, and await it
 * last. The payment sheet answers with a channel code or with undefined when the user leaves; the
 * agreement sheet answers with undefined.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { currentRoute, openMainPage, settle } from "./helpers";

/** The main page after the splash, with the channels that start-up fetched. */
async function startApp(page: Page): Promise<void> {
  await openMainPage(page);
  // The channels arrive by a request of their own, so they are polled for after the page shows. A
  // missing hook counts as zero and ends in a timeout here.
  await expect
    .poll(() => page.evaluate(() => window.__corvana?.global().payChannels.length ?? 0))
    .toBeGreaterThan(0);
}

/** Opens the payment sheet as a paying page does; the promise settles when the sheet closes. */
function openPaySheet(page: Page, amount: number): Promise<string | undefined> {
  // Callers must not await this before they have dealt with the sheet, or they would wait for a
  // sheet nobody closes. The amount travels as an argument because the function runs in the
  // browser and cannot see the test's variables.
  return page.evaluate(
    (a) => window.__corvana?.nav.toNamed<string>("/pay-cover-page", a) ?? Promise.resolve(undefined),
    amount,
  );
}

/**
 * Gives the labels in the order of the rows. It reads them once without waiting, so callers first
 * make sure that the sheet has its rows.
 */
function rowLabels(page: Page): Promise<string[]> {
  return page
    .getByRole("dialog", { name: "选择支付方式" })
    .getByRole("radio")
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
}

test.describe("payment-method sheet", () => {
  test("offers the enabled channels with WeChat chosen; Alipay pays with ZFB", async ({ page, stack }) => {
    // Confirms what the backend offers, and in which order, before the sheet's rows are held
    // against it.
    const reply = await stack.apiPost("/user/api/pay/config/channel/APP", {});
    expect((reply.data as Array<{ channel: string }>).map((c) => c.channel)).toEqual(["WX", "ZFB"]);
    await startApp(page);
    const result = openPaySheet(page, 100);
    const sheet = page.getByRole("dialog", { name: "选择支付方式" });
    // A whole amount keeps one decimal, so 100 reads ¥100.0, while 0.01 and 99.5 in the tests
    // below appear as they are.
    await expect(sheet.getByText("¥100.0")).toBeVisible();
    expect(await rowLabels(page)).toEqual(["微信支付", "支付宝支付"]);
    const wx = sheet.getByRole("radio", { name: "微信支付" });
    await expect(wx, "WeChat chosen at first").toHaveAttribute("aria-checked", "true");
    await settle(page);
    await page.screenshot({ path: "e2e/out/pay_sheet.png" });
    await sheet.getByRole("radio", { name: "支付宝支付" }).tap();
    await expect(wx).toHaveAttribute("aria-checked", "false");
    await sheet.getByRole("button", { name: "立即支付" }).tap();
    expect(await result).toBe("ZFB");
    await expect(sheet).toHaveCount(0);
  });

  test("asks the backend itself when no channel is known yet", async ({ page }) => {
    await startApp(page);
    // Empties the app's own array in place. This comes after the start-up fetch has been seen to
    // arrive, so that fetch cannot fill the list again behind the test.
    await page.evaluate(() => window.__corvana?.global().payChannels.splice(0));
    const result = openPaySheet(page, 0.01);
    const sheet = page.getByRole("dialog", { name: "选择支付方式" });
    await expect(sheet.getByText("¥0.01")).toBeVisible();
    await expect(sheet.getByRole("radio", { name: "支付宝支付" })).toBeVisible();
    expect(await rowLabels(page), "rows from the sheet's own request").toEqual(["微信支付", "支付宝支付"]);
    await sheet.getByRole("button", { name: "立即支付" }).tap();
    expect(await result, "the first channel paid").toBe("WX");
  });

  test("leaving asks first: 继续支付 stays, 仍要离开 returns nothing", async ({ page }) => {
    await startApp(page);
    const result = openPaySheet(page, 99.5);
    const sheet = page.getByRole("dialog", { name: "选择支付方式" });
    await expect(sheet.getByText("¥99.5")).toBeVisible();
    // Picks the row that is not chosen at first, so a sheet that reset itself after the question
    // would be noticed.
    await sheet.getByRole("radio", { name: "支付宝支付" }).tap();
    await sheet.getByRole("button", { name: "关闭" }).tap();
    const confirm = page.getByRole("dialog", { name: "提示" });
    await expect(confirm.getByText("已为您锁定咨询名额，取消支付将无法获得医生回复")).toBeVisible();
    await settle(page);
    await page.screenshot({ path: "e2e/out/pay_sheet_leave.png" });
    await confirm.getByRole("button", { name: "继续支付" }).tap();
    await expect(confirm).toHaveCount(0);
    await expect(sheet.getByRole("radio", { name: "支付宝支付" }), "the choice kept").toHaveAttribute(
      "aria-checked",
      "true",
    );
    await sheet.getByRole("button", { name: "关闭" }).tap();
    // The same locator finds the question's second appearance, because it is looked up again at
    // each use.
    await confirm.getByRole("button", { name: "仍要离开" }).tap();
    expect(await result, "nothing returned").toBeUndefined();
    await expect(sheet).toHaveCount(0);
    expect(await currentRoute(page), "back on the main page").toBe("/");
  });
});

test("the consultation agreement sheet shows the three rules and closes with nothing", async ({ page }) => {
  await startApp(page);
  const result = page.evaluate(
    () => window.__corvana?.nav.toNamed("/consult-cover-page") ?? Promise.resolve(undefined),
  );
  const sheet = page.getByRole("dialog", { name: "咨询协议" });
  const rules = sheet.getByRole("listitem");
  // Given a list, toHaveText also checks the number and the order, so a fourth rule or a swapped
  // pair fails.
  await expect(rules).toHaveText([
    /^请确认本次咨询为非首诊/,
    /^医生的回复仅为咨询建议/,
    /^病理报告咨询订单支付成功后有2次追问机会/,
  ]);
  await settle(page);
  await page.screenshot({ path: "e2e/out/consult_sheet.png" });
  await rules.first().tap();
  await expect(sheet, "a rule tap leaves the sheet open").toBeVisible();
  await sheet.getByRole("button", { name: "我已阅读，同意" }).tap();
  expect(await result, "nothing returned").toBeUndefined();
  await expect(sheet).toHaveCount(0);
});
