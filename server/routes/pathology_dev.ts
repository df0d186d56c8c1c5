import type { FastifyInstance } from "fastify";
import { PAY_WINDOW_MS, serviceName } from "../consultation";
import { orderSn } from "../db/seed_online";
import { ok, Refusal } from "../envelope";
import { installEnvelope } from "../envelope_scope";
import { caseRow } from "../pathology_case";
import { canonicalPhone } from "../phone";
import { orderAnswerSchema, orderIdOf } from "./online_dev";
import { completeReview, issueReportDocument, receiveSlides, reviewReport } from "./pathology";

// The reviewer's side of a pathology consultation and a bulk of orders for the list, for the
// development host and the tests. Only with the development endpoints enabled.

const bulkSchema = {
  body: {
    type: "object",
    required: ["mobile", "count"],
    properties: {
      mobile: { type: "string", pattern: "^[0-9]{5,16}$" },
      count: { type: "integer", minimum: 1, maximum: 500 },
    },
  },
} as const;

export default async function pathologyDevRoutes(app: FastifyInstance) {
  const db = app.db;
  installEnvelope(app, { plainFailures: true });
  if (!app.settings.devEndpoints) return;

  app.post<{ Body: { orderId: number | string } }>(
    "/slides",
    { schema: orderAnswerSchema },
    async (request) => {
      receiveSlides(db, orderIdOf(db, request.body.orderId), Date.now());
      return ok();
    },
  );

  // Receives the slides when they are still due, then completes the review with its report, which
  // without a text of the caller's is an opinion on the case's own first diagnosis.
  app.post<{ Body: { orderId: number | string; content?: string } }>(
    "/review",
    { schema: orderAnswerSchema },
    async (request) => {
      const now = Date.now();
      const orderId = orderIdOf(db, request.body.orderId);
      try {
        receiveSlides(db, orderId, now);
      } catch {
        // already under review
      }
      completeReview(db, orderId, request.body.content ?? reviewReport(caseRow(db, orderId)), now);
      // The document is made once, as the report is issued, and served as stored from then on.
      await issueReportDocument(db, orderId);
      return ok();
    },
  );

  // Orders of one user, newest first in the list: every third unpaid (with its own deadline),
  // the others paid pathology or cancelled. Answers the ids.
  app.post<{ Body: { mobile: string; count: number } }>(
    "/orders",
    { schema: bulkSchema },
    async (request) => {
      const mobile = canonicalPhone(request.body.mobile) ?? request.body.mobile;
      const user = db.prepare("SELECT id FROM users WHERE mobile = ?").pluck().get(mobile);
      if (typeof user !== "number") throw new Refusal("用户不存在");
      const doctor = db.prepare("SELECT id FROM doctors ORDER BY id LIMIT 1").pluck().get();
      const now = Date.now();
      const insert = db.prepare(
        `INSERT INTO orders (user_id, doctor_id, service_type, service_kind, status, amount_cents, pay_deadline,
       problem, report_images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', ?)`,
      );
      const ids = db.transaction(() => {
        const list: number[] = [];
        for (let i = 0; i < request.body.count; i++) {
          const kind = i % 2 === 0 ? 1 : 0;
          const status = i % 3 === 0 ? 0 : i % 3 === 1 ? 1 : 4;
          const created = now - i * 60_000;
          const deadline = status === 0 ? now + PAY_WINDOW_MS - i * 1000 : created + PAY_WINDOW_MS;
          const info = insert.run(
            user,
            typeof doctor === "number" ? doctor : null,
            serviceName(kind),
            kind,
            status,
            kind === 0 ? 9900 : 50000,
            deadline,
            `批量订单 ${i + 1}`,
            created,
          );
          const id = Number(info.lastInsertRowid);
          db.prepare("UPDATE orders SET order_sn = ? WHERE id = ?").run(orderSn(id, created), id);
          list.push(id);
        }
        return list;
      })();
      return ok(ids);
    },
  );
}
