// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DEMO_ACCOUNTS,
  DEMO_CONSULTATION_ORDER_ID,
  DEMO_CONSULTATION_REPLY,
  type DemoAccount,
} from "../db/demo";
import { call, listOf, signIn, testApp } from "../testing";

let app: FastifyInstance;

// Tests below delete, update and insert notices directly, while others expect exact seeded counts,
// so each one starts with an app of its own.
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.close());

/**
 * Signs in anew at each call, so a test can read the summaries of two accounts in turn without
 * keeping tokens. The doctor's account is the default because the seeded notices checked here are
 * its own.
 */
const summaries = async (account: DemoAccount = DEMO_ACCOUNTS.doctor) =>
  listOf(
    await call(app, "GET", "/api/user/api/user/message/noReadList", { token: await signIn(app, account) }),
  );

/**
 * Gives a list, as consultations have one record per order and may yield none or several; the
 * other kinds yield at most one.
 */
const byType = (list: Record<string, unknown>[], type: number) => list.filter((s) => s.type === type);

describe("unread summaries", () => {
  it("count the unread notices of each kind, one record per kind", async () => {
    const list = await summaries();
    // Consultations are left out because fromEntries keeps the last value of a repeated key, which
    // would hide a second record of type 2.
    const counts = Object.fromEntries(list.filter((s) => s.type !== 2).map((s) => [s.type, s.messageCount]));
    // The seed's third system notice is read already.
    expect(counts).toEqual({ 0: 1, 1: 2, 3: 2, 4: 1, 5: 3 });
    // The five kinds above give 1 + 2 + 2 + 1 + 3 = 9, and the seeded consultation's single piece
    // of news makes 10.
    const total = list.reduce((sum, s) => sum + Number(s.messageCount), 0);
    expect(total).toBe(10);
  });

  it("describe each kind by its latest notice, with the date as local date-time text", async () => {
    const [system] = byType(await summaries(), 1);
    expect(system).toMatchObject({ lastMessage: expect.stringContaining("维护升级"), orderId: null });
    // Checks the shape alone: four-digit year, two-digit parts and a space between date and time,
    // without a zone or fraction.
    expect(system.lastMessageDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // toMatchObject lets extra fields pass, so the full set of keys is compared here; a field
    // added to or dropped from the record fails the test.
    expect(Object.keys(system).sort()).toEqual([
      "doctorAvatar",
      "doctorName",
      "lastMessage",
      "lastMessageDate",
      "messageCount",
      "orderId",
      "serviceType",
      "type",
    ]);
  });

  it("give a consultation with news its own record with the doctor and service", async () => {
    // toEqual on the whole list also proves that there is one consultation record and that it has
    // no further fields.
    expect(byType(await summaries(), 2)).toEqual([
      {
        type: 2,
        orderId: DEMO_CONSULTATION_ORDER_ID,
        doctorName: "王建国",
        doctorAvatar: "demo/avatar/5.png",
        serviceType: "图文咨询",
        messageCount: 1,
        lastMessage: DEMO_CONSULTATION_REPLY,
        lastMessageDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ]);
  });

  it("tell of the seeded consultation what its detail and conversation show, until it is opened", async () => {
    const token = await signIn(app);
    // This GET has a side effect the test depends on: reading the order's detail marks its news as
    // read. The summaries are therefore fetched after it, at the end.
    const opened = await call(app, "GET", `/api/user/api/order/info/${DEMO_CONSULTATION_ORDER_ID}`, {
      token,
    });
    const order = opened.json.data as {
      statusContent: { content: string };
      handleOption: Record<string, unknown>;
      consultList: Array<{ type: number; content: string }>;
      service: { reportImages: string[] };
      actualPrice: number;
      doctor: { servicePriceList: Array<{ type: number; price: number }> };
    };
    expect(order.statusContent.content).toBe("医生已回复，待评价");
    // A replied consultation can be rated and asked further, but no longer refunded.
    expect(order.handleOption).toMatchObject({ comment: true, questionClosely: true, refund: false });
    // The conversation holds one entry, the same reply text that the summary shows as its last
    // message.
    expect(order.consultList.map((r) => [r.type, r.content])).toEqual([[1, DEMO_CONSULTATION_REPLY]]);
    // The reply says the pictures were seen, so there are pictures; the price is the doctor's own.
    expect(order.service.reportImages).toHaveLength(1);
    // The entry of type 0 in the doctor's price list must equal what the order charged, so that a
    // change to one seeded price without the other is noticed.
    expect(order.actualPrice).toBe(order.doctor.servicePriceList.find((p) => p.type === 0)?.price);
    // Opening it read the news, so the message centre no longer counts it.
    expect(byType(await summaries(), 2)).toEqual([]);
  });

  it("follow read marks: a read kind stays with 0, a consultation without news drops out", async () => {
    // Marks both kinds at once to show the difference: the system record remains with a count of
    // 0, while the consultation's record disappears.
    app.db.prepare("UPDATE notices SET is_read = 1 WHERE kind IN (1, 2)").run();
    const list = await summaries();
    expect(byType(list, 1)).toMatchObject([{ messageCount: 0 }]);
    expect(byType(list, 2)).toEqual([]);
  });

  it("belong to the token's user only", async () => {
    // A user without any notices gets an empty list, not records with a count of 0; those appear
    // once a kind has at least one notice.
    expect(await summaries(DEMO_ACCOUNTS.patient)).toEqual([]);
    // Written for the patient, so the patient's follow count becomes 1 while the doctor's must
    // stay at the seeded 2.
    app.db
      .prepare("INSERT INTO notices (user_id, kind, content, created_at) VALUES (?, 3, '李医生 关注了你', ?)")
      .run(DEMO_ACCOUNTS.patient.id, Date.now());
    expect(await summaries(DEMO_ACCOUNTS.patient)).toMatchObject([{ type: 3, messageCount: 1 }]);
    expect(byType(await summaries(), 3)).toMatchObject([{ messageCount: 2 }]);
  });
});

describe("notice lists", () => {
  // Returns rows and total side by side, since the total has to stay the same whichever page is
  // asked for.
  const list = async (path: string, query = "", account: DemoAccount = DEMO_ACCOUNTS.doctor) => {
    const reply = await call(app, "GET", `${path}${query}`, { token: await signIn(app, account) });
    return {
      rows: reply.json.rows as Record<string, unknown>[],
      total: reply.json.total,
      code: reply.json.code,
    };
  };

  // 45 notices at 20 a page give 20, 20 and 5. Page 4 lies past the end and is an empty page, not
  // an error, with the total still 45. The empty query shows the defaults: page 1 with 20 rows.
  it.each([
    ["?page=1&pageSize=20", 20],
    ["?page=2&pageSize=20", 20],
    ["?page=3&pageSize=20", 5],
    ["?page=4&pageSize=20", 0],
    ["", 20],
  ])("page through 45 system notices: %s gives %i rows of total 45", async (query, count) => {
    // The seeded system notices would add to the count, so they go first.
    app.db.prepare("DELETE FROM notices WHERE kind = 1").run();
    const put = app.db.prepare(
      "INSERT INTO notices (user_id, kind, title, content, created_at) VALUES (?, 1, ?, '正文', ?)",
    );
    // Each notice is one second newer than the one before, so number 45 is the newest and must
    // head the first page.
    for (let i = 1; i <= 45; i++) put.run(DEMO_ACCOUNTS.doctor.id, `通知 ${i}`, 1_700_000_000_000 + i * 1000);
    const { rows, total } = await list("/api/user/api/user/message/system/list", query);
    expect(total).toBe(45);
    expect(rows).toHaveLength(count);
    // The case with no query also returns the first page, but its text lacks "page=1", so its
    // first title is not checked.
    if (query.includes("page=1")) expect(rows[0].title).toBe("通知 45");
  });

  // Page numbers start at 1 and the pattern wants a first digit of 1 to 9, so 0 is refused by the
  // schema, as is text without digits. Neither reaches the database.
  it.each([
    ["page=0", "参数错误：请求内容不正确"],
    ["pageSize=abc", "参数错误：请求内容不正确"],
  ])("refuses the query %s", async (query, msg) => {
    const reply = await call(app, "GET", `/api/user/api/user/message/order/list?${query}`, {
      token: await signIn(app),
    });
    expect(reply.json).toMatchObject({ code: 500, msg: expect.stringContaining(msg) });
  });

  it("system rows carry the picture and the date text", async () => {
    const { rows } = await list("/api/user/api/user/message/system/list");
    expect(rows[0]).toMatchObject({ title: "系统维护通知", image: "demo/notice/maintenance.jpg", isRead: 0 });
    expect(rows[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A notice without a picture gives null, not an empty string.
    expect(rows[1].image).toBeNull();
  });

  it("order rows name the order's service, doctor and amount", async () => {
    // The order notice stores just its subject; service, doctor and amount come from the order
    // itself. The amount is kept in cents, so the 99 here stands for 9900 / 100.
    const { rows } = await list("/api/user/api/user/message/order/list");
    expect(rows).toEqual([
      expect.objectContaining({
        orderId: DEMO_CONSULTATION_ORDER_ID,
        title: "订单支付成功",
        serviceName: "图文咨询",
        providerName: "王建国",
        payMoney: 99,
        isRead: 0,
      }),
    ]);
  });

  it("comment, praise and follow rows name who did it", async () => {
    const comments = (await list("/api/sns/api/user/comment/message/list")).rows;
    // Each comment is reduced to its author, its type and the number of its pictures; the order of
    // the three rows checks the sorting too.
    expect(comments.map((c) => [c.commentUserName, c.type, (c.addPhotos as unknown[]).length])).toEqual([
      ["张女士", 0, 1],
      ["陈晓雨", 1, 0],
      ["周明远", 0, 0],
    ]);
    expect(comments[0]).toMatchObject({ postId: 1, commentUserAvatar: "demo/avatar/2.png" });
    const [praise] = (await list("/api/sns/api/user/praise/message/list")).rows;
    expect(praise).toMatchObject({ praiseUserName: "张女士", praiseId: 1, content: "胃黏膜活检的常见误区" });
    // followChecked says whether the reader follows the actor in return, so the doctor's own
    // follow is written before the list is read. Its creation time of 0 has no bearing, as the
    // flag asks whether the row exists.
    app.db
      .prepare("INSERT INTO follows (user_id, followed_user_id, created_at) VALUES (?, ?, 0)")
      .run(DEMO_ACCOUNTS.doctor.id, DEMO_ACCOUNTS.wechat.id);
    const follows = (await list("/api/sns/api/user/follow/message/list")).rows;
    expect(follows.map((f) => [f.followUserName, f.followChecked])).toEqual([
      ["陈晓雨", true],
      ["周明远", false],
    ]);
  });

  it("belong to the signed-in user only", async () => {
    const { rows, total } = await list("/api/sns/api/user/comment/message/list", "", DEMO_ACCOUNTS.patient);
    expect([rows, total]).toEqual([[], 0]);
  });
});

describe("read marking and deletion", () => {
  // Reads the table directly, so the marking is judged by the stored state and not by the
  // endpoint's own answer.
  const unread = (kind: number) =>
    app.db
      .prepare("SELECT id FROM notices WHERE user_id = ? AND kind = ? AND is_read = 0 ORDER BY id")
      .pluck()
      .all(DEMO_ACCOUNTS.doctor.id, kind);
  // Not limited to one user: it returns the ids of a kind across all accounts, in rising order,
  // which for the seeded system notices is newest first.
  const ids = (kind: number) =>
    app.db.prepare("SELECT id FROM notices WHERE kind = ? ORDER BY id").pluck().all(kind) as number[];
  const post = async (path: string, body: unknown) =>
    (await call(app, "POST", `/api/user/api/user/message/${path}`, { token: await signIn(app), body })).json;

  // The id lists are functions because this table is built before beforeEach has made an app to
  // query. With two system notices unread, ids 1 and 2, marking up to id 3 or id 2 leaves 0.
  // Marking up to id 1 leaves id 2 unread, hence 1. One of the two follow notices marked also
  // leaves 1.
  it.each([
    ["comments, with an empty list: all of the kind", 5, () => [], 0],
    ["follows, with one id: that one", 3, () => [String(ids(3)[0])], 1],
    ["an order notice by its id", 0, () => [String(ids(0)[0])], 0],
    // The seed's system notices, newest first: 维护 (id 1), 认证 (id 2), 隐私 (id 3, read already).
    ["system notices up to the oldest listed", 1, () => [String(ids(1)[2])], 0],
    ["system notices up to the second listed", 1, () => [String(ids(1)[1])], 0],
    ["system notices up to the newest", 1, () => [String(ids(1)[0])], 1],
    ["nothing for an unknown system notice", 1, () => ["424242"], 2],
  ])("marks %s read", async (_what, type, idList, left) => {
    // The answer is 200 for the unknown id as well; marking nothing is not an error, unlike
    // deleting nothing.
    expect(await post("isRead", { idList: idList(), type })).toMatchObject({ code: 200 });
    expect(unread(type)).toHaveLength(left);
  });

  // Type 2 passes the schema and is refused by the handler, since consultation news is not marked
  // read by this endpoint. The other three fail the schema: 9 is above the highest kind, the
  // number 1 is not text, and "x" is not made of digits.
  it.each([
    [{ idList: [], type: 2 }, "参数错误：请求内容不正确"],
    [{ idList: ["1"], type: 9 }, "参数错误：请求内容不正确"],
    [{ idList: [1], type: 0 }, "参数错误：请求内容不正确"],
    [{ idList: ["x"], type: 0 }, "参数错误：请求内容不正确"],
  ])("refuses %j", async (body, msg) => {
    expect(await post("isRead", body)).toMatchObject({ code: 500, msg: expect.stringContaining(msg) });
  });

  it("deletes a consultation's news by its order id, and refuses what is not there", async () => {
    // For type 2 the id list holds order ids, so the demo order's id removes its news without the
    // notice's own id being known.
    expect(await post("delMessage", { idList: [String(DEMO_CONSULTATION_ORDER_ID)], type: 2 })).toMatchObject(
      {
        code: 200,
      },
    );
    expect(ids(2)).toEqual([]);
    expect(await post("delMessage", { idList: ["424242"], type: 2 })).toMatchObject({
      code: 500,
      msg: "消息不存在或已删除",
    });
    // Another user's notice is not theirs to delete.
    const other = app.db
      .prepare("INSERT INTO notices (user_id, kind, content, created_at) VALUES (?, 5, 'x', 0)")
      .run(DEMO_ACCOUNTS.patient.id).lastInsertRowid;
    // The delete is bound to the signed-in user, so this id matches no row and gets the same
    // refusal as an id that does not exist.
    expect((await post("delMessage", { idList: [String(other)], type: 5 })).code).toBe(500);
  });
});

describe("follow toggle", () => {
  // `extra` is spread into the body so that "follow" can be truly absent, which asks for a flip,
  // or carry a value that sets the state.
  const toggle = async (
    userId: unknown,
    account: DemoAccount = DEMO_ACCOUNTS.doctor,
    extra: Record<string, unknown> = {},
  ) =>
    (
      await call(app, "POST", "/api/user/api/follow", {
        token: await signIn(app, account),
        body: { userId, ...extra },
      })
    ).json;
  // Asks the table whether the doctor follows the demo apple account, independently of what the
  // endpoint claims.
  const following = () =>
    app.db
      .prepare("SELECT 1 FROM follows WHERE user_id = ? AND followed_user_id = ?")
      .get(DEMO_ACCOUNTS.doctor.id, DEMO_ACCOUNTS.apple.id) !== undefined;
  // Counts what the followed user was told about this one follower, so other notices in that inbox
  // do not disturb the result.
  const followNotices = () =>
    app.db
      .prepare("SELECT COUNT(*) FROM notices WHERE user_id = ? AND kind = 3 AND actor_user_id = ?")
      .pluck()
      .get(DEMO_ACCOUNTS.apple.id, DEMO_ACCOUNTS.doctor.id);

  // Each case starts from the state given and sends one request after the other.
  it.each([
    { from: false, sent: [1], after: [true] },
    { from: false, sent: [0], after: [false] },
    { from: true, sent: [1], after: [true] },
    { from: true, sent: [0], after: [false] },
    { from: false, sent: [1, 1], after: [true, true] },
    { from: true, sent: [0, 0], after: [false, false] },
    { from: false, sent: [undefined, undefined], after: [true, false] },
    { from: true, sent: [0, undefined, 1], after: [false, true, true] },
  ])("from following $from, follow $sent leaves $after", async ({ from, sent, after }) => {
    // A starting state of "following" is made by the endpoint itself: the seed has no such follow,
    // so one toggle creates it.
    if (from) await toggle(DEMO_ACCOUNTS.apple.id);
    const seen: boolean[] = [];
    // Traced for from true and sent 0, nothing, 1: 0 ends the follow (false), the missing value
    // flips it (true), and 1 repeats the state it finds (true).
    for (const follow of sent) {
      const reply = await toggle(
        DEMO_ACCOUNTS.apple.id,
        DEMO_ACCOUNTS.doctor,
        follow === undefined ? {} : { follow },
      );
      // The answer says the state the request left.
      expect(reply).toMatchObject({ code: 200, data: { followed: following() } });
      // The state is recorded after each request, as the last one alone would not show a wrong
      // step in between.
      seen.push(following());
    }
    expect(seen).toEqual(after);
  });

  it("tells nothing to a user who blocked the follower", async () => {
    // The block must exist before the follow, because the notice is decided at the moment of
    // following.
    const block = await call(app, "POST", "/api/user/api/black/update", {
      token: await signIn(app, DEMO_ACCOUNTS.apple),
      body: { userId: DEMO_ACCOUNTS.doctor.id },
    });
    expect(block.json.code).toBe(200);
    // The follow itself still succeeds and is answered as usual; the block holds back nothing but
    // the notice.
    expect(await toggle(DEMO_ACCOUNTS.apple.id, DEMO_ACCOUNTS.doctor, { follow: 1 })).toMatchObject({
      code: 200,
      data: { followed: true },
    });
    expect(followNotices()).toBe(0);
  });

  it("follows, then stops following, and tells the followed user once", async () => {
    expect(await toggle(DEMO_ACCOUNTS.apple.id)).toMatchObject({ code: 200, data: { followed: true } });
    expect(following()).toBe(true);
    expect(await toggle(DEMO_ACCOUNTS.apple.id)).toMatchObject({ code: 200, data: { followed: false } });
    expect(following()).toBe(false);
    const notices = app.db
      .prepare("SELECT content, actor_user_id FROM notices WHERE user_id = ? AND kind = 3")
      .all(DEMO_ACCOUNTS.apple.id);
    // Ending the follow removes the follow row but leaves the notice, so one remains, worded with
    // the follower's nickname.
    expect(notices).toEqual([{ content: "李医生 关注了你", actor_user_id: DEMO_ACCOUNTS.doctor.id }]);
  });

  // The first two ids are well-formed and are refused by setFollow; the text "1004" is refused
  // earlier by the schema, which wants an integer and does not convert it here.
  it.each([
    [DEMO_ACCOUNTS.doctor.id, "不能关注自己"],
    [987654, "用户不存在"],
    ["1004", "参数错误：请求内容不正确"],
  ])("refuses %j", async (userId, msg) => {
    expect(await toggle(userId)).toMatchObject({ code: 500, msg: expect.stringContaining(msg) });
  });

  // Text, boolean and null must not be turned into 0 or 1: a converted value would set a state the
  // client did not send.
  it.each([2, "1", true, null])("refuses the state %j", async (follow) => {
    expect(await toggle(DEMO_ACCOUNTS.apple.id, DEMO_ACCOUNTS.doctor, { follow })).toMatchObject({
      code: 500,
    });
    // Without this check a request that is refused after writing the follow would still pass.
    expect(following()).toBe(false);
  });
});
