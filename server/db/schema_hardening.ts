import { canonicalPhone } from "../phone";
import type { DB } from "./db";
import { asRows, int, intOrNull, text, textOrNull } from "./rows";

// One number one account, ids never handed out twice, grants and chat sessions that end with the
// session behind them, the report document stored once, and what the row bounds count by.

/**
 * Makes a table anew from its own definition with `change` applied, keeping its rows, indexes and
 * triggers. Foreign keys must be off: dropping the old table would otherwise cascade into every
 * table that refers to it.
 */
export function rebuildTable(db: DB, table: string, change: (createSql: string) => string): void {
  if (db.pragma("foreign_keys", { simple: true }) === 1) {
    throw new Error(`rebuilding ${table} needs foreign keys off`);
  }
  const master = db.prepare(
    "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL",
  );
  const entries = asRows(master.all(table));
  const create = entries.find((e) => text(e, "type") === "table");
  if (!create) throw new Error(`no table ${table}`);
  const temporary = `${table}_rebuilt`;
  const sql = change(text(create, "sql"));
  const head = new RegExp(`^CREATE TABLE\\s+"?${table}"?`, "i");
  if (!head.test(sql)) throw new Error(`unexpected definition of ${table}`);
  db.exec(sql.replace(head, `CREATE TABLE "${temporary}"`));
  db.exec(`INSERT INTO "${temporary}" SELECT * FROM "${table}"`);
  db.exec(`DROP TABLE "${table}"`);
  db.exec(`ALTER TABLE "${temporary}" RENAME TO "${table}"`);
  for (const e of entries) if (text(e, "type") !== "table") db.exec(text(e, "sql"));
}

/** Gives every account's number its one form; of two accounts with one number, one keeps it. */
function foldAccountNumbers(db: DB): void {
  const rows = asRows(db.prepare("SELECT id, mobile FROM users WHERE mobile IS NOT NULL ORDER BY id").all());
  // The account that already holds the plain form keeps it, else the oldest of those that wrote it otherwise.
  const keeper = new Map<string, number>();
  for (const exactFirst of [true, false]) {
    for (const r of rows) {
      const mobile = text(r, "mobile");
      const canonical = canonicalPhone(mobile);
      if (canonical === null || keeper.has(canonical) || (exactFirst && mobile !== canonical)) continue;
      keeper.set(canonical, int(r, "id"));
    }
  }
  const set = db.prepare("UPDATE users SET mobile = ? WHERE id = ?");
  // The losers let go first, so no keeper ever meets its own number still taken.
  for (const r of rows) {
    const canonical = canonicalPhone(text(r, "mobile"));
    if (canonical !== null && keeper.get(canonical) !== int(r, "id")) set.run(null, int(r, "id"));
  }
  for (const [mobile, id] of keeper) set.run(mobile, id);
}

/** Wrong passwords counted under several spellings of one number count together; codes are asked for again. */
function foldNumberBookkeeping(db: DB): void {
  const failures = new Map<string, { failures: number; lockedUntil: number | null }>();
  for (const r of asRows(db.prepare("SELECT mobile, failures, locked_until FROM password_failures").all())) {
    const canonical = canonicalPhone(text(r, "mobile"));
    if (canonical === null) continue;
    const seen = failures.get(canonical);
    const until = intOrNull(r, "locked_until");
    failures.set(canonical, {
      failures: Math.max(seen?.failures ?? 0, int(r, "failures")),
      lockedUntil: Math.max(seen?.lockedUntil ?? 0, until ?? 0) || null,
    });
  }
  db.exec("DELETE FROM password_failures");
  const put = db.prepare("INSERT INTO password_failures (mobile, failures, locked_until) VALUES (?, ?, ?)");
  for (const [mobile, f] of failures) put.run(mobile, f.failures, f.lockedUntil);

  const drop = db.prepare("DELETE FROM sms_codes WHERE mobile = ?");
  for (const r of asRows(db.prepare("SELECT DISTINCT mobile FROM sms_codes").all())) {
    const mobile = textOrNull(r, "mobile");
    if (mobile !== null && canonicalPhone(mobile) !== mobile) drop.run(mobile);
  }
}

export function accountHardening(db: DB): void {
  // AUTOINCREMENT: the id of a deleted account is never handed to the next one.
  rebuildTable(db, "users", (sql) => {
    if (/AUTOINCREMENT/i.test(sql)) return sql;
    const next = sql.replace(/\bid INTEGER PRIMARY KEY\b/i, "id INTEGER PRIMARY KEY AUTOINCREMENT");
    if (next === sql) throw new Error("users has no integer primary key");
    return next;
  });
  foldAccountNumbers(db);
  foldNumberBookkeeping(db);
  db.exec(`
    -- What an account did goes with it: notices that tell of it (a follow, a praise, a comment)
    -- lead nowhere once it is gone. Follow notices of accounts already gone go now.
    CREATE TRIGGER users_delete_notices BEFORE DELETE ON users BEGIN
      DELETE FROM notices WHERE actor_user_id = OLD.id;
    END;
    DELETE FROM notices WHERE kind = 3 AND actor_user_id IS NULL;

    -- An upload grant lives no longer than the session that asked for it. Grants made before
    -- they were bound to one end now (they lived half an hour at most).
    ALTER TABLE upload_tokens ADD COLUMN session_hash TEXT REFERENCES tokens(token_hash) ON DELETE CASCADE;
    DELETE FROM upload_tokens;
    CREATE INDEX upload_tokens_session ON upload_tokens(session_hash);

    CREATE INDEX im_sessions_account ON im_sessions(username, expires_at);

    -- Anonymous feedback counts per sending address, kept only as a digest.
    ALTER TABLE feedback ADD COLUMN sender_key TEXT;
    CREATE INDEX feedback_sender ON feedback(sender_key, created_at);
    CREATE INDEX feedback_user ON feedback(user_id, created_at);
    CREATE INDEX store_purchases_user ON store_purchases(user_id, created_at);

    -- The report document of a pathology order, made once when the report is issued.
    CREATE TABLE pathology_reports (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
      pdf BLOB NOT NULL,
      etag TEXT NOT NULL,
      made_at INTEGER NOT NULL
    );
  `);
}
