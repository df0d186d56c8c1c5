import { asRows, int } from "./db/rows";
import type { DB } from "./db/schema";
import { renewImCredential } from "./im";
import { MADE_BOUNDS } from "./limits";

// Rows that stop meaning anything with time. Presenting an expired token already deletes it;
// the sweep removes the ones nobody presents again.

/** Outside accounts still waiting for a phone are dropped after this long. */
export const PENDING_OUTSIDE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export interface SweepCounts {
  tokens: number;
  uploadTokens: number;
  oauthCodes: number;
  pendingOutside: number;
  chatSessions: number;
  madeRows: number;
}

export function sweepExpired(db: DB, now: number = Date.now()): SweepCounts {
  return db.transaction(() => ({
    tokens: db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(now).changes,
    chatSessions:
      db.prepare("DELETE FROM im_sessions WHERE expires_at <= ?").run(now).changes +
      endOrphanedChats(db, now),
    uploadTokens: db.prepare("DELETE FROM upload_tokens WHERE expires_at <= ?").run(now).changes,
    oauthCodes: db.prepare("DELETE FROM oauth_codes WHERE expires_at <= ?").run(now).changes,
    pendingOutside: db
      .prepare("DELETE FROM outside_accounts WHERE user_id IS NULL AND created_at <= ?")
      .run(now - PENDING_OUTSIDE_LIFETIME_MS).changes,
    madeRows: forgetMadeRows(db, now),
  }))();
}

/** Counts of made rows matter while their bound's window lasts; those of a bound without one stay. */
function forgetMadeRows(db: DB, now: number): number {
  const forget = db.prepare("DELETE FROM made_rows WHERE kind = ? AND created_at <= ?");
  let gone = 0;
  for (const [kind, bound] of Object.entries(MADE_BOUNDS)) {
    if ("windowMs" in bound && bound.windowMs !== undefined)
      gone += forget.run(kind, now - bound.windowMs).changes;
  }
  return gone;
}

/** Chat sessions of users whose every session ran out end with a new credential; answers how many ended. */
function endOrphanedChats(db: DB, now: number): number {
  const users = db
    .prepare(
      `SELECT im.user_id, COUNT(*) AS n FROM im_sessions s JOIN im_accounts im ON im.username = s.username
       WHERE im.user_id IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM tokens t WHERE t.user_id = im.user_id AND t.expires_at > ?)
       GROUP BY im.user_id`,
    )
    .all(now);
  let ended = 0;
  for (const row of asRows(users)) {
    renewImCredential(db, int(row, "user_id"));
    ended += int(row, "n");
  }
  return ended;
}

/** Sweeps now and then every interval; the timer never keeps the process alive. Returns the stop. */
export function startSweeping(db: DB, intervalMs: number = SWEEP_INTERVAL_MS): () => void {
  sweepExpired(db);
  const timer = setInterval(() => {
    if (db.open) sweepExpired(db);
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
