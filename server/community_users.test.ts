// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./db/demo";
import { COMMUNITY_USERS } from "./db/seed_community";
import { LIMITS } from "./limits";
import { CODE_TOO_MANY, MSG_TOO_MANY } from "./rate_limits";
import { call, signIn, testApp } from "./testing";

const { doctor, patient } = DEMO_ACCOUNTS;
const colleague = COMMUNITY_USERS[0];

let app: FastifyInstance;
let token: string;

// Each test gets its own app and a fresh sign-in, because the tests block authors and use up the
// read allowance of an address, which would change what the next test sees.
beforeEach(async () => {
  app = await testApp();
  token = await signIn(app, patient);
});
afterEach(() => app.close());

type Json = Record<string, unknown>;
const get = async (path: string): Promise<Json> => (await call(app, "GET", `/api${path}`, { token })).json;
const post = async (path: string, body: unknown): Promise<Json> =>
  (await call(app, "POST", `/api${path}`, { token, body })).json;

/**
 * Ordering by id makes the pick the same on every run; pluck turns the row into the bare id, or
 * undefined for a user without posts.
 */
const postOf = (userId: number) =>
  app.db.prepare("SELECT id FROM sns_posts WHERE user_id = ? ORDER BY id LIMIT 1").pluck().get(userId);

describe("the mine page's community counters", () => {
  const LISTS: Array<[string, string]> = [
    ["praiseCount", "/sns/api/user/tag/praiseList?page=1&pageSize=50"],
    ["commentCount", "/sns/api/user/tag/commentList?page=1&pageSize=50"],
    ["snsCount", "/sns/api/user/tag/postList?page=1&pageSize=50"],
    ["followCount", `/user/api/follow/list?userId=${patient.id}&page=1&pageSize=50`],
    ["fansCount", `/user/api/follow/fans?userId=${patient.id}&page=1&pageSize=50`],
  ];

  /** The counters, each checked against the total and the rows of its list. */
  async function counters(): Promise<Json> {
    const counts = ((await get("/user/api/user/page/index")).data as Json).sns as Json;
    for (const [counter, path] of LISTS) {
      const list = await get(path);
      expect([counter, counts[counter]]).toEqual([counter, list.total]);
      // The rows are compared as well as the total, which holds only while a list fits on its one
      // page of 50.
      expect([counter, (list.rows as unknown[]).length]).toEqual([counter, list.total]);
    }
    return counts;
  }

  it("count what the user's own lists show, also once an author is on the black list", async () => {
    const id = postOf(colleague.id);
    expect((await get(`/sns/api/post/praise/${id}`)).data).toEqual({ praiseChecked: true });
    expect(
      (await post("/sns/api/post/comment", { image: [], content: "学习了", postId: String(id) })).code,
    ).toBe(200);
    await post("/sns/api/post", { addPhotos: [], content: "我的第一条动态", tagId: null, voteLabelList: [] });
    await post("/user/api/follow", { userId: doctor.id });
    const before = await counters();
    // Exact values here rely on the patient starting with no posts and no follows; praises and
    // comments are compared below with their own earlier values instead.
    expect(before).toMatchObject({ snsCount: 1, followCount: 1 });

    // Both the praise and the comment sit under the colleague's post, so the block takes one from
    // each; the patient's post, the followed doctor and the fans stay as they were.
    await post("/user/api/black/update", { userId: colleague.id });
    const after = await counters();
    expect(after).toEqual({
      ...before,
      praiseCount: Number(before.praiseCount) - 1,
      commentCount: Number(before.commentCount) - 1,
    });
  });
});

describe("a user's profile", () => {
  it("is read without a sign-in only so often from one address; others and signed-in readers go on", async () => {
    const read = async (ip: string, t?: string) =>
      (
        await app.inject({
          method: "GET",
          url: `/api/user/api/user/fansFollow?id=${colleague.id}`,
          remoteAddress: ip,
          headers: t ? { authorization: `Bearer ${t}` } : {},
        })
      ).json() as Json;
    const { max } = LIMITS.anonymousProfileReadsPerAddress;
    // With a limit of n, reads 1 to n answer 200 and read n + 1 from the same address is refused,
    // though it asks for the same profile.
    for (let i = 0; i < max; i++) expect((await read("10.0.0.5")).code).toBe(200);
    expect(await read("10.0.0.5")).toEqual({ code: CODE_TOO_MANY, msg: MSG_TOO_MANY, data: null });
    expect((await read("10.0.0.6")).code).toBe(200);
    // The address has spent its allowance by now, so this passes only if a signed-in read is not
    // held to it.
    expect((await read("10.0.0.5", token)).code).toBe(200);
  });

  it("names the IM account every user has from the start, and reading it changes nothing", async () => {
    // Without the IS NOT NULL filter, a single account with no user would keep NOT IN from ever
    // being true, and the count would be 0 whatever the data.
    const without = app.db
      .prepare(
        "SELECT COUNT(*) FROM users WHERE id NOT IN (SELECT user_id FROM im_accounts WHERE user_id IS NOT NULL)",
      )
      .pluck();
    expect(without.get()).toBe(0);
    // total_changes() adds up the rows this connection has inserted, updated or deleted, so equal
    // values before and after mean that neither read wrote.
    const changes = app.db.prepare("SELECT total_changes()").pluck();
    const before = changes.get();
    const first = (await get(`/user/api/user/fansFollow?id=${colleague.id}`)).data as Json;
    const anonymous = (await call(app, "GET", `/api/user/api/user/fansFollow?id=${colleague.id}`)).json
      .data as Json;
    expect(changes.get()).toBe(before);
    expect(first.imUsername).toBe(
      app.db.prepare("SELECT username FROM im_accounts WHERE user_id = ?").pluck().get(colleague.id),
    );
    expect(anonymous.imUsername).toBe(first.imUsername);
    const own = (await get(`/user/api/user/fansFollow?id=${doctor.id}`)).data as Json;
    expect(own.imUsername).toBe(doctor.imUsername);
  });
});

describe("finding a user's post by a word of it", () => {
  it("finds the doctor's post by one of its words, except for a reader who blocked the doctor", async () => {
    const search = async () =>
      (await get(`/sns/api/post/list?keyword=${encodeURIComponent("取材块数")}&page=1&pageSize=20`))
        .rows as Json[];
    // Compares the whole list, so a second hit from another author would fail too.
    expect((await search()).map((p) => p.userId)).toEqual([doctor.id]);
    await post("/user/api/black/update", { userId: doctor.id });
    expect(await search()).toEqual([]);
  });
});
