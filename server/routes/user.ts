import type { FastifyInstance } from "fastify";
import { currentUserId, requireUser } from "../auth";
import { asRow, asRows, int, intOrNull, type Row, text, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { ok, Refusal } from "../envelope";
import { randomHex } from "../secrets";
import { formatDateTime } from "../time";

export function userInfo(db: DB, userId: number) {
  const row = asRow(
    db
      .prepare(
        "SELECT id, sex, mobile, nick_name, avatar, identity, introduction, money_cents FROM users WHERE id = ?",
      )
      .get(userId),
  );
  if (!row) throw new Refusal("用户不存在");
  return {
    id: int(row, "id"),
    sex: int(row, "sex"),
    mobile: textOrNull(row, "mobile"),
    nickName: text(row, "nick_name"),
    avatar: text(row, "avatar"),
    identity: text(row, "identity"),
    introduction: text(row, "introduction"),
    money: int(row, "money_cents") / 100,
  };
}

/** Every user has one IM account; accounts of users created after the seed are made on first use. */
export function ensureImAccount(db: DB, userId: number): string {
  const existing = db.prepare("SELECT username FROM im_accounts WHERE user_id = ?").pluck().get(userId);
  if (typeof existing === "string") return existing;
  const username = `u${userId}`;
  db.prepare("INSERT INTO im_accounts (username, user_id, password) VALUES (?, ?, ?)").run(
    username,
    userId,
    randomHex(16),
  );
  return username;
}

// Control characters and the marks that turn text direction around would let a name pass for
// another one (or break the lines it is shown in).
const HIDDEN_IN_NAMES = /[\p{Cc}\p{Zl}\p{Zp}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/** What is left of a name once width forms, spaces and invisible characters no longer count. */
const nameCore = (name: string) => name.normalize("NFKC").replace(/[\s\p{Cf}]/gu, "");

/**
 * A nickname the user may take: no hidden characters, and nothing that passes for customer service.
 * The one already set is kept as it is, since the app sends the whole profile back with every save.
 */
function checkNickname(db: DB, userId: number, name: string): void {
  if (name === db.prepare("SELECT nick_name FROM users WHERE id = ?").pluck().get(userId)) return;
  if (HIDDEN_IN_NAMES.test(name)) throw new Refusal("昵称不能包含控制字符或文字方向符号");
  const core = nameCore(name);
  const services = db.prepare("SELECT nickname FROM im_accounts WHERE is_service = 1").pluck().all();
  if (
    core.includes("客服") ||
    services.some((s) => typeof s === "string" && s !== "" && nameCore(s) === core)
  ) {
    throw new Refusal("该昵称为系统保留，请换一个昵称");
  }
}

/** An avatar is empty, the one already set, or a picture this user uploaded to a public folder. */
function checkAvatar(db: DB, userId: number, avatar: string): void {
  if (avatar === "") return;
  const current = db.prepare("SELECT avatar FROM users WHERE id = ?").pluck().get(userId);
  if (avatar === current) return;
  const own = db
    .prepare("SELECT 1 FROM objects WHERE name = ? AND owner_id = ? AND private = 0")
    .get(avatar, userId);
  if (own === undefined) throw new Refusal("头像图片不存在或无法读取，请重新上传");
}

interface UpdateBody {
  nickName?: string | null;
  avatar?: string | null;
  sex?: number | null;
  introduction?: string | null;
}

// The app sends its whole profile copy back; only these four fields are the user's to change.
// id, mobile, money and identity are listed so their presence is documented, and then ignored.
const updateSchema = {
  body: {
    type: "object",
    properties: {
      id: {},
      mobile: {},
      money: {},
      identity: {},
      nickName: { type: ["string", "null"], minLength: 1, maxLength: 20, title: "昵称" },
      avatar: { type: ["string", "null"], maxLength: 300, pattern: "^\\S*$" },
      sex: { type: ["integer", "null"], minimum: 0, maximum: 2, title: "性别" },
      // The form's bound is checked below, so an older, longer introduction can be sent back unchanged.
      introduction: { type: ["string", "null"], maxLength: 200, title: "简介" },
    },
  },
} as const;

/** Devices that receive a user's pushes; the least recently signed-in ones go first. */
export const MAX_DEVICES_PER_USER = 10;

const pushSchema = {
  body: {
    type: "object",
    required: ["deviceTokens", "system"],
    properties: {
      deviceTokens: { type: "string", minLength: 1, maxLength: 512 },
      system: { type: "string", enum: ["Android", "IOS"] },
    },
  },
} as const;

const channelSchema = {
  params: {
    type: "object",
    properties: { platform: { type: "string", pattern: "^[A-Za-z]{1,16}$" } },
  },
} as const;

const KIND_CONSULTATION = 2;

function unreadSummary(row: Row) {
  const consultation = int(row, "kind") === KIND_CONSULTATION;
  return {
    doctorAvatar: consultation ? (textOrNull(row, "doctor_avatar") ?? "") : null,
    doctorName: consultation ? (textOrNull(row, "doctor_name") ?? "") : null,
    lastMessage: text(row, "content"),
    lastMessageDate: formatDateTime(int(row, "created_at")),
    messageCount: int(row, "unread"),
    orderId: consultation ? intOrNull(row, "order_id") : null,
    serviceType: consultation ? (textOrNull(row, "service_type") ?? "") : null,
    type: int(row, "kind"),
  };
}

/** One summary per notice kind that has notices, then one per consultation order with unread news. */
export function unreadSummaries(db: DB, userId: number) {
  const rows = db
    .prepare(
      `WITH ranked AS (
         SELECT n.kind, n.order_id, n.content, n.created_at,
                ROW_NUMBER() OVER (PARTITION BY n.kind, n.order_id ORDER BY n.created_at DESC, n.id DESC) AS rn,
                SUM(CASE WHEN n.is_read = 0 THEN 1 ELSE 0 END) OVER (PARTITION BY n.kind, n.order_id) AS unread
         FROM notices n WHERE n.user_id = ?
       )
       SELECT r.kind, r.order_id, r.content, r.created_at, r.unread,
              d.name AS doctor_name, d.avatar AS doctor_avatar, o.service_type
       FROM ranked r
       LEFT JOIN orders o ON o.id = r.order_id
       LEFT JOIN doctors d ON d.id = o.doctor_id
       WHERE r.rn = 1 AND (r.kind <> ${KIND_CONSULTATION} OR r.unread > 0)
       ORDER BY r.kind = ${KIND_CONSULTATION}, r.kind, r.created_at DESC`,
    )
    .all(userId);
  return asRows(rows).map(unreadSummary);
}

export const MAX_INTRODUCTION_CHARS = 20;

function checkIntroduction(db: DB, userId: number, introduction: string): void {
  if ([...introduction].length <= MAX_INTRODUCTION_CHARS) return;
  const stored = db.prepare("SELECT introduction FROM users WHERE id = ?").pluck().get(userId);
  if (stored !== introduction) throw new Refusal(`简介不能超过 ${MAX_INTRODUCTION_CHARS} 个字`);
}

export default async function userRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get("/user/api/user/info", { onRequest: requireUser }, async (request) =>
    ok(userInfo(db, currentUserId(request))),
  );

  app.post<{ Body: UpdateBody }>(
    "/user/api/user/update",
    { onRequest: requireUser, schema: updateSchema },
    async (request) => {
      const { nickName, avatar, sex, introduction } = request.body;
      const userId = currentUserId(request);
      if (typeof nickName === "string" && nickName.trim() === "") {
        throw new Refusal("昵称不能为空");
      }
      if (typeof nickName === "string") checkNickname(db, userId, nickName);
      if (typeof avatar === "string") checkAvatar(db, userId, avatar);
      if (typeof introduction === "string") checkIntroduction(db, userId, introduction);
      // null (or absent) keeps the stored value.
      db.prepare(
        `UPDATE users SET
           nick_name = COALESCE(@nickName, nick_name),
           avatar = COALESCE(@avatar, avatar),
           sex = COALESCE(@sex, sex),
           introduction = COALESCE(@introduction, introduction)
         WHERE id = @id`,
      ).run({
        id: userId,
        nickName: nickName ?? null,
        avatar: avatar ?? null,
        sex: sex ?? null,
        introduction: introduction ?? null,
      });
      return ok();
    },
  );

  app.get("/user/api/im/user", { onRequest: requireUser }, async (request) => {
    const userId = currentUserId(request);
    ensureImAccount(db, userId);
    const row = asRow(
      db
        .prepare(
          `SELECT im.username, u.nick_name, u.avatar, im.password
           FROM im_accounts im JOIN users u ON u.id = im.user_id WHERE im.user_id = ?`,
        )
        .get(userId),
    );
    if (!row) throw new Refusal("即时通讯账号不存在");
    return ok({
      username: text(row, "username"),
      nickname: text(row, "nick_name"),
      avatarurl: text(row, "avatar"),
      password: text(row, "password"),
    });
  });

  // Other accounts' IM secrets never leave the server: the list carries no password at all.
  app.get("/user/api/im/list", async () => {
    const rows = db
      .prepare("SELECT username, nickname, avatarurl FROM im_accounts WHERE is_service = 1 ORDER BY username")
      .all();
    return ok(
      asRows(rows).map((r) => ({
        username: text(r, "username"),
        nickname: text(r, "nickname"),
        avatarurl: text(r, "avatarurl"),
      })),
    );
  });

  app.post<{ Params: { platform: string } }>(
    "/user/api/pay/config/channel/:platform",
    { schema: channelSchema },
    async (request) => {
      const channels = db
        .prepare(
          "SELECT channel FROM pay_channels WHERE platform = ? AND enabled = 1 ORDER BY sort_order, channel",
        )
        .pluck()
        .all(request.params.platform.toUpperCase());
      return ok(channels.filter((c) => typeof c === "string").map((channel) => ({ channel })));
    },
  );

  app.get("/user/api/user/message/noReadList", { onRequest: requireUser }, async (request) =>
    ok(unreadSummaries(db, currentUserId(request))),
  );

  app.post<{ Body: { deviceTokens: string; system: "Android" | "IOS" } }>(
    "/user/api/user/push",
    { onRequest: requireUser, schema: pushSchema },
    async (request) => {
      const userId = currentUserId(request);
      db.transaction(() => {
        // A device token belongs to whoever signed in on that device last.
        db.prepare(
          `INSERT INTO push_tokens (device_token, user_id, system, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (device_token) DO UPDATE SET user_id = excluded.user_id, system = excluded.system,
             updated_at = excluded.updated_at`,
        ).run(request.body.deviceTokens, userId, request.body.system, Date.now());
        db.prepare(
          `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN (
             SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
        ).run(userId, userId, MAX_DEVICES_PER_USER);
      })();
      return ok();
    },
  );
}
