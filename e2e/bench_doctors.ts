/*
 * Seeds a large specialty through the development host, signs in over HTTP, and then drives one
 * phone-sized page through that specialty's list. The token from the sign-in is stored in the page
 * before the app loads, so the app starts with it. Times are differences between readings of the
 * page's own clock, taken in one document without a reload in between. Run directly, it starts its
 * own stack and browser; an importing caller passes in both the browser and the base URL.
 */
import type { Browser } from "playwright-core";
import { launchBrowser, newPhone, startStack, storedValues } from "./harness";

// A specialty of 2,000 doctors: how soon its first rows show, and how long a fling takes to reach
// the last doctor while the list loads page after page and keeps only a window of rows in the page.

export const BENCH_DOCTORS = 2000;
const CATEGORY_NAME = "综合病理";

/**
 * The HTTP status is not looked at: callers judge the reply by its body, through `code` or the
 * presence of a token.
 */
async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", device: "APP" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

export async function benchDoctors(browser: Browser, baseUrl: string): Promise<Record<string, number>> {
  const seeded = await post(`${baseUrl}/dev-host/online/bench-doctors`, { count: BENCH_DOCTORS });
  if (seeded.code !== 200) throw new Error(`seeding the doctors failed: ${String(seeded.msg)}`);
  const login = await post(`${baseUrl}/api/auth/us/passwordLogin`, {
    mobile: "13800000001",
    password: "corvana123",
  });
  const token = (login.data as { access_token?: string } | null)?.access_token;
  if (!token) throw new Error("sign-in failed");

  const { context, page } = await newPhone(browser);
  try {
    // Init scripts run before a page's own scripts, so this must come before `goto`.
    await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true, app_token: token }));
    await page.goto(baseUrl);
    await page.getByRole("button", { name: "更多专科" }).click({ timeout: 20_000 });
    const card = page.getByRole("button", { name: new RegExp(`^${CATEGORY_NAME}`) });
    // Scrolled into view before the clock is read, so that this scrolling is not counted in the
    // first-rows time.
    await card.scrollIntoViewIfNeeded();
    const tappedAt = await page.evaluate(() => performance.now());
    await card.click();
    // A 0 is falsy and keeps the wait going; the first frame whose text holds the name answers
    // with its time. "专家10号" does not match, since "号" must follow the 1.
    const firstRowsAt = await page.waitForFunction(
      () => (document.body.textContent?.includes("专家1号") ? performance.now() : 0),
      undefined,
      { polling: "raf", timeout: 20_000 },
    );
    const firstRows = Number(await firstRowsAt.jsonValue()) - tappedAt;

    // The fling: fast wheel steps on the list until the last doctor has been drawn.
    const viewport = page.viewportSize();
    // Wheel events go to whatever lies under the pointer, hence the middle of the screen.
    await page.mouse.move((viewport?.width ?? 414) / 2, (viewport?.height ?? 736) / 2);
    const flingStart = await page.evaluate(() => performance.now());
    let maxRows = 0;
    const last = `专家${BENCH_DOCTORS}号`;
    // The cap ends the loop if the list stops loading; the check after it tells that case from
    // success.
    for (let i = 0; i < 20_000; i++) {
      await page.mouse.wheel(0, 4000);
      // One wheel step per frame, as a finger's fling arrives.
      const state = await page.evaluate(async (name) => {
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        return {
          done: document.body.textContent?.includes(name) ?? false,
          rows: document.querySelectorAll("[data-item-index]").length,
        };
      }, last);
      maxRows = Math.max(maxRows, state.rows);
      if (state.done) break;
    }
    const flingEnd = await page.evaluate(() => performance.now());
    const reached = await page.evaluate((name) => document.body.textContent?.includes(name) ?? false, last);
    if (!reached) throw new Error("the fling never reached the last doctor");
    return {
      doctors: BENCH_DOCTORS,
      firstRowsMs: Math.round(firstRows),
      flingToEndMs: Math.round(flingEnd - flingStart),
      maxRenderedRows: maxRows,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack(process.env.BENCH_DIST ?? "dist-bench");
  const browser = await launchBrowser();
  try {
    const result = await benchDoctors(browser, stack.baseUrl);
    console.log(`2,000-doctor specialty: ${JSON.stringify(result)}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
