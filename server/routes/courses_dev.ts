/*
 * Registers a POST /bench route that builds one large course in a single database transaction: the
 * course row, its lecturer link, generated chapters with their lessons, and a requested number of
 * comments. The request body sets the sizes, the schema bounds them before the handler runs, and
 * the reply carries the new course's id. Without devEndpoints the plugin returns early, with the
 * envelope installed but no route added.
 */
import type { FastifyInstance } from "fastify";
import { DEMO_ACCOUNTS } from "../db/demo";
import { insertChapters, SAMPLE_VIDEOS } from "../db/seed_courses";
import { ok } from "../envelope";
import { installEnvelope } from "../envelope_scope";

// A course of many chapters, lessons and evaluations, for the bench. Only with the development
// endpoints enabled.

const benchSchema = {
  body: {
    type: "object",
    required: ["chapters", "lessonsPerChapter", "evaluations"],
    properties: {
      chapters: { type: "integer", minimum: 1, maximum: 100 },
      lessonsPerChapter: { type: "integer", minimum: 1, maximum: 100 },
      evaluations: { type: "integer", minimum: 0, maximum: 5000 },
    },
  },
} as const;

export default async function courseDevRoutes(app: FastifyInstance) {
  const db = app.db;
  installEnvelope(app);
  if (!app.settings.devEndpoints) return;

  app.post<{ Body: { chapters: number; lessonsPerChapter: number; evaluations: number } }>(
    "/bench",
    { schema: benchSchema },
    async (request) => {
      const { chapters, lessonsPerChapter, evaluations } = request.body;
      const now = Date.now();
      // The transaction function is built and called at once, so a throw in any insert rolls the
      // whole course back and no half-filled one remains.
      const id = db.transaction(() => {
        const info = db
          .prepare(
            `INSERT INTO courses (type, title, image, content, price_cents, old_price_cents, organization_name, learners, sort_order, created_at)
             VALUES (1, '病理诊断大师班（完整版）', 'demo/course/101.jpg', ?, 99900, 129900, '澜川临床病理诊断中心', 5000, -1, ?)`,
          )
          .run("<h3>课程简介</h3><p>二十章、两百讲，覆盖外科病理的主要系统。</p>".repeat(3), now);
        const courseId = Number(info.lastInsertRowid);
        db.prepare(
          "INSERT INTO course_lecturers (course_id, lecturer_id, sort_order) VALUES (?, 3101, 0)",
        ).run(courseId);
        // Titles count from one, indexes from zero. Only the first two lessons of the first
        // chapter get trySee. The schema's upper bounds allow 100 × 100 = 10,000 lessons.
        insertChapters(
          db,
          courseId,
          Array.from({ length: chapters }, (_, c) => ({
            title: `第${c + 1}章 系统病理 ${c + 1}`,
            lessons: Array.from({ length: lessonsPerChapter }, (_, l) => ({
              title: `第${c + 1}.${l + 1}讲 病例精讲`,
              video: SAMPLE_VIDEOS.short,
              duration: "00:20",
              trySee: c === 0 && l < 2,
            })),
          })),
        );
        const comment = db.prepare(
          "INSERT INTO course_comments (course_id, user_id, content, score, created_at) VALUES (?, ?, ?, 5, ?)",
        );
        // Comments step back a minute each: i = 0 is stamped now, i = 59 is 59 minutes older. Zero
        // evaluations skip the loop.
        for (let i = 0; i < evaluations; i++) {
          comment.run(
            courseId,
            DEMO_ACCOUNTS.patient.id,
            `第 ${i + 1} 条评价：讲解清楚，很有帮助。`,
            now - i * 60_000,
          );
        }
        return courseId;
      })();
      return ok({ id });
    },
  );
}
