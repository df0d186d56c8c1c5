/*
 * Runs the end-to-end cases of four suites one after another, all on one shared stack and one
 * browser. The stack is reset before each case, so no case builds on server data left by the one
 * before. An optional first argument keeps just the cases whose title contains it. A failed case
 * is counted and the run goes on; the exit code is 1 if any case failed or the run itself broke.
 */
import { mkdirSync } from "node:fs";
import { type Case, launchBrowser, startStack } from "./harness";
import { paySheetsCases } from "./specs/pay_sheets";
import { platformCases } from "./specs/platform";
import { sharedCases } from "./specs/shared";
import { shellCases } from "./specs/shell";

const suites: Array<[string, Case[]]> = [
  ["shell", shellCases],
  ["platform", platformCases],
  ["pay sheets", paySheetsCases],
  ["shared", sharedCases],
];

const CASE_TIMEOUT_MS = 90_000;

async function main(): Promise<void> {
  const only = process.argv[2];
  mkdirSync("e2e/out", { recursive: true });
  const stack = await startStack();
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const [suite, cases] of suites) {
      for (const c of cases) {
        const title = `${suite} › ${c.name}`;
        if (only && !title.includes(only)) continue;
        await stack.reset();
        const started = Date.now();
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          await Promise.race([
            c.run({ browser, stack }),
            new Promise((_, reject) => {
              timer = setTimeout(() => reject(new Error("timed out")), CASE_TIMEOUT_MS);
            }),
          ]);
          passed++;
          console.log(`  ✓ ${title} (${Date.now() - started} ms)`);
        } catch (e) {
          failed++;
          console.log(`  ✗ ${title}\n    ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        } finally {
          // Runs whichever side won the race, so a finished case leaves no 90-second timer
          // pending.
          clearTimeout(timer);
        }
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  console.log(`Result: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
