import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach } from "vitest";
import { type BuildOptions, buildApp } from "./app";
import { DEMO_ACCOUNTS, type DemoAccount } from "./db/demo";

// Shared by the server tests: a fresh in-memory app per test and small request helpers.

export async function testApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildApp({
    dbPath: ":memory:",
    distDir: "/nonexistent-corvana-dist",
    vendorStandIns: true,
    ...opts,
  });
}

/** A throw-away build folder holding an index.html and an empty assets folder; the caller removes it. */
export function makeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), "corvana-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Corvana</title><div id=root></div>");
  return dist;
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  body: string;
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { device: "APP", ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await app.inject({
    method,
    url,
    headers,
    ...(opts.body === undefined ? {} : { payload: opts.body as string | object | Buffer }),
  });
  let json: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(res.body);
    if (typeof parsed === "object" && parsed !== null) json = parsed as Record<string, unknown>;
  } catch {
    // not JSON (pages, objects)
  }
  return { status: res.statusCode, json, body: res.body, headers: res.headers };
}

export async function signIn(
  app: FastifyInstance,
  account: DemoAccount = DEMO_ACCOUNTS.doctor,
): Promise<string> {
  const res = await call(app, "POST", "/api/auth/us/passwordLogin", {
    body: { mobile: account.mobile, password: account.password },
  });
  const data = res.json.data;
  if (typeof data !== "object" || data === null || !("access_token" in data)) {
    throw new Error(`sign-in failed: ${res.body}`);
  }
  return String(data.access_token);
}

/** The "data" of an envelope, as an object. */
export function dataOf(reply: Reply): Record<string, unknown> {
  const d = reply.json.data;
  if (typeof d !== "object" || d === null || Array.isArray(d))
    throw new Error(`no object data: ${reply.body}`);
  return d as Record<string, unknown>;
}

export function listOf(reply: Reply): Record<string, unknown>[] {
  const d = reply.json.data;
  if (!Array.isArray(d)) throw new Error(`no list data: ${reply.body}`);
  return d as Record<string, unknown>[];
}

export interface SignedInSuite {
  app: FastifyInstance;
  token: string;
  /** A GET below /api, with the signed-in token unless told another. */
  get(path: string, token?: string): Promise<Reply>;
}

/** A fresh app before each test of the file with the demo doctor signed in, closed after it. */
export function signedInSuite(opts: BuildOptions = {}): SignedInSuite {
  const suite: SignedInSuite = {
    app: undefined as unknown as FastifyInstance,
    token: "",
    get: (path, token = suite.token) => call(suite.app, "GET", `/api${path}`, { token }),
  };
  beforeEach(async () => {
    suite.app = await testApp(opts);
    suite.token = await signIn(suite.app);
  });
  afterEach(() => suite.app.close());
  return suite;
}
