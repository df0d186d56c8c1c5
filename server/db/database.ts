import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { prepareSeedInputs } from "./demo";
import { checkForeignKeys, type DB, migrate, schemaVersion } from "./schema";
import { seedDatabase } from "./seed";

/** Statements kept for reuse; beyond it the oldest is let go. */
export const STATEMENT_CACHE_SIZE = 2000;

/**
 * Keeps each statement the handlers prepare, so a request runs its SQL without compiling it
 * again. A statement never changes how it answers: asking one for plucked values hands over a
 * second statement of the same SQL that plucks, so a statement held by one caller reads the
 * same however another caller asks.
 */
function reuseStatements(db: DB): void {
  const prepare = db.prepare;
  const cache = new Map<string, Database.Statement>();
  const compile = (sql: string): Database.Statement => prepare.call(db, sql);
  db.prepare = function (this: DB, ...args: unknown[]) {
    const [sql] = args;
    // The library's own statements (transactions, pragmas) come with more arguments.
    if (args.length !== 1 || typeof sql !== "string") return Reflect.apply(prepare, this, args);
    const known = cache.get(sql);
    if (known) return known;
    const plain = compile(sql);
    if (plain.reader) {
      let plucked: Database.Statement | undefined;
      const pluck = (on = true): Database.Statement => {
        if (!on) return plain;
        if (!plucked) {
          plucked = compile(sql).pluck();
          plucked.pluck = pluck as Database.Statement["pluck"];
        }
        return plucked;
      };
      plain.pluck = pluck as Database.Statement["pluck"];
    }
    if (cache.size >= STATEMENT_CACHE_SIZE) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    cache.set(sql, plain);
    return plain;
  } as DB["prepare"];
}

export function openDatabase(path: string): DB {
  const inMemory = path === ":memory:" || path === "";
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  reuseStatements(db);
  if (!inMemory) db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 3000");
  return db;
}

/** Brings the schema up to date; a database created just now is also seeded, in the same transaction. */
export async function prepareDatabase(db: DB): Promise<void> {
  const inputs = schemaVersion(db) === 0 ? await prepareSeedInputs() : null;
  // A migration may rebuild a table; the pragma is ignored inside the transaction.
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      const before = migrate(db);
      if (before === 0) {
        if (!inputs) throw new Error("database was emptied while it was being prepared");
        seedDatabase(db, inputs);
        checkForeignKeys(db);
      }
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

/** Drops everything and starts again from the seed, as on first creation. */
export async function resetDatabase(db: DB): Promise<void> {
  const inputs = await prepareSeedInputs();
  // Foreign keys would make the drop order matter; the pragma is ignored inside a transaction.
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all();
      for (const name of tables) {
        if (typeof name === "string") db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
      }
      db.pragma("user_version = 0");
      migrate(db);
      seedDatabase(db, inputs);
      checkForeignKeys(db);
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}
