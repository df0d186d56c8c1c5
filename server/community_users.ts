import type { DB } from "./db/schema";

// What the community knows of one user for their own pages: the mine page's counters count the same
// rows the user's own lists show, so a counter never promises a row the list leaves out.

// A post of someone the user blocked is hidden from them everywhere, their own lists included.
const SEEN_BY = (viewer: string, author: string) =>
  `${author} NOT IN (SELECT blocked_user_id FROM black_list WHERE user_id = ${viewer})`;

/** Comments of the user's own list: under the posts they may still see, newest first. */
export const OWN_COMMENTS_WHERE = `c.user_id = @userId AND ${SEEN_BY("@userId", "p.user_id")}`;

function count(db: DB, sql: string, userId: number): number {
  const n = db.prepare(sql).pluck().get({ userId });
  return typeof n === "number" ? n : 0;
}

/** The community block of the mine summary. */
export function communityCounts(db: DB, userId: number) {
  return {
    commentCount: count(
      db,
      `SELECT COUNT(*) FROM sns_comments c JOIN sns_posts p ON p.id = c.post_id WHERE ${OWN_COMMENTS_WHERE}`,
      userId,
    ),
    fansCount: count(db, "SELECT COUNT(*) FROM follows WHERE followed_user_id = @userId", userId),
    followCount: count(db, "SELECT COUNT(*) FROM follows WHERE user_id = @userId", userId),
    praiseCount: count(
      db,
      `SELECT COUNT(*) FROM sns_praises s JOIN sns_posts p ON p.id = s.post_id
       WHERE s.user_id = @userId AND ${SEEN_BY("@userId", "p.user_id")}`,
      userId,
    ),
    snsCount: count(db, "SELECT COUNT(*) FROM sns_posts WHERE user_id = @userId", userId),
  };
}
