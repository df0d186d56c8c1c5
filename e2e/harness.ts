import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { buildApp } from "../server/app";

export const VIEWPORT = { width: 414, height: 736 };

/** The system Chromium: a setting, or the first one on PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface Stack {
  baseUrl: string;
  close(): Promise<void>;
  reset(): Promise<void>;
}

/** The stand-in backend serving the built app, on a free port with a fresh database. */
export async function startStack(distDir = "dist"): Promise<Stack> {
  const app = await buildApp({ dbPath: ":memory:", distDir, devEndpoints: true, logger: false });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    close: () => app.close(),
    reset: async () => {
      const r = await fetch(`${baseUrl}/dev-host/reset`, { method: "POST" });
      if (!r.ok) throw new Error(`reset failed: ${r.status}`);
    },
  };
}

export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "zh-CN",
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36",
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(`  page error: ${e.message}`));
  return { context, page };
}

/** Stored values as the app's key-value store keeps them. */
export function storedValues(values: Record<string, unknown>): string {
  return Object.entries(values)
    .map(
      ([k, v]) =>
        `localStorage.setItem(${JSON.stringify(`corvana.${k}`)}, ${JSON.stringify(JSON.stringify(v))});`,
    )
    .join("\n");
}

export async function apiPost(
  stack: Stack,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const r = await fetch(`${stack.baseUrl}/api${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

export async function apiGet(stack: Stack, path: string, token?: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${stack.baseUrl}/api${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return (await r.json()) as Record<string, unknown>;
}

export async function signInToken(stack: Stack, mobile: string, password: string): Promise<string> {
  const reply = await apiPost(stack, "/auth/us/passwordLogin", { mobile, password });
  const data = reply.data as { access_token?: unknown } | undefined;
  if (reply.code !== 200 || typeof data?.access_token !== "string") throw new Error("demo sign-in failed");
  return data.access_token;
}

export interface Ctx {
  browser: Browser;
  stack: Stack;
}

export interface Case {
  name: string;
  run(ctx: Ctx): Promise<void>;
}

export function expectTrue(cond: unknown, what: string): asserts cond {
  if (!cond) throw new Error(`expected ${what}`);
}

/** The main page's tab bar has appeared. */
export async function waitForMainPage(page: Page): Promise<void> {
  await page.getByRole("tablist").getByRole("tab", { name: "首页" }).waitFor({ timeout: 10_000 });
}

/** A phone on which the agreement was accepted on an earlier launch, started and showing the main page. */
export async function openMainPage(
  browser: Browser,
  stack: Stack,
  stored: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser);
  await phone.context.addInitScript(storedValues({ APP_ALLOW_PROTOCOL: true, ...stored }));
  await phone.page.goto(stack.baseUrl);
  await waitForMainPage(phone.page);
  return phone;
}
