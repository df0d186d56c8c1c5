import type { FastifyInstance } from "fastify";
import { ok, Refusal } from "../envelope";

const getValueSchema = {
  body: {
    type: "object",
    required: ["key"],
    properties: { key: { type: "string", minLength: 1, maxLength: 100 } },
  },
} as const;

export default async function systemRoutes(app: FastifyInstance) {
  const db = app.db;

  // Values are handed out as stored text; structured ones (login.management) are JSON the app decodes.
  app.post<{ Body: { key: string } }>(
    "/system/api/config/getValue",
    { schema: getValueSchema },
    async (request) => {
      const value = db.prepare("SELECT value FROM config WHERE key = ?").pluck().get(request.body.key);
      if (typeof value !== "string") throw new Refusal("配置不存在");
      return ok(value);
    },
  );
}
