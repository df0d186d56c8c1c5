/*
 * Serves the home page layout and one advertisement, both kept as JSON in the config table. Stored
 * layout sections are completed on each request: doctor items get the doctor's current data, and
 * web links stored as paths get the request's origin. Signing in is optional for the layout; the
 * user id found, if there is one, goes into the doctor data.
 */
import type { FastifyInstance } from "fastify";
import { doctorJson, doctorRow, optionalUser } from "../consultation";
import type { DB } from "../db/schema";
import { ok, Refusal } from "../envelope";

/**
 * Gives null for a missing key, but text that is not valid JSON throws out of the route.
 */
function configJson(db: DB, key: string): unknown {
  const raw = db.prepare("SELECT value FROM config WHERE key = ?").pluck().get(key);
  if (typeof raw !== "string") return null;
  return JSON.parse(raw);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A web item stored by its path on this server gets the origin the app came in on. */
function withOrigin(section: Record<string, unknown>, origin: string): Record<string, unknown> {
  if (!Array.isArray(section.data)) return section;
  const data = section.data.map((item) =>
    isObject(item) &&
    String(item.jumpurlType) === "10" &&
    typeof item.jumpurl === "string" &&
    item.jumpurl.startsWith("/")
      ? { ...item, jumpurl: `${origin}${item.jumpurl}` }
      : item,
  );
  return { ...section, data };
}

export default async function homeRoutes(app: FastifyInstance) {
  const db = app.db;

  // The stored layout names the doctors of a "ct" section; each item gets the doctor as it is now.
  app.get("/user/api/config/app/home/page", async (request) => {
    const userId = optionalUser(db, request.headers.authorization);
    const layout = configJson(db, "home.layout");
    const sections = Array.isArray(layout) ? layout : [];
    const origin = `${request.protocol}://${request.host}`;
    return ok(
      sections.filter(isObject).map((section) => {
        if (section.type !== "ct" || !Array.isArray(section.data)) return withOrigin(section, origin);
        const data = section.data.filter(isObject).flatMap((item) => {
          const row = typeof item.doctorId === "number" ? doctorRow(db, item.doctorId) : null;
          // An item whose doctor is not found adds nothing, so the section gets shorter instead of
          // carrying a hole.
          if (!row) return [];
          const { doctorId: _unused, ...rest } = item;
          return [{ ...rest, data: doctorJson(db, row, userId) }];
        });
        return { ...section, data };
      }),
    );
  });

  app.get<{ Querystring: { name?: string } }>(
    "/user/api/config/advertisementManagement",
    { schema: { querystring: { type: "object", properties: { name: { type: "string", maxLength: 50 } } } } },
    async (request) => {
      const ad = configJson(db, "home.advertisement");
      // A missing advertisement and a name that does not match get the same refusal.
      if (!isObject(ad) || ad.name !== request.query.name) throw new Refusal("广告位不存在");
      return ok(ad);
    },
  );
}
