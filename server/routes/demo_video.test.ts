// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testApp } from "../testing";
import { DEMO_VIDEO_DIR } from "./demo_video";

let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const get = (name: string, headers: Record<string, string> = {}) =>
  app.inject({ method: "GET", url: `/oss/demo/video/${name}`, headers });

describe("the sample videos in the object storage", () => {
  it.each([
    ["short.mp4", "video/mp4"],
    ["long.mp4", "video/mp4"],
    ["short.m3u8", "application/vnd.apple.mpegurl"],
    ["long.m3u8", "application/vnd.apple.mpegurl"],
  ])("%s is served whole as %s", async (name, type) => {
    const res = await get(name);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain(type);
    expect(res.headers["accept-ranges"]).toBe("bytes");
    expect(res.rawPayload.length).toBe(statSync(path.join(DEMO_VIDEO_DIR, name)).size);
  });

  it("a range request gets just those bytes", async () => {
    const res = await get("long.mp4", { range: "bytes=1000-1999" });
    const whole = readFileSync(path.join(DEMO_VIDEO_DIR, "long.mp4"));
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes 1000-1999/${whole.length}`);
    expect(res.rawPayload.equals(whole.subarray(1000, 2000))).toBe(true);
  });

  it.each(["short.m3u8", "long.m3u8"])("every segment %s names is there", async (playlist) => {
    const text = (await get(playlist)).body;
    const names = text.split("\n").filter((l) => l && !l.startsWith("#"));
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(text)?.[1];
    expect(names.length).toBeGreaterThan(0);
    for (const n of [init ?? "", ...names]) expect((await get(n)).statusCode, n).toBe(200);
  });

  it("the files stay small: under 2 MB together", () => {
    const total = readdirSync(DEMO_VIDEO_DIR).reduce(
      (n, f) => n + statSync(path.join(DEMO_VIDEO_DIR, f)).size,
      0,
    );
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });

  it("a missing file is not found", async () => {
    expect((await get("missing.mp4")).statusCode).toBe(404);
  });

  it.each(["..%2f..%2fapp.ts", "%2e%2e/%2e%2e/app.ts", "..%5c..%5capp.ts"])(
    "%s reaches no file outside the videos",
    async (name) => {
      const res = await get(name);
      expect([403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain("buildApp");
    },
  );
});
