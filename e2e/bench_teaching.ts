import * as chromeLauncher from "chrome-launcher";
import { startFlow } from "lighthouse";
import type { Browser, Page } from "playwright-core";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, findChromium, launchBrowser, newPhone, startStack, storedValues } from "./harness";

// The teaching tab on the throttled phone of the start-up bench: how soon after its first tap it draws
// a frame with its sections, against how soon after the main page shows the home tab draws its own, in
// the same launch; then Lighthouse (mobile) on a launch that goes straight to the teaching tab.

const RUNS = 5;
const RATIO_TARGET = 1.3;
const SCORE_TARGET = 95;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

// A tab's sections are on screen once its panel shows a section header. Each moment is the frame
// after, taken in the page. A string, so the page gets it as written.
const WATCH = `(() => {
  const stamp = (key) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window[key] = performance.now());
    channel.port2.postMessage(0);
  };
  const shows = (selector) => {
    const el = document.querySelector(selector);
    return !!el && el.checkVisibility({ visibilityProperty: true });
  };
  const when = (selector, key) => {
    window[key] = 0;
    const frame = () => (shows(selector) ? stamp(key) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  };
  when('[role="tablist"]', "__tabsAt");
  when('[role="tabpanel"][aria-label="首页"] .app-header-widget', "__homeAt");
  window.__tapAt = 0;
  document.addEventListener("pointerdown", () => {
    if (window.__tapAt) return;
    window.__tapAt = performance.now();
    when('[role="tabpanel"][aria-label="教学"] .app-header-widget', "__teachingAt");
  }, { capture: true });
})()`;

type Stamps = { __tabsAt: number; __homeAt: number; __tapAt: number; __teachingAt: number };

const stamp = (page: Page, key: keyof Stamps) =>
  page.waitForFunction((k) => (window as unknown as Stamps)[k as keyof Stamps] > 0, key, { timeout: 60_000 });

/** Resolves once no request of the page has been open for `ms`. */
function networkQuiet(page: Page, ms = 500): () => Promise<void> {
  let open = 0;
  let last = Date.now();
  page.on("request", () => {
    open++;
    last = Date.now();
  });
  const end = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on("requestfinished", end);
  page.on("requestfailed", end);
  return async () => {
    while (open > 0 || Date.now() - last < ms) await new Promise((r) => setTimeout(r, 50));
  };
}

/** One launch: the home tab's sections after the main page shows, then the teaching tab's after its tap. */
async function oneLaunch(browser: Browser, baseUrl: string): Promise<{ home: number; teaching: number }> {
  const { context, page } = await newPhone(browser);
  const quiet = networkQuiet(page);
  try {
    await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true }));
    await context.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(baseUrl, { waitUntil: "commit" });
    await stamp(page, "__homeAt");
    await quiet();
    await page.getByRole("tablist").getByRole("tab", { name: "教学" }).tap();
    await stamp(page, "__teachingAt");
    const s = await page.evaluate(() => {
      const w = window as unknown as Stamps;
      return { tabs: w.__tabsAt, home: w.__homeAt, tap: w.__tapAt, teaching: w.__teachingAt };
    });
    return { home: s.home - s.tabs, teaching: s.teaching - s.tap };
  } finally {
    await context.close();
  }
}

/** Lighthouse's mobile run on a launch that goes straight to the teaching tab and its sections. */
async function lighthouseScore(baseUrl: string): Promise<Record<string, number>> {
  const flags = ["--headless=new", ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // The agreement was accepted on an earlier launch: stored through a page of the origin without the app.
    await page.goto(`${baseUrl}/corvana/article/201`);
    await page.evaluate(() => localStorage.setItem("corvana.APP_ALLOW_PROTOCOL", "true"));
    const flow = await startFlow(page, {
      config: { extends: "lighthouse:default", settings: { onlyCategories: ["performance"] } },
      flags: { disableStorageReset: true },
    });
    await flow.navigate(
      async () => {
        await page.goto(baseUrl);
        await page.waitForSelector('[role="tablist"]', { visible: true, timeout: 60_000 });
        // A page that has just opened takes no taps for a moment (double-tap guard).
        await page.waitForFunction(
          () =>
            !document.querySelector('[data-route="/splash-page"]') &&
            !document.querySelector(".route-shield-transition"),
          { timeout: 60_000 },
        );
        // The main page's own tab bar: the home page has tab lists of its own.
        const tab = await page.waitForSelector('::-p-aria([name="教学"][role="tab"])', { timeout: 60_000 });
        await tab?.tap();
        await page.waitForSelector('[role="tabpanel"][aria-label="教学"] .app-header-widget', {
          visible: true,
          timeout: 60_000,
        });
      },
      { name: "the teaching tab at launch" },
    );
    const [step] = (await flow.createFlowResult()).steps;
    const { categories, audits } = step.lhr;
    const ms = (key: string) => Math.round(audits[key]?.numericValue ?? 0);
    await browser.disconnect();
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Needs a stand-in serving a built app. */
export async function benchTeaching(
  browser: Browser,
  baseUrl: string,
): Promise<Record<string, number | string>> {
  const runs: Array<{ home: number; teaching: number }> = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneLaunch(browser, baseUrl));
  const home = median(runs.map((r) => r.home));
  const teaching = median(runs.map((r) => r.teaching));
  const ratio = teaching / home;
  const score = await lighthouseScore(baseUrl);
  return {
    homeSectionsMedianMs: Math.round(home),
    teachingSectionsMedianMs: Math.round(teaching),
    ratio: Math.round(ratio * 100) / 100,
    ratioTarget: `≤ ${RATIO_TARGET}× ${ratio <= RATIO_TARGET ? "met" : "NOT met"}`,
    ...score,
    performanceTarget: `≥ ${SCORE_TARGET} ${score.performance >= SCORE_TARGET ? "met" : "NOT met"}`,
  };
}

async function main(): Promise<void> {
  const stack = await startStack(process.env.BENCH_DIST ?? "dist-bench");
  const browser = await launchBrowser();
  try {
    console.log(`the teaching tab: ${JSON.stringify(await benchTeaching(browser, stack.baseUrl))}`);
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
