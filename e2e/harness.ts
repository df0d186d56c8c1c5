import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type BuildOptions, buildApp } from "../server/app";

/** The phone the tests and the bench drive: the design size, touch, Chinese. */
export const PHONE = {
  viewport: { width: 414, height: 736 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: "zh-CN",
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36",
};

/** Chromium's background services try the closed network at every start; keep them quiet. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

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
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export type JsonReply = Record<string, unknown>;

export interface Stack {
  baseUrl: string;
  close(): Promise<void>;
  /** Back to the seed: every row, session and setting a test changed is gone. */
  reset(): Promise<void>;
  /** A request below /api, as the app sends it. */
  apiGet(path: string, token?: string): Promise<JsonReply>;
  apiPost(path: string, body: unknown, token?: string): Promise<JsonReply>;
  /** A request to the test-only endpoints below /dev-host. */
  devGet(path: string): Promise<JsonReply>;
  devPost(path: string, body?: unknown): Promise<JsonReply>;
  /** Publishes a store version until the next reset. */
  setMarket(market: { version: string; content?: string; force?: number }): Promise<void>;
  /** A password sign-in's token. */
  signInToken(mobile: string, password: string): Promise<string>;
}

async function json(r: Response, what: string): Promise<JsonReply> {
  const text = await r.text();
  try {
    return JSON.parse(text) as JsonReply;
  } catch {
    throw new Error(`${what}: HTTP ${r.status}, not JSON`);
  }
}

/** The stand-in backend serving the built app, on a free loopback port with a fresh database. */
export async function startStack(distDir = "dist", options: Partial<BuildOptions> = {}): Promise<Stack> {
  const app = await buildApp({
    dbPath: ":memory:",
    distDir,
    devEndpoints: true,
    vendorStandIns: true,
    logger: false,
    ...options,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const auth = (token?: string): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
    json(
      await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify(body ?? {}),
      }),
      url,
    );
  const stack: Stack = {
    baseUrl,
    close: () => app.close(),
    reset: async () => {
      const r = await fetch(`${baseUrl}/dev-host/reset`, { method: "POST" });
      if (!r.ok) throw new Error(`reset failed: ${r.status}`);
    },
    apiGet: async (path, token) =>
      json(await fetch(`${baseUrl}/api${path}`, { headers: auth(token) }), `GET ${path}`),
    apiPost: (path, body, token) => post(`${baseUrl}/api${path}`, body, auth(token)),
    devGet: async (path) => json(await fetch(`${baseUrl}/dev-host${path}`), `GET /dev-host${path}`),
    devPost: (path, body) => post(`${baseUrl}/dev-host${path}`, body),
    setMarket: async (market) => {
      const reply = await stack.devPost("/market", market);
      if (reply.code !== 200) throw new Error(`market override refused: ${String(reply.msg)}`);
    },
    signInToken: async (mobile, password) => {
      const reply = await stack.apiPost("/auth/us/passwordLogin", { mobile, password });
      const data = reply.data as { access_token?: unknown } | undefined;
      if (reply.code !== 200 || typeof data?.access_token !== "string") {
        throw new Error(`sign-in of ${mobile} failed: ${String(reply.msg)}`);
      }
      return data.access_token;
    },
  };
  return stack;
}

export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(`  page error: ${e.message}`));
  return { context, page };
}

/** A script that puts values into the app's key-value store before it starts. */
export function storedValues(values: Record<string, unknown>): string {
  return Object.entries(values)
    .map(
      ([k, v]) =>
        `localStorage.setItem(${JSON.stringify(`corvana.${k}`)}, ${JSON.stringify(JSON.stringify(v))});`,
    )
    .join("\n");
}
