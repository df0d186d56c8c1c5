import { execFileSync } from "node:child_process";

/** The build the end-to-end tests run against, with the test-only hooks. */
export const E2E_DIST = "dist-e2e";

/** Builds the app once for every worker; E2E_SKIP_BUILD=1 reuses the last build. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  execFileSync("npx", ["vite", "build", "--outDir", E2E_DIST, "--emptyOutDir", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, VITE_E2E_HOOKS: "1" },
  });
}
