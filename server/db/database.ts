import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { prepareSeedInputs } from "./demo";
import { checkForeignKeys, type DB, migrate, schemaVersion } from "./schema";
import { seedDatabase } from "./seed";

export function openDatabase(path: string): DB {
  const inMemory = path === ":memory:" || path === "";
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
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
