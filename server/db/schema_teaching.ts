/*
 * Extends the articles and meetings tables that earlier schema steps made, and adds the tables
 * that hang from them. Discussion runs from an article to its comments to their replies, and each
 * level goes with the one above it; news about meetings is looser and outlives both its tag and
 * its meeting. The indexes on articles and the added columns on meetings need those two tables to
 * exist already. The step in schema_made_rows.ts puts triggers on article_comments and
 * article_replies, so it has to come after this one.
 */
import type { DB } from "./db";

/**
 * The teaching hub's articles and meetings beyond what collections need: the course tags of
 * essays, article comments and their replies, what a meeting tells about its enrolment, meeting
 * news with its tags, and enrolments.
 */
export function teachingArea(db: DB): void {
  // SQLite accepts a new NOT NULL column only with a non-null default, so meetings already stored
  // get 0 or an empty text, while their two enrolment times stay NULL. Deleting a reply keeps the
  // answers to it: their reply_to_id turns NULL but type still says REPLY_REPLY, so a reader must
  // expect that pair. The composite keys refuse a repeated tag or a second enrolment and serve
  // lookups by their first column; the separate indexes on tag_id and meeting_id serve the other
  // direction. The cascades work only on connections with foreign keys switched on.
  db.exec(`
    -- The essays' filter offers the course tags; an essay may carry several.
    CREATE TABLE article_course_tags (
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      tag_id INTEGER NOT NULL REFERENCES course_tags(id) ON DELETE CASCADE,
      PRIMARY KEY (article_id, tag_id)
    );
    CREATE INDEX article_course_tags_tag ON article_course_tags(tag_id);
    CREATE INDEX articles_list ON articles(type, publish_at);

    -- images: a JSON list of object names the author uploaded into "college".
    CREATE TABLE article_comments (
      id INTEGER PRIMARY KEY,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX article_comments_article ON article_comments(article_id, created_at);
    CREATE INDEX article_comments_user ON article_comments(user_id, created_at);

    -- Every reply hangs under one comment, also a reply to a reply (reply_to_id names that one).
    CREATE TABLE article_replies (
      id INTEGER PRIMARY KEY,
      comment_id INTEGER NOT NULL REFERENCES article_comments(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('COMMENT_REPLY', 'REPLY_REPLY')),
      reply_to_id INTEGER REFERENCES article_replies(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX article_replies_comment ON article_replies(comment_id, created_at);
    CREATE INDEX article_replies_user ON article_replies(user_id, created_at);

    -- apply_flag: 0 no action button; 1 enrolment open (offline) or a link to copy (online);
    -- 2 enrolment closed. recommended meetings lead the list of all meetings.
    ALTER TABLE meetings ADD COLUMN apply_flag INTEGER NOT NULL DEFAULT 0 CHECK (apply_flag IN (0, 1, 2));
    ALTER TABLE meetings ADD COLUMN contacts TEXT NOT NULL DEFAULT '';
    ALTER TABLE meetings ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
    ALTER TABLE meetings ADD COLUMN cost TEXT NOT NULL DEFAULT '';
    ALTER TABLE meetings ADD COLUMN arrive TEXT NOT NULL DEFAULT '';
    ALTER TABLE meetings ADD COLUMN apply_start_at INTEGER;
    ALTER TABLE meetings ADD COLUMN apply_end_at INTEGER;
    ALTER TABLE meetings ADD COLUMN recommended INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE meetings ADD COLUMN show_num INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX meetings_start ON meetings(published, start_at);

    CREATE TABLE meeting_trend_tags (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort_order INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE meeting_trends (
      id INTEGER PRIMARY KEY,
      tag_id INTEGER REFERENCES meeting_trend_tags(id) ON DELETE SET NULL,
      meeting_id INTEGER REFERENCES meetings(id) ON DELETE SET NULL,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      sponsor TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      show_num INTEGER NOT NULL DEFAULT 0,
      publish_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX meeting_trends_tag ON meeting_trends(tag_id, publish_at);
    CREATE INDEX meeting_trends_publish ON meeting_trends(publish_at);

    -- One enrolment per user and meeting, with the name and number the user gave for it.
    CREATE TABLE meeting_enrolments (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      meeting_id INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, meeting_id)
    );
    CREATE INDEX meeting_enrolments_meeting ON meeting_enrolments(meeting_id);
  `);
}
