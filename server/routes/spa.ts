import { existsSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

// The built app. Paths that are not files fall back to index.html so client-side routes load;
// the other services' prefixes and missing built files never do, so their mistakes stay visible as 404s.

const RESERVED = ["/api", "/oss", "/dev-host", "/corvana", "/assets"];

const YEAR = "public, max-age=31536000, immutable";

/**
 * Vite writes its content-hashed output straight into assets/ ("main_page-D8GM7Wng.js", the app's
 * pictures too); anything in a subfolder or without a hash is under a fixed name and must be
 * revalidated like index.html.
 */
export function isHashedAsset(root: string, filePath: string): boolean {
  const rel = relative(root, filePath).split(sep);
  return rel.length === 2 && rel[0] === "assets" && /-[A-Za-z0-9_-]{6,}\.[a-z0-9]+(\.(br|gz))?$/.test(rel[1]);
}

export const NOT_BUILT_TEXT = "Corvana 前端尚未构建，请先运行 npm run build 后再刷新。";

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

function isReserved(path: string): boolean {
  return RESERVED.some((p) => path === p || path.startsWith(`${p}/`));
}

export default async function spaRoutes(app: FastifyInstance, opts: { distDir: string }) {
  const root = resolve(opts.distDir);

  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    // The build writes .br and .gz beside each text file; the request's Accept-Encoding picks one.
    preCompressed: true,
    // Our own header below; send's default would mark index.html cacheable.
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader("cache-control", isHashedAsset(root, filePath) ? YEAR : "no-cache");
      // One address, several bodies: caches must key on the encoding.
      res.setHeader("vary", "accept-encoding");
    },
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    const read = request.method === "GET" || request.method === "HEAD";
    if (!read || isReserved(path)) return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
    if (!existsSync(join(root, "index.html"))) {
      return reply.code(503).type("text/plain; charset=utf-8").send(NOT_BUILT_TEXT);
    }
    return reply.sendFile("index.html");
  });
}
