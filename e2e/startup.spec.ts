import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectMainPage, SPLASH_TEXT, storeBeforeLaunch } from "./helpers";

const TAB_PAGES = [
  ["教学", /teaching_page-[^/]*\.js$/],
  ["学术圈", /academic_page-[^/]*\.js$/],
  ["消息", /message_page-[^/]*\.js$/],
  ["我的", /mine_page-[^/]*\.js$/],
] as const;

/** The tab's page is up: something drawn, and not the error block of a module that failed to load. */
async function expectTabShown(page: Page, label: string): Promise<void> {
  const panel = page.getByRole("tabpanel", { name: label });
  await expect(panel).toBeVisible();
  await expect(panel).not.toBeEmpty();
  await expect(panel.getByText("重新加载")).toHaveCount(0);
}

test.describe("start-up", () => {
  test("the splash needs no script beyond the first bundle, and its picture comes as WebP", async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    await page.goto("/");
    await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
    const picture = page.getByRole("img", { name: "澜川云病理" });
    await expect(picture).toHaveJSProperty("complete", true);
    expect(await picture.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
      "/assets/images/v_splash.webp",
    );
    expect(scripts.filter((s) => s.includes("splash"))).toEqual([]);
    await expectMainPage(page);
  });

  test("every tab answers its first tap with the network gone", async ({ page }) => {
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    await page.goto("/");
    await expectMainPage(page);
    // Fetched while the splash held: nothing the tabs need is left to load.
    await page.waitForLoadState("networkidle");
    await page.context().setOffline(true);
    for (const [label] of TAB_PAGES) {
      await page.getByRole("tab", { name: label }).tap();
      await expect(page.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
      await expectTabShown(page, label);
    }
  });

  test("a tab whose early fetch failed loads on its first tap", async ({ page }) => {
    let refused = 0;
    await page.route(TAB_PAGES[2][1], (route) => {
      refused++;
      return route.abort("internetdisconnected");
    });
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    await page.goto("/");
    await expectMainPage(page);
    await expect.poll(() => refused).toBeGreaterThan(0);
    await page.unroute(TAB_PAGES[2][1]);
    await page.getByRole("tab", { name: "消息" }).tap();
    await expectTabShown(page, "消息");
  });
});
