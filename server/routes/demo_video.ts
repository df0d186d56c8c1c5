import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

// The sample videos of the object storage, served from the committed files (scripts/make_videos.ts)
// rather than database rows: a player seeks with range requests, which the static server answers.

export const DEMO_VIDEO_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../media/demo/video",
);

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
