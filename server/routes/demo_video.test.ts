// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LESSON_VIDEO_LINK_MS, lessonVideoLink } from "../lesson_videos";
import { testApp } from "../testing";
import { DEMO_VIDEO_DIR } from "./demo_video";

let app: FastifyInstance;

// One server answers every test here. The tests only read from it, so they need no fresh one each,
// and afterAll closes it.
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * inject hands the request to Fastify in-process, so no port is opened. The name goes into the URL
 * unencoded, which lets the traversal cases below send their own escapes.
 */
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
    // rawPayload holds the undecoded bytes, so its length can be compared with the size on disk
    // even for binary video.
    expect(res.rawPayload.length).toBe(statSync(path.join(DEMO_VIDEO_DIR, name)).size);
  });

  it("a range request gets just those bytes", async () => {
    const res = await get("long.mp4", { range: "bytes=1000-1999" });
    const whole = readFileSync(path.join(DEMO_VIDEO_DIR, "long.mp4"));
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes 1000-1999/${whole.length}`);
    // An HTTP range includes both ends while subarray leaves out its end: bytes=1000-1999 is 1000
    // bytes, the same as subarray(1000, 2000).
    expect(res.rawPayload.equals(whole.subarray(1000, 2000))).toBe(true);
  });

  it.each(["short.m3u8", "long.m3u8"])("every segment %s names is there", async (playlist) => {
    const text = (await get(playlist)).body;
    // Lines that are neither blank nor tags are segment names. The initialisation segment is named
    // inside a tag, so it needs the separate pattern below.
    const names = text.split("\n").filter((l) => l && !l.startsWith("#"));
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(text)?.[1];
    expect(names.length).toBeGreaterThan(0);
    // A playlist without a map tag gives an empty init, which requests the folder itself instead
    // of quietly leaving the check out.
    for (const n of [init ?? "", ...names]) expect((await get(n)).statusCode, n).toBe(200);
  });

  it("the files stay small: under 2 MB together", () => {
    // Every file in the folder counts, playlists and segments as well as the two mp4 files. The
    // limit is 2,097,152 bytes.
    const total = readdirSync(DEMO_VIDEO_DIR).reduce(
      (n, f) => n + statSync(path.join(DEMO_VIDEO_DIR, f)).size,
      0,
    );
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });

  it("a missing file is not found", async () => {
    expect((await get("missing.mp4")).statusCode).toBe(404);
  });

  // The escapes %2f, %2e and %5c stand for a slash, a dot and a backslash. Either refusal status
  // will do, but the body must not carry source text.
  it.each(["..%2f..%2fapp.ts", "%2e%2e/%2e%2e/app.ts", "..%5c..%5capp.ts"])(
    "%s reaches no file outside the videos",
    async (name) => {
      const res = await get(name);
      expect([403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain("buildApp");
    },
  );
});

describe("paid lessons' videos", () => {
  // In seconds, because exp in the links is in seconds; LESSON_VIDEO_LINK_MS is in milliseconds.
  const HOUR = 3600;
  const lesson = (link: string, headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url: `/oss/${link}`, headers });
  const file = (name: string) => readFileSync(path.join(DEMO_VIDEO_DIR, name));
  const expOf = (link: string) => Number(new URLSearchParams(link.split("?")[1]).get("exp"));

  // Each link is a function, so it is signed when its test runs and not while the table is
  // collected. Every case spoils one thing: no signature, a signature for another name, a lapsed
  // time, altered characters, or a path that leaves the folder.
  it.each([
    ["the bare name", () => "lessons/video/long.mp4"],
    ["the link of another file", () => lessonVideoLink("lessons/video/short.mp4").replace("short", "long")],
    [
      "a link that ran out",
      () => lessonVideoLink("lessons/video/long.mp4", Date.now() - LESSON_VIDEO_LINK_MS - 1000),
    ],
    ["a changed signature", () => `${lessonVideoLink("lessons/video/long.mp4").slice(0, -2)}xx`],
    [
      "a later expiry on the same signature",
      () => {
        // Only exp moves, by 3600 seconds, and the signature stays, so this passes only while the
        // expiry is part of what is signed.
        const link = lessonVideoLink("lessons/video/long.mp4");
        return link.replace(`exp=${expOf(link)}`, `exp=${expOf(link) + HOUR}`);
      },
    ],
    ["a bare segment of a playlist", () => "lessons/video/long_000.m4s"],
    ["a climb out of the folder", () => lessonVideoLink("lessons/video/..%2f..%2f..%2fapp.ts")],
  ])("are refused with %s, as if they did not exist", async (_what, link) => {
    const res = await lesson(link());
    // All refusals look alike: the same 404, plain text and under 200 bytes, so neither the reason
    // nor any video data shows.
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.rawPayload.length).toBeLessThan(200);
  });

  it("play from a signed link, seeking included, and are not kept by the browser", async () => {
    const link = lessonVideoLink("lessons/video/long.mp4");
    const whole = await lesson(link);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(file("long.mp4"))).toBe(true);
    expect(whole.headers["cache-control"]).toBe("private, no-store");
    // The same link is used a second time, as a player does when seeking: a link holds until it
    // expires and is not spent by one request.
    const part = await lesson(link, { range: "bytes=1000-1999" });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(file("long.mp4").subarray(1000, 2000))).toBe(true);
  });

  it.each(["short.m3u8", "long.m3u8"])(
    "stream %s with every part signed until the playlist's own link ends",
    async (playlist) => {
      const link = lessonVideoLink(`lessons/video/${playlist}`);
      const res = await lesson(link);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain("application/vnd.apple.mpegurl");
      const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(res.body)?.[1] ?? "";
      const parts = [init, ...res.body.split("\n").filter((l) => l && !l.startsWith("#"))];
      // The committed playlist's lines ending in .m4s are its segments. The map tag's line ends in
      // a quote, so it is not matched and the one is added for it.
      expect(parts.length).toBe(
        file(playlist)
          .toString("utf8")
          .split("\n")
          .filter((l) => /\.m4s$/.test(l)).length + 1,
      );
      for (const part of parts) {
        // Each part expires together with the playlist's link, so a part taken from the playlist
        // gives no longer access than the playlist did.
        expect(expOf(part), part).toBe(expOf(link));
        const served = await lesson(`lessons/video/${part}`);
        expect(served.statusCode, part).toBe(200);
        // The part is a file name followed by its signed query; cutting at the question mark
        // leaves the name to read from disk.
        expect(served.rawPayload.equals(file(part.split("?")[0])), part).toBe(true);
      }
    },
  );
});
