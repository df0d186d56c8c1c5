// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { solidPng } from "../db/png";
import { DEMO_ACCOUNTS } from "../db/seed";
import { call, dataOf, signIn, testApp } from "../testing";
import { UPLOAD_TOKEN_LIFETIME_MS } from "./file";

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await testApp();
  token = await signIn(app);
});
afterEach(() => {
  vi.useRealTimers();
  return app.close();
});

const NAME = "uploads/avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png";
const PNG = solidPng(4, 4, [200, 30, 30]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);

async function uploadToken(t = token): Promise<string> {
  return String(dataOf(await call(app, "GET", "/api/file/acs", { token: t })).uploadToken);
}

function put(name: string, body: Buffer | string, headers: Record<string, string>) {
  return app.inject({ method: "PUT", url: `/oss/${name}`, payload: body, headers });
}

const get = (path: string) => app.inject({ method: "GET", url: `/oss/${path}` });

describe("upload parameters", () => {
  it("point at our own storage with a short-lived token and no key", async () => {
    const before = Date.now();
    const data = dataOf(await call(app, "GET", "/api/file/acs", { token }));
    expect(Object.keys(data).sort()).toEqual(["endpoint", "expire", "uploadToken"]);
    expect(data.endpoint).toBe("/oss");
    expect(Number(data.expire)).toBeGreaterThan(before);
    expect(Number(data.expire)).toBeLessThanOrEqual(Date.now() + UPLOAD_TOKEN_LIFETIME_MS);
  });
});

describe("object storage", () => {
  it.each([
    ["a PNG", PNG, "image/png", "image/png"],
    ["a JPEG sent as octet-stream", JPEG, "application/octet-stream", "image/jpeg"],
  ])(
    "stores %s under its name and serves it back with its own type",
    async (_name, bytes, sentType, servedType) => {
      const up = await put(NAME, bytes, { "content-type": sentType, "x-upload-token": await uploadToken() });
      expect(up.statusCode).toBe(200);
      const res = await get(`${NAME}?x-oss-process=style/sns_thumbnail`);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe(servedType);
      expect(res.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it("serves the seeded demo avatars as PNG", async () => {
    const res = await get("demo/avatar/1.png");
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.rawPayload.subarray(1, 4).toString("latin1")).toBe("PNG");
  });

  it("answers a plain 404 for an unknown object", async () => {
    const res = await get("uploads/avatar/2024/03/07/ffffffffffffffffffffffffffffffff.png");
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
  });

  it.each([
    ["a short digest", "uploads/avatar/2024/03/07/abc.png"],
    ["a climb out of the folder", "uploads/avatar/2024/03/07/../../../../demo/avatar/1.png"],
    ["a dot-dot folder", "uploads/../2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png"],
    ["a leading slash", "/uploads/avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png"],
    ["a capital folder", "uploads/Avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png"],
    ["another suffix", "uploads/avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.html"],
    ["a name outside uploads", "demo/avatar/1.png"],
    ["no date path", "uploads/avatar/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png"],
  ])("refuses %s and stores nothing", async (_name, name) => {
    const demoBefore = (await get("demo/avatar/1.png")).rawPayload;
    const count = () => app.db.prepare("SELECT COUNT(*) FROM objects").pluck().get();
    const before = count();
    const res = await put(name, PNG, { "content-type": "image/png", "x-upload-token": await uploadToken() });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(count()).toBe(before);
    expect((await get("demo/avatar/1.png")).rawPayload.equals(demoBefore)).toBe(true);
  });

  it.each([
    ["no upload token", () => ({})],
    ["an unknown upload token", () => ({ "x-upload-token": "f".repeat(48) })],
    ["the session token in its place", () => ({ "x-upload-token": token })],
  ])("refuses an upload with %s", async (_name, headers) => {
    const res = await put(NAME, PNG, { "content-type": "image/png", ...headers() });
    expect(res.statusCode).toBe(401);
    expect((await get(NAME)).statusCode).toBe(404);
  });

  it("refuses an upload token once it has expired", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2025-03-01T08:00:00Z").getTime();
    vi.setSystemTime(start);
    const upload = await uploadToken();
    vi.setSystemTime(start + UPLOAD_TOKEN_LIFETIME_MS + 1);
    const res = await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": upload });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ["bytes that are no picture", Buffer.from("<script>alert(1)</script>"), "image/png", 415],
    ["a picture sent as HTML", PNG, "text/html", 415],
    ["an empty body", Buffer.alloc(0), "image/png", 400],
    ["more than 10 MB", Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), "image/png", 413],
  ])("refuses %s", async (_name, bytes, type, status) => {
    const res = await put(NAME, bytes, { "content-type": type, "x-upload-token": await uploadToken() });
    expect(res.statusCode).toBe(status);
    expect((await get(NAME)).statusCode).toBe(404);
  });

  it("does not let one user overwrite another user's picture", async () => {
    await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": await uploadToken() });
    const other = await uploadToken(await signIn(app, DEMO_ACCOUNTS.patient));
    const res = await put(NAME, JPEG, { "content-type": "image/jpeg", "x-upload-token": other });
    expect(res.statusCode).toBe(403);
    expect((await get(NAME)).rawPayload.equals(PNG)).toBe(true);
  });
});
