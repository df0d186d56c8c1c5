import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { sendErrorPage } from "../error_pages";
import { LESSON_VIDEO_PREFIX } from "../lesson_videos";
import { signedLinkUntil, verifyLink } from "../object_links";

// The sample videos of the object storage, served from the committed files (scripts/make_videos.ts)
// rather than database rows: a player seeks with range requests, which the static server answers.

export const DEMO_VIDEO_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../media/demo/video",
);

const PLAYLIST = /^[a-z0-9_]{1,40}\.m3u8$/;
const PLAIN_URI = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,79}$/;

/** A playlist whose parts each carry a signed link that ends with the playlist's own. */
export function signedPlaylist(text: string, folder: string, exp: number): string {
  const sign = (uri: string) =>
    PLAIN_URI.test(uri) ? signedLinkUntil(folder + uri, exp).slice(folder.length) : uri;
  return text
    .split("\n")
    .map((line) => {
      if (line.startsWith("#"))
        return line.replace(/URI="([^"]*)"/g, (_, uri: string) => `URI="${sign(uri)}"`);
      return line.trim() === "" ? line : sign(line.trim());
    })
    .join("\n");
}

export default async function demoVideoRoutes(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: DEMO_VIDEO_DIR,
    prefix: "/",
    decorateReply: false,
    index: false,
    list: false,
    acceptRanges: true,
    // The same lifetime as the storage's other public objects.
    maxAge: 3600 * 1000,
  });
}

/**
 * Paid lessons' videos: the same committed files under the private folder, each request with a
 * valid signed link of its own name, and never kept by the browser past the session.
 */
export async function lessonVideoRoutes(app: FastifyInstance) {
  app.addHook("onRequest", async (request, reply) => {
    const q = request.url.indexOf("?");
    const pathname = q === -1 ? request.url : request.url.slice(0, q);
    const file = pathname.slice(pathname.lastIndexOf("/") + 1);
    const name = `${LESSON_VIDEO_PREFIX}${file}`;
    const { exp, sig } = request.query as { exp?: unknown; sig?: unknown };
    if (!PLAIN_URI.test(file) || pathname !== `/oss/${name}` || !verifyLink(name, exp, sig)) {
      return sendErrorPage(reply, 404, "对象不存在");
    }
    reply.header("cache-control", "private, no-store");
    if (!PLAYLIST.test(file)) return;
    const text = await readFile(path.join(DEMO_VIDEO_DIR, file), "utf8").catch(() => null);
    if (text === null) return sendErrorPage(reply, 404, "对象不存在");
    return reply
      .type("application/vnd.apple.mpegurl")
      .send(signedPlaylist(text, LESSON_VIDEO_PREFIX, Number(exp)));
  });
  await app.register(fastifyStatic, {
    root: DEMO_VIDEO_DIR,
    prefix: "/",
    decorateReply: false,
    index: false,
    list: false,
    acceptRanges: true,
    cacheControl: false,
  });
}
