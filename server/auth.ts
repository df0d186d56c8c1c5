import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "./db/schema";
import { unauthorized } from "./envelope";
import { renewImCredential } from "./im";
import { randomHex, sha256 } from "./secrets";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user, set by requireUser; null on routes that do not ask for one. */
    userId: number | null;
    /** The digest of the session token that requireUser accepted; what the session's grants hang on. */
    sessionHash: string | null;
  }
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Live sessions per user; a new sign-in beyond it ends the oldest. */
export const MAX_TOKENS_PER_USER = 10;

export function issueToken(db: DB, userId: number, now: number = Date.now()): string {
  const token = randomHex(32);
  db.transaction(() => {
    db.prepare("INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)").run(
      sha256(token),
      userId,
      now + TOKEN_LIFETIME_MS,
      now,
    );
    // rowid breaks ties between sign-ins of the same millisecond.
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_TOKENS_PER_USER);
  })();
  return token;
}

/** Ends the session of a token; a token already gone is no error. */
export function revokeToken(db: DB, token: string): void {
  const hash = sha256(token);
  const userId = db.prepare("SELECT user_id FROM tokens WHERE token_hash = ?").pluck().get(hash);
  db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(hash);
  if (typeof userId === "number") afterSessionEnded(db, userId);
}

/** Once a user's last session has ended, the chat credential handed to it ends too. */
export function afterSessionEnded(db: DB, userId: number, now: number = Date.now()): void {
  const live = db.prepare("SELECT 1 FROM tokens WHERE user_id = ? AND expires_at > ?").get(userId, now);
  if (live === undefined) renewImCredential(db, userId);
}

export function bearerToken(header: unknown): string | null {
  if (typeof header !== "string") return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function userForToken(db: DB, token: string, now: number = Date.now()): number | null {
  const hash = sha256(token);
  const row: unknown = db.prepare("SELECT user_id, expires_at FROM tokens WHERE token_hash = ?").get(hash);
  if (!isTokenRow(row)) return null;
  if (row.expires_at <= now) {
    db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(hash);
    afterSessionEnded(db, row.user_id, now);
    return null;
  }
  return row.user_id;
}

function isTokenRow(row: unknown): row is { user_id: number; expires_at: number } {
  return (
    typeof row === "object" &&
    row !== null &&
    "user_id" in row &&
    typeof row.user_id === "number" &&
    "expires_at" in row &&
    typeof row.expires_at === "number"
  );
}

/** onRequest hook: answers the 401 envelope before the body is even read when nobody is signed in. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  const token = bearerToken(request.headers.authorization);
  const userId = token ? userForToken(request.server.db, token) : null;
  if (token === null || userId === null) return reply.code(200).send(unauthorized(token !== null));
  request.userId = userId;
  request.sessionHash = sha256(token);
}

/** The session digest of a route guarded by requireUser. */
export function currentSession(request: FastifyRequest): string {
  if (request.sessionHash === null) throw new Error("route is missing the requireUser hook");
  return request.sessionHash;
}

/** The user of a route guarded by requireUser. */
export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null) throw new Error("route is missing the requireUser hook");
  return request.userId;
}

/** The signed-in user when the request carries a valid token, else null; for routes open to everyone. */
export function optionalUser(request: FastifyRequest): number | null {
  const token = bearerToken(request.headers.authorization);
  return token ? userForToken(request.server.db, token) : null;
}

/** The phone number bound to a user; null when the user has none (or is gone). */
export function boundMobile(db: DB, userId: number): string | null {
  const mobile = db.prepare("SELECT mobile FROM users WHERE id = ?").pluck().get(userId);
  return typeof mobile === "string" && mobile !== "" ? mobile : null;
}
