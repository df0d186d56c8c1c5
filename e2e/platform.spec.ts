/*
 * Checks what the app asks of its surroundings: the version published in the market, and the host
 * services for paying, sharing and uploading. The version tests prepare the market and the stored
 * values before loading the page, because the check belongs to start-up. The host tests call the
 * services through the app's testing hook, and the development host answers with sheets and
 * notices on the page. The upload test follows one picture from its bytes to its object name, back
 * again, and into the picture browser.
 */
import { expect, test } from "./fixtures";
import { openMainPage, openSignedIn, SPLASH_TEXT, settle, storeBeforeLaunch } from "./helpers";

// A 1 × 1 PNG.
const PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

test.describe("version check", () => {
  test("a published version that differs shows the update sheet over the main page; 下次再说 closes it", async ({
    page,
    stack,
  }) => {
    // Has to be in place before the page is loaded; a version set later would miss the check made
    // at launch.
    await stack.setMarket({
      version: "1.3.0",
      content: "1. 新增病理会诊进度提醒\n2. 修复已知问题",
      force: 0,
    });
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    // Loads the page directly, since the test itself watches the splash give way to the sheet.
    await page.goto("/");
    await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
    const sheet = page.getByRole("dialog", { name: "系统更新" });
    await expect(sheet).toBeVisible();
    // The main page stays visible beneath the see-through sheet.
    await expect(page.locator('[data-route="/"] nav [role="tablist"]')).toBeVisible();
    await expect(sheet.getByText("v1.3.0")).toBeVisible();
    await expect(sheet.getByText("新增病理会诊进度提醒", { exact: false })).toBeVisible();
    // With force 0 the sheet offers updating and postponing; with force 1, in the next test, only
    // updating is left.
    await expect(sheet.getByRole("button"), "two buttons on an optional update").toHaveCount(2);
    await settle(page);
    await page.screenshot({ path: "e2e/out/version_sheet.png" });
    // The store action leaves the sheet up; the development host says what a phone would do.
    await sheet.getByRole("button", { name: "立即更新" }).tap();
    await expect(page.getByText("将打开应用市场", { exact: false })).toBeVisible();
    await expect(sheet).toBeVisible();
    await sheet.getByRole("button", { name: "下次再说" }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("tablist").getByRole("tab", { name: "首页" })).toBeVisible();
  });

  test("a forced update offers only 立即更新", async ({ page, stack }) => {
    await stack.setMarket({ version: "2.0.0", content: "", force: 1 });
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    await page.goto("/");
    const sheet = page.getByRole("dialog", { name: "系统更新" });
    await expect(sheet.getByText("v2.0.0")).toBeVisible();
    // The list with one entry demands exactly one button, so a way to postpone would fail the
    // test.
    await expect(sheet.getByRole("button")).toHaveText(["立即更新"]);
    await settle(page);
    await page.screenshot({ path: "e2e/out/version_sheet_forced.png" });
    await sheet.getByRole("button", { name: "立即更新" }).tap();
    await expect(page.getByText("将打开应用市场", { exact: false })).toBeVisible();
    await expect(sheet, "a forced sheet stays up").toBeVisible();
  });

  test("the installed version published: no update sheet", async ({ page }) => {
    // No market version is set here, so the stack's default has to equal the installed one for
    // this test to hold.
    await openMainPage(page);
    // The check runs before the main page shows; its answer is in by the time the poll settles.
    await page.waitForLoadState("networkidle");
    await expect(page.getByRole("dialog", { name: "系统更新" })).toHaveCount(0);
  });
});

test.describe("host services", () => {
  test("a payment cancelled in the host's sheet is reported as 支付失败！", async ({ page }) => {
    await openMainPage(page);
    // The void drops the call's promise. Returned, it would make evaluate wait for the payment to
    // end, while the test still has to cancel it in the sheet.
    await page.evaluate(
      () =>
        void window.__corvana
          ?.global()
          .platform.invokeMethod("zfb_pay", { orderId: 1, nonce: "x", amount: 88 }),
    );
    const sheet = page.getByRole("dialog", { name: "支付宝" });
    // The host's sheet writes two decimals, so 88 appears as ¥88.00.
    await expect(sheet.getByText("¥88.00")).toBeVisible();
    await page.screenshot({ path: "e2e/out/host_pay_sheet.png" });
    await sheet.getByRole("button", { name: "取消" }).tap();
    await expect(page.getByText("支付失败！")).toBeVisible();
    await page.evaluate(
      () => void window.__corvana?.global().platform.invokeMethod("app_share", "wx_friend"),
    );
    await expect(page.getByText("将分享到微信朋友圈")).toBeVisible();
    await page.screenshot({ path: "e2e/out/host_notice.png" });
  });

  test("a picture uploaded through the development host is served back from its object name and browsed", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    const result = await page.evaluate(async (b64) => {
      // atob gives one character for each byte, and the character codes turn that text back into
      // the picture's bytes.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const g = window.__corvana?.global();
      if (!g) throw new Error("no testing hooks in this build");
      const reply = await g.uploadImage(new Blob([bytes], { type: "image/png" }), "avatar");
      // A failed upload returns its code and message in place of a name, so the assertion outside
      // can print the reason.
      if (reply.code !== 200 || typeof reply.data !== "string") return { code: reply.code, msg: reply.msg };
      const served = new Uint8Array(await (await fetch(`/oss/${reply.data}`)).arrayBuffer());
      // The length is compared too, because every only looks at the bytes that were served: a
      // cut-off or empty reply would otherwise count as equal.
      const same = served.length === bytes.length && served.every((v, i) => v === bytes[i]);
      return { code: reply.code, name: reply.data, same };
    }, PNG_BASE64);
    expect(result.code, `upload succeeded: ${JSON.stringify(result)}`).toBe(200);
    const today = new Date();
    // getMonth counts from zero, hence the added one. The fifth of March 2026 gives 2026/03/05, in
    // the local time of the test process.
    const datePath = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, "0")}/${String(today.getDate()).padStart(2, "0")}`;
    // The name has to consist of the folder, the day, 32 lowercase hexadecimal digits and the
    // extension that fits the PNG type, with nothing before or after.
    expect(result.name, "the object name's form").toMatch(
      new RegExp(`^uploads/avatar/${datePath}/[0-9a-f]{32}\\.png$`),
    );
    expect(result.same, "the same bytes served back").toBe(true);
    // The stored object name opens in the picture browser through the object-storage origin.
    await page.evaluate((name) => window.__corvana?.openImages([name as string], 0), result.name);
    await expect(page.getByText("1/1")).toBeVisible();
    const shown = page.locator('[data-testid="image-gallery"] img').first();
    await expect(shown).toBeVisible();
    // A broken image also reports itself complete, but its natural width is 0. Only a width above
    // zero shows that the picture was fetched and decoded.
    await expect
      .poll(() =>
        shown.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
  });
});
