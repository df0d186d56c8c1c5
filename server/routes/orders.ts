/*
 * Serves the user's side of consultation orders, from listing to cancelling, rating and follow-up
 * questions, and holds answerOrder, which writes the doctor's reply. The routes that change an
 * order load it with ownOrder for the signed-in user, ask handleOption what its state allows at
 * this moment, and only then write. All of that runs in one transaction, so a thrown Refusal
 * undoes whatever was written before it. Questions and replies share consult_records, type 0 for
 * the user and type 1 for the doctor, and answerOrder reads the last of them to tell whether a
 * question is open.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId, requireUser } from "../auth";
import {
  consultRecords,
  handleOption,
  ID_TEXT,
  listOrders,
  MAX_FOLLOW_UPS,
  orderFacts,
  orderNotice,
  ownOrder,
  STATUS_ANSWERED,
  STATUS_CANCELLED,
  STATUS_DONE,
  STATUS_REFUNDING,
} from "../consultation";
import { int, intOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { ok, paged, Refusal } from "../envelope";
import { isPathologyKind, reportTime } from "../pathology_case";

const listSchema = {
  body: {
    type: "object",
    properties: {
      status: { type: ["string", "null"], maxLength: 4 },
      page: { type: "integer", minimum: 1, maximum: 100000 },
      pageSize: { type: "integer", minimum: 1, maximum: 100 },
    },
  },
} as const;

/**
 * Ids travel as text and the handlers turn them into numbers. The score has no range here; the
 * handler checks it.
 */
const commentSchema = {
  body: {
    type: "object",
    required: ["id", "score"],
    properties: {
      id: ID_TEXT,
      comment: { type: ["string", "null"], maxLength: 1000, title: "评价内容" },
      score: { type: "integer" },
    },
  },
} as const;

const askSchema = {
  body: {
    type: "object",
    required: ["id", "content"],
    properties: { id: ID_TEXT, content: { type: "string", maxLength: 5000, title: "追问内容" } },
  },
} as const;

/** The list's status text: empty or "-1" for every order, else one state. */
function statusFilter(value: string | null | undefined): number | null {
  if (value === undefined || value === null || value === "" || value === "-1") return null;
  // The schema bounds only the length, so "7" or "12" gets this far and is refused. "0" is a state
  // of its own and returns the number 0, which must not be confused with null.
  if (!/^[0-5]$/.test(value)) throw new Refusal("订单状态不正确");
  return Number(value);
}

export default async function orderRoutes(app: FastifyInstance) {
  const db = app.db;

  app.post<{ Body: { status?: string | null; page?: number; pageSize?: number } }>(
    "/user/api/order/list",
    { onRequest: requireUser, schema: listSchema },
    async (request) => {
      const body = request.body ?? {};
      const status = statusFilter(body.status);
      const result = db.transaction(() =>
        listOrders(db, currentUserId(request), status, body.page ?? 1, body.pageSize ?? 20, Date.now()),
      )();
      return paged(result.rows, result.total);
    },
  );

  // Cancels an unpaid order, or applies for the refund of a paid one the doctor has not answered yet.
  app.post<{ Params: { id: string } }>(
    "/user/api/order/cancel/:id",
    { onRequest: requireUser, schema: { params: { type: "object", properties: { id: ID_TEXT } } } },
    async (request) => {
      const userId = currentUserId(request);
      const now = Date.now();
      // The value returned from the transaction is the refund flag for the client: false for an
      // order cancelled at once, true for a refund applied for.
      const refund = db.transaction(() => {
        const order = ownOrder(db, userId, Number(request.params.id), now);
        const options = handleOption(orderFacts(db, order), now);
        const id = int(order, "id");
        if (options.cancel) {
          // Clearing pay_nonce along with the status leaves no payment nonce on a cancelled order.
          db.prepare("UPDATE orders SET status = ?, closed_at = ?, pay_nonce = NULL WHERE id = ?").run(
            STATUS_CANCELLED,
            now,
            id,
          );
          orderNotice(db, userId, id, "订单已取消", "您的咨询订单已取消。", now);
          return false;
        }
        if (options.refund) {
          // Only the application is recorded: the order moves to the refunding state with
          // refund_at set, and closed_at is left alone.
          db.prepare("UPDATE orders SET status = ?, refund_at = ? WHERE id = ?").run(
            STATUS_REFUNDING,
            now,
            id,
          );
          orderNotice(db, userId, id, "退款申请已提交", "您的退款申请已提交，款项将原路退回。", now);
          return true;
        }
        throw new Refusal("订单当前状态不能取消或退款");
      })();
      return ok({ refund });
    },
  );

  app.post<{ Body: { id: string; comment?: string | null; score: number } }>(
    "/user/api/order/comment",
    { onRequest: requireUser, schema: commentSchema },
    async (request) => {
      const userId = currentUserId(request);
      const { id, comment, score } = request.body;
      if (score < 1 || score > 5) throw new Refusal("请为本次服务评分（1-5星）");
      const now = Date.now();
      db.transaction(() => {
        const order = ownOrder(db, userId, Number(id), now);
        if (!handleOption(orderFacts(db, order), now).comment) throw new Refusal("该订单当前不能评价");
        // Name and avatar are copied into the comment row, so a later profile change does not
        // rewrite it. A missing user gives empty strings.
        const user = db.prepare("SELECT nick_name, avatar FROM users WHERE id = ?").get(userId) as
          | { nick_name: string; avatar: string }
          | undefined;
        db.prepare(
          `INSERT INTO doctor_comments (doctor_id, user_id, order_id, nick_name, avatar, content, score, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          intOrNull(order, "doctor_id"),
          userId,
          int(order, "id"),
          user?.nick_name ?? "",
          user?.avatar ?? "",
          comment ?? "",
          score,
          now,
        );
        // COALESCE keeps an earlier closing time: closed_at 1000 stays 1000 when now is 5000,
        // while NULL becomes 5000.
        db.prepare("UPDATE orders SET status = ?, closed_at = COALESCE(closed_at, ?) WHERE id = ?").run(
          STATUS_DONE,
          now,
          int(order, "id"),
        );
        orderNotice(db, userId, int(order, "id"), "评价成功", "感谢您的评价，本次咨询已完成。", now);
      })();
      return ok();
    },
  );

  app.post<{ Body: { id: string; content: string } }>(
    "/user/api/order/consultContent",
    { onRequest: requireUser, schema: askSchema },
    async (request) => {
      const userId = currentUserId(request);
      const { id, content } = request.body;
      // Trimming serves the test only; the question is stored as typed, outer spaces included.
      if (content.trim() === "") throw new Refusal("请描述您的问题");
      const now = Date.now();
      db.transaction(() => {
        const order = ownOrder(db, userId, Number(id), now);
        if (!handleOption(orderFacts(db, order), now).questionClosely) {
          throw new Refusal("当前不能追问：需在医生回复后24小时内追问，且最多追问2次");
        }
        // The order's status stays as it is. The new type 0 record at the end is what lets
        // answerOrder accept another reply.
        db.prepare(
          "INSERT INTO consult_records (order_id, type, content, created_at) VALUES (?, 0, ?, ?)",
        ).run(int(order, "id"), content, now);
      })();
      return ok();
    },
  );
}

/** The doctor's reply to the open question of a paid order; the second follow-up's answer closes it. */
export function answerOrder(db: DB, orderId: number, content: string, now: number): void {
  db.transaction(() => {
    const row = db
      .prepare("SELECT id, user_id, status, service_kind FROM orders WHERE id = ?")
      .get(orderId) as
      | { id: number; user_id: number; status: number; service_kind: number | null }
      | undefined;
    if (!row) throw new Refusal("订单不存在");
    // A pathology order is answered by its report first; only follow-ups come this way.
    if (isPathologyKind(row.service_kind) && reportTime(db, orderId) === null) {
      throw new Refusal("病理会诊订单需先出具会诊报告");
    }
    // An answered order is let through as well, because a follow-up does not change the status.
    if (row.status !== 1 && row.status !== STATUS_ANSWERED) throw new Refusal("订单不在咨询中");
    const list = consultRecords(db, orderId);
    const last = list[list.length - 1];
    // Needs consultRecords to return the records oldest first. An empty list passes, so a first
    // reply needs no type 0 record before it.
    if (last?.type === 1) throw new Refusal("没有待回复的问题");
    db.prepare("INSERT INTO consult_records (order_id, type, content, created_at) VALUES (?, 1, ?, ?)").run(
      orderId,
      content,
      now,
    );
    db.prepare("UPDATE orders SET status = ? WHERE id = ?").run(STATUS_ANSWERED, orderId);
    orderNotice(db, row.user_id, orderId, "医生已回复", "医生已回复您的咨询，请及时查看。", now);
    // The list was read before the reply was inserted, which does no harm as only questions are
    // counted. With a limit of 2, question, reply, question counts 2 and sends this notice; the
    // status stays STATUS_ANSWERED.
    if (list.filter((r) => r.type === 0).length >= MAX_FOLLOW_UPS) {
      orderNotice(
        db,
        row.user_id,
        orderId,
        "追问已结束",
        "本次咨询的追问次数已用完，欢迎评价本次服务。",
        now,
      );
    }
  })();
}
