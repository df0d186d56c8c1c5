/*
 * Registers two sets of routes on a Fastify app: courseRoutes answers JSON, courseWebPages answers
 * small HTML pages. Handlers resolve the user, query app.db and shape rows with the Json
 * functions, while a thrown Refusal stops a request and, inside a transaction, undoes its writes.
 * Buying runs in a fixed order over one course_orders row: createOrder makes or renews it, prePay
 * puts a nonce on it, and confirmCoursePayment trades that nonce for a course_purchases row. That
 * purchase row is what isBought looks for when videos and evaluations of paid courses are opened.
 * Live courses skip this path and use course_bookings.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { currentUserId, optionalUser, requireUser } from "../auth";
import { ID_TEXT } from "../consultation";
import { asRow, asRows, int, intOrNull, type Row, text, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { ok, paged, Refusal } from "../envelope";
import { sendErrorPage } from "../error_pages";
import { lessonVideoLink } from "../lesson_videos";
import { LIMITS, openUnpaidOrders, refuseOverMade, refuseOverQuota } from "../limits";
import { PAGE_QUERY_SCHEMA, type PageQuery, pageWindow } from "../paging";
import { randomHex } from "../secrets";
import { formatDateTime } from "../time";
import { STYLESHEET_PATH } from "./pages";

// Courses: the catalogue, a course with its chapters and lessons, evaluations, orders paid through
// the development host, live bookings, and the user's bought courses and collections (courses,
// articles, meetings). A lesson's video goes only to buyers, unless it is a trial lesson. Drafts
// (unpublished courses, articles, meetings) answer as if they did not exist.

/** The bounds of the texts one user writes here, and the pay window; row bounds live in LIMITS. */
export const COURSE_LIMITS = {
  /** Code points of an evaluation. */
  evaluationChars: 500,
  /** Code points of a catalogue search. */
  keywordChars: 50,
  /** How long a course order may be paid. */
  payWindowMs: 15 * 60 * 1000,
};

/**
 * A live course is booked, not bought: createOrder refuses this type, buyLive accepts only it, and
 * courseJson reads its buyChecked from the bookings.
 */
export const COURSE_TYPE_LIVE = 2;
/**
 * An order moves one way here, from unpaid to paid, and confirmCoursePayment makes that move.
 */
const ORDER_UNPAID = 0;
const ORDER_PAID = 1;

const idParams = { params: { type: "object", required: ["id"], properties: { id: ID_TEXT } } } as const;

/**
 * The empty string is allowed for tagId and type, and the list handler reads it as "no filter".
 */
const listSchema = {
  querystring: {
    type: "object",
    properties: {
      ...PAGE_QUERY_SCHEMA.querystring.properties,
      tagId: { type: "string", pattern: "^([0-9]{1,12})?$" },
      type: { type: "string", enum: ["", "0", "1", "2"] },
      keyword: { type: "string", title: "关键字", maxLength: COURSE_LIMITS.keywordChars },
    },
  },
} as const;

const courseQuerySchema = {
  querystring: {
    type: "object",
    required: ["curriculumId"],
    properties: { ...PAGE_QUERY_SCHEMA.querystring.properties, curriculumId: ID_TEXT },
  },
} as const;

const courseBodySchema = {
  body: { type: "object", required: ["curriculumId"], properties: { curriculumId: ID_TEXT } },
} as const;

const commentSchema = {
  body: {
    type: "object",
    required: ["content", "curriculumId"],
    properties: {
      // Blanks alone count as text, as the evaluation bar sends them.
      content: { type: "string", title: "评论内容", minLength: 1, maxLength: COURSE_LIMITS.evaluationChars },
      curriculumId: ID_TEXT,
    },
  },
} as const;

const prePaySchema = {
  body: {
    type: "object",
    required: ["id", "payChannel"],
    properties: {
      id: ID_TEXT,
      payChannel: { type: "string", enum: ["WX", "ZFB"] },
      payType: { type: "string", enum: ["APP", "QUICK_MSECURITY_PAY"] },
    },
  },
} as const;

/** A collect path toggles; "collect" 1 or 0 sets the state the user asked for instead. */
const collectSchema = {
  ...idParams,
  querystring: { type: "object", properties: { collect: { type: "string", enum: ["0", "1"] } } },
} as const;

type ListQuery = PageQuery & { tagId?: string; type?: string; keyword?: string };
type CourseQuery = PageQuery & { curriculumId: string };

/** The origin the request came in on, for the addresses the app opens (live and share pages). */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Escapes the backslash, % and _ so that they match themselves and not as LIKE wildcards: "50%"
 * becomes "%50\%%". It works only in a query that also says ESCAPE '\', as the catalogue query
 * does.
 */
const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The test is a row in course_purchases, so a paid order without one does not count. A visitor
 * (null) owns nothing. Bookings of live courses are in another table and are not seen here.
 */
function isBought(db: DB, userId: number | null, courseId: number): boolean {
  if (userId === null) return false;
  return (
    db.prepare("SELECT 1 FROM course_purchases WHERE user_id = ? AND course_id = ?").get(userId, courseId) !==
    undefined
  );
}

/** A published course; a draft answers as if it did not exist. */
function courseRow(db: DB, id: number): Row {
  // Callers rely on the throw, some of them for nothing else: they need no check of their own, and
  // inside a transaction it rolls back what was written before it.
  const row = asRow(db.prepare("SELECT * FROM courses WHERE id = ? AND published = 1").get(id));
  if (!row) throw new Refusal("课程不存在");
  return row;
}

/**
 * Reads the lecturers in their order within the course, each with a flag for whether this user
 * follows them. A visitor is bound as -1, counting on no follow row carrying that user id, so the
 * flags come out false.
 */
function lecturersOf(db: DB, courseId: number, userId: number | null) {
  const rows = asRows(
    db
      .prepare(
        `SELECT l.*, EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.followed_user_id = l.id) AS followed
         FROM course_lecturers cl JOIN lecturers l ON l.id = cl.lecturer_id
         WHERE cl.course_id = ? ORDER BY cl.sort_order`,
      )
      .all(userId ?? -1, courseId),
  );
  // Both id and userId carry the lecturer's id, the same value that follows.followed_user_id is
  // matched against. The titles column holds a JSON array as text; text that does not parse throws
  // and fails the whole answer, not just this lecturer.
  return rows.map((r) => ({
    id: int(r, "id"),
    userId: int(r, "id"),
    name: text(r, "name"),
    avatar: text(r, "avatar"),
    title: JSON.parse(text(r, "titles")) as string[],
    introduce: text(r, "introduce"),
    followChecked: int(r, "followed") === 1,
  }));
}

/** A course as the app reads it; the introduction only where asked for (the detail). */
export function courseJson(db: DB, row: Row, userId: number | null, origin: string, withContent = false) {
  // Runs several queries for each course (lesson counts, buyers, lecturers, collected, bought), so
  // the cost of a list grows with its page size.
  const id = int(row, "id");
  const type = int(row, "type");
  // A lesson with an empty video counts as a lesson but not as a video: five lessons, two without
  // video, give lessons 5 and videos 3. SUM over no rows is NULL, hence the COALESCE for a course
  // that has no lessons yet.
  const counts = asRow(
    db
      .prepare(
        `SELECT COUNT(*) AS lessons, COALESCE(SUM(ls.video <> ''), 0) AS videos
         FROM course_lessons ls JOIN course_chapters ch ON ch.id = ls.chapter_id WHERE ch.course_id = ?`,
      )
      .get(id),
  );
  const buyers = Number(
    db.prepare("SELECT COUNT(*) FROM course_purchases WHERE course_id = ?").pluck().get(id),
  );
  // The stored figure is a base to which the purchases are added: a base of 120 and 3 buyers show
  // as 123. Bookings of a live course do not raise it. The result goes out as both openNum and
  // studyNum.
  const learners = int(row, "learners") + buyers;
  const doctorList = lecturersOf(db, id, userId);
  const start = intOrNull(row, "live_start_at");
  const end = intOrNull(row, "live_end_at");
  const oldCents = intOrNull(row, "old_price_cents");
  const collected =
    userId !== null &&
    db.prepare("SELECT 1 FROM course_collects WHERE user_id = ? AND course_id = ?").get(userId, id) !==
      undefined;
  // For a live course "bought" means booked, so buyChecked falls back to false when buyLive
  // cancels the booking.
  const bought =
    type === COURSE_TYPE_LIVE
      ? userId !== null &&
        db.prepare("SELECT 1 FROM course_bookings WHERE user_id = ? AND course_id = ?").get(userId, id) !==
          undefined
      : isBought(db, userId, id);
  // Prices are stored in whole cents and leave here divided by 100, so 1990 goes out as 19.9. A
  // missing old price stays null and is not turned into 0, which would read as a real price.
  return {
    id,
    title: text(row, "title"),
    name: textOrNull(row, "name"),
    image: text(row, "image"),
    img: null,
    sharingUrl: `${origin}/corvana/course/${id}`,
    ...(withContent ? { content: text(row, "content") } : {}),
    videoNum: counts ? int(counts, "videos") : 0,
    openNum: learners,
    lessonNum: counts ? int(counts, "lessons") : 0,
    collectChecked: collected,
    oldPrice: oldCents === null ? null : oldCents / 100,
    type,
    price: int(row, "price_cents") / 100,
    buyChecked: bought,
    doctorList,
    liveAddress: type === COURSE_TYPE_LIVE ? `${origin}/corvana/live/${id}` : null,
    liveStartTime: start === null ? null : formatDateTime(start),
    liveEndTime: end === null ? null : formatDateTime(end),
    userName: doctorList.map((d) => d.name).join("、"),
    studyNum: learners,
    organizationName: text(row, "organization_name"),
  };
}

/** The chapters of a course with their lessons; a lesson's video only for a buyer or a trial. */
function chaptersJson(db: DB, courseId: number, userId: number | null, query: PageQuery) {
  // The page window counts chapters, not lessons: each chapter on the page brings all its lessons.
  const { limit, offset } = pageWindow(query);
  // Looked up once for the course, as the answer is the same for every lesson. The time below is
  // likewise shared by all the video links of one answer.
  const bought = isBought(db, userId, courseId);
  const now = Date.now();
  const chapters = asRows(
    db
      .prepare("SELECT * FROM course_chapters WHERE course_id = ? ORDER BY sort_order, id LIMIT ? OFFSET ?")
      .all(courseId, limit, offset),
  );
  // Prepared once and run again for each chapter of the page.
  const lessons = db.prepare("SELECT * FROM course_lessons WHERE chapter_id = ? ORDER BY sort_order, id");
  return chapters.map((ch) => ({
    id: int(ch, "id"),
    curriculumId: courseId,
    title: text(ch, "title"),
    sortOrder: int(ch, "sort_order"),
    videoList: asRows(lessons.all(int(ch, "id"))).map((l) => {
      // A lesson the user may not watch is still listed, with an empty video and its trySee flag,
      // so the app can show the full contents of the course.
      const trySee = int(l, "try_see") === 1;
      return {
        id: int(l, "id"),
        catalogueId: int(ch, "id"),
        title: text(l, "title"),
        video: trySee || bought ? lessonVideoLink(text(l, "video"), now) : "",
        duration: text(l, "duration"),
        sortOrder: int(l, "sort_order"),
        trySee,
      };
    }),
  }));
}

function tagJson(row: Row) {
  return {
    createBy: null,
    createTime: formatDateTime(int(row, "created_at")),
    updateBy: null,
    updateTime: null,
    remark: text(row, "remark"),
    id: int(row, "id"),
    name: text(row, "name"),
    hotsearch: textOrNull(row, "hotsearch"),
  };
}

/** Meetings are drafts until published, then not started, under way or ended by the clock. */
export function meetingStatus(row: Row, now: number): number {
  // The draft test comes first, so an unpublished meeting is 0 whatever its times. The start
  // belongs to the meeting and the end does not: with start 1000 and end 2000, 999 gives 1, 1000
  // and 1999 give 2, and 2000 gives 3.
  if (int(row, "published") !== 1) return 0;
  if (now < int(row, "start_at")) return 1;
  if (now < int(row, "end_at")) return 2;
  return 3;
}

/**
 * The caller supplies the collected flag, which is not read from the row, and the time, so that
 * all meetings of one list are judged at the same moment.
 */
export function meetingJson(row: Row, collected: boolean, now: number) {
  return {
    id: int(row, "id"),
    type: int(row, "type"),
    status: meetingStatus(row, now),
    title: text(row, "title"),
    image: text(row, "image"),
    sponsor: text(row, "sponsor"),
    address: text(row, "address"),
    startTime: formatDateTime(int(row, "start_at")),
    collectChecked: collected,
  };
}

/**
 * The row must come from a query that joins the tag's name in as tag_name, as the list of
 * collected articles does. An article without a tag gets tag null; one whose tag row is gone keeps
 * the tag id with a null name.
 */
export function articleJson(row: Row) {
  const tagId = intOrNull(row, "tag_id");
  return {
    id: int(row, "id"),
    type: int(row, "type"),
    title: text(row, "title"),
    userName: text(row, "user_name"),
    image: text(row, "image"),
    showNum: int(row, "show_num"),
    publishTime: formatDateTime(int(row, "publish_at")),
    tag:
      tagId === null
        ? null
        : { id: tagId, name: textOrNull(row, "tag_name"), createBy: null, createTime: null, remark: null },
  };
}

/** What each collect path collects: the items' table, and the table and column of a user's collections. */
const COLLECTABLES = [
  {
    path: "/college/api/qub/curriculum/collect/:id",
    items: "courses",
    table: "course_collects",
    column: "course_id",
  },
  {
    path: "/college/api/qar/essay/collect/:id",
    items: "articles",
    table: "article_collects",
    column: "article_id",
  },
  {
    path: "/meeting/api/meeting/collect/:id",
    items: "meetings",
    table: "meeting_collects",
    column: "meeting_id",
  },
] as const;

/**
 * The collection of one item by the signed-in user: set, unset, or (without "collect") the
 * opposite of what it is now. Answers whether the item is collected afterwards.
 */
function setCollected(
  db: DB,
  { items, table, column }: (typeof COLLECTABLES)[number],
  userId: number,
  itemId: number,
  wanted: "0" | "1" | undefined,
): boolean {
  // Reading the present state and changing it form one transaction, so a toggle acts on the state
  // it has just read.
  return db.transaction(() => {
    // Table and column names cannot be bound as parameters, so they are written into the SQL. They
    // come from the constant COLLECTABLES and must never come from a request; the ids are bound.
    const now = db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND ${column} = ?`).get(userId, itemId);
    // Without a wish the state flips: an existing row gives false and is removed, no row gives
    // true. With "1" or "0" the present state does not matter, so repeating the same request ends
    // in the same state.
    const collect = wanted === undefined ? now === undefined : wanted === "1";
    // Removal comes before the published check, so a user can still drop an item that has been
    // unpublished since it was collected. Deleting a row that is not there changes nothing and
    // also answers false.
    if (!collect) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(userId, itemId);
      return false;
    }
    // The item must exist and be published for any request that ends in "collected", even when the
    // row is already there.
    if (db.prepare(`SELECT 1 FROM ${items} WHERE id = ? AND published = 1`).get(itemId) === undefined) {
      throw new Refusal("内容不存在或已下架");
    }
    // OR IGNORE lets a uniqueness conflict pass, so collecting again keeps the first row and its
    // time, which the collection lists sort by.
    db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, ${column}, created_at) VALUES (?, ?, ?)`).run(
      userId,
      itemId,
      Date.now(),
    );
    return true;
  })();
}

/** Marks a course order paid and grants the course; the development host's confirmation calls it. */
export function confirmCoursePayment(
  db: DB,
  userId: number,
  pay: { orderId: number; nonce: string },
  channel: "WX" | "ZFB",
  now: number = Date.now(),
): void {
  // The checks, the paid mark and the purchase succeed or fail together: if the purchase cannot be
  // written, the order stays unpaid and its nonce stays usable.
  db.transaction(() => {
    const order = asRow(
      db.prepare("SELECT * FROM course_orders WHERE id = ? AND user_id = ?").get(pay.orderId, userId),
    );
    // A missing order, another user's order and a wrong nonce get the same refusal. An order that
    // never went through prePay, or was renewed after it, has a null nonce, which equals no string
    // and is refused here too.
    if (!order || textOrNull(order, "pay_nonce") !== pay.nonce) throw new Refusal("订单不存在或支付信息无效");
    if (int(order, "status") !== ORDER_UNPAID) throw new Refusal("订单当前状态不能支付");
    // The deadline itself still counts as in time: with a deadline of 900000, a payment at 900000
    // passes and one at 900001 is refused. prePay uses the same comparison.
    if (int(order, "pay_deadline") < now) throw new Refusal("订单已超过支付时限");
    // The nonce is spent with the payment, so a replayed confirmation is refused.
    db.prepare(
      "UPDATE course_orders SET status = ?, pay_channel = ?, paid_at = ?, pay_nonce = NULL WHERE id = ?",
    ).run(ORDER_PAID, channel, now, pay.orderId);
    // The course comes from the order row, not from the caller. If the user already holds it, OR
    // IGNORE skips a uniqueness conflict, which would otherwise throw and roll back the paid mark.
    db.prepare(
      "INSERT OR IGNORE INTO course_purchases (user_id, course_id, order_id, created_at) VALUES (?, ?, ?, ?)",
    ).run(userId, int(order, "course_id"), pay.orderId, now);
  })();
}

/**
 * Routes that need a user carry requireUser as an onRequest hook, which Fastify runs before it
 * validates the input. The others use optionalUser and also answer visitors, with the personal
 * flags false.
 */
export default async function courseRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get("/college/api/qub/tag/list", async () =>
    ok(asRows(db.prepare("SELECT * FROM course_tags ORDER BY sort_order, id").all()).map(tagJson)),
  );

  app.get<{ Querystring: ListQuery }>(
    "/college/api/qub/curriculum/list",
    { schema: listSchema },
    async (request) => {
      const userId = optionalUser(request);
      const q = request.query;
      // A keyword of blanks alone trims to nothing and filters nothing.
      const keyword = (q.keyword ?? "").trim();
      // Null switches a condition off in the SQL below. The test is on the string, so type "0" is
      // truthy and filters for type 0, while "" and a missing value give null.
      const filter = {
        type: q.type ? Number(q.type) : null,
        tag: q.tagId ? Number(q.tagId) : null,
        keyword: keyword === "" ? null : likePattern(keyword),
      };
      // The count and the page share this text, so the total always fits the rows. EXISTS rather
      // than a join keeps a course with two matching lecturers as one row, counted once. The
      // doubled backslash in the template reaches SQLite as a single one, the escape character
      // that likePattern writes.
      const where = `c.published = 1 AND (@type IS NULL OR c.type = @type)
        AND (@tag IS NULL OR EXISTS (SELECT 1 FROM course_tag_links t WHERE t.course_id = c.id AND t.tag_id = @tag))
        AND (@keyword IS NULL OR c.title LIKE @keyword ESCAPE '\\' OR EXISTS (
          SELECT 1 FROM course_lecturers cl JOIN lecturers l ON l.id = cl.lecturer_id
          WHERE cl.course_id = c.id AND l.name LIKE @keyword ESCAPE '\\'))`;
      const total = Number(db.prepare(`SELECT COUNT(*) FROM courses c WHERE ${where}`).pluck().get(filter));
      const rows = asRows(
        db
          .prepare(
            `SELECT c.* FROM courses c WHERE ${where} ORDER BY c.sort_order, c.id LIMIT @limit OFFSET @offset`,
          )
          .all({ ...filter, ...pageWindow(q) }),
      );
      const origin = originOf(request);
      return paged(
        rows.map((r) => courseJson(db, r, userId, origin)),
        total,
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    "/college/api/qub/curriculum/info/:id",
    { schema: idParams },
    async (request) => {
      // The one caller that asks for the introduction: the final true adds content to the answer.
      const row = courseRow(db, Number(request.params.id));
      return ok(courseJson(db, row, optionalUser(request), originOf(request), true));
    },
  );

  app.get<{ Querystring: CourseQuery }>(
    "/college/api/qub/curriculum/catalogue",
    { schema: courseQuerySchema },
    async (request) => {
      const id = Number(request.query.curriculumId);
      // Called only for its refusal: without it the chapters of a draft could be read by its id.
      // The evaluations route below does the same.
      courseRow(db, id);
      return ok(chaptersJson(db, id, optionalUser(request), request.query));
    },
  );

  app.get<{ Querystring: CourseQuery }>(
    "/college/api/qub/curriculum/comment",
    { schema: courseQuerySchema },
    async (request) => {
      const id = Number(request.query.curriculumId);
      courseRow(db, id);
      const { limit, offset } = pageWindow(request.query);
      const total = Number(
        db.prepare("SELECT COUNT(*) FROM course_comments WHERE course_id = ?").pluck().get(id),
      );
      // The id settles the order of evaluations written in the same millisecond, so that pages
      // neither repeat nor skip one.
      const rows = asRows(
        db
          .prepare(
            `SELECT cc.*, u.nick_name, u.avatar FROM course_comments cc JOIN users u ON u.id = cc.user_id
             WHERE cc.course_id = ? ORDER BY cc.created_at DESC, cc.id DESC LIMIT ? OFFSET ?`,
          )
          .all(id, limit, offset),
      );
      return paged(
        rows.map((r) => ({
          id: int(r, "id"),
          curriculumId: id,
          content: text(r, "content"),
          score: intOrNull(r, "score"),
          userId: int(r, "user_id"),
          nickName: text(r, "nick_name"),
          createTime: formatDateTime(int(r, "created_at")),
          avatar: text(r, "avatar"),
        })),
        total,
      );
    },
  );

  app.post<{ Body: { content: string; curriculumId: string } }>(
    "/college/api/qub/curriculum/comment",
    { onRequest: requireUser, schema: commentSchema },
    async (request) => {
      const userId = currentUserId(request);
      const id = Number(request.body.curriculumId);
      const row = courseRow(db, id);
      // Free courses are open to any signed-in user; they cannot be ordered, so asking for a
      // purchase would shut everyone out.
      if (int(row, "price_cents") > 0 && !isBought(db, userId, id)) throw new Refusal("购买课程后才能评价");
      // The limit check and the insert share one transaction and one clock reading; a throw from
      // the check leaves nothing written.
      db.transaction(() => {
        const now = Date.now();
        refuseOverMade(db, userId, "course_comments", now, id);
        db.prepare(
          "INSERT INTO course_comments (course_id, user_id, content, created_at) VALUES (?, ?, ?, ?)",
        ).run(id, userId, request.body.content, now);
      })();
      return ok();
    },
  );

  // The price is the course's own, never the request's; an open order of the same course is renewed.
  app.post<{ Body: { curriculumId: string } }>(
    "/college/api/order/createOrder",
    { onRequest: requireUser, schema: courseBodySchema },
    async (request) => {
      const userId = currentUserId(request);
      const id = Number(request.body.curriculumId);
      const now = Date.now();
      // The course, earlier purchases and open orders are read in the same transaction that writes
      // the order, so the price stored is the one just read. The result is the order's id, whether
      // new or renewed.
      const orderId = db.transaction(() => {
        const row = courseRow(db, id);
        if (int(row, "type") === COURSE_TYPE_LIVE) throw new Refusal("直播课程无需购买，请预约");
        const cents = int(row, "price_cents");
        if (cents === 0) throw new Refusal("免费课程无需购买");
        if (isBought(db, userId, id)) throw new Refusal("您已购买该课程");
        // An order created at 1000000 ms can be paid until 1900000 ms, which is 900000 ms later.
        const deadline = now + COURSE_LIMITS.payWindowMs;
        // Only the status is tested, not the deadline, so an order whose time has run out is found
        // and renewed as well. If there are several, the newest is taken.
        const open = db
          .prepare(
            "SELECT id FROM course_orders WHERE user_id = ? AND course_id = ? AND status = ? ORDER BY id DESC",
          )
          .pluck()
          .get(userId, id, ORDER_UNPAID);
        // Renewal takes today's price and a fresh deadline, and clears the nonce, so a payment
        // prepared at the old price can no longer be confirmed; prePay must be called again. It
        // returns before the quota check because no row is added.
        if (typeof open === "number") {
          db.prepare(
            "UPDATE course_orders SET amount_cents = ?, pay_deadline = ?, pay_nonce = NULL, created_at = ? WHERE id = ?",
          ).run(cents, deadline, now, open);
          return open;
        }
        refuseOverQuota(LIMITS.openUnpaidOrdersPerUser, openUnpaidOrders(db, userId, now));
        const info = db
          .prepare(
            "INSERT INTO course_orders (user_id, course_id, amount_cents, status, pay_deadline, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          )
          .run(userId, id, cents, ORDER_UNPAID, deadline, now);
        // The driver types the row id as number or bigint, and JSON cannot carry a bigint.
        return Number(info.lastInsertRowid);
      })();
      return ok(orderId);
    },
  );

  app.post<{ Body: { id: string; payChannel: "WX" | "ZFB" } }>(
    "/college/api/order/prePay",
    { onRequest: requireUser, schema: prePaySchema },
    async (request) => {
      const userId = currentUserId(request);
      const { id, payChannel } = request.body;
      const now = Date.now();
      // Checks that the order can still be paid, then stores a new nonce and hands it to the app.
      // Each call replaces the nonce, so only the latest payData can be confirmed.
      const payData = db.transaction(() => {
        const order = asRow(
          db.prepare("SELECT * FROM course_orders WHERE id = ? AND user_id = ?").get(Number(id), userId),
        );
        if (!order) throw new Refusal("订单不存在");
        if (int(order, "status") !== ORDER_UNPAID) throw new Refusal("订单已支付，请勿重复支付");
        if (int(order, "pay_deadline") < now) throw new Refusal("订单已超过支付时限，请重新下单");
        // The course may have been obtained through another order since this one was made; this
        // stops a second payment for it.
        if (isBought(db, userId, int(order, "course_id"))) throw new Refusal("您已购买该课程");
        // Refuses when the course was unpublished after the order was made.
        courseRow(db, int(order, "course_id"));
        // A channel with no row for the app and one that is switched off are refused alike.
        const enabled = db
          .prepare("SELECT 1 FROM pay_channels WHERE platform = 'APP' AND channel = ? AND enabled = 1")
          .get(payChannel);
        if (enabled === undefined) throw new Refusal("该支付方式暂不可用");
        const nonce = randomHex(16);
        db.prepare("UPDATE course_orders SET pay_nonce = ?, pay_channel = ? WHERE id = ?").run(
          nonce,
          payChannel,
          int(order, "id"),
        );
        // The amount is the one stored on the order, so a change of the course's price after
        // ordering does not alter it.
        return { orderId: int(order, "id"), nonce, amount: int(order, "amount_cents") / 100, kind: "course" };
      })();
      return ok({ payData });
    },
  );

  app.post<{ Body: { curriculumId: string } }>(
    "/college/api/qub/curriculum/buyLive",
    { onRequest: requireUser, schema: courseBodySchema },
    async (request) => {
      const userId = currentUserId(request);
      const id = Number(request.body.curriculumId);
      // Each call flips the booking: the first answers booked true, the next false.
      const booked = db.transaction(() => {
        const row = courseRow(db, id);
        if (int(row, "type") !== COURSE_TYPE_LIVE) throw new Refusal("该课程不是直播课程");
        // Deleting first doubles as the test: a changed row means the user was booked, and this
        // call has cancelled it.
        const gone = db
          .prepare("DELETE FROM course_bookings WHERE user_id = ? AND course_id = ?")
          .run(userId, id);
        if (gone.changes > 0) return false;
        // Checked only when booking, so a booking can still be cancelled after the broadcast has
        // ended. Without an end time, booking stays open.
        const end = intOrNull(row, "live_end_at");
        if (end !== null && end < Date.now()) throw new Refusal("直播已结束");
        db.prepare("INSERT INTO course_bookings (user_id, course_id, created_at) VALUES (?, ?, ?)").run(
          userId,
          id,
          Date.now(),
        );
        return true;
      })();
      return ok({ booked });
    },
  );

  // Registers the same handler once per entry of COLLECTABLES, so another collectable kind needs
  // only an entry there, with an items table that has id and published columns.
  for (const collectable of COLLECTABLES) {
    app.get<{ Params: { id: string }; Querystring: { collect?: "0" | "1" } }>(
      collectable.path,
      { onRequest: requireUser, schema: collectSchema },
      async (request) => {
        const id = Number(request.params.id);
        const collected = setCollected(db, collectable, currentUserId(request), id, request.query.collect);
        return ok({ collected });
      },
    );
  }

  // Shared by the four personal lists below: sign-in is required and the page parameters are
  // checked.
  const pageGuarded = { onRequest: requireUser, schema: PAGE_QUERY_SCHEMA };

  // Lists purchases without testing published, unlike the collection lists below, so a bought
  // course stays in the list after it is unpublished.
  app.get<{ Querystring: PageQuery }>("/college/api/qub/curriculum/user", pageGuarded, async (request) => {
    const userId = currentUserId(request);
    const total = Number(
      db.prepare("SELECT COUNT(*) FROM course_purchases WHERE user_id = ?").pluck().get(userId),
    );
    const { limit, offset } = pageWindow(request.query);
    // Newest purchase first; rowid decides between equal times and keeps the paging stable.
    const rows = asRows(
      db
        .prepare(
          `SELECT c.* FROM course_purchases p JOIN courses c ON c.id = p.course_id WHERE p.user_id = ?
           ORDER BY p.created_at DESC, p.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset),
    );
    const origin = originOf(request);
    return paged(
      rows.map((r) => courseJson(db, r, userId, origin)),
      total,
    );
  });

  app.get<{ Querystring: PageQuery }>("/college/api/qub/curriculum/collect", pageGuarded, async (request) => {
    const userId = currentUserId(request);
    // The count makes the same join and published test as the page query, so the total leaves out
    // hidden courses. Their collection rows remain, and they show again once republished.
    const total = Number(
      db
        .prepare(
          "SELECT COUNT(*) FROM course_collects k JOIN courses c ON c.id = k.course_id WHERE k.user_id = ? AND c.published = 1",
        )
        .pluck()
        .get(userId),
    );
    const { limit, offset } = pageWindow(request.query);
    const rows = asRows(
      db
        .prepare(
          `SELECT c.* FROM course_collects k JOIN courses c ON c.id = k.course_id
           WHERE k.user_id = ? AND c.published = 1 ORDER BY k.created_at DESC, k.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset),
    );
    const origin = originOf(request);
    return paged(
      rows.map((r) => courseJson(db, r, userId, origin)),
      total,
    );
  });

  app.get<{ Querystring: PageQuery }>("/meeting/api/meeting/collect", pageGuarded, async (request) => {
    const userId = currentUserId(request);
    const total = Number(
      db
        .prepare(
          "SELECT COUNT(*) FROM meeting_collects k JOIN meetings m ON m.id = k.meeting_id WHERE k.user_id = ? AND m.published = 1",
        )
        .pluck()
        .get(userId),
    );
    const { limit, offset } = pageWindow(request.query);
    const rows = asRows(
      db
        .prepare(
          `SELECT m.* FROM meeting_collects k JOIN meetings m ON m.id = k.meeting_id
           WHERE k.user_id = ? AND m.published = 1 ORDER BY k.created_at DESC, k.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset),
    );
    const now = Date.now();
    // Every row comes from the user's own collections, so the collected flag is simply true.
    return paged(
      rows.map((r) => meetingJson(r, true, now)),
      total,
    );
  });

  app.get<{ Querystring: PageQuery }>("/college/api/qar/essay/collect", pageGuarded, async (request) => {
    const userId = currentUserId(request);
    const total = Number(
      db
        .prepare(
          "SELECT COUNT(*) FROM article_collects k JOIN articles a ON a.id = k.article_id WHERE k.user_id = ? AND a.published = 1",
        )
        .pluck()
        .get(userId),
    );
    const { limit, offset } = pageWindow(request.query);
    // The LEFT JOIN keeps articles without a tag, and tag_name is the column articleJson expects.
    // The alias collected_at keeps the time of collecting apart from the article's own columns.
    const rows = asRows(
      db
        .prepare(
          `SELECT a.*, t.name AS tag_name, k.created_at AS collected_at FROM article_collects k
           JOIN articles a ON a.id = k.article_id LEFT JOIN article_tags t ON t.id = a.tag_id
           WHERE k.user_id = ? AND a.published = 1 ORDER BY k.created_at DESC, k.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset),
    );
    return paged(
      rows.map((r) => ({ ...articleJson(r), collectTime: formatDateTime(int(r, "collected_at")) })),
      total,
    );
  });
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
/**
 * A single pass over the text, so the & of an inserted entity is not escaped again: "a<b&c"
 * becomes "a&lt;b&amp;c".
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/**
 * The title is escaped here, but the body is inserted as it stands, so callers must pass every
 * text from the database through escapeHtml first.
 */
function sendPage(reply: FastifyReply, title: string, body: string) {
  const html = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
${body}
</body>
</html>
`;
  // The policy loads nothing but stylesheets from the same origin, so a script, image or inline
  // style added to a page would be blocked, and only pages of the same origin may frame it. With
  // no-cache a stored copy must be revalidated before it is used again.
  return reply
    .type("text/html; charset=utf-8")
    .header("content-security-policy", "default-src 'none'; style-src 'self'; frame-ancestors 'self'")
    .header("cache-control", "no-cache")
    .send(html);
}

/** A course's page for shares, and a live course's broadcast page: plain HTML, no scripts. */
export async function courseWebPages(app: FastifyInstance) {
  const db = app.db;
  // These routes have no schema, so the id is tested here: "12abc" gives null and ends as a 404.
  // Twelve digits at most stay well within the integers a number holds exactly.
  const course = (id: string): Row | null =>
    /^[0-9]{1,12}$/.test(id)
      ? asRow(db.prepare("SELECT * FROM courses WHERE id = ? AND published = 1").get(Number(id)))
      : null;
  // Joins the lecturers' names in course order, or gives an empty string when there are none. The
  // names are raw and must be escaped where they are used.
  const names = (id: number) =>
    db
      .prepare(
        "SELECT l.name FROM course_lecturers cl JOIN lecturers l ON l.id = cl.lecturer_id WHERE cl.course_id = ? ORDER BY cl.sort_order",
      )
      .pluck()
      .all(id)
      .join("、");

  app.get<{ Params: { id: string } }>("/corvana/course/:id", async (request, reply) => {
    const row = course(request.params.id);
    if (!row) return sendErrorPage(reply, 404);
    const title = text(row, "title");
    return sendPage(
      reply,
      title,
      `<h1>${escapeHtml(title)}</h1>
<div class="updated">主讲人：${escapeHtml(names(int(row, "id")))}</div>
<p>打开 Corvana 应用学习本课程。</p>`,
    );
  });

  app.get<{ Params: { id: string } }>("/corvana/live/:id", async (request, reply) => {
    const row = course(request.params.id);
    // A course of another type has a share page but no broadcast page, which matches courseJson
    // giving it a null liveAddress.
    if (!row || int(row, "type") !== COURSE_TYPE_LIVE) return sendErrorPage(reply, 404);
    const title = text(row, "title");
    const now = Date.now();
    const start = intOrNull(row, "live_start_at");
    const end = intOrNull(row, "live_end_at");
    // The start counts as under way and the end as over: with start 1000 and end 2000, 999 is not
    // started, 1000 is under way and 2000 has ended. A missing time skips its test, so with
    // neither set the page says under way.
    const state =
      start !== null && now < start
        ? "直播尚未开始"
        : end !== null && now >= end
          ? "直播已结束"
          : "直播进行中";
    // Without a start nothing is shown, even if an end is set; without an end only the start is
    // shown.
    const when =
      start === null ? "" : `${formatDateTime(start)}${end === null ? "" : ` 至 ${formatDateTime(end)}`}`;
    return sendPage(
      reply,
      title,
      `<h1>${escapeHtml(title)}</h1>
<div class="updated">${escapeHtml(when)}</div>
<h2>${state}</h2>
<p>主讲人：${escapeHtml(names(int(row, "id")))}</p>`,
    );
  });
}
