import type { FastifyInstance } from "fastify";
import { currentSession, currentUserId, requireUser } from "../auth";
import type { DB } from "../db/schema";
import { ok, Refusal } from "../envelope";
import { randomHex, sha256 } from "../secrets";

// Upload parameters of our own object storage: a short-lived token bound to the user, no keys.

export const UPLOAD_TOKEN_LIFETIME_MS = 30 * 60 * 1000;
/** Unspent upload tokens per user; an upload spends the token it came with, so only unused ones count. */
export const MAX_UPLOAD_TOKENS_PER_USER = 50;
export const MSG_TOO_MANY_UPLOAD_TOKENS = "上传过于频繁，请稍后再试";

/** A grant for the user, bound to the session (token digest) that asked: it ends with that session. */
export function issueUploadToken(db: DB, userId: number, sessionHash: string, now: number = Date.now()) {
  const token = randomHex(24);
  const expire = now + UPLOAD_TOKEN_LIFETIME_MS;
  db.transaction(() => {
    db.prepare("DELETE FROM upload_tokens WHERE expires_at <= ?").run(now);
    const live = db.prepare("SELECT COUNT(*) FROM upload_tokens WHERE user_id = ?").pluck().get(userId);
    if (typeof live === "number" && live >= MAX_UPLOAD_TOKENS_PER_USER) {
      throw new Refusal(MSG_TOO_MANY_UPLOAD_TOKENS);
    }
    db.prepare(
      "INSERT INTO upload_tokens (token_hash, user_id, expires_at, session_hash) VALUES (?, ?, ?, ?)",
    ).run(sha256(token), userId, expire, sessionHash);
  })();
  return { token, expire };
}

const LIVE_TOKEN = `token_hash = ? AND expires_at > ?
  AND session_hash IN (SELECT token_hash FROM tokens WHERE expires_at > ?)`;

/**
 * The user an upload token was issued to, or null when it is unknown or expired, or the session
 * that took it has ended. Looking does not spend it: a refused upload leaves the grant for the next.
 */
export function uploadTokenUser(db: DB, token: string, now: number = Date.now()): number | null {
  const id = db
    .prepare(`SELECT user_id FROM upload_tokens WHERE ${LIVE_TOKEN}`)
    .pluck()
    .get(sha256(token), now, now);
  return typeof id === "number" ? id : null;
}

/**
 * Spends an upload token on the upload it came with, answering as `uploadTokenUser` does. Each token
 * serves one stored upload, so a user sending many pictures never runs out.
 */
export function spendUploadToken(db: DB, token: string, now: number = Date.now()): number | null {
  const id = db
    .prepare(`DELETE FROM upload_tokens WHERE ${LIVE_TOKEN} RETURNING user_id`)
    .pluck()
    .get(sha256(token), now, now);
  return typeof id === "number" ? id : null;
}

export default async function fileRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get("/file/acs", { onRequest: requireUser }, async (request) => {
    const { token, expire } = issueUploadToken(db, currentUserId(request), currentSession(request));
    return ok({ endpoint: "/oss", uploadToken: token, expire });
  });
}
