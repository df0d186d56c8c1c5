import { DEMO_ACCOUNTS, DEMO_CONSULTATION_ORDER_ID, type SeedContext } from "./demo";
import type { DB } from "./schema";

// The message centre's demo: who stands behind the doctor's follow, comment and praise notices,
// the order behind the order notice, a picture on one system notice (drawn with the demo media), and a conversation between
// the doctor and the patient. The follows themselves are left to the account area's seed.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEMO_NOTICE_PICTURE = "demo/notice/maintenance.jpg";
export const DEMO_POST_ID = 1;

interface NoticeDetail {
  startsWith: string;
  actor?: number;
  subject?: number;
  image?: string;
  extra?: Record<string, unknown>;
}

// Built on use: this module and the main seed import each other.
/** What the seed's notices of the doctor tell of, matched by their text. */
const noticeDetails = ({ patient, wechat, apple } = DEMO_ACCOUNTS): NoticeDetail[] => [
  { startsWith: "系统将于本周六", image: DEMO_NOTICE_PICTURE },
  { startsWith: "您的图文咨询订单已支付成功", subject: DEMO_CONSULTATION_ORDER_ID },
  {
    startsWith: "张女士 评论了你的帖子",
    actor: patient.id,
    subject: DEMO_POST_ID,
    extra: { commentId: 11, type: 0, content: "胃黏膜活检的常见误区", photos: ["demo/avatar/5.png"] },
  },
  {
    startsWith: "陈晓雨 评论了你的帖子",
    actor: wechat.id,
    subject: DEMO_POST_ID,
    extra: { commentId: 12, type: 1, content: "活检取材要注意部位和块数。", photos: [] },
  },
  {
    startsWith: "周明远 评论了你的帖子",
    actor: apple.id,
    subject: DEMO_POST_ID,
    extra: { commentId: 13, type: 0, content: "胃黏膜活检的常见误区" },
  },
  {
    startsWith: "张女士 赞了你的帖子",
    actor: patient.id,
    subject: DEMO_POST_ID,
    extra: { type: 0, content: "胃黏膜活检的常见误区", photos: ["demo/avatar/5.png"] },
  },
  { startsWith: "陈晓雨 关注了你", actor: wechat.id, subject: wechat.id },
  { startsWith: "周明远 关注了你", actor: apple.id, subject: apple.id },
];

/** The doctor and the patient: the doctor has read it all, the patient has one reply unread. */
const demoChat = ({ doctor, patient } = DEMO_ACCOUNTS) => [
  {
    from: patient.imUsername,
    to: doctor.imUsername,
    body: "李医生您好，我上周做的胃镜病理报告出来了，想请您帮忙看看。",
    ago: 26 * HOUR,
  },
  {
    from: doctor.imUsername,
    to: patient.imUsername,
    body: "您好，可以的，请把报告拍照发给我。",
    ago: 25 * HOUR,
  },
  { from: patient.imUsername, to: doctor.imUsername, body: "好的，我在咨询订单里上传了。", ago: 3 * HOUR },
  {
    from: doctor.imUsername,
    to: patient.imUsername,
    body: "收到，我看完后在订单里给您回复。",
    ago: 2 * HOUR + 30 * MINUTE,
  },
];

function seedNoticeDetails(db: DB): void {
  const { doctor } = DEMO_ACCOUNTS;
  const update = db.prepare(
    `UPDATE notices SET actor_user_id = ?, subject_id = ?, image = ?, extra = ?
     WHERE user_id = ? AND content LIKE ? || '%'`,
  );
  for (const d of noticeDetails()) {
    update.run(
      d.actor ?? null,
      d.subject ?? null,
      d.image ?? "",
      JSON.stringify(d.extra ?? {}),
      doctor.id,
      d.startsWith,
    );
  }
}

export function seedMessages({ db, now }: SeedContext): void {
  const { doctor, patient } = DEMO_ACCOUNTS;
  seedNoticeDetails(db);

  const put = db.prepare("INSERT INTO im_messages (sender, receiver, body, created_at) VALUES (?, ?, ?, ?)");
  let last = 0;
  for (const m of demoChat()) last = Number(put.run(m.from, m.to, m.body, now - m.ago).lastInsertRowid);
  const lastFromPatient = Number(
    db
      .prepare("SELECT MAX(id) FROM im_messages WHERE sender = ? AND receiver = ?")
      .pluck()
      .get(patient.imUsername, doctor.imUsername),
  );
  const side = db.prepare("INSERT INTO im_conversations (owner, partner, read_up_to) VALUES (?, ?, ?)");
  side.run(doctor.imUsername, patient.imUsername, last);
  side.run(patient.imUsername, doctor.imUsername, lastFromPatient);
}
