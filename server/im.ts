import { timingSafeEqual } from "node:crypto";
import { asRow, asRows, int, type Row, text } from "./db/rows";
import type { DB } from "./db/schema";
import { Refusal } from "./envelope";
import { CHAT_HISTORY_PAGE, LIMITS, refuseOverQuota, windowStart } from "./limits";
import { randomHex, sha256 } from "./secrets";

// The instant-messaging service of the stand-in: accounts come from im_accounts, a connection
// signs in with the account's own credential, and every message a connection sends is sent as
// that connection's account. Receivers learn of new messages by long-polling with a cursor, so
// a dropped connection loses nothing: the next poll starts where the last one ended.

export const MAX_MESSAGE_LENGTH = 2000;
/** A connection signs in again with its credential when its session runs out. */
export const IM_SESSION_MS = 24 * 60 * 60 * 1000;
/** How long the first reply of a customer-service account takes, like a person typing. */
export const SERVICE_REPLY_MS = 600;

export const isServiceName = (name: string) => name.startsWith("kf");

/** One message as the host hands it to the app, seen from `owner`'s side. */
export interface ImMessage {
  from: string;
  to: string;
  message: string;
  conversationId: string;
  messageId: string;
  isRead: boolean;
  timestamp: number;
  localTime: number;
  type: 7 | 8;
}

/** A page of a conversation, newest first; `next` reads the page before it, null at the first message. */
export interface ImHistoryPage {
  messages: ImMessage[];
  next: number | null;
}

export interface ImConversation {
  conversationId: string;
  from: string;
  to: string;
  message: string;
  latestMessage: string;
  timestamp: number;
  unReadCount: number;
  type: 7 | 8;
}

export interface ImProfile {
  avatarUrl: string;
  nickname: string;
}

type Waiter = { owner: string; wake: () => void };

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What customer service answers a message; the places it names are the home tab's own sections. */
export function serviceReply(nickname: string, text: string): string {
  const name = nickname || "客服";
  if (/退款|退费/.test(text))
    return `您好，我是${name}。退款申请一般在 1-3 个工作日内处理完成，请留意订单状态。`;
  if (/医生|问诊|咨询/.test(text))
    return `您好，我是${name}。您可以在首页「名医工作室」或「更多专科」中选择医生发起咨询。`;
  const snippet = Array.from(text.trim()).slice(0, 20).join("");
  return `您好，我是${name}，已收到您的留言「${snippet}」，我们会尽快为您处理。`;
}

export class ImService {
  private readonly waiters = new Set<Waiter>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly db: DB,
    private readonly now: () => number = () => Date.now(),
  ) {}

  // ---- sessions

  /** Signs an account in with its credential; answers the session token and the delivery cursor. */
  login(username: string, password: string): { token: string; cursor: number } {
    const row = asRow(this.db.prepare("SELECT password FROM im_accounts WHERE username = ?").get(username));
    if (!row || !sameText(text(row, "password"), password)) throw new Refusal("即时通讯账号或密码错误");
    const token = randomHex(32);
    this.db.transaction(() => {
      this.db
        .prepare("INSERT INTO im_sessions (token_hash, username, expires_at) VALUES (?, ?, ?)")
        .run(sha256(token), username, this.now() + IM_SESSION_MS);
      this.db
        .prepare(
          `DELETE FROM im_sessions WHERE username = ? AND rowid NOT IN (
             SELECT rowid FROM im_sessions WHERE username = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(username, username, LIMITS.chatSessionsPerAccount.max);
    })();
    return { token, cursor: this.cursor(username) };
  }

  /** Ends every session of the account; a poll waiting on one of them returns. */
  endSessions(username: string): void {
    this.db.prepare("DELETE FROM im_sessions WHERE username = ?").run(username);
    this.wake(username);
  }

  /** The account of a session token, or null when it is unknown or expired. */
  sessionUser(token: string): string | null {
    const row = asRow(
      this.db.prepare("SELECT username, expires_at FROM im_sessions WHERE token_hash = ?").get(sha256(token)),
    );
    if (!row || int(row, "expires_at") <= this.now()) return null;
    return text(row, "username");
  }

  logout(token: string): void {
    this.db.prepare("DELETE FROM im_sessions WHERE token_hash = ?").run(sha256(token));
  }

  /** The newest message id delivered to `owner`; a new connection is told of later ones only. */
  cursor(owner: string): number {
    const v = this.db.prepare("SELECT MAX(id) FROM im_messages WHERE receiver = ?").pluck().get(owner);
    return typeof v === "number" ? v : 0;
  }

  // ---- sending

  /** Stores a message from `from` (the signed-in connection) to `to`; answers it as `from` sees it. */
  send(from: string, to: string, body: string): ImMessage {
    if (body.length === 0) throw new Refusal("消息内容不能为空");
    if (Array.from(body).length > MAX_MESSAGE_LENGTH) {
      throw new Refusal(`消息不能超过 ${MAX_MESSAGE_LENGTH} 个字`);
    }
    if (to === from) throw new Refusal("不能给自己发消息");
    const partner = asRow(
      this.db.prepare("SELECT username, nickname, user_id FROM im_accounts WHERE username = ?").get(to),
    );
    if (!partner) throw new Refusal("对方账号不存在");
    if (this.blocks(to, from)) throw new Refusal("对方已拒收你的消息");
    this.refuseOverSendQuota(from);
    const message = this.store(from, to, body);
    if (isServiceName(to) && !isServiceName(from))
      this.scheduleServiceReply(to, from, body, int(message, "id"));
    return this.view(from, message);
  }

  /** Every message stored counts, whatever became of it since (a deleted conversation gives none back). */
  private refuseOverSendQuota(from: string): void {
    const now = this.now();
    const sent = this.db
      .prepare("SELECT COUNT(*) FROM im_messages WHERE sender = ? AND created_at > ?")
      .pluck();
    for (const quota of [LIMITS.chatSendsPerMinute, LIMITS.chatSendsPerDay]) {
      refuseOverQuota(quota, sent.get(from, windowStart(quota, now)));
    }
  }

  /** True when the user behind `owner` has blocked the user behind `other`. */
  private blocks(owner: string, other: string): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM black_list b
           JOIN im_accounts o ON o.user_id = b.user_id
           JOIN im_accounts x ON x.user_id = b.blocked_user_id
           WHERE o.username = ? AND x.username = ?`,
        )
        .get(owner, other) !== undefined
    );
  }

  private store(from: string, to: string, body: string, at = this.now()): Row {
    const id = this.db.transaction(() => {
      const info = this.db
        .prepare("INSERT INTO im_messages (sender, receiver, body, created_at) VALUES (?, ?, ?, ?)")
        .run(from, to, body, at);
      const side = this.db.prepare(
        "INSERT INTO im_conversations (owner, partner) VALUES (?, ?) ON CONFLICT DO NOTHING",
      );
      side.run(from, to);
      side.run(to, from);
      const newId = Number(info.lastInsertRowid);
      // The sender has read everything up to what they sent.
      this.db
        .prepare("UPDATE im_conversations SET read_up_to = ? WHERE owner = ? AND partner = ?")
        .run(newId, from, to);
      return newId;
    })();
    this.wake(to);
    return { id, sender: from, receiver: to, body, created_at: at };
  }

  private scheduleServiceReply(service: string, user: string, body: string, afterId: number): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        // A database reset in between leaves nobody to answer.
        const still = this.db
          .prepare("SELECT 1 FROM im_messages WHERE id = ? AND sender = ? AND receiver = ?")
          .get(afterId, user, service);
        if (!still) return;
        const nickname = this.db
          .prepare("SELECT nickname FROM im_accounts WHERE username = ?")
          .pluck()
          .get(service);
        this.store(service, user, serviceReply(typeof nickname === "string" ? nickname : "", body));
      } catch {
        // a closed database: nothing to answer into
      }
    }, SERVICE_REPLY_MS);
    this.timers.add(timer);
  }

  /** Customer service greets a user who has not talked to it yet. */
  openService(user: string): void {
    const service = asRow(
      this.db
        .prepare("SELECT username, nickname FROM im_accounts WHERE is_service = 1 ORDER BY username LIMIT 1")
        .get(),
    );
    if (!service) throw new Refusal("暂无在线客服");
    const name = text(service, "username");
    const talked = this.db
      .prepare(
        "SELECT 1 FROM im_messages WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?) LIMIT 1",
      )
      .get(name, user, user, name);
    if (talked) return;
    const nickname = text(service, "nickname") || "客服";
    this.store(name, user, `您好，我是${nickname}，很高兴为您服务，请问有什么可以帮您？`);
  }

  /** Test data: `count` messages between two accounts, alternating sides, one a second apart, all read. */
  fill(a: string, b: string, count: number): number {
    const known = this.db
      .prepare("SELECT COUNT(*) FROM im_accounts WHERE username IN (?, ?)")
      .pluck()
      .get(a, b);
    if (known !== 2 || a === b) throw new Refusal("账号不存在");
    const start = this.now() - count * 1000;
    const put = this.db.prepare(
      "INSERT INTO im_messages (sender, receiver, body, created_at) VALUES (?, ?, ?, ?)",
    );
    this.db.transaction(() => {
      let last = 0;
      for (let i = 0; i < count; i++) {
        const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
        last = Number(put.run(from, to, `第 ${i + 1} 条消息`, start + i * 1000).lastInsertRowid);
      }
      const side = this.db.prepare(
        `INSERT INTO im_conversations (owner, partner, read_up_to) VALUES (?, ?, ?)
         ON CONFLICT DO UPDATE SET read_up_to = excluded.read_up_to`,
      );
      side.run(a, b, last);
      side.run(b, a, last);
    })();
    return count;
  }

  // ---- reading

  private view(owner: string, row: Row): ImMessage {
    const sender = text(row, "sender");
    const receiver = text(row, "receiver");
    const partner = sender === owner ? receiver : sender;
    const at = int(row, "created_at");
    const id = int(row, "id");
    const readUpTo = "read_up_to" in row ? int(row, "read_up_to") : 0;
    return {
      from: sender,
      to: receiver,
      message: text(row, "body"),
      conversationId: partner,
      messageId: String(id),
      isRead: sender === owner || id <= readUpTo,
      timestamp: at,
      localTime: at,
      type: isServiceName(sender) || isServiceName(receiver) ? 7 : 8,
    };
  }

  private side(owner: string, partner: string): { readUpTo: number; hiddenBefore: number } | null {
    const row = asRow(
      this.db
        .prepare("SELECT read_up_to, hidden_before FROM im_conversations WHERE owner = ? AND partner = ?")
        .get(owner, partner),
    );
    return row ? { readUpTo: int(row, "read_up_to"), hiddenBefore: int(row, "hidden_before") } : null;
  }

  /**
   * The newest messages of the conversation before the message `before` (from the newest without
   * it), as many as `size` and the page's bound allow; an unknown conversation has none. Both sides
   * are read down their index in step and only as far as the page goes, so a page costs the same
   * however long the conversation is.
   */
  history(
    owner: string,
    partner: string,
    before?: number,
    size: number = CHAT_HISTORY_PAGE.messages,
  ): ImHistoryPage {
    const side = this.side(owner, partner);
    if (!side) return { messages: [], next: null };
    const most = Math.max(1, Math.min(size, CHAT_HISTORY_PAGE.messages));
    const rows = this.db
      .prepare(
        `SELECT id, sender, receiver, body, created_at FROM im_messages
         WHERE sender = ? AND receiver = ? AND id > ? AND id < ?
         UNION ALL
         SELECT id, sender, receiver, body, created_at FROM im_messages
         WHERE sender = ? AND receiver = ? AND id > ? AND id < ?
         ORDER BY id DESC LIMIT ?`,
      )
      .iterate(
        owner,
        partner,
        side.hiddenBefore,
        before ?? Number.MAX_SAFE_INTEGER,
        partner,
        owner,
        side.hiddenBefore,
        before ?? Number.MAX_SAFE_INTEGER,
        most + 1,
      );
    const messages: ImMessage[] = [];
    let characters = 0;
    let full = false;
    for (const value of rows) {
      const row = asRow(value);
      if (!row) continue;
      const length = text(row, "body").length;
      if (
        messages.length === most ||
        (messages.length > 0 && characters + length > CHAT_HISTORY_PAGE.characters)
      ) {
        full = true;
        break;
      }
      characters += length;
      messages.push(this.view(owner, { ...row, read_up_to: side.readUpTo }));
    }
    return { messages, next: full ? Number(messages[messages.length - 1].messageId) : null };
  }

  /** The owner's conversations with at least one message left, newest first. */
  conversations(owner: string): ImConversation[] {
    const rows = this.db
      .prepare(
        `SELECT c.partner, c.read_up_to, c.hidden_before,
           (SELECT m.id FROM im_messages m
              WHERE ((m.sender = c.owner AND m.receiver = c.partner) OR (m.sender = c.partner AND m.receiver = c.owner))
                AND m.id > c.hidden_before
              ORDER BY m.id DESC LIMIT 1) AS last_id,
           (SELECT COUNT(*) FROM im_messages m
              WHERE m.sender = c.partner AND m.receiver = c.owner
                AND m.id > MAX(c.read_up_to, c.hidden_before)) AS unread
         FROM im_conversations c WHERE c.owner = ?`,
      )
      .all(owner);
    const last = this.db.prepare(
      "SELECT id, sender, receiver, body, created_at FROM im_messages WHERE id = ?",
    );
    const list: ImConversation[] = [];
    for (const r of asRows(rows)) {
      if (r.last_id === null) continue;
      const m = asRow(last.get(r.last_id));
      if (!m) continue;
      const v = this.view(owner, m);
      list.push({
        conversationId: text(r, "partner"),
        from: v.from,
        to: v.to,
        message: v.message,
        latestMessage: v.message,
        timestamp: v.timestamp,
        unReadCount: int(r, "unread"),
        type: v.type,
      });
    }
    return list.sort((a, b) => b.timestamp - a.timestamp);
  }

  /** Marks the conversation read; false when the owner has no such conversation. */
  clearUnread(owner: string, partner: string): boolean {
    return (
      this.db
        .prepare(
          `UPDATE im_conversations SET read_up_to = COALESCE(
             (SELECT MAX(id) FROM im_messages WHERE sender = ? AND receiver = ?), read_up_to)
           WHERE owner = ? AND partner = ?`,
        )
        .run(partner, owner, owner, partner).changes > 0
    );
  }

  /** Deletes the conversation for its owner only; the partner keeps theirs. */
  deleteConversation(owner: string, partner: string): boolean {
    const latest = this.db
      .prepare(
        "SELECT MAX(id) FROM im_messages WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)",
      )
      .pluck()
      .get(owner, partner, partner, owner);
    if (typeof latest !== "number") return false;
    return (
      this.db
        .prepare(
          "UPDATE im_conversations SET hidden_before = ?, read_up_to = MAX(read_up_to, ?) WHERE owner = ? AND partner = ?",
        )
        .run(latest, latest, owner, partner).changes > 0
    );
  }

  /** Profiles of accounts by name: a user's own nickname and avatar, or the service account's. */
  profiles(names: readonly string[]): Record<string, ImProfile> {
    const found: Record<string, ImProfile> = {};
    const q = this.db.prepare(
      `SELECT im.username, COALESCE(u.nick_name, im.nickname) AS nickname, COALESCE(u.avatar, im.avatarurl) AS avatar
       FROM im_accounts im LEFT JOIN users u ON u.id = im.user_id WHERE im.username = ?`,
    );
    for (const name of names) {
      const r = asRow(q.get(name));
      if (r) found[name] = { avatarUrl: text(r, "avatar"), nickname: text(r, "nickname") };
    }
    return found;
  }

  /** Messages delivered to `owner` after the cursor, oldest first, as the owner sees them. */
  delivered(owner: string, after: number): ImMessage[] {
    const rows = this.db
      .prepare(
        `SELECT m.id, m.sender, m.receiver, m.body, m.created_at, c.read_up_to
         FROM im_messages m JOIN im_conversations c ON c.owner = m.receiver AND c.partner = m.sender
         WHERE m.receiver = ? AND m.id > ? ORDER BY m.id LIMIT 200`,
      )
      .all(owner, after);
    return asRows(rows).map((r) => this.view(owner, r));
  }

  /** Waits until something is delivered to `owner` after the cursor, or the time is up. */
  async waitForDelivery(owner: string, after: number, timeoutMs: number, signal?: AbortSignal) {
    const ready = this.delivered(owner, after);
    if (ready.length > 0 || this.closed) return ready;
    await new Promise<void>((resolve) => {
      const waiter: Waiter = {
        owner,
        wake: () => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          signal?.removeEventListener("abort", waiter.wake);
          resolve();
        },
      };
      const timer = setTimeout(waiter.wake, timeoutMs);
      this.waiters.add(waiter);
      signal?.addEventListener("abort", waiter.wake);
    });
    return this.closed ? [] : this.delivered(owner, after);
  }

  private wake(owner: string): void {
    for (const w of [...this.waiters]) if (w.owner === owner) w.wake();
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const w of [...this.waiters]) w.wake();
  }
}

/**
 * The account's credential is no standing second password: it is made anew whenever the user's
 * sessions end, and every chat session opened with the old one ends with it.
 */
export function renewImCredential(db: DB, userId: number): void {
  const username = db.prepare("SELECT username FROM im_accounts WHERE user_id = ?").pluck().get(userId);
  if (typeof username !== "string") return;
  db.prepare("UPDATE im_accounts SET password = ? WHERE username = ?").run(randomHex(16), username);
  imFor(db).endSessions(username);
}

const services = new WeakMap<DB, ImService>();

/** The one IM service of a database. */
export function imFor(db: DB): ImService {
  let s = services.get(db);
  if (!s) {
    s = new ImService(db);
    services.set(db, s);
  }
  return s;
}
