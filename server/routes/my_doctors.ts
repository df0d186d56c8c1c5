/*
 * Serves two paged lists of doctors for the signed-in user, one read from doctor_follows and one
 * from orders in a served state. Both routes take the user from the request, turn the query into a
 * limit and offset, and count the full total apart from the page. Each row then passes through
 * myDoctorJson, which adds the follow flag and the date of the last served order to the common
 * doctor JSON. Nothing is written here, so a changed follow or order shows at the next request.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId, requireUser } from "../auth";
import { DOCTOR_COLUMNS, doctorJson } from "../consultation";
import { asRows, int, intOrNull, type Row } from "../db/rows";
import type { DB } from "../db/schema";
import { paged } from "../envelope";
import { PAGE_QUERY_SCHEMA, type PageQuery, pageWindow } from "../paging";

// The user's doctors: those followed, and those who served the user through a paid consultation.
// Following itself is switched by POST /user/api/user/doctor of the consultation area.

/** Orders in which the doctor has served: paid, answered or finished. */
const SERVED = "(1, 2, 3)";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the server's local time zone, and getMonth() counts from 0: a time on 3 November has month
 * 10 and gives "-11-03".
 */
function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * MAX without matching rows still yields one row holding NULL, so a followed doctor who has not
 * served the user gives null. An order without a payment time counts by its creation time.
 */
function lastServedAt(db: DB, userId: number, doctorId: number): number | null {
  const at = db
    .prepare(
      `SELECT MAX(COALESCE(paid_at, created_at)) FROM orders WHERE user_id = ? AND doctor_id = ? AND status IN ${SERVED}`,
    )
    .pluck()
    .get(userId, doctorId);
  return typeof at === "number" ? at : null;
}

/**
 * Runs lastServedAt once per row, so the number of queries grows with the page size.
 */
function myDoctorJson(db: DB, row: Row, userId: number) {
  const doctor = doctorJson(db, row, userId);
  const last = lastServedAt(db, userId, int(row, "id"));
  return {
    ...doctor,
    collectCheck: doctor.followChecked,
    endOrderDate: last === null ? null : dateText(last),
  };
}

/**
 * The prefix keeps names such as id unambiguous in the joins: "id, name" would become "d.id,
 * d.name". The split is at each comma, so DOCTOR_COLUMNS must stay a list of plain column names.
 */
const columns = DOCTOR_COLUMNS.split(",")
  .map((c) => `d.${c.trim()}`)
  .join(", ");

export default async function myDoctorRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: PageQuery }>(
    "/user/api/user/doctor/collect",
    { onRequest: requireUser, schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      const userId = currentUserId(request);
      const { limit, offset } = pageWindow(request.query);
      const total = db.prepare("SELECT COUNT(*) FROM doctor_follows WHERE user_id = ?").pluck().get(userId);
      // The doctor id settles equal follow times, so the order stays the same from one page to the
      // next.
      const rows = db
        .prepare(
          `SELECT ${columns} FROM doctor_follows f JOIN doctors d ON d.id = f.doctor_id
           WHERE f.user_id = ? ORDER BY f.created_at DESC, d.id LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset);
      return paged(
        asRows(rows).map((r) => myDoctorJson(db, r, userId)),
        typeof total === "number" ? total : 0,
      );
    },
  );

  app.get<{ Querystring: PageQuery }>(
    "/user/api/user/doctor/order",
    { onRequest: requireUser, schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      const userId = currentUserId(request);
      const { limit, offset } = pageWindow(request.query);
      // Counts doctors, not orders, to agree with GROUP BY below: three paid orders with one
      // doctor add 1 to the total.
      const total = db
        .prepare(
          `SELECT COUNT(DISTINCT doctor_id) FROM orders WHERE user_id = ? AND doctor_id IS NOT NULL AND status IN ${SERVED}`,
        )
        .pluck()
        .get(userId);
      const rows = asRows(
        db
          .prepare(
            `SELECT ${columns}, MAX(COALESCE(o.paid_at, o.created_at)) AS last_at
             FROM orders o JOIN doctors d ON d.id = o.doctor_id
             WHERE o.user_id = ? AND o.status IN ${SERVED}
             GROUP BY d.id ORDER BY last_at DESC, d.id LIMIT ? OFFSET ?`,
          )
          .all(userId, limit, offset),
      );
      // last_at serves the sorting and this null check; endOrderDate is worked out again by
      // lastServedAt from the same expression and states.
      return paged(
        rows.filter((r) => intOrNull(r, "last_at") !== null).map((r) => myDoctorJson(db, r, userId)),
        typeof total === "number" ? total : 0,
      );
    },
  );
}
