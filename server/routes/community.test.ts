// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetDatabase } from "../db/database";
import { DEMO_ACCOUNTS, type DemoAccount } from "../db/demo";
import { BLOCKED_DEMO_USERS } from "../db/seed_account";
import { COMMUNITY_USERS, GROUP_NAMES } from "../db/seed_community";
import { DEMO_SERIES_COURSE_ID } from "../db/seed_courses";
import { DEMO_POST_ID } from "../db/seed_messages";
import { DAY_MS } from "../limits";
import { isPrivateName } from "../object_links";
import { call, signIn, testApp } from "../testing";

const { doctor, patient, wechat } = DEMO_ACCOUNTS;
/**
 * The tests rely on the seed having this user on the doctor's black list and on no list of the
 * patient's.
 */
const blocked = BLOCKED_DEMO_USERS[0];

let app: FastifyInstance;
/**
 * Session tokens by user id, so that an account signs in once per test however many requests it
 * makes.
 */
const tokens = new Map<number, string>();

beforeEach(async () => {
  app = await testApp();
  // A token is valid only in the database that issued it, and each test gets a new app.
  tokens.clear();
});
afterEach(() => {
  vi.useRealTimers();
  return app.close();
});

/**
 * Signs the account in on first use and answers the remembered token afterwards.
 */
async function tokenOf(account: DemoAccount): Promise<string> {
  const known = tokens.get(account.id);
  if (known) return known;
  const t = await signIn(app, account);
  tokens.set(account.id, t);
  return t;
}

type Json = Record<string, unknown>;

/**
 * Leaving out `as` sends no token, which is how the tests read as a signed-out visitor. The result
 * is the reply envelope, so callers check its `code` and not the HTTP status.
 */
async function get(path: string, as?: DemoAccount): Promise<Json> {
  return (await call(app, "GET", `/api${path}`, { token: as ? await tokenOf(as) : undefined })).json;
}

async function post(path: string, body: unknown, as?: DemoAccount): Promise<Json> {
  return (await call(app, "POST", `/api${path}`, { token: as ? await tokenOf(as) : undefined, body })).json;
}

/** A picture as if the user had uploaded it into the storage. */
function uploaded(owner: number, name: string): string {
  // Writes the row directly, with one byte as the picture, since these tests depend on the owner
  // and the name. The private flag is derived from the name by `isPrivateName`, so a test chooses
  // between public and private by choosing the path.
  app.db
    .prepare("INSERT INTO objects (name, data, owner_id, created_at, private) VALUES (?, ?, ?, ?, ?)")
    .run(name, Buffer.from([1]), owner, Date.now(), isPrivateName(name) ? 1 : 0);
  return name;
}

const rows = (reply: Json) => reply.rows as Json[];
/**
 * Answers the first column of the first row, so it also serves to fetch a single id or image name.
 * With no matching row it gives undefined.
 */
const count = (sql: string, ...args: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...args);

/**
 * Fills in an empty post, so a test states only the fields it cares about. With no fields at all,
 * the result is the empty post that the server refuses.
 */
function publish(body: Partial<Json>, as: DemoAccount = doctor) {
  return post("/sns/api/post", { addPhotos: [], content: "", tagId: null, voteLabelList: [], ...body }, as);
}

async function newPost(as: DemoAccount, body: Partial<Json> = {}): Promise<number> {
  const reply = await publish({ content: "新动态", ...body }, as);
  // Stops here when publishing is refused, instead of letting a later step fail on a missing id.
  expect(reply.code).toBe(200);
  return (reply.data as { id: number }).id;
}

describe("publishing", () => {
  it("puts the post with its pictures, group and vote on top of the recommended feed", async () => {
    // The pictures must belong to the author: publishing someone else's picture is refused, as the
    // table below shows.
    const photos = [0, 1, 2].map((i) => uploaded(doctor.id, `uploads/dia/2026/01/01/p${i}.png`));
    const id = await newPost(doctor, {
      content: "三张图片",
      addPhotos: photos,
      tagId: 1,
      voteLabelList: ["同意", "反对"],
    });
    // The patient reads the feed, so the vote, praise and follow flags describe the patient's view
    // and not the author's. Being the newest post puts it first.
    const [top] = rows(await get("/sns/api/tag/recommend?page=1&pageSize=20", patient));
    expect(top).toMatchObject({
      id,
      userId: doctor.id,
      nickName: doctor.nickName,
      content: "三张图片",
      addPhotos: photos,
      tagId: 1,
      tagName: GROUP_NAMES[0],
      voteNum: 0,
      voteId: 0,
      voteList: [
        { label: "同意", voteNum: 0 },
        { label: "反对", voteNum: 0 },
      ],
      praiseChecked: false,
      followChecked: false,
      jumpurlType: null,
    });
  });

  // Each case breaks one rule with an otherwise acceptable body. The limits are tested one step
  // over: 21 characters against 20, six options against five, ten pictures against nine.
  it.each([
    ["nothing at all", {}, "请输入需要发布的信息！"],
    ["a vote of one option", { voteLabelList: ["只有一项"] }, "至少需要两项投票"],
    ["a blank option", { voteLabelList: ["好", "  "] }, "请完善投票内容！"],
    ["an option over 20 characters", { voteLabelList: ["好", "一".repeat(21)] }, "最多20个字"],
    ["six options", { voteLabelList: ["1", "2", "3", "4", "5", "6"] }, "最多 5 项"],
    ["ten pictures", { addPhotos: Array.from({ length: 10 }, (_, i) => `p${i}.png`) }, "最多 9 项"],
    ["a picture of someone else", { addPhotos: ["demo/avatar/2.png"] }, "图片不存在"],
    ["a group that does not exist", { tagId: 999 }, "学术圈不存在"],
  ])("refuses %s and writes nothing", async (_name, body, msg) => {
    // The seed already holds posts, so the check compares counts instead of expecting zero.
    const before = count("SELECT COUNT(*) FROM sns_posts");
    const reply = await publish(body);
    // Matches part of the message, because the limit refusals may carry more text around the
    // quoted words.
    expect(reply).toMatchObject({ code: 500, msg: expect.stringContaining(msg) });
    expect(count("SELECT COUNT(*) FROM sns_posts")).toBe(before);
  });

  it("accepts a post of white space, a group alone or a vote alone", async () => {
    // Each body has one kind of content and the rest empty. Three spaces count as content here,
    // although a vote option made of spaces is refused.
    for (const body of [{ content: "   " }, { tagId: 2 }, { voteLabelList: ["是", "否"] }]) {
      expect((await publish(body)).code).toBe(200);
    }
  });
});

describe("every change needs the token", () => {
  // Several of these change data through GET, so the method says nothing about whether a token is
  // needed. The last entry is a read that also belongs to a signed-in user.
  it.each([
    ["GET", "/sns/api/post/praise/1"],
    ["GET", "/sns/api/post/praise/comment/11"],
    ["GET", "/sns/api/post/vote/1"],
    ["GET", "/sns/api/post/del/1"],
    ["GET", "/sns/api/post/delComment/11"],
    ["POST", "/sns/api/post"],
    ["POST", "/sns/api/post/localShare"],
    ["POST", "/sns/api/post/comment"],
    ["POST", "/sns/api/post/reply"],
    ["POST", "/sns/report/add"],
    ["GET", "/sns/api/user/tag/postList"],
  ] as const)("%s %s", async (method, path) => {
    // The POST bodies are empty, so the missing token has to be reported ahead of any complaint
    // about the content.
    const reply = await call(app, method, `/api${path}`, method === "POST" ? { body: {} } : {});
    expect(reply.json.code).toBe(401);
  });
});

describe("votes", () => {
  it("takes one vote per user and counts them on the server", async () => {
    const id = await newPost(doctor, { voteLabelList: ["甲", "乙", "丙"] });
    // The reply is used only for the post's id, so the option ids come from the table, in the
    // order they were published.
    const options = app.db
      .prepare("SELECT id FROM sns_vote_options WHERE post_id = ? ORDER BY sort")
      .pluck()
      .all(id) as number[];
    expect((await get(`/sns/api/post/vote/${options[0]}`, patient)).code).toBe(200);
    // A different option of the same post is refused too: the limit is one vote per post, not one
    // per option.
    expect(await get(`/sns/api/post/vote/${options[1]}`, patient)).toMatchObject({
      code: 500,
      msg: "您已经投过票了",
    });
    expect((await get(`/sns/api/post/vote/${options[1]}`, wechat)).code).toBe(200);
    const seen = (await get(`/sns/api/post/info/${id}`, patient)).data as Json;
    // The patient chose the first option and the WeChat account the second, which gives 2 votes in
    // all, spread as 1, 1, 0. `voteId` is the reader's own choice.
    expect(seen).toMatchObject({ voteNum: 2, voteId: options[0] });
    expect((seen.voteList as Json[]).map((o) => o.voteNum)).toEqual([1, 1, 0]);
    // Each reader sees their own vote.
    expect(((await get(`/sns/api/post/info/${id}`, doctor)).data as Json).voteId).toBe(0);
  });
});

describe("praise", () => {
  it("toggles, and tells the author once, on the praise only", async () => {
    // Praise notices carry kind 4. Counting by recipient and actor keeps notices from other users
    // out of the sum.
    const notices = () =>
      count(
        "SELECT COUNT(*) FROM notices WHERE user_id = ? AND kind = 4 AND actor_user_id = ?",
        doctor.id,
        wechat.id,
      );
    const before = notices();
    // The same request praises and withdraws, depending on the current state; here the account
    // starts without a praise on the post.
    const on = await get(`/sns/api/post/praise/${DEMO_POST_ID}`, wechat);
    expect(on).toMatchObject({ code: 200, data: { praiseChecked: true } });
    expect(((await get(`/sns/api/post/info/${DEMO_POST_ID}`, wechat)).data as Json).praiseChecked).toBe(true);
    expect((await get(`/sns/api/post/praise/${DEMO_POST_ID}`, wechat)).data).toEqual({
      praiseChecked: false,
    });
    // On and off again gives one notice: withdrawing sends none and does not remove the one
    // already sent.
    expect(notices()).toBe(Number(before) + 1);
  });

  it("tells nobody of their own praise", async () => {
    // Counts the notices of every user, so one sent to anybody at all would show.
    const before = count("SELECT COUNT(*) FROM notices");
    await get(`/sns/api/post/praise/${DEMO_POST_ID}`, doctor);
    expect(count("SELECT COUNT(*) FROM notices")).toBe(before);
  });
});

describe("praise notices", () => {
  // Each entry prepares its target and names the author who should be told. They are functions
  // because the comment has to be written through the app of the running test.
  const PRAISED: Array<[string, () => Promise<{ path: string; author: number }>]> = [
    ["a post", async () => ({ path: `/sns/api/post/praise/${DEMO_POST_ID}`, author: doctor.id })],
    [
      "a comment",
      async () => {
        const sent = await post(
          "/sns/api/post/comment",
          { image: [], content: "评论", postId: "1" },
          patient,
        );
        return {
          path: `/sns/api/post/praise/comment/${(sent.data as { id: number }).id}`,
          author: patient.id,
        };
      },
    ],
  ];

  it.each(PRAISED)("tell the author of %s once a day however often it is praised", async (_name, make) => {
    const { path, author } = await make();
    const notices = () =>
      count(
        "SELECT COUNT(*) FROM notices WHERE user_id = ? AND kind = 4 AND actor_user_id = ?",
        author,
        wechat.id,
      );
    const before = Number(notices());
    const start = Date.now();
    // Stops the clock at the present moment, so the twenty requests below fall at one instant
    // whatever the speed of the machine.
    vi.useFakeTimers({ toFake: ["Date"], now: start });
    // Twenty requests alternate between praise and withdrawal: ten of each, ending withdrawn. Only
    // the first praise may send a notice.
    for (let i = 0; i < 20; i++) expect((await get(path, wechat)).code).toBe(200);
    expect(notices()).toBe(before + 1);
    // Exactly one day after the first notice, which is the earliest moment at which another is
    // due.
    vi.setSystemTime(start + DAY_MS);
    // The loop ended with the praise withdrawn, so this request praises again and sends the second
    // notice; the next one withdraws it and sends nothing.
    await get(path, wechat);
    await get(path, wechat);
    expect(notices()).toBe(before + 2);
  });

  it("tell of a post and of a comment under it apart", async () => {
    // Reuses the table's second entry, a new comment written by the patient.
    const { path } = await PRAISED[1][1]();
    const sent = await post("/sns/api/post/comment", { image: [], content: "我的评论", postId: "1" }, doctor);
    const own = `/sns/api/post/praise/comment/${(sent.data as { id: number }).id}`;
    const toDoctor = () =>
      count(
        "SELECT COUNT(*) FROM notices WHERE user_id = ? AND kind = 4 AND actor_user_id = ?",
        doctor.id,
        wechat.id,
      );
    const before = Number(toDoctor());
    // This comment is the patient's, so its notice does not go to the doctor and is not part of
    // the count.
    await get(path, wechat);
    await get(own, wechat);
    await get(`/sns/api/post/praise/${DEMO_POST_ID}`, wechat);
    // Two praises of the doctor's own items, a comment and a post, by the same person on the same
    // day give two notices. The daily limit therefore goes by item, not by pair of users.
    expect(toDoctor()).toBe(before + 2);
  });
});

describe("comments and replies", () => {
  it("writes a comment notice for the post's author and a reply notice for the comment's", async () => {
    const picture = uploaded(patient.id, "uploads/sns/2026/01/01/c.png");
    // A picture is enough for a comment without text; with neither, the comment is refused, as
    // tested further down.
    const sent = await post("/sns/api/post/comment", { image: [picture], content: "", postId: "1" }, patient);
    expect(sent.code).toBe(200);
    const commentId = (sent.data as { id: number }).id;
    const reply = await post(
      "/sns/api/post/reply",
      { content: "同意", commentId: String(commentId), type: "COMMENT_REPLY" },
      wechat,
    );
    expect(reply.code).toBe(200);
    // Takes the highest id, so older comment notices to the doctor do not matter.
    const toDoctor = app.db
      .prepare("SELECT extra FROM notices WHERE user_id = ? AND kind = 5 ORDER BY id DESC LIMIT 1")
      .pluck()
      .get(doctor.id);
    // Comment and reply notices share kind 5; `type` inside the JSON of `extra` tells them apart,
    // 0 for a comment on a post and 1 for a reply to a comment.
    expect(JSON.parse(String(toDoctor))).toMatchObject({ commentId, type: 0 });
    const toPatient = app.db
      .prepare("SELECT content, extra FROM notices WHERE user_id = ? AND kind = 5")
      .all(patient.id) as Json[];
    // Exactly one: the patient is told of the reply but not of their own comment.
    expect(toPatient).toHaveLength(1);
    expect(toPatient[0].content).toBe("同意");
    // The notice's own `content` is the reply, while the one inside `extra` quotes the comment
    // answered, which is empty here because the comment was only a picture.
    expect(JSON.parse(String(toPatient[0].extra))).toMatchObject({ commentId, type: 1, content: "" });
  });

  it("files a reply to a reply under the comment, and pages the comment with three replies inline", async () => {
    // Uses `count` to fetch an id: the seeded comment by the first community user under post 1.
    const commentId = Number(
      count("SELECT id FROM sns_comments WHERE post_id = 1 AND user_id = ?", COMMUNITY_USERS[0].id),
    );
    // The lowest id is the oldest seeded reply, which the patient answers next.
    const first = Number(count("SELECT MIN(id) FROM sns_replies WHERE comment_id = ?", commentId));
    // With type REPLY_REPLY the field `commentId` carries the id of a reply. The server has to
    // find the comment above it by itself.
    const sent = await post(
      "/sns/api/post/reply",
      { content: "@李医生：赞同", commentId: String(first), type: "REPLY_REPLY" },
      patient,
    );
    expect(sent.code).toBe(200);
    const row = app.db
      .prepare("SELECT comment_id, reply_to_id FROM sns_replies WHERE id = ?")
      .get((sent.data as { id: number }).id);
    // The new row sits directly under the comment, so replies stay one level deep; `reply_to_id`
    // keeps which reply was answered.
    expect(row).toEqual({ comment_id: commentId, reply_to_id: first });
    const page = rows(await get("/sns/api/post/comment/1?page=1&pageSize=20", patient));
    const comment = page.find((c) => c.id === commentId) as Json;
    // Five seeded replies and the new one. The count covers all six even though the page carries
    // just three of them.
    expect(comment.replyCount).toBe(6);
    expect(comment.replyList as Json[]).toHaveLength(3);
    const all = (await get(`/sns/api/post/reply/${commentId}`, patient)).data as Json[];
    // The full list runs oldest first, so the reply just written comes last.
    expect(all.map((r) => r.content).at(-1)).toBe("@李医生：赞同");
  });

  // The first three cases are well formed and are refused for what they say or point to. The last
  // one gets the general message for a malformed request, since its `type` is not a known value.
  it.each([
    ["an empty comment", "/sns/api/post/comment", { image: [], content: "", postId: "1" }, "请输入内容"],
    [
      "a comment on a post that is gone",
      "/sns/api/post/comment",
      { image: [], content: "x", postId: "999" },
      "动态不存在",
    ],
    [
      "a reply to a comment that is gone",
      "/sns/api/post/reply",
      { content: "x", commentId: "999", type: "COMMENT_REPLY" },
      "评论不存在",
    ],
    [
      "a reply of an unknown kind",
      "/sns/api/post/reply",
      { content: "x", commentId: "11", type: "OTHER" },
      "参数错误：请求内容不正确",
    ],
  ])("refuses %s", async (_name, path, body, msg) => {
    expect(await post(path, body, patient)).toMatchObject({ code: 500, msg: expect.stringContaining(msg) });
  });
});

describe("deleting", () => {
  // Writes under post 1, whose author is the doctor, so the table below can tell the commenter,
  // the post's author and an outsider apart.
  async function patientComment(): Promise<number> {
    const sent = await post("/sns/api/post/comment", { image: [], content: "评论", postId: "1" }, patient);
    return (sent.data as { id: number }).id;
  }

  it.each([
    ["someone else", wechat, 500],
    ["the commenter", patient, 200],
    ["the post's author", doctor, 200],
  ] as const)("a comment, by %s", async (_who, as, code) => {
    const id = await patientComment();
    expect((await get(`/sns/api/post/delComment/${id}`, as)).code).toBe(code);
    // Checks the row as well as the reply: a refusal must leave the comment in place and a success
    // must remove it.
    expect(count("SELECT COUNT(*) FROM sns_comments WHERE id = ?", id)).toBe(code === 200 ? 0 : 1);
  });

  it("a post, by its author only, with its comments and votes", async () => {
    const id = await newPost(patient, { voteLabelList: ["a", "b"] });
    // The doctor takes part in the post, and still may not delete it in the next step. The comment
    // also gives the deletion a row to take along.
    await post("/sns/api/post/comment", { image: [], content: "x", postId: String(id) }, doctor);
    expect(await get(`/sns/api/post/del/${id}`, doctor)).toMatchObject({
      code: 500,
      msg: "只能删除自己的动态",
    });
    expect((await get(`/sns/api/post/del/${id}`, patient)).code).toBe(200);
    expect(count("SELECT COUNT(*) FROM sns_comments WHERE post_id = ?", id)).toBe(0);
    expect(count("SELECT COUNT(*) FROM sns_vote_options WHERE post_id = ?", id)).toBe(0);
  });
});

describe("deleted words", () => {
  // A marker that the seed does not contain, so each hit in the notices comes from the running
  // test.
  const PHONE = "13912345678";
  /** Notices anywhere that still hold the words, in their text or in what they quote. */
  const copies = () =>
    count("SELECT COUNT(*) FROM notices WHERE content LIKE ? OR extra LIKE ?", `%${PHONE}%`, `%${PHONE}%`);

  /** The patient's comment on the doctor's post, praised and answered by WeChat and answered again. */
  async function talkedAbout(postId: number): Promise<number> {
    // Leads to four notices with the number: the comment to the doctor, the praise to the patient
    // quoting the comment, the reply to the patient, and the answer to the WeChat account quoting
    // its reply.
    const sent = await post(
      "/sns/api/post/comment",
      { image: [], content: `加我 ${PHONE}`, postId: String(postId) },
      patient,
    );
    const commentId = (sent.data as { id: number }).id;
    await get(`/sns/api/post/praise/comment/${commentId}`, wechat);
    const reply = await post(
      "/sns/api/post/reply",
      { content: `我也是 ${PHONE}`, commentId: String(commentId), type: "COMMENT_REPLY" },
      wechat,
    );
    // The text 好的 does not hold the number, so this notice contains it only through the quoted
    // reply. That makes the search in `extra` necessary.
    await post(
      "/sns/api/post/reply",
      { content: "好的", commentId: String((reply.data as { id: number }).id), type: "REPLY_REPLY" },
      patient,
    );
    return commentId;
  }

  it.each([
    ["the commenter", patient],
    ["the post's author", doctor],
  ] as const)("leave no notice behind when %s deletes the comment", async (_who, as) => {
    const commentId = await talkedAbout(DEMO_POST_ID);
    // Establishes that there is something to remove; without it, the zero below could come from
    // notices that were never written.
    expect(copies()).toBe(4);
    // The total over all users, with the four still in it. Exactly four fewer afterwards means
    // that no unrelated notice was removed.
    const others = count("SELECT COUNT(*) FROM notices") as number;
    expect((await get(`/sns/api/post/delComment/${commentId}`, as)).code).toBe(200);
    expect(copies()).toBe(0);
    expect(count("SELECT COUNT(*) FROM notices")).toBe(others - 4);
    // Asks once more through the API, as the doctor would read the messages, and searches the
    // whole reply text.
    const listed = await get("/sns/api/user/comment/message/list?page=1&pageSize=50", doctor);
    expect(JSON.stringify(listed.rows)).not.toContain(PHONE);
  });

  it("leave no notice behind when the post goes, its praise and comments with it", async () => {
    // The post's own text holds the number too, so a praise notice that quotes the post has to go
    // as well.
    const id = await newPost(doctor, { content: `联系 ${PHONE}` });
    await get(`/sns/api/post/praise/${id}`, wechat);
    await talkedAbout(id);
    // Confirms that notices are filed under the post's id, so the same query returning zero after
    // the deletion means something.
    expect(count("SELECT COUNT(*) FROM notices WHERE kind IN (4, 5) AND subject_id = ?", id)).toBeGreaterThan(
      0,
    );
    expect((await get(`/sns/api/post/del/${id}`, doctor)).code).toBe(200);
    expect(copies()).toBe(0);
    expect(count("SELECT COUNT(*) FROM notices WHERE kind IN (4, 5) AND subject_id = ?", id)).toBe(0);
  });

  it("take only their own notices: another comment's stay", async () => {
    const commentId = await talkedAbout(DEMO_POST_ID);
    // A second comment on the doctor's post gives the doctor two comment notices, one of which
    // must outlive the deletion.
    const kept = await post("/sns/api/post/comment", { image: [], content: "另一条", postId: "1" }, wechat);
    const keptId = (kept.data as { id: number }).id;
    await get(`/sns/api/post/delComment/${commentId}`, patient);
    const left = app.db
      .prepare("SELECT extra FROM notices WHERE user_id = ? AND kind = 5")
      .pluck()
      .all(doctor.id)
      .map((e) => JSON.parse(String(e)).commentId);
    // Looks for the surviving comment's id inside `extra`, because both notices go to the same
    // user and have the same kind.
    expect(left).toContain(keptId);
  });
});

describe("the black list", () => {
  // Asks for fifty rows so that the blocked user's seeded post falls on the first page, then keeps
  // what that user wrote.
  const blockedPosts = async (as?: DemoAccount) =>
    rows(await get("/sns/api/tag/recommend?page=1&pageSize=50", as)).filter((p) => p.userId === blocked.id);
  const blockedComments = async (as?: DemoAccount) =>
    rows(await get("/sns/api/post/comment/1?page=1&pageSize=50", as)).filter((c) => c.userId === blocked.id);

  it("counts in the feed's total only the posts the reader may see", async () => {
    const all = Number(count("SELECT COUNT(*) FROM sns_posts"));
    // Counts what the doctor must not see, straight from the black list table, so the expectation
    // follows the seed.
    const hidden = Number(
      count(
        "SELECT COUNT(*) FROM sns_posts WHERE user_id IN (SELECT blocked_user_id FROM black_list WHERE user_id = ?)",
        doctor.id,
      ),
    );
    // Without a hidden post both totals would be equal and the test could not tell filtering from
    // none.
    expect(hidden).toBeGreaterThan(0);
    // A page of one row keeps the total apart from the page's length.
    const total = async (as?: DemoAccount) =>
      (await get("/sns/api/tag/recommend?page=1&pageSize=1", as)).total;
    expect(await total(doctor)).toBe(all - hidden);
    // A signed-out reader has no black list, so nothing is taken off.
    expect(await total()).toBe(all);
  });

  it("hides a blocked user's posts and comments from the one who blocked them only", async () => {
    expect(await blockedPosts(doctor)).toEqual([]);
    expect(await blockedComments(doctor)).toEqual([]);
    expect(await blockedPosts(patient)).toHaveLength(1);
    expect(await blockedComments(patient)).toHaveLength(1);
    expect(await blockedPosts()).toHaveLength(1);
    // The post is also refused when asked for by its id, not just left out of the lists.
    const own = count("SELECT id FROM sns_posts WHERE user_id = ?", blocked.id);
    expect(await get(`/sns/api/post/info/${own}`, doctor)).toMatchObject({ code: 500 });
  });
});

describe("reports", () => {
  // Starts from a report with a reason but no target; each test adds the type and whom or what it
  // concerns.
  const report = (body: Json, as: DemoAccount = patient) =>
    post("/sns/report/add", { message: "不实信息", reportId: null, reportUserId: null, ...body }, as);

  it("stores a report for review, with the reported user taken from the item", async () => {
    // `reportUserId` is sent as null, so the user id in the stored row has to come from looking up
    // item 13.
    expect((await report({ type: 2, reportId: 13 })).code).toBe(200);
    const stored = app.db.prepare("SELECT type, report_id, report_user_id, status FROM sns_reports").get();
    expect(stored).toEqual({ type: 2, report_id: 13, report_user_id: DEMO_ACCOUNTS.apple.id, status: 0 });
  });

  // The doctor reports here, which makes the demo post the reporter's own. The last case names a
  // valid user, so the empty reason is all that is wrong with it.
  it.each([
    ["a post that does not exist", { type: 0, reportId: 999 }, "举报的动态不存在"],
    ["a user without an id", { type: 1 }, "举报的用户不存在"],
    ["one's own post", { type: 0, reportId: DEMO_POST_ID }, "不能举报自己"],
    ["an empty reason", { type: 1, reportUserId: patient.id, message: "" }, "举报理由不能为空"],
  ])("refuses %s", async (_name, body, msg) => {
    expect(await report(body, doctor)).toMatchObject({ code: 500, msg: expect.stringContaining(msg) });
    // Zero works as the expectation because the seed holds no reports.
    expect(count("SELECT COUNT(*) FROM sns_reports")).toBe(0);
  });
});

describe("shared content", () => {
  // The defaults form a share that is accepted, so a refusal in the tests below comes from the
  // field they replace.
  const share = (body: Json) =>
    post(
      "/sns/api/post/localShare",
      {
        addPhotos: [],
        content: "推荐",
        jumpurlType: "1",
        localShareContent: "课程",
        paramValue: String(DEMO_SERIES_COURSE_ID),
        ...body,
      },
      patient,
    );

  // Ids repeat across tables, so an id picked as the wrong kind could also exist as the right one.
  // The NOT IN conditions exclude that: a news id that is also a meeting's id would be accepted
  // under code 5 and spoil the case.
  it.each([
    ["1", "a series course", "SELECT id FROM courses WHERE type = 1", 200],
    ["1", "a single course", "SELECT id FROM courses WHERE type = 0", 200],
    ["1", "a live course", "SELECT id FROM courses WHERE type = 2", 500],
    ["2", "a live course", "SELECT id FROM courses WHERE type = 2", 200],
    ["2", "a series course", "SELECT id FROM courses WHERE type = 1", 500],
    ["3", "an essay", "SELECT id FROM articles WHERE type = 0", 200],
    ["3", "a learning material", "SELECT id FROM articles WHERE type = 1", 500],
    ["4", "a learning material", "SELECT id FROM articles WHERE type = 1", 200],
    ["4", "an essay", "SELECT id FROM articles WHERE type = 0", 500],
    ["5", "a meeting", "SELECT id FROM meetings", 200],
    ["5", "a meeting's news", "SELECT id FROM meeting_trends WHERE id NOT IN (SELECT id FROM meetings)", 500],
    ["6", "a meeting's news", "SELECT id FROM meeting_trends", 200],
    ["6", "a meeting", "SELECT id FROM meetings WHERE id NOT IN (SELECT id FROM meeting_trends)", 500],
    ["2", "an essay", "SELECT id FROM articles WHERE id NOT IN (SELECT id FROM courses)", 500],
  ])("takes code %s for %s only if that is what the code opens", async (code, _what, pick, expected) => {
    // Adds the order and limit to the case's query, so the lowest matching id is used on each run.
    const id = count(`${pick} ORDER BY id LIMIT 1`);
    const reply = await share({ jumpurlType: code, paramValue: String(id) });
    expect(reply).toMatchObject(expected === 200 ? { code: 200 } : { code: 500, msg: "分享的内容不存在" });
  });

  describe("its picture", () => {
    // Looked up inside the test, because the database does not exist yet while the tests are being
    // collected.
    const course = () => Number(count("SELECT id FROM courses WHERE type = 1 ORDER BY id LIMIT 1"));
    // A shared picture may be the item's own or a public one that the sharer uploaded. Owning a
    // picture is not enough when it is private, and being public is not enough when someone else
    // owns it.
    const PICTURES: Array<[string, () => string, number]> = [
      ["the course's own", () => String(count("SELECT image FROM courses WHERE id = ?", course())), 200],
      ["a public one the sharer uploaded", () => uploaded(patient.id, "uploads/sns/2026/01/01/own.png"), 200],
      [
        "another course's",
        () => String(count("SELECT image FROM courses WHERE id <> ? LIMIT 1", course())),
        500,
      ],
      ["another user's public one", () => uploaded(doctor.id, "uploads/sns/2026/01/01/theirs.png"), 500],
      ["another user's private one", () => uploaded(doctor.id, "uploads/doctor/2026/01/01/id-card.png"), 500],
      ["the sharer's own private one", () => uploaded(patient.id, "uploads/doctor/2026/01/01/mine.png"), 500],
      ["one that does not exist", () => "uploads/doctor/2026/01/01/nothing.png", 500],
    ];

    it.each(PICTURES)("%s", async (_what, picture, expected) => {
      const reply = await share({ addPhotos: [picture()], paramValue: String(course()) });
      // The refused pictures all answer the same message, so a reply does not reveal whether
      // someone else's picture exists.
      expect(reply).toMatchObject(expected === 200 ? { code: 200 } : { code: 500, msg: "图片不存在" });
    });
  });

  it("accepts only jump codes 1 to 6 with the numeric id of an item that exists", async () => {
    expect(await share({ paramValue: "999999" })).toMatchObject({ code: 500, msg: "分享的内容不存在" });
    // This share is accepted and becomes the newest post; the feed check at the end expects it
    // still on top after the two refusals that follow.
    expect((await share({})).code).toBe(200);
    expect(await share({ jumpurlType: "7" })).toMatchObject({ code: 500 });
    // The text begins with a valid id, so it would pass if just the leading digits were read. The
    // whole value has to be a number.
    expect(await share({ paramValue: `${DEMO_SERIES_COURSE_ID} OR 1=1` })).toMatchObject({ code: 500 });
    const [top] = rows(await get("/sns/api/tag/recommend?page=1&pageSize=1"));
    expect(top).toMatchObject({
      localShareContent: "课程",
      jumpurlType: "1",
      paramValue: String(DEMO_SERIES_COURSE_ID),
    });
  });
});

describe("users and groups", () => {
  it("lists whom a user follows with the reader's own follow flag, and a profile", async () => {
    // The list is the doctor's but the flags are the reader's: the patient follows neither user
    // yet, so both are false.
    const list = rows(await get(`/user/api/follow/list?userId=${doctor.id}&page=1&pageSize=999`, patient));
    expect(list.map((u) => [u.userId, u.followChecked])).toEqual([
      [COMMUNITY_USERS[0].id, false],
      [COMMUNITY_USERS[1].id, false],
    ]);
    await post("/user/api/follow", { userId: doctor.id }, patient);
    // Read without a token, since a list of fans is open to signed-out visitors.
    const fans = rows(await get(`/user/api/follow/fans?userId=${doctor.id}&page=1&pageSize=20`));
    // Newest first: the patient, then the two whose follow notices the doctor has.
    expect(fans.map((u) => u.nickName)).toEqual([
      patient.nickName,
      DEMO_ACCOUNTS.wechat.nickName,
      DEMO_ACCOUNTS.apple.nickName,
    ]);
    const profile = (await get(`/user/api/user/fansFollow?id=${doctor.id}`, patient)).data;
    // Two seeded fans and the patient make 3. The patient's follow also turns on `followChecked`,
    // which is about the reader, while the counts are about the doctor.
    expect(profile).toMatchObject({ id: doctor.id, fansCount: 3, followCount: 2, followChecked: true });
  });

  it("shows the posts of followed users in the follow feed, and none to a reader signed out", async () => {
    // Empty before the patient follows anyone, so the post that appears below is due to the
    // follow.
    expect(rows(await get("/sns/api/tag/follow?page=1&pageSize=20", patient))).toEqual([]);
    await post("/user/api/follow", { userId: doctor.id }, patient);
    const feed = rows(await get("/sns/api/tag/follow?page=1&pageSize=20", patient));
    expect(feed.map((p) => p.userId)).toEqual([doctor.id]);
    // The follow feed answers a signed-out reader with an empty page, not with the 401 that the
    // changes give.
    expect((await get("/sns/api/tag/follow?page=1&pageSize=20")).total).toBe(0);
  });

  it("pages the groups and sums them up", async () => {
    const page2 = await get("/sns/api/tag/list2?page=2&pageSize=20");
    expect(page2.total).toBe(GROUP_NAMES.length);
    // Page one takes 20 groups, so page two holds the remainder. This needs the seed to have more
    // than 20 groups and at most 40.
    expect(rows(page2)).toHaveLength(GROUP_NAMES.length - 20);
    const summary = (await get("/sns/api/tag/info")).data as Json;
    expect(summary.count).toBe(GROUP_NAMES.length);
    expect((summary.tagList as Json[]).length).toBeGreaterThanOrEqual(3);
  });

  it("finds posts by a keyword, with the wildcards taken as text", async () => {
    // In a LIKE pattern `_` stands for one character, so an unescaped search for 甲_乙 would also
    // find 甲丙乙.
    await newPost(patient, { content: "甲_乙" });
    await newPost(patient, { content: "甲丙乙" });
    // The keyword has to be encoded, since a bare `%` has a meaning of its own in a URL.
    const search = async (keyword: string) =>
      rows(await get(`/sns/api/post/list?keyword=${encodeURIComponent(keyword)}&page=1&pageSize=20`)).map(
        (p) => p.content,
      );
    expect(await search("甲_乙")).toEqual(["甲_乙"]);
    // As a wildcard this would match both posts; as plain text it matches neither.
    expect(await search("甲%乙")).toEqual([]);
  });

  it("finds by a keyword what stands at the time of asking, as posts, deletions and black lists change", async () => {
    // With one row per page, `ids` shows the newest match while `total` still counts them all, so
    // both can be checked after each change.
    const found = async (as: DemoAccount) => {
      const reply = await get(
        `/sns/api/post/list?keyword=${encodeURIComponent("丁戊")}&page=1&pageSize=1`,
        as,
      );
      return { total: reply.total, ids: rows(reply).map((p) => p.id) };
    };
    // Asks before any post matches. If that empty answer were kept and reused, the next
    // expectation would fail.
    expect(await found(doctor)).toEqual({ total: 0, ids: [] });
    const first = await newPost(patient, { content: "丁戊一" });
    expect(await found(doctor)).toEqual({ total: 1, ids: [first] });
    const second = await newPost(wechat, { content: "丁戊二" });
    expect(await found(doctor)).toEqual({ total: 2, ids: [second] });
    // Blocking changes the result for the doctor alone: the second post drops out there, while the
    // patient still finds two.
    await post("/user/api/black/update", { userId: wechat.id }, doctor);
    expect(await found(doctor)).toEqual({ total: 1, ids: [first] });
    expect(await found(patient)).toEqual({ total: 2, ids: [second] });
    await get(`/sns/api/post/del/${first}`, patient);
    // The first post is deleted and the second hidden, so the doctor finds nothing although one
    // match remains in the table.
    expect(await found(doctor)).toEqual({ total: 0, ids: [] });
    // The black-list page takes a user off by the id as text.
    await post("/user/api/black/update", { userId: String(wechat.id) }, doctor);
    // Sending the same user again lifts the block, and the second post comes back.
    expect(await found(doctor)).toEqual({ total: 1, ids: [second] });
  });

  it("finds nothing kept from before the database started again from its seed", async () => {
    const search = async () =>
      (await get(`/sns/api/post/list?keyword=${encodeURIComponent("壬癸")}&page=1&pageSize=20`)).total;
    await newPost(patient, { content: "壬癸" });
    // Makes sure the word was found once, so anything remembered about it exists before the
    // database is reset.
    expect(await search()).toBe(1);
    await resetDatabase(app.db);
    // The sessions went with the old data, so the next post has to sign in again.
    tokens.clear();
    // The same number of posts written since, none of them with the word.
    await newPost(patient, { content: "别的话" });
    expect(await search()).toBe(0);
  });

  it("pages a keyword's posts newest first, every post on one page only", async () => {
    // Posts written this quickly can share a creation time, so their order cannot rest on the time
    // alone.
    for (let i = 0; i < 5; i++) await newPost(patient, { content: `己庚${i}` });
    const pageOf = async (n: number) =>
      rows(await get(`/sns/api/post/list?keyword=${encodeURIComponent("己庚")}&page=${n}&pageSize=2`)).map(
        (p) => p.content,
      );
    // Five posts in pages of two come as 2, 2 and 1. Joining the pages shows a post that is
    // repeated, skipped or out of order.
    expect([...(await pageOf(1)), ...(await pageOf(2)), ...(await pageOf(3))]).toEqual([
      "己庚4",
      "己庚3",
      "己庚2",
      "己庚1",
      "己庚0",
    ]);
  });
});
