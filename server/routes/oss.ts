import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { asRow, int, intOrNull } from "../db/rows";
import { isPrivateName, verifyLink } from "../object_links";
import { userForUploadToken } from "./file";

// The stand-in object storage. Objects live in SQLite, so an in-memory database holds them too.
// Replies here are plain HTTP (status codes), not the /api envelope: this is a storage origin.

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** Names the app builds for uploads: uploads/<folder>/<yyyy>/<mm>/<dd>/<digest>.png. */
export const UPLOAD_NAME = /^uploads\/[a-z]+\/\d{4}\/\d{2}\/\d{2}\/[0-9a-z_-]{16,80}\.png$/;

const UPLOAD_TYPES = ["image/png", "image/jpeg", "image/gif", "image/webp", "application/octet-stream"];

const SIGNATURES: ReadonlyArray<{ type: string; image: boolean; test: (b: Buffer) => boolean }> = [
  {
    type: "image/png",
    image: true,
    test: (b) => b.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex")),
  },
  {
    type: "image/jpeg",
    image: true,
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  { type: "image/gif", image: true, test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString("latin1")) },
  {
    type: "image/webp",
    image: true,
    test: (b) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
  { type: "application/pdf", image: false, test: (b) => b.subarray(0, 5).toString("latin1") === "%PDF-" },
  { type: "video/mp4", image: false, test: (b) => b.subarray(4, 8).toString("latin1") === "ftyp" },
];

export function sniff(bytes: Buffer): { type: string; image: boolean } {
  const hit = SIGNATURES.find((s) => s.test(bytes));
  return hit ? { type: hit.type, image: hit.image } : { type: "application/octet-stream", image: false };
}

function answer(reply: FastifyReply, status: number, msg: string, data: unknown = null) {
  return reply.code(status).send({ code: status, msg, data });
}

declare module "fastify" {
  interface FastifyRequest {
    uploaderId: number | null;
  }
}

export default async function ossRoutes(app: FastifyInstance) {
  const db = app.db;
  app.decorateRequest("uploaderId", null);

  app.addContentTypeParser(
    UPLOAD_TYPES,
    { parseAs: "buffer", bodyLimit: MAX_OBJECT_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return answer(reply, 413, "图片不能超过 10 MB");
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") return answer(reply, 415, "不支持的内容类型");
    if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) {
      return answer(reply, error.statusCode, "请求不合法");
    }
    request.log.error({ err: error, method: request.method }, "object storage failed");
    return answer(reply, 500, "服务器内部错误");
  });

  app.get<{ Params: { "*": string }; Querystring: { exp?: unknown; sig?: unknown } }>(
    "/*",
    async (request, reply) => {
      const name = request.params["*"];
      const row = asRow(db.prepare("SELECT data, private FROM objects WHERE name = ?").get(name));
      const data = row?.data;
      if (!row || !Buffer.isBuffer(data)) {
        return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
      }
      const restricted = int(row, "private") === 1;
      // A private object without a valid link answers as if it did not exist.
      if (restricted && !verifyLink(name, request.query.exp, request.query.sig)) {
        return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
      }
      return reply
        .type(sniff(data).type)
        .header("cache-control", restricted ? "private, max-age=600" : "public, max-age=3600")
        .header("x-content-type-options", "nosniff")
        .send(data);
    },
  );

  app.put<{ Params: { "*": string }; Body: unknown }>(
    "/*",
    {
      bodyLimit: MAX_OBJECT_BYTES,
      // Checked before the body is read, so a stranger cannot make us buffer 10 MB.
      onRequest: async (request, reply) => {
        const token = request.headers["x-upload-token"];
        const userId = typeof token === "string" && token !== "" ? userForUploadToken(db, token) : null;
        if (userId === null) return answer(reply, 401, "上传凭证无效或已过期");
        request.uploaderId = userId;
      },
    },
    async (request, reply) => {
      const name = request.params["*"];
      if (!UPLOAD_NAME.test(name)) return answer(reply, 400, "对象名称不合法");
      const body = request.body;
      if (!Buffer.isBuffer(body)) return answer(reply, 415, "请以图片字节作为请求体上传");
      if (body.length === 0) return answer(reply, 400, "图片内容为空");
      if (!sniff(body).image) return answer(reply, 415, "只接受 PNG、JPEG、GIF 或 WebP 图片");
      const owner = asRow(db.prepare("SELECT owner_id FROM objects WHERE name = ?").get(name));
      if (owner && intOrNull(owner, "owner_id") !== request.uploaderId) {
        return answer(reply, 403, "对象已存在");
      }
      db.prepare(
        `INSERT INTO objects (name, data, owner_id, created_at, private) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET data = excluded.data, created_at = excluded.created_at`,
      ).run(name, body, request.uploaderId, Date.now(), isPrivateName(name) ? 1 : 0);
      return answer(reply, 200, "上传成功", { name });
    },
  );
}
