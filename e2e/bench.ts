/**
 * Start-up bench: the app's start build against a bare React + antd-mobile page with the same five tabs,
 * both served by the stand-in, interleaved, on a throttled phone (4× CPU, 150 ms round trip, 1.6 Mbps).
 * Then Lighthouse on the app's first launch. Run: npm run bench (BENCH_RUNS=n to change the run count,
 * BENCH_START_ONLY=1 to stop after the start-up figures, BENCH_DIST=dir to measure another build of the app).
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { precompress } from "../scripts/precompress";
import { benchChat, CHAT_MESSAGES } from "./bench_chat";
import { BENCH_COMMENTS, BENCH_POSTS, benchCommunity } from "./bench_community";
import { benchCourses } from "./bench_courses";
import { BENCH_DOCTORS, benchDoctors } from "./bench_doctors";
import { benchPlayer } from "./bench_player";
import { benchSearch, SEARCH_POSTS } from "./bench_search";
import { benchTeaching } from "./bench_teaching";
import {
  CHROMIUM_ARGS,
  findChromium,
  launchBrowser,
  newPhone,
  type Stack,
  startStack,
  storedValues,
} from "./harness";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Taken relative to the project root: `path.join` puts even an absolute BENCH_DIST under it.
 */
const APP_DIST = path.join(ROOT, process.env.BENCH_DIST ?? "dist-bench");
/**
 * Generated on each run and wiped first, so edits belong in the templates below, not in this
 * directory.
 */
const BARE_SRC = path.join(ROOT, "e2e/out/bench-bare-src");
const BARE_DIST = path.join(ROOT, "e2e/out/bench-bare");
/**
 * At least 7 runs: BENCH_RUNS=3 gives 7, 15 gives 15, and an unset, zero or non-numeric value
 * gives 9.
 */
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 9);
/**
 * Has to equal the time the app really holds its splash, since it is subtracted from the app's
 * main page figure; a wrong value shifts that ratio directly.
 */
const SPLASH_WAIT_MS = 2000;

/** Chromium's throttling: round trip added per request, bytes per second. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/**
 * A slowdown factor, not a percentage. The heading printed with the results spells out 4×, 150 ms
 * and 1.6 Mbps as plain text, so change it together with this and the network figures.
 */
const CPU_RATE = 4;

/**
 * The root is empty and there is no splash markup, so the bare page paints its content only after
 * its script has run.
 */
const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
    <title>bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

// The least an app with this tab bar needs: React, antd-mobile's tab bar, five icons, a title per tab.
const BARE_MAIN = `import { NavBar, TabBar } from "antd-mobile";
import { AppOutline, MessageOutline, UnorderedListOutline, UserOutline, VideoOutline } from "antd-mobile-icons";
import { useState } from "react";
import { createRoot } from "react-dom/client";

const TABS = [
  { key: "home", title: "首页", icon: <AppOutline /> },
  { key: "teaching", title: "教学", icon: <VideoOutline /> },
  { key: "academic", title: "学术圈", icon: <UnorderedListOutline /> },
  { key: "message", title: "消息", icon: <MessageOutline /> },
  { key: "mine", title: "我的", icon: <UserOutline /> },
];

function App() {
  const [active, setActive] = useState("home");
  return (
    <div style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <div className="main-pages" style={{ flex: 1 }}>
        {TABS.map((t) => (
          <div key={t.key} role="tabpanel" aria-label={t.title} style={{ display: t.key === active ? "block" : "none" }}>
            <NavBar back={null}>{t.title}</NavBar>
          </div>
        ))}
      </div>
      <div role="tablist">
        <TabBar activeKey={active} onChange={setActive}>
          {TABS.map((t) => (
            <TabBar.Item key={t.key} icon={t.icon} title={t.title} />
          ))}
        </TabBar>
      </div>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<App />);
`;

/**
 * One page under test. `measure` treats both pages alike and takes everything that differs between
 * them from here.
 */
interface Target {
  /**
   * Key of the page's samples in `main`, which looks them up again as "app" and "bare".
   */
  name: string;
  stack: Stack;
  /** The time the splash holds before the main page, taken off the time to the main page. */
  waitMs: number;
  /** The first element the page's own script draws. */
  scriptMark: string;
  /** Locates the tab to tap. */
  tab(page: Page, label: string): ReturnType<Page["getByText"]>;
}

/**
 * The figures of one run. Sizes are in units of 1024 bytes; times are milliseconds on the page's
 * own clock, counted from the start of navigation, except `tapToPage`, which is the difference of
 * two such moments.
 */
interface Sample {
  /**
   * Counts scripts whose response had ended by the first contentful paint, whether or not they had
   * run.
   */
  jsBeforePaintKb: number;
  jsUntilIdleKb: number;
  jsBeforeScriptFrameKb: number;
  scriptFrame: number;
  fcp: number;
  lcp: number;
  /**
   * Already reduced by the target's `waitMs`.
   */
  mainPage: number;
  tapToPage: number;
}

/**
 * Drives the report: one line is printed per entry, in this order. A key that has no entry in
 * TARGETS is printed without a verdict.
 */
const METRICS: { key: keyof Sample; label: string; unit: string }[] = [
  { key: "jsBeforePaintKb", label: "JavaScript before first paint", unit: "KB gzip" },
  { key: "jsUntilIdleKb", label: "JavaScript until idle", unit: "KB gzip" },
  { key: "jsBeforeScriptFrameKb", label: "JavaScript before the script's first frame", unit: "KB gzip" },
  { key: "scriptFrame", label: "first frame drawn by the script", unit: "ms" },
  { key: "fcp", label: "first contentful paint", unit: "ms" },
  { key: "lcp", label: "largest contentful paint", unit: "ms" },
  { key: "mainPage", label: "interactive main page after the wait", unit: "ms" },
  { key: "tapToPage", label: 'tap "消息" to its page', unit: "ms" },
];

/**
 * Highest allowed ratio of the app's median to the bare page's. With 1.2 and a bare median of 400
 * ms, the app may take up to 480 ms. `jsUntilIdleKb` and `jsBeforeScriptFrameKb` are reported only
 * and cannot fail the run.
 */
const TARGETS: Partial<Record<keyof Sample, number>> = {
  jsBeforePaintKb: 1.3,
  scriptFrame: 1.2,
  fcp: 1.2,
  lcp: 1.0,
  mainPage: 1.2,
  tapToPage: 1.5,
};

/**
 * Writes the two templates to disk and builds them. It has to finish before a stack is started on
 * BARE_DIST.
 */
async function buildBare(): Promise<void> {
  await rm(BARE_SRC, { recursive: true, force: true });
  await mkdir(BARE_SRC, { recursive: true });
  await writeFile(path.join(BARE_SRC, "index.html"), BARE_HTML);
  await writeFile(path.join(BARE_SRC, "main.tsx"), BARE_MAIN);
  // `configFile: false` keeps the project's own Vite config out of the bare build, so the plugins
  // and options listed here are all it gets.
  await build({
    configFile: false,
    root: BARE_SRC,
    base: "/",
    logLevel: "warn",
    plugins: [react(), precompress()],
    build: { outDir: BARE_DIST, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
}

// Bytes as the network would carry them at gzip level 9, whatever the server sent.
const gzipCache = new Map<string, Promise<number>>();
/**
 * Fetches from Node, outside the throttled page, so asking for a size does not disturb a
 * measurement. `fetch` undoes any content encoding, so the plain file is what gets compressed
 * here.
 */
function gzipBytes(url: string): Promise<number> {
  let p = gzipCache.get(url);
  if (!p) {
    p = fetch(url).then(async (r) => gzipSync(Buffer.from(await r.arrayBuffer()), { level: 9 }).length);
    // The promise is stored rather than the number, so a second request for the same URL shares
    // the first fetch even while it is still running. Later runs reuse the sizes.
    gzipCache.set(url, p);
  }
  return p;
}

/**
 * Builds the script that is installed before the page's own code runs, since it must see the
 * document from the start. A stamp of 0 means "not yet", which is what the waits in `measure` test
 * for. The selector goes in through JSON.stringify because it may contain quotes, as the bare
 * page's does. Each new largest-paint entry replaces the one before, so `__lcp` ends up holding
 * the last candidate.
 */
const observePaints = (scriptMark: string) => `
  window.__lcp = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  // Stamps window[key] once the frame being made is drawn: called from a frame callback, a message
  // posted there runs right after the frame. The tap's watch uses it too.
  window.__stampWhenDrawn = (key) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window[key] = performance.now());
    channel.port2.postMessage(0);
  };
  // Each moment is the frame after its element is in the document and shown, taken in the page. The
  // app's index.html draws its splash before any script runs, so the script's own first frame is taken
  // apart; the app builds its main page out of sight during the splash, so the tab bar counts once shown.
  const drawn = (selector, key) => {
    window[key] = 0;
    const shown = () => {
      const el = document.querySelector(selector);
      return !!el && el.checkVisibility({ visibilityProperty: true });
    };
    new MutationObserver((_, observer) => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => window.__stampWhenDrawn(key));
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "style"] });
  };
  drawn(${JSON.stringify(scriptMark)}, "__scriptFrame");
  drawn('[role="tablist"]', "__tabsFrame");
`;

// A string, so the page gets it as written (no helpers of the bench's compiler inside); it runs after
// the paint observer above, whose stamp it uses.
const WATCH_TAP = `(() => {
  window.__tapAt = 0;
  window.__shownAt = 0;
  const shown = () => {
    // Both pages name their panels after their tabs.
    const panel = document.querySelector('[role="tabpanel"][aria-label="消息"]');
    return !!panel && panel.checkVisibility({ visibilityProperty: true }) && panel.childElementCount > 0;
  };
  const frame = () => (shown() ? window.__stampWhenDrawn("__shownAt") : requestAnimationFrame(frame));
  document.addEventListener("pointerdown", () => {
    if (window.__tapAt) return;
    window.__tapAt = performance.now();
    requestAnimationFrame(frame);
  }, { capture: true });
})()`;

/**
 * Resolves once no request of the page has been open for `ms`. Playwright's "networkidle" is a moment
 * reached once: a quiet gap during the splash would count, though the main page loads after it.
 */
function networkQuiet(page: Page, ms = 500): () => Promise<void> {
  // Counting begins when the listeners are attached, so this must be called before the navigation;
  // requests already under way would be missed.
  let open = 0;
  let last = Date.now();
  page.on("request", () => {
    open++;
    last = Date.now();
  });
  const end = () => {
    // Kept at zero or above: the end of a request that began before the listeners were attached
    // would otherwise cancel out a later one that is still open.
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on("requestfinished", end);
  page.on("requestfailed", end);
  return async () => {
    // Both conditions are needed, because between two requests nothing is open for a moment. If
    // the last event came at 1000 ms and `ms` is 500, this resolves at the first 50 ms check from
    // 1500 on. There is no time limit of its own.
    while (open > 0 || Date.now() - last < ms) await new Promise((r) => setTimeout(r, 50));
  };
}

/**
 * Takes one sample: prepare the page, load it, wait for the tab bar and for silence, read the
 * paints, then tap a tab and time it. The order matters, since a tap would start new loads and end
 * the recording of largest paints.
 */
async function measure(browser: Browser, target: Target): Promise<Sample> {
  const { context, page } = await newPhone(browser);
  const quiet = networkQuiet(page);
  try {
    await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true }));
    // Init scripts apply only to documents opened after they are added, so this comes before
    // `goto`.
    await context.addInitScript(observePaints(target.scriptMark));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    // Stays on for the tap as well, so `tapToPage` is also a throttled figure.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });

    // "commit" returns as soon as the navigation has been answered; the wait for the tab bar's
    // stamp below covers the rest.
    await page.goto(target.stack.baseUrl, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as unknown as { __tabsFrame: number }).__tabsFrame > 0,
      undefined,
      {
        timeout: 60_000,
      },
    );
    // Lets scripts fetched after the main page arrive, so that they count in the total and do not
    // compete with the tap.
    await quiet();
    // Nothing has been tapped yet, so the largest paint is final here.
    const paints = await page.evaluate(() => {
      // Becomes 0 if the browser recorded no such paint.
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
      // `responseEnd` is on the same clock as the stamps, so the two can be compared directly.
      // Testing the path rather than the whole URL keeps scripts that carry a query string.
      const scripts = performance
        .getEntriesByType("resource")
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith(".js"))
        .map((e) => ({ url: e.name, end: e.responseEnd }));
      const w = window as unknown as { __lcp: number; __scriptFrame: number; __tabsFrame: number };
      return { fcp, lcp: w.__lcp, scriptFrame: w.__scriptFrame, tabsFrame: w.__tabsFrame, scripts };
    });
    // Three sums over the same scripts. With the first paint at 500 ms and the script's frame at
    // 900, a script that ended at 400 counts in all three, one that ended at 700 in
    // `beforeScriptFrame` and `all`, and one that ended at 1500 in `all` only.
    let before = 0;
    let beforeScriptFrame = 0;
    let all = 0;
    for (const s of paints.scripts) {
      const n = await gzipBytes(s.url);
      all += n;
      if (s.end <= paints.fcp) before += n;
      if (s.end <= paints.scriptFrame) beforeScriptFrame += n;
    }

    // Both moments are taken in the page: from the finger's press to the first drawn frame with the tab's
    // panel and something in it. Polling from the bench would add its own round trips to the figure.
    await page.evaluate(WATCH_TAP);
    await target.tab(page, "消息").tap();
    await page.waitForFunction(() => (window as unknown as { __shownAt: number }).__shownAt > 0, undefined, {
      timeout: 30_000,
    });
    const { tapAt, shownAt } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __shownAt: number };
      return { tapAt: w.__tapAt, shownAt: w.__shownAt };
    });
    return {
      jsBeforePaintKb: before / 1024,
      jsUntilIdleKb: all / 1024,
      jsBeforeScriptFrameKb: beforeScriptFrame / 1024,
      scriptFrame: paints.scriptFrame,
      fcp: paints.fcp,
      lcp: paints.lcp,
      mainPage: paints.tabsFrame - target.waitMs,
      tapToPage: shownAt - tapAt,
    };
  } finally {
    // Runs on failure too, so a run that timed out does not leave its page open beside the next
    // one.
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the samples in run order. For an even count the two middle values are
 * averaged: 1, 2, 3, 10 gives 2.5. An empty list would give NaN, but RUNS guarantees at least
 * seven values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * For 120, 100 and 110 this gives "110.0 (100.0–120.0)".
 */
function summary(values: number[]): string {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return `${median(values).toFixed(1)} (${lo.toFixed(1)}–${hi.toFixed(1)})`;
}

/**
 * The part of a Lighthouse audit that is read here. The results are cast to it without a check,
 * hence the optional fields and the fallbacks where they are printed.
 */
interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] };
}

/**
 * Prints category scores, failing audits and key timings for one URL. Nothing is returned, so
 * Lighthouse's scores have no part in the ratio verdict.
 */
async function runLighthouse(url: string): Promise<void> {
  const flags = ["--headless=new", ...CHROMIUM_ARGS];
  // Chromium will not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    for (const key of ["performance", "accessibility"]) {
      const cat = categories[key];
      console.log(`  ${cat.title}: ${Math.round((cat.score ?? 0) * 100)}`);
      // A null score means that the audit was not scored. Pass-or-fail audits must reach 1, the
      // others 0.9: a graded score of 0.92 is left out, while 0.85 is listed.
      const failing = cat.auditRefs
        .map((ref) => audits[ref.id] as Audit)
        .filter((a) => a.score !== null && a.score < (a.scoreDisplayMode === "binary" ? 1 : 0.9))
        .filter((a) => a.scoreDisplayMode !== "informative" && a.scoreDisplayMode !== "notApplicable");
      for (const a of failing) {
        const value = a.displayValue ? ` — ${a.displayValue}` : "";
        console.log(`    failing: ${a.id} (${a.title}), score ${a.score}${value}`);
        // The elements an accessibility audit names, so they can be told apart from the fixed colours.
        if (key !== "accessibility") continue;
        // Five elements per audit at most, to keep the output readable.
        for (const item of (a.details?.items ?? []).slice(0, 5)) {
          if (item.node)
            console.log(`      ${item.node.snippet ?? ""} ${item.node.nodeLabel ?? ""}`.trimEnd());
        }
      }
    }
    const metrics = [
      "first-contentful-paint",
      "largest-contentful-paint",
      "total-blocking-time",
      "speed-index",
    ];
    console.log(`  metrics: ${metrics.map((id) => `${id} ${audits[id]?.displayValue ?? "?"}`).join(", ")}`);
  } finally {
    chrome.kill();
  }
}

/**
 * Builds the bare page, samples both pages in turn, prints the ratios, then runs Lighthouse and
 * the list benches against the app. A missed target changes the last line printed but not the exit
 * code; only an error does that.
 */
async function main(): Promise<void> {
  await buildBare();
  const app = await startStack(APP_DIST);
  const bare = await startStack(BARE_DIST);
  // The app's tab bar is shown after the splash, so its script is marked by `.app-root` instead;
  // on the bare page the tab bar comes with the first render.
  const targets: Target[] = [
    {
      name: "app",
      stack: app,
      waitMs: SPLASH_WAIT_MS,
      scriptMark: ".app-root",
      tab: (p, l) => p.getByRole("tab", { name: l }),
    },
    {
      name: "bare",
      stack: bare,
      waitMs: 0,
      scriptMark: '[role="tablist"]',
      // Confined to the tab bar because the page's title bars carry the same labels.
      tab: (p, l) => p.getByRole("tablist").getByText(l, { exact: true }),
    },
  ];
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
  const browser = await launchBrowser();
  try {
    // One warm-up each (not counted): the first launch of a browser is slower for both.
    for (const t of targets) await measure(browser, t);
    for (let i = 0; i < RUNS; i++) {
      // Awaited one at a time, so the two pages never compete for the processor, and alternating
      // them spreads any drift of the machine over both.
      for (const t of targets) samples.get(t.name)!.push(await measure(browser, t));
      // The carriage return rewrites the same line; the heading below starts with a newline to
      // move past it.
      process.stdout.write(`  run ${i + 1}/${RUNS}\r`);
    }
  } finally {
    await browser.close();
  }
  console.log(`\n${RUNS} runs each, interleaved; median (range); 4× CPU, 150 ms RTT, 1.6 Mbps`);
  let met = true;
  for (const m of METRICS) {
    const a = samples.get("app")!.map((s) => s[m.key]);
    const b = samples.get("bare")!.map((s) => s[m.key]);
    // App over bare, so lower is better for the app: medians of 440 and 400 give 1.10×, which
    // meets a target of 1.2.
    const ratio = median(a) / median(b);
    const target = TARGETS[m.key];
    const verdict =
      target === undefined
        ? ""
        : ratio <= target
          ? `  (target ≤ ${target}×: met)`
          : `  (target ≤ ${target}×: NOT met)`;
    if (target !== undefined && ratio > target) met = false;
    console.log(
      `${m.label} (${m.unit}): app ${summary(a)}, bare ${summary(b)}, ratio ${ratio.toFixed(2)}×${verdict}`,
    );
  }
  // Both stacks are closed here because this return comes before the `try` whose `finally` would
  // do it.
  if (process.env.BENCH_START_ONLY === "1") {
    await app.close();
    await bare.close();
    console.log(met ? "ratio targets met" : "ratio targets NOT met");
    return;
  }
  console.log("Lighthouse, the app's first launch (mobile, simulated throttling):");
  try {
    await runLighthouse(`${app.baseUrl}/`);
    // Long lists, after the start-up figures: their seeding changes the app's database.
    const lists = await launchBrowser();
    try {
      for (const [label, run] of [
        [`a conversation of ${CHAT_MESSAGES} messages`, benchChat],
        [`a specialty of ${BENCH_DOCTORS} doctors`, benchDoctors],
        ["the video player (longest task goal < 50 ms)", benchPlayer],
        ["a course of 200 lessons in 20 chapters and 500 evaluations", benchCourses],
        ["the teaching tab against the home tab", benchTeaching],
        [`a group of ${BENCH_POSTS} posts, a post of ${BENCH_COMMENTS} comments (4× CPU)`, benchCommunity],
        [`the home tab, and a search over ${SEARCH_POSTS} posts`, benchSearch],
      ] as const) {
        // The benches run one after another on the same app and database, and the chat and
        // community benches reset that database. A new entry should therefore seed what it needs
        // and not count on data left by an earlier one.
        const figures = await run(lists, app.baseUrl);
        console.log(
          `${label}: ${Object.entries(figures)
            .map(([k, v]) => `${k} ${v}`)
            .join(", ")}`,
        );
      }
    } finally {
      await lists.close();
    }
  } finally {
    await app.close();
    await bare.close();
  }
  console.log(met ? "ratio targets met" : "ratio targets NOT met");
}

main().catch((e: unknown) => {
  console.error(e);
  // Ends the process at once, even if something is still listening.
  process.exit(1);
});
