// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { call, signIn } from "../testing";
import { openDatabase } from "./database";
import { MIGRATIONS, type Migration, migrate, schemaVersion } from "./schema";
import { coursePrivacy } from "./schema_course_privacy";
import { accountHardening } from "./schema_hardening";
import { madeRowsArea } from "./schema_made_rows";

let dir: string;
// A new directory per test keeps database files from being seen by the next one. The recursive
// removal also takes subfolders and files that SQLite puts beside the database.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "corvana-db-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("database file", () => {
  it("is seeded once: a restart keeps what users changed", async () => {
    // The folder "nested" does not exist in the fresh directory, so this also needs the start-up
    // to create it.
    const dbPath = join(dir, "nested", "corvana.sqlite");
    const first = await buildApp({ dbPath, distDir: dir });
    const token = await signIn(first);
    await call(first, "POST", "/api/user/api/user/update", { token, body: { nickName: "重启之前" } });
    const seededUsers = first.db.prepare("SELECT COUNT(*) FROM users").pluck().get();
    // The first app is closed before the second opens the same path, so what the second one finds
    // has to come from the file and not from shared memory.
    await first.close();

    const second = await buildApp({ dbPath, distDir: dir });
    expect(schemaVersion(second.db)).toBe(MIGRATIONS.length);
    // The token was issued by the first app, so a successful answer also shows that a sign-in
    // outlives the restart.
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
    // migrate returns the version it found, not the one it reached. The file had the released
    // steps already, so the result is their number although one more step ran.
    expect(migrate(db, [...MIGRATIONS, added])).toBe(MIGRATIONS.length);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length + 1);
    // Running again must not repeat the ALTER, which would throw.
    expect(() => migrate(db, [...MIGRATIONS, added])).not.toThrow();
    expect(db.prepare("SELECT value FROM config WHERE key = 'kept'").pluck().get()).toBe("yes");
    db.close();
  });

  it("leave the version alone when a step fails", () => {
    const db = openDatabase(":memory:");
    // The step throws only after creating a table, so there is something to roll back. A step that
    // failed at once would prove nothing about the transaction.
    const broken: Migration = (d) => {
      d.exec("CREATE TABLE half_done (id INTEGER)");
      throw new Error("boom");
    };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow("boom");
    // The released steps commit one by one before the broken one runs, so the version stops at
    // their count and does not fall back to 0.
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });

  it("refuse a database made by a newer server", () => {
    const db = openDatabase(":memory:");
    // Only the number is raised and no table exists, so the refusal has to come from the version
    // check, before a step runs.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});

describe("the account-number migration", () => {
  /** A database one step before the migration, with the rows an older server let in. */
  function olderDatabase() {
    const db = openDatabase(":memory:");
    // The slice ends just before the step under test. Looking its position up keeps this right
    // when more steps are appended to the list.
    migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(accountHardening)));
    const user = db.prepare("INSERT INTO users (id, mobile, nick_name, created_at) VALUES (?, ?, ?, 0)");
    // Users 1 and 2 share a number and 2 already has the plain form, so 2 keeps it. Users 4 and 5
    // share one that neither wrote plainly, so the lower id keeps it. User 3 has no rival and is
    // only rewritten.
    user.run(1, "138 0000 0001", "后来用空格注册的");
    user.run(2, "13800000001", "原来的");
    user.run(3, "+86 13800000002", "只写法不同");
    user.run(4, "139-0000-0003", "较早的");
    user.run(5, "+8613900000003", "较晚的");
    user.run(6, null, "没有手机号");
    const failures = db.prepare(
      "INSERT INTO password_failures (mobile, failures, locked_until) VALUES (?, ?, ?)",
    );
    // Both rows stand for the same number, with 3 and 6 failures. They must merge into one row
    // with the higher count and the lock, so that a lock does not vanish through the clean-up.
    failures.run("13800000001", 3, null);
    failures.run("138 0000 0001", 6, 5000);
    db.prepare(
      "INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, 'LOGIN', 'x', 0, 1)",
    ).run("138 0000 0001");
    return db;
  }

  it("gives every account its plain number, and a number to one account only", () => {
    const db = olderDatabase();
    migrate(db);
    expect(db.prepare("SELECT id, mobile FROM users WHERE id <= 6 ORDER BY id").all()).toEqual([
      { id: 1, mobile: null },
      { id: 2, mobile: "13800000001" },
      { id: 3, mobile: "13800000002" },
      { id: 4, mobile: "13900000003" },
      { id: 5, mobile: null },
      { id: 6, mobile: null },
    ]);
    expect(db.prepare("SELECT * FROM password_failures").all()).toEqual([
      { mobile: "13800000001", failures: 6, locked_until: 5000 },
    ]);
    expect(db.prepare("SELECT COUNT(*) FROM sms_codes").pluck().get()).toBe(0);
    db.close();
  });

  it("keeps every row that refers to a user, and never hands a deleted user's id out again", () => {
    const db = olderDatabase();
    // User 5 loses the mobile number in the migration but must stay signed in. tokens cascades on
    // the deletion of its user, so dropping and rebuilding users with foreign keys on would empty
    // this table.
    db.prepare(
      "INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES ('t', 5, 9, 0)",
    ).run();
    migrate(db);
    expect(db.prepare("SELECT user_id FROM tokens").pluck().all()).toEqual([5]);
    // 6 is the highest id. A plain INTEGER PRIMARY KEY would take the highest remaining id plus
    // one and give 6 again, so the 7 expected below shows that used ids are remembered.
    db.prepare("DELETE FROM users WHERE id = 6").run();
    const next = db.prepare("INSERT INTO users (nick_name, created_at) VALUES ('新用户', 0)").run();
    expect(Number(next.lastInsertRowid)).toBe(7);
    db.close();
  });
});

describe("the course privacy migration", () => {
  it("moves paid lessons' sample videos to the private folder, keeps trials public and courses published", () => {
    const db = openDatabase(":memory:");
    migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(coursePrivacy)));
    db.prepare("INSERT INTO courses (id, type, title, created_at) VALUES (1, 1, '课', 0)").run();
    db.prepare("INSERT INTO course_chapters (id, course_id, title) VALUES (1, 1, '章')").run();
    const lesson = db.prepare(
      "INSERT INTO course_lessons (id, chapter_id, title, video, try_see) VALUES (?, 1, '讲', ?, ?)",
    );
    // Each entry is the stored video, its try_see flag and the path expected afterwards. The
    // position in the array gives the lesson id, which is why the query below orders by id before
    // comparing.
    const before: Array<[string, number, string]> = [
      ["demo/video/long.mp4", 0, "lessons/video/long.mp4"],
      ["demo/video/short.m3u8", 0, "lessons/video/short.m3u8"],
      ["demo/video/short.mp4", 1, "demo/video/short.mp4"],
      ["", 0, ""],
    ];
    before.forEach(([video, trySee], i) => {
      lesson.run(i + 1, video, trySee);
    });
    migrate(db);
    expect(db.prepare("SELECT video FROM course_lessons ORDER BY id").pluck().all()).toEqual(
      before.map(([, , after]) => after),
    );
    // The course was inserted before the step and without a published value, so the 1 has to come
    // from the migration.
    expect(db.prepare("SELECT published FROM courses").pluck().get()).toBe(1);
  });
});

describe("the made-rows migration", () => {
  /** A database one step before the migration, with rows an older server wrote. */
  function olderDatabase() {
    const db = openDatabase(":memory:");
    migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(madeRowsArea)));
    const now = Date.now();
    const user = db.prepare("INSERT INTO users (id, nick_name, created_at) VALUES (?, ?, 0)");
    user.run(1, "作者");
    user.run(2, "读者");
    db.prepare("INSERT INTO sns_posts (id, user_id, content, created_at) VALUES (1, 1, '帖子', ?)").run(now);
    db.prepare(
      "INSERT INTO sns_comments (id, post_id, user_id, content, created_at) VALUES (7, 1, 1, '我的评论', ?)",
    ).run(now);
    // The praise carries the comment's text and its post but no commentId. The step has to work
    // out that comment 7 is meant from what the rows hold.
    db.prepare(
      `INSERT INTO notices (user_id, kind, content, actor_user_id, subject_id, extra, created_at)
       VALUES (1, 4, '赞了你的评论', 2, 1, ?, ?)`,
    ).run(JSON.stringify({ type: 1, content: "我的评论", photos: [] }), now);
    return db;
  }

  it("counts what already stands as made, names the comment of a praise, and gives everyone a chat account", () => {
    const db = olderDatabase();
    migrate(db);
    expect(db.prepare("SELECT user_id, kind FROM made_rows ORDER BY kind").all()).toEqual([
      { user_id: 1, kind: "sns_comments" },
      { user_id: 1, kind: "sns_posts" },
    ]);
    const extra = db.prepare("SELECT extra FROM notices WHERE kind = 4").pluck().get();
    expect(JSON.parse(String(extra))).toMatchObject({ commentId: 7, type: 1 });
    // Neither user had a chat account before, so both rows were made by the step, named "u"
    // followed by the user id.
    expect(db.prepare("SELECT user_id, username FROM im_accounts ORDER BY user_id").all()).toEqual([
      { user_id: 1, username: "u1" },
      { user_id: 2, username: "u2" },
    ]);
    // A bare DELETE runs here without server code, so the database itself has to remove the praise
    // notice together with the comment. It was the only notice, hence the count of 0.
    db.prepare("DELETE FROM sns_comments WHERE id = 7").run();
    expect(db.prepare("SELECT COUNT(*) FROM notices").pluck().get()).toBe(0);
    db.close();
  });
});
