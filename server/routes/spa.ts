import { existsSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

// The built app. Paths that are not files fall back to index.html so client-side routes load;
// the other services' prefixes never do, so their mistakes stay visible as 404s.

const RESERVED = ["/api", "/oss", "/dev-host", "/corvana"];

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
  const assetsDir = `${sep}assets${sep}`;

  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    // Our own header below; send's default would mark index.html cacheable.
    cacheControl: false,
    setHeaders(res, filePath) {
      // Vite puts content-hashed files under assets/; everything else must be revalidated.
      res.setHeader(
        "cache-control",
        filePath.includes(assetsDir) ? "public, max-age=31536000, immutable" : "no-cache",
      );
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
