/*
 * Serves the online consultation: browsing specialties and doctors, following a doctor, creating
 * and paying for orders, and keeping the patients they are for. Where sign-in is needed,
 * requireUser runs in onRequest, before the body is parsed and checked against its schema;
 * handlers then apply the rules a schema cannot express and throw a Refusal with the text for the
 * user. An order is created unpaid with its price and deadline, and prePay later ties a patient
 * and a payment nonce to it. All state lives in app.db, and writes that depend on an earlier read
 * share a transaction with it.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId, requireUser } from "../auth";
import {
  DOCTOR_COLUMNS,
  doctorJson,
  doctorRow,
  ID_TEXT,
  MAX_REPORT_IMAGES,
  optionalUser,
  orderDetailJson,
  orderNotice,
  ownOrder,
  PAY_WINDOW_MS,
  STATUS_UNPAID,
  serviceName,
} from "../consultation";
import { asRow, asRows, int, intOrNull, type Row, text } from "../db/rows";
import type { DB } from "../db/schema";
import { orderSn } from "../db/seed_online";
import { MSG_BAD_REQUEST, ok, paged, Refusal } from "../envelope";
import { LIMITS, openUnpaidOrders, refuseOverQuota } from "../limits";
import { randomHex } from "../secrets";
import { formatDateTime } from "../time";

const idParams = { params: { type: "object", required: ["id"], properties: { id: ID_TEXT } } } as const;

/**
 * Only categoryId is required; the handler fills in page 1 and size 20. At most 12 digits keeps
 * the id well inside the range where Number is exact.
 */
const doctorListSchema = {
  body: {
    type: "object",
    required: ["categoryId"],
    properties: {
      // The empty text: every specialty (the app's search).
      categoryId: { type: "string", pattern: "^[0-9]{0,12}$" },
      name: { type: "string", maxLength: 50, title: "医生姓名" },
      page: { type: "integer", minimum: 1, maximum: 100000 },
      pageSize: { type: "integer", minimum: 1, maximum: 100 },
    },
  },
} as const;

const followSchema = {
  body: { type: "object", required: ["doctorId"], properties: { doctorId: ID_TEXT } },
} as const;

/**
 * A missing or null serviceType and any number of pictures pass here on purpose of the handler's
 * own checks, which answer with a specific message for each.
 */
const consultSchema = {
  body: {
    type: "object",
    required: ["doctorId", "problem", "reportImages"],
    properties: {
      doctorId: { type: "integer", minimum: 1 },
      problem: { type: "string", maxLength: 5000, title: "问题描述" },
      reportImages: { type: "array", items: { type: "string", minLength: 1, maxLength: 200 } },
      serviceType: { type: ["integer", "null"] },
    },
  },
} as const;

const prePaySchema = {
  body: {
    type: "object",
    required: ["id", "patientContactsId", "payChannel"],
    properties: {
      id: ID_TEXT,
      patientContactsId: { type: "integer" },
      payChannel: { type: "string", enum: ["WX", "ZFB"] },
      payType: { type: "string", enum: ["APP", "QUICK_MSECURITY_PAY"] },
    },
  },
} as const;

/**
 * Shared by add and update, so id is optional here and update checks for it itself. Fields
 * declared as {} may hold anything, because no handler reads them. The enum for sex has to list
 * null, as allowing the type alone would still reject it.
 */
const patientSchema = {
  body: {
    type: "object",
    properties: {
      id: { type: ["integer", "null"] },
      userId: {},
      appellation: { type: ["string", "null"], maxLength: 30, title: "患者姓名" },
      avatar: {},
      sex: { type: ["integer", "null"], enum: [1, 2, null], title: "患者性别" },
      age: { type: ["integer", "null"], minimum: 0, maximum: 150, title: "年龄" },
      phone: { type: ["string", "null"], maxLength: 16, title: "手机号码" },
      isDefault: {},
      idCard: { type: ["string", "null"], maxLength: 18, title: "身份证号" },
    },
  },
} as const;

interface PatientBody {
  id?: number | null;
  appellation?: string | null;
  sex?: number | null;
  age?: number | null;
  phone?: string | null;
  idCard?: string | null;
}

/**
 * Accepts leading plus signs, a first group of one to four digits, perhaps in brackets, then
 * digits, blanks, hyphens, dots and slashes. In +86 139-12345678 the first group is 86. A single
 * digit matches too, so the length needs its own check.
 */
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/**
 * Turns the optional fields into values ready to store. A missing name or card number becomes the
 * empty text, and any sex but 1, null included, becomes 2. Age stays null so that an update can
 * tell it was not given.
 */
function checkedPatient(body: PatientBody) {
  const phone = body.phone ?? "";
  // The length counts separators as well as digits. A missing phone becomes the empty text and is
  // refused here, so a phone is required although the schema does not say so.
  if (phone.length < 9 || phone.length > 16 || !PHONE.test(phone)) throw new Refusal("请输入正确的手机号");
  return {
    appellation: body.appellation ?? "",
    sex: body.sex === 1 ? 1 : 2,
    age: body.age ?? null,
    phone,
    idCard: body.idCard ?? "",
  };
}

/**
 * Used both for replies and for the copy kept with an order, so a change of shape here also
 * changes what prePay stores from then on.
 */
export function patientJson(row: Row) {
  return {
    id: int(row, "id"),
    userId: int(row, "user_id"),
    appellation: text(row, "appellation"),
    avatar: null,
    sex: int(row, "sex"),
    age: intOrNull(row, "age"),
    phone: text(row, "phone"),
    isDefault: 0,
    idCard: text(row, "id_card"),
  };
}

/**
 * A missing patient and another user's patient get the same refusal, so the reply does not tell
 * whether the id exists.
 */
function ownPatient(db: DB, userId: number, id: number): Row {
  const row = asRow(db.prepare("SELECT * FROM patients WHERE id = ? AND user_id = ?").get(id, userId));
  if (!row) throw new Refusal("就诊人不存在");
  return row;
}

function categoryJson(row: Row) {
  return {
    createBy: null,
    createTime: formatDateTime(int(row, "created_at")),
    updateBy: null,
    updateTime: null,
    remark: text(row, "remark"),
    id: int(row, "id"),
    name: text(row, "name"),
    pic: text(row, "pic"),
    imageCategory: text(row, "image_category"),
    sort: int(row, "sort"),
  };
}

/**
 * The handle is taken once and shared by the handlers. The paths start at /user/api, while the
 * tests reach them with /api in front.
 */
export default async function onlineRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get("/user/api/category/list", async () => {
    // The count is a subquery per category, so a category without doctors is still listed, with 0.
    // The id settles the order where sort values are equal.
    const rows = asRows(
      db
        .prepare(
          `SELECT c.*, (SELECT COUNT(*) FROM doctors d WHERE d.category_id = c.id) AS doctor_count
           FROM categories c ORDER BY c.sort, c.id`,
        )
        .all(),
    );
    return ok(rows.map((r) => ({ ...categoryJson(r), doctorCount: int(r, "doctor_count") })));
  });

  app.get<{ Params: { id: string } }>(
    "/user/api/category/info/:id",
    { schema: idParams },
    async (request) => {
      const row = asRow(db.prepare("SELECT * FROM categories WHERE id = ?").get(Number(request.params.id)));
      if (!row) throw new Refusal("专科不存在");
      return ok({ ...categoryJson(row), params: {} });
    },
  );

  app.post<{ Body: { categoryId: string; name?: string; page?: number; pageSize?: number } }>(
    "/user/api/doctor/list",
    { schema: doctorListSchema },
    async (request) => {
      // Signing in is optional here; the user only affects the per-user parts of each doctor, such
      // as followChecked.
      const userId = optionalUser(db, request.headers.authorization);
      const page = request.body.page ?? 1;
      const size = request.body.pageSize ?? 20;
      // Spaces around the keyword are no part of it, as in every other list's search.
      const name = (request.body.name ?? "").trim();
      // Both the count and the page query bind this object, so they filter alike. The empty
      // category must become null, because Number of the empty text is 0 and would look for a
      // category with id 0.
      const filter = {
        category: request.body.categoryId === "" ? null : Number(request.body.categoryId),
        // A bound LIKE pattern with its wildcards escaped; besides the name it finds a doctor by
        // expertise, titles, tags and career lines, so a search for a field finds its experts.
        like: `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
      };
      // The column holds a JSON array, and each element is compared on its own, so a keyword
      // cannot match across two entries or hit the JSON punctuation. The column name goes into the
      // SQL as it is, so pass only fixed names.
      const inList = (column: string) =>
        `EXISTS (SELECT 1 FROM json_each(doctors.${column}) WHERE value LIKE @like ESCAPE '\\')`;
      // The brackets around the OR group are needed: AND binds tighter, and without them a match
      // in expertise or tags would ignore the category.
      const where = `(@category IS NULL OR category_id = @category) AND (name LIKE @like ESCAPE '\\'
        OR expertise LIKE @like ESCAPE '\\' OR ${inList("titles")} OR ${inList("tags")} OR ${inList("cvs")})`;
      const total = db.prepare(`SELECT COUNT(*) FROM doctors WHERE ${where}`).pluck().get(filter);
      // Page 3 with a size of 20 skips 40 rows. Sorting by id after sort_order keeps the order
      // fixed among equals, so a doctor is neither repeated nor lost between pages.
      const rows = asRows(
        db
          .prepare(
            `SELECT ${DOCTOR_COLUMNS} FROM doctors WHERE ${where} ORDER BY sort_order, id LIMIT @limit OFFSET @offset`,
          )
          .all({ ...filter, limit: size, offset: (page - 1) * size }),
      );
      return paged(
        rows.map((r) => doctorJson(db, r, userId)),
        typeof total === "number" ? total : 0,
      );
    },
  );

  app.get<{ Params: { id: string } }>("/user/api/doctor/info/:id", { schema: idParams }, async (request) => {
    const row = doctorRow(db, Number(request.params.id));
    if (!row) throw new Refusal("医生不存在");
    return ok(doctorJson(db, row, optionalUser(db, request.headers.authorization)));
  });

  app.get<{ Querystring: { id: string } }>(
    "/user/api/doctor/comment",
    { schema: { querystring: { type: "object", required: ["id"], properties: { id: ID_TEXT } } } },
    async (request) => {
      // Only the 50 newest comments are read, and the total in the reply is the number returned,
      // so it never exceeds 50. An unknown doctor gives an empty list and not a refusal.
      const rows = asRows(
        db
          .prepare(
            `SELECT id, doctor_id, user_id, nick_name, avatar, content, score, created_at
             FROM doctor_comments WHERE doctor_id = ? ORDER BY created_at DESC LIMIT 50`,
          )
          .all(Number(request.query.id)),
      );
      return paged(
        rows.map((r) => ({
          id: int(r, "id"),
          doctorId: int(r, "doctor_id"),
          content: text(r, "content"),
          score: int(r, "score"),
          createTime: formatDateTime(int(r, "created_at")),
          userId: intOrNull(r, "user_id"),
          nickName: text(r, "nick_name"),
          avatar: text(r, "avatar"),
        })),
        rows.length,
      );
    },
  );

  app.post<{ Body: { doctorId: string } }>(
    "/user/api/user/doctor",
    { onRequest: requireUser, schema: followSchema },
    async (request) => {
      const userId = currentUserId(request);
      const doctorId = Number(request.body.doctorId);
      if (!doctorRow(db, doctorId)) throw new Refusal("医生不存在");
      // Deleting first shows the current state without a separate read: a removed row means the
      // user was following and now is not, and no removed row means the follow has to be added.
      // The transaction keeps the two steps together.
      const followed = db.transaction(() => {
        const gone = db
          .prepare("DELETE FROM doctor_follows WHERE user_id = ? AND doctor_id = ?")
          .run(userId, doctorId);
        if (gone.changes > 0) return false;
        db.prepare("INSERT INTO doctor_follows (user_id, doctor_id, created_at) VALUES (?, ?, ?)").run(
          userId,
          doctorId,
          Date.now(),
        );
        return true;
      })();
      return ok({ followChecked: followed });
    },
  );

  app.post<{
    Body: { doctorId: number; problem: string; reportImages: string[]; serviceType?: number | null };
  }>(
    "/user/api/order/consultImmediately",
    { onRequest: requireUser, schema: consultSchema },
    async (request) => {
      const userId = currentUserId(request);
      const { doctorId, problem, reportImages, serviceType } = request.body;
      // The checks run from cheap to costly, and the first that fails decides the message. Nothing
      // is written until all of them have passed.
      if (problem.trim() === "") throw new Refusal("请描述您的问题");
      if (reportImages.length === 0) throw new Refusal("请上传病理报告图片");
      if (reportImages.length > MAX_REPORT_IMAGES) throw new Refusal(`最多上传${MAX_REPORT_IMAGES}张图片`);
      if (!doctorRow(db, doctorId)) throw new Refusal("医生不存在");
      if (serviceType === undefined || serviceType === null) throw new Refusal("请选择咨询服务");
      // The price comes from the doctor's own price list, never from the request.
      const cents = db
        .prepare("SELECT price_cents FROM doctor_services WHERE doctor_id = ? AND type = ?")
        .pluck()
        .get(doctorId, serviceType);
      // No price row means the doctor does not offer this service, so the lookup for the price is
      // also the check of the service type.
      if (typeof cents !== "number") throw new Refusal("该医生未开通此项服务");
      // Prepared once and run for each picture. The name must exist and belong to this user; one
      // bad name refuses the whole order. A name given twice passes and counts twice towards the
      // limit.
      const owned = db.prepare("SELECT 1 FROM objects WHERE name = ? AND owner_id = ?");
      for (const name of reportImages) {
        if (owned.get(name, userId) === undefined) throw new Refusal("图片不存在或无法读取，请重新上传");
      }
      // One reading of the clock serves the quota, the deadline, the creation time, the order
      // number and the notice, so they agree with each other.
      const now = Date.now();
      // The quota count and the insert share a transaction, so the count still holds when the row
      // is added. A throw anywhere inside rolls back the order and its notice together.
      const id = db.transaction(() => {
        refuseOverQuota(LIMITS.openUnpaidOrdersPerUser, openUnpaidOrders(db, userId, now));
        const info = db
          .prepare(
            `INSERT INTO orders (user_id, doctor_id, service_type, service_kind, status, amount_cents, pay_deadline,
             problem, report_images, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            doctorId,
            serviceName(serviceType),
            serviceType,
            cents,
            now + PAY_WINDOW_MS,
            problem,
            JSON.stringify(reportImages),
            now,
          );
        // The order number is built from the row's id, which exists only after the insert, hence
        // the second statement.
        const orderId = Number(info.lastInsertRowid);
        db.prepare("UPDATE orders SET order_sn = ? WHERE id = ?").run(orderSn(orderId, now), orderId);
        orderNotice(
          db,
          userId,
          orderId,
          "订单已创建",
          `您的${serviceName(serviceType)}订单已创建，请在15分钟内完成支付。`,
          now,
        );
        return orderId;
      })();
      return ok(id);
    },
  );

  app.get<{ Params: { id: string } }>(
    "/user/api/order/info/:id",
    { onRequest: requireUser, schema: idParams },
    async (request) => {
      const userId = currentUserId(request);
      const now = Date.now();
      // This GET also writes. ownOrder comes first, so a refused order leaves the notices
      // untouched, and is_read = 0 limits the update to rows that change.
      const row = db.transaction(() => {
        const order = ownOrder(db, userId, Number(request.params.id), now);
        // Opening the order (its detail or its conversation) is reading its consultation news.
        db.prepare(
          "UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = 2 AND order_id = ? AND is_read = 0",
        ).run(userId, int(order, "id"));
        return order;
      })();
      return ok(orderDetailJson(db, row, userId, now));
    },
  );

  app.post<{ Body: { id: string; patientContactsId: number; payChannel: "WX" | "ZFB"; payType?: string } }>(
    "/user/api/order/prePay",
    { onRequest: requireUser, schema: prePaySchema },
    async (request) => {
      const userId = currentUserId(request);
      const { id, patientContactsId, payChannel } = request.body;
      const now = Date.now();
      // A refusal at any step leaves the order as it was. Success does not mark it as paid either:
      // it only records the patient, channel and nonce for the payment to come.
      const payData = db.transaction(() => {
        // The current time is passed along because an order past its deadline must no longer count
        // as unpaid; the check below then refuses it just like a paid one.
        const order = ownOrder(db, userId, Number(id), now);
        if (int(order, "status") !== STATUS_UNPAID) throw new Refusal("订单已支付或已关闭，不能再次支付");
        const enabled = db
          .prepare("SELECT 1 FROM pay_channels WHERE platform = 'APP' AND channel = ? AND enabled = 1")
          .get(payChannel);
        if (enabled === undefined) throw new Refusal("该支付方式暂不可用");
        const patient = patientJson(ownPatient(db, userId, patientContactsId));
        // The order keeps its own copy of the patient as JSON, so editing or removing the patient
        // later does not change what was submitted with it.
        const snapshot = { ...patient, patientContactsId: patient.id, userName: patient.appellation };
        // Each call makes a new nonce and overwrites the stored one, so after a repeated prePay
        // the order holds only the latest.
        const nonce = randomHex(16);
        db.prepare(
          "UPDATE orders SET patient_id = ?, patient_snapshot = ?, pay_nonce = ?, pay_channel = ? WHERE id = ?",
        ).run(patient.id, JSON.stringify(snapshot), nonce, payChannel, int(order, "id"));
        // The amount is stored in cents and sent in whole units: 9900 becomes 99.
        return { orderId: int(order, "id"), nonce, amount: int(order, "amount_cents") / 100 };
      })();
      return ok({ payData });
    },
  );

  // Patients ("就诊人") of the signed-in user.
  app.get("/user/api/user/patient/contacts/list", { onRequest: requireUser }, async (request) => {
    // Ascending ids put the newest patient last, which the tests rely on to find the one they just
    // added.
    const rows = asRows(
      db.prepare("SELECT * FROM patients WHERE user_id = ? ORDER BY id").all(currentUserId(request)),
    );
    return ok(rows.map(patientJson));
  });

  app.post<{ Body: PatientBody }>(
    "/user/api/user/patient/contacts/add",
    { onRequest: requireUser, schema: patientSchema },
    async (request) => {
      // A request without a body is treated as an empty one and ends in the phone refusal instead
      // of a type error.
      const p = checkedPatient(request.body ?? {});
      const userId = currentUserId(request);
      // Counting and inserting in one transaction keeps the limit exact, since no other patient
      // can be added in between.
      const id = db.transaction(() => {
        const count = db.prepare("SELECT COUNT(*) FROM patients WHERE user_id = ?").pluck().get(userId);
        refuseOverQuota(LIMITS.patientsPerUser, count);
        const info = db
          .prepare(
            "INSERT INTO patients (user_id, appellation, sex, age, phone, id_card, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
          )
          .run(userId, p.appellation, p.sex, p.age, p.phone, p.idCard, Date.now());
        return Number(info.lastInsertRowid);
      })();
      return ok(id);
    },
  );

  app.post<{ Body: PatientBody }>(
    "/user/api/user/patient/contacts/update",
    { onRequest: requireUser, schema: patientSchema },
    async (request) => {
      const userId = currentUserId(request);
      const body = request.body ?? {};
      if (typeof body.id !== "number") throw new Refusal(MSG_BAD_REQUEST);
      // Without this check a foreign or unknown id would match no row in the update and still be
      // answered with success. It runs before the field checks, so such an id is refused as not
      // found even when the phone is wrong too.
      ownPatient(db, userId, body.id);
      const p = checkedPatient(body);
      // Only age survives being left out, as COALESCE keeps the stored value when null comes in.
      // The other fields are overwritten: an update without appellation stores the empty text, and
      // one without sex stores 2.
      db.prepare(
        "UPDATE patients SET appellation = ?, sex = ?, age = COALESCE(?, age), phone = ?, id_card = ? WHERE id = ? AND user_id = ?",
      ).run(p.appellation, p.sex, p.age, p.phone, p.idCard, body.id, userId);
      return ok();
    },
  );

  app.get<{ Params: { id: string } }>(
    "/user/api/user/patient/contacts/remove/:id",
    { onRequest: requireUser, schema: idParams },
    async (request) => {
      const userId = currentUserId(request);
      const id = Number(request.params.id);
      // Makes removing a foreign patient, or the same one twice, a refusal; the delete alone would
      // quietly do nothing.
      ownPatient(db, userId, id);
      db.prepare("DELETE FROM patients WHERE id = ? AND user_id = ?").run(id, userId);
      return ok();
    },
  );
}
