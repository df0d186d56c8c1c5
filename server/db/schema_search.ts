import type { DB } from "./db";

/** The hot search words the search page offers, by the kind of search they serve. */
export function searchArea(db: DB): void {
  db.exec(`
    -- type 1: the app-wide search page.
    CREATE TABLE hot_searches (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL,
      hotsearch TEXT NOT NULL,
      sort_order INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX hot_searches_type ON hot_searches(type, sort_order);
  `);
}
