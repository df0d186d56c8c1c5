/*
 * Turns constant lists of groups, posts and follows into rows, with every time worked out from an
 * age before the seeding clock. seedCommunity writes the colleagues, the group pictures and the
 * groups first, then each post through insertPost, and hangs praises, votes and comments on the id
 * that comes back. Authors and voters include the demo accounts and a blocked user, so the seeders
 * of both must have run. The first post must receive the id the notices expect, and seeding stops
 * if it does not.
 */
import { insertPost } from "../community";
import { DEMO_ACCOUNTS, type SeedContext } from "./demo";
import { type Rgb, solidPng } from "./png";
import type { DB } from "./schema";
import { BLOCKED_DEMO_USERS } from "./seed_account";
import { DEMO_POST_ID } from "./seed_messages";

// The academic community's demo: groups, a few colleagues who post, posts with pictures, a group
// and a vote, comments with replies and praises. The doctor's post 1 is the one the message
// centre's notices tell of; the notices themselves come with the message seed. Shared-content
// posts (link cards) are left out: the courses, articles and meetings they would lead to are not
// seeded by this area.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Colleagues who post in the community; they have no phone and do not sign in. */
export const COMMUNITY_USERS = [
  {
    id: 3001,
    nickName: "王主任",
    avatar: "demo/avatar/3001.png",
    introduction: "病理科主任，关注数字病理。",
  },
  { id: 3002, nickName: "孔医生", avatar: "demo/avatar/3002.png", introduction: "乳腺与妇科病理。" },
  { id: 3003, nickName: "康技师", avatar: "demo/avatar/3003.png", introduction: "免疫组化与制片技术。" },
] as const;

/**
 * The position of a name decides its group's id, sort order, picture name and colour. Append new
 * groups at the end: one put in the middle shifts all of these for every group after it.
 */
export const GROUP_NAMES = [
  "消化病理",
  "乳腺病理",
  "淋巴造血病理",
  "细胞病理",
  "分子病理",
  "神经病理",
  "皮肤病理",
  "妇科病理",
  "泌尿病理",
  "骨与软组织",
  "头颈病理",
  "胸部病理",
  "肝胆胰病理",
  "儿科病理",
  "肾脏病理",
  "心血管病理",
  "内分泌病理",
  "眼科病理",
  "冰冻切片",
  "免疫组化",
  "数字病理",
  "病理技术",
  "病例讨论",
  "读片会",
  "规培交流",
] as const;

/**
 * Used in turn, so the eighth group (index 7) gets 7 % 5 = 2, the third colour.
 */
const GROUP_COLORS: readonly Rgb[] = [
  [47, 111, 235],
  [232, 93, 140],
  [39, 174, 96],
  [240, 140, 40],
  [120, 90, 200],
];

/** The posts' pictures, drawn with the demo's other pictures (server/db/demo_media.ts): a slide and its caption. */
export const POST_PHOTOS: ReadonlyArray<{ caption: string; stain: "he" | "ihc" | "ihcNegative" | "frozen" }> =
  [
    { caption: "胃窦黏膜活检 · HE ×100", stain: "he" },
    { caption: "胃体黏膜 · HE ×200", stain: "he" },
    { caption: "萎缩与肠化 · HE ×200", stain: "he" },
    { caption: "浸润性小叶癌 · HE ×200", stain: "he" },
    { caption: "E-cadherin · 阴性", stain: "ihcNegative" },
    { caption: "p120 · 胞浆阳性", stain: "ihc" },
    { caption: "冰冻切片 · HE ×100", stain: "frozen" },
    { caption: "全自动染色 · HE ×200", stain: "he" },
    { caption: "免疫组化 · 背景清晰", stain: "ihc" },
  ];

/**
 * Object names count from 1, so index 0 is photo/1.jpg. These are names only; seedPictures does
 * not write their data.
 */
export const DEMO_PHOTOS = POST_PHOTOS.map((_, i) => `demo/sns/photo/${i + 1}.jpg`);
/**
 * Takes the zero-based index, not the group id: index 0 gives tag/1.png, the picture of group 1.
 */
export const groupImage = (i: number) => `demo/sns/tag/${i + 1}.png`;

/** The id of a seeded group by its name. */
export const groupId = (name: (typeof GROUP_NAMES)[number]) => GROUP_NAMES.indexOf(name) + 1;

/**
 * Every ago counts back from the seeding time, not from the parent row, so a reply needs a smaller
 * ago than its comment and a comment a smaller one than its post.
 */
interface DemoComment {
  id?: number;
  by: number;
  content: string;
  images?: readonly string[];
  ago: number;
  praisedBy?: readonly number[];
  replies?: ReadonlyArray<{ by: number; content: string; ago: number }>;
}

interface DemoPost {
  /**
   * An expectation, not a request: insertPost is not given this id, and seedCommunity only
   * compares it with the one returned.
   */
  id?: number;
  by: number;
  content: string;
  photos?: readonly string[];
  group?: (typeof GROUP_NAMES)[number];
  /**
   * The order of the options is the link between voters and stored options, so labels and voters
   * stay together in one entry.
   */
  vote?: ReadonlyArray<{ label: string; voters: readonly number[] }>;
  ago: number;
  praisedBy?: readonly number[];
  forwardNum?: number;
  comments?: readonly DemoComment[];
}

const { doctor, patient, wechat, apple } = DEMO_ACCOUNTS;
/**
 * Taken by position, so reordering COMMUNITY_USERS would silently swap who wrote what.
 */
const [wang, kong, kang] = COMMUNITY_USERS.map((u) => u.id);
/**
 * User 2001, whom the demo doctor has blocked. His post, comment and vote give the black list
 * something to act on.
 */
const blocked = BLOCKED_DEMO_USERS[0].id;

/**
 * The entry with DEMO_POST_ID has to stay first, since ids follow the order of writing. The rest
 * need no order by time, because created_at comes from ago: the second entry is 2 hours old, the
 * third 5, and the blocked user's further down 3.
 */
const POSTS: readonly DemoPost[] = [
  {
    id: DEMO_POST_ID,
    by: doctor.id,
    content:
      "胃黏膜活检的常见误区\n\n1. 取材块数不足：慢性胃炎分级至少需要 5 块（胃窦 2、胃角 1、胃体 2）。\n2. 只取溃疡中心：坏死组织多，容易漏诊，应在溃疡边缘多点取材。\n3. 标本固定不及时：离体后 30 分钟内放入 10% 中性福尔马林。\n\n欢迎大家补充自己遇到的情况。",
    photos: DEMO_PHOTOS.slice(0, 2),
    group: "消化病理",
    ago: DAY + 3 * HOUR,
    praisedBy: [patient.id, wang, kang],
    forwardNum: 12,
    comments: [
      { id: 11, by: patient.id, content: "感谢李医生的分享，讲解非常清楚！", ago: 30 * MINUTE },
      {
        id: 12,
        by: doctor.id,
        content: "活检取材要注意部位和块数。",
        ago: 6 * HOUR,
        replies: [{ by: wechat.id, content: "请问这种情况需要做免疫组化吗？", ago: 5 * HOUR }],
      },
      { id: 13, by: apple.id, content: "学习了，期待更多病例分享。", ago: DAY + 2 * HOUR },
      {
        by: wang,
        content: "补充一点：萎缩和肠化的评估最好按新悉尼系统分别记录。",
        images: [DEMO_PHOTOS[2]],
        ago: 20 * HOUR,
        praisedBy: [doctor.id, kong],
        replies: [
          { by: doctor.id, content: "同意，报告里分开写更清楚。", ago: 19 * HOUR },
          { by: kong, content: "我们科也是这样做的。", ago: 18 * HOUR },
          { by: kang, content: "制片时切片方向也很重要。", ago: 17 * HOUR },
          { by: patient.id, content: "原来还有这么多讲究。", ago: 16 * HOUR },
          { by: apple.id, content: "收藏了，谢谢各位老师。", ago: 15 * HOUR },
        ],
      },
      { by: blocked, content: "这条评论来自被拉黑的用户。", ago: 4 * HOUR },
    ],
  },
  {
    by: wang,
    content: "科室计划引进数字病理扫描系统，大家更看重哪一方面？",
    group: "数字病理",
    vote: [
      { label: "扫描速度", voters: [kong, kang] },
      { label: "图像质量", voters: [wechat.id, apple.id, patient.id] },
      { label: "存储成本", voters: [] },
      { label: "远程会诊", voters: [blocked] },
    ],
    ago: 2 * HOUR,
    praisedBy: [kong],
  },
  {
    by: kong,
    content: "分享一例乳腺浸润性小叶癌的读片，E-cadherin 阴性，注意与导管癌鉴别。",
    photos: DEMO_PHOTOS.slice(3, 6),
    group: "乳腺病理",
    ago: 5 * HOUR,
    praisedBy: [doctor.id, wang],
    comments: [{ by: doctor.id, content: "图片很清楚，p120 胞浆着色也很典型。", ago: 4 * HOUR }],
  },
  {
    by: kang,
    content: "免疫组化背景着色偏深，试了降低一抗浓度和缩短 DAB 显色时间，效果明显改善。",
    photos: DEMO_PHOTOS.slice(0, 9),
    group: "免疫组化",
    ago: 9 * HOUR,
  },
  {
    by: wechat.id,
    content: "请教各位老师：宫颈 TCT 报告 ASC-US，下一步一般怎么处理？",
    group: "细胞病理",
    ago: 14 * HOUR,
    comments: [{ by: kong, content: "建议做 HPV 分流，阳性再转阴道镜。", ago: 13 * HOUR }],
  },
  {
    by: blocked,
    content: "这是一条被拉黑用户的动态，拉黑他的人看不到。",
    ago: 3 * HOUR,
  },
  { by: apple.id, content: "今天第一次参加线上读片会，收获很大！", group: "读片会", ago: 2 * DAY },
  {
    by: wang,
    content: "冰冻切片送检时请注明临床诊断和手术部位，方便我们快速判断。",
    photos: [DEMO_PHOTOS[6]],
    group: "冰冻切片",
    ago: 3 * DAY,
    praisedBy: [doctor.id, kang, wechat.id],
  },
  {
    by: kong,
    content: "规培第二年，整理了一份常用抗体组合清单，需要的同学可以留言。",
    group: "规培交流",
    ago: 4 * DAY,
  },
  {
    by: kang,
    content: "新到的全自动染色机，一天能处理 600 张切片。",
    photos: DEMO_PHOTOS.slice(6, 8),
    group: "病理技术",
    ago: 5 * DAY,
  },
];

/**
 * Who follows whom, and how long ago: the demo doctor follows two colleagues, so the follow feed has
 * posts; 陈晓雨 and 周明远 follow the doctor when their follow notices say so, and are his fans.
 */
const FOLLOWS: ReadonlyArray<[from: number, to: number, ago: number]> = [
  [doctor.id, wang, 10 * DAY],
  [doctor.id, kong, 11 * DAY],
  [wechat.id, doctor.id, 4 * HOUR],
  [apple.id, doctor.id, 2 * DAY],
];

function seedPictures(db: DB, now: number): void {
  const put = db.prepare("INSERT INTO objects (name, data, owner_id, created_at) VALUES (?, ?, NULL, ?)");
  for (const i of GROUP_NAMES.keys()) {
    // The object is stored under the same groupImage(i) that the group's row holds as its image;
    // the two must agree for the picture to be found.
    put.run(groupImage(i), solidPng(96, 96, GROUP_COLORS[i % GROUP_COLORS.length]), now);
  }
}

/**
 * Writes the comments of one post, each followed by its replies and praises, which need the
 * comment's id.
 */
function seedComments(db: DB, postId: number, comments: readonly DemoComment[], now: number): void {
  const comment = db.prepare(
    "INSERT INTO sns_comments (id, post_id, user_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const reply = db.prepare(
    "INSERT INTO sns_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)",
  );
  const praise = db.prepare(
    "INSERT INTO sns_comment_praises (comment_id, user_id, created_at) VALUES (?, ?, ?)",
  );
  for (const c of comments) {
    // A null id lets SQLite choose one, and lastInsertRowid returns the id in both cases. Number()
    // is there because the driver types it as number or bigint.
    const id = Number(
      comment.run(c.id ?? null, postId, c.by, c.content, JSON.stringify(c.images ?? []), now - c.ago)
        .lastInsertRowid,
    );
    // A comment of 20 hours ago with a reply of 19 hours ago reads as answered after one hour.
    for (const r of c.replies ?? []) reply.run(id, r.by, r.content, now - r.ago);
    // Praises have no age of their own: all of a comment's fall one minute after it, so a comment
    // from 20 hours ago is praised 19 h 59 min ago.
    for (const by of c.praisedBy ?? []) praise.run(id, by, now - c.ago + MINUTE);
  }
}

export function seedCommunity({ db, now }: SeedContext): void {
  const user = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, nick_name, avatar, sex, identity, introduction, money_cents, created_at)
     VALUES (?, NULL, NULL, ?, ?, 1, 'doctor', ?, 0, ?)`,
  );
  // These users must exist before the loop over POSTS, which names them as authors, voters and
  // praisers.
  for (const u of COMMUNITY_USERS) user.run(u.id, u.nickName, u.avatar, u.introduction, now - 200 * DAY);
  seedPictures(db, now);
  const tag = db.prepare(
    "INSERT INTO sns_tags (id, name, tag, image, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const [i, name] of GROUP_NAMES.entries()) {
    // Some screens show a group's "name", others its "tag": one name on all of them.
    tag.run(i + 1, name, name, groupImage(i), i, now - 300 * DAY);
  }

  const praise = db.prepare("INSERT INTO sns_praises (post_id, user_id, created_at) VALUES (?, ?, ?)");
  const vote = db.prepare(
    "INSERT INTO sns_votes (post_id, user_id, option_id, created_at) VALUES (?, ?, ?, ?)",
  );
  for (const p of POSTS) {
    const createdAt = now - p.ago;
    // A post without a group gets a null tagId, and one without a vote an empty label list.
    // createdAt is passed in so that the post carries its demo age instead of the time of seeding.
    const id = insertPost(db, {
      userId: p.by,
      content: p.content,
      photos: p.photos ?? [],
      tagId: p.group ? groupId(p.group) : null,
      voteLabels: (p.vote ?? []).map((o) => o.label),
      forwardNum: p.forwardNum,
      createdAt,
    });
    // Post 1 is the first one written: the notices lead to it.
    if (p.id !== undefined && p.id !== id) throw new Error(`demo post ${p.id} was written as ${id}`);
    const postId = id;
    // Half an hour after the post: the newest one, 2 hours old, is praised 1.5 hours ago. A post
    // younger than 30 minutes would get praises dated in the future.
    for (const by of p.praisedBy ?? []) praise.run(postId, by, createdAt + HOUR / 2);
    if (p.vote) {
      // insertPost returns only the post's id, so the option ids are read back. Sorting by sort
      // lines them up with p.vote, which makes options[i] the stored form of the i-th label;
      // without that order, votes could land on the wrong option.
      const options = db
        .prepare("SELECT id FROM sns_vote_options WHERE post_id = ? ORDER BY sort")
        .pluck()
        .all(postId);
      p.vote.forEach((o, i) => {
        // An option nobody chose, like the third of the demo vote, simply adds no rows.
        for (const by of o.voters) vote.run(postId, by, options[i], createdAt + MINUTE);
      });
    }
    // Comments get now rather than createdAt, because their ages count from the seeding time.
    seedComments(db, postId, p.comments ?? [], now);
  }

  const follow = db.prepare("INSERT INTO follows (user_id, followed_user_id, created_at) VALUES (?, ?, ?)");
  // Each entry runs one way, from the follower to the followed; a mutual follow would take two
  // entries.
  for (const [from, to, ago] of FOLLOWS) follow.run(from, to, now - ago);
}
