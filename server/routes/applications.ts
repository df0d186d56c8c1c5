/*
 * Takes in applications from doctors and institutions and lets a reviewer decide on them. One loop
 * registers save and update for both kinds: the body is checked and turned into a map from column
 * names to values, which the shared insert or update writes. The status column steers everything:
 * save needs no earlier row, update needs one that is already decided, and a review needs one
 * still waiting. Each of these checks shares a transaction with its write. Photos are stored as
 * bare object names and signed only when they are shown.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId, requireUser } from "../auth";
import { asRow, int, type Row, text, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { ok, Refusal } from "../envelope";
import { installEnvelope } from "../envelope_scope";
import { objectNameOf, ownsPrivateObject, signedLink } from "../object_links";
import { isValidPhone } from "../phone";

// Applications to be listed as a doctor or an institution. Submitting puts the application under
// review (status 0); a reviewer approves (1) or rejects (2) it through the development endpoint.
// The photos must be the applicant's own private uploads, so no one can point an application at
// someone else's identity card and read it back through the signed links of the detail.

export const STATUS_REVIEWING = 0;
export const STATUS_APPROVED = 1;
export const STATUS_REJECTED = 2;

/**
 * The limit has to leave room for a complete signed link, because a resubmission may send back the
 * links from the detail.
 */
const IMAGE = { type: "string", maxLength: 400 } as const;

/**
 * Required only means that the keys are present. Empty strings pass, so that checkedDoctor can
 * answer with a message for the field concerned.
 */
const doctorSchema = {
  body: {
    type: "object",
    required: [
      "idCardBackImage",
      "idCardFronImage",
      "name",
      "occupationalLicenseImage",
      "organizationName",
      "phone",
    ],
    properties: {
      idCardBackImage: IMAGE,
      idCardFronImage: IMAGE,
      name: { type: "string", maxLength: 50, title: "姓名" },
      occupationalLicenseImage: IMAGE,
      organizationName: { type: "string", maxLength: 100, title: "第一执业医院" },
      phone: { type: "string", maxLength: 16, title: "手机号码" },
    },
  },
} as const;

const organizationSchema = {
  body: {
    type: "object",
    required: ["image", "name"],
    properties: { image: IMAGE, name: { type: "string", maxLength: 100, title: "机构名称" } },
  },
} as const;

/**
 * Has to match doctorSchema by hand. The route casts the body, so the compiler will not notice
 * when the two drift apart.
 */
interface DoctorBody {
  idCardBackImage: string;
  idCardFronImage: string;
  name: string;
  occupationalLicenseImage: string;
  organizationName: string;
  phone: string;
}

interface OrganizationBody {
  image: string;
  name: string;
}

/**
 * Accepts a bare name or a signed link, reduces it to the object name and returns that for
 * storage. The ownership check runs on the reduced name, so what is checked is what is stored.
 */
function ownPhoto(db: DB, userId: number, value: string, missing: string): string {
  if (value === "") throw new Refusal(missing);
  const name = objectNameOf(value);
  if (!ownsPrivateObject(db, userId, name)) throw new Refusal("图片无效，请重新上传");
  return name;
}

/**
 * Texts are checked before photos, and the photos in the order of the literal below: front, back,
 * licence. The first problem found is the one reported.
 */
function checkedDoctor(db: DB, userId: number, body: DoctorBody) {
  // Inputs are stored as typed, as the app sends them; only emptiness is refused.
  if (body.name === "") throw new Refusal("请输入您的真实姓名");
  if (body.organizationName === "") throw new Refusal("请输入您的第一执业医院");
  if (!isValidPhone(body.phone)) throw new Refusal("请输入正确的手机号");
  return {
    name: body.name,
    organizationName: body.organizationName,
    phone: body.phone,
    front: ownPhoto(db, userId, body.idCardFronImage, "请上传身份证人像面"),
    back: ownPhoto(db, userId, body.idCardBackImage, "请上传身份证国徽面"),
    licence: ownPhoto(db, userId, body.occupationalLicenseImage, "请上传从医资格证"),
  };
}

function checkedOrganization(db: DB, userId: number, body: OrganizationBody) {
  // Comes before the photo check, so a form with both fields empty is told about the name.
  if (body.name === "") throw new Refusal("请输入认证机构名称");
  return { name: body.name, image: ownPhoto(db, userId, body.image, "请上传营业资格证") };
}

type Kind = "doctor" | "organization";
/**
 * These names are put into SQL text, where parameters cannot stand. The key must be one of the two
 * kinds.
 */
const TABLES: Record<Kind, string> = {
  doctor: "doctor_applications",
  organization: "organization_applications",
};

/**
 * Null means that there is no application. Status 0 is a real value meaning under review, so
 * callers must compare with null and not test for truthiness.
 */
function statusOf(db: DB, kind: Kind, userId: number): number | null {
  const status = db.prepare(`SELECT status FROM ${TABLES[kind]} WHERE user_id = ?`).pluck().get(userId);
  return typeof status === "number" ? status : null;
}

function refuseIfPresent(db: DB, kind: Kind, userId: number): void {
  if (statusOf(db, kind, userId) !== null) throw new Refusal("您已提交过入驻申请，请勿重复提交");
}

/**
 * An application is open once it has been decided either way, so an approved one can be changed
 * too and then returns to review.
 */
function refuseUnlessOpen(db: DB, kind: Kind, userId: number): void {
  const status = statusOf(db, kind, userId);
  if (status === null) throw new Refusal("尚未提交入驻申请");
  if (status === STATUS_REVIEWING) throw new Refusal("您的信息正在审核中，请耐心等候");
}

/** Writes the checked columns (fixed names, never from the request) and puts the application under review. */
function insertApplication(db: DB, kind: Kind, userId: number, columns: Record<string, string>): void {
  const names = Object.keys(columns);
  const now = Date.now();
  // The duplicate check and the insert run as one unit, so no other write can slip in between
  // them.
  db.transaction(() => {
    refuseIfPresent(db, kind, userId);
    // For an institution the columns are name and image, giving six columns and six placeholders:
    // user_id, name, image, status, created_at, updated_at. Object.keys and Object.values list an
    // object in the same order, which keeps each value under its column.
    db.prepare(
      `INSERT INTO ${TABLES[kind]} (user_id, ${names.join(", ")}, status, created_at, updated_at)
       VALUES (?, ${names.map(() => "?").join(", ")}, ?, ?, ?)`,
    ).run(userId, ...Object.values(columns), STATUS_REVIEWING, now, now);
  })();
}

/**
 * Replaces the checked columns and restarts the review. The reviewer's remark is cleared because
 * it concerned the earlier content, while created_at keeps the first submission time.
 */
function updateApplication(db: DB, kind: Kind, userId: number, columns: Record<string, string>): void {
  const sets = Object.keys(columns).map((c) => `${c} = ?`);
  db.transaction(() => {
    refuseUnlessOpen(db, kind, userId);
    db.prepare(
      `UPDATE ${TABLES[kind]} SET ${sets.join(", ")}, status = ?, remark = NULL, updated_at = ? WHERE user_id = ?`,
    ).run(...Object.values(columns), STATUS_REVIEWING, Date.now(), userId);
  })();
}

/**
 * The keys returned here become column names in the SQL, so they must match the table exactly.
 */
function doctorColumns(db: DB, userId: number, body: DoctorBody): Record<string, string> {
  const a = checkedDoctor(db, userId, body);
  return {
    name: a.name,
    organization_name: a.organizationName,
    phone: a.phone,
    id_card_fron_image: a.front,
    id_card_back_image: a.back,
    occupational_license_image: a.licence,
  };
}

function organizationColumns(db: DB, userId: number, body: OrganizationBody): Record<string, string> {
  // Works without renaming because the keys name and image are also the column names. A key added
  // to checkedOrganization would go straight into the SQL.
  return checkedOrganization(db, userId, body);
}

export default async function applicationRoutes(app: FastifyInstance) {
  const db = app.db;
  const routes = [
    ["doctor", "/user/api/doctor/apply", doctorSchema, doctorColumns],
    ["organization", "/user/api/organization", organizationSchema, organizationColumns],
  ] as const;
  for (const [kind, base, schema, columns] of routes) {
    // The two functions expect different body types, so the pair is called through one common
    // signature. The cast relies on the schema in the same tuple having validated the body before
    // the handler runs.
    const read = columns as (db: DB, userId: number, body: unknown) => Record<string, string>;
    app.post(`${base}/save`, { onRequest: requireUser, schema }, async (request) => {
      const userId = currentUserId(request);
      // The argument is evaluated first, so a faulty body is reported before a duplicate
      // application is.
      insertApplication(db, kind, userId, read(db, userId, request.body));
      return ok();
    });
    app.post(`${base}/update`, { onRequest: requireUser, schema }, async (request) => {
      const userId = currentUserId(request);
      updateApplication(db, kind, userId, read(db, userId, request.body));
      return ok();
    });
  }
}

/**
 * The enum guarantees that kind is a key of TABLES before it reaches any SQL. The pattern allows
 * at most ten digits, which Number converts exactly.
 */
const reviewParams = {
  type: "object",
  required: ["kind", "userId"],
  properties: {
    kind: { type: "string", enum: ["doctor", "organization"] },
    userId: { type: "string", pattern: "^[1-9][0-9]{0,9}$" },
  },
} as const;

const reviewSchema = {
  params: reviewParams,
  body: {
    type: "object",
    required: ["decision"],
    properties: {
      decision: { type: "string", enum: ["approve", "reject"] },
      remark: { type: "string", maxLength: 200 },
    },
  },
} as const;

/** What a reviewer sees: the texts and signed links to the photos. */
function reviewerView(kind: Kind, row: Row) {
  // The kind decides which image columns are read, as each table has only its own. Asking for the
  // other kind's columns would read fields the row does not have.
  const photos =
    kind === "doctor"
      ? {
          idCardFronImage: signedLink(text(row, "id_card_fron_image")),
          idCardBackImage: signedLink(text(row, "id_card_back_image")),
          occupationalLicenseImage: signedLink(text(row, "occupational_license_image")),
        }
      : { image: signedLink(text(row, "image")) };
  return {
    kind,
    userId: int(row, "user_id"),
    name: text(row, "name"),
    organizationName: kind === "doctor" ? text(row, "organization_name") : null,
    phone: textOrNull(row, "phone"),
    status: int(row, "status"),
    remark: textOrNull(row, "remark"),
    ...photos,
  };
}

/**
 * The id arrives as text from the path and is converted for the query. Callers get a row or a
 * Refusal, so they need no check for a missing one.
 */
function applicationRow(db: DB, kind: Kind, userId: string): Row {
  const row = asRow(db.prepare(`SELECT * FROM ${TABLES[kind]} WHERE user_id = ?`).get(Number(userId)));
  if (!row) throw new Refusal("没有该用户的入驻申请");
  return row;
}

/** The reviewers' side, for the development host and the tests; only with the development endpoints. */
export async function applicationReviewRoutes(app: FastifyInstance) {
  const db = app.db;
  // Installed before the settings are looked at, so it applies even when no route is added below.
  installEnvelope(app, { plainFailures: true });
  if (!app.settings.devEndpoints) return;

  app.get<{ Params: { kind: Kind; userId: string } }>(
    "/:kind/:userId",
    { schema: { params: reviewParams } },
    async (request) =>
      ok(reviewerView(request.params.kind, applicationRow(db, request.params.kind, request.params.userId))),
  );

  app.post<{
    Params: { kind: Kind; userId: string };
    Body: { decision: "approve" | "reject"; remark?: string };
  }>("/:kind/:userId/review", { schema: reviewSchema }, async (request) => {
    const { kind, userId } = request.params;
    const status = request.body.decision === "approve" ? STATUS_APPROVED : STATUS_REJECTED;
    // Reading the status, changing it and reading the row back form one transaction. Of two
    // decisions on the same application the second finds a status other than 0 and is refused, and
    // the answer shows the row as just written.
    const row = db.transaction(() => {
      const current = applicationRow(db, kind, userId);
      if (int(current, "status") !== STATUS_REVIEWING) throw new Refusal("该申请不在审核中");
      // A decision without a remark stores null.
      db.prepare(`UPDATE ${TABLES[kind]} SET status = ?, remark = ?, updated_at = ? WHERE user_id = ?`).run(
        status,
        request.body.remark ?? null,
        Date.now(),
        Number(userId),
      );
      return applicationRow(db, kind, userId);
    })();
    return ok(reviewerView(kind, row));
  });
}
