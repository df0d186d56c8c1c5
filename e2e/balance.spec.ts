/*
 * Drives the balance page from sign-in to a finished or cancelled store purchase and checks what
 * each leaves behind. Both tests sign in, open the balance by route name and press the recharge
 * button. The outcome is then read from the money log behind 明细 and, after a purchase, from the
 * balance once the page is reloaded. The figures assume a user who starts at 128.5 with a -67.5
 * entry already in the log.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { currentRoute, openSignedIn, settle } from "./helpers";

/** No page leads to the balance: it is opened by its route name, as a host page opening would. */
async function openBalance(page: Page): Promise<void> {
  // `void` drops whatever the navigation returns, so `evaluate` does not wait for it; the text
  // check below does the waiting.
  await page.evaluate(() => void window.__corvana?.nav.toNamed("/mine-balance-page"));
  await expect(page.getByText("当前您的余额")).toBeVisible();
}

test("a recharge through the store credits the balance and writes the money log", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await openBalance(page);
  await expect(page.getByTestId("balance-amount")).toHaveText("128.5");

  // The cells follow the reply's key order (integer-like ids the parsed object would sort).
  const cells = page.getByRole("group", { name: "充值金额" }).getByRole("button");
  await expect(cells).toHaveText(["6", "12", "30", "68", "128", "298"]);
  // `exact` matters: names match by substring otherwise, so "6" would also find "68", and "12"
  // would find "128".
  await expect(page.getByRole("button", { name: "6", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("¥ 6", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "12", exact: true }).tap();
  await expect(page.getByText("¥ 12", { exact: true })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: "e2e/out/balance.png" });

  await page.getByRole("button", { name: "充值" }).tap();
  const store = page.getByRole("dialog", { name: "App Store" });
  await expect(store).toBeVisible();
  await store.getByRole("button", { name: "购买" }).tap();
  await expect(page.getByText("购买成功", { exact: false })).toBeVisible();
  // The page shows the user record it has; the new credit arrives with the next load of the user.
  await expect(page.getByTestId("balance-amount")).toHaveText("128.5");

  await page.getByRole("button", { name: "明细" }).tap();
  await expect.poll(() => currentRoute(page)).toBe("/mine-balance-detail-page");
  const first = page
    .locator('[data-route="/mine-balance-detail-page"]')
    .getByText(/^账户(充值|消费)$/)
    .first();
  await expect(first).toHaveText("账户充值");
  await expect(page.getByText("+12.0")).toBeVisible();
  await expect(page.getByText("-67.5")).toBeVisible();
  await settle(page);
  await page.screenshot({ path: "e2e/out/balance_log.png" });

  await page.reload();
  // The sign-in must be restored after the reload before the route is opened.
  await expect.poll(() => page.evaluate(() => window.__corvana?.global().isLogin)).toBe(true);
  await openBalance(page);
  // 128.5 plus the 12 bought above.
  await expect(page.getByTestId("balance-amount")).toHaveText("140.5");
});

test("cancelling the store sheet credits nothing", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await openBalance(page);
  await page.getByRole("button", { name: "充值" }).tap();
  await page.getByRole("dialog", { name: "App Store" }).getByRole("button", { name: "取消" }).tap();
  await page.getByRole("button", { name: "明细" }).tap();
  // This row shows that the log has loaded before its credits are counted.
  await expect(page.getByText("-67.5")).toBeVisible();
  // Two credits are there without any purchase; a third would be the cancelled one.
  await expect(page.getByText(/^\+/)).toHaveCount(2);
});
