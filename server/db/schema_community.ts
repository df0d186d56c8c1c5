/*
 * Runs one batch of SQL that creates the community tables and their indexes on the given
 * connection, and returns nothing. Ownership runs downwards: users own posts, posts own vote
 * options, votes, praises and comments, and comments own their praises and replies, so deleting a
 * row takes everything below it along. SQLite carries out these cascades only while foreign_keys
 * is on for the connection. The statements are plain CREATEs, so a second run on the same database
 * fails at the first table that already exists. The users table must be there before rows with a
 * user id can be inserted with foreign keys enforced.
 */
import type { DB } from "./db";

// The academic community: groups, posts with their pictures and votes, comments and replies,
// praises and the reports kept for review. Follows, the black list and the notices the community
// writes live in the base tables. Picture lists are JSON arrays of object names.
export function communityTables(db: DB): void {
  // The CHECK on sns_posts keeps the three share columns all null or all set: a share_title with a
  // null jump_type compares 0 with 1 and the row is refused. A null jump_type passes its own IN
  // check, because SQLite refuses only a false result. Deleting a group keeps its posts with
  // tag_id null, and deleting a reply keeps its answers under the comment with reply_to_id null.
  // The paired primary keys make a second vote or praise by the same user a conflict, so a changed
  // vote must replace the old row. Indexes ending in id give rows of equal created_at a fixed
  // order.
  db.exec(`
    -- A group ("圈子"): the app calls it a tag and shows "tag" or "name" as its caption.
    CREATE TABLE sns_tags (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      tag TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );

    -- A shared course, article or meeting carries its jump code (1 to 6) and the item's id.
    CREATE TABLE sns_posts (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      tag_id INTEGER REFERENCES sns_tags(id) ON DELETE SET NULL,
      content TEXT NOT NULL DEFAULT '',
      photos TEXT NOT NULL DEFAULT '[]',
      share_title TEXT,
      jump_type TEXT CHECK (jump_type IN ('1', '2', '3', '4', '5', '6')),
      jump_value TEXT,
      forward_num INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      CHECK ((share_title IS NULL) = (jump_type IS NULL) AND (jump_type IS NULL) = (jump_value IS NULL))
    );
    CREATE INDEX sns_posts_created ON sns_posts(created_at DESC, id DESC);
    CREATE INDEX sns_posts_user ON sns_posts(user_id, created_at DESC);
    CREATE INDEX sns_posts_tag ON sns_posts(tag_id, created_at DESC);

    CREATE TABLE sns_vote_options (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL REFERENCES sns_posts(id) ON DELETE CASCADE,
      label TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE INDEX sns_vote_options_post ON sns_vote_options(post_id, sort);

    -- One vote per user and post; the counts are counted from these rows.
    CREATE TABLE sns_votes (
      post_id INTEGER NOT NULL REFERENCES sns_posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      option_id INTEGER NOT NULL REFERENCES sns_vote_options(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id)
    );
    CREATE INDEX sns_votes_option ON sns_votes(option_id);

    -- Praises of posts; the mine summary counts a user's rows here as their praises.
    CREATE TABLE sns_praises (
      post_id INTEGER NOT NULL REFERENCES sns_posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id)
    );
    CREATE INDEX sns_praises_user ON sns_praises(user_id, created_at DESC);

    CREATE TABLE sns_comments (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL REFERENCES sns_posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sns_comments_post ON sns_comments(post_id, created_at, id);
    CREATE INDEX sns_comments_user ON sns_comments(user_id, created_at DESC);

    CREATE TABLE sns_comment_praises (
      comment_id INTEGER NOT NULL REFERENCES sns_comments(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (comment_id, user_id)
    );

    -- Every reply hangs under its comment; a reply to a reply also names the reply it answers.
    CREATE TABLE sns_replies (
      id INTEGER PRIMARY KEY,
      comment_id INTEGER NOT NULL REFERENCES sns_comments(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      reply_to_id INTEGER REFERENCES sns_replies(id) ON DELETE SET NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sns_replies_comment ON sns_replies(comment_id, created_at, id);

    -- Reports wait for review (status 0); the reported item may be gone by then, so no foreign keys on it.
    -- type: 0 a post, 1 a user, 2 a comment.
    CREATE TABLE sns_reports (
      id INTEGER PRIMARY KEY,
      reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 2),
      report_id INTEGER,
      report_user_id INTEGER,
      message TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sns_reports_reporter ON sns_reports(reporter_id, created_at);
  `);
}
