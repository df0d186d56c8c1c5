/*
 * Exercises views that several pages can use: the full-screen picture browser, its Cache Storage,
 * folding texts and the share sheet. Pictures are opened by object name through the
 * `window.__corvana` hook and handled with real touch input, and the results are compared with the
 * bytes the server returns for the same names. Timing matters throughout: taps are spaced so that
 * they read as single or double, and pauses come before checks that something did not happen.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { type Case, expectTrue, openMainPage } from "../harness";

/**
 * Order matters: index 2 is read as 3/3, and a swipe back from it lands on index 1, the file
 * 2.png.
 */
const PICTURES = ["demo/avatar/1.png", "demo/avatar/2.png", "demo/avatar/3.png"];

/**
 * `evaluate` takes a single argument, so the list and index travel as one array and need casts on
 * the other side. Returning only once the route's element exists lets callers query the browser at
 * once.
 */
async function openImages(page: Page, images: string[], index: number): Promise<void> {
  await page.evaluate(
    ([list, i]) => window.__corvana?.openImages(list as string[], i as number),
    [images, index],
  );
  await page.locator('[data-route="/ImageBrowsePage"]').waitFor();
}

const counter = (page: Page) => page.locator(".image-browse-counter");

/** The picture on screen, once its bytes came through the cache. */
async function waitForShownPicture(page: Page): Promise<void> {
  // The selector passes over slides marked `aria-hidden` and takes the one on screen. A `blob:`
  // source appears only after the bytes have been fetched and wrapped in an object URL.
  await page
    .locator('[data-testid="image-gallery"] > div > div:not([aria-hidden]) img[src^="blob:"]')
    .waitFor({ timeout: 10_000 });
}

/** A finger dragged across the screen, as the touchscreen reports it. */
async function swipe(page: Page, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  // Playwright's touchscreen offers taps only, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  // Starts at 1 because the touch start already placed the finger at `from`; the last step lands
  // exactly on `to`. From x 80 to 340 in 10 steps, the moves go to 106, 132 and so on up to 340.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    // About one frame at 60 Hz, so the moves arrive spread over time like a real drag and not in
    // one burst.
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  // The page settles, and the browser stops treating the next tap as the end of a fling.
  await page.waitForTimeout(500);
}

async function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__corvana?.nav.currentRoute);
}

/**
 * Adds up the body sizes of all cached pictures; an entry gone between listing and lookup counts
 * as 0. `caches.open` creates the cache when it does not exist, so do not call this between
 * clearing and the check that the cache is gone.
 */
async function cachedBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const cache = await caches.open("corvana-images");
    let total = 0;
    for (const key of await cache.keys()) total += (await (await cache.match(key))?.blob())?.size ?? 0;
    return total;
  });
}

export const sharedCases: Case[] = [
  {
    name: "picture browser: three pictures at index 2 read 3/3, a swipe right reads 2/3, 保存 downloads it",
    async run({ browser, stack }) {
      const { context, page } = await openMainPage(browser, stack);
      await openImages(page, PICTURES, 2);
      await counter(page).getByText("3/3", { exact: true }).waitFor();
      await waitForShownPicture(page);
      await page.screenshot({ path: "e2e/out/image_browse.png" });
      await swipe(page, [80, 360], [340, 360]);
      await counter(page).getByText("2/3", { exact: true }).waitFor();
      await waitForShownPicture(page);
      // The download listener is registered before the tap. Awaiting the tap first could let the
      // event fire with nobody listening.
      const [download] = await Promise.all([
        page.waitForEvent("download", { timeout: 10_000 }),
        page.getByRole("button", { name: "保存" }).tap(),
      ]);
      expectTrue(
        download.suggestedFilename() === "2.png",
        `the file 2.png, got ${download.suggestedFilename()}`,
      );
      // `download.path()` resolves once the download has finished, so the file is complete when it
      // is read.
      const saved = await readFile(await download.path());
      const served = Buffer.from(await (await fetch(`${stack.baseUrl}/oss/${PICTURES[1]}`)).arrayBuffer());
      expectTrue(saved.equals(served), "the saved file to hold the second picture's bytes");
      await page.getByRole("status").filter({ hasText: "保存成功" }).waitFor();
      await page.screenshot({ path: "e2e/out/image_browse_saved.png" });
      await context.close();
    },
  },
  {
    name: "picture browser: a double tap zooms, a single tap closes, a missing picture saves nothing",
    async run({ browser, stack }) {
      const { context, page } = await openMainPage(browser, stack);
      await openImages(page, ["demo/avatar/1.png", "demo/none.png"], 0);
      await waitForShownPicture(page);
      // Two taps 80 ms apart count as one double tap. The 600 ms afterwards leave time for the
      // browser to close if the taps had been taken as single ones, which the route check would
      // then catch.
      await page.touchscreen.tap(207, 360);
      await page.waitForTimeout(80);
      await page.touchscreen.tap(207, 360);
      await page.waitForTimeout(600);
      expectTrue((await currentRoute(page)) === "/ImageBrowsePage", "the browser open after a double tap");
      const transform = await page
        .locator('[data-testid="image-gallery"] [style*="scale"]')
        .first()
        .evaluate((el) => (el as HTMLElement).style.transform);
      // The closing bracket matters: a scale of 1.5 does not contain `scale(1)`, so only the
      // fitted size is rejected.
      expectTrue(!transform.includes("scale(1)"), `a zoomed picture, got ${transform}`);
      await page.screenshot({ path: "e2e/out/image_browse_zoomed.png" });
      // Back to fitted (fill → own size → fitted), then a swipe to the picture that does not exist.
      for (let i = 0; i < 2; i++) {
        // Each pass is one double tap, and the longer pause keeps its last tap from pairing with
        // the first of the next pass.
        await page.touchscreen.tap(207, 360);
        await page.waitForTimeout(80);
        await page.touchscreen.tap(207, 360);
        await page.waitForTimeout(600);
      }
      await swipe(page, [340, 360], [60, 360]);
      await counter(page).getByText("2/2", { exact: true }).waitFor();
      let downloads = 0;
      // Attached before the tap so that no download can slip by uncounted. Nothing signals that a
      // download will not come, so the test waits 1.5 seconds before reading the counter.
      page.on("download", () => downloads++);
      await page.getByRole("button", { name: "保存" }).tap();
      await page.waitForTimeout(1500);
      expectTrue(downloads === 0, "no download of a missing picture");
      expectTrue((await page.getByRole("status").count()) === 0, "no toast for a failed download");
      // The previous tap on the picture is long past, so this one stands alone and closes the
      // browser.
      await page.touchscreen.tap(207, 360);
      await page.locator('[data-route="/ImageBrowsePage"]').waitFor({ state: "detached", timeout: 5000 });
      expectTrue((await currentRoute(page)) === "/", "back on the main page");
      await context.close();
    },
  },
  {
    name: "pictures are kept in Cache Storage: the cache size counts their bytes and clearing empties it",
    async run({ browser, stack }) {
      const { context, page } = await openMainPage(browser, stack);
      // Clearing an empty cache still reports success, but with its own toast and not the two seen
      // later in this case.
      const empty = await page.evaluate(() => window.__corvana?.clearCache());
      expectTrue(empty === true, "clearing nothing to report success");
      await page.getByRole("status").filter({ hasText: "暂无缓存" }).waitFor();
      // The middle picture is opened so that both others are its neighbours; all three then load
      // without a swipe, and the wait below can expect three entries.
      await openImages(page, PICTURES, 1);
      await waitForShownPicture(page);
      // Pictures next to the one on screen load too.
      await page.waitForFunction(
        async () => (await (await caches.open("corvana-images")).keys()).length === 3,
        undefined,
        { timeout: 10_000 },
      );
      // The expected size comes from the server's own responses, so it is independent of the app's
      // counting.
      let expected = 0;
      for (const p of PICTURES)
        expected += (await (await fetch(`${stack.baseUrl}/oss/${p}`)).arrayBuffer()).byteLength;
      expectTrue((await cachedBytes(page)) === expected, `the cache to hold ${expected} bytes`);
      const text = await page.evaluate(() => window.__corvana?.loadCache());
      // Sizes above 1024 bytes are shown in K with two decimals: 1536 gives 1.50K. The comparison
      // is strict, so exactly 1024 stays 1024.00B.
      const want = expected > 1024 ? `${(expected / 1024).toFixed(2)}K` : `${expected.toFixed(2)}B`;
      expectTrue(text === want, `the size text ${want}, got ${text}`);
      const t0 = Date.now();
      // Left unawaited because the progress toast has to be seen while clearing is still running.
      const cleared = page.evaluate(() => window.__corvana?.clearCache());
      await page.getByRole("status").filter({ hasText: "正在清理中···" }).waitFor();
      await page.getByRole("status").filter({ hasText: "清理缓存成功" }).waitFor({ timeout: 5000 });
      expectTrue((await cleared) === true, "clearing to report success");
      // Allows 100 ms of slack on the 2-second pause. The clock was started before the call, so
      // the time for the call itself counts as well.
      expectTrue(Date.now() - t0 >= 1900, "the 2-second pause before the success toast");
      // `caches.has` only looks, whereas `open` would create the cache again and hide whether it
      // had been deleted.
      expectTrue(
        (await page.evaluate(() => caches.has("corvana-images"))) === false,
        "the picture cache deleted",
      );
      expectTrue((await page.evaluate(() => window.__corvana?.loadCache())) === "0.00B", "an empty cache");
      await context.close();
    },
  },
  {
    name: "folding texts measure their real lines: 5 lines show whole, 6 fold behind 展开全文",
    async run({ browser, stack }) {
      const { context, page } = await openMainPage(browser, stack);
      // At 414 points the fold width is 342 px and the bold text 14 px: 24 characters a line.
      const word = "病理会诊报告解读";
      // The word has 8 characters, so 15 repeats make 120, exactly 5 lines of 24. One more repeat
      // makes 128, which leaves 8 characters on a sixth line.
      const five = word.repeat(15);
      const six = word.repeat(16);
      const classText = word.repeat(6);
      await page.evaluate((texts) => window.__corvana?.openSharedViews(texts), { five, six, classText });
      await page.getByText("输入搜索关键词").waitFor();
      const fiveBox = page.getByTestId("fold-five");
      const sixBox = page.getByTestId("fold-six");
      const classBox = page.getByTestId("fold-class");
      expectTrue((await fiveBox.getByRole("button").count()) === 0, "no button under five lines");
      await sixBox.getByRole("button", { name: "展开全文" }).waitFor();
      // The two fallbacks differ on purpose: if neither box could be measured, 0 and -1 are 1
      // apart, and the check for less than 1 fails instead of passing on nothing.
      const foldedHeight = (await sixBox.locator("span").first().boundingBox())?.height ?? 0;
      const fiveHeight = (await fiveBox.locator("span").first().boundingBox())?.height ?? -1;
      expectTrue(
        Math.abs(foldedHeight - fiveHeight) < 1,
        `6 lines folded to 5 (${foldedHeight} vs ${fiveHeight})`,
      );
      await classBox.getByRole("button", { name: /展开/ }).waitFor();
      await page.screenshot({ path: "e2e/out/shared_views.png" });
      await sixBox.getByRole("button", { name: "展开全文" }).tap();
      await sixBox.getByRole("button", { name: "收起" }).waitFor();
      const openHeight = (await sixBox.locator("span").first().boundingBox())?.height ?? 0;
      // The 10 px margin asks for a real extra line and not a rounding difference.
      expectTrue(openHeight > foldedHeight + 10, "the sixth line shown after 展开全文");
      await classBox.getByRole("button", { name: /展开/ }).tap();
      await classBox.getByRole("button", { name: /收起/ }).waitFor();
      await page.screenshot({ path: "e2e/out/shared_views_open.png" });
      // Names match by substring unless `exact` is set, and a locator that finds several buttons
      // cannot be tapped.
      await page.getByRole("button", { name: "分享", exact: true }).tap();
      const sheet = page.getByRole("dialog", { name: "分享给好友" });
      await sheet.waitFor();
      for (const name of ["微信", "朋友圈", "QQ", "学术圈"])
        await sheet.getByRole("button", { name }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: "e2e/out/share_sheet.png" });
      await sheet.getByRole("button", { name: "关闭" }).tap();
      await sheet.waitFor({ state: "detached" });
      await context.close();
    },
  },
];
