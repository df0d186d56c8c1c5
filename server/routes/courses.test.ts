// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import {
  DEMO_ARTICLE_IDS,
  DEMO_BOUGHT_COURSE_IDS,
  DEMO_COURSES,
  DEMO_LIVE_COURSE_ID,
  DEMO_MEETING_IDS,
  DEMO_SERIES_COURSE_ID,
} from "../db/seed_courses";
import { LIMITS } from "../limits";
import { call, dataOf, listOf, signedInSuite, signIn } from "../testing";
import { COURSE_LIMITS } from "./courses";

/**
 * The app, its database and the signed-in token are reached through this one object. The tests
 * count on starting from the seed data: several of them order the same course, and a purchase left
 * over from an earlier one would turn the next order into "already bought".
 */
const suite = signedInSuite();
/**
 * Paged lists carry `rows` and `total` at the top level of the envelope, beside `code`. The cast
 * checks nothing: on a refused request without rows, `ids` throws instead of giving an empty list.
 */
const rows = (reply: { json: Record<string, unknown> }) => reply.json.rows as Array<Record<string, unknown>>;
const ids = (reply: { json: Record<string, unknown> }) => rows(reply).map((r) => r.id);

/**
 * The default token is read at call time, so it is the suite's current one. Passing "" is not the
 * same as leaving it out: the empty string is kept, and the request goes out as a visitor who is
 * not signed in.
 */
function post(path: string, body: unknown, token = suite.token) {
  return call(suite.app, "POST", `/api${path}`, { token, body });
}

/**
 * The catalogue nests lessons in the `videoList` of each entry; flattening them lets a test filter
 * on `trySee` across the whole course. The answer depends on the token, since a lesson's `video`
 * is filled or empty by what that user may watch.
 */
async function lessons(courseId: number, token = suite.token) {
  const reply = await suite.get(
    `/college/api/qub/curriculum/catalogue?page=1&pageSize=20&curriculumId=${courseId}`,
    token,
  );
  return listOf(reply).flatMap((c) => c.videoList as Array<{ id: number; video: string; trySee: boolean }>);
}

/** Orders the course and pays it as the development host does after its confirmation sheet. */
async function buy(courseId: number, token = suite.token) {
  // The three calls depend on each other in this order: the order's id comes back as the bare
  // `data` value, pre-payment turns that id into `payData`, and the confirmation takes `payData`
  // whole.
  const order = await post("/college/api/order/createOrder", { curriculumId: String(courseId) }, token);
  const orderId = order.json.data as number;
  const pre = await post(
    "/college/api/order/prePay",
    { id: String(orderId), payChannel: "WX", payType: "APP" },
    token,
  );
  // Passed on exactly as received and also returned, so that a test can send the same confirmation
  // a second time.
  const payData = (dataOf(pre) as { payData: unknown }).payData;
  const confirm = await call(suite.app, "POST", "/dev-host/pay/confirm", {
    token,
    body: { payData, channel: "WX" },
  });
  return { orderId, payData, confirm };
}

describe("catalogue", () => {
  const list = (query: string, token?: string) =>
    suite.get(`/college/api/qub/curriculum/list?${query}`, token);

  // The second page is expected to hold everything beyond the first 20, so the seed must keep
  // between 20 and 40 courses. With 26, say, the pages hold 20 and 6. The set of ids proves that
  // no course appears on both pages or gets lost between them.
  it("pages every course by 20 with the number of all matches", async () => {
    const first = await list("page=1&pageSize=20&tagId=&type=&keyword=");
    expect(first.json.total).toBe(DEMO_COURSES.length);
    expect(rows(first)).toHaveLength(20);
    const second = await list("page=2&pageSize=20&tagId=&type=&keyword=");
    expect(rows(second)).toHaveLength(DEMO_COURSES.length - 20);
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(DEMO_COURSES.length);
  });

  // Each row pairs a query with the same condition written over the seed data, so expectations
  // follow the seed when courses are added. `%25` decodes to a single percent sign, which as an
  // SQL LIKE wildcard would match every title; the expected result is no course at all.
  it.each([
    ["a type", "type=2", (c: (typeof DEMO_COURSES)[number]) => c.type === 2],
    ["a tag", "tagId=4", (c: (typeof DEMO_COURSES)[number]) => c.tags.includes(4)],
    [
      "a title word",
      `keyword=${encodeURIComponent("淋巴瘤")}`,
      (c: (typeof DEMO_COURSES)[number]) => c.title.includes("淋巴瘤"),
    ],
    [
      "a lecturer's name",
      `keyword=${encodeURIComponent("王晓梅")}`,
      (c: (typeof DEMO_COURSES)[number]) => c.lecturers.includes(3104),
    ],
    ["a wildcard, read as itself", "keyword=%25", () => false],
  ])("filters by %s", async (_what, query, wanted) => {
    // The page size of 50 keeps all matches on one page, so that the ids can be compared with the
    // full expected list.
    const reply = await list(`page=1&pageSize=50&${query}`);
    const expected = DEMO_COURSES.filter(wanted).map((c) => c.id);
    // Both sides are sorted because this test is about which courses match, not their order.
    expect([...ids(reply)].sort()).toEqual([...expected].sort());
    expect(reply.json.total).toBe(expected.length);
  });

  // One unknown type, one tag that is not a number, and one keyword a single character over the
  // bound.
  it.each([["type=3"], ["tagId=x"], [`keyword=${"长".repeat(COURSE_LIMITS.keywordChars + 1)}`]])(
    "refuses %s in the user's words, naming no key",
    async (query) => {
      const reply = await list(encodeURI(query));
      expect(reply.json.code).toBe(500);
      // The pattern demands a non-empty message without a single Latin letter, so a validator's
      // own text, which would name `type` or `tagId`, fails here.
      expect(String(reply.json.msg)).toMatch(/^[^a-zA-Z]+$/);
    },
  );

  it("lists the course tags", async () => {
    const tags = listOf(await suite.get("/college/api/qub/tag/list"));
    expect(tags.map((t) => t.name)).toContain("消化病理");
    expect(tags[0]).toMatchObject({ id: 1, createBy: null });
  });
});

describe("a course", () => {
  it("reads the user's own flags; without a token nothing is bought, collected or followed", async () => {
    // The first seeded purchase; the same course is read again below without a token to show that
    // the flag belongs to the user, not to the course.
    const [bought] = DEMO_BOUGHT_COURSE_IDS;
    const mine = dataOf(await suite.get(`/college/api/qub/curriculum/info/${bought}`));
    expect(mine).toMatchObject({ id: bought, buyChecked: true, type: 1 });
    expect(String(mine.content)).toContain("<h3>");
    expect(dataOf(await suite.get("/college/api/qub/curriculum/info/102"))).toMatchObject({
      collectChecked: true,
    });
    const anonymous = dataOf(await suite.get(`/college/api/qub/curriculum/info/${bought}`, ""));
    expect(anonymous).toMatchObject({ buyChecked: false, collectChecked: false });
  });

  it("gives a live course its start, end and broadcast page on the request's own origin", async () => {
    const course = dataOf(await suite.get(`/college/api/qub/curriculum/info/${DEMO_LIVE_COURSE_ID}`));
    expect(course.liveStartTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(course.liveAddress).toBe(`http://localhost:80/corvana/live/${DEMO_LIVE_COURSE_ID}`);
    const page = await call(suite.app, "GET", `/corvana/live/${DEMO_LIVE_COURSE_ID}`);
    expect(page.body).toContain("直播尚未开始");
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
  });

  it("refuses a course that does not exist", async () => {
    expect((await suite.get("/college/api/qub/curriculum/info/999999")).json).toMatchObject({
      code: 500,
      msg: "课程不存在",
    });
  });

  it("hands a lesson's video only to a buyer, unless it is a trial lesson", async () => {
    const before = await lessons(DEMO_SERIES_COURSE_ID);
    // `every` is also true for an empty list, so these two lines alone would pass on a course
    // without lessons. The reading of `paid[0]` and the count of 2 at the end make sure that both
    // kinds exist.
    expect(before.filter((l) => l.trySee).every((l) => l.video !== "")).toBe(true);
    expect(before.filter((l) => !l.trySee).every((l) => l.video === "")).toBe(true);
    await buy(DEMO_SERIES_COURSE_ID);
    const after = await lessons(DEMO_SERIES_COURSE_ID);
    // Buying leaves trial lessons on their plain path under `demo/`, while paid ones get a path
    // under `lessons/` with an expiry and a signature in the query.
    expect(after.filter((l) => l.trySee).every((l) => /^demo\/video\/\w+\.(mp4|m3u8)$/.test(l.video))).toBe(
      true,
    );
    const paid = after.filter((l) => !l.trySee);
    expect(paid.every((l) => /^lessons\/video\/\w+\.(mp4|m3u8)\?exp=\d+&sig=[\w-]+$/.test(l.video))).toBe(
      true,
    );
    const oss = (path: string) => call(suite.app, "GET", `/oss/${path}`);
    expect((await oss(paid[0].video)).status).toBe(200);
    // The same file without its query answers 404, so knowing the path is not enough to fetch a
    // paid lesson.
    expect((await oss(paid[0].video.split("?")[0])).status).toBe(404);
    // Another user still sees only the trial lessons.
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    expect((await lessons(DEMO_SERIES_COURSE_ID, patient)).filter((l) => l.video !== "")).toHaveLength(2);
  });
});

describe("ordering and paying", () => {
  it("grants the course only once the host confirms; the confirmation is not replayed", async () => {
    const { orderId, payData, confirm } = await buy(DEMO_SERIES_COURSE_ID);
    expect(confirm.json.code).toBe(200);
    expect(payData).toMatchObject({ orderId, amount: 199, kind: "course" });
    expect(
      dataOf(await suite.get(`/college/api/qub/curriculum/info/${DEMO_SERIES_COURSE_ID}`)).buyChecked,
    ).toBe(true);
    // The same `payData` that has just succeeded is sent again; a confirmation counts once, and
    // the repeat is refused with code 500.
    const replay = await call(suite.app, "POST", "/dev-host/pay/confirm", {
      token: suite.token,
      body: { payData, channel: "WX" },
    });
    expect(replay.json.code).toBe(500);
    // The newest purchase leads the user's own list, ahead of the seeded ones.
    expect(ids(await suite.get("/college/api/qub/curriculum/user?page=1&pageSize=20"))[0]).toBe(
      DEMO_SERIES_COURSE_ID,
    );
  });

  // Stops after the second of the three steps in `buy`, and uses the other channel and pay type.
  it("is not bought by a pre-payment alone", async () => {
    const order = await post("/college/api/order/createOrder", {
      curriculumId: String(DEMO_SERIES_COURSE_ID),
    });
    await post("/college/api/order/prePay", {
      id: String(order.json.data),
      payChannel: "ZFB",
      payType: "QUICK_MSECURITY_PAY",
    });
    expect(
      dataOf(await suite.get(`/college/api/qub/curriculum/info/${DEMO_SERIES_COURSE_ID}`)).buyChecked,
    ).toBe(false);
  });

  it("renews the open order of a course instead of piling up orders", async () => {
    const body = { curriculumId: String(DEMO_SERIES_COURSE_ID) };
    const first = (await post("/college/api/order/createOrder", body)).json.data;
    const second = (await post("/college/api/order/createOrder", body)).json.data;
    expect(second).toBe(first);
    // Counts the whole table, not only this course, so it also relies on the seed holding no
    // orders.
    expect(suite.app.db.prepare("SELECT COUNT(*) FROM course_orders").pluck().get()).toBe(1);
  });

  // Each refusal has its own message, so the row shows which rule stopped the order and not merely
  // that one did.
  it.each([
    ["a live course", DEMO_LIVE_COURSE_ID, "直播课程无需购买，请预约"],
    ["a free course", 109, "免费课程无需购买"],
    ["a bought course", DEMO_BOUGHT_COURSE_IDS[0], "您已购买该课程"],
    ["no course", 999999, "课程不存在"],
  ])("refuses to order %s", async (_what, id, msg) => {
    expect((await post("/college/api/order/createOrder", { curriculumId: String(id) })).json).toMatchObject({
      code: 500,
      msg,
    });
  });

  it("refuses to pre-pay no order, another user's order and a lapsed one", async () => {
    const pay = (id: unknown, token = suite.token) =>
      post("/college/api/order/prePay", { id: String(id), payChannel: "WX", payType: "APP" }, token);
    expect((await pay(0)).json).toMatchObject({ code: 500, msg: "订单不存在" });
    const orderId = (
      await post("/college/api/order/createOrder", { curriculumId: String(DEMO_SERIES_COURSE_ID) })
    ).json.data;
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    // Tried while the order is still open, so only its ownership can cause the refusal. The answer
    // is the same as for an order that does not exist, which tells the other user nothing about
    // it.
    expect((await pay(orderId, patient)).json).toMatchObject({ code: 500, msg: "订单不存在" });
    // Moves the deadline one millisecond into the past instead of waiting for it. Without a WHERE
    // clause it touches every order, here the single one made above.
    suite.app.db.prepare("UPDATE course_orders SET pay_deadline = ?").run(Date.now() - 1);
    expect((await pay(orderId)).json.msg).toBe("订单已超过支付时限，请重新下单");
  });

  it("refuses a confirmation after the pay deadline", async () => {
    const order = await post("/college/api/order/createOrder", {
      curriculumId: String(DEMO_SERIES_COURSE_ID),
    });
    // Pre-payment has to come before the deadline is moved: a lapsed order is refused at that step
    // already, and there would be no `payData` to confirm. This covers an order that lapses
    // between the two steps.
    const pre = await post("/college/api/order/prePay", { id: String(order.json.data), payChannel: "WX" });
    suite.app.db.prepare("UPDATE course_orders SET pay_deadline = ?").run(Date.now() - 1);
    const confirm = await call(suite.app, "POST", "/dev-host/pay/confirm", {
      token: suite.token,
      body: { payData: (dataOf(pre) as { payData: unknown }).payData, channel: "WX" },
    });
    expect(confirm.json.msg).toBe("订单已超过支付时限");
    expect(
      dataOf(await suite.get(`/college/api/qub/curriculum/info/${DEMO_SERIES_COURSE_ID}`)).buyChecked,
    ).toBe(false);
  });
});

describe("evaluations", () => {
  const evaluate = (id: number, content: string, token = suite.token) =>
    post("/college/api/qub/curriculum/comment", { content, curriculumId: String(id) }, token);
  const list = (id: number) =>
    suite.get(`/college/api/qub/curriculum/comment?page=1&pageSize=20&curriculumId=${id}`);

  // Three spaces are accepted and come back untrimmed, whereas an empty text is refused in the
  // table below.
  it("takes a buyer's text, blanks alone included, and lists it first", async () => {
    const [bought] = DEMO_BOUGHT_COURSE_IDS;
    expect((await evaluate(bought, "   ")).json.code).toBe(200);
    const first = rows(await list(bought))[0];
    expect(first).toMatchObject({
      content: "   ",
      nickName: DEMO_ACCOUNTS.doctor.nickName,
      curriculumId: bought,
    });
  });

  // The thumbs-up sign takes two UTF-16 units, so 500 of them have a `length` of 1000 and would be
  // refused if the bound were on `length`. The message spells out 500, so changing
  // `evaluationChars` means changing that row too.
  it.each([
    ["a paid course not bought", DEMO_SERIES_COURSE_ID, "好课", "购买课程后才能评价"],
    ["a free course", 109, "好课", "操作成功"],
    ["an empty text", 109, "", "评论内容不能为空"],
    [
      "a text over the bound",
      109,
      "好".repeat(COURSE_LIMITS.evaluationChars + 1),
      "评论内容不能超过 500 个字",
    ],
    ["a bound counted in characters", 109, "👍".repeat(COURSE_LIMITS.evaluationChars), "操作成功"],
  ])("on %s answers %s", async (_what, id, content, msg) => {
    expect((await evaluate(id, content)).json.msg).toBe(msg);
  });

  it("bounds the evaluations one user leaves on one course", async () => {
    // Uses up the allowance exactly, so the next evaluation is the first one over it. Course 109
    // is free, so no purchase is needed first.
    for (let i = 0; i < LIMITS.courseEvaluationsPerCourse.max; i++) await evaluate(109, `第${i}条`);
    expect((await evaluate(109, "再来一条")).json.msg).toBe("您对该课程的评价次数已达上限");
  });

  it("needs a signed-in user", async () => {
    expect((await evaluate(109, "好课", "")).json.code).toBe(401);
  });
});

describe("live bookings", () => {
  // One endpoint both books and cancels: each call flips the state, and the reply tells which
  // state was reached. For a live course `buyChecked` reads as "booked".
  const book = (id: number) => post("/college/api/qub/curriculum/buyLive", { curriculumId: String(id) });
  const booked = async (id: number) =>
    dataOf(await suite.get(`/college/api/qub/curriculum/info/${id}`)).buyChecked;

  it("books a live course and cancels the booking", async () => {
    expect((await book(DEMO_LIVE_COURSE_ID)).json.data).toEqual({ booked: true });
    expect(await booked(DEMO_LIVE_COURSE_ID)).toBe(true);
    expect((await book(DEMO_LIVE_COURSE_ID)).json.data).toEqual({ booked: false });
    expect(await booked(DEMO_LIVE_COURSE_ID)).toBe(false);
  });

  it.each([
    ["a course that is not live", DEMO_SERIES_COURSE_ID, "该课程不是直播课程"],
    ["a broadcast that has ended", 124, "直播已结束"],
  ])("refuses %s", async (_what, id, msg) => {
    expect((await book(id)).json).toMatchObject({ code: 500, msg });
  });
});

describe("collections", () => {
  // Label, path, an item not yet collected, and the one item the signed-in user has collected in
  // the seed. The three kinds share one contract, so the tests below run once for each.
  const kinds = [
    ["courses", "/college/api/qub/curriculum/collect", DEMO_SERIES_COURSE_ID, 102],
    ["articles", "/college/api/qar/essay/collect", DEMO_ARTICLE_IDS.other, DEMO_ARTICLE_IDS.collected],
    ["meetings", "/meeting/api/meeting/collect", DEMO_MEETING_IDS.other, DEMO_MEETING_IDS.collected],
  ] as const;
  const list = async (path: string) => ids(await suite.get(`${path}?page=1&pageSize=20`));

  it.each(kinds)(
    "of %s: collecting puts the item first; removing it twice never collects it again",
    async (_k, path, fresh, seeded) => {
      expect(await list(path)).toEqual([seeded]);
      expect((await suite.get(`${path}/${fresh}?collect=1`)).json.data).toEqual({ collected: true });
      expect(await list(path)).toEqual([fresh, seeded]);
      // With `collect=0` the request names the wanted state, so a repeat, such as a retry after a
      // lost reply, changes nothing. A toggle would collect the item again on the second pass.
      for (let i = 0; i < 2; i++) {
        expect((await suite.get(`${path}/${fresh}?collect=0`)).json.data).toEqual({ collected: false });
      }
      expect(await list(path)).toEqual([seeded]);
    },
  );

  // Without `collect` the request flips the state. The patient collects the item between the
  // user's two calls; the user's second call still removes it, and the patient's list keeps it, so
  // neither touches the other's row.
  it.each(kinds)("of %s: the bare path still toggles the user's own row only", async (_k, path, fresh) => {
    expect((await suite.get(`${path}/${fresh}`)).json.data).toEqual({ collected: true });
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    expect((await suite.get(`${path}/${fresh}`, patient)).json.data).toEqual({ collected: true });
    expect((await suite.get(`${path}/${fresh}`)).json.data).toEqual({ collected: false });
    expect(ids(await suite.get(`${path}?page=1&pageSize=20`, patient))).toEqual([fresh]);
  });

  it.each(kinds)("of %s: an item that does not exist cannot be collected", async (_k, path) => {
    expect((await suite.get(`${path}/999999?collect=1`)).json).toMatchObject({
      code: 500,
      msg: "内容不存在或已下架",
    });
    expect((await suite.get(`${path}/999999?collect=2`)).json.code).toBe(500);
  });

  it("needs a signed-in user", async () => {
    for (const [, path, id] of kinds) {
      expect((await suite.get(`${path}?page=1`, "")).json.code).toBe(401);
      expect((await suite.get(`${path}/${id}?collect=1`, "")).json.code).toBe(401);
    }
  });

  it("reads articles with their category and collect time, meetings with their state", async () => {
    const [article] = rows(await suite.get("/college/api/qar/essay/collect?page=1"));
    expect(article).toMatchObject({ id: DEMO_ARTICLE_IDS.collected, tag: { id: 1, name: "名家论坛" } });
    expect(article.collectTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [meeting] = rows(await suite.get("/meeting/api/meeting/collect?page=1"));
    expect(meeting).toMatchObject({ id: DEMO_MEETING_IDS.collected, status: 1, type: 0 });
  });
});
