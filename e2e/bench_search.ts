import * as chromeLauncher from "chrome-launcher";
import { startFlow } from "lighthouse";
import type { Browser } from "playwright-core";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, findChromium, launchBrowser, startStack } from "./harness";

// Lighthouse (mobile) on a launch that shows the home tab with its sections; then the search's
// answer time on the stand-in over 10,000 posts or more, for short and long, common and rare words.

export const SEARCH_POSTS = 10_000;
const SCORE_TARGET = 95;
const ANSWER_TARGET_MS = 100;
const ASKS = 15;
/** Two characters (too short for a trigram index), a word every post holds, one post's, none. */
const KEYWORDS = ["病理", "病例", "免疫组化", "第4321号病例", "不存在的词语"];
const BENCH_GROUP_POSTS = 5000;

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Lighthouse's mobile run on a launch after an earlier one accepted the agreement, to the home tab's sections. */
async function lighthouseScore(baseUrl: string): Promise<Record<string, number>> {
  const flags = ["--headless=new", ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // Stored through a page of the origin without the app.
    await page.goto(`${baseUrl}/corvana/html/h5/user_service.html`);
    await page.evaluate(() => localStorage.setItem("corvana.APP_ALLOW_PROTOCOL", "true"));
    const flow = await startFlow(page, {
      config: { extends: "lighthouse:default", settings: { onlyCategories: ["performance"] } },
      flags: { disableStorageReset: true },
    });
    await flow.navigate(
      async () => {
        await page.goto(baseUrl);
        await page.waitForSelector('[role="tabpanel"][aria-label="首页"] .app-header-widget', {
          visible: true,
          timeout: 60_000,
        });
      },
      { name: "the home tab at launch" },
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

/** The slowest keyword's median answer time for a page of posts, as the search tab asks for it. */
async function searchTimes(baseUrl: string): Promise<Record<string, number | string>> {
  let total = 0;
  while (total < SEARCH_POSTS) {
    const seeded = await post(`${baseUrl}/dev-host/community/bench-posts`, { count: BENCH_GROUP_POSTS });
    if (seeded.code !== 200) throw new Error(`seeding the posts failed: ${String(seeded.msg)}`);
    total += BENCH_GROUP_POSTS;
  }
  const login = await post(`${baseUrl}/api/auth/us/passwordLogin`, {
    mobile: "13800000001",
    password: "corvana123",
  });
  const token = (login.data as { access_token?: string } | null)?.access_token;
  if (!token) throw new Error("sign-in failed");
  const figures: Record<string, number | string> = {};
  let slowest = 0;
  for (const keyword of KEYWORDS) {
    const query = `keyword=${encodeURIComponent(keyword)}&tagId&userId&page=1&pageSize=20`;
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < ASKS; i++) {
      const start = performance.now();
      const res = await fetch(`${baseUrl}/api/sns/api/post/list?${query}`, {
        headers: { authorization: `Bearer ${token}`, device: "APP" },
      });
      const reply = (await res.json()) as { code?: number; total?: number };
      times.push(performance.now() - start);
      if (reply.code !== 200) throw new Error(`the search for ${keyword} was refused`);
      found = reply.total ?? 0;
    }
    const ms = Math.round(median(times) * 10) / 10;
    slowest = Math.max(slowest, ms);
    figures[`${keyword}Ms`] = ms;
    figures[`${keyword}Found`] = found;
  }
  return {
    postsSeeded: total,
    ...figures,
    slowestMedianMs: slowest,
    answerTarget: `≤ ${ANSWER_TARGET_MS} ms ${slowest <= ANSWER_TARGET_MS ? "met" : "NOT met"}`,
  };
}

/** Needs a stand-in with its development endpoints, serving a built app. */
export async function benchSearch(
  _browser: Browser,
  baseUrl: string,
): Promise<Record<string, number | string>> {
  const score = await lighthouseScore(baseUrl);
  return {
    ...score,
    performanceTarget: `≥ ${SCORE_TARGET} ${score.performance >= SCORE_TARGET ? "met" : "NOT met"}`,
    ...(await searchTimes(baseUrl)),
  };
}

async function main(): Promise<void> {
  const stack = await startStack(process.env.BENCH_DIST ?? "dist-bench");
  const browser = await launchBrowser();
  try {
    console.log(`the home tab and the search: ${JSON.stringify(await benchSearch(browser, stack.baseUrl))}`);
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
