import type { FastifyInstance } from "fastify";
import { insertPost } from "../community";
import { COMMUNITY_USERS, DEMO_PHOTOS, groupImage } from "../db/seed_community";
import { ok } from "../envelope";
import { installEnvelope } from "../envelope_scope";

// Long community lists for the speed measurements: a group of many posts with pictures, and a
// post with many comments. Only with the development endpoints enabled.

const countSchema = {
  body: {
    type: "object",
    required: ["count"],
    properties: { count: { type: "integer", minimum: 1, maximum: 5000 } },
  },
} as const;

export const BENCH_GROUP = "大数据圈";

export default async function communityDevRoutes(app: FastifyInstance) {
  const db = app.db;
  installEnvelope(app);
  if (!app.settings.devEndpoints) return;

  /** A group of `count` posts of three pictures each, newest last written; answers the group's id. */
  app.post<{ Body: { count: number } }>("/bench-posts", { schema: countSchema }, async (request) => {
    const now = Date.now();
    const tagId = db.transaction(() => {
      const info = db
        .prepare("INSERT INTO sns_tags (name, tag, image, sort, created_at) VALUES (?, ?, ?, -1, ?)")
        .run(BENCH_GROUP, BENCH_GROUP, groupImage(0), now);
      const id = Number(info.lastInsertRowid);
      for (let i = 0; i < request.body.count; i++) {
        insertPost(db, {
          userId: COMMUNITY_USERS[i % COMMUNITY_USERS.length].id,
          content: `第${i + 1}号病例：镜下所见与免疫组化结果讨论，欢迎各位老师补充意见。`,
          photos: [0, 1, 2].map((k) => DEMO_PHOTOS[(i + k) % DEMO_PHOTOS.length]),
          tagId: id,
          voteLabels: [],
          createdAt: now - (request.body.count - i) * 1000,
        });
      }
      return id;
    })();
    return ok({ tagId });
  });

  /** A post with `count` comments, the newest post of all; answers its id. */
  app.post<{ Body: { count: number } }>("/bench-comments", { schema: countSchema }, async (request) => {
    const now = Date.now();
    const postId = db.transaction(() => {
      const id = insertPost(db, {
        userId: COMMUNITY_USERS[0].id,
        content: "这条动态有很多评论。",
        photos: [DEMO_PHOTOS[0]],
        tagId: null,
        voteLabels: [],
        createdAt: now,
      });
      const comment = db.prepare(
        "INSERT INTO sns_comments (post_id, user_id, content, images, created_at) VALUES (?, ?, ?, '[]', ?)",
      );
      for (let i = 0; i < request.body.count; i++) {
        comment.run(id, COMMUNITY_USERS[i % COMMUNITY_USERS.length].id, `第${i + 1}条评论`, now - i * 1000);
      }
      return id;
    })();
    return ok({ postId });
  });
}
