// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import { solidPng } from "../db/png";
import { DEMO_ENROL_MEETING, DEMO_ESSAY_WITH_COMMENTS } from "../db/seed_teaching";
import { call, dataOf, listOf, signedInSuite, signIn } from "../testing";
import { asksForMaterials } from "./teaching";

/**
 * Later cases count on a database without rows from earlier ones: the open-window enrolment stores
 * one row for the doctor, yet the next test expects that same user's first enrolment to succeed.
 */
const suite = signedInSuite();
const rows = (reply: { json: Record<string, unknown> }) => reply.json.rows as Array<Record<string, unknown>>;
const titles = (reply: { json: Record<string, unknown> }) => rows(reply).map((r) => r.title);
/**
 * The default token applies only when the argument is undefined. In the tables below undefined
 * therefore means the signed-in user, while an empty string really sends the call without a
 * session.
 */
const post = (path: string, body: unknown, token = suite.token) =>
  call(suite.app, "POST", `/api${path}`, { token, body });
/**
 * pluck makes get return the bare first column, so a COUNT query comes back as a plain number
 * instead of a row object.
 */
const count = (sql: string, ...args: unknown[]) =>
  Number(
    suite.app.db
      .prepare(sql)
      .pluck()
      .get(...args),
  );

/** A picture the user uploaded into a folder, as the storage keeps it. */
function upload(userId: number, folder = "college"): string {
  // The name has to fit the upload name pattern the route tests, or a case about the owner or the
  // folder would be refused for its shape instead. The user id at the end keeps two users'
  // pictures apart.
  const name = `uploads/${folder}/2026/01/02/${"d".repeat(32)}_${userId}.png`;
  // A second call for the same user and folder builds the same name, so the insert is ignored
  // instead of failing on a duplicate.
  suite.app.db
    .prepare("INSERT OR IGNORE INTO objects (name, data, owner_id, created_at) VALUES (?, ?, ?, ?)")
    .run(name, solidPng(2, 2, [9, 9, 9]), userId, Date.now());
  return name;
}

describe("the hub", () => {
  it("lays out its sections in order, each item as it is now, an unknown id left out", async () => {
    // Taking the row away while the stored layout stays as it is leaves an id that no longer
    // resolves. The section must then skip it and keep 204 and 212 in layout order.
    suite.app.db.prepare("DELETE FROM articles WHERE id = 211").run();
    const sections = listOf(await suite.get("/user/api/config/app/college/page"));
    expect(sections.map((s) => s.type)).toEqual([
      "banner",
      "curriculum",
      "learning_materials",
      "excellent_essay",
      "curriculum_doctor",
    ]);
    // The course type is expected as the text "1", because the section turns the number into a
    // string, while id and price stay numbers.
    const course = (sections[1].data as Array<{ data: Record<string, unknown> }>)[0].data;
    expect(course).toMatchObject({ id: 101, type: "1", price: 199 });
    const materials = sections[2].data as Array<{ data: { id: number; tag: string } }>;
    expect(materials.map((m) => m.data.id)).toEqual([204, 212]);
    expect(materials[0].data.tag).toBe("指南共识");
  });

  it("gives two newest meetings, those still to come first", async () => {
    const newest = listOf(await suite.get("/meeting/api/meeting/page/newest"));
    expect(newest).toHaveLength(2);
    expect(newest.every((m) => (m.status as number) < 3)).toBe(true);
  });
});

describe("essays and learning materials", () => {
  const list = (query: string) => suite.get(`/college/api/qar/essay/list?page=1&pageSize=20&${query}`);

  // The last case guards against a plain substring search: "xcategoryId&" contains the bare name,
  // but the parameter that counts is "categoryId=1", so the answer is false. The second case has
  // no category at all and counts as materials.
  it.each([
    ["/x?page=1&categoryId&tagId=", true],
    ["/x?page=1&tagId=", true],
    ["/x?page=1&categoryId=&tagId=", false],
    ["/x?categoryId=2", false],
    ["/x?xcategoryId&categoryId=1", false],
  ])("%s asks for learning materials: %s", (url, materials) => {
    expect(asksForMaterials(url)).toBe(materials);
  });

  it("lists essays by category, course tag and keyword", async () => {
    const all = await list("keyword=&categoryId=&tagId=");
    // Type 0 marks essays and type 1 learning materials, so one stray row of the other kind fails
    // the check.
    expect(rows(all).every((r) => r.type === 0)).toBe(true);
    // Total counts the matches of all pages, so it equals the row count only while the seeded
    // essays fit into one page of 20.
    expect(all.json.total).toBe(rows(all).length);
    // Both sides are sorted because this case is about which essays match, not about their
    // publishing order.
    expect(titles(await list("keyword=&categoryId=2&tagId=")).sort()).toEqual(
      ["一例胃印戒细胞癌的诊断体会", "乳腺导管内病变的鉴别诊断思路", "宫颈细胞学 ASC-US 的规范判读"].sort(),
    );
    // Course tag 1 (消化病理), in category 1 only.
    expect(titles(await list("keyword=&categoryId=1&tagId=1"))).toEqual([
      "病理医生如何与临床高效沟通",
      "青年病理医生的成长之路",
    ]);
    expect(titles(await list("keyword=沟通&categoryId=&tagId="))).toEqual(["病理医生如何与临床高效沟通"]);
    // A keyword's wildcards are letters.
    expect(rows(await list("keyword=%25&categoryId=&tagId="))).toEqual([]);
  });

  it("lists learning materials by their own tag", async () => {
    // Here categoryId is sent as a bare name without "=", and that alone switches the same route
    // from essays to learning materials.
    const all = await list("keyword=&categoryId&tagId=");
    expect(rows(all).every((r) => r.type === 1)).toBe(true);
    expect(titles(await list("keyword=&categoryId&tagId=3")).sort()).toEqual(
      ["乳腺癌 HER2 检测指南解读", "结直肠癌病理诊断指南要点"].sort(),
    );
  });

  it("tells a signed-in reader whether the article is collected", async () => {
    const detail = dataOf(await suite.get("/college/api/qar/essay/info/201"));
    expect(detail).toMatchObject({ id: 201, collectChecked: true, name: "病理医生如何与临床高效沟通" });
    expect(String(detail.sharingUrl)).toMatch(/\/corvana\/article\/201$/);
    // The empty token makes the reader anonymous. The article still opens, and collectChecked
    // falls back to false although the signed-in reader has collected it.
    expect(dataOf(await suite.get("/college/api/qar/essay/info/201", "")).collectChecked).toBe(false);
    expect((await suite.get("/college/api/qar/essay/info/999")).json.msg).toBe("文章不存在或已下架");
  });
});

describe("comments and replies", () => {
  // The case's own fields are spread last, so a case can replace essayId, as the one aimed at
  // learning material 204 does.
  const comment = (body: Record<string, unknown>, token?: string) =>
    post("/college/api/qar/essay/comment", { essayId: String(DEMO_ESSAY_WITH_COMMENTS), ...body }, token);
  const list = async (token = suite.token) =>
    rows(
      await suite.get(`/college/api/qar/essay/comment/${DEMO_ESSAY_WITH_COMMENTS}?page=1&pageSize=20`, token),
    );

  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ["without a session", { content: "好" }, "", "请先登录"],
    ["with neither text nor picture", { content: "", image: [] }, undefined, "请输入内容"],
    ["too long", { content: "长".repeat(501) }, undefined, "评论内容不能超过 500 个字"],
    ["with someone else's picture", { content: "", image: ["other"] }, undefined, "图片无效，请重新上传"],
    ["with a picture of another folder", { content: "", image: ["dia"] }, undefined, "图片无效，请重新上传"],
    ["on a learning material", { content: "好", essayId: "204" }, undefined, "学习资料暂不支持评论"],
  ])("refuses a comment %s, and stores nothing", async (_what, body, token, msg) => {
    // The table is built before any test runs, so it holds only the markers "other" and "dia".
    // They become real uploads here: the patient's picture in the right folder, or the doctor's
    // own picture in the wrong one.
    const image = (body.image as string[] | undefined)?.map((k) =>
      k === "other" ? upload(DEMO_ACCOUNTS.patient.id) : upload(DEMO_ACCOUNTS.doctor.id, "dia"),
    );
    const before = count("SELECT COUNT(*) FROM article_comments");
    // An empty image array is still truthy, so the case with neither text nor picture really sends
    // an empty list instead of leaving the field out.
    const reply = await comment({ ...body, ...(image ? { image } : {}) }, token);
    expect(reply.json.msg).toBe(msg);
    expect(count("SELECT COUNT(*) FROM article_comments")).toBe(before);
  });

  it("takes a picture alone, and lists the newest comment first with its replies", async () => {
    const picture = upload(DEMO_ACCOUNTS.doctor.id);
    expect((await comment({ content: "", image: [picture] })).json.code).toBe(200);
    const [mine, ...rest] = await list();
    expect(mine).toMatchObject({ content: "", image: [picture], nickName: "李医生", replyCount: 0 });
    // The seeded comment with five replies shows the two numbers apart: replyCount tells all five,
    // while the list brings only the first three along.
    const threaded = rest.find((c) => c.replyCount === 5);
    expect(threaded?.replyList).toHaveLength(3);
  });

  it("hangs a reply to a reply under the same comment, and hands all replies over", async () => {
    const [first] = await list();
    const commentId = String(first.id);
    expect(
      (await post("/college/api/qar/essay/reply", { content: "同意", commentId, type: "COMMENT_REPLY" })).json
        .code,
    ).toBe(200);
    // The reply route gives back no id, so the new reply is looked up. It comes first in the list
    // because the comment had no reply before it.
    const replyId = String(
      (listOf(await suite.get(`/college/api/qar/essay/reply/${commentId}`))[0] as { id: number }).id,
    );
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    // For REPLY_REPLY the commentId field carries the id of the reply being answered, not the id
    // of the comment.
    const answer = await post(
      "/college/api/qar/essay/reply",
      { content: "@李医生：谢谢", commentId: replyId, type: "REPLY_REPLY" },
      patient,
    );
    expect(answer.json.code).toBe(200);
    const replies = listOf(await suite.get(`/college/api/qar/essay/reply/${commentId}`));
    // Replies run oldest first, and the answer to the reply stands beside it under the same
    // comment instead of nesting below it.
    expect(replies.map((r) => [r.nickName, r.content])).toEqual([
      ["李医生", "同意"],
      ["张女士", "@李医生：谢谢"],
    ]);
    expect((await list())[0].replyCount).toBe(2);
  });

  it("is deleted only by whoever wrote it; a deleted comment takes its replies along", async () => {
    expect((await comment({ content: "我的评论" })).json.code).toBe(200);
    const mine = (await list())[0];
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    // The patient answers under the doctor's comment, so comment and reply have different authors
    // and each refusal below can be tested with the other user's session.
    await post(
      "/college/api/qar/essay/reply",
      { content: "回复你", commentId: String(mine.id), type: "COMMENT_REPLY" },
      patient,
    );
    const theirs = listOf(await suite.get(`/college/api/qar/essay/reply/${mine.id}`))[0] as { id: number };

    // The doctor wrote the comment but not this reply, so owning the comment does not give the
    // right to delete what stands under it.
    expect((await suite.get(`/college/api/qar/essay/delReply/${theirs.id}`)).json.msg).toBe(
      "只能删除自己的回复",
    );
    expect((await suite.get(`/college/api/qar/essay/delComment/${mine.id}`, patient)).json.msg).toBe(
      "只能删除自己的评论",
    );
    // Both refusals have to leave the rows alone; the messages by themselves would not show that.
    expect(count("SELECT COUNT(*) FROM article_replies WHERE id = ?", theirs.id)).toBe(1);

    expect((await suite.get(`/college/api/qar/essay/delComment/${mine.id}`)).json.code).toBe(200);
    // The route deletes just the comment row, so this zero depends on the database removing the
    // replies along with it.
    expect(count("SELECT COUNT(*) FROM article_replies WHERE comment_id = ?", mine.id)).toBe(0);
    // A second delete finds no author and answers that the comment is gone, not that it belongs to
    // somebody else.
    expect((await suite.get(`/college/api/qar/essay/delComment/${mine.id}`)).json.msg).toBe(
      "评论不存在或已删除",
    );
  });

  it("hides the comments of a user the reader has blocked", async () => {
    const before = await list();
    // The order of the two ids matters: the doctor is the reader who blocks, and the patient is
    // the author who gets hidden.
    suite.app.db
      .prepare("INSERT INTO black_list (user_id, blocked_user_id, created_at) VALUES (?, ?, ?)")
      .run(DEMO_ACCOUNTS.doctor.id, DEMO_ACCOUNTS.patient.id, Date.now());
    const after = await list();
    // Without this check the next one would also pass if the patient had never written a comment.
    expect(before.some((c) => c.userId === DEMO_ACCOUNTS.patient.id)).toBe(true);
    expect(after.some((c) => c.userId === DEMO_ACCOUNTS.patient.id)).toBe(false);
  });
});

describe("meetings and their news", () => {
  it("lists every published meeting, the recommended first, searched by title or sponsor", async () => {
    const recommended = encodeURIComponent("首页推荐");
    const all = await suite.get(
      `/meeting/api/meeting/list?keyword=&type=1&recommend=${recommended}&page=1&pageSize=20`,
    );
    // Only the first two places are compared, since the recommend parameter changes the order and
    // filters nothing out.
    expect(
      rows(all)
        .slice(0, 2)
        .map((m) => m.id),
    ).toEqual([301, 302]);
    const found = await suite.get(
      `/meeting/api/meeting/list?keyword=${encodeURIComponent("华西")}&type=1&page=1&pageSize=20`,
    );
    expect(rows(found).map((m) => m.id)).toEqual([304]);
  });

  it("gives the meetings home its banner, newest meetings and newest news", async () => {
    const home = dataOf(await suite.get("/meeting/api/meeting/page/sum"));
    expect((home.newest as unknown[]).length).toBe(2);
    expect((home.trends as Array<{ tag: { name: string } }>)[0].tag.name).toBe("会议快讯");
    expect((home.banner as unknown[]).length).toBe(2);
  });

  it("lists the news by tag and keyword, and opens a news item as a meeting", async () => {
    const tags = listOf(await suite.get("/meeting/api/trends/tag/list")).map((t) => t.name);
    expect(tags).toEqual(["会议快讯", "精彩回顾", "通知公告"]);
    const reviews = await suite.get("/meeting/api/trends/list?keyword=&tagId=2&page=1&pageSize=20");
    expect(rows(reviews).every((r) => (r.tag as { id: number }).id === 2)).toBe(true);
    const found = await suite.get(
      `/meeting/api/trends/list?keyword=${encodeURIComponent("病例回顾")}&tagId=&page=1&pageSize=20`,
    );
    expect(titles(found)).toEqual(["华东乳腺病理读片会精彩病例回顾"]);
    const item = dataOf(await suite.get(`/meeting/api/trends/info/${rows(found)[0].id}`));
    expect(String(item.sharingUrl)).toMatch(/\/corvana\/meeting-news\/\d+$/);
    expect(item.tag).toBe("精彩回顾");
  });
});

describe("enrolment", () => {
  const enrol = (body: Record<string, unknown>, token?: string) =>
    post(
      "/meeting/api/meeting/enroll",
      { meetingId: String(DEMO_ENROL_MEETING), name: "李医生", mobile: "13800000001", ...body },
      token,
    );
  // Counts the rows of all users and meetings, so a row stored under a wrong id would show up as
  // well.
  const enrolments = () => count("SELECT COUNT(*) FROM meeting_enrolments");

  // The blank name and the 8 and 12 digit numbers pass the body schema and are stopped by the
  // handler's own tests. The 31 character name already fails the schema. The letter case has a
  // valid length of 11, so only the pattern can refuse it.
  it.each([
    ["without a session", {}, "", "请先登录"],
    ["with a name of blanks", { name: "  " }, undefined, "请输入姓名"],
    ["with a name too long", { name: "名".repeat(31) }, undefined, "姓名不能超过 30 个字"],
    ["with 8 digits", { mobile: "12345678" }, undefined, "请输入正确的联系方式"],
    ["with 12 digits", { mobile: "123456789012" }, undefined, "请输入正确的联系方式"],
    ["with a letter", { mobile: "1380000000a" }, undefined, "请输入正确的联系方式"],
    ["for an online meeting", { meetingId: "301" }, undefined, "线上会议无需报名"],
    ["whose enrolment has ended", { meetingId: "302" }, undefined, "该会议报名已结束"],
    ["for a meeting that does not exist", { meetingId: "999" }, undefined, "会议不存在或已下架"],
  ])("is refused %s, and nothing is kept", async (_what, body, token, msg) => {
    expect((await enrol(body, token)).json.msg).toBe(msg);
    expect(enrolments()).toBe(0);
  });

  // The two numbers are minutes from now: 60 and 120 put the whole window ahead, -120 and -60 put
  // it behind, and -60 and 60 place the present inside it.
  it.each([
    ["before its window opens", 60, 120, "报名尚未开始"],
    ["after its window closed", -120, -60, "报名已截止"],
    ["while its window is open", -60, 60, null],
  ])("an enrolment %s answers as its window says", async (_when, opensIn, closesIn, msg) => {
    const minute = 60_000;
    suite.app.db
      .prepare("UPDATE meetings SET apply_start_at = ?, apply_end_at = ? WHERE id = ?")
      .run(Date.now() + opensIn * minute, Date.now() + closesIn * minute, DEMO_ENROL_MEETING);
    const reply = await enrol({});
    // Success is turned into null so that one comparison serves the refused cases and the accepted
    // one.
    expect(reply.json.code === 200 ? null : reply.json.msg).toBe(msg);
    expect(enrolments()).toBe(msg === null ? 1 : 0);
  });

  it("is taken once per user and meeting, with the name and number as typed", async () => {
    // This number has exactly 11 characters, brackets included, which is the upper limit of the
    // contact test.
    expect((await enrol({ mobile: "(028)854221" })).json.code).toBe(200);
    // The second try carries another mobile number and is refused all the same, because only user
    // and meeting decide what a duplicate is.
    expect((await enrol({})).json.msg).toBe("您已报名该会议，请勿重复报名");
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    expect((await enrol({ name: "张女士" }, patient)).json.code).toBe(200);
    expect(
      suite.app.db
        .prepare("SELECT name, mobile FROM meeting_enrolments WHERE user_id = ?")
        .get(DEMO_ACCOUNTS.doctor.id),
    ).toEqual({ name: "李医生", mobile: "(028)854221" });
  });

  it("never travels in an address", async () => {
    // Enrolment is registered for POST only, so a GET with the same fields must find no route and
    // store nothing.
    const query = await call(
      suite.app,
      "GET",
      "/api/meeting/api/meeting/enroll?meetingId=304&name=a&mobile=13800000001",
      {
        token: suite.token,
      },
    );
    expect(query.json.code).toBe(404);
    expect(enrolments()).toBe(0);
  });
});

describe("sharing into the community", () => {
  it.each([
    ["a meeting news item without a picture", "6", "1", [null]],
    ["a meeting", "5", "304", ["demo/meeting/304.jpg"]],
    ["a learning material", "4", "204", ["demo/essay/204.jpg"]],
  ])("takes %s by its jump code", async (_what, jumpurlType, paramValue, addPhotos) => {
    const reply = await post("/sns/api/post/localShare", {
      addPhotos,
      content: "",
      jumpurlType,
      localShareContent: "分享",
      paramValue,
    });
    expect(reply.json.code).toBe(200);
    const [shared] = rows(await suite.get("/sns/api/user/tag/postList?page=1&pageSize=20"));
    // A news item without a picture sends a list holding null. The stored post must drop that
    // entry, so [null] is expected back as an empty list.
    expect(shared).toMatchObject({ jumpurlType, paramValue, addPhotos: addPhotos.filter((p) => p !== null) });
  });
});

describe("the backend's own pages", () => {
  it.each(["/corvana/article/201", "/corvana/meeting/304", "/corvana/meeting-news/1"])(
    "%s runs only the pages' own script file and may be framed only by the app",
    async (path) => {
      const page = await call(suite.app, "GET", path);
      expect(page.status).toBe(200);
      const policy = String(page.headers["content-security-policy"]);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(page.body).toContain('<script src="/corvana/html/h5/teaching.js" defer></script>');
      // Matches a script tag without attributes, which is how inline code would appear; the
      // expected tag with its src attribute does not match.
      expect(page.body).not.toMatch(/<script>/);
    },
  );

  it("writes what the rows hold as text", async () => {
    // Title and content both receive markup, as each of them is written into the page and has to
    // be escaped there.
    suite.app.db
      .prepare("UPDATE articles SET title = ?, content = ? WHERE id = 201")
      .run('<img src=x onerror="alert(1)">', "<script>alert(2)</script>");
    const page = await call(suite.app, "GET", "/corvana/article/201");
    expect(page.body).not.toContain("<img src=x");
    expect(page.body).toContain("&lt;script&gt;alert(2)&lt;/script&gt;");
  });

  it.each([
    ["/corvana/article/201", '相关阅读：<a href="/corvana/article/'],
    ["/corvana/meeting-news/1", '相关会议：<a href="/corvana/meeting/'],
  ])("%s links to a related page in a browser, never in the app's frame", async (path, link) => {
    expect((await call(suite.app, "GET", path)).body).toContain(link);
    const framed = (await call(suite.app, "GET", `${path}?nelvo=true`)).body;
    expect(framed).not.toContain("<a ");
    // The first four characters of the link are its Chinese label, so inside the app's frame the
    // label has to vanish together with the anchor.
    expect(framed).not.toContain(link.slice(0, 4));
  });

  it("shows no session state of its own", async () => {
    const page = await call(suite.app, "GET", "/corvana/article/201?nelvo=true");
    expect(page.body).not.toMatch(/登录/);
  });

  // Number("1e3") would give 1000, so this case shows that the address must consist of digits and
  // not merely convert to a number.
  it.each(["/corvana/article/999", "/corvana/article/abc", "/corvana/meeting/1e3"])(
    "%s is not found",
    async (path) => {
      expect((await call(suite.app, "GET", path)).status).toBe(404);
    },
  );
});
