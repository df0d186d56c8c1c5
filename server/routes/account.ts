/*
 * Serves the signed-in user's own account data: the summary counters, the black list, log-off, a
 * new password and the look-up of a submitted application. Handlers behind requireUser take the
 * user id from the session through currentUserId, and that id scopes their queries on app.db.
 * Feedback is the one route that also accepts an anonymous sender, so it counts by address digest
 * instead. Input problems are thrown as Refusal, which ends the handler before later steps run.
 * Log-off and password change first verify an SMS code against the bound phone, then make their
 * database changes in one transaction.
 */
import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { boundMobile, currentUserId, optionalUser, requireUser } from "../auth";
import { communityCounts } from "../community_users";
import { asRow, asRows, int, intOrNull, type Row, text, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { MSG_BAD_REQUEST, ok, paged, Refusal } from "../envelope";
import { renewImCredential } from "../im";
import { LIMITS, refuseOverQuota, windowStart } from "../limits";
import { signedLink } from "../object_links";
import { PAGE_QUERY_SCHEMA, type PageQuery, pageWindow } from "../paging";
import { checkNewPassword } from "../passwords";
import { hashPassword, sha256 } from "../secrets";
import { verifySmsCode } from "../sms";
import { formatDateTime } from "../time";

// The mine tab's summary and the account pages: black list, feedback, log-off, password change
// and the two application look-ups.

const blackUpdateSchema = {
  body: {
    type: "object",
    properties: {
      imUsername: { type: ["string", "null"], maxLength: 64 },
      // The black-list page sends the id as text, the community's user page as a number.
      userId: { anyOf: [{ type: "string", maxLength: 20 }, { type: "integer" }, { type: "null" }] },
    },
  },
} as const;

/**
 * There is no minLength, so an empty or blank text passes the schema and is refused in the handler
 * with its own message.
 */
const feedbackSchema = {
  body: {
    type: "object",
    required: ["content", "type"],
    properties: {
      content: { type: "string", maxLength: 300, title: "问题描述" },
      type: { type: "integer", enum: [0, 1], title: "问题类型" },
    },
  },
} as const;

/**
 * The schema guarantees that a string is present, which lets checkCode call trim on it. An empty
 * string still gets through to there.
 */
const smsBodySchema = {
  body: {
    type: "object",
    required: ["sms"],
    properties: { sms: { type: "string", maxLength: 16, title: "验证码" } },
  },
} as const;

const passwordSchema = {
  body: {
    type: "object",
    required: ["password", "sms"],
    properties: {
      password: { type: "string", maxLength: 128, title: "密码" },
      sms: { type: "string", maxLength: 16, title: "验证码" },
    },
  },
} as const;

/**
 * The phone comes from the account and not from the request, so a code is only ever checked
 * against the number bound to the signed-in user. An account with no bound phone is stopped here,
 * before any code is verified.
 */
function mobileOf(db: DB, userId: number): string {
  const mobile = boundMobile(db, userId);
  if (mobile === null) throw new Refusal("请先绑定手机号");
  return mobile;
}

/**
 * Tests for blankness only. The trimmed text is not kept: verifySmsCode receives the code exactly
 * as it was sent.
 */
function checkCode(sms: string): void {
  if (sms.trim() === "") throw new Refusal("请输入验证码");
}

function tableExists(db: DB, name: string): boolean {
  // A look-up without a match returns undefined, so comparing with undefined turns "one row or
  // none" into a boolean.
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Rows of `table` whose `column` is the user; 0 until the area that owns the table exists. */
function countIfPresent(db: DB, table: string, column: string, userId: number): number {
  // This has to come first, because SQLite resolves table names when a statement is prepared: the
  // COUNT below would throw on a missing table instead of giving 0.
  if (!tableExists(db, table)) return 0;
  // Names of tables and columns cannot be bound as parameters, so they are written into the SQL
  // text. Pass literals from the code here, as mineSummary does, and not request values.
  const columns = asRows(db.prepare(`PRAGMA table_info("${table}")`).all()).map((c) => text(c, "name"));
  // SQLite may read a double-quoted name that matches no column as a plain string, so a missing
  // column is ruled out here and not left to the query.
  if (!columns.includes(column)) return 0;
  const n = db.prepare(`SELECT COUNT(*) FROM "${table}" WHERE "${column}" = ?`).pluck().get(userId);
  return typeof n === "number" ? n : 0;
}

// Order states: 0 unpaid, 1 in progress, 2 awaiting evaluation, 3 finished, 4 cancelled, 5 refunding.
// Each counter is what the shortcut's own tab of the order list shows: the "已取消" shortcut reads
// commentCount, so that is the cancelled count.
export function mineSummary(db: DB, userId: number) {
  // One grouped query feeds all four order counters. With orders in states 0, 0 and 4 the map is
  // {0: 2, 4: 1}, so createCount is 2, commentCount is 1, and the other two are 0. States 2 and 5
  // are read as well but not reported.
  const byStatus = new Map<number, number>();
  for (const r of asRows(
    db.prepare("SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status").all(userId),
  )) {
    byStatus.set(int(r, "status"), int(r, "n"));
  }
  // GROUP BY yields no row for a state without orders, hence the fallback to 0.
  const status = (s: number) => byStatus.get(s) ?? 0;
  return {
    curriculum: { index: countIfPresent(db, "course_purchases", "user_id", userId) },
    order: {
      commentCount: status(4),
      confirmCount: status(3),
      createCount: status(0),
      orderCount: status(1),
    },
    sns: communityCounts(db, userId),
  };
}

/**
 * Expects a user row joined from black_list. Being on the list is what brought the row here, so
 * blackChecked can be a constant.
 */
function blackEntry(row: Row) {
  return {
    userId: int(row, "id"),
    avatar: text(row, "avatar"),
    userName: text(row, "nick_name"),
    blackChecked: true,
  };
}

/**
 * The pair has a direction: user 3 blocking user 7 says nothing about 7 blocking 3.
 */
function isBlocked(db: DB, userId: number, other: number): boolean {
  return (
    db.prepare("SELECT 1 FROM black_list WHERE user_id = ? AND blocked_user_id = ?").get(userId, other) !==
    undefined
  );
}

function userExists(db: DB, id: number): boolean {
  return db.prepare("SELECT 1 FROM users WHERE id = ?").get(id) !== undefined;
}

/**
 * Resolves the three ways of naming a user to one id, trying a numeric userId first, then a
 * non-empty text userId, then imUsername. Null and "" fall through to the next form. The toggle
 * flag tells the route whether it may also take the user off the list.
 */
function blockedUserFor(db: DB, body: { imUsername?: string | null; userId?: string | number | null }) {
  if (typeof body.userId === "number") {
    // The schema accepts any integer, so zero, negative numbers and those too large to be exact
    // are turned away before the look-up.
    if (!Number.isSafeInteger(body.userId) || body.userId < 1) throw new Refusal(MSG_BAD_REQUEST);
    if (!userExists(db, body.userId)) throw new Refusal("用户不存在");
    // The community's user page only ever puts a user on the list.
    return { id: body.userId, toggle: false };
  }
  if (typeof body.userId === "string" && body.userId !== "") {
    // Plain decimal digits without a leading zero: "42" passes, while "0", "042" and "4.2" are
    // refused. Number would otherwise accept "042" as 42.
    if (!/^[1-9][0-9]{0,15}$/.test(body.userId)) throw new Refusal(MSG_BAD_REQUEST);
    const id = Number(body.userId);
    if (!userExists(db, id)) throw new Refusal("用户不存在");
    return { id, toggle: true };
  }
  if (typeof body.imUsername === "string" && body.imUsername !== "") {
    const id = db.prepare("SELECT user_id FROM im_accounts WHERE username = ?").pluck().get(body.imUsername);
    // An unknown name gives undefined, so the type test doubles as the existence check.
    if (typeof id !== "number") throw new Refusal("用户不存在");
    return { id, toggle: false };
  }
  // Reached when neither field names anyone, including an empty body, which the route replaces
  // with {}.
  throw new Refusal(MSG_BAD_REQUEST);
}

/** Feedback sent without a sign-in is counted per client address, which is kept only as a digest. */
function senderKey(request: FastifyRequest): string {
  // The prefix keeps this digest different from one of the same address made for another purpose.
  // Changing it would cut the link to the rows already counted.
  return sha256(`feedback|${normalizeIP(request.ip)}`);
}

/**
 * Keeps two separate budgets: anonymous messages are counted by sender_key, signed-in ones by
 * user_id. A signed-in row is stored with a null sender_key, so it does not use up the allowance
 * of the address it came from.
 */
function refuseFeedbackOverQuota(db: DB, userId: number | null, sender: string, now: number): void {
  if (userId === null) {
    const quota = LIMITS.anonymousFeedbackPerAddress;
    // The comparison is strict, so a message created exactly at the start of the window no longer
    // counts.
    const sent = db
      .prepare("SELECT COUNT(*) FROM feedback WHERE sender_key = ? AND created_at > ?")
      .pluck()
      .get(sender, windowStart(quota, now));
    refuseOverQuota(quota, sent);
    return;
  }
  const quota = LIMITS.feedbackPerUser;
  const sent = db
    .prepare("SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?")
    .pluck()
    .get(userId, windowStart(quota, now));
  refuseOverQuota(quota, sent);
}

/**
 * The SQL must take the user id as its single parameter. A user who has not applied gets a
 * successful answer with null data, not a refusal, and read is not called.
 */
function applicationDetail(db: DB, sql: string, userId: number, read: (row: Row) => object) {
  const row = asRow(db.prepare(sql).get(userId));
  return ok(row ? read(row) : null);
}

/**
 * Needs the application's own columns, which both queries supply with a.*. The id is therefore
 * that of the application, and user_id that of the applicant.
 */
function bookkeeping(row: Row, nickName: string) {
  return {
    createBy: nickName,
    createTime: formatDateTime(int(row, "created_at")),
    updateBy: nickName,
    updateTime: formatDateTime(int(row, "updated_at")),
    remark: textOrNull(row, "remark"),
    id: int(row, "id"),
    userId: int(row, "user_id"),
    userName: nickName,
  };
}

export default async function accountRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get("/user/api/user/page/index", { onRequest: requireUser }, async (request) =>
    ok(mineSummary(db, currentUserId(request))),
  );

  app.get<{ Querystring: PageQuery }>(
    "/user/api/black/list",
    { onRequest: requireUser, schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      const userId = currentUserId(request);
      const { limit, offset } = pageWindow(request.query);
      // Counts the whole list, independent of the page window, so the client can tell how many
      // pages there are.
      const total = db.prepare("SELECT COUNT(*) FROM black_list WHERE user_id = ?").pluck().get(userId);
      // The user id breaks ties between entries of the same millisecond. Without it their order
      // could differ between two requests, and an entry could show up on two pages or on none.
      const rows = db
        .prepare(
          `SELECT u.id, u.nick_name, u.avatar FROM black_list b JOIN users u ON u.id = b.blocked_user_id
           WHERE b.user_id = ? ORDER BY b.created_at DESC, u.id LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset);
      return paged(asRows(rows).map(blackEntry), typeof total === "number" ? total : 0);
    },
  );

  // With the id as text (the black-list page) the call toggles; with a numeric id (a user's page)
  // or "imUsername" (a chat) it only blocks, so a repeated tap never takes a user off again.
  app.post<{ Body: { imUsername?: string | null; userId?: string | number | null } }>(
    "/user/api/black/update",
    { onRequest: requireUser, schema: blackUpdateSchema },
    async (request) => {
      const owner = currentUserId(request);
      const target = blockedUserFor(db, request.body ?? {});
      // Compared after the target is resolved, so it catches the user's own id in all three forms,
      // the chat name included.
      if (target.id === owner) throw new Refusal("不能拉黑自己");
      const blocked = isBlocked(db, owner, target.id);
      // Take user 7, already blocked: "7" as text deletes the entry and answers false, while the
      // number 7 skips both branches and answers true without writing.
      if (blocked && target.toggle) {
        db.prepare("DELETE FROM black_list WHERE user_id = ? AND blocked_user_id = ?").run(owner, target.id);
        return ok({ blackChecked: false });
      }
      if (!blocked) {
        // The quota is asked only when a row would be added, so a user at the limit can still
        // unblock someone or repeat an existing block.
        refuseOverQuota(
          LIMITS.blackListPerUser,
          db.prepare("SELECT COUNT(*) FROM black_list WHERE user_id = ?").pluck().get(owner),
        );
        db.prepare("INSERT INTO black_list (user_id, blocked_user_id, created_at) VALUES (?, ?, ?)").run(
          owner,
          target.id,
          Date.now(),
        );
      }
      return ok({ blackChecked: true });
    },
  );

  // Open to everyone, as the settings page is; a signed-in sender is recorded.
  app.post<{ Body: { content: string; type: 0 | 1 } }>(
    "/user/api/idea/save",
    { schema: feedbackSchema },
    async (request) => {
      const { content, type } = request.body;
      // Trimming serves the test only; the stored content keeps its spaces.
      if (content.trim() === "") throw new Refusal("请描述您的问题");
      const userId = optionalUser(request);
      const sender = senderKey(request);
      const now = Date.now();
      // Count and insert share one transaction and one timestamp. A refusal thrown by the quota
      // check leaves the transaction before the insert, so nothing is stored.
      db.transaction(() => {
        refuseFeedbackOverQuota(db, userId, sender, now);
        db.prepare(
          "INSERT INTO feedback (user_id, type, content, created_at, sender_key) VALUES (?, ?, ?, ?, ?)",
        ).run(userId, type, content, now, userId === null ? sender : null);
      })();
      return ok();
    },
  );

  app.post<{ Body: { sms: string } }>(
    "/auth/us/delete",
    { onRequest: requireUser, schema: smsBodySchema },
    async (request) => {
      const userId = currentUserId(request);
      // The blank check precedes the phone look-up, so a missing code is reported even when no
      // phone is bound.
      checkCode(request.body.sms);
      verifySmsCode(db, mobileOf(db, userId), request.body.sms, "LOGOFF");
      // The user's rows go with it (tokens, orders, lists, chats, the notices that tell of it);
      // pictures and outside accounts are let go. Open chat connections end at once.
      db.transaction(() => {
        // Runs while the user's row still exists. Sharing the transaction with the delete means
        // that a failure in either step keeps the account.
        renewImCredential(db, userId);
        db.prepare("DELETE FROM users WHERE id = ?").run(userId);
      })();
      return ok();
    },
  );

  app.post<{ Body: { password: string; sms: string } }>(
    "/user/api/user/updatePassword",
    { onRequest: requireUser, schema: passwordSchema },
    async (request) => {
      const userId = currentUserId(request);
      const { password, sms } = request.body;
      checkCode(sms);
      // A weak password is refused before the code is spent, so the same code can be used again.
      checkNewPassword(password);
      const mobile = mobileOf(db, userId);
      verifySmsCode(db, mobile, sms, "PASSWORD");
      // Hashing is awaited before the transaction starts, because the transaction callback is
      // synchronous and cannot wait for a promise.
      const hash = await hashPassword(password);
      // Every session ends, and the chat credential they were handed with them.
      db.transaction(() => {
        db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);
        // This covers the session that sent the request too, so the caller has to sign in again.
        db.prepare("DELETE FROM tokens WHERE user_id = ?").run(userId);
        renewImCredential(db, userId);
      })();
      return ok();
    },
  );

  app.get("/user/api/doctor/apply/info", { onRequest: requireUser }, async (request) => {
    const userId = currentUserId(request);
    // The photo links are signed anew on every read and expire, so a client should fetch the
    // detail again and not keep the links.
    return applicationDetail(
      db,
      `SELECT a.*, u.nick_name, u.identity FROM doctor_applications a JOIN users u ON u.id = a.user_id
       WHERE a.user_id = ?`,
      userId,
      (row) => ({
        ...bookkeeping(row, text(row, "nick_name")),
        name: text(row, "name"),
        organizationId: intOrNull(row, "organization_id"),
        organizationName: text(row, "organization_name"),
        phone: text(row, "phone"),
        idCardFronImage: signedLink(text(row, "id_card_fron_image")),
        idCardBackImage: signedLink(text(row, "id_card_back_image")),
        occupationalLicenseImage: signedLink(text(row, "occupational_license_image")),
        status: int(row, "status"),
        identity: text(row, "identity"),
      }),
    );
  });

  app.get("/user/api/organization/info", { onRequest: requireUser }, async (request) => {
    const userId = currentUserId(request);
    // Saving an institution fills in only the name and the image, so the other descriptive columns
    // are read as nullable.
    return applicationDetail(
      db,
      `SELECT a.*, u.nick_name FROM organization_applications a JOIN users u ON u.id = a.user_id
       WHERE a.user_id = ?`,
      userId,
      (row) => ({
        ...bookkeeping(row, text(row, "nick_name")),
        name: text(row, "name"),
        image: signedLink(text(row, "image")),
        address: textOrNull(row, "address"),
        contacts: textOrNull(row, "contacts"),
        phone: textOrNull(row, "phone"),
        status: int(row, "status"),
        deleted: 0,
        type: intOrNull(row, "type"),
      }),
    );
  });
}
