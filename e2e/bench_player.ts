import { execFileSync } from "node:child_process";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser, newPhone, type Stack, startStack, storedValues } from "./harness";
import { mainThreadTasks } from "./trace_tasks";

// The video player on a throttled phone (4× CPU, 150 ms round trip, 1.6 Mbps): the time from the tap
// that opens a lesson to the video's first drawn frame, and the longest main-thread task while the
// video plays and its bar is dragged for 10 seconds (goal: under 50 ms, so no frame is dropped).
// No course page plays lessons yet, so the player is opened on the end-to-end build's test page.

const DIST = "dist-bench-player";
const RUNS = Math.max(3, Number(process.env.BENCH_PLAYER_RUNS) || 5);
const WINDOW_MS = 10_000;
export const LONG_TASK_GOAL_MS = 50;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_RATE = 4;
const LESSONS = [
  ["Mp4", "demo/video/long.mp4"],
  ["Hls", "demo/video/long.m3u8"],
] as const;

function buildWithHooks(): void {
  execFileSync("npx", ["vite", "build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, VITE_E2E_HOOKS: "1" },
  });
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// In the page, as a string: a button standing for the lesson row, whose tap opens the player and
// stamps the moment; the video's first presented frame stamps the other.
const LESSON_BUTTON = (video: string) => `(() => {
  window.__tapAt = 0;
  window.__firstFrame = 0;
  new MutationObserver((_, observer) => {
    const v = document.querySelector("video");
    if (!v) return;
    observer.disconnect();
    v.requestVideoFrameCallback((now) => (window.__firstFrame = now));
  }).observe(document, { childList: true, subtree: true });
  const b = document.createElement("button");
  b.textContent = "lesson";
  b.style.cssText = "position:fixed;left:0;bottom:0;width:120px;height:60px;z-index:99999";
  b.addEventListener("click", (e) => {
    window.__tapAt = e.timeStamp;
    b.remove();
    window.__corvana.openPlayer([${JSON.stringify(video)}]);
  });
  document.body.append(b);
})()`;

async function openLesson(
  browser: Browser,
  stack: Stack,
  video: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; firstFrameMs: number }> {
  const { context, page } = await newPhone(browser);
  await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true }));
  await page.goto(stack.baseUrl);
  await page.getByRole("tablist").getByRole("tab", { name: "首页" }).waitFor({ timeout: 30_000 });
  await page.waitForLoadState("networkidle");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
  await page.evaluate(LESSON_BUTTON(video));
  await page.getByRole("button", { name: "lesson" }).tap();
  await page.waitForFunction(
    () => (window as unknown as { __firstFrame: number }).__firstFrame > 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const firstFrameMs = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __firstFrame: number };
    return w.__firstFrame - w.__tapAt;
  });
  return { context, page, cdp, firstFrameMs };
}

/**
 * Plays, and drags the bar back and forth with a finger for a second and a half at a time, for ten
 * seconds; in between the video plays on and its controls fade.
 */
async function playAndDrag(browser: Browser, page: Page, cdp: CDPSession): Promise<number[]> {
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  const controls = page.locator("[data-controls]");
  const bar = page.getByTestId("progress-bar");
  await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, undefined, {
    timeout: 30_000,
  });
  await browser.startTracing(page, {
    categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  const start = Date.now();
  let sweep = 0;
  while (Date.now() - start < WINDOW_MS) {
    if ((await controls.getAttribute("data-hidden")) === "true") {
      const c = await controls.boundingBox();
      if (c) await page.touchscreen.tap(c.x + 30, c.y + 30);
    }
    const box = await bar.boundingBox();
    if (!box) break;
    const y = box.y + box.height / 2;
    const from = sweep % 2 === 0 ? 0.1 : 0.9;
    await touch("touchStart", box.x + box.width * from, y);
    const dragStart = Date.now();
    let x = box.x + box.width * from;
    while (Date.now() - dragStart < 1500) {
      const t = (Date.now() - dragStart) / 1500;
      x = box.x + box.width * (0.1 + 0.8 * (sweep % 2 === 0 ? t : 1 - t));
      await touch("touchMove", x, y);
      await page.waitForTimeout(16);
    }
    // A drag pauses the video: a bench whose finger missed the bar measures nothing.
    if (!(await page.evaluate(() => document.querySelector("video")?.paused))) {
      throw new Error("the drag did not reach the progress bar");
    }
    await touch("touchEnd", x, y);
    sweep++;
    // Playing on, with the controls fading on their timer.
    await page.waitForTimeout(1000);
  }
  const trace = await browser.stopTracing();
  return mainThreadTasks(trace);
}

/** Builds the end-to-end build it needs and serves it itself; the caller's browser runs the phones. */
export async function benchPlayer(browser: Browser): Promise<Record<string, number>> {
  buildWithHooks();
  const stack = await startStack(DIST);
  const out: Record<string, number> = {};
  try {
    for (const [kind, video] of LESSONS) {
      const frames: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await openLesson(browser, stack, video);
        frames.push(run.firstFrameMs);
        if (i === RUNS - 1) {
          const tasks = await playAndDrag(browser, run.page, run.cdp);
          out[`longestTask${kind}Ms`] = Math.round(Math.max(0, ...tasks) * 10) / 10;
          out[`tasksOver50${kind}`] = tasks.filter((d) => d >= LONG_TASK_GOAL_MS).length;
        }
        await run.context.close();
      }
      out[`lessonToFirstFrame${kind}Ms`] = Math.round(median(frames));
    }
  } finally {
    await stack.close();
  }
  return out;
}

async function runAlone(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const result = await benchPlayer(browser);
    for (const [k, v] of Object.entries(result)) console.log(`${k}: ${v}`);
    const worst = Math.max(result.longestTaskMp4Ms ?? 0, result.longestTaskHlsMs ?? 0);
    console.log(
      `longest task while playing and dragging: ${worst} ms (goal < ${LONG_TASK_GOAL_MS} ms: ${worst < LONG_TASK_GOAL_MS ? "met" : "NOT met"})`,
    );
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAlone().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
