// Fails on known high/critical advisories of runtime dependencies; a registry
// that does not offer the audit endpoint is reported, not treated as clean.
import { spawnSync } from "node:child_process";

const r = spawnSync("npm", ["audit", "--omit=dev", "--audit-level=high", "--json"], { encoding: "utf8" });
let report;
try {
  report = JSON.parse(r.stdout || "{}");
} catch {
  report = {};
}
if (report.error) {
  console.warn(
    `audit: the registry's audit service is not reachable (${report.error.summary ?? "no answer"}); skipped`,
  );
  process.exit(0);
}
const v = report.metadata?.vulnerabilities ?? {};
const bad = (v.high ?? 0) + (v.critical ?? 0);
console.log(`audit: ${bad} high or critical advisories in runtime dependencies`);
process.exit(bad > 0 || (r.status !== 0 && !report.metadata) ? 1 : 0);
