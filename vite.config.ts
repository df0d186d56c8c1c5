import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { compileHints } from "./scripts/compile_hints.js";
import { precompress } from "./scripts/precompress.js";
import { startChunk } from "./scripts/start_chunk.js";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** The tab bar's icons, the app bar's back arrow and the splash's drawing. */
const INLINE_ICONS =
  /[\\/]src[\\/]assets[\\/]images[\\/](((home|teaching|academic|message|mine)_(sel|nor)|v_nav_back)\.png|v_splash\.svg)$/;

export default defineConfig({
  plugins: [
    react(),
    compileHints(),
    precompress(),
    // What the splash's wait fetches: the features, the main page and its first tab, which run at
    // once, and the other tabs, which run when first shown or when the main thread is idle.
    startChunk({
      shell: /[\\/]src[\\/]app_main\.tsx$/,
      start:
        /[\\/]src[\\/](helper[\\/]feature_dependencies|pages[\\/](main[\\/]main|home[\\/]home)_page)\.tsx?$/,
      later: {
        "tab-teaching": /[\\/]src[\\/]pages[\\/]teaching[\\/]teaching_page\.tsx$/,
        "tab-academic": /[\\/]src[\\/]pages[\\/]academic[\\/]academic_page\.tsx$/,
        "tab-message": /[\\/]src[\\/]pages[\\/]message[\\/]message_page\.tsx$/,
        "tab-mine": /[\\/]src[\\/]pages[\\/]mine[\\/]mine_page\.tsx$/,
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: "dist",
    chunkSizeWarningLimit: 1200,
    // The app's pictures stay files of their own, looked up by name: inlined, each would weigh on
    // the script that lists them. Only the few icons every screen shows come inside the scripts, so a
    // slow link never draws a bar without them.
    assetsInlineLimit: (file) =>
      INLINE_ICONS.test(file) ? true : file.includes("/src/assets/images/") ? false : undefined,
  },
  server: {
    proxy: {
      "/api": "http://localhost:8080",
      "/oss": "http://localhost:8080",
      "/corvana": "http://localhost:8080",
      "/dev-host": "http://localhost:8080",
    },
  },
  test: {
    globals: true,
    environment: "jsdom",
    setupFiles: ["./src/test_setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    testTimeout: 20000,
    silent: "passed-only",
    server: { deps: { inline: [/antd-mobile/] } },
    alias: [{ find: /^antd-mobile$/, replacement: "antd-mobile/es" }],
  },
});
