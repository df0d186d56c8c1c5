import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, Locator, Page } from "playwright-core";
import { build } from "vite";
import { precompress } from "../scripts/precompress";
import { launchBrowser, newPhone, type Stack, startStack, storedValues } from "./harness";
import { mainThreadTasks } from "./trace_tasks";

// The community at 4× CPU: a group of 5,000 posts with pictures (the finger's press to the first
// screen of posts drawn, then a fling through ten pages with its main-thread tasks read from a
// Chromium trace, which sees tasks of any length; BENCH_FLING_PX sets its speed), and
// a post with 2,000 comments (the press on its card to its first comments drawn). Each figure is
// held against a plain react-virtuoso page of the same cards, markup, styles and pictures
// (e2e/community_reference), measured interleaved in the same run, so a machine that slows layout
// or scripts slows both. Targets: each figure within 1.2× of that page's, each first screen within
// 500 ms.

export const BENCH_POSTS = 5000;
export const BENCH_COMMENTS = 2000;
const CPU_RATE = 4;
const PATIENT = { mobile: "13800000002", password: "corvana123" };
const FIRST_SCREEN_MS = 500;
/** Wheel per frame: 400 px at 60 frames a second is 24,000 px/s, faster than a finger's fling. */
const FLING_PX = Number(process.env.BENCH_FLING_PX) || 400;
const LONG_TASK_MS = 50;
const MAX_RATIO = 1.2;
/** Rounds of the app and the reference, one after the other; the medians are compared. */
const RUNS = Math.max(1, Number(process.env.BENCH_COMMUNITY_RUNS) || 7);

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const REFERENCE_SRC = path.join(ROOT, "e2e/community_reference");
const REFERENCE_DIST = path.join(ROOT, "e2e/out/bench-community-reference");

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
    __reference?: { token: string; tagId: number };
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

interface Figures {
  tabFirstScreenMs: number;
  postOpenMs: number;
  groupFirstScreenMs: number;
  longestTaskMs: number;
  tasksOver50: number;
}

/** What differs between the app and the reference: how each starts, shows its feed and opens the group. */
interface Target {
  baseUrl: string;
  init: string;
  /** Resolves once the page can be pressed. */
  ready(page: Page): Promise<void>;
  feedButton(page: Page): Locator;
  /** Brings the group's entry on screen. */
  groupButton(page: Page): Promise<Locator>;
}

async function seed(baseUrl: string): Promise<{ token: string; tagId: number }> {
  await post(`${baseUrl}/dev-host/reset`, {});
  const posts = await post(`${baseUrl}/dev-host/community/bench-posts`, { count: BENCH_POSTS });
  const comments = await post(`${baseUrl}/dev-host/community/bench-comments`, { count: BENCH_COMMENTS });
  if (posts.code !== 200 || comments.code !== 200) throw new Error("seeding the community failed");
  const login = await post(`${baseUrl}/api/auth/us/passwordLogin`, PATIENT);
  const token = (login.data as { access_token?: string } | null)?.access_token;
  if (!token) throw new Error("sign-in failed");
  return { token, tagId: Number((posts.data as { tagId?: unknown } | null)?.tagId) };
}

function appTarget(baseUrl: string, token: string): Target {
  return {
    baseUrl,
    init: storedValues({ APP_ALLOW_PROTOCOL: true, app_token: token }),
    ready: (page) =>
      page.getByRole("tablist").getByRole("tab", { name: "首页" }).waitFor({ timeout: 20_000 }),
    // The tab's recommended feed: the post of many comments is the newest of all.
    feedButton: (page) => page.getByRole("tablist").getByRole("tab", { name: "学术圈" }),
    groupButton: async (page) => {
      await page.locator('[data-route="/"]').getByRole("tab", { name: "圈子", exact: true }).tap();
      const group = page.getByRole("button", { name: /^大数据圈 帖子/ });
      await group.waitFor({ timeout: 20_000 });
      // The feeds slide to the tapped tab: the press comes once the row stands still, as on the
      // reference's page, so the slide's last frames are not counted as the group's opening.
      await group.evaluate(`(row) => new Promise((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const look = () => {
          const x = row.getBoundingClientRect().left;
          still = x === last ? still + 1 : 0;
          last = x;
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })`);
      return group;
    },
  };
}

function referenceTarget(baseUrl: string, seeded: { token: string; tagId: number }): Target {
  return {
    baseUrl,
    init: `window.__reference = ${JSON.stringify(seeded)};`,
    ready: (page) => page.getByRole("button", { name: "学术圈" }).waitFor({ timeout: 20_000 }),
    feedButton: (page) => page.getByRole("button", { name: "学术圈" }),
    groupButton: async (page) => page.getByRole("button", { name: "大数据圈 帖子", exact: true }),
  };
}

async function buildReference(): Promise<void> {
  await build({
    configFile: false,
    root: REFERENCE_SRC,
    base: "/",
    logLevel: "warn",
    plugins: [react(), precompress()],
    // Every picture a file of its own, as the app's are.
    build: { outDir: REFERENCE_DIST, emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 2000 },
  });
}

async function measure(browser: Browser, target: Target): Promise<Figures> {
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(target.init);
    await page.goto(target.baseUrl);
    await target.ready(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });

    const tabFirstScreenMs = await pressUntilDrawn(
      page,
      target.feedButton(page),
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
    await page.locator('[data-route="/academic-detail-page"]').waitFor({ state: "detached" });

    const groupFirstScreenMs = await pressUntilDrawn(
      page,
      await target.groupButton(page),
      `第${BENCH_POSTS}号病例`,
      "/academic-group-list-page",
    );

    // The fling: fast wheel steps until ten pages have come, every main-thread task traced.
    const viewport = page.viewportSize();
    await page.mouse.move((viewport?.width ?? 414) / 2, (viewport?.height ?? 736) / 2);
    const tenth = `第${BENCH_POSTS - 199}号病例`;
    await browser.startTracing(page, { categories: ["toplevel"] });
    let reached = false;
    for (let i = 0; i < 2000 && !reached; i++) {
      await page.mouse.wheel(0, FLING_PX);
      reached = await page.evaluate(async (text) => {
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        return (
          document.querySelector('[data-route="/academic-group-list-page"]')?.textContent?.includes(text) ??
          false
        );
      }, tenth);
    }
    const tasks = mainThreadTasks(await browser.stopTracing());
    if (!reached) throw new Error("the fling never reached the tenth page");
    return {
      tabFirstScreenMs,
      postOpenMs,
      groupFirstScreenMs,
      longestTaskMs: Math.round(Math.max(0, ...tasks)),
      tasksOver50: tasks.filter((d) => d > LONG_TASK_MS).length,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The app's figure over the reference's; none at all against none is even. */
function ratio(app: number, reference: number): number {
  if (reference === 0) return app === 0 ? 1 : Number.POSITIVE_INFINITY;
  return app / reference;
}

const OPENINGS: (keyof Figures)[] = ["tabFirstScreenMs", "postOpenMs", "groupFirstScreenMs"];

/**
 * Runs the app (at `baseUrl`, whose database it resets and seeds) and the reference page, which it
 * builds and serves from a stand-in of its own, seeded alike; answers each figure's medians and ratio.
 */
export async function benchCommunity(
  browser: Browser,
  baseUrl: string,
): Promise<Record<string, number | string>> {
  await buildReference();
  const referenceStack: Stack = await startStack(REFERENCE_DIST);
  try {
    const app = appTarget(baseUrl, (await seed(baseUrl)).token);
    const reference = referenceTarget(referenceStack.baseUrl, await seed(referenceStack.baseUrl));
    const runs: { app: Figures[]; reference: Figures[] } = { app: [], reference: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await measure(browser, app));
      runs.reference.push(await measure(browser, reference));
    }
    const out: Record<string, number | string> = {
      flingPxPerFrame: FLING_PX,
      posts: BENCH_POSTS,
      comments: BENCH_COMMENTS,
      runs: RUNS,
    };
    let met = true;
    for (const key of Object.keys(runs.app[0]) as (keyof Figures)[]) {
      const a = median(runs.app.map((f) => f[key]));
      const r = median(runs.reference.map((f) => f[key]));
      const q = ratio(a, r);
      if (q > MAX_RATIO || (OPENINGS.includes(key) && a > FIRST_SCREEN_MS)) met = false;
      const all = runs.app.map((f) => f[key]).join("/");
      const refs = runs.reference.map((f) => f[key]).join("/");
      out[key] = `${a} (${all}), reference ${r} (${refs}), ${Number.isFinite(q) ? q.toFixed(2) : "∞"}×`;
    }
    out.targets = met ? "met" : "NOT met";
    return out;
  } finally {
    await referenceStack.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack(process.env.BENCH_DIST ?? "dist-bench");
  const browser = await launchBrowser();
  try {
    const result = await benchCommunity(browser, stack.baseUrl);
    console.log(`community at ${CPU_RATE}× CPU, median (each run), against the reference:`);
    for (const [k, v] of Object.entries(result)) console.log(`  ${k}: ${v}`);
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
