import { asRow, asRows, int, intOrNull, type Row, text, textOrNull } from "./db/rows";
import type { DB } from "./db/schema";
import { Refusal } from "./envelope";
import { LIMITS, windowStart } from "./limits";
import { formatDateTime } from "./time";

// Reading and writing the community's rows for the routes: posts as the app reads them, comments
// with their first replies, and the notices an action leaves for the message pages.

export const MAX_POST_PICTURES = 9;
export const MAX_COMMENT_PICTURES = 9;
export const MAX_VOTE_OPTIONS = 5;
export const MIN_VOTE_OPTIONS = 2;
export const MAX_VOTE_LABEL = 20;
export const MAX_POST_CONTENT = 5000;
export const MAX_COMMENT_CONTENT = 1000;
export const MAX_REPORT_MESSAGE = 300;
export const INLINE_REPLIES = 3;
export const MAX_ALL_REPLIES = 1000;

/** Characters as a person counts them. */
export const charCount = (s: string): number => [...s].length;

export function photosOf(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

// The viewer's black list hides the people on it; a signed-out viewer (null) hides nobody.
const VISIBLE = (column: string) =>
  `${column} NOT IN (SELECT blocked_user_id FROM black_list WHERE user_id = @viewer)`;

export interface PostFilter {
  /** SQL over the post alias p, with named parameters. */
  where: string;
  params: Record<string, unknown>;
  /** Sort column; newest first. */
  order?: string;
  /**
   * The filter reads every post (a keyword search): the posts it finds are kept, by the filter and
   * the reader's black list, until a post or a black list changes. The filter must not name @viewer.
   */
  keepMatches?: boolean;
}

/** Searches kept; beyond it the oldest is let go. */
const KEPT_SEARCHES = 200;
/** A search that finds more posts than this is not kept. */
const KEPT_MATCHES_MAX = 20_000;
const keptSearches = new WeakMap<DB, Map<string, { version: number; ids: number[] }>>();

/** The ids of the posts a kept search finds, in their order; found again once the posts changed. */
function matchingIds(
  db: DB,
  filter: PostFilter,
  where: string,
  viewer: number | null,
  order: string,
): number[] {
  const version = Number(db.prepare("SELECT n FROM change_counters WHERE name = 'posts'").pluck().get());
  const blocked = db
    .prepare(
      "SELECT group_concat(blocked_user_id) FROM (SELECT blocked_user_id FROM black_list WHERE user_id = ? ORDER BY 1)",
    )
    .pluck()
    .get(viewer);
  const key = JSON.stringify([filter.where, filter.params, order, blocked ?? ""]);
  let kept = keptSearches.get(db);
  if (!kept) {
    kept = new Map();
    keptSearches.set(db, kept);
  }
  const hit = kept.get(key);
  if (hit && hit.version === version) return hit.ids;
  const ids = db
    .prepare(`SELECT p.id FROM sns_posts p ${where} ORDER BY ${order} DESC, p.id DESC`)
    .pluck()
    .all({ ...filter.params, viewer })
    .map(Number);
  kept.delete(key);
  if (ids.length <= KEPT_MATCHES_MAX) {
    if (kept.size >= KEPT_SEARCHES) {
      const oldest = kept.keys().next().value;
      if (oldest !== undefined) kept.delete(oldest);
    }
    kept.set(key, { version, ids });
  }
  return ids;
}

const POST_COLUMNS = `
  p.id, p.user_id, p.tag_id, p.content, p.photos, p.share_title, p.jump_type, p.jump_value,
  p.forward_num, p.created_at, u.nick_name, u.avatar, t.name AS tag_name,
  (SELECT COUNT(*) FROM sns_praises WHERE post_id = p.id) AS praise_num,
  (SELECT COUNT(*) FROM sns_comments c WHERE c.post_id = p.id AND ${VISIBLE("c.user_id")}) AS comment_num,
  (SELECT COUNT(*) FROM sns_votes WHERE post_id = p.id) AS vote_num,
  (SELECT COUNT(*) FROM sns_vote_options WHERE post_id = p.id) AS vote_label_count,
  EXISTS (SELECT 1 FROM sns_praises WHERE post_id = p.id AND user_id = @viewer) AS praise_checked,
  EXISTS (SELECT 1 FROM follows WHERE user_id = @viewer AND followed_user_id = p.user_id) AS follow_checked,
  COALESCE((SELECT option_id FROM sns_votes WHERE post_id = p.id AND user_id = @viewer), 0) AS vote_id`;

const POST_FROM = `FROM sns_posts p JOIN users u ON u.id = p.user_id LEFT JOIN sns_tags t ON t.id = p.tag_id`;

/** The options of the posts, with their counts, by post id. */
function voteOptions(db: DB, postIds: readonly number[]): Map<number, Row[]> {
  const byPost = new Map<number, Row[]>();
  if (postIds.length === 0) return byPost;
  const marks = postIds.map(() => "?").join(", ");
  const rows = asRows(
    db
      .prepare(
        `SELECT o.id, o.post_id, o.label, (SELECT COUNT(*) FROM sns_votes v WHERE v.option_id = o.id) AS n
         FROM sns_vote_options o WHERE o.post_id IN (${marks}) ORDER BY o.post_id, o.sort, o.id`,
      )
      .all(...postIds),
  );
  for (const r of rows) {
    const list = byPost.get(int(r, "post_id")) ?? [];
    list.push(r);
    byPost.set(int(r, "post_id"), list);
  }
  return byPost;
}

export interface PostContext {
  /** Where a shared post leads the people it is shared with. */
  sharingUrl: string;
}

function postJson(r: Row, options: Row[], ctx: PostContext) {
  const shared = textOrNull(r, "share_title");
  return {
    id: int(r, "id"),
    userId: int(r, "user_id"),
    nickName: text(r, "nick_name"),
    avatar: text(r, "avatar"),
    tagId: intOrNull(r, "tag_id"),
    tagName: textOrNull(r, "tag_name"),
    content: text(r, "content"),
    addPhotos: photosOf(text(r, "photos")),
    articleId: null,
    praiseNum: int(r, "praise_num"),
    praiseChecked: int(r, "praise_checked") === 1,
    commentNum: int(r, "comment_num"),
    forwardNum: int(r, "forward_num"),
    voteNum: int(r, "vote_num"),
    voteLabelCount: int(r, "vote_label_count"),
    status: "0",
    createTime: formatDateTime(int(r, "created_at")),
    sharingUrl: ctx.sharingUrl,
    voteList: options.map((o) => ({ id: int(o, "id"), label: text(o, "label"), voteNum: int(o, "n") })),
    voteId: int(r, "vote_id"),
    followChecked: int(r, "follow_checked") === 1,
    localShareContent: shared,
    jumpurlType: textOrNull(r, "jump_type"),
    paramValue: textOrNull(r, "jump_value"),
  };
}

function toPosts(db: DB, rows: Row[], ctx: PostContext) {
  const options = voteOptions(
    db,
    rows.map((r) => int(r, "id")),
  );
  return rows.map((r) => postJson(r, options.get(int(r, "id")) ?? [], ctx));
}

/** One page of posts the viewer may see, newest first, and how many there are in all. */
export function postPage(
  db: DB,
  viewer: number | null,
  filter: PostFilter,
  window: { limit: number; offset: number },
  ctx: PostContext,
) {
  const where = `WHERE (${filter.where}) AND ${VISIBLE("p.user_id")}`;
  const params = { ...filter.params, viewer };
  const order = filter.order ?? "p.created_at";
  if (filter.keepMatches) {
    const ids = matchingIds(db, filter, where, viewer, order);
    const page = ids.slice(window.offset, window.offset + window.limit);
    const rows = asRows(
      db
        .prepare(
          `SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.id IN (SELECT value FROM json_each(@ids))
           ORDER BY ${order} DESC, p.id DESC`,
        )
        .all({ ids: JSON.stringify(page), viewer }),
    );
    return { rows: toPosts(db, rows, ctx), total: ids.length };
  }
  // Every post the reader may see: all of them less those of the people they blocked, both
  // counted from indexes instead of row by row.
  const total =
    filter.where === "1"
      ? db
          .prepare(
            `SELECT (SELECT COUNT(*) FROM sns_posts)
               - (SELECT COUNT(*) FROM sns_posts WHERE user_id IN (SELECT blocked_user_id FROM black_list WHERE user_id = @viewer))`,
          )
          .pluck()
          .get(params)
      : db.prepare(`SELECT COUNT(*) FROM sns_posts p ${where}`).pluck().get(params);
  const rows = asRows(
    db
      .prepare(
        `SELECT ${POST_COLUMNS} ${POST_FROM} ${where} ORDER BY ${order} DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, ...window }),
  );
  return { rows: toPosts(db, rows, ctx), total: typeof total === "number" ? total : 0 };
}

/** One post as the viewer sees it; a post that is gone, or by a user they blocked, is refused. */
export function onePost(db: DB, viewer: number | null, id: number, ctx: PostContext) {
  const row = asRow(
    db.prepare(`SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.id = @id AND ${VISIBLE("p.user_id")}`).get({
      id,
      viewer,
    }),
  );
  if (!row) throw new Refusal("动态不存在或已删除");
  return toPosts(db, [row], ctx)[0];
}

/** The post's author, or a refusal when the viewer may not see it. */
export function visiblePost(db: DB, viewer: number | null, id: number): Row {
  const row = asRow(
    db
      .prepare(
        `SELECT p.id, p.user_id, p.content, p.photos FROM sns_posts p WHERE p.id = @id AND ${VISIBLE("p.user_id")}`,
      )
      .get({ id, viewer }),
  );
  if (!row) throw new Refusal("动态不存在或已删除");
  return row;
}

function replyJson(r: Row) {
  return {
    id: int(r, "id"),
    userId: int(r, "user_id"),
    nickName: text(r, "nick_name"),
    content: text(r, "content"),
    createTime: formatDateTime(int(r, "created_at")),
  };
}

const REPLY_COLUMNS = "r.id, r.comment_id, r.user_id, r.content, r.created_at, u.nick_name";

/** A page of a post's comments, newest first, each with its first replies in order. */
export function commentPage(
  db: DB,
  viewer: number | null,
  postId: number,
  window: { limit: number; offset: number },
) {
  const params = { postId, viewer, ...window };
  const where = `WHERE c.post_id = @postId AND ${VISIBLE("c.user_id")}`;
  const total = db.prepare(`SELECT COUNT(*) FROM sns_comments c ${where}`).pluck().get(params);
  const rows = asRows(
    db
      .prepare(
        `SELECT c.id, c.post_id, c.user_id, c.content, c.images, c.created_at, u.nick_name, u.avatar,
           (SELECT COUNT(*) FROM sns_comment_praises WHERE comment_id = c.id) AS praise_num,
           EXISTS (SELECT 1 FROM sns_comment_praises WHERE comment_id = c.id AND user_id = @viewer) AS praised,
           (SELECT COUNT(*) FROM sns_replies r WHERE r.comment_id = c.id AND ${VISIBLE("r.user_id")}) AS reply_count
         FROM sns_comments c JOIN users u ON u.id = c.user_id ${where}
         ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(params),
  );
  const replies = new Map<number, Row[]>();
  if (rows.length > 0) {
    const ids = rows.map((r) => int(r, "id"));
    const inline = asRows(
      db
        .prepare(
          `SELECT * FROM (
             SELECT ${REPLY_COLUMNS},
               ROW_NUMBER() OVER (PARTITION BY r.comment_id ORDER BY r.created_at, r.id) AS place
             FROM sns_replies r JOIN users u ON u.id = r.user_id
             WHERE r.comment_id IN (SELECT value FROM json_each(@ids)) AND ${VISIBLE("r.user_id")}
           ) WHERE place <= ${INLINE_REPLIES} ORDER BY comment_id, place`,
        )
        .all({ ids: JSON.stringify(ids), viewer }),
    );
    for (const r of inline) {
      const list = replies.get(int(r, "comment_id")) ?? [];
      list.push(r);
      replies.set(int(r, "comment_id"), list);
    }
  }
  return {
    rows: rows.map((r) => ({
      id: int(r, "id"),
      postId: int(r, "post_id"),
      content: text(r, "content"),
      image: photosOf(text(r, "images")),
      userId: int(r, "user_id"),
      replyCount: int(r, "reply_count"),
      nickName: text(r, "nick_name"),
      avatar: text(r, "avatar"),
      praiseNum: int(r, "praise_num"),
      status: "0",
      createTime: formatDateTime(int(r, "created_at")),
      praiseChecked: int(r, "praised") === 1,
      replyList: (replies.get(int(r, "id")) ?? []).map(replyJson),
    })),
    total: typeof total === "number" ? total : 0,
  };
}

/** Every reply of a comment the viewer may see, in order. */
export function allReplies(db: DB, viewer: number | null, commentId: number) {
  const comment = asRow(
    db
      .prepare(
        `SELECT c.id FROM sns_comments c JOIN sns_posts p ON p.id = c.post_id
         WHERE c.id = @commentId AND ${VISIBLE("c.user_id")} AND ${VISIBLE("p.user_id")}`,
      )
      .get({ commentId, viewer }),
  );
  if (!comment) throw new Refusal("评论不存在或已删除");
  return asRows(
    db
      .prepare(
        `SELECT ${REPLY_COLUMNS} FROM sns_replies r JOIN users u ON u.id = r.user_id
         WHERE r.comment_id = @commentId AND ${VISIBLE("r.user_id")}
         ORDER BY r.created_at, r.id LIMIT ${MAX_ALL_REPLIES}`,
      )
      .all({ commentId, viewer }),
  ).map(replyJson);
}

function hasBlocked(db: DB, owner: number, other: number): boolean {
  return (
    db.prepare("SELECT 1 FROM black_list WHERE user_id = ? AND blocked_user_id = ?").get(owner, other) !==
    undefined
  );
}

export interface Notice {
  /** Who is told. */
  to: number;
  /** Who did it. */
  actor: number;
  kind: 4 | 5;
  /** The post it leads to. */
  postId: number;
  /** The notice's text: the comment itself, or what the praise was for. */
  message: string;
  extra: Record<string, unknown>;
  now: number;
}

/** The comment a community notice belongs to, read as the notices' index reads it. */
const NOTICE_COMMENT = "(CASE WHEN json_valid(extra) THEN json_extract(extra, '$.commentId') END)";

/** Tells the owner of a post or comment what someone did; nobody is told of their own doing or of someone they blocked. */
export function writeNotice(db: DB, n: Notice): void {
  if (n.to === n.actor || hasBlocked(db, n.to, n.actor)) return;
  db.prepare(
    `INSERT INTO notices (user_id, kind, content, actor_user_id, subject_id, extra, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(n.to, n.kind, n.message, n.actor, n.postId, JSON.stringify(n.extra), n.now);
}

/**
 * A praise notice, written once per reader and praised post or comment in the bound's window:
 * praising, taking it back and praising again tells the author no more.
 */
export function writePraiseNotice(db: DB, n: Notice): void {
  const commentId = n.extra.commentId;
  const since = windowStart(LIMITS.praiseNoticesPerItem, n.now);
  const told =
    typeof commentId === "number"
      ? db
          .prepare(
            `SELECT COUNT(*) FROM notices WHERE kind = 4 AND user_id = ? AND actor_user_id = ? AND created_at > ?
               AND ${NOTICE_COMMENT} = ?`,
          )
          .pluck()
          .get(n.to, n.actor, since, commentId)
      : db
          .prepare(
            `SELECT COUNT(*) FROM notices WHERE kind = 4 AND user_id = ? AND actor_user_id = ? AND created_at > ?
               AND subject_id = ? AND (CASE WHEN json_valid(extra) THEN json_extract(extra, '$.type') END) = 0`,
          )
          .pluck()
          .get(n.to, n.actor, since, n.postId);
  if (Number(told) < LIMITS.praiseNoticesPerItem.max) writeNotice(db, n);
}

/** Refuses a picture the user did not upload themselves. */
export function checkOwnPictures(db: DB, userId: number, names: readonly string[]): void {
  const owned = db.prepare("SELECT 1 FROM objects WHERE name = ? AND owner_id = ?");
  for (const name of names) {
    if (owned.get(name, userId) === undefined) throw new Refusal("图片不存在或无法读取，请重新上传");
  }
}

function tableHas(db: DB, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/** Items that may be drafts, which stay private until published. */
const MAY_BE_DRAFT = new Set(["courses", "articles", "meetings"]);

/** The picture of the published row with this id among the kinds given, or null without such a row (or table). */
function itemPicture(db: DB, table: string, id: number, kinds: string = "1"): { image: string } | null {
  if (!tableHas(db, table)) return null;
  const published = MAY_BE_DRAFT.has(table) ? " AND published = 1" : "";
  const image = db
    .prepare(`SELECT image FROM "${table}" WHERE id = ? AND (${kinds})${published}`)
    .pluck()
    .get(id);
  return typeof image === "string" ? { image } : null;
}

// One item per jump code of a shared item: 1 a single or series course, 2 a live course, 3 an
// essay, 4 a learning material, 5 a meeting, 6 a meeting's news. A code names one kind, so a card
// never opens an item of another kind than it says.
export const SHARE_TARGETS: Record<string, (db: DB, id: number) => { image: string } | null> = {
  "1": (db, id) => itemPicture(db, "courses", id, "type IN (0, 1)"),
  "2": (db, id) => itemPicture(db, "courses", id, "type = 2"),
  "3": (db, id) => itemPicture(db, "articles", id, "type = 0"),
  "4": (db, id) => itemPicture(db, "articles", id, "type = 1"),
  "5": (db, id) => itemPicture(db, "meetings", id),
  "6": (db, id) => itemPicture(db, "meeting_trends", id),
};

/** A shared card's picture: the item's own, or a public one the user uploaded. */
export function isSharePicture(db: DB, userId: number, item: { image: string }, name: string): boolean {
  if (name === item.image) return true;
  return (
    db.prepare("SELECT 1 FROM objects WHERE name = ? AND owner_id = ? AND private = 0").get(name, userId) !==
    undefined
  );
}

export interface NewPost {
  userId: number;
  content: string;
  photos: readonly string[];
  tagId: number | null;
  voteLabels: readonly string[];
  share?: { title: string; jumpType: string; jumpValue: string };
  forwardNum?: number;
  createdAt: number;
}

/** Writes a post with its vote options; answers its id. */
export function insertPost(db: DB, p: NewPost): number {
  const info = db
    .prepare(
      `INSERT INTO sns_posts (user_id, tag_id, content, photos, share_title, jump_type, jump_value, forward_num, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      p.userId,
      p.tagId,
      p.content,
      JSON.stringify(p.photos),
      p.share?.title ?? null,
      p.share?.jumpType ?? null,
      p.share?.jumpValue ?? null,
      p.forwardNum ?? 0,
      p.createdAt,
    );
  const id = Number(info.lastInsertRowid);
  const option = db.prepare("INSERT INTO sns_vote_options (post_id, label, sort) VALUES (?, ?, ?)");
  for (const [i, label] of p.voteLabels.entries()) option.run(id, label, i);
  return id;
}
