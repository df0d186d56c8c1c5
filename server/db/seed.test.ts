// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serviceReply } from "../im";
import { testApp } from "../testing";
import { DEMO_ACCOUNTS } from "./demo";
import { homeLayout } from "./seed_online";

// What one part of the demo says, another part must not deny.

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const notices = (kind: number) =>
  app.db
    .prepare(
      "SELECT content, actor_user_id AS actor, subject_id AS subject FROM notices WHERE user_id = ? AND kind = ?",
    )
    .all(DEMO_ACCOUNTS.doctor.id, kind) as Array<{ content: string; actor: number; subject: number }>;

describe("the seed agrees with itself", () => {
  it.each([
    ["关注了你", 3, "SELECT 1 FROM follows WHERE user_id = @actor AND followed_user_id = @owner"],
    ["赞了你的帖子", 4, "SELECT 1 FROM sns_praises WHERE user_id = @actor AND post_id = @subject"],
    [
      "评论了你的帖子",
      5,
      `SELECT 1 FROM sns_comments c WHERE c.post_id = @subject AND (c.user_id = @actor
         OR EXISTS (SELECT 1 FROM sns_replies r WHERE r.comment_id = c.id AND r.user_id = @actor))`,
    ],
  ])("whoever a notice says %s did so", (_, kind, sql) => {
    const rows = notices(kind);
    // An empty list would let the loop pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    // With pluck, get returns the bare 1 when a matching row exists and undefined when none does.
    // The comment query also accepts a reply under the post, since both give a notice of kind 5.
    const did = app.db.prepare(sql).pluck();
    for (const n of rows) {
      expect(did.get({ ...n, owner: DEMO_ACCOUNTS.doctor.id }), n.content).toBe(1);
    }
  });

  it("calls each group by one name, whichever of its two keys a screen shows", () => {
    const groups = app.db.prepare("SELECT name, tag FROM sns_tags").all() as Array<{
      name: string;
      tag: string;
    }>;
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) expect(g.tag, g.name).toBe(g.name);
  });

  it.each(["想咨询医生", "怎么问诊"])(
    "sends a user who asks customer service %j to sections the home tab has",
    (text) => {
      // The lazy match keeps two bracketed names in one reply apart instead of joining them into
      // one.
      const places = [...serviceReply("客服小澜", text).matchAll(/「(.+?)」/g)].map((m) => m[1]);
      expect(places.length).toBeGreaterThan(0);
      const sections = JSON.stringify(homeLayout());
      // The added quotes demand a whole JSON string, so a name that is only part of a longer title
      // does not count.
      for (const place of places) expect(sections, place).toContain(`"${place}"`);
    },
  );
});
