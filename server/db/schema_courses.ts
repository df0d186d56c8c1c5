/*
 * Creates in a single batch the tables for courses, articles and meetings, with the rows that tie
 * users to them. A lesson reaches its course only through its chapter, so finding a lesson's
 * course, or checking a purchase for it, takes a join over course_chapters. An order records an
 * amount and its payment state, while a purchase is a separate row per user and course that may
 * point back to the order. Deleting a user or a course cascades into its orders, purchases,
 * bookings and collections, provided foreign_keys is on. The statements are plain CREATEs, so they
 * can run only once per database.
 */
import type { DB } from "./db";

/**
 * Courses with their lecturers, tags, chapters, lessons, evaluations, orders, purchases, live
 * bookings and collections; and the article and meeting rows that collections point at.
 */
export function coursesArea(db: DB): void {
  // An insert into lecturers must give the id of an existing user; left out, SQLite would pick a
  // number itself. Prices are whole cents, so 19.90 is stored as 1990, and a null old_price_cents
  // passes its CHECK. A course may cost 0, but an order's amount must be above 0, so a free course
  // can have a purchase with a null order_id and no order. Deleting an order likewise leaves its
  // purchase in place. The index course_orders_user is not unique, so keeping to one unpaid order
  // rests on the code that writes orders. Purchases, bookings and collections refuse a repeated
  // pair through their primary keys.
  db.exec(`
    -- A lecturer is a user, and the two share the id: following a lecturer follows that user.
    CREATE TABLE lecturers (
      id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      titles TEXT NOT NULL DEFAULT '[]',
      introduce TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE course_tags (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      hotsearch TEXT,
      remark TEXT NOT NULL DEFAULT '',
      sort_order INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );

    -- type: 0 single lesson, 1 series, 2 live. Prices in cents; a live course has a start and an
    -- end instead of a price. learners counts those who joined before the stand-in kept purchases.
    CREATE TABLE courses (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
      title TEXT NOT NULL,
      name TEXT,
      image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
      old_price_cents INTEGER CHECK (old_price_cents >= 0),
      organization_name TEXT NOT NULL DEFAULT '',
      learners INTEGER NOT NULL DEFAULT 0,
      live_start_at INTEGER,
      live_end_at INTEGER,
      sort_order INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX courses_type ON courses(type, sort_order);

    CREATE TABLE course_tag_links (
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      tag_id INTEGER NOT NULL REFERENCES course_tags(id) ON DELETE CASCADE,
      PRIMARY KEY (course_id, tag_id)
    );
    CREATE INDEX course_tag_links_tag ON course_tag_links(tag_id);

    CREATE TABLE course_lecturers (
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      lecturer_id INTEGER NOT NULL REFERENCES lecturers(id) ON DELETE CASCADE,
      sort_order INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (course_id, lecturer_id)
    );

    CREATE TABLE course_chapters (
      id INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort_order INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX course_chapters_course ON course_chapters(course_id, sort_order);

    -- video: an object name of the storage; handed only to buyers unless try_see is set.
    CREATE TABLE course_lessons (
      id INTEGER PRIMARY KEY,
      chapter_id INTEGER NOT NULL REFERENCES course_chapters(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      video TEXT NOT NULL DEFAULT '',
      duration TEXT NOT NULL DEFAULT '',
      try_see INTEGER NOT NULL DEFAULT 0,
      sort_order INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX course_lessons_chapter ON course_lessons(chapter_id, sort_order);

    CREATE TABLE course_comments (
      id INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      score INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX course_comments_course ON course_comments(course_id, created_at);
    CREATE INDEX course_comments_user ON course_comments(user_id, course_id);

    -- status: 0 unpaid, 1 paid. One unpaid order per user and course, renewed by a new order.
    CREATE TABLE course_orders (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      pay_deadline INTEGER NOT NULL,
      pay_nonce TEXT,
      pay_channel TEXT,
      paid_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX course_orders_user ON course_orders(user_id, course_id, status);

    CREATE TABLE course_purchases (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      order_id INTEGER REFERENCES course_orders(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, course_id)
    );
    CREATE INDEX course_purchases_course ON course_purchases(course_id);

    CREATE TABLE course_bookings (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, course_id)
    );

    CREATE TABLE course_collects (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, course_id)
    );
    CREATE INDEX course_collects_user ON course_collects(user_id, created_at);

    -- Articles: type 0 essays ("名家文萃"), 1 learning materials ("学习资料"); each has one category.
    CREATE TABLE article_tags (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL CHECK (type IN (0, 1)),
      name TEXT NOT NULL,
      sort_order INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL CHECK (type IN (0, 1)),
      tag_id INTEGER REFERENCES article_tags(id) ON DELETE SET NULL,
      title TEXT NOT NULL,
      user_name TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      show_num INTEGER NOT NULL DEFAULT 0,
      publish_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE article_collects (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, article_id)
    );
    CREATE INDEX article_collects_user ON article_collects(user_id, created_at);

    -- Meetings: type 0 online, 1 offline. Unpublished ones are drafts; otherwise the state follows
    -- the clock (not started, under way, ended).
    CREATE TABLE meetings (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
      published INTEGER NOT NULL DEFAULT 1,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      sponsor TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE meeting_collects (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      meeting_id INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, meeting_id)
    );
    CREATE INDEX meeting_collects_user ON meeting_collects(user_id, created_at);
  `);
}
