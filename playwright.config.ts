/*
 * Sets how the browser tests run: on one phone profile, in parallel, with traces and screenshots
 * kept for failures.
 */
import { cpus } from "node:os";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium, PHONE } from "./e2e/harness";

/**
 * An unset, zero or non-numeric E2E_WORKERS falls through to half the cores, with at least two: 8
 * cores give 4 workers, 2 cores give 2.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(cpus().length / 2));

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "e2e/out/results",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  workers,
  // A flaky test is a defect: nothing retries it here (run with --retries=1 locally to name it).
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ["list"],
    ["html", { outputFolder: "e2e/out/report", open: "never" }],
    ["./e2e/summary_reporter.ts"],
  ],
  use: {
    ...PHONE,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: "phone" }],
});
