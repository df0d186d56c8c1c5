import type Database from "better-sqlite3";

/** An open database; the schema, its areas and every route take it. */
export type DB = Database.Database;
