import type { DB } from "./db/schema";
import { Refusal } from "./envelope";

// How many rows one user, or one client address, may make: the numbers a real service would run
// with, side by side. An area reads its own bound here and counts its own rows.

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface RowBound {
  /** Rows allowed; the next one is refused, or replaces the oldest where the bound says so. */
  max: number;
  /** Rows are counted over this window back from now; without one, every row still standing counts. */
  windowMs?: number;
}

/** A bound the user meets as a refusal. */
export interface Quota extends RowBound {
  msg: string;
}

const OPEN_UNPAID_ORDERS = 5;
const PATIENTS = 20;

export const LIMITS = {
  /** Feedback sent without a sign-in, per client address. */
  anonymousFeedbackPerAddress: { max: 10, windowMs: DAY_MS, msg: "今日反馈次数已达上限，请明天再试" },
  feedbackPerUser: { max: 10, windowMs: DAY_MS, msg: "今日反馈次数已达上限，请明天再试" },
  /** Unpaid orders run out after their pay window; this many may wait at once. */
  openUnpaidOrdersPerUser: {
    max: OPEN_UNPAID_ORDERS,
    msg: `您有${OPEN_UNPAID_ORDERS}笔待支付的订单，请先支付或取消后再下单`,
  },
  patientsPerUser: { max: PATIENTS, msg: `最多只能添加${PATIENTS}位就诊人` },
  storePurchasesPerUser: { max: 20, windowMs: DAY_MS, msg: "今日购买次数已达上限，请明天再试" },
  /** Users one user follows: the follow feed's strip shows them all on one page of 999. */
  followsPerUser: { max: 999, msg: "关注人数已达上限" },
  /** Users one user has on the black list. */
  blackListPerUser: { max: 1000, msg: "黑名单人数已达上限" },
  /** Follow notices per follower and followed user: toggling the follow tells no more. */
  followNoticesPerPair: { max: 1, windowMs: DAY_MS },
  /** Open chat connections of one account, one per device; a new one beyond it ends the oldest. */
  chatSessionsPerAccount: { max: 10 },
  /** Evaluations one user may leave on one course. */
  courseEvaluationsPerCourse: { max: 20, msg: "您对该课程的评价次数已达上限" },
  /** Posts (shared items among them), comments, replies and reports one user may make in a day. */
  postsPerUser: { max: 50, windowMs: DAY_MS, msg: "今天发得太多了，请明天再来" },
  commentsPerUser: { max: 500, windowMs: DAY_MS, msg: "今天发得太多了，请明天再来" },
  repliesPerUser: { max: 500, windowMs: DAY_MS, msg: "今天发得太多了，请明天再来" },
  reportsPerUser: { max: 30, windowMs: DAY_MS, msg: "今日举报次数已达上限" },
  /** Praise notices per reader and post or comment: toggling the praise tells no more. */
  praiseNoticesPerItem: { max: 1, windowMs: DAY_MS },
  /** Profiles read without a sign-in, per client address: enough to browse, too few to list everyone. */
  anonymousProfileReadsPerAddress: { max: 60, windowMs: 10 * 60 * 1000 },
  /** Comments and replies one user may write under the teaching articles in a day. */
  articleCommentsPerUser: { max: 100, windowMs: DAY_MS, msg: "今日评论次数已达上限，请明天再试" },
  articleRepliesPerUser: { max: 200, windowMs: DAY_MS, msg: "今日回复次数已达上限，请明天再试" },
  /** Chat messages one account sends: a burst a person typing never reaches, and a day's worth. */
  chatSendsPerMinute: { max: 30, windowMs: 60 * 1000, msg: "发送过于频繁，请稍后再试" },
  chatSendsPerDay: { max: 1000, windowMs: DAY_MS, msg: "今日发送消息已达上限，请明天再试" },
} as const satisfies Record<string, RowBound | Quota>;

/**
 * What one chat history reply holds at most: so many messages, or so many characters of their texts
 * (it always holds one); older ones are read page by page. A page is well under a megabyte.
 */
export const CHAT_HISTORY_PAGE = { messages: 1000, characters: 200_000 } as const;

/** The earliest moment a windowed bound counts from. */
export function windowStart(bound: RowBound, now: number): number {
  return bound.windowMs === undefined ? 0 : now - bound.windowMs;
}

/** The tables whose rows are counted as they are made, whatever becomes of them afterwards. */
export type MadeKind =
  | "sns_posts"
  | "sns_comments"
  | "sns_replies"
  | "sns_reports"
  | "article_comments"
  | "article_replies"
  | "course_comments";

/** What each counted table is bounded by, so the sweep knows how long its counts matter. */
export const MADE_BOUNDS: Record<MadeKind, Quota> = {
  sns_posts: LIMITS.postsPerUser,
  sns_comments: LIMITS.commentsPerUser,
  sns_replies: LIMITS.repliesPerUser,
  sns_reports: LIMITS.reportsPerUser,
  article_comments: LIMITS.articleCommentsPerUser,
  article_replies: LIMITS.articleRepliesPerUser,
  course_comments: LIMITS.courseEvaluationsPerCourse,
};

/** Rows of the kind the user made within the bound's window (within one scope, such as a course). */
export function madeWithin(db: DB, userId: number, kind: MadeKind, now: number, scope = 0): number {
  return Number(
    db
      .prepare(
        "SELECT COUNT(*) FROM made_rows WHERE user_id = ? AND kind = ? AND scope = ? AND created_at > ?",
      )
      .pluck()
      .get(userId, kind, scope, windowStart(MADE_BOUNDS[kind], now)),
  );
}

/** Refuses the user's next row of the kind once its bound is reached. */
export function refuseOverMade(db: DB, userId: number, kind: MadeKind, now: number, scope = 0): void {
  refuseOverQuota(MADE_BOUNDS[kind], madeWithin(db, userId, kind, now, scope));
}

/** Refuses the next row once `used` rows have reached the quota. */
export function refuseOverQuota(quota: Quota, used: unknown): void {
  if (typeof used === "number" && used >= quota.max) throw new Refusal(quota.msg);
}

/**
 * Orders of one user still waiting to be paid, consultations and courses together: each kind is
 * closed once its pay deadline passes, whether or not anyone looked yet.
 */
export function openUnpaidOrders(db: DB, userId: number, now: number): number {
  return Number(
    db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM orders WHERE user_id = @userId AND status = 0
                   AND (pay_deadline IS NULL OR pay_deadline > @now))
              + (SELECT COUNT(*) FROM course_orders WHERE user_id = @userId AND status = 0 AND pay_deadline > @now)`,
      )
      .pluck()
      .get({ userId, now }),
  );
}
