/*
 * Fills one conversation over HTTP, opens it on a phone-sized page and returns the timings as
 * named numbers. `benchChat` signs in through the API and hands the token to the page as a stored
 * value, so no login form is involved. The moments around the tap are read from the page's own
 * clock. Imported, the module only offers this function; run directly, it prepares a build, a
 * stack and a browser itself and prints each figure.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhone, startStack, storedValues } from "./harness";

// A conversation of 2,000 messages: how long the chat takes to show its first message, how long
// until its last one is on screen, how many rows the page keeps in the DOM, and how long frames
// take while the list is flung up and back down.

export const CHAT_MESSAGES = 2000;
const DOCTOR = { mobile: "13800000001", password: "corvana123" };
const PARTNER_IM = "u1003";
/**
 * Must be the name shown for PARTNER_IM, because the conversation's row is found by it.
 */
const PARTNER_NAME = "陈晓雨";

/**
 * Turns any reply that is not an object into an empty one, so the checks below fail with their own
 * messages instead of a type error.
 */
async function json(res: Response): Promise<Record<string, unknown>> {
  const v: unknown = await res.json();
  return typeof v === "object" && v !== null ? (v as Record<string, unknown>) : {};
}

/** Needs a stand-in with its test endpoints, serving a built app; the database is reset first. */
export async function benchChat(browser: Browser, baseUrl: string): Promise<Record<string, number>> {
  const post = (path: string, body: unknown) =>
    fetch(`${baseUrl}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }).then(json);
  await post("/dev-host/reset", {});
  const filled = await post("/dev-host/im/messages", { from: "u1001", to: PARTNER_IM, count: CHAT_MESSAGES });
  if (filled.code !== 200) throw new Error(`could not fill the conversation: ${String(filled.msg)}`);
  const login = await post("/api/auth/us/passwordLogin", DOCTOR);
  const token = (login.data as { access_token?: unknown } | undefined)?.access_token;
  if (typeof token !== "string") throw new Error("the demo doctor could not sign in");

  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true, app_token: token }));
    await page.goto(baseUrl);
    await page.getByRole("tablist").getByRole("tab", { name: "消息" }).tap({ timeout: 15_000 });
    // Matches only the start of the row's name, so text after the partner's name does not matter.
    const row = page.getByRole("button", { name: new RegExp(`^${PARTNER_NAME}`) });
    await row.waitFor({ timeout: 15_000 });
    // Read from the page just before the tap. The later readings are comparable only because
    // opening the chat does not reload the page, which would restart this clock.
    const t0 = await page.evaluate(() => performance.now());
    await row.tap();
    const chat = page.locator('[data-route="/chat-page"]');
    await chat.getByTestId("chat-message").first().waitFor();
    const opened = await page.evaluate(() => performance.now());
    const last = chat.getByText(`第 ${CHAT_MESSAGES} 条消息`, { exact: true });
    await last.waitFor();
    // Being in the DOM is not enough, as a virtual list may also render rows beyond its edge. The
    // row's box must overlap the window: with a height of 736, a top of 700 counts and a top of
    // 740 does not. The check repeats on every frame.
    await page.waitForFunction(
      (text) => {
        const all = document.querySelectorAll('[data-route="/chat-page"] [data-testid="chat-message"]');
        // `querySelectorAll` returns a NodeList, which has no `find` of its own.
        const el = Array.prototype.find.call(all, (e: Element) => e.textContent?.includes(text)) as
          | Element
          | undefined;
        if (!el) return false;
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      },
      `第 ${CHAT_MESSAGES} 条消息`,
      { polling: "raf" },
    );
    const atEnd = await page.evaluate(() => performance.now());
    const rows = await chat.getByTestId("chat-message").count();

    // Fling up and back down with the wheel, recording frame times.
    const scroller = chat.locator("[data-virtuoso-scroller]");
    // A string, so the runner's helpers for named functions do not reach the page.
    await page.evaluate(`(() => {
      const times = [];
      let prev = performance.now();
      let running = true;
      requestAnimationFrame(function tick(t) {
        times.push(t - prev);
        prev = t;
        if (running) requestAnimationFrame(tick);
      });
      window.__stopFrames = () => { running = false; return times; };
    })()`);
    // Null when the list is not visible; the wheel steps are then skipped and the frame times
    // describe an idle page.
    const box = await scroller.boundingBox();
    if (box) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // 30 steps of 1500 px, so up to 45,000 px each way.
      for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -1500);
      for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 1500);
    }
    const times = (await page.evaluate("window.__stopFrames()")) as number[];
    // The first entry runs from the setup to the first frame and is not a full frame interval, so
    // it is dropped.
    const sorted = times.slice(1).sort((a, b) => a - b);
    // With 200 frames this takes index 190 of the sorted times. With none it reports 0.
    const p95 = sorted.length > 0 ? sorted[Math.floor(sorted.length * 0.95)] : 0;
    return {
      chatOpenMs: Math.round(opened - t0),
      chatLastMessageMs: Math.round(atEnd - t0),
      chatRenderedRows: rows,
      chatScrollFrameP95Ms: Math.round(p95 * 10) / 10,
    };
  } finally {
    await context.close();
  }
}

/**
 * An existing build directory is used as it is; delete it to measure changed sources.
 */
async function runAlone(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? "dist-bench";
  if (!existsSync(dist)) {
    execFileSync("npx", ["vite", "build", "--outDir", dist, "--logLevel", "warn"], { stdio: "inherit" });
  }
  const stack = await startStack(dist);
  const browser = await launchBrowser();
  try {
    const result = await benchChat(browser, stack.baseUrl);
    for (const [k, v] of Object.entries(result)) console.log(`${k}: ${v}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

// True only when this module is the script Node was started with, so importing `benchChat`
// elsewhere does not start a run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAlone().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
