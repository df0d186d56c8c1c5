/*
 * Fills the database by running a fixed list of seeders one after another, each given the same
 * connection, inputs and clock. Times are stored as now minus an age in milliseconds, so the demo
 * looks equally recent whenever it is seeded. Rows refer to each other by ids fixed in the demo
 * constants, which is why the seeders share no results but depend on their order. All of them use
 * plain INSERTs, so a row that breaks a unique key stops the seeding with an error.
 */
import { randomHex } from "../secrets";
import {
  DEMO_ACCOUNTS,
  DEMO_CONSULTATION_ORDER_ID,
  DEMO_CONSULTATION_REPLY,
  DEMO_DOCTORS,
  DEMO_REPLY_AGO,
  DEMO_SERVICE_ACCOUNTS,
  type DemoAccount,
  demoUnionId,
  LOGIN_MANAGEMENT,
  type SeedContext,
  type Seeder,
  type SeedInputs,
} from "./demo";
import { demoMedia } from "./demo_media";
import type { DB } from "./schema";
import { seedAccount } from "./seed_account";
import { seedBalance } from "./seed_balance";
import { seedCommunity } from "./seed_community";
import { seedCourses } from "./seed_courses";
import { seedMessages } from "./seed_messages";
import { seedOnline } from "./seed_online";
import { seedSearch } from "./seed_search";
import { seedTeaching } from "./seed_teaching";

// Demo content for a fresh database. Each area has its own seeder; later areas append theirs
// to SEEDERS (order matters only where rows refer to earlier ones).

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The demo's drawn pictures (avatars, specialties, banners, notices, a report) into the storage. */
export function seedMedia({ db, now }: SeedContext): void {
  const put = db.prepare("INSERT INTO objects (name, data, owner_id, created_at) VALUES (?, ?, NULL, ?)");
  for (const m of demoMedia()) put.run(m.name, m.data, now);
}

/**
 * These ids are the ones that orders, notices, follows and posts refer to, so this runs before the
 * seeders of those rows. An account without an entry in passwordHashes is stored with a NULL hash.
 */
export function seedUsers({ db, inputs, now }: SeedContext): void {
  const put = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, nick_name, avatar, sex, identity, introduction, money_cents, created_at)
     VALUES (@id, @mobile, @hash, @nickName, @avatar, @sex, @identity, @introduction, @moneyCents, @createdAt)`,
  );
  for (const a of Object.values(DEMO_ACCOUNTS)) {
    put.run({
      id: a.id,
      mobile: a.mobile,
      hash: inputs.passwordHashes.get(a.id) ?? null,
      nickName: a.nickName,
      avatar: a.avatar,
      sex: a.sex,
      identity: a.identity,
      introduction: a.introduction,
      moneyCents: a.moneyCents,
      createdAt: now - 90 * DAY,
    });
  }
}

export function seedOutsideAccounts({ db, now }: SeedContext): void {
  const put = db.prepare(
    "INSERT INTO outside_accounts (provider, union_id, user_id, created_at) VALUES (?, ?, ?, ?)",
  );
  // One row per linked provider; an account with an empty list gets none. The links date from 60
  // days ago, after the accounts themselves at 90.
  for (const a of Object.values(DEMO_ACCOUNTS) as DemoAccount[]) {
    for (const provider of a.linked) put.run(provider, demoUnionId(provider, a.id), a.id, now - 60 * DAY);
  }
}

export function seedIm({ db }: SeedContext): void {
  const put = db.prepare(
    "INSERT INTO im_accounts (username, user_id, nickname, avatarurl, password, is_service) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const a of Object.values(DEMO_ACCOUNTS)) put.run(a.imUsername, a.id, "", "", randomHex(16), 0);
  // Service accounts belong to no user, so their user_id is NULL, and the last column marks them
  // with 1.
  for (const s of DEMO_SERVICE_ACCOUNTS) put.run(s.username, null, s.nickname, s.avatarurl, randomHex(16), 1);
}

/** Every other user the seed made gets the chat account a registered one gets. */
export function seedChatAccounts({ db }: SeedContext): void {
  // The inner IS NOT NULL is essential: the service accounts have a NULL user_id, and a single
  // NULL in the list would keep NOT IN from being true for any user, leaving nobody to add.
  const missing = db
    .prepare(
      "SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM im_accounts WHERE user_id IS NOT NULL)",
    )
    .pluck()
    .all();
  const put = db.prepare("INSERT INTO im_accounts (username, user_id, password) VALUES (?, ?, ?)");
  // User 2001, for example, gets the username "u2001".
  for (const id of missing) put.run(`u${Number(id)}`, id, randomHex(16));
}

export function seedConfig({ db }: SeedContext): void {
  const put = db.prepare("INSERT INTO config (key, value) VALUES (?, ?)");
  put.run("login.management", JSON.stringify(LOGIN_MANAGEMENT));
  const channel = db.prepare("INSERT INTO pay_channels (platform, channel, sort_order) VALUES (?, ?, ?)");
  channel.run("APP", "WX", 1);
  channel.run("APP", "ZFB", 2);
}

export function seedDoctors({ db }: SeedContext): void {
  const put = db.prepare("INSERT INTO doctors (id, name, avatar) VALUES (?, ?, ?)");
  for (const d of DEMO_DOCTORS) put.run(d.id, d.name, d.avatar);
}

/**
 * Ordered 2 h 5 min ago and paid 5 minutes later, with a deadline 1 h 45 min ago, so payment came
 * within the 20 minutes allowed. The payment notice in DOCTOR_NOTICES has the same age as paid_at;
 * change them together.
 */
export function seedOrders({ db, now }: SeedContext): void {
  db.prepare(
    `INSERT INTO orders (id, user_id, doctor_id, service_type, status, amount_cents, pay_deadline, pay_channel, paid_at, created_at)
     VALUES (?, ?, ?, '图文咨询', 1, 5000, ?, 'WX', ?, ?)`,
  ).run(
    DEMO_CONSULTATION_ORDER_ID,
    DEMO_ACCOUNTS.doctor.id,
    DEMO_DOCTORS[0].id,
    now - 2 * HOUR + 15 * MINUTE,
    now - 2 * HOUR,
    now - 2 * HOUR - 5 * MINUTE,
  );
}

interface DemoNotice {
  kind: number;
  title?: string;
  content: string;
  /**
   * Milliseconds before the seeding time, not a timestamp.
   */
  ago: number;
  read?: boolean;
  orderId?: number;
}

/**
 * The ages and quoted words of the comment and follow notices match rows in seed_community.ts: the
 * follow of 4 hours ago, for instance, is 4 * HOUR in FOLLOWS there. A change here needs the same
 * change there.
 */
const DOCTOR_NOTICES: DemoNotice[] = [
  {
    kind: 1,
    title: "系统维护通知",
    content: "系统将于本周六 23:00 至次日 01:00 进行维护升级，期间部分服务可能无法使用。",
    ago: 3 * HOUR,
  },
  { kind: 1, title: "认证通过", content: "您的医生认证已通过审核，现在可以在线接诊了。", ago: DAY },
  {
    kind: 1,
    title: "隐私协议更新",
    content: "我们更新了《隐私协议》，请在「系统设置」中查看。",
    ago: 7 * DAY,
    read: true,
  },
  {
    kind: 0,
    title: "订单支付成功",
    content: "您的图文咨询订单已支付成功，王建国医生将尽快回复。",
    ago: 2 * HOUR,
  },
  { kind: 5, content: "张女士 评论了你的帖子：感谢李医生的分享，讲解非常清楚！", ago: 30 * MINUTE },
  { kind: 5, content: "陈晓雨 评论了你的帖子：请问这种情况需要做免疫组化吗？", ago: 5 * HOUR },
  { kind: 5, content: "周明远 评论了你的帖子：学习了，期待更多病例分享。", ago: DAY + 2 * HOUR },
  { kind: 4, content: "张女士 赞了你的帖子《胃黏膜活检的常见误区》", ago: HOUR },
  { kind: 3, content: "陈晓雨 关注了你", ago: 4 * HOUR },
  { kind: 3, content: "周明远 关注了你", ago: 2 * DAY },
  { kind: 2, orderId: DEMO_CONSULTATION_ORDER_ID, content: DEMO_CONSULTATION_REPLY, ago: DEMO_REPLY_AGO },
];

export function seedNotices({ db, now }: SeedContext): void {
  const put = db.prepare(
    "INSERT INTO notices (user_id, kind, order_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  // Fields a notice leaves out become a NULL order, an empty title and unread.
  for (const n of DOCTOR_NOTICES) {
    put.run(
      DEMO_ACCOUNTS.doctor.id,
      n.kind,
      n.orderId ?? null,
      n.title ?? "",
      n.content,
      n.read ? 1 : 0,
      now - n.ago,
    );
  }
}

/**
 * Users come before everything that names them, orders after doctors, and notices after the order
 * one of them points to. seedAccount precedes seedCommunity, which lets a blocked user post.
 * seedChatAccounts stays last so that it sees the users every other seeder added; a seeder placed
 * after it could leave users without a chat account.
 */
export const SEEDERS: readonly Seeder[] = [
  seedMedia,
  seedUsers,
  seedOutsideAccounts,
  seedIm,
  seedConfig,
  seedDoctors,
  seedOrders,
  seedNotices,
  seedAccount,
  seedMessages,
  seedOnline,
  seedBalance,
  seedCourses,
  seedCommunity,
  seedTeaching,
  seedSearch,
  seedChatAccounts,
];

/** Fills an empty, migrated database. The caller wraps it in a transaction. */
export function seedDatabase(db: DB, inputs: SeedInputs, now: number = Date.now()): void {
  // One clock value for all seeders keeps ages consistent between areas; reading the time in each
  // would let related rows drift apart.
  const ctx: SeedContext = { db, inputs, now };
  for (const seed of SEEDERS) seed(ctx);
}
