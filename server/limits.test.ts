// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS } from "./db/demo";
import { solidPng } from "./db/png";
import { DAY_MS, LIMITS, type Quota } from "./limits";
import { call, type Reply, signIn, testApp } from "./testing";

/**
 * Both are replaced before each test. The helpers below read them when called, so a case built
 * while the file loads still talks to the app of the running test.
 */
let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await testApp();
  token = await signIn(app);
});
// The real clock comes back here and not in the tests, so one that fails halfway cannot leave a
// faked date to the next. Returning the promise makes the runner wait until the app is closed.
afterEach(() => {
  vi.useRealTimers();
  return app.close();
});

/**
 * `pluck` yields the bare first column. A null, as `MAX(id)` gives for an empty table, turns into
 * 0.
 */
const count = (sql: string, ...args: unknown[]) =>
  Number(
    app.db
      .prepare(sql)
      .pluck()
      .get(...args),
  );

/**
 * An empty `t` sends no authorization header, which is how anonymous calls are made; `undefined`
 * would fall back to the signed-in token. That default is evaluated at each call, so it follows
 * the current test.
 */
async function json(method: "GET" | "POST", url: string, body?: unknown, ip = "10.0.0.1", t = token) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload: body as object,
    remoteAddress: ip,
    headers: t ? { authorization: `Bearer ${t}` } : {},
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> } as Pick<
    Reply,
    "status" | "json"
  >;
}

let pictures = 0;
/**
 * Stores a tiny image straight in `objects` as the doctor's own, without an upload. The counter
 * keeps rising across tests, so no two names are alike: the first ends in `_0.png`, the next in
 * `_1.png`.
 */
function picture(): string {
  const name = `uploads/dia/2026/01/02/${"c".repeat(32)}_${pictures++}.png`;
  app.db
    .prepare("INSERT INTO objects (name, data, owner_id, created_at) VALUES (?, ?, ?, ?)")
    .run(name, solidPng(2, 2, [1, 2, 3]), DEMO_ACCOUNTS.doctor.id, Date.now());
  return name;
}

const order = () =>
  json("POST", "/user/api/order/consultImmediately", {
    doctorId: 1,
    problem: "请帮我看看报告",
    reportImages: [picture()],
    serviceType: 0,
  });
/** Paid courses the demo doctor has not bought. */
const UNBOUGHT_COURSES = [101, 102, 103, 105, 106, 107, 108, 112, 113];
/**
 * Each index must name a different course, because ordering the same one again renews the open
 * order and adds none. The list has nine entries and the tests ask for index `max`, so the bound
 * may be at most 8 before the list needs more courses.
 */
const courseOrder = (i: number) =>
  json("POST", "/college/api/order/createOrder", { curriculumId: String(UNBOUGHT_COURSES[i]) });
const patient = (i: number) =>
  json("POST", "/user/api/user/patient/contacts/add", {
    appellation: `就诊人${i}`,
    sex: 1,
    age: 30,
    phone: "13912345678",
    idCard: "",
  });
const feedback = (ip: string, t = token) =>
  json("POST", "/user/api/idea/save", { content: "希望增加夜间模式", type: 1 }, ip, t);
const purchase = () => call(app, "POST", "/dev-host/store/purchase", { token, body: { productId: "1003" } });

/**
 * `next` is called one at a time with 0 up to `quota.max`, the last of which must be refused. A
 * case may rely on that order.
 */
interface QuotaCase {
  quota: Quota;
  /** Makes the next row; the first `quota.max` of them are taken. */
  next: (i: number) => Promise<Pick<Reply, "json">>;
  /** Rows of the kind the quota bounds. */
  rows: () => number;
  /** Someone else, or the same user another way, who is not held back by it. */
  stillOpen?: () => Promise<Pick<Reply, "json">>;
}

/** Users made for a bound over other users; a first call also clears what the seed gave the doctor. */
function someUsers(table: "follows" | "black_list"): (i: number) => number {
  // Filled by the call with index 0, so that call has to come first. Each case gets its own list
  // through the closure, and ids of one test's database never reach another.
  let ids: number[] = [];
  return (i) => {
    if (i === 0) {
      app.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(DEMO_ACCOUNTS.doctor.id);
      const put = app.db.prepare("INSERT INTO users (nick_name, created_at) VALUES (?, 0)");
      // The index runs from 0 to the bound itself, so 1001 users serve a bound of up to 1000.
      ids = Array.from({ length: 1001 }, (_, n) => Number(put.run(`用户${n}`).lastInsertRowid));
    }
    return ids[i];
  };
}

function followCase(): QuotaCase {
  const user = someUsers("follows");
  return {
    quota: LIMITS.followsPerUser,
    // The route toggles: a user not yet followed is followed, and one already followed is let go.
    // Each index must therefore be a new user for the count to rise.
    next: (i) => json("POST", "/user/api/follow", { userId: user(i) }),
    rows: () => count("SELECT COUNT(*) FROM follows WHERE user_id = ?", DEMO_ACCOUNTS.doctor.id),
    // Unfollowing goes on at the bound.
    stillOpen: () => json("POST", "/user/api/follow", { userId: user(1) }),
  };
}

function blackListCase(): QuotaCase {
  const user = someUsers("black_list");
  return {
    quota: LIMITS.blackListPerUser,
    // Here the id goes out as a number, while `stillOpen` sends that of an already blocked user as
    // a string, so the route meets both forms.
    next: (i) => json("POST", "/user/api/black/update", { userId: user(i) }),
    rows: () => count("SELECT COUNT(*) FROM black_list WHERE user_id = ?", DEMO_ACCOUNTS.doctor.id),
    // The black-list page still takes a user off.
    stillOpen: () => json("POST", "/user/api/black/update", { userId: String(user(1)) }),
  };
}

/**
 * Holds functions that build a case, not the cases themselves, since state such as the list of
 * made users must start anew in each test. The functions also run while tests are being collected,
 * before there is an app, so they may only touch `app` or `token` inside the callbacks they
 * return.
 */
const CASES: Array<[string, () => QuotaCase]> = [
  ["users followed per user", followCase],
  ["users on one user's black list", blackListCase],
  [
    "anonymous feedback per address and day",
    () => ({
      quota: LIMITS.anonymousFeedbackPerAddress,
      next: () => feedback("10.0.0.7", ""),
      rows: () => count("SELECT COUNT(*) FROM feedback"),
      stillOpen: () => feedback("10.0.0.8", ""),
    }),
  ],
  [
    "feedback per user and day, from any address",
    () => ({
      quota: LIMITS.feedbackPerUser,
      // Every call comes from another address, so a refusal can only stem from the user's bound.
      // The index is the last part of the address and has to stay below 256.
      next: (i) => feedback(`10.0.1.${i}`),
      rows: () => count("SELECT COUNT(*) FROM feedback"),
    }),
  ],
  [
    "open unpaid orders per user",
    () => ({
      quota: LIMITS.openUnpaidOrdersPerUser,
      next: order,
      rows: () => count("SELECT COUNT(*) FROM orders WHERE user_id = ?", DEMO_ACCOUNTS.doctor.id),
    }),
  ],
  [
    "open unpaid course orders per user",
    () => ({
      quota: LIMITS.openUnpaidOrdersPerUser,
      next: courseOrder,
      rows: () => count("SELECT COUNT(*) FROM course_orders"),
    }),
  ],
  [
    "patients per user",
    () => ({
      quota: LIMITS.patientsPerUser,
      next: patient,
      rows: () => count("SELECT COUNT(*) FROM patients"),
    }),
  ],
  [
    "article comments per user and day",
    () => ({
      quota: LIMITS.articleCommentsPerUser,
      next: (i) =>
        json("POST", "/college/api/qar/essay/comment", { content: `评论${i}`, essayId: "201", image: [] }),
      rows: () => count("SELECT COUNT(*) FROM article_comments"),
    }),
  ],
  [
    "article replies per user and day",
    () => ({
      quota: LIMITS.articleRepliesPerUser,
      next: (i) =>
        json("POST", "/college/api/qar/essay/reply", {
          content: `回复${i}`,
          commentId: "1",
          type: "COMMENT_REPLY",
        }),
      rows: () => count("SELECT COUNT(*) FROM article_replies"),
    }),
  ],
  [
    "store purchases per user and day",
    () => ({
      quota: LIMITS.storePurchasesPerUser,
      next: purchase,
      rows: () => count("SELECT COUNT(*) FROM store_purchases"),
    }),
  ],
];

describe("row quotas", () => {
  it.each(CASES)("bound %s with a clear refusal that changes nothing", async (_name, make) => {
    const c = make();
    for (let i = 0; i < c.quota.max; i++) expect((await c.next(i)).json.code).toBe(200);
    // Compared with itself after the refusal and not with `quota.max`, because the table may hold
    // seeded rows too.
    const rows = c.rows();
    // A refusal shows in the `code` of the body, so the HTTP status is not looked at.
    expect((await c.next(c.quota.max)).json).toMatchObject({ code: 500, msg: c.quota.msg });
    expect(c.rows()).toBe(rows);
    if (c.stillOpen) expect((await c.stillOpen()).json.code).toBe(200);
  });

  // The filter builds each case at collection time just to read its quota; bounds with another
  // window, or none, are left out.
  it.each(CASES.filter(([, make]) => make().quota.windowMs === DAY_MS))(
    "open %s again a day later",
    async (_name, make) => {
      const c = make();
      const start = Date.now();
      // Only `Date` is faked; timers stay real, so requests still complete. The clock stands
      // still, and all rows of the loop carry the same time.
      vi.useFakeTimers({ toFake: ["Date"], now: start });
      for (let i = 0; i < c.quota.max; i++) await c.next(i);
      // Exactly one day, not a moment more: a row as old as the window must already have stopped
      // counting. The session from `beforeEach` has to outlast the jump as well.
      vi.setSystemTime(start + DAY_MS);
      expect((await c.next(c.quota.max)).json.code).toBe(200);
    },
  );

  it("tells how to go on with unpaid orders, and takes a new one once one is paid or cancelled", async () => {
    const ids: number[] = [];
    // The reply's `data` is the new order's id; the first is cancelled below and the second runs
    // out.
    for (let i = 0; i < LIMITS.openUnpaidOrdersPerUser.max; i++) ids.push(Number((await order()).json.data));
    expect(String((await order()).json.msg)).toMatch(/请先支付或取消/);
    expect((await json("POST", `/user/api/order/cancel/${ids[0]}`)).json.code).toBe(200);
    // Takes the place the cancelled order gave back, so the bound is reached again and the last
    // order can only pass because `ids[1]` ran out.
    expect((await order()).json.code).toBe(200);
    // One whose pay window ran out is closed, whether or not anyone looked at it.
    app.db.prepare("UPDATE orders SET pay_deadline = ? WHERE id = ?").run(Date.now() - 1, ids[1]);
    expect((await order()).json.code).toBe(200);
  });
});

describe("open unpaid orders of both kinds", () => {
  const max = LIMITS.openUnpaidOrdersPerUser.max;
  // Splits the bound between both kinds. Were it 5, the runs would be 1 + 4, 2 + 3 and 4 + 1, so
  // at least one course order is open each time.
  it.each([1, 2, max - 1])("count together with %s consultation orders", async (consultations) => {
    for (let i = 0; i < consultations; i++) expect((await order()).json.code).toBe(200);
    for (let i = 0; i < max - consultations; i++) expect((await courseOrder(i)).json.code).toBe(200);
    const msg = LIMITS.openUnpaidOrdersPerUser.msg;
    expect((await order()).json).toMatchObject({ code: 500, msg });
    // Index `max` is a course not ordered in this test, so the call would add an order and is
    // refused, unlike the renewal of course 0 below.
    expect((await courseOrder(max)).json).toMatchObject({ code: 500, msg });
    // Ordering a course again renews its open order, which adds none.
    expect((await courseOrder(0)).json.code).toBe(200);
    // A course order whose pay window ran out no longer counts.
    app.db.prepare("UPDATE course_orders SET pay_deadline = ?").run(Date.now() - 1);
    expect((await order()).json.code).toBe(200);
  });
});

/** Makes one row of a bounded kind and deletes it again; answers the making's reply. */
type MakeAndDelete = (i: number) => Promise<Pick<Reply, "json">>;

/**
 * Finds the row just made, which works because the calls run one after another. The table name is
 * put into the SQL because a placeholder cannot stand for one; pass literals only.
 */
const lastId = (table: string) => count(`SELECT MAX(id) FROM ${table}`);

const MADE_CASES: Array<[string, Quota, MakeAndDelete]> = [
  [
    "posts",
    LIMITS.postsPerUser,
    async (i) => {
      const made = await json("POST", "/sns/api/post", {
        addPhotos: [],
        content: `动态${i}`,
        tagId: null,
        voteLabelList: [],
      });
      // Deleted only after a success: when the making is refused, the highest id belongs to an
      // older post, which must stay.
      if (made.json.code === 200) await json("GET", `/sns/api/post/del/${lastId("sns_posts")}`);
      return made;
    },
  ],
  [
    "comments",
    LIMITS.commentsPerUser,
    async (i) => {
      const made = await json("POST", "/sns/api/post/comment", {
        image: [],
        content: `评论${i}`,
        postId: "1",
      });
      if (made.json.code === 200) await json("GET", `/sns/api/post/delComment/${lastId("sns_comments")}`);
      return made;
    },
  ],
  [
    "replies",
    LIMITS.repliesPerUser,
    // A reply goes with the comment it answers.
    async (i) => {
      // Written directly in the patient's name, so it does not go through the comment route and
      // its bound; only the reply is put to the test.
      const comment = app.db
        .prepare("INSERT INTO sns_comments (post_id, user_id, content, created_at) VALUES (1, ?, ?, ?)")
        .run(DEMO_ACCOUNTS.patient.id, `评论${i}`, Date.now()).lastInsertRowid;
      const made = await json("POST", "/sns/api/post/reply", {
        content: `回复${i}`,
        commentId: String(comment),
        type: "COMMENT_REPLY",
      });
      // Runs even after a refused reply, since the comment's id is known here and need not be
      // looked up.
      await json("GET", `/sns/api/post/delComment/${comment}`);
      return made;
    },
  ],
  [
    "article comments",
    LIMITS.articleCommentsPerUser,
    async (i) => {
      const made = await json("POST", "/college/api/qar/essay/comment", {
        content: `评论${i}`,
        essayId: "201",
        image: [],
      });
      if (made.json.code === 200) {
        await json("GET", `/college/api/qar/essay/delComment/${lastId("article_comments")}`);
      }
      return made;
    },
  ],
  [
    "article replies",
    LIMITS.articleRepliesPerUser,
    async (i) => {
      const made = await json("POST", "/college/api/qar/essay/reply", {
        content: `回复${i}`,
        commentId: "1",
        type: "COMMENT_REPLY",
      });
      if (made.json.code === 200) {
        await json("GET", `/college/api/qar/essay/delReply/${lastId("article_replies")}`);
      }
      return made;
    },
  ],
];

describe("daily caps", () => {
  it.each(MADE_CASES)("count %s made that day, also those deleted since", async (_name, quota, cycle) => {
    // What the seed wrote for the doctor today is left out, so the whole bound is open.
    app.db.prepare("DELETE FROM made_rows WHERE user_id = ?").run(DEMO_ACCOUNTS.doctor.id);
    // Each round deletes what it made, so the table itself never fills up. The refusal after the
    // loop must come from the count kept in `made_rows`.
    for (let i = 0; i < quota.max; i++) expect((await cycle(i)).json.code).toBe(200);
    expect((await cycle(quota.max)).json).toMatchObject({ code: 500, msg: quota.msg });
  });
});

describe("follow notices", () => {
  const follow = () => json("POST", "/user/api/follow", { userId: DEMO_ACCOUNTS.patient.id });
  const notices = () =>
    count(
      "SELECT COUNT(*) FROM notices WHERE user_id = ? AND kind = 3 AND actor_user_id = ?",
      DEMO_ACCOUNTS.patient.id,
      DEMO_ACCOUNTS.doctor.id,
    );

  it("tell the followed user once a day however often the follow is toggled", async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ["Date"], now: start });
    // Calls alternate between following and unfollowing, so seven of them contain at least three
    // follows, whichever state they start from.
    for (let i = 0; i < 7; i++) expect((await follow()).json.code).toBe(200);
    expect(notices()).toBe(LIMITS.followNoticesPerPair.max);
    vi.setSystemTime(start + DAY_MS);
    await follow();
    // One of these two calls is a follow whatever state the seven left behind, and it falls in a
    // new window.
    await follow();
    // The total of both days, one notice each; it has to change if the bound per pair is raised
    // above 1.
    expect(notices()).toBe(2);
  });
});
