import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { asRow, int, intOrNull } from "../db/rows";
import { clientWentAway, sendErrorPage } from "../error_pages";
import { isPrivateName, verifyLink } from "../object_links";
import { spendUploadToken, uploadTokenUser } from "./file";

// The stand-in object storage. Objects live in SQLite, so an in-memory database holds them too.
// Replies here are plain HTTP (status codes), not the /api envelope: this is a storage origin.
// A stored upload answers a small JSON receipt; every refusal is a plain page with its reason.

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/** What one user may store in any 24 hours. */
export const MAX_OBJECTS_PER_DAY = 200;
export const MAX_BYTES_PER_DAY = 100 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
export const MSG_DAILY_OBJECTS = "今日上传图片数量已达上限，请明天再试";
export const MSG_DAILY_BYTES = "今日上传图片容量已达上限，请明天再试";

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

const refuse = (reply: FastifyReply, status: number, msg: string) => sendErrorPage(reply, status, msg);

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
    if (clientWentAway(request)) return refuse(reply, 400, "请求不完整");
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return refuse(reply, 413, "图片不能超过 10 MB");
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") return refuse(reply, 415, "不支持的内容类型");
    if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) {
      return refuse(reply, error.statusCode, "请求不合法");
    }
    request.log.error({ err: error, method: request.method }, "object storage failed");
    return refuse(reply, 500, "服务器内部错误");
  });

  app.get<{ Params: { "*": string }; Querystring: { exp?: unknown; sig?: unknown } }>(
    "/*",
    async (request, reply) => {
      const name = request.params["*"];
      const row = asRow(db.prepare("SELECT data, private FROM objects WHERE name = ?").get(name));
      const data = row?.data;
      if (!row || !Buffer.isBuffer(data)) return sendErrorPage(reply, 404, "对象不存在");
      const restricted = int(row, "private") === 1;
      // A private object without a valid link answers as if it did not exist.
      if (restricted && !verifyLink(name, request.query.exp, request.query.sig)) {
        return sendErrorPage(reply, 404, "对象不存在");
      }
      // A private picture is not kept by the browser either: it leaves with the user's session.
      return reply
        .type(sniff(data).type)
        .header("cache-control", restricted ? "private, no-store" : "public, max-age=3600")
        .header("x-content-type-options", "nosniff")
        .send(data);
    },
  );

  app.put<{ Params: { "*": string }; Body: unknown }>(
    "/*",
    {
      bodyLimit: MAX_OBJECT_BYTES,
      // Checked before the body is read, so a stranger cannot make us buffer 10 MB; spent only once
      // the picture is stored, so a refusal leaves the grant for the next try.
      onRequest: async (request, reply) => {
        const token = request.headers["x-upload-token"];
        const userId = typeof token === "string" && token !== "" ? uploadTokenUser(db, token) : null;
        if (userId === null) return refuse(reply, 401, "上传凭证无效或已过期");
        request.uploaderId = userId;
      },
    },
    async (request, reply) => {
      const name = request.params["*"];
      if (!UPLOAD_NAME.test(name)) return refuse(reply, 400, "对象名称不合法");
      const body = request.body;
      if (!Buffer.isBuffer(body)) return refuse(reply, 415, "请以图片字节作为请求体上传");
      if (body.length === 0) return refuse(reply, 400, "图片内容为空");
      if (!sniff(body).image) return refuse(reply, 415, "只接受 PNG、JPEG、GIF 或 WebP 图片");
      const owner = asRow(db.prepare("SELECT owner_id FROM objects WHERE name = ?").get(name));
      if (owner && intOrNull(owner, "owner_id") !== request.uploaderId) {
        return refuse(reply, 403, "对象已存在");
      }
      const now = Date.now();
      // A picture uploaded again under its own name replaces itself, so it is not counted twice.
      const used = asRow(
        db
          .prepare(
            `SELECT COUNT(*) AS objects, COALESCE(SUM(LENGTH(data)), 0) AS bytes FROM objects
             WHERE owner_id = ? AND created_at > ? AND name <> ?`,
          )
          .get(request.uploaderId, now - DAY_MS, name),
      );
      if (!used) throw new Error("quota query returned no row");
      if (int(used, "objects") >= MAX_OBJECTS_PER_DAY) return refuse(reply, 429, MSG_DAILY_OBJECTS);
      if (int(used, "bytes") + body.length > MAX_BYTES_PER_DAY) return refuse(reply, 429, MSG_DAILY_BYTES);
      const token = String(request.headers["x-upload-token"]);
      const stored = db.transaction(() => {
        // Another upload may have spent the same grant while this body was arriving.
        if (spendUploadToken(db, token, now) !== request.uploaderId) return false;
        db.prepare(
          `INSERT INTO objects (name, data, owner_id, created_at, private) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (name) DO UPDATE SET data = excluded.data, created_at = excluded.created_at`,
        ).run(name, body, request.uploaderId, now, isPrivateName(name) ? 1 : 0);
        return true;
      })();
      if (!stored) return refuse(reply, 401, "上传凭证无效或已过期");
      return reply.code(200).send({ code: 200, msg: "上传成功", data: { name } });
    },
  );
}
