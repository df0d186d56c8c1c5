/*
 * Takes a paid pathology order from its materials to its issued report, keeping the progress in
 * one pathology_cases row per order. The user sends pictures, then the case description; the
 * reviewer's side marks the slides as received and completes the review. Both user submissions
 * pass through openCase, which refuses changes once the case is under review. The PDF is made from
 * the finished case by issueReportDocument, kept in pathology_reports and served with an ETag.
 * Refused input is reported by throwing Refusal, which also rolls back the transaction it is
 * thrown in.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { currentUserId, requireUser } from "../auth";
import { ID_TEXT, orderNotice, orderPatient, ownOrder, STATUS_ANSWERED, STATUS_PAID } from "../consultation";
import { asRow, int, intOrNull, type Row, text, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { orderSn } from "../db/seed_online";
import { ok, Refusal } from "../envelope";
import {
  casePatient,
  caseRow,
  caseStep,
  GROUP_COLUMNS,
  isPathologyKind,
  MAX_GROUP_PICTURES,
  PICTURE_GROUPS,
  type PictureGroup,
  pictureList,
  STEP_MATERIALS,
  STEP_REVIEW,
  STEP_SLIDES,
} from "../pathology_case";
import { makeReport } from "../pathology_report";
import { formatDateTime } from "../time";

/**
 * Clients name an order by text or by number; the handlers turn both into a number with Number().
 */
const ORDER_ID = { anyOf: [ID_TEXT, { type: "integer", minimum: 1 }] } as const;
/**
 * Looser than MAX_GROUP_PICTURES on purpose of the message: ten names pass here and get the
 * handler's own refusal, while 51 already fail validation.
 */
const NAMES = { type: "array", maxItems: 50, items: { type: "string", maxLength: 300 } } as const;

const firstSchema = {
  body: {
    type: "object",
    required: ["orderId", "pathologyReport"],
    properties: {
      orderId: ORDER_ID,
      pathologyReport: NAMES,
      supplementaryReport: NAMES,
      clinicalReport: NAMES,
      otherReport: NAMES,
    },
  },
} as const;

// Types only; the lengths are checked below so the refusal can say which field is too long.
const LOOSE_TEXT = { type: ["string", "null"], maxLength: 100000 } as const;
/**
 * Only the order is required here, so a missing diagnosis or hospital reaches the handler and gets
 * its specific refusal.
 */
const secondSchema = {
  body: {
    type: "object",
    required: ["orderId"],
    properties: {
      orderId: ORDER_ID,
      age: LOOSE_TEXT,
      appellation: LOOSE_TEXT,
      hplTreat: LOOSE_TEXT,
      initialDiagnosis: LOOSE_TEXT,
      pastMedicalHistory: LOOSE_TEXT,
      firstHospital: LOOSE_TEXT,
      firstDiagnosisNumber: LOOSE_TEXT,
      sex: { type: ["integer", "null"] },
    },
  },
} as const;

/** The longest text each case field keeps, with its name for the refusal. */
export const CASE_FIELD_LIMITS: ReadonlyArray<[key: string, label: string, max: number]> = [
  ["appellation", "患者姓名", 30],
  ["age", "年龄", 3],
  ["firstDiagnosisNumber", "首诊病理号", 50],
  ["firstHospital", "首诊医院", 100],
  ["initialDiagnosis", "首诊诊断", 2000],
  ["hplTreat", "现病史及诊疗情况", 5000],
  ["pastMedicalHistory", "既往病史", 5000],
];

type FirstBody = { orderId: string | number } & Partial<Record<PictureGroup, string[]>>;
/**
 * The index signature lets textField look up a field by a key taken from CASE_FIELD_LIMITS.
 */
type SecondBody = { orderId: string | number; sex?: number | null } & Record<
  string,
  string | number | null | undefined
>;

/** The user's paid pathology order whose case may still change. */
function openCase(db: DB, userId: number, orderId: number, now: number): { order: Row; row: Row | null } {
  // Call this inside the transaction that writes the case, so that the checks and the write see
  // the same state. The row is null until the first pictures are stored.
  const order = ownOrder(db, userId, orderId, now);
  if (!isPathologyKind(intOrNull(order, "service_kind"))) throw new Refusal("该订单不是病理会诊订单");
  if (int(order, "status") !== STATUS_PAID) throw new Refusal("订单未支付或已结束，不能补充会诊资料");
  const row = caseRow(db, orderId);
  // The status was checked just above, so STATUS_PAID can be passed as a constant. From
  // STEP_REVIEW on, the reviewer works on fixed materials.
  if (caseStep(STATUS_PAID, row) >= STEP_REVIEW) throw new Refusal("会诊资料已进入审核，不能再修改");
  return { order, row };
}

/**
 * Null and missing fields become "", and a number becomes its digits, so 45 and "45" are checked
 * and stored alike. Nothing is trimmed.
 */
function textField(body: SecondBody, key: string): string {
  const v = body[key];
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

export default async function pathologyRoutes(app: FastifyInstance) {
  const db = app.db;

  app.post<{ Body: FirstBody }>(
    "/user/api/order/supplement/first",
    { onRequest: requireUser, schema: firstSchema },
    async (request) => {
      const userId = currentUserId(request);
      const orderId = Number(request.body.orderId);
      // A group left out becomes an empty list, and the write below replaces every group, so
      // omitting one clears the pictures stored for it.
      const groups = Object.fromEntries(PICTURE_GROUPS.map((g) => [g, request.body[g] ?? []])) as Record<
        PictureGroup,
        string[]
      >;
      if (groups.pathologyReport.length === 0) throw new Refusal("请上传病理报告资料！");
      for (const g of PICTURE_GROUPS) {
        if (groups[g].length > MAX_GROUP_PICTURES)
          throw new Refusal(`每组最多上传${MAX_GROUP_PICTURES}张图片`);
      }
      const now = Date.now();
      db.transaction(() => {
        const { row } = openCase(db, userId, orderId, now);
        // A name is accepted when the user uploaded it or the case already holds it.
        const stored = new Set(PICTURE_GROUPS.flatMap((g) => pictureList(row, g)));
        const owned = db.prepare("SELECT 1 FROM objects WHERE name = ? AND owner_id = ?");
        // One name that is neither stored nor owned refuses the whole submission before anything
        // is written.
        for (const name of PICTURE_GROUPS.flatMap((g) => groups[g])) {
          if (!stored.has(name) && owned.get(name, userId) === undefined) {
            throw new Refusal("图片不存在或无法读取，请重新上传");
          }
        }
        // The column list and the bound values both follow the order of PICTURE_GROUPS, so they
        // line up. The seven placeholders are the order, the step, four groups and the time;
        // another group needs another placeholder.
        const cols = PICTURE_GROUPS.map((g) => GROUP_COLUMNS[g]);
        // On conflict ct_step is left out of the update: pictures replaced after the description
        // was sent keep the case at STEP_SLIDES instead of setting it back. The description
        // columns stay untouched too.
        db.prepare(
          `INSERT INTO pathology_cases (order_id, ct_step, ${cols.join(", ")}, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(order_id) DO UPDATE SET ${cols.map((c) => `${c} = excluded.${c}`).join(", ")},
             updated_at = excluded.updated_at`,
        ).run(orderId, STEP_MATERIALS, ...PICTURE_GROUPS.map((g) => JSON.stringify(groups[g])), now);
      })();
      return ok();
    },
  );

  app.post<{ Body: SecondBody }>(
    "/user/api/order/supplement/second",
    { onRequest: requireUser, schema: secondSchema },
    async (request) => {
      const userId = currentUserId(request);
      const body = request.body;
      const orderId = Number(body.orderId);
      for (const [key, label, max] of CASE_FIELD_LIMITS) {
        // Spreading counts code points, not UTF-16 units, so a rare character outside the basic
        // plane counts as one although its length is 2.
        if ([...textField(body, key)].length > max) throw new Refusal(`${label}不能超过 ${max} 个字`);
      }
      if (textField(body, "initialDiagnosis") === "" || textField(body, "firstHospital") === "") {
        throw new Refusal("请完善病理基本信息！");
      }
      const age = textField(body, "age");
      // Age is optional and stays text: "" and "45" pass, "四十" is refused.
      if (age !== "" && !/^\d{1,3}$/.test(age)) throw new Refusal("年龄请填写数字");
      // Only 1 is kept as 1; null, a missing value or any other number is stored as 2.
      const sex = Number(body.sex ?? 2) === 1 ? 1 : 2;
      const now = Date.now();
      db.transaction(() => {
        const { row } = openCase(db, userId, orderId, now);
        // This also covers an order without a case row, so the UPDATE below has a row to change.
        if (pictureList(row, "pathologyReport").length === 0) throw new Refusal("请先上传病理报告资料！");
        db.prepare(
          `UPDATE pathology_cases SET ct_step = ?, appellation = ?, sex = ?, age = ?, first_diagnosis_number = ?,
             first_hospital = ?, initial_diagnosis = ?, hpl_treat = ?, past_medical_history = ?, updated_at = ?
           WHERE order_id = ?`,
        ).run(
          STEP_SLIDES,
          textField(body, "appellation"),
          sex,
          age,
          textField(body, "firstDiagnosisNumber"),
          textField(body, "firstHospital"),
          textField(body, "initialDiagnosis"),
          textField(body, "hplTreat"),
          textField(body, "pastMedicalHistory"),
          now,
          orderId,
        );
        // Inside the transaction, so a failure here also undoes the step change.
        orderNotice(db, userId, orderId, "会诊资料已提交", "请上传数字切片或联系客服授权取片。", now);
      })();
      return ok();
    },
  );

  // The report document of the user's own order, once the review is complete.
  app.get<{ Params: { id: string } }>(
    "/user/api/order/report/:id",
    { onRequest: requireUser, schema: { params: { type: "object", properties: { id: ID_TEXT } } } },
    async (request, reply) => {
      const userId = currentUserId(request);
      const orderId = Number(request.params.id);
      db.transaction(() => {
        ownOrder(db, userId, orderId, Date.now());
        const row = caseRow(db, orderId);
        // report_at marks an issued report. The step cannot tell, because receiveSlides sets
        // STEP_REVIEW before there is a result.
        if (!row || intOrNull(row, "report_at") === null) throw new Refusal("会诊报告尚未生成");
      })();
      // Reports issued before documents were stored are made at their first reading, once.
      const report = storedReport(db, orderId) ?? (await issueReportDocument(db, orderId));
      // Set before the 304 branch so that both answers carry them. With no-cache a browser may
      // keep its copy but must ask again before using it.
      reply.header("ETag", report.etag).header("Cache-Control", "private, no-cache");
      if (matchesEtag(request.headers["if-none-match"], report.etag)) return reply.code(304).send();
      return reply
        .type("application/pdf")
        .header("Content-Disposition", `inline; filename="report-${orderId}.pdf"`)
        .send(report.pdf);
    },
  );
}

interface StoredReport {
  pdf: Buffer;
  etag: string;
}

/**
 * Null means that no usable document is stored, which makes the route have one made.
 */
function storedReport(db: DB, orderId: number): StoredReport | null {
  const row = asRow(db.prepare("SELECT pdf, etag FROM pathology_reports WHERE order_id = ?").get(orderId));
  if (!row || !Buffer.isBuffer(row.pdf)) return null;
  return { pdf: row.pdf, etag: text(row, "etag") };
}

/** An If-None-Match header that names this version (or any). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  // Weak comparison, as If-None-Match calls for: the header `"other", W/"abc"` matches the etag
  // `"abc"` through its second entry.
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t.replace(/^W\//, "") === etag;
  });
}

// Making a PDF takes the event loop for a while: readers that arrive meanwhile wait for the same one.
const making = new WeakMap<DB, Map<number, Promise<StoredReport>>>();

/** Makes the document of an issued report and stores it; a stored one is kept as it is. */
export function issueReportDocument(db: DB, orderId: number): Promise<StoredReport> {
  // Order ids are unique only within one database, hence a map per DB; the weak key lets the map
  // go together with its database.
  let runs = making.get(db);
  if (!runs) {
    runs = new Map();
    making.set(db, runs);
  }
  const running = runs.get(orderId);
  if (running) return running;
  const job = (async () => {
    const order = asRow(db.prepare("SELECT * FROM orders WHERE id = ?").get(orderId));
    const row = caseRow(db, orderId);
    // Thrown inside the async function, so callers get a rejected promise, and so does everyone
    // waiting for the same run.
    if (!order || !row || intOrNull(row, "report_at") === null) throw new Refusal("会诊报告尚未生成");
    const pdf = await makeReport(reportCase(db, order, row));
    // The quotes are part of the value, as the header needs them. The hash covers the PDF bytes,
    // so the tag changes with the content.
    const etag = `"${createHash("sha256").update(pdf).digest("base64url")}"`;
    db.prepare(
      "INSERT INTO pathology_reports (order_id, pdf, etag, made_at) VALUES (?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING",
    ).run(orderId, pdf, etag, Date.now());
    // Reading back returns the row that won if another one was stored first, so all readers get
    // the same bytes and tag.
    return storedReport(db, orderId) ?? { pdf, etag };
  })().finally(() => runs.delete(orderId));
  // No other request can slip in between the lookup and this line, as nothing here awaits. The
  // finally callback runs later, so the entry is removed after it was set, even when the job fails
  // at once; a later call can then try again.
  runs.set(orderId, job);
  return job;
}

function reportCase(db: DB, order: Row, row: Row) {
  const doctorId = intOrNull(order, "doctor_id");
  const doctor =
    doctorId === null ? null : asRow(db.prepare("SELECT name FROM doctors WHERE id = ?").get(doctorId));
  // The patient of the order combined with what the case description says about them.
  const shown = casePatient(orderPatient(order), row);
  const p: Record<string, unknown> = typeof shown === "object" && shown !== null ? { ...shown } : {};
  const age = p.age === null || p.age === undefined ? "" : String(p.age);
  // Empty parts drop out before joining: "李四 / 女 / 45岁" becomes "李四 / 女" without an age.
  const patient = [
    typeof p.appellation === "string" ? p.appellation : "",
    p.sex === 1 ? "男" : "女",
    age === "" ? "" : `${age}岁`,
  ]
    .filter((part) => part !== "")
    .join(" / ");
  return {
    orderSn: textOrNull(order, "order_sn") ?? orderSn(int(order, "id"), int(order, "created_at")),
    doctorName: doctor ? text(doctor, "name") : "",
    patient,
    firstDiagnosisNumber: textOrNull(row, "first_diagnosis_number") ?? "",
    firstHospital: textOrNull(row, "first_hospital") ?? "",
    initialDiagnosis: textOrNull(row, "initial_diagnosis") ?? "",
    hplTreat: textOrNull(row, "hpl_treat") ?? "",
    pastMedicalHistory: textOrNull(row, "past_medical_history") ?? "",
    resultContent: textOrNull(row, "result_content") ?? "",
    reportTime: formatDateTime(intOrNull(row, "report_at") ?? Date.now()),
  };
}

/** What the development reviewer writes when told nothing: an opinion on this case's own first diagnosis. */
export function reviewReport(row: Row | null): string {
  // No row, no diagnosis or one of blanks only leads to the general text below, which names no
  // finding.
  const diagnosis = (row ? (textOrNull(row, "initial_diagnosis") ?? "") : "").trim();
  if (diagnosis === "") {
    return "已复核送检切片及病理报告资料，请结合临床资料综合判断，必要时补充免疫组化检测。";
  }
  const hospital = (row ? (textOrNull(row, "first_hospital") ?? "") : "").trim();
  const number = (row ? (textOrNull(row, "first_diagnosis_number") ?? "") : "").trim();
  // Hospital and number give "市第一人民医院、病理号 P2026-001"; either may be missing, and with both missing
  // the joining "的" is dropped as well.
  const source = [hospital, number === "" ? "" : `病理号 ${number}`].filter((p) => p !== "").join("、");
  return (
    `复核${source === "" ? "" : `${source}的`}送检切片及病理报告资料，镜下所见与首诊诊断“${diagnosis}”相符，` +
    "未见与之不符的形态学改变。建议结合临床及影像学资料随访，必要时补充免疫组化或分子检测。"
  );
}

/** The reviewer's side: the slides arrive, the review completes with a report. */
export function completeReview(db: DB, orderId: number, content: string, now: number): void {
  // Case, order status and notice change together or not at all. The PDF is not made here:
  // issueReportDocument needs the report_at written below, so it has to run afterwards.
  db.transaction(() => {
    const order = asRow(
      db.prepare("SELECT id, user_id, status, service_kind FROM orders WHERE id = ?").get(orderId),
    );
    if (!order || !isPathologyKind(intOrNull(order, "service_kind"))) throw new Refusal("病理会诊订单不存在");
    if (int(order, "status") !== STATUS_PAID) throw new Refusal("订单不在会诊中");
    const row = caseRow(db, orderId);
    // STEP_SLIDES is enough, so a review can complete without receiveSlides having run.
    if (!row || int(row, "ct_step") < STEP_SLIDES) throw new Refusal("会诊资料尚未补充完整");
    db.prepare(
      "UPDATE pathology_cases SET ct_step = ?, result_content = ?, report_at = ?, updated_at = ? WHERE order_id = ?",
    ).run(STEP_REVIEW, content, now, now, orderId);
    // Leaving STATUS_PAID closes the case: a second completion and further submissions by the user
    // are refused.
    db.prepare("UPDATE orders SET status = ? WHERE id = ?").run(STATUS_ANSWERED, orderId);
    orderNotice(
      db,
      int(order, "user_id"),
      orderId,
      "会诊报告已出",
      "您的病理会诊报告已出，请及时查看。",
      now,
    );
  })();
}

/** The slides reached the reviewer: the case moves under review. */
export function receiveSlides(db: DB, orderId: number, now: number): void {
  const row = caseRow(db, orderId);
  // Exactly this step is required, so slides reported twice, or before the description, are
  // refused.
  if (!row || int(row, "ct_step") !== STEP_SLIDES) throw new Refusal("该订单当前不需要数字切片");
  db.prepare("UPDATE pathology_cases SET ct_step = ?, updated_at = ? WHERE order_id = ?").run(
    STEP_REVIEW,
    now,
    orderId,
  );
}
