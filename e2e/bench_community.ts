import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPhone, startStack, storedValues } from "./harness";

// The community at 4× CPU: a group of 5,000 posts with pictures (the finger's press to the first
// screen of posts drawn, then a fling through ten pages with the longest main-thread task;
// BENCH_FLING_PX sets its speed), and
// a post with 2,000 comments (the press on its card to its first comments drawn). Targets: each
// first screen within 500 ms, no task over 50 ms while flung.

export const BENCH_POSTS = 5000;
export const BENCH_COMMENTS = 2000;
const CPU_RATE = 4;
const PATIENT = { mobile: "13800000002", password: "corvana123" };
const FIRST_SCREEN_MS = 500;
/** Wheel per frame: 400 px at 60 frames a second is 24,000 px/s, faster than a finger's fling. */
const FLING_PX = Number(process.env.BENCH_FLING_PX) || 400;
const LONG_TASK_MS = 50;

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", device: "APP" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

declare global {
  interface Window {
    __benchPressAt?: number;
    __benchDrawnAt?: number;
    __benchLongTasks?: number[];
  }
}

/**
 * Presses the target and answers the milliseconds from the press to the first drawn frame that
 * shows `text` in the page on top, both moments taken in the page.
 */
async function pressUntilDrawn(
  page: Page,
  target: ReturnType<Page["getByText"]>,
  text: string,
  route: string,
) {
  // Sent as text: the page gets the code as written, without the helpers a build adds to named functions.
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(text)};
    const route = ${JSON.stringify(route)};
    window.__benchPressAt = undefined;
    window.__benchDrawnAt = undefined;
    addEventListener("pointerdown", () => (window.__benchPressAt ??= performance.now()), { capture: true, once: true });
    const shown = () => document.querySelector('[data-route="' + route + '"]')?.textContent?.includes(text) ?? false;
    const frame = () => {
      if (window.__benchPressAt === undefined || !shown()) {
        requestAnimationFrame(frame);
        return;
      }
      // A message posted from a frame callback runs right after that frame is drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.__benchDrawnAt = performance.now());
        channel.port2.postMessage(0);
      });
    };
    requestAnimationFrame(frame);
  })()`);
  await target.tap();
  await page.waitForFunction(() => window.__benchDrawnAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => Math.round((window.__benchDrawnAt ?? 0) - (window.__benchPressAt ?? 0)));
}

export async function benchCommunity(
  browser: Browser,
  baseUrl: string,
): Promise<Record<string, number | string>> {
  await post(`${baseUrl}/dev-host/reset`, {});
  const posts = await post(`${baseUrl}/dev-host/community/bench-posts`, { count: BENCH_POSTS });
  const comments = await post(`${baseUrl}/dev-host/community/bench-comments`, { count: BENCH_COMMENTS });
  if (posts.code !== 200 || comments.code !== 200) throw new Error("seeding the community failed");
  const login = await post(`${baseUrl}/api/auth/us/passwordLogin`, PATIENT);
  const token = (login.data as { access_token?: string } | null)?.access_token;
  if (!token) throw new Error("sign-in failed");

  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true, app_token: token }));
    await page.goto(baseUrl);
    const tabs = page.getByRole("tablist");
    await tabs.getByRole("tab", { name: "首页" }).waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });

    // The tab's recommended feed: the post of many comments is the newest of all.
    const tabFirstScreenMs = await pressUntilDrawn(
      page,
      tabs.getByRole("tab", { name: "学术圈" }),
      "这条动态有很多评论。",
      "/",
    );
    const postOpenMs = await pressUntilDrawn(
      page,
      page.getByText("这条动态有很多评论。").first(),
      `评论区 ${BENCH_COMMENTS}`,
      "/academic-detail-page",
    );
    await page.getByRole("button", { name: "返回" }).tap();

    await page.locator('[data-route="/"]').getByRole("tab", { name: "圈子", exact: true }).tap();
    const group = page.getByRole("button", { name: /^大数据圈 帖子/ });
    await group.waitFor({ timeout: 20_000 });
    const groupFirstScreenMs = await pressUntilDrawn(
      page,
      group,
      `第${BENCH_POSTS}号病例`,
      "/academic-group-list-page",
    );

    // The fling: fast wheel steps until ten pages have come, with every long task recorded.
    await page.evaluate(() => {
      window.__benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__benchLongTasks?.push(e.duration);
      }).observe({ type: "longtask" });
    });
    const viewport = page.viewportSize();
    await page.mouse.move((viewport?.width ?? 414) / 2, (viewport?.height ?? 736) / 2);
    const target = `第${BENCH_POSTS - 199}号病例`;
    let reached = false;
    for (let i = 0; i < 2000 && !reached; i++) {
      await page.mouse.wheel(0, FLING_PX);
      reached = await page.evaluate(async (text) => {
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        return (
          document.querySelector('[data-route="/academic-group-list-page"]')?.textContent?.includes(text) ??
          false
        );
      }, target);
    }
    if (!reached) throw new Error("the fling never reached the tenth page");
    const tasks = await page.evaluate(() => window.__benchLongTasks ?? []);
    const longestTaskMs = Math.round(Math.max(0, ...tasks));
    const tasksOver50 = tasks.filter((d) => d > LONG_TASK_MS).length;
    const met =
      tabFirstScreenMs <= FIRST_SCREEN_MS &&
      groupFirstScreenMs <= FIRST_SCREEN_MS &&
      postOpenMs <= FIRST_SCREEN_MS &&
      tasksOver50 === 0;
    return {
      flingPxPerFrame: FLING_PX,
      posts: BENCH_POSTS,
      comments: BENCH_COMMENTS,
      tabFirstScreenMs,
      groupFirstScreenMs,
      postOpenMs,
      longestTaskMs,
      tasksOver50,
      targets: met ? "met" : "NOT met",
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack(process.env.BENCH_DIST ?? "dist-bench");
  const browser = await launchBrowser();
  try {
    const result = await benchCommunity(browser, stack.baseUrl);
    console.log(`community at ${CPU_RATE}× CPU: ${JSON.stringify(result)}`);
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
