// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ARTICLE_IDS, DEMO_MEETING_IDS } from "../db/seed_courses";
import { DEMO_ENROL_MEETING } from "../db/seed_teaching";
import { call, signedInSuite } from "../testing";

// An unpublished course, article or meeting answers as if it did not exist, wherever it is reached.

const suite = signedInSuite();
const post = (path: string, body: unknown) =>
  call(suite.app, "POST", `/api${path}`, { token: suite.token, body });
/**
 * Reduces a list reply to its row ids, so the searches can be checked for one id whatever else
 * they return.
 */
const ids = (reply: { json: Record<string, unknown> }) =>
  (reply.json.rows as Array<Record<string, unknown>>).map((r) => r.id);

const SINGLE_COURSE = 112;
const COLLECTED_COURSE = 102;

/**
 * One entry per kind, so the same three tests run against each. id is an item not yet collected,
 * and collected is one the demo user already has in the collections. share is the value localShare
 * expects as jumpurlType. The order matters further down, where KINDS[0] is the course and
 * KINDS[2] the meeting.
 */
const KINDS = [
  {
    kind: "course",
    table: "courses",
    id: SINGLE_COURSE,
    collected: COLLECTED_COURSE,
    collect: "/college/api/qub/curriculum/collect",
    search: "/college/api/qub/curriculum/list?page=1&pageSize=20&keyword=",
    detail: "/college/api/qub/curriculum/info/",
    page: "/corvana/course/",
    share: "1",
  },
  {
    kind: "article",
    table: "articles",
    id: DEMO_ARTICLE_IDS.other,
    collected: DEMO_ARTICLE_IDS.collected,
    collect: "/college/api/qar/essay/collect",
    search: "/college/api/qar/essay/list?categoryId=&page=1&pageSize=20&keyword=",
    detail: "/college/api/qar/essay/info/",
    page: "/corvana/article/",
    share: "3",
  },
  {
    kind: "meeting",
    table: "meetings",
    id: DEMO_ENROL_MEETING,
    collected: DEMO_MEETING_IDS.collected,
    collect: "/meeting/api/meeting/collect",
    search: "/meeting/api/meeting/list?page=1&pageSize=20&keyword=",
    detail: "/meeting/api/meeting/info/",
    page: "/corvana/meeting/",
    share: "5",
  },
] as const;

type Kind = (typeof KINDS)[number];

/**
 * Changes the row directly, with no route involved. A table name cannot be a bound parameter, so
 * it is put into the text, and it can only come from KINDS.
 */
function draft(k: Kind, id: number = k.id): void {
  suite.app.db.prepare(`UPDATE ${k.table} SET published = 0 WHERE id = ?`).run(id);
}

const titleOf = (k: Kind) =>
  String(suite.app.db.prepare(`SELECT title FROM ${k.table} WHERE id = ?`).pluck().get(k.id));

describe.each(KINDS)("a draft $kind", (k) => {
  it("is out of its detail, its search and its page", async () => {
    // Searches by the item's own full title, so the item should be among the first 20 rows. It is
    // a function because the same search runs before and after the change.
    const search = () => suite.get(`${k.search}${encodeURIComponent(titleOf(k))}`);
    // Without this first hit, the absence checked below could come from a search that never found
    // the item.
    expect(ids(await search())).toContain(k.id);
    draft(k);
    expect((await suite.get(`${k.detail}${k.id}`)).json.code).toBe(500);
    expect(ids(await search())).not.toContain(k.id);
    // The public page answers with a real HTTP 404, while the API routes above put their failure
    // in the envelope's code.
    expect((await call(suite.app, "GET", `${k.page}${k.id}`)).status).toBe(404);
  });

  it("cannot be collected, and one collected before leaves the collections", async () => {
    // Two items become drafts: k.id to try collecting it, and k.collected to see it drop out of
    // the list.
    draft(k);
    draft(k, k.collected);
    expect((await suite.get(`${k.collect}/${k.id}?collect=1`)).json).toMatchObject({
      code: 500,
      msg: "内容不存在或已下架",
    });
    const list = await suite.get(`${k.collect}?page=1&pageSize=20`);
    // The total must drop along with the rows; a count that still included drafts would promise
    // pages that stay empty.
    expect(list.json).toMatchObject({ code: 200, rows: [], total: 0 });
    // Taking it out of the collections still works.
    expect((await suite.get(`${k.collect}/${k.collected}?collect=0`)).json.data).toEqual({
      collected: false,
    });
  });

  it("cannot be shared into the community", async () => {
    draft(k);
    const reply = await post("/sns/api/post/localShare", {
      addPhotos: [null],
      content: "",
      jumpurlType: k.share,
      localShareContent: "分享",
      paramValue: String(k.id),
    });
    expect(reply.json).toMatchObject({ code: 500, msg: "分享的内容不存在" });
    // Shared posts keep the item's id as text in jump_value, so a count of zero shows that the
    // refusal came before any post was written.
    expect(
      suite.app.db.prepare("SELECT COUNT(*) FROM sns_posts WHERE jump_value = ?").pluck().get(String(k.id)),
    ).toBe(0);
  });
});

describe("enrolling in a draft", () => {
  const LIVE_COURSE = 122;
  // Each case has a step to prepare and a step to try, both functions because they need the
  // running suite. The course used here was made a draft by earlier tests, so the cases rely on
  // the suite starting each test from fresh data.
  it.each([
    [
      "ordering a course",
      () => draft(KINDS[0]),
      () => post("/college/api/order/createOrder", { curriculumId: String(SINGLE_COURSE) }),
      "课程不存在",
    ],
    [
      "paying an order made before the course became a draft",
      async () => {
        // The order has to come before the draft, since ordering a draft is itself refused and
        // there would be nothing to pay.
        await post("/college/api/order/createOrder", { curriculumId: String(SINGLE_COURSE) });
        draft(KINDS[0]);
      },
      () => {
        const order = suite.app.db.prepare("SELECT id FROM course_orders").pluck().get();
        return post("/college/api/order/prePay", { id: String(order), payChannel: "WX", payType: "APP" });
      },
      "课程不存在",
    ],
    [
      "booking a live course",
      () => draft(KINDS[0], LIVE_COURSE),
      () => post("/college/api/qub/curriculum/buyLive", { curriculumId: String(LIVE_COURSE) }),
      "课程不存在",
    ],
    [
      "enrolling in a meeting",
      () => draft(KINDS[2]),
      () =>
        post("/meeting/api/meeting/enroll", {
          meetingId: String(DEMO_ENROL_MEETING),
          name: "李医生",
          mobile: "13800000001",
        }),
      "会议不存在或已下架",
    ],
  ])("is refused: %s", async (_what, prepare, act, msg) => {
    await prepare();
    expect((await act()).json).toMatchObject({ code: 500, msg });
    const db = suite.app.db;
    // Only rows from the last minute count, which leaves out older seeded ones. course_orders is
    // not in the list because the paying case rightly creates an order there.
    const kept = ["course_bookings", "meeting_enrolments", "course_purchases"].map((t) =>
      db
        .prepare(`SELECT COUNT(*) FROM ${t} WHERE created_at > ?`)
        .pluck()
        .get(Date.now() - 60_000),
    );
    expect(kept).toEqual([0, 0, 0]);
  });
});
