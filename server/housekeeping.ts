import type { DB } from "./db/schema";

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
}

export function sweepExpired(db: DB, now: number = Date.now()): SweepCounts {
  return db.transaction(() => ({
    tokens: db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(now).changes,
    uploadTokens: db.prepare("DELETE FROM upload_tokens WHERE expires_at <= ?").run(now).changes,
    oauthCodes: db.prepare("DELETE FROM oauth_codes WHERE expires_at <= ?").run(now).changes,
    pendingOutside: db
      .prepare("DELETE FROM outside_accounts WHERE user_id IS NULL AND created_at <= ?")
      .run(now - PENDING_OUTSIDE_LIFETIME_MS).changes,
  }))();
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
