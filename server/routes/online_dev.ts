import type { FastifyInstance } from "fastify";
import { int } from "../db/rows";
import type { DB } from "../db/schema";
import { categoryHeader, categoryPic, insertDoctor } from "../db/seed_online";
import { ok, Refusal } from "../envelope";
import { installEnvelope } from "../envelope_scope";
import { answerOrder } from "./orders";

// The doctor's side of a consultation, for the development host and the tests: the order's
// doctor answers the open question. Only with the development endpoints enabled.

/** An order, by its id or by its number as the app shows it, and optionally the text sent on it. */
export const orderAnswerSchema = {
  body: {
    type: "object",
    required: ["orderId"],
    properties: {
      orderId: {
        anyOf: [
          { type: "integer", minimum: 1 },
          { type: "string", pattern: "^[0-9]{1,20}$" },
        ],
      },
      content: { type: "string", minLength: 1, maxLength: 5000 },
    },
  },
} as const;

/** The id of the order named by its number ("2026…", as the order pages show it) or by the id itself. */
export function orderIdOf(db: DB, value: number | string): number {
  const bySn = db.prepare("SELECT id FROM orders WHERE order_sn = ?").pluck().get(String(value));
  if (typeof bySn === "number") return bySn;
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id < 1) throw new Refusal("订单不存在");
  return id;
}

const benchSchema = {
  body: {
    type: "object",
    required: ["count"],
    properties: { count: { type: "integer", minimum: 1, maximum: 5000 } },
  },
} as const;

const DEFAULT_ANSWER =
  "您好，我已仔细阅读您的报告。报告所见符合良性改变，建议3个月后复查，如有不适请及时就诊。";

export default async function onlineDevRoutes(app: FastifyInstance) {
  const db = app.db;
  installEnvelope(app, { plainFailures: true });
  if (!app.settings.devEndpoints) return;

  app.post<{ Body: { orderId: number | string; content?: string } }>(
    "/answer",
    { schema: orderAnswerSchema },
    async (request) => {
      answerOrder(
        db,
        orderIdOf(db, request.body.orderId),
        request.body.content ?? DEFAULT_ANSWER,
        Date.now(),
      );
      return ok();
    },
  );

  // A specialty with many doctors, for the list's speed measurement; answers its category id.
  app.post<{ Body: { count: number } }>("/bench-doctors", { schema: benchSchema }, async (request) => {
    const now = Date.now();
    const categoryId = db.transaction(() => {
      const info = db
        .prepare(
          "INSERT INTO categories (name, pic, image_category, sort, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run("综合病理", categoryPic(1), categoryHeader(1), 99, now);
      const category = Number(info.lastInsertRowid);
      const first = db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS next FROM doctors").get();
      let id = first ? int(first as Record<string, unknown>, "next") : 1;
      for (let i = 0; i < request.body.count; i++, id++) {
        insertDoctor(
          db,
          {
            id,
            name: `专家${i + 1}号`,
            category,
            titles: ["主任医师"],
            tags: ["综合病理"],
            cvs: ["三甲医院病理科"],
            expertise: "疑难病例：会诊",
            heat: i,
            respond: 30,
            score: 4.5,
            doctorType: "0",
            services: [[0, 5000]],
          },
          false,
        );
      }
      return category;
    })();
    if (!categoryId) throw new Refusal("创建失败");
    return ok(categoryId);
  });
}
