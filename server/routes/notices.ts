/*
 * Lists, marks and deletes a user's notices, and holds the follow toggle that creates follow
 * notices. The list routes share noticeList, which takes the user from the request, loads a page
 * through noticePage and lets a small mapper shape each row for its screen. Details without a
 * column of their own sit as JSON in `extra` and are read through helpers that replace malformed
 * values. Each statement on notices is bound to a user id, which is what keeps accounts apart.
 * setFollow does its checks, the follow row and the notice in one transaction.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId, requireUser } from "../auth";
import { asRow, asRows, int, intOrNull, type Row, text, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { MSG_BAD_REQUEST, ok, paged, Refusal } from "../envelope";
import { imFor } from "../im";
import { LIMITS, refuseOverQuota, windowStart } from "../limits";
import { formatDateTime } from "../time";
import { ensureImAccount } from "./user";

// The notice pages' lists, their read marking and deletion, the follow toggle and the opening
// of customer service. Notices of every kind live in one table (kind 0 order, 1 system,
// 2 consultation news, 3 follow, 4 praise, 5 comment); whoever causes one writes its row.

export const KIND = { order: 0, system: 1, consultation: 2, follow: 3, praise: 4, comment: 5 } as const;

/**
 * Query values stay text and are converted in paging(). The pattern allows 1 to 999999, so neither
 * a page of 0 nor a negative offset can arise.
 */
const PAGE = { type: "string", pattern: "^[1-9][0-9]{0,5}$" } as const;
const pagingSchema = {
  querystring: { type: "object", properties: { page: PAGE, pageSize: PAGE } },
} as const;

/**
 * Ids come as text of at most 15 digits, which Number() converts exactly, as that is below the
 * largest exact integer of 9007199254740991. Marking and deleting share this schema, so it admits
 * all six kinds.
 */
const idListSchema = {
  body: {
    type: "object",
    required: ["idList", "type"],
    properties: {
      idList: { type: "array", maxItems: 500, items: { type: "string", pattern: "^[0-9]{1,15}$" } },
      type: { type: "integer", minimum: 0, maximum: 5 },
    },
  },
} as const;

/** Without "follow" the request toggles; 1 or 0 sets the state the user asked for instead. */
const followSchema = {
  body: {
    type: "object",
    required: ["userId"],
    properties: { userId: { type: "integer", minimum: 1 }, follow: { type: "integer", enum: [0, 1] } },
  },
} as const;

interface Paging {
  page?: string;
  pageSize?: string;
}

/**
 * The offset is computed from the capped limit, so pages join without gaps: page=2 with
 * pageSize=500 gives limit 100 and offset 100. Page 3 of 20 gives offset 40.
 */
function paging(q: Paging): { limit: number; offset: number } {
  const page = Number(q.page ?? 1);
  const limit = Math.min(Number(q.pageSize ?? 20), 100);
  return { limit, offset: (page - 1) * limit };
}

/**
 * Broken JSON, an array or a plain value all become an empty object, so one malformed row loses
 * its details instead of failing the whole page.
 */
function extraOf(row: Row): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text(row, "extra"));
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const photosOf = (extra: Record<string, unknown>): string[] =>
  Array.isArray(extra.photos) ? extra.photos.filter((p): p is string => typeof p === "string") : [];
const textOf = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Gives null for anything but an exact integer and leaves the fallback to the caller: a missing
 * `type` becomes 0, while a missing commentId stays null.
 */
const intOf = (v: unknown): number | null => (typeof v === "number" && Number.isSafeInteger(v) ? v : null);

/** Who did what a notice tells of, under the row's own key names ("commentUserId", ...). */
function actor(r: Row, prefix: "comment" | "praise" | "follow") {
  return {
    [`${prefix}UserId`]: intOrNull(r, "actor_user_id"),
    [`${prefix}UserName`]: textOrNull(r, "actor_name") ?? "",
    [`${prefix}UserAvatar`]: textOrNull(r, "actor_avatar") ?? "",
  };
}

/** One page of a user's notices of a kind, newest first, joined with the actor's profile. */
function noticePage(db: DB, userId: number, kind: number, q: Paging): { rows: Row[]; total: number } {
  const { limit, offset } = paging(q);
  const total = db
    .prepare("SELECT COUNT(*) FROM notices WHERE user_id = ? AND kind = ?")
    .pluck()
    .get(userId, kind);
  // The left join keeps notices without an actor, whose name and avatar are then null. The id
  // settles equal times, and markRead relies on this very order, so the two must change together.
  const rows = db
    .prepare(
      `SELECT n.*, u.nick_name AS actor_name, u.avatar AS actor_avatar
       FROM notices n LEFT JOIN users u ON u.id = n.actor_user_id
       WHERE n.user_id = ? AND n.kind = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, limit, offset);
  return { rows: asRows(rows), total: typeof total === "number" ? total : 0 };
}

/** Marks notices read. A system notice's id marks it and every newer one, as the list shows them. */
export function markRead(db: DB, userId: number, ids: readonly string[], type: number): number {
  const list = ids.map(Number);
  if (type === KIND.system) {
    // The id is the last row of the first page: it and everything listed before it is read.
    const mark = db.prepare(
      `UPDATE notices SET is_read = 1 WHERE user_id = @userId AND kind = 1 AND is_read = 0 AND (
         created_at > (SELECT created_at FROM notices WHERE id = @id AND user_id = @userId AND kind = 1)
         OR (created_at = (SELECT created_at FROM notices WHERE id = @id AND user_id = @userId AND kind = 1)
             AND id >= @id))`,
    );
    // Ids whose ranges overlap are not counted twice, because rows already marked no longer match
    // is_read = 0. An empty list marks nothing.
    return db.transaction(() => list.reduce((n, id) => n + mark.run({ userId, id }).changes, 0))();
  }
  // An empty list means "all of the kind" for follow, praise and comment, but for orders it must
  // mark nothing, so orders take this branch with any list. The count here includes rows that were
  // read before.
  if (type === KIND.order || list.length > 0) {
    const mark = db.prepare("UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = ? AND id = ?");
    return db.transaction(() => list.reduce((n, id) => n + mark.run(userId, type, id).changes, 0))();
  }
  return db
    .prepare("UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = ? AND is_read = 0")
    .run(userId, type).changes;
}

/**
 * Follows or stops following: `wanted` sets that state (a repeat changes nothing), without it the
 * state flips. Answers whether the user follows afterwards.
 */
export function setFollow(
  db: DB,
  userId: number,
  target: number,
  wanted?: boolean,
  now = Date.now(),
): boolean {
  if (target === userId) throw new Refusal("不能关注自己");
  // The follower's name is needed later for the notice text; a follower without a user row is
  // refused together with an unknown target.
  const who = asRow(db.prepare("SELECT nick_name FROM users WHERE id = ?").get(userId));
  if (!db.prepare("SELECT 1 FROM users WHERE id = ?").get(target) || !who) throw new Refusal("用户不存在");
  // Reading the state and changing it belong in one transaction: a refusal or failed insert rolls
  // everything back, so there is no notice without its follow.
  return db.transaction(() => {
    const following =
      db.prepare("SELECT 1 FROM follows WHERE user_id = ? AND followed_user_id = ?").get(userId, target) !==
      undefined;
    // `??` and not `||`, since false is a real wish: with wanted = false a user who does not
    // follow stays that way, where `||` would start a follow.
    const follow = wanted ?? !following;
    // A repeated request ends here, before the quota and the notice, so it can neither be refused
    // for quota nor tell the other user again.
    if (follow === following) return following;
    if (!follow) {
      db.prepare("DELETE FROM follows WHERE user_id = ? AND followed_user_id = ?").run(userId, target);
      return false;
    }
    // Checked for a new follow alone; a user at the limit can still stop following.
    refuseOverQuota(
      LIMITS.followsPerUser,
      db.prepare("SELECT COUNT(*) FROM follows WHERE user_id = ?").pluck().get(userId),
    );
    db.prepare("INSERT INTO follows (user_id, followed_user_id, created_at) VALUES (?, ?, ?)").run(
      userId,
      target,
      now,
    );
    // Someone who blocked the follower hears nothing of them.
    const blocked =
      db.prepare("SELECT 1 FROM black_list WHERE user_id = ? AND blocked_user_id = ?").get(target, userId) !==
      undefined;
    // The follow row is already written and is kept; returning from the callback commits it.
    if (blocked) return true;
    // Following, leaving and following again tells the followed user once a day, not at every tap.
    const bound = LIMITS.followNoticesPerPair;
    // Counts notices, not follows, because a notice outlives the follow that caused it and so
    // still counts after an unfollow.
    const told = db
      .prepare(
        "SELECT COUNT(*) FROM notices WHERE user_id = ? AND kind = 3 AND actor_user_id = ? AND created_at > ?",
      )
      .pluck()
      .get(target, userId, windowStart(bound, now));
    if (typeof told === "number" && told < bound.max) {
      db.prepare(
        "INSERT INTO notices (user_id, kind, content, actor_user_id, subject_id, created_at) VALUES (?, 3, ?, ?, ?, ?)",
      ).run(target, `${text(who, "nick_name")} 关注了你`, userId, userId, now);
    }
    return true;
  })();
}

export default async function noticeRoutes(app: FastifyInstance) {
  const db = app.db;
  // Fastify runs onRequest before it validates the query, so a request without a user is refused
  // before its paging is looked at.
  const guarded = { onRequest: requireUser, schema: pagingSchema };

  /** A paged list of the signed-in user's notices of one kind, each row made by `toRow`. */
  const noticeList = (
    path: string,
    kind: number,
    toRow: (r: Row, userId: number) => Record<string, unknown>,
  ) =>
    app.get<{ Querystring: Paging }>(path, guarded, async (request) => {
      const userId = currentUserId(request);
      const { rows, total } = noticePage(db, userId, kind, request.query);
      return paged(
        rows.map((r) => toRow(r, userId)),
        total,
      );
    });

  // Empty text for the picture or the jump target becomes null, and a notice without a title shows
  // its content in that place.
  noticeList("/user/api/user/message/system/list", KIND.system, (r, userId) => ({
    createTime: formatDateTime(int(r, "created_at")),
    id: int(r, "id"),
    image: text(r, "image") || null,
    isRead: int(r, "is_read"),
    jump: textOf(extraOf(r).jump) || null,
    message: text(r, "content"),
    title: text(r, "title") || text(r, "content"),
    userId,
  }));

  // Prepared once and reused for each row. The user id in the condition keeps details of another
  // user's order out, and the left join keeps an order whose doctor is missing.
  const order = db.prepare(
    `SELECT o.service_type, o.amount_cents, d.name AS doctor_name
     FROM orders o LEFT JOIN doctors d ON d.id = o.doctor_id WHERE o.id = ? AND o.user_id = ?`,
  );
  // An order that is not found leaves empty names and an amount of 0 while the notice still shows.
  // Cents become the main unit: 12345 gives 123.45.
  noticeList("/user/api/user/message/order/list", KIND.order, (r, userId) => {
    const orderId = intOrNull(r, "subject_id");
    const o = orderId === null ? null : asRow(order.get(orderId, userId));
    return {
      id: int(r, "id"),
      userId,
      orderId,
      title: text(r, "title") || text(r, "content"),
      serviceName: o ? text(o, "service_type") : "",
      providerName: o ? (textOrNull(o, "doctor_name") ?? "") : "",
      payMoney: o ? int(o, "amount_cents") / 100 : 0,
      isRead: int(r, "is_read"),
      createTime: formatDateTime(int(r, "created_at")),
    };
  });

  // The subject is the post commented on; the comment's own id, text and pictures come from
  // `extra`. The read flag goes out as `status` here, not as isRead.
  noticeList("/sns/api/user/comment/message/list", KIND.comment, (r, userId) => {
    const extra = extraOf(r);
    return {
      id: int(r, "id"),
      userId,
      ...actor(r, "comment"),
      postId: intOrNull(r, "subject_id"),
      commentId: intOf(extra.commentId),
      type: intOf(extra.type) ?? 0,
      content: textOf(extra.content),
      addPhotos: photosOf(extra),
      message: text(r, "content"),
      status: int(r, "is_read"),
    };
  });

  // The subject goes out as praiseId; `content` is the text kept in `extra`, while `message` is
  // the notice's own.
  noticeList("/sns/api/user/praise/message/list", KIND.praise, (r, userId) => {
    const extra = extraOf(r);
    return {
      id: int(r, "id"),
      userId,
      ...actor(r, "praise"),
      praiseId: intOrNull(r, "subject_id"),
      type: intOf(extra.type) ?? 0,
      message: text(r, "content"),
      status: int(r, "is_read"),
      content: textOf(extra.content),
      addPhotos: photosOf(extra),
    };
  });

  // Looks in the opposite direction to the notice: the reader as the one who follows, the actor as
  // the one followed. It runs per row, so the flag is current and not that of the notice's time.
  const follows = db.prepare("SELECT 1 FROM follows WHERE user_id = ? AND followed_user_id = ?");
  noticeList("/sns/api/user/follow/message/list", KIND.follow, (r, userId) => {
    const follower = intOrNull(r, "actor_user_id");
    return {
      id: int(r, "id"),
      userId,
      ...actor(r, "follow"),
      message: text(r, "content"),
      status: int(r, "is_read"),
      createTime: formatDateTime(int(r, "created_at")),
      followChecked: follower !== null && follows.get(userId, follower) !== undefined,
    };
  });

  app.post<{ Body: { idList: string[]; type: number } }>(
    "/user/api/user/message/isRead",
    { onRequest: requireUser, schema: idListSchema },
    async (request) => {
      const { idList, type } = request.body;
      // The shared schema lets this kind through because deletion needs it, so it has to be
      // refused here.
      if (type === KIND.consultation) throw new Refusal(MSG_BAD_REQUEST);
      markRead(db, currentUserId(request), idList, type);
      return ok();
    },
  );

  // Consultation entries are deleted by their order id (all of that order's news); other kinds by notice id.
  app.post<{ Body: { idList: string[]; type: number } }>(
    "/user/api/user/message/delMessage",
    { onRequest: requireUser, schema: idListSchema },
    async (request) => {
      const { idList, type } = request.body;
      const userId = currentUserId(request);
      // A column name cannot be bound as a parameter, so it is put into the SQL text; it is one of
      // these two fixed words, not text from the request.
      const column = type === KIND.consultation ? "order_id" : "id";
      const del = db.prepare(`DELETE FROM notices WHERE user_id = ? AND kind = ? AND ${column} = ?`);
      const removed = db.transaction(() =>
        idList.reduce((n, id) => n + del.run(userId, type, Number(id)).changes, 0),
      )();
      // Refuses when no row at all was deleted, which includes an empty list. If one of three ids
      // matches, the request succeeds.
      if (removed === 0) throw new Refusal("消息不存在或已删除");
      return ok();
    },
  );

  app.post<{ Body: { userId: number; follow?: 0 | 1 } }>(
    "/user/api/follow",
    { onRequest: requireUser, schema: followSchema },
    async (request) => {
      const { userId, follow } = request.body;
      // An absent field stays undefined and flips the state, while 1 and 0 become true and false;
      // a plain `follow === 1` would turn absent into "stop following".
      return ok({
        followed: setFollow(
          db,
          currentUserId(request),
          userId,
          follow === undefined ? undefined : follow === 1,
        ),
      });
    },
  );

  app.get("/user/api/im/open", { onRequest: requireUser }, async (request) => {
    // ensureImAccount runs before openService, which works with the account it returns.
    imFor(db).openService(ensureImAccount(db, currentUserId(request)));
    return ok();
  });
}
