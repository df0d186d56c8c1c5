import { test as base, expect } from "@playwright/test";
import type { BuildOptions } from "../server/app";
import { E2E_DIST } from "./global_setup";
import { type Stack, startStack } from "./harness";

interface TestFixtures {
  /** This worker's stand-in, reset to the seed before the test. */
  stack: Stack;
  /** Keeps the page's console and failed requests, written out only when the test fails. */
  pageEvidence: undefined;
  /** Fails a test whose page broke the server's content security policy. */
  policyGuard: undefined;
}

interface WorkerFixtures {
  /** Server settings of a file that needs its own: `test.use({ stackOptions: {...} })`. */
  stackOptions: Partial<BuildOptions>;
  workerStack: Stack;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  stackOptions: [{}, { scope: "worker", option: true }],
  workerStack: [
    async ({ stackOptions }, use) => {
      const stack = await startStack(E2E_DIST, stackOptions);
      await use(stack);
      await stack.close();
    },
    { scope: "worker" },
  ],
  stack: [
    async ({ workerStack }, use) => {
      await workerStack.reset();
      await use(workerStack);
    },
    { auto: true },
  ],
  baseURL: async ({ stack }, use) => {
    await use(stack.baseUrl);
  },
  pageEvidence: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      const stamp = () => new Date().toISOString().slice(11, 23);
      page.on("console", (m) => lines.push(`${stamp()} console.${m.type()}: ${m.text()}`));
      page.on("pageerror", (e) => lines.push(`${stamp()} page error: ${e.stack ?? e.message}`));
      page.on("requestfailed", (r) =>
        lines.push(`${stamp()} request failed: ${r.method()} ${r.url()} (${r.failure()?.errorText ?? "?"})`),
      );
      page.on("response", (r) => {
        if (r.status() >= 400)
          lines.push(`${stamp()} HTTP ${r.status()}: ${r.request().method()} ${r.url()}`);
      });
      await use(undefined);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach("page-log", {
          body: lines.length > 0 ? `${lines.join("\n")}\n` : "(nothing logged)\n",
          contentType: "text/plain",
        });
      }
    },
    { auto: true },
  ],
  policyGuard: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on("console", (m) => {
        // A framed site refusing to be framed speaks of its own policy, not of ours.
        const text = m.text();
        if (text.includes("Content Security Policy") && !text.includes("frame-ancestors"))
          violations.push(text);
      });
      await use(undefined);
      expect(violations, "content security policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
