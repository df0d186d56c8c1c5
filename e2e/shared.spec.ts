/*
 * Checks the parts that several pages share: the full-screen picture browser, the picture cache
 * behind it, the folding texts and the share sheet. The cases open the browser and the folding
 * texts through functions the app puts on window.__corvana, so they need no page that happens to
 * use them. Touches are real touchscreen input, and the waits after them are part of each gesture,
 * because the app and the browser tell a tap, a double tap and a swipe apart by time. The cache is
 * read directly from Cache Storage and compared with what the settings page shows.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { currentRoute, openMainPage, settle } from "./helpers";

const PICTURES = ["demo/avatar/1.png", "demo/avatar/2.png", "demo/avatar/3.png"];

/**
 * The index counts from zero, so index 2 of three pictures reads 3/3. If the hook is absent the
 * optional call does nothing, and the check for the browser's route then fails.
 */
async function openImages(page: Page, images: string[], index: number): Promise<void> {
  // A function run in the page receives a single argument, so the list and the index travel as one
  // array and are cast back to their types inside.
  await page.evaluate(
    ([list, i]) => window.__corvana?.openImages(list as string[], i as number),
    [images, index],
  );
  await expect(page.locator('[data-route="/ImageBrowsePage"]')).toBeVisible();
  // A page takes no taps while it is still coming in.
  await settle(page);
}

const counter = (page: Page) => page.locator(".image-browse-counter");

/** The picture on screen, once its bytes came through the cache. */
const shownPicture = (page: Page) =>
  page.locator('[data-testid="image-gallery"] > div > div:not([aria-hidden]) img[src^="blob:"]');

/** A finger dragged across the screen, as the touchscreen reports it, at about one move a frame. */
async function swipe(page: Page, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  // Playwright's touchscreen offers just a tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  // Moves in equal steps that end exactly on the target. From x = 80 to 340 in 10 steps the finger
  // advances 26 px at a time: 106, 132 and so on up to 340, over at least 160 ms.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  // The browser treats a tap right after a fling as the fling's end; give it time to settle.
  await page.waitForTimeout(500);
}

/** Two taps 80 ms apart, then the time the browser needs to tell a double tap from a single one. */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(600);
}

/**
 * Adds up the body sizes of all cached pictures. An entry that disappears between listing and
 * reading counts as 0. Opening the cache creates it when it is absent, so this must not be used to
 * find out whether it exists.
 */
function cachedBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const cache = await caches.open("corvana-images");
    let total = 0;
    for (const key of await cache.keys()) total += (await (await cache.match(key))?.blob())?.size ?? 0;
    return total;
  });
}

test.describe("picture browser", () => {
  test("three pictures at index 2 read 3/3, a swipe right reads 2/3, 保存 downloads it", async ({
    page,
    stack,
  }) => {
    await openMainPage(page);
    await openImages(page, PICTURES, 2);
    await expect(counter(page)).toHaveText("3/3");
    await expect(shownPicture(page)).toBeVisible();
    await page.screenshot({ path: "e2e/out/image_browse.png" });
    await swipe(page, [80, 360], [340, 360]);
    await expect(counter(page)).toHaveText("2/3");
    await expect(shownPicture(page)).toBeVisible();
    // The wait for the download starts together with the tap; started after it, a quick download
    // could be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "保存" }).tap(),
    ]);
    expect(download.suggestedFilename()).toBe("2.png");
    const saved = await readFile(await download.path());
    // Index 1 is the second picture, the one on screen after the swipe; its bytes are fetched
    // straight from the stack for the comparison.
    const served = Buffer.from(await (await fetch(`${stack.baseUrl}/oss/${PICTURES[1]}`)).arrayBuffer());
    expect(saved.equals(served), "the saved file holds the second picture's bytes").toBe(true);
    await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible();
    await page.screenshot({ path: "e2e/out/image_browse_saved.png" });
  });

  test("a double tap zooms, a single tap closes, a missing picture saves nothing", async ({ page }) => {
    await openMainPage(page);
    await openImages(page, ["demo/avatar/1.png", "demo/none.png"], 0);
    await expect(shownPicture(page)).toBeVisible();
    await doubleTap(page, 207, 360);
    expect(await currentRoute(page), "the browser open after a double tap").toBe("/ImageBrowsePage");
    const transform = await page
      .locator('[data-testid="image-gallery"] [style*="scale"]')
      .first()
      .evaluate((el) => (el as HTMLElement).style.transform);
    // The closing bracket matters: scale(1.5) does not contain scale(1), so any zoom passes and
    // just the fitted size fails.
    expect(transform, "a zoomed picture").not.toContain("scale(1)");
    await page.screenshot({ path: "e2e/out/image_browse_zoomed.png" });
    // Back to fitted (fill → own size → fitted), then a swipe to the picture that does not exist.
    await doubleTap(page, 207, 360);
    await doubleTap(page, 207, 360);
    await swipe(page, [340, 360], [60, 360]);
    await expect(counter(page)).toHaveText("2/2");
    let downloads = 0;
    page.on("download", () => downloads++);
    // Created before the tap and awaited after it, so the 404 cannot slip by unseen.
    const failed = page.waitForResponse((r) => r.url().endsWith("/oss/demo/none.png") && r.status() === 404);
    await page.getByRole("button", { name: "保存" }).tap();
    await failed;
    // The refusal has arrived: neither a file nor a toast follows it.
    await page.waitForTimeout(300);
    expect(downloads, "no download of a missing picture").toBe(0);
    await expect(page.getByRole("status"), "no toast for a failed download").toHaveCount(0);
    await page.touchscreen.tap(207, 360);
    await expect(page.locator('[data-route="/ImageBrowsePage"]')).toHaveCount(0);
    expect(await currentRoute(page), "back on the main page").toBe("/");
  });
});

test("pictures are kept in Cache Storage: the settings page shows their bytes and clearing empties it", async ({
  page,
}) => {
  await openMainPage(page);
  await openImages(page, PICTURES, 1);
  await expect(shownPicture(page)).toBeVisible();
  // Pictures next to the one on screen load too; the home tab behind the browser keeps its own.
  await expect
    .poll(async () => {
      const urls = await page.evaluate(async () =>
        (await (await caches.open("corvana-images")).keys()).map((k) => k.url),
      );
      return PICTURES.every((p) => urls.some((u) => u.endsWith(p)));
    })
    .toBe(true);
  await page.touchscreen.tap(207, 360);
  await expect(page.locator('[data-route="/ImageBrowsePage"]')).toHaveCount(0);
  // A picture arriving after the count would make the settings page show more than expected, so
  // loading has to come to rest first.
  await page.waitForLoadState("networkidle");
  const expected = await cachedBytes(page);
  expect(expected).toBeGreaterThan(0);
  // Builds the text the settings row should show: 2048 bytes give 2.00K, while exactly 1024 still
  // counts as bytes and gives 1024.00B.
  const want = expected > 1024 ? `${(expected / 1024).toFixed(2)}K` : `${expected.toFixed(2)}B`;

  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "系统设置" }).tap();
  const row = page.getByRole("button", { name: /^清理缓存/ });
  await expect(row).toContainText(want);
  await row.tap();
  const confirm = page.getByRole("dialog").filter({ hasText: "确定要清理缓存吗！" });
  await confirm.getByText("确定", { exact: true }).tap();
  const t0 = Date.now();
  await expect(page.getByRole("status").filter({ hasText: "正在清理中···" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "清理缓存成功" })).toBeVisible();
  // The clock starts once the confirming tap has returned, so part of the pause may already be
  // over; 1800 ms leaves room for that.
  expect(Date.now() - t0, "the 2-second pause before the success toast").toBeGreaterThanOrEqual(1800);
  // Asks with has and not open, because open would create the cache again and hide the deletion.
  expect(await page.evaluate(() => caches.has("corvana-images")), "the picture cache deleted").toBe(false);
  await expect(row).toContainText("0M");
  // An empty cache asks nothing.
  await row.tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("folding texts measure their real lines: 5 lines show whole, 6 fold behind 展开全文", async ({
  page,
}) => {
  await openMainPage(page);
  // At 414 points the fold width is 342 px and the bold text 14 px: 24 characters a line.
  const word = "病理会诊报告解读";
  // The word has 8 characters. At 24 a line, 15 repeats make 120 characters or 5 full lines, 16
  // make 128 and spill onto a sixth, and 6 make 48 or 2 lines. The class text gets its button with
  // just those two lines, so it folds earlier than the others.
  const texts = { five: word.repeat(15), six: word.repeat(16), classText: word.repeat(6) };
  await page.evaluate((t) => window.__corvana?.openSharedViews(t), texts);
  // The home tab beneath has a search bar of its own.
  await expect(page.locator(".route-layer").last().getByText("输入搜索关键词")).toBeVisible();
  const fiveBox = page.getByTestId("fold-five");
  const sixBox = page.getByTestId("fold-six");
  const classBox = page.getByTestId("fold-class");
  await expect(sixBox.getByRole("button", { name: "展开全文" })).toBeVisible();
  await expect(fiveBox.getByRole("button"), "no button under five lines").toHaveCount(0);
  const height = async (box: typeof fiveBox) =>
    (await box.locator("span").first().boundingBox())?.height ?? 0;
  const folded = await height(sixBox);
  // Both boxes must be equally tall to within a pixel, which shows that the six-line text is cut
  // to the height of five lines.
  expect(Math.abs(folded - (await height(fiveBox))), "6 lines folded to 5").toBeLessThan(1);
  await expect(classBox.getByRole("button", { name: /展开/ })).toBeVisible();
  await page.screenshot({ path: "e2e/out/shared_views.png" });
  await sixBox.getByRole("button", { name: "展开全文" }).tap();
  await expect(sixBox.getByRole("button", { name: "收起" })).toBeVisible();
  // The margin of 10 px is less than one line of 14 px text, so a single added line is enough to
  // pass.
  expect(await height(sixBox), "the sixth line shown after 展开全文").toBeGreaterThan(folded + 10);
  await classBox.getByRole("button", { name: /展开/ }).tap();
  await expect(classBox.getByRole("button", { name: /收起/ })).toBeVisible();
  await page.screenshot({ path: "e2e/out/shared_views_open.png" });
  await page.getByRole("button", { name: "分享", exact: true }).tap();
  const sheet = page.getByRole("dialog", { name: "分享给好友" });
  for (const name of ["微信", "朋友圈", "QQ", "学术圈"])
    await expect(sheet.getByRole("button", { name })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: "e2e/out/share_sheet.png" });
  await sheet.getByRole("button", { name: "关闭" }).tap();
  await expect(sheet).toHaveCount(0);
});
