import { gzipSync } from "node:zlib";
import { launchBrowser, newPhone, startStack, storedValues } from "./harness";

const RUNS = 5;
const BUDGET_KB = 150;
const SPLASH_TEXT = "澜川临床病理诊断中心·互联网医院";

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)}, mean ${mean.toFixed(1)}, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;
}

async function main(): Promise<void> {
  const stack = await startStack("dist-bench");
  const browser = await launchBrowser();
  const sizes: number[] = [];
  const splash: number[] = [];
  const interactive: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhone(browser);
      await context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true }));
      let splashShown = false;
      const scripts: Promise<number>[] = [];
      page.on("response", (r) => {
        if (splashShown || r.request().resourceType() !== "script") return;
        scripts.push(
          r.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        );
      });
      await page.goto(stack.baseUrl);
      const paintedAt = await page.waitForFunction(
        (text) => ((document.body.textContent ?? "").includes(text) ? performance.now() : 0),
        SPLASH_TEXT,
        { polling: "raf" },
      );
      splashShown = true;
      splash.push(Number(await paintedAt.jsonValue()));
      const gz = (await Promise.all(scripts)).reduce((s, n) => s + n, 0);
      sizes.push(gz / 1024);
      const readyAt = await page.waitForFunction(
        () => (document.querySelector('[role="tablist"]') ? performance.now() : 0),
        undefined,
        { polling: "raf", timeout: 15_000 },
      );
      interactive.push(Number(await readyAt.jsonValue()) - 2000);
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const maxKb = Math.max(...sizes);
  console.log(`JavaScript before the splash (gzip KB): ${stats(sizes)}`);
  console.log(`navigation to splash first paint (ms): ${stats(splash)}`);
  console.log(`navigation to main page interactive, less the 2 s wait (ms): ${stats(interactive)}`);
  console.log(
    `budget ${BUDGET_KB} KB before the splash: ${maxKb <= BUDGET_KB ? "within" : "OVER"} (${maxKb.toFixed(1)} KB)`,
  );
  process.exit(maxKb <= BUDGET_KB ? 0 : 1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
