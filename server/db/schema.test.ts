// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { call, signIn } from "../testing";
import { openDatabase } from "./database";
import { MIGRATIONS, type Migration, migrate, schemaVersion } from "./schema";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "corvana-db-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("database file", () => {
  it("is seeded once: a restart keeps what users changed", async () => {
    const dbPath = join(dir, "nested", "corvana.sqlite");
    const first = await buildApp({ dbPath, distDir: dir });
    const token = await signIn(first);
    await call(first, "POST", "/api/user/api/user/update", { token, body: { nickName: "重启之前" } });
    const seededUsers = first.db.prepare("SELECT COUNT(*) FROM users").pluck().get();
    await first.close();

    const second = await buildApp({ dbPath, distDir: dir });
    expect(schemaVersion(second.db)).toBe(MIGRATIONS.length);
    const info = await call(second, "GET", "/api/user/api/user/info", { token });
    expect(info.json.data).toMatchObject({ nickName: "重启之前" });
    expect(second.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(seededUsers);
    await second.close();
  });
});

describe("migrations", () => {
  it("run only the steps a database has not had yet", () => {
    const db = openDatabase(join(dir, "m.sqlite"));
    migrate(db);
    db.prepare("INSERT INTO config (key, value) VALUES ('kept', 'yes')").run();
    const added: Migration = (d) => d.exec("ALTER TABLE config ADD COLUMN note TEXT");
    expect(migrate(db, [...MIGRATIONS, added])).toBe(MIGRATIONS.length);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length + 1);
    // Running again must not repeat the ALTER, which would throw.
    expect(() => migrate(db, [...MIGRATIONS, added])).not.toThrow();
    expect(db.prepare("SELECT value FROM config WHERE key = 'kept'").pluck().get()).toBe("yes");
    db.close();
  });

  it("leave the version alone when a step fails", () => {
    const db = openDatabase(":memory:");
    const broken: Migration = (d) => {
      d.exec("CREATE TABLE half_done (id INTEGER)");
      throw new Error("boom");
    };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow("boom");
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });

  it("refuse a database made by a newer server", () => {
    const db = openDatabase(":memory:");
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});
