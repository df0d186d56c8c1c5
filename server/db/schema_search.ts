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

/** The changes that bump the post count: every post written or deleted, every change of a black list. */
const POST_COUNTER_TRIGGERS: readonly (readonly [table: string, change: "INSERT" | "UPDATE" | "DELETE"])[] = [
  ["sns_posts", "INSERT"],
  ["sns_posts", "UPDATE"],
  ["sns_posts", "DELETE"],
  ["black_list", "INSERT"],
  ["black_list", "DELETE"],
];

/** A count of changes to what a post search reads, so what a search found can be kept until then. */
export function searchCounters(db: DB): void {
  // The trigger text is kept as it always read: the stored schema stays the same.
  const triggers = POST_COUNTER_TRIGGERS.map(
    ([table, change]) => `
    CREATE TRIGGER ${table}_${change.toLowerCase()}_counter AFTER ${change} ON ${table} BEGIN
      UPDATE change_counters SET n = n + 1 WHERE name = 'posts';
    END;`,
  ).join("");
  db.exec(`
    -- posts: bumped by every post written or deleted and every change of a black list (a reader's
    -- black list hides posts). It starts anywhere, so a database made again (the development reset)
    -- never meets a count its predecessor had.
    CREATE TABLE change_counters (
      name TEXT PRIMARY KEY,
      n INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO change_counters (name, n) VALUES ('posts', abs(random() % 1000000000000));${triggers}
  `);
}
