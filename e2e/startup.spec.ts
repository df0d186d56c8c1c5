/*
 * Loads the app from its first HTML up to the main page and checks what is drawn, what is fetched
 * and in which order. Requests are observed, refused or held through Playwright's routing, and
 * moments too short to catch from outside are recorded by scripts inside the page. Such listeners,
 * routes and init scripts have to be in place before page.goto, or the first requests and the
 * first paint pass unseen. The tests share no state beyond the file patterns and tab labels below.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectMainPage, holdRequests, openSignedIn, SPLASH_TEXT, storeBeforeLaunch, TABS } from "./helpers";

/**
 * Each label is the accessible name of both a tab and its panel, so the tests use it to tap and
 * then to look.
 */
const TAB_PAGES = ["教学", "学术圈", "消息", "我的"];

// What the main page and its tabs need, in one file fetched during the splash.
const START_FILE = /\/assets\/start-[^/]*\.js$/;
/**
 * The patterns end in $, so a source map or an address with a query string does not match. They
 * are tested against a pathname in one place and against the whole URL by page.route.
 */
const START_STYLES = /\/assets\/start-[^/]*\.css$/;
const SHELL_FILE = /\/assets\/shell-[^/]*\.js$/;

/** The tab's page is up: something drawn, and not the error block of a module that failed to load. */
async function expectTabShown(page: Page, label: string): Promise<void> {
  // The order matters: an empty panel has no error text either, so the last check means something
  // only after the panel is known to hold content.
  const panel = page.getByRole("tabpanel", { name: label });
  await expect(panel).toBeVisible();
  await expect(panel).not.toBeEmpty();
  await expect(panel.getByText("重新加载")).toHaveCount(0);
}

test.describe("start-up", () => {
  test("the splash's picture comes inside the page, and the shell runs only once the splash is drawn", async ({
    page,
  }) => {
    const requests: { path: string; type: string }[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      // A data: address carries the whole picture as its pathname, which would disturb the list of
      // fetched files and the search for "splash" below.
      if (url.protocol !== "data:") requests.push({ path: url.pathname, type: r.resourceType() });
    });
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    // Runs ahead of the page's own scripts, so the field exists before anything can be painted. It
    // stays 0 if the picture is never reported.
    await page.addInitScript(() => {
      const w = window as unknown as { __splashPaintedAt: number };
      w.__splashPaintedAt = 0;
      // buffered also delivers entries recorded before the observer started. ||= replaces only the
      // 0, so the first report stands. The time noted is that of the callback, which comes no
      // earlier than the paint itself.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
          if (e.element?.classList.contains("boot-splash-image")) w.__splashPaintedAt ||= performance.now();
        }
      }).observe({ type: "largest-contentful-paint", buffered: true });
    });
    await page.goto("/");
    await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
    const picture = page.getByRole("img", { name: "澜川云病理" });
    await expect(picture).toHaveJSProperty("complete", true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      /^data:image\/svg\+xml/,
    );
    expect(requests.filter((r) => r.path.includes("splash"))).toEqual([]);
    // The page lists the first bundle and the shell; the start file comes once the shell runs.
    const order = requests.map((r) => r.path);
    // findIndex gives -1 for a file not asked for. With "/", index, shell, start the positions are
    // 1, 2 and 3, and 3 > max(1, 2) holds. Without the two checks for >= 0, a lone start file
    // would pass as well.
    const entry = order.findIndex((p) => /\/assets\/index-[^/]*\.js$/.test(p));
    const shell = order.findIndex((p) => SHELL_FILE.test(p));
    const start = order.findIndex((p) => START_FILE.test(p));
    expect(entry).toBeGreaterThanOrEqual(0);
    expect(shell).toBeGreaterThanOrEqual(0);
    expect(start).toBeGreaterThan(Math.max(entry, shell));
    await expectMainPage(page);
    // The shell asks for the start file as it runs: after the splash picture was reported drawn.
    const { painted, startAsked } = await page.evaluate(() => {
      // The pattern is written out again because this function runs in the browser, where the
      // constants of the test do not exist. startTime and performance.now() count from the same
      // origin, so the two numbers can be compared.
      const asked = performance
        .getEntriesByType("resource")
        .find((e) => /\/assets\/start-[^/]*\.js$/.test(e.name));
      return {
        painted: (window as unknown as { __splashPaintedAt: number }).__splashPaintedAt,
        startAsked: asked?.startTime ?? 0,
      };
    });
    // Rules out the initial 0, against which any start file would count as later.
    expect(painted).toBeGreaterThan(0);
    expect(startAsked).toBeGreaterThan(painted);
  });

  test("the splash is drawn before any script runs, exactly as the splash page draws it", async ({
    page,
  }) => {
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    // null keeps the viewport of the project's phone; the second round repeats the comparison at
    // 375 by 667. Each round loads the page twice, first with its scripts refused, then with them.
    for (const size of [null, { width: 375, height: 667 }]) {
      if (size) await page.setViewportSize(size);
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto("/");
      await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
      // The picture is part of the page, drawn without any script.
      const place = page.locator(".boot-splash-image");
      await expect(place).toHaveJSProperty("complete", true);
      const box = await place.boundingBox();
      const before = await page.screenshot();
      // Lifts the block, so that the second load runs the app over the same HTML and viewport.
      await page.unroute(/\.js$/);
      await page.goto("/");
      await expect(page.locator(".app-root")).toBeVisible();
      const picture = page.getByRole("img", { name: "澜川云病理" });
      expect(await picture.boundingBox(), "the picture keeps its place").toEqual(box);
      // Taken as soon as the splash page is up: nothing may move or fade in over the drawn splash.
      const after = await page.screenshot();
      // Buffer.compare gives 0 only for identical bytes, so one differing pixel fails the test.
      expect(Buffer.compare(after, before), `at ${page.viewportSize()?.width}`).toBe(0);
    }
  });

  test("a list built while its tab was hidden has its rows in the tab's first frame", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    // Plain attribute selectors, because role locators pass over hidden elements and this panel is
    // still hidden.
    const rows = page.locator('[role="tabpanel"][aria-label="消息"] [role="button"]');
    // Built ahead behind the home tab.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // The tap starts a check on each animation frame until the panel is visible, then the rows are
    // counted once and the loop ends. -1 means not measured yet. A count of 0 is final, so the
    // poll below would time out on it.
    await page.evaluate(`(() => {
      window.__rowsAtFirstFrame = -1;
      const frame = () => {
        const panel = document.querySelector('[role="tabpanel"][aria-label="消息"]');
        if (!panel.checkVisibility({ visibilityProperty: true })) return requestAnimationFrame(frame);
        window.__rowsAtFirstFrame = panel.querySelectorAll('[role="button"]').length;
      };
      document.addEventListener("pointerdown", () => requestAnimationFrame(frame), { once: true, capture: true });
    })()`);
    await page.getByRole("tab", { name: "消息" }).tap();
    await expect.poll(() => page.evaluate("window.__rowsAtFirstFrame")).toBeGreaterThan(0);
  });

  test("every tab answers its first tap with the network gone", async ({ page }) => {
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    await page.goto("/");
    await expectMainPage(page);
    // Fetched while the splash held: nothing the tabs need is left to load.
    await page.waitForLoadState("networkidle");
    // Set only after the network went quiet, since a file still on its way would be cut off here.
    await page.context().setOffline(true);
    for (const label of TAB_PAGES) {
      await page.getByRole("tab", { name: label }).tap();
      await expect(page.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
      await expectTabShown(page, label);
    }
  });

  // Makes one test for each file, with the same steps.
  for (const [name, file] of [
    ["the shell", SHELL_FILE],
    ["a start file", START_FILE],
  ] as const) {
    test(`${name} that could not be fetched is fetched again, and the main page opens once it is here`, async ({
      page,
    }) => {
      let refused = 0;
      await page.route(file, (route) => {
        refused++;
        return route.abort("internetdisconnected");
      });
      await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
      await page.goto("/");
      // Asked for more than once while the line is down.
      await expect.poll(() => refused).toBeGreaterThan(1);
      await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
      await page.unroute(file);
      await expectMainPage(page);
      await page.getByRole("tab", { name: "消息" }).tap();
      await expectTabShown(page, "消息");
    });
  }

  test("a start stylesheet refused once is fetched again, and the main page opens", async ({ page }) => {
    let refused = 0;
    // Refuses the first request only; the next one goes through to the server.
    await page.route(START_STYLES, (route) => {
      if (refused > 0) return route.continue();
      refused++;
      return route.abort("internetdisconnected");
    });
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    await page.goto("/");
    await expectMainPage(page);
    // The handler cannot count past 1, so this fails only when the stylesheet was never asked for
    // and nothing was refused.
    expect(refused).toBe(1);
  });

  test("with every picture held on the way, the tab bar's icons and an article's back arrow show", async ({
    page,
  }) => {
    // The goto below waits for domcontentloaded only, because the load event would wait for the
    // held pictures.
    const release = await holdRequests(page, "**/*.{png,webp,jpg,jpeg}");
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    // The article opens by its launch link once the main page is up.
    await page.goto("/?open=3:201", { waitUntil: "domcontentloaded" });
    // complete is also true for a picture that failed, so its natural width has to be above 0 too.
    const drawn = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
    // Read through the markup: the article may already cover the main page.
    const icons = page.locator('[role="tablist"] [role="tab"] img');
    // evaluateAll takes whatever elements exist at that moment, so the full number is awaited
    // first.
    await expect(icons).toHaveCount(TABS.length);
    await expect
      .poll(() =>
        icons.evaluateAll((all) =>
          all.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toEqual(TABS.map(() => true));
    const back = page
      .locator('[data-route="/teaching-famous-detail-page"]')
      .getByRole("button", { name: "返回" });
    await expect.poll(() => back.locator("img").evaluate(drawn)).toBe(true);
    // A loaded picture can still be laid out with no width, which the check before this one would
    // not notice.
    await expect
      .poll(() => back.locator("img").evaluate((img) => img.getBoundingClientRect().width))
      .toBeGreaterThan(0);
    release();
  });

  test("the splash page shows the very picture the page drew before any script", async ({ page }) => {
    await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
    // The mark sits on the img element itself. An element created anew by the app would lack it,
    // so finding it inside the splash route shows that the same one was kept.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        document.querySelector(".boot-splash img")?.setAttribute("data-drawn-first", "");
      });
    });
    await page.goto("/");
    await expect(page.locator(".app-root")).toBeVisible();
    await expect(page.locator('[data-route="/splash-page"] img[data-drawn-first]')).toHaveAttribute(
      "alt",
      "澜川云病理",
    );
  });
});
