/*
 * Loads consultation orders and doctors and shapes them into the JSON the client shows, cancelling
 * overdue unpaid orders on the way. An order row is settled first, then its facts are derived from
 * the stored records, the evaluation and the pathology report; the status text and the permitted
 * actions are worked out from those facts alone, plus the clock. The detail and list views share
 * this path, so they agree on what an order allows. The caller passes in `now`, which lets one
 * clock reading cover settling, notices and the follow-up window.
 */
import { bearerToken, userForToken } from "./auth";
import { asRow, asRows, int, intOrNull, type Row, text, textOrNull } from "./db/rows";
import type { DB } from "./db/schema";
import { orderSn } from "./db/seed_online";
import { Refusal } from "./envelope";
import { reportTime, rowWithPathology, withPathology } from "./pathology_case";
import { formatDateTime } from "./time";

// The consultation order as a state machine, kept on the server:
//   0 unpaid --pay--> 1 paid, waiting for the doctor --reply--> 2 answered, awaiting evaluation
//   (two follow-ups within a day of the latest reply, each answered in turn) --evaluation--> 3 done
//   0 --cancel or pay deadline--> 4 cancelled;  1 --refund--> 5 refunding
// The follow-up window closes by itself after the second answer or a day without a question.

export const STATUS_UNPAID = 0;
/**
 * The numbers are stored in orders.status and also written as literals in the SQL below (1, 2, 3
 * for served orders, 0 and 1 for orders to settle), so they cannot be renumbered here alone.
 */
export const STATUS_PAID = 1;
export const STATUS_ANSWERED = 2;
export const STATUS_DONE = 3;
export const STATUS_CANCELLED = 4;
export const STATUS_REFUNDING = 5;

/** An id in a path or body: decimal digits only, so it reaches SQL as a plain number. */
export const ID_TEXT = { type: "string", pattern: "^[0-9]{1,12}$" } as const;

/**
 * 900,000 ms is 15 minutes. Settling compares the deadline stored on the order, so a new value
 * here does not move deadlines already saved.
 */
export const PAY_WINDOW_MS = 900_000;
/** Follow-ups must be asked within a day of the doctor's latest reply. */
export const FOLLOW_UP_WINDOW_MS = 24 * 60 * 60 * 1000;
/**
 * Counts questions asked, not answers: with 0 or 1 asked another is allowed, with 2 none is.
 */
export const MAX_FOLLOW_UPS = 2;
export const MAX_REPORT_IMAGES = 9;

/**
 * Only 0 is the picture-and-text service; every other value, null included, gets the pathology
 * name.
 */
export function serviceName(type: number | null): string {
  return type === 0 ? "图文咨询" : "病理会诊";
}

/**
 * Reads a text column holding a JSON array and never throws: null, broken JSON or a value that is
 * not an array gives an empty list, and entries that are not strings are dropped, so '["a",1]'
 * becomes ["a"]. One bad column therefore cannot fail a whole response.
 */
function jsonTexts(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/** The signed-in user when a valid token came along; browsing pages do not require one. */
export function optionalUser(db: DB, authorization: unknown): number | null {
  // A request without a token is anonymous rather than refused; doctorJson then reports the doctor
  // as not followed.
  const token = bearerToken(authorization);
  return token ? userForToken(db, token) : null;
}

/**
 * Prices are stored in whole cents and leave as decimals: 4950 becomes 49.5.
 */
export function priceList(db: DB, doctorId: number): Array<{ type: number; price: number }> {
  return asRows(
    db
      .prepare("SELECT type, price_cents FROM doctor_services WHERE doctor_id = ? ORDER BY type")
      .all(doctorId),
  ).map((r) => ({ type: int(r, "type"), price: int(r, "price_cents") / 100 }));
}

/**
 * doctorJson reads its row by these column names, so a query that feeds it should select this
 * list.
 */
export const DOCTOR_COLUMNS =
  "id, name, avatar, category_id, titles, tags, cvs, expertise, heat_num, service_respond, service_score, doctor_type, sort_order";

export function doctorJson(db: DB, row: Row, userId: number | null) {
  const id = int(row, "id");
  // get() answers undefined when no row matches, which is what tells a follower from a
  // non-follower; an anonymous reader skips the query.
  const followed =
    userId !== null &&
    db.prepare("SELECT 1 FROM doctor_follows WHERE user_id = ? AND doctor_id = ?").get(userId, id) !==
      undefined;
  // Counts paid, answered and finished orders. Unpaid, cancelled and refunding ones are left out,
  // so a refund lowers the number again.
  const served = db
    .prepare("SELECT COUNT(*) FROM orders WHERE doctor_id = ? AND status IN (1, 2, 3)")
    .pluck()
    .get(id);
  return {
    id,
    name: text(row, "name"),
    avatar: text(row, "avatar"),
    title: jsonTexts(textOrNull(row, "titles")),
    tags: jsonTexts(textOrNull(row, "tags")),
    cvs: jsonTexts(textOrNull(row, "cvs")),
    expertise: text(row, "expertise"),
    organization: null,
    isInService: 1,
    endOrderDate: null,
    collectCheck: false,
    followChecked: followed,
    sortOrder: int(row, "sort_order"),
    serviceNum: typeof served === "number" ? served : 0,
    heatNum: int(row, "heat_num"),
    serviceRespond: Number(row.service_respond ?? 0),
    serviceScore: Number(row.service_score ?? 0),
    doctorType: text(row, "doctor_type"),
    servicePriceList: priceList(db, id),
  };
}

export function doctorRow(db: DB, id: number): Row | null {
  return asRow(db.prepare(`SELECT ${DOCTOR_COLUMNS} FROM doctors WHERE id = ?`).get(id));
}

/** An order notice for the message centre; it leads to its order. */
export function orderNotice(
  db: DB,
  userId: number,
  orderId: number,
  title: string,
  content: string,
  now: number,
): void {
  // The order's id goes into subject_id while the order_id column stays NULL; the notice starts
  // unread.
  db.prepare(
    "INSERT INTO notices (user_id, kind, order_id, subject_id, title, content, is_read, created_at) VALUES (?, 0, NULL, ?, ?, ?, 0, ?)",
  ).run(userId, orderId, title, content, now);
}

/**
 * Type 1 is a reply by the doctor; facts() counts a record of any other type as a follow-up
 * question.
 */
interface RecordRow {
  id: number;
  type: number;
  content: string;
  createdAt: number;
}

/**
 * The order by id matters: facts() takes the last entry as the latest message and the last type 1
 * entry as the latest reply.
 */
function records(db: DB, orderId: number): RecordRow[] {
  return asRows(
    db
      .prepare("SELECT id, type, content, created_at FROM consult_records WHERE order_id = ? ORDER BY id")
      .all(orderId),
  ).map((r) => ({
    id: int(r, "id"),
    type: int(r, "type"),
    content: text(r, "content"),
    createdAt: int(r, "created_at"),
  }));
}

/**
 * Settling and both JSON builders read their row by these names, so a column they newly need must
 * be added here.
 */
const ORDER_COLUMNS =
  "id, user_id, doctor_id, service_kind, status, amount_cents, pay_deadline, pay_channel, paid_at, created_at, order_sn, problem, report_images, patient_id, patient_snapshot, closed_at, refund_at";

/** The order of this user; a foreign or unknown id is refused alike. */
export function ownOrder(db: DB, userId: number, id: number, now: number): Row {
  const row = asRow(
    db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ?`).get(id, userId),
  );
  if (!row) throw new Refusal("订单不存在");
  // Settling before returning means a caller does not see an order as payable once its deadline
  // has passed.
  return settle(db, row, now);
}

/** Applies the transitions that time alone makes: the pay deadline and the follow-up window. */
export function settle(db: DB, row: Row, now: number): Row {
  const id = int(row, "id");
  const status = int(row, "status");
  const userId = int(row, "user_id");
  const deadline = intOrNull(row, "pay_deadline");
  // The deadline itself is already too late: with a deadline of 1000 the order is open at 999 and
  // cancelled at 1000. An order without a deadline does not expire.
  if (status === STATUS_UNPAID && deadline !== null && deadline <= now) {
    db.prepare("UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?").run(
      STATUS_CANCELLED,
      now,
      id,
      STATUS_UNPAID,
    );
    // The next call reads the cancelled status and skips this branch, so the notice is not
    // repeated.
    orderNotice(db, userId, id, "订单已取消", "您的咨询订单超过支付时限，已自动取消。", now);
    // Returns a changed copy and leaves the passed row as it was, so callers must go on with the
    // result or read the row again.
    return { ...row, status: STATUS_CANCELLED, closed_at: now };
  }
  return row;
}

/**
 * What the status text and the actions depend on. lastReplyAt is null until the doctor has
 * answered by a record or a report.
 */
export interface OrderFacts {
  status: number;
  replies: number;
  followUps: number;
  lastIsReply: boolean;
  lastReplyAt: number | null;
  commented: boolean;
}

/** What the user may do with an order in its current state. */
export function handleOption(f: OrderFacts, now: number) {
  // A follow-up needs every condition at once: answered, the doctor spoke last, fewer than two
  // asked, and less than 24 hours since that answer. For a reply at time t it is open up to t +
  // 86,399,999 and closed at t + 86,400,000. Evaluation has no such window, and is possible even
  // while a follow-up waits for its answer.
  const answered = f.status === STATUS_ANSWERED;
  return {
    aftersale: false,
    cancel: f.status === STATUS_UNPAID,
    comment: answered && !f.commented,
    confirm: false,
    delete: false,
    pay: f.status === STATUS_UNPAID,
    rebuy: false,
    refund: f.status === STATUS_PAID,
    status: f.status,
    ctStep: f.status === STATUS_UNPAID ? 0 : 1,
    questionClosely:
      answered &&
      f.lastIsReply &&
      f.followUps < MAX_FOLLOW_UPS &&
      f.lastReplyAt !== null &&
      now < f.lastReplyAt + FOLLOW_UP_WINDOW_MS,
    uploadResult: false,
  };
}

/**
 * An answered order has two texts, depending on who wrote last. The default branch covers
 * refunding and would also take any unknown status.
 */
export function statusContent(f: OrderFacts) {
  switch (f.status) {
    case STATUS_UNPAID:
      return { content: "待支付", color: "FF6F00" };
    case STATUS_PAID:
      return { content: "等待医生回复", color: "256CFC" };
    case STATUS_ANSWERED:
      return f.lastIsReply
        ? { content: "医生已回复，待评价", color: "18B566" }
        : { content: "等待医生回复追问", color: "256CFC" };
    case STATUS_DONE:
      return { content: "已完成", color: "18B566" };
    case STATUS_CANCELLED:
      return { content: "已取消", color: "9E9E9E" };
    default:
      return { content: "退款中", color: "F44336" };
  }
}

/**
 * Hands back the records together with the facts, so the detail view can list them without a
 * second query.
 */
function facts(db: DB, row: Row): { facts: OrderFacts; list: RecordRow[] } {
  const id = int(row, "id");
  const list = records(db, id);
  const replies = list.filter((r) => r.type === 1);
  const last = list[list.length - 1];
  const commented = db.prepare("SELECT 1 FROM doctor_comments WHERE order_id = ?").get(id) !== undefined;
  // A pathology report is the doctor's first answer: follow-ups count from it.
  const reportAt = reportTime(db, id);
  // Records of types 1, 0, 1 give two replies, one follow-up and lastIsReply true. With no records
  // and a report at time T, lastIsReply is true and lastReplyAt is T; one question after it makes
  // lastIsReply false and leaves lastReplyAt at T. A report does not raise the reply count.
  return {
    list,
    facts: {
      status: int(row, "status"),
      replies: replies.length,
      followUps: list.length - replies.length,
      lastIsReply: last ? last.type === 1 : reportAt !== null,
      lastReplyAt: replies.length > 0 ? replies[replies.length - 1].createdAt : reportAt,
      commented,
    },
  };
}

export function orderFacts(db: DB, row: Row): OrderFacts {
  return facts(db, row).facts;
}

function fmt(ms: number | null): string | null {
  return ms === null ? null : formatDateTime(ms);
}

/** The patient record chosen at payment, as the order keeps it. */
export function orderPatient(row: Row) {
  const raw = textOrNull(row, "patient_snapshot");
  if (raw === null) return null;
  try {
    const p: unknown = JSON.parse(raw);
    // typeof null is "object", so a snapshot holding the JSON text null needs its own check. Plain
    // numbers and strings give null as well.
    return typeof p === "object" && p !== null ? p : null;
  } catch {
    return null;
  }
}

/**
 * Expects a settled row: status, actions and payLine come from it as passed, without another look
 * at the order.
 */
export function orderDetailJson(db: DB, row: Row, userId: number, now: number) {
  const id = int(row, "id");
  const { facts: f, list } = facts(db, row);
  const doctorId = intOrNull(row, "doctor_id");
  // An order may have no doctor, or one no longer found; the name is then empty and the doctor
  // block null.
  const doctor = doctorId === null ? null : doctorRow(db, doctorId);
  const kind = intOrNull(row, "service_kind");
  const price = int(row, "amount_cents") / 100;
  const createdAt = int(row, "created_at");
  const comment = asRow(
    db
      .prepare("SELECT id, doctor_id, user_id, content, score FROM doctor_comments WHERE order_id = ?")
      .get(id),
  );
  const channel = textOrNull(row, "pay_channel");
  // Some fields depend on the status: payLine is filled only while unpaid, refundAmount only while
  // refunding. consultCount is the number of follow-ups, not of replies.
  return withPathology(
    db,
    {
      id,
      userId: int(row, "user_id"),
      orderSn: textOrNull(row, "order_sn") ?? orderSn(id, createdAt),
      orderStatus: f.status,
      statusContent: statusContent(f),
      serviceStep: f.status,
      servicePrice: price,
      otherPrice: 0,
      couponPrice: 0,
      grouponPrice: 0,
      orderPrice: price,
      actualPrice: price,
      payType: channel === "WX" ? 1 : channel === "ZFB" ? 2 : null,
      payId: null,
      payTime: fmt(intOrNull(row, "paid_at")),
      payLine: f.status === STATUS_UNPAID ? fmt(intOrNull(row, "pay_deadline")) : null,
      createTime: formatDateTime(createdAt),
      refundAmount: f.status === STATUS_REFUNDING ? price : null,
      refundType: null,
      refundContent: null,
      refundTime: fmt(intOrNull(row, "refund_at")),
      endTime: fmt(intOrNull(row, "closed_at")),
      status: f.status,
      service: {
        commentId: comment ? int(comment, "id") : null,
        consultCount: f.followUps,
        contact: null,
        contactPhone: null,
        id,
        orderId: id,
        price,
        problem: text(row, "problem"),
        providerId: doctorId,
        providerName: doctor ? text(doctor, "name") : "",
        providerType: 1,
        reportImages: jsonTexts(textOrNull(row, "report_images")),
        resultContent: null,
        resultFile: null,
        resultTime: null,
        serviceId: kind,
        serviceName: serviceName(kind),
        serviceType: kind,
        supplyImages: [],
      },
      consultList: list.map((r) => ({
        id: r.id,
        orderId: id,
        type: r.type,
        content: r.content,
        audio: null,
        isReply: r.type,
        parentId: null,
        createTime: formatDateTime(r.createdAt),
      })),
      sectionList: [],
      handleOption: handleOption(f, now),
      patientContacts: orderPatient(row),
      doctor: doctor ? doctorJson(db, doctor, userId) : null,
      comment: comment
        ? {
            content: text(comment, "content"),
            doctorId: int(comment, "doctor_id"),
            doctorName: doctor ? text(doctor, "name") : "",
            id: int(comment, "id"),
            score: int(comment, "score"),
            serviceType: kind,
            userId: intOrNull(comment, "user_id"),
          }
        : null,
    },
    formatDateTime,
  );
}

export function orderRowJson(db: DB, row: Row, now: number) {
  const f = orderFacts(db, row);
  const doctorId = intOrNull(row, "doctor_id");
  const doctor = doctorId === null ? null : doctorRow(db, doctorId);
  // Also true for an order with neither records nor a report, an unpaid one included, since
  // lastIsReply is then false.
  const waitingForAnswer = !f.lastIsReply;
  return rowWithPathology(
    db,
    {
      id: int(row, "id"),
      status: f.status,
      serviceType: intOrNull(row, "service_kind"),
      orderStatus: f.status,
      doctorId,
      doctorName: doctor ? text(doctor, "name") : "",
      doctorAvatar: doctor ? text(doctor, "avatar") : "",
      title: doctor ? jsonTexts(textOrNull(doctor, "titles")) : [],
      payLine: f.status === STATUS_UNPAID ? fmt(intOrNull(row, "pay_deadline")) : null,
      statusContent: statusContent(f),
      handleOption: handleOption(f, now),
    },
    waitingForAnswer,
  );
}

export function listOrders(
  db: DB,
  userId: number,
  status: number | null,
  page: number,
  pageSize: number,
  now: number,
) {
  // The condition and its arguments must change together, because the count and the page query
  // both bind them in this order.
  const where = status === null ? "user_id = ?" : "user_id = ? AND status = ?";
  const args = status === null ? [userId] : [userId, status];
  // Settle first so time-driven changes show in the right tab.
  for (const r of asRows(
    db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND status IN (0, 1)`).all(userId),
  )) {
    // The result is dropped on purpose: the queries below read the table again. An overdue unpaid
    // order thus leaves tab 0 and is counted in tab 4 within the same request.
    settle(db, r, now);
  }
  const total = db
    .prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`)
    .pluck()
    .get(...args);
  // The id breaks ties between equal creation times, so an order does not show up on two pages.
  // Pages start at 1: page 3 of 20 skips 40 rows.
  const rows = asRows(
    db
      .prepare(
        `SELECT ${ORDER_COLUMNS} FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, (page - 1) * pageSize),
  );
  return { rows: rows.map((r) => orderRowJson(db, r, now)), total: typeof total === "number" ? total : 0 };
}

/**
 * Gives other modules the same id-ordered list that facts() works from.
 */
export { records as consultRecords };
