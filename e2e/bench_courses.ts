import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import type { Browser } from "playwright-core";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, findChromium, launchBrowser, newPhone, startStack, storedValues } from "./harness";

// A course of 200 lessons in 20 chapters with 500 evaluations: how soon its detail page draws its
// title and player area after a tap on it in "我的课程", on the throttled phone of the start-up bench;
// then Lighthouse (mobile) on that page, opened at launch as a notification's link opens it.

export const BENCH_COURSE = { chapters: 20, lessonsPerChapter: 10, evaluations: 500 };
const TITLE = "病理诊断大师班（完整版）";
const DOCTOR = { mobile: "13800000001", password: "corvana123" };
const RUNS = 5;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

async function json(res: Response): Promise<Record<string, unknown>> {
  const v: unknown = await res.json();
  return typeof v === "object" && v !== null ? (v as Record<string, unknown>) : {};
}

/** Seeds the course and has the demo doctor buy it through the development host; answers its id and a token. */
async function seed(baseUrl: string): Promise<{ id: number; token: string }> {
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${baseUrl}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then(json);
  const made = await post("/dev-host/courses/bench", BENCH_COURSE);
  const id = (made.data as { id?: unknown } | null)?.id;
  if (typeof id !== "number") throw new Error(`seeding the course failed: ${String(made.msg)}`);
  const login = await post("/api/auth/us/passwordLogin", DOCTOR);
  const token = (login.data as { access_token?: unknown } | null)?.access_token;
  if (typeof token !== "string") throw new Error("sign-in failed");
  const order = await post("/api/college/api/order/createOrder", { curriculumId: String(id) }, token);
  const pre = await post(
    "/api/college/api/order/prePay",
    { id: String(order.data), payChannel: "WX" },
    token,
  );
  const payData = (pre.data as { payData?: unknown } | null)?.payData;
  const paid = await post("/dev-host/pay/confirm", { payData, channel: "WX" }, token);
  if (paid.code !== 200) throw new Error(`buying the course failed: ${String(paid.msg)}`);
  return { id, token };
}

// From the finger's press on the row to the first drawn frame that holds the course's title and
// its player area, both taken in the page. A string, so the page gets it as written.
const WATCH = (title: string) => `(() => {
  window.__tapAt = 0;
  window.__shownAt = 0;
  const shown = () => {
    const pages = document.querySelectorAll('[data-route="/teaching-class-detail-page"]');
    const page = pages[pages.length - 1];
    if (!page) return false;
    const area = page.querySelector('[role="region"][aria-label="课程播放区"]');
    return !!area && area.getBoundingClientRect().height > 0 && page.textContent.includes(${JSON.stringify(title)});
  };
  const stamp = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__shownAt = performance.now());
    channel.port2.postMessage(0);
  };
  const frame = () => (shown() ? stamp() : requestAnimationFrame(frame));
  document.addEventListener("pointerdown", () => {
    if (window.__tapAt) return;
    window.__tapAt = performance.now();
    requestAnimationFrame(frame);
  }, { capture: true });
})()`;

async function firstFrame(browser: Browser, baseUrl: string, token: string): Promise<number> {
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true, app_token: token }));
    await page.goto(baseUrl);
    await page.getByRole("tablist").getByRole("tab", { name: "我的" }).tap({ timeout: 30_000 });
    await page.getByRole("button", { name: "我的课程" }).tap();
    const row = page.getByRole("button").filter({ hasText: TITLE });
    await row.waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(WATCH(TITLE));
    await row.tap();
    const took = await page.waitForFunction(
      () => {
        const w = window as unknown as { __tapAt: number; __shownAt: number };
        return w.__shownAt > 0 ? w.__shownAt - w.__tapAt : 0;
      },
      undefined,
      { timeout: 60_000 },
    );
    return Number(await took.jsonValue());
  } finally {
    await context.close();
  }
}

/** Lighthouse's mobile run on the course page, the app opened with its link after an earlier launch. */
async function lighthouseScore(baseUrl: string, id: number): Promise<Record<string, number>> {
  const flags = ["--headless=new", ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    // The agreement was accepted on an earlier launch: stored through a page of the origin without the app.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(`${baseUrl}/corvana/course/${id}`);
    await page.evaluate(() => localStorage.setItem("corvana.APP_ALLOW_PROTOCOL", "true"));
    await page.close();
    await browser.disconnect();
    const result = await lighthouse(`${baseUrl}/?open=1:${id}`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      // Keeps the stored agreement; Lighthouse still starts with an empty cache of the app's files.
      disableStorageReset: true,
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    const ms = (key: string) => Math.round(audits[key]?.numericValue ?? 0);
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      fcpMs: ms("first-contentful-paint"),
      lcpMs: ms("largest-contentful-paint"),
      tbtMs: ms("total-blocking-time"),
      speedIndexMs: ms("speed-index"),
      cls: Math.round((audits["cumulative-layout-shift"]?.numericValue ?? 0) * 1000) / 1000,
    };
  } finally {
    chrome.kill();
  }
}

/** Needs a stand-in with its development endpoints, serving a built app. */
export async function benchCourses(browser: Browser, baseUrl: string): Promise<Record<string, number>> {
  const { id, token } = await seed(baseUrl);
  const frames: number[] = [];
  for (let i = 0; i < RUNS; i++) frames.push(await firstFrame(browser, baseUrl, token));
  frames.sort((a, b) => a - b);
  return {
    lessons: BENCH_COURSE.chapters * BENCH_COURSE.lessonsPerChapter,
    evaluations: BENCH_COURSE.evaluations,
    firstFrameMedianMs: Math.round(frames[Math.floor(RUNS / 2)]),
    firstFrameMaxMs: Math.round(frames[RUNS - 1]),
    ...(await lighthouseScore(baseUrl, id)),
  };
}

async function main(): Promise<void> {
  const stack = await startStack(process.env.BENCH_DIST ?? "dist-bench");
  const browser = await launchBrowser();
  try {
    console.log(
      `a course of 200 lessons and 500 evaluations: ${JSON.stringify(await benchCourses(browser, stack.baseUrl))}`,
    );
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
