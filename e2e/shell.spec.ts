/*
 * Checks how the app starts: the splash, the agreement on a first launch, the direct way to the
 * main page on later ones, and a session restored from storage. What is in storage before the page
 * loads decides which path is taken, so later launches are prepared before the first goto. Cases
 * that measure a pause use real time with a lower bound, and cases that must skip a long wait
 * install a fake clock and advance it by hand.
 */
import { expect, test } from "./fixtures";
import { expectMainPage, SPLASH_TEXT, storeBeforeLaunch, storedToken } from "./helpers";

const AGREEMENT = "用户协议与隐私政策";

test.describe("first launch", () => {
  test("asks for the agreement after 1 s; accepting opens the five tabs", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
    const t0 = Date.now();
    const sheet = page.getByRole("dialog", { name: AGREEMENT });
    await expect(sheet).toBeVisible({ timeout: 5000 });
    // Timing starts when the splash has been seen, a little after the app began its own wait, so
    // the bound is below a full second.
    expect(Date.now() - t0, "the sheet waits about a second").toBeGreaterThanOrEqual(700);
    await expect(sheet.getByText("请充分阅读并理解")).toBeVisible();
    await page.screenshot({ path: "e2e/out/agreement.png" });
    await sheet.getByRole("button", { name: "同意", exact: true }).tap();
    await expectMainPage(page);
    await page.screenshot({ path: "e2e/out/main.png" });
    // Stored keys carry the prefix corvana. and the flag is kept as the text true.
    expect(await page.evaluate(() => localStorage.getItem("corvana.APP_ALLOW_PROTOCOL"))).toBe("true");
    // The agreement sheet gave its history entry back: the first back from the main page is
    // the main page's own, which leaves the app (the page before it) and never shows the splash.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
    await expect(page.getByText(SPLASH_TEXT)).toHaveCount(0);
  });

  test("declining keeps the splash; the next start asks again", async ({ page }) => {
    // The clock has to be installed before the page loads, so that the app's timers are created on
    // it; from then on runFor decides when they fire.
    await page.clock.install();
    await page.goto("/");
    await page.clock.runFor(1000);
    const sheet = page.getByRole("dialog", { name: AGREEMENT });
    await sheet.getByRole("button", { name: "不同意" }).tap();
    await expect(sheet).toHaveCount(0);
    // Well past the later launch's 2-second wait: still no main page.
    await page.clock.runFor(2500);
    await expect(page.getByRole("tablist")).toHaveCount(0);
    await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
    await page.reload();
    await page.clock.runFor(1000);
    await expect(page.getByRole("dialog", { name: AGREEMENT })).toBeVisible();
  });

  test("the agreement link opens the agreement inside the app", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("link", { name: "《澜川云病理用户协议》" }).tap();
    await expect(page.frameLocator("iframe").locator("body")).toBeAttached();
    await expect(page.locator(".app-bar-title", { hasText: "用户服务协议" })).toBeVisible();
    await page.screenshot({ path: "e2e/out/agreement_page.png" });
    await page.getByRole("button", { name: "返回" }).tap();
    await expect(page.getByRole("dialog", { name: AGREEMENT })).toBeVisible();
  });
});

test.describe("later launches", () => {
  test("go from the splash to the main page after 2 s", async ({ page }) => {
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    const t0 = Date.now();
    await page.goto("/");
    await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
    await expectMainPage(page);
    // Here the clock starts before the page loads, so loading time is included and can only
    // lengthen the measured wait.
    expect(Date.now() - t0, "the main page after the 2-second pause").toBeGreaterThanOrEqual(1900);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a stored token restores the user and the message tab shows the unread total", async ({
    page,
    stack,
  }) => {
    const token = await stack.signInToken("13800000001", "corvana123");
    const reply = await stack.apiGet("/user/api/user/message/noReadList", token);
    // The expected total comes from the server's own list, so no number is fixed here. Rows
    // without a count add 0: counts of 3, none and 2 give 5.
    const rows = Array.isArray(reply.data) ? (reply.data as Array<{ messageCount?: number }>) : [];
    const expected = rows.reduce((s, r) => s + (r.messageCount ?? 0), 0);
    expect(expected, "the demo user has unread notices").toBeGreaterThan(0);
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true, app_token: token });
    await page.goto("/");
    await expectMainPage(page);
    const badge = page.getByRole("tab", { name: /消息/ }).locator(".adm-badge");
    // The badge shows the number up to 99 and 99+ from 100 on.
    await expect(badge).toHaveText(expected < 100 ? String(expected) : "99+");
    await page.screenshot({ path: "e2e/out/badge.png" });
  });

  test("an envelope 401 while signed in signs the user out with its toast", async ({ page, stack }) => {
    const token = await stack.signInToken("13800000001", "corvana123");
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true, app_token: token });
    await page.clock.install();
    await page.goto("/");
    await page.clock.runFor(2500);
    await expectMainPage(page);
    const badge = page.getByRole("tab", { name: /消息/ }).locator(".adm-badge");
    // The badge shows that the session worked before the reset; without this check its absence at
    // the end would prove nothing.
    await expect(badge).toBeVisible();
    // The server forgets every session; the next poll meets an envelope 401.
    await stack.reset();
    // Advances the page's clock by 50 seconds, so the next poll comes without a real wait of that
    // length.
    await page.clock.runFor(50_000);
    await expect(page.getByText("登陆状态已过期，请重新登陆")).toBeVisible();
    await expect(badge).toHaveCount(0);
    expect(await storedToken(page), "the stored token emptied").toBe("");
  });
});
