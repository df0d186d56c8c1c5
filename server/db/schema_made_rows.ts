/*
 * Sets up bookkeeping that the database then keeps by itself: insert triggers copy each new row of
 * the counted tables into a ledger, and delete triggers remove or blank the notices that quote
 * deleted words. Every step first deals with the rows already there, so old and new data follow
 * the same rules. The counted tables, notices, users and im_accounts must exist before this runs,
 * and since nothing is created with IF NOT EXISTS it can run only once per database.
 */
import { randomHex } from "../secrets";
import { asRows, int } from "./rows";
import type { DB } from "./schema";

/** The tables whose rows count against a user's bounds as they are made. */
const COUNTED: ReadonlyArray<{ table: string; user: string; scope?: string }> = [
  { table: "sns_posts", user: "user_id" },
  { table: "sns_comments", user: "user_id" },
  { table: "sns_replies", user: "user_id" },
  { table: "sns_reports", user: "reporter_id" },
  { table: "article_comments", user: "user_id" },
  { table: "article_replies", user: "user_id" },
  { table: "course_comments", user: "user_id", scope: "course_id" },
];

// The notices of the community quote what they tell of; the comment a notice belongs to is
// read from its extra the same way everywhere, so one index serves every deletion.
const NOTICE_COMMENT = "(CASE WHEN json_valid(extra) THEN json_extract(extra, '$.commentId') END)";
/**
 * The CASE yields NULL for an extra that is not JSON, where json_extract alone would raise an
 * error and fail the write that maintains the index. SQLite uses an expression index only for a
 * query with the same expression, so indexes and triggers share these strings.
 */
const NOTICE_REPLY = "(CASE WHEN json_valid(extra) THEN json_extract(extra, '$.replyId') END)";
const NOTICE_ANSWERED = "(CASE WHEN json_valid(extra) THEN json_extract(extra, '$.answeredReplyId') END)";

/**
 * What the row bounds count by, what deleted words take with them, and a chat account for every
 * user from the start.
 */
export function madeRowsArea(db: DB): void {
  db.exec(`
    -- One row per row a user made, kept when that row is deleted: a bound counts what was made,
    -- not what still stands. kind is the table; scope what the bound counts within (a course), else 0.
    CREATE TABLE made_rows (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      scope INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX made_rows_user ON made_rows(user_id, kind, scope, created_at);
  `);
  for (const { table, user, scope } of COUNTED) {
    // For course_comments this gives NEW.course_id or t.course_id; the tables without a scope get
    // the literal 0.
    const scopeOf = (row: string) => (scope ? `${row}.${scope}` : "0");
    // Existing rows are copied once, and the copy writes only to made_rows, so it does not fire
    // the new trigger and count them twice. Rows without a user are skipped because
    // made_rows.user_id is NOT NULL: without the WHEN, such an insert would fail as a whole.
    db.exec(`
      CREATE TRIGGER ${table}_made AFTER INSERT ON ${table} WHEN NEW.${user} IS NOT NULL BEGIN
        INSERT INTO made_rows (user_id, kind, scope, created_at)
        VALUES (NEW.${user}, '${table}', ${scopeOf("NEW")}, NEW.created_at);
      END;
      INSERT INTO made_rows (user_id, kind, scope, created_at)
        SELECT t.${user}, '${table}', ${scopeOf("t")}, t.created_at FROM ${table} t WHERE t.${user} IS NOT NULL;
    `);
  }

  // Where several comments match a praise, the lowest id wins. Where none does, commentId becomes
  // a JSON null, which reads back as NULL, so deleting a comment does not touch that notice.
  db.exec(`
    CREATE INDEX notices_comment ON notices(${NOTICE_COMMENT}) WHERE kind IN (4, 5);
    CREATE INDEX notices_reply ON notices(${NOTICE_REPLY}) WHERE kind = 5;
    CREATE INDEX notices_answered ON notices(${NOTICE_ANSWERED}) WHERE kind = 5;
    CREATE INDEX notices_subject ON notices(subject_id) WHERE kind IN (4, 5);

    -- A praise of a comment names the comment; the ones written before it did are matched by
    -- the comment's author, post and words.
    UPDATE notices SET extra = json_set(extra, '$.commentId', (
        SELECT c.id FROM sns_comments c
        WHERE c.post_id = notices.subject_id AND c.user_id = notices.user_id
          AND c.content = json_extract(notices.extra, '$.content')
        ORDER BY c.id LIMIT 1))
      WHERE kind = 4 AND (CASE WHEN json_valid(extra) THEN json_extract(extra, '$.type') END) = 1
        AND ${NOTICE_COMMENT} IS NULL;

    -- Deleted words leave no copy in anyone's notices: a post takes the praise and comment
    -- notices that lead to it, a comment those of its own, of its praise and of the replies under
    -- it, a reply its own and the quote of it in the notice of an answer.
    CREATE TRIGGER sns_posts_delete_notices AFTER DELETE ON sns_posts BEGIN
      DELETE FROM notices WHERE kind IN (4, 5) AND subject_id = OLD.id;
    END;
    CREATE TRIGGER sns_comments_delete_notices AFTER DELETE ON sns_comments BEGIN
      DELETE FROM notices WHERE kind IN (4, 5) AND ${NOTICE_COMMENT} = OLD.id;
    END;
    CREATE TRIGGER sns_replies_delete_notices AFTER DELETE ON sns_replies BEGIN
      DELETE FROM notices WHERE kind = 5 AND ${NOTICE_REPLY} = OLD.id;
      UPDATE notices SET extra = json_set(extra, '$.content', '', '$.photos', json('[]'))
        WHERE kind = 5 AND ${NOTICE_ANSWERED} = OLD.id;
    END;
  `);

  // A profile read names the user's chat account, so every user has one before anyone reads it.
  const missing = asRows(
    db
      .prepare(
        "SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM im_accounts WHERE user_id IS NOT NULL)",
      )
      .all(),
  );
  // User 7 becomes "u7" with a random password of its own.
  const put = db.prepare("INSERT INTO im_accounts (username, user_id, password) VALUES (?, ?, ?)");
  for (const r of missing) put.run(`u${int(r, "id")}`, int(r, "id"), randomHex(16));
}
