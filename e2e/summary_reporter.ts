/*
 * Keeps the latest outcome of each test and adds them up into one line when the run ends.
 */
import type { FullResult, Reporter, TestCase, TestResult } from "@playwright/test/reporter";

/** Ends the run with one plain line of counts, after the list reporter's own summary. */
export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<string, ReturnType<TestCase["outcome"]>>();

  onTestEnd(test: TestCase, _result: TestResult): void {
    // Keyed by id, so a retried test counts once: failed and then passed becomes "flaky", which is
    // counted as passed.
    this.outcomes.set(test.id, test.outcome());
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const o of this.outcomes.values()) {
      if (o === "expected" || o === "flaky") passed++;
      else if (o === "skipped") skipped++;
      else failed++;
    }
    // A run can end badly without a failed test, as on a global timeout; it then shows 1 failed
    // instead of none.
    if (result.status !== "passed" && failed === 0) failed = 1;
    console.log(`e2e: ${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
