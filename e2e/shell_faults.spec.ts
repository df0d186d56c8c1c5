/*
 * Browser tests of the app shell when something gets in its way: an update sheet at launch, a page
 * module whose request is refused, and the system back button. Store replies, stored flags and
 * refused requests are set up ahead of the step that meets them, and the app is then driven by
 * taps. Results are read from visible roles and texts, from the data-route elements, from the
 * address, and from the window.__corvana hook.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { Stack } from "./harness";
import { expectMainPage, openMainPage, SPLASH_TEXT, storeBeforeLaunch } from "./helpers";

/**
 * Visited before the app, this page becomes the history entry just behind it, so a back that
 * leaves the app shows up as this address.
 */
const AGREEMENT_PAGE = "/corvana/html/h5/privacy_agreement.html";

/** A newer version published in the store; the agreement accepted on an earlier launch. */
async function launchWithUpdate(page: Page, stack: Stack) {
  await stack.setMarket({ version: "9.9.9", content: "", force: 0 });
  // Callers run this before page.goto("/"), because that launch has to find both the store version
  // and the accepted agreement in place.
  await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
}

test.describe("main page under an update sheet", () => {
  test("closing the update sheet keeps the main page's controllers", async ({ page, stack }) => {
    await launchWithUpdate(page, stack);
    await page.goto("/");
    const sheet = page.getByRole("dialog", { name: "系统更新" });
    await expect(sheet).toBeVisible();
    await expect(page.locator('[data-route="/"] nav [role="tablist"]')).toBeVisible();
    await sheet.getByRole("button", { name: "下次再说" }).tap();
    await expect(sheet).toHaveCount(0);
    // Until the hook exists the optional chain gives undefined, which does not equal the object,
    // so the poll tries again. A controller lost along with the sheet would leave its key false or
    // missing and the poll would time out.
    await expect
      .poll(() => page.evaluate(() => window.__corvana?.mainControllers()))
      .toEqual({ teaching: true, academic: true, mine: true });
    // Switching tabs afterwards works as before.
    await page.getByRole("tab", { name: "教学" }).tap();
    await expect(page.getByRole("tab", { name: "教学" })).toHaveAttribute("aria-selected", "true");
  });
});

test.describe("a page module that cannot load", () => {
  test("a never-opened page shows the error block with its way back, and 重新加载 loads it once the server answers", async ({
    page,
  }) => {
    const errors: string[] = [];
    // Registered before the first navigation, so the check at the end of the test covers the
    // launch, both failed openings and the reload.
    page.on("pageerror", (e) => errors.push(e.message));
    // The server does not answer for the settings page's module.
    const settingsModule = "**/assets/my_setting_page-*.js";
    await page.route(settingsModule, (route) => route.abort("connectionrefused"));
    await openMainPage(page);
    await page.getByRole("tab", { name: "我的" }).tap();
    await page.getByRole("button", { name: "系统设置" }).tap();
    const retry = page.getByRole("button", { name: "重新加载" });
    await expect(retry).toBeVisible();
    await page.screenshot({ path: "e2e/out/page_load_failed.png" });
    // The rest of the app is still there, one step back.
    await page.getByRole("button", { name: "返回" }).tap();
    await expect(page.getByText("我的订单")).toBeVisible();
    await page.getByRole("button", { name: "系统设置" }).tap();
    await expect(retry).toBeVisible();
    // The rule has to go before the tap, or the reload would be refused just like the two openings
    // before it.
    await page.unroute(settingsModule);
    await retry.tap();
    await expect(page.getByText("清理缓存")).toBeVisible();
    await expect(retry).toHaveCount(0);
    expect(errors, "nothing reached the page as an uncaught error").toEqual([]);
  });

  test("an agreement link that cannot load shows the block over the agreement sheet", async ({ page }) => {
    const webPageModule = "**/assets/v_web_view_page-*.js";
    await page.route(webPageModule, (route) => route.abort("connectionrefused"));
    await page.goto("/");
    const sheet = page.getByRole("dialog", { name: "用户协议与隐私政策" });
    await expect(sheet).toBeVisible();
    await page.getByRole("link", { name: "《澜川云病理用户协议》" }).tap();
    const retry = page.getByRole("button", { name: "重新加载" });
    await expect(retry).toBeVisible();
    await page.unroute(webPageModule);
    await retry.tap();
    await expect(page.locator(".app-bar-title", { hasText: "用户服务协议" })).toBeVisible();
  });
});

test.describe("system back", () => {
  test("after an update sheet is closed by its button, back leaves the app from the main page", async ({
    page,
    stack,
  }) => {
    await page.goto(AGREEMENT_PAGE);
    await launchWithUpdate(page, stack);
    await page.goto("/");
    await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
    const sheet = page.getByRole("dialog", { name: "系统更新" });
    await sheet.getByRole("button", { name: "下次再说" }).tap();
    await expect(sheet).toHaveCount(0);
    await expectMainPage(page);
    // Had closing the sheet by its button left a history entry behind, this single back would use
    // it up and the address would stay on the app.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${AGREEMENT_PAGE}$`));
  });

  test("back closes the top page; pages closed by their own buttons take no extra back", async ({ page }) => {
    await page.goto(AGREEMENT_PAGE);
    await openMainPage(page);
    const open = () =>
      page.evaluate(() =>
        window.__corvana?.openImages(["/oss/demo/missing-1.png", "/oss/demo/missing-2.png"], 0),
      );
    // Open and close twice by the page's own action.
    for (let i = 0; i < 2; i++) {
      await open();
      await expect(page.locator('[data-route="/ImageBrowsePage"]')).toBeVisible();
      await page.evaluate(() => window.__corvana?.nav.back());
      await expect(page.locator('[data-route="/ImageBrowsePage"]')).toHaveCount(0);
    }
    // Opened again: the system back closes it, the main page stays.
    await open();
    await expect(page.locator('[data-route="/ImageBrowsePage"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route="/ImageBrowsePage"]')).toHaveCount(0);
    await expectMainPage(page);
    // The next back is the main page's: it leaves the app.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${AGREEMENT_PAGE}$`));
  });
});
