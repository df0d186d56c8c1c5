/*
 * Fills the teaching side of the demo database from the constants below. seedTeaching runs the
 * article, comment and meeting steps in that order, then stores the hub layout and the meetings
 * banner as JSON in config. Rows refer to one another by fixed ids, so an id changed in one list
 * has to be changed wherever it is repeated, including the layout functions. Times are kept as
 * offsets and turned into timestamps from the one `now` passed in, so the content keeps the same
 * relative age whenever the seed runs.
 */
import { coverPicture, DEMO_ACCOUNTS, type SeedContext } from "./demo";
import type { DB } from "./schema";
import { DEMO_LIVE_COURSE_ID, DEMO_SERIES_COURSE_ID } from "./seed_courses";

// The teaching hub's layout, the essays and learning materials with their words and comments, the
// meetings' enrolment details, the meetings banner and the meeting news.

const MINUTE = 60_000;
/**
 * Milliseconds, the unit `now` has to be in as well, because these offsets are added to it
 * directly. A DAY comes to 86,400,000.
 */
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Article categories (essays, type 0) and learning-material tags (type 1), by id. */
export const DEMO_ARTICLE_TAGS = {
  forum: 1,
  cases: 2,
  guidelines: 3,
  frontier: 4,
  procedures: 5,
  slides: 6,
} as const;

/**
 * One article as the seed lists it; seedArticles either inserts it whole or takes only its
 * paragraphs, depending on whether the id is already in the table.
 */
interface DemoArticle {
  id: number;
  type: 0 | 1;
  /**
   * An id from DEMO_ARTICLE_TAGS whose type fits the article's own: the essays below use 1, 2 and
   * 4, the materials 3, 5 and 6.
   */
  tag: number;
  title: string;
  /**
   * Empty for the learning materials, and stored as an empty string rather than null.
   */
  author: string;
  /**
   * Sets both the publishing and the creation time, so the two are equal for an inserted article.
   */
  daysAgo: number;
  /** Course tags of an essay, for the essays' filter. */
  courseTags?: readonly number[];
  /**
   * Joined with blank lines into one content string, so an entry must not contain a blank line
   * itself or it would read as two paragraphs.
   */
  paragraphs: readonly string[];
}

/**
 * Bodies of articles 201 to 205, which the list picks by key; the later articles carry their
 * paragraphs inline.
 */
const P = {
  talk: [
    "病理诊断是临床治疗的依据，而诊断的价值只有在被临床正确理解时才能真正体现。",
    "一份好的病理报告不仅要给出诊断名称，还应清楚写明与治疗决策相关的关键信息：肿瘤大小、分化程度、脉管侵犯、切缘状态以及必要的免疫组化与分子检测结果。",
    "遇到疑难病例时，主动与临床医生沟通病史、影像与手术所见，往往能避免误诊。多学科讨论是最有效的沟通方式。",
  ],
  signet: [
    "患者女，46 岁，因上腹部不适三月行胃镜检查，胃窦部见一浅表溃疡，活检送检。",
    "镜下见固有层内散在分布的印戒样细胞，胞浆内富含黏液，核偏位。部分区域细胞稀疏，容易被误认为炎细胞或组织细胞。",
    "免疫组化 CK 阳性、CD68 阴性，PAS 染色阳性，支持印戒细胞癌的诊断。对低倍镜下“看起来正常”的胃黏膜，要保持警惕。",
  ],
  digital: [
    "全切片数字成像让病理切片可以远程阅览、永久保存和定量分析。",
    "人工智能辅助诊断在淋巴结转移筛查、Ki-67 计数等重复性工作中已显示出价值，但最终诊断仍需病理医生把关。",
    "建设数字病理科，需要同时考虑扫描质量、存储容量、网络带宽以及信息安全。",
  ],
  colorectal: [
    "本指南要点适用于结直肠癌根治术标本的病理检查与报告。",
    "标本应在离体后 30 分钟内固定，固定液量不少于标本体积的 10 倍，固定时间 6–72 小时。",
    "报告应包括组织学类型、分级、浸润深度、淋巴结转移数目、脉管及神经侵犯、环周切缘以及错配修复蛋白检测结果。",
  ],
  her2: [
    "HER2 检测是乳腺癌靶向治疗的基础。免疫组化 3+ 判为阳性，0 与 1+ 判为阴性，2+ 需进一步行原位杂交检测。",
    "HER2 低表达（1+ 或 2+ 且原位杂交阴性）患者可能从新型抗体偶联药物中获益，报告中应明确区分 0 与 1+。",
  ],
} as const;

/**
 * Closing paragraph that seedArticles appends to every article, whether it updates or inserts it.
 */
const MORE = "本文由澜川临床病理诊断中心教学组整理，仅供专业人员学习参考。";

/**
 * The ids are repeated as plain numbers in collegeLayout, and each one also picks the cover
 * picture and the view count of an inserted article.
 */
export const DEMO_ARTICLES: readonly DemoArticle[] = [
  {
    id: 201,
    type: 0,
    tag: 1,
    title: "病理医生如何与临床高效沟通",
    author: "周维国",
    daysAgo: 5,
    courseTags: [1],
    paragraphs: P.talk,
  },
  {
    id: 202,
    type: 0,
    tag: 2,
    title: "一例胃印戒细胞癌的诊断体会",
    author: "林雅婷",
    daysAgo: 9,
    courseTags: [1, 6],
    paragraphs: P.signet,
  },
  {
    id: 203,
    type: 0,
    tag: 1,
    title: "数字病理时代的机遇与挑战",
    author: "赵启明",
    daysAgo: 14,
    courseTags: [5, 8],
    paragraphs: P.digital,
  },
  {
    id: 204,
    type: 1,
    tag: 3,
    title: "结直肠癌病理诊断指南要点",
    author: "",
    daysAgo: 20,
    paragraphs: P.colorectal,
  },
  {
    id: 205,
    type: 1,
    tag: 3,
    title: "乳腺癌 HER2 检测指南解读",
    author: "",
    daysAgo: 27,
    paragraphs: P.her2,
  },
  {
    id: 206,
    type: 0,
    tag: 2,
    title: "乳腺导管内病变的鉴别诊断思路",
    author: "林雅婷",
    daysAgo: 2,
    courseTags: [2],
    paragraphs: [
      "导管内增生性病变从普通型导管增生到导管原位癌是一个连续谱系。",
      "CK5/6 与 ER 的表达模式有助于区分普通型导管增生与非典型病变。",
    ],
  },
  {
    id: 207,
    type: 0,
    tag: 4,
    title: "淋巴瘤分子分型的新进展",
    author: "陈志远",
    daysAgo: 3,
    courseTags: [3, 5],
    paragraphs: [
      "弥漫大 B 细胞淋巴瘤的分子分型对预后判断和治疗选择越来越重要。",
      "二代测序在淋巴瘤诊断中的应用正在从科研走向临床。",
    ],
  },
  {
    id: 208,
    type: 0,
    tag: 2,
    title: "宫颈细胞学 ASC-US 的规范判读",
    author: "王晓梅",
    daysAgo: 6,
    courseTags: [4, 7],
    paragraphs: [
      "ASC-US 是细胞学中最常见、也最难把握的判读类别。",
      "判读时应结合细胞核增大程度、核浆比和背景，避免过度诊断。",
    ],
  },
  {
    id: 209,
    type: 0,
    tag: 4,
    title: "免疫组化质控：从抗体选择到结果判读",
    author: "赵启明",
    daysAgo: 11,
    courseTags: [6, 8],
    paragraphs: [
      "每一批染色都应设置阳性与阴性对照，对照失败的批次结果不应发出。",
      "抗体克隆号、检测平台和判读标准应在报告中注明。",
    ],
  },
  {
    id: 210,
    type: 0,
    tag: 1,
    title: "青年病理医生的成长之路",
    author: "周维国",
    daysAgo: 18,
    courseTags: [1],
    paragraphs: [
      "多看切片、多读文献、多参加读片会，是成长最快的途径。",
      "建立自己的病例库，定期回顾随访结果，会让诊断能力稳步提高。",
    ],
  },
  {
    id: 211,
    type: 1,
    tag: 5,
    title: "冰冻切片制作操作规范",
    author: "",
    daysAgo: 8,
    paragraphs: [
      "冰冻切片从接收标本到发出报告一般应在 30 分钟内完成。",
      "取材应避开坏死与脂肪组织，切片厚度 5–8 微米为宜。",
    ],
  },
  {
    id: 212,
    type: 1,
    tag: 6,
    title: "甲状腺细针穿刺细胞学 Bethesda 分类课件",
    author: "",
    daysAgo: 12,
    paragraphs: [
      "Bethesda 系统将甲状腺细针穿刺结果分为六类，每类对应不同的恶性风险与处理建议。",
      "标本满意度的判断是正确分类的前提。",
    ],
  },
  {
    id: 213,
    type: 1,
    tag: 5,
    title: "病理标本固定与取材规范",
    author: "",
    daysAgo: 15,
    paragraphs: [
      "标本离体后应尽快固定，10% 中性缓冲福尔马林是首选固定液。",
      "取材记录应包括大小、颜色、质地与切面所见。",
    ],
  },
];

/**
 * The essay that COMMENTS hang under. The third hub banner opens the same essay through its own
 * literal "201", which does not follow a change made here.
 */
export const DEMO_ESSAY_WITH_COMMENTS = 201;

/** Comments on the first essay: who wrote it, what, and the replies under it. */
const COMMENTS: ReadonlyArray<{
  /**
   * User id of the writer, for the comment here and for each reply below.
   */
  by: number;
  content: string;
  /**
   * Age of the comment. Replies are dated forward from it in ten-minute steps, so it must exceed
   * the time they take up, or the last ones would lie in the future.
   */
  hoursAgo: number;
  /**
   * Oldest first: the position in the list decides a reply's time.
   */
  replies: ReadonlyArray<{ by: number; content: string }>;
}> = [
  {
    by: DEMO_ACCOUNTS.patient.id,
    content: "作为患者家属，看了这篇文章才明白病理报告里每一项的意思，谢谢周老师！",
    hoursAgo: 3,
    replies: [],
  },
  {
    by: DEMO_ACCOUNTS.wechat.id,
    content: "多学科讨论确实重要，我们医院每周都有 MDT，收获很大。",
    hoursAgo: 30,
    replies: [
      { by: DEMO_ACCOUNTS.apple.id, content: "请问你们的 MDT 病理科是怎么参与的？" },
      { by: DEMO_ACCOUNTS.wechat.id, content: "@周明远：病理科每次准备 2–3 个病例读片。" },
      { by: DEMO_ACCOUNTS.patient.id, content: "学习了。" },
      { by: DEMO_ACCOUNTS.apple.id, content: "非常感谢分享经验！" },
      { by: DEMO_ACCOUNTS.doctor.id, content: "我们也在推广，效果不错。" },
    ],
  },
  {
    by: DEMO_ACCOUNTS.apple.id,
    content: "报告模板化之后，临床的满意度提高了很多。",
    hoursAgo: 2 * 24,
    replies: [{ by: DEMO_ACCOUNTS.patient.id, content: "赞同！" }],
  },
];

/**
 * The field names double as the named parameters of the UPDATE in seedMeetings, so renaming one
 * here means renaming it in that SQL too.
 */
interface DemoMeeting {
  id: number;
  /**
   * In the data below 0 goes with a seminar that has ended, 2 with a session whose places are
   * gone, and 1 with meetings still to be joined.
   */
  applyFlag: 0 | 1 | 2;
  contacts: string;
  mobile: string;
  /**
   * Display text with its unit or the word for free, not an amount to calculate with.
   */
  cost: string;
  arrive: string;
  /**
   * Turned into 1 or 0 before it is bound, since SQLite has no boolean type and the driver refuses
   * one.
   */
  recommended: boolean;
  content: string;
}

/** What the meetings of the course seed tell about themselves, and their enrolment. */
const MEETING_DETAILS: readonly DemoMeeting[] = [
  {
    id: 301,
    applyFlag: 1,
    contacts: "刘老师",
    mobile: "021-64175590",
    cost: "免费",
    arrive: "会议链接将在开会前一天发布",
    recommended: true,
    content: "年会围绕消化道早癌、胃肠道间质瘤及分子病理检测展开，设主题报告、病例读片与青年论坛。",
  },
  {
    id: 302,
    applyFlag: 2,
    contacts: "王老师",
    mobile: "021-64175591",
    cost: "300 元",
    arrive: "地铁 4 号线东安路站",
    recommended: true,
    content: "读片会精选华东地区乳腺疑难病例 30 例，现场讨论，名额已满。",
  },
  {
    id: 303,
    applyFlag: 0,
    contacts: "赵老师",
    mobile: "010-88888888",
    cost: "免费",
    arrive: "",
    recommended: false,
    content: "研讨会已结束，会议回顾请见会议动态。",
  },
  {
    id: 304,
    applyFlag: 1,
    contacts: "陈老师",
    mobile: "028-85422114",
    cost: "800 元（含资料费）",
    arrive: "地铁 1 号线华西坝站",
    recommended: false,
    content:
      "培训班为期三天，系统讲授宫颈细胞学、甲状腺细针穿刺与浆膜腔积液细胞学，结业颁发继续教育学分证书。",
  },
];

/** Meetings the teaching seed adds to the course seed's four. */
export const MORE_MEETINGS: ReadonlyArray<{
  id: number;
  /**
   * 0 is an online meeting, 1 one held at a place. The type also decides the cost text that
   * seedMeetings makes up.
   */
  type: 0 | 1;
  title: string;
  sponsor: string;
  /**
   * A link for type 0, a street address for type 1.
   */
  address: string;
  /**
   * Offset from `now` in milliseconds, as is `end`; 12 * DAY means the meeting begins twelve days
   * after seeding.
   */
  start: number;
  end: number;
  applyFlag: 0 | 1 | 2;
}> = [
  {
    id: 305,
    type: 1,
    title: "淋巴造血病理诊断高级研修班",
    sponsor: "中山大学肿瘤防治中心",
    address: "广州市越秀区东风东路 651 号",
    start: 35 * DAY,
    end: 37 * DAY,
    applyFlag: 1,
  },
  {
    id: 306,
    type: 0,
    title: "数字病理与人工智能论坛",
    sponsor: "澜川临床病理诊断中心",
    address: "https://meeting.corvana.example/j/306",
    start: 12 * DAY,
    end: 12 * DAY + 4 * HOUR,
    applyFlag: 1,
  },
];

/**
 * Meeting 304 has applyFlag 1, and the second picture of the meetings banner leads to it.
 */
export const DEMO_ENROL_MEETING = 304;

/**
 * A name's position plus one becomes its id, so 精彩回顾 is tag 2. Reordering the list would refile
 * the news in TRENDS, which gives the tag as a number.
 */
export const DEMO_TREND_TAGS = ["会议快讯", "精彩回顾", "通知公告"] as const;

/**
 * `meeting` is null for news that belongs to no meeting. The order counts too: an item's position
 * gives it its picture number and its view count.
 */
export const TRENDS: ReadonlyArray<{ tag: number; meeting: number | null; title: string; daysAgo: number }> =
  [
    { tag: 1, meeting: 301, title: "2026 全国消化道病理学术年会日程发布", daysAgo: 1 },
    { tag: 3, meeting: 304, title: "西南地区细胞病理培训班开始报名", daysAgo: 2 },
    { tag: 2, meeting: 303, title: "分子病理检测质量控制研讨会圆满落幕", daysAgo: 8 },
    { tag: 1, meeting: 306, title: "数字病理与人工智能论坛议题征集", daysAgo: 4 },
    { tag: 2, meeting: 302, title: "华东乳腺病理读片会精彩病例回顾", daysAgo: 10 },
    { tag: 3, meeting: 302, title: "关于读片会名额已满的通知", daysAgo: 12 },
    { tag: 1, meeting: 305, title: "淋巴造血病理高级研修班师资介绍", daysAgo: 6 },
    { tag: 2, meeting: null, title: "2025 年度病理继续教育项目总结", daysAgo: 30 },
  ];

/** The banners' pictures, drawn with the demo's other pictures (server/db/demo_media.ts). */
export const TEACHING_BANNER_PICTURES = {
  hub: ["demo/teaching/banner-1.jpg", "demo/teaching/banner-2.jpg", "demo/teaching/banner-3.jpg"],
  meetings: ["demo/teaching/meeting-banner-1.jpg", "demo/teaching/meeting-banner-2.jpg"],
} as const;
const BANNERS = TEACHING_BANNER_PICTURES;

/**
 * The hub's layout: which courses, articles and lecturers each section lists, by id. The layout
 * route fills in each item as it is now, as the home layout does its doctors.
 */
export function collegeLayout() {
  // Banner targets are ids written as strings, and jumpurlType tells what kind: "1" goes with a
  // course, "3" with an article, "5" with a meeting. The sections after it list their ids as
  // numbers.
  return [
    {
      type: "banner",
      data: [
        { img: BANNERS.hub[0], jumpurlType: "1", jumpurl: String(DEMO_SERIES_COURSE_ID) },
        { img: BANNERS.hub[1], jumpurlType: "5", jumpurl: "301" },
        { img: BANNERS.hub[2], jumpurlType: "3", jumpurl: "201" },
      ],
    },
    {
      type: "curriculum",
      title: "专题讲堂",
      subTitle: "名家课程 系统学习",
      courseIds: [DEMO_SERIES_COURSE_ID, 102, 103, 104, 105, DEMO_LIVE_COURSE_ID],
    },
    {
      type: "learning_materials",
      title: "学习资料",
      subTitle: "指南共识 操作规范",
      articleIds: [204, 211, 212],
    },
    {
      type: "excellent_essay",
      title: "名家文萃",
      subTitle: "名家经验 病例精析",
      articleIds: [206, 201, 202],
    },
    {
      type: "curriculum_doctor",
      title: "名师风采",
      subTitle: "权威专家 倾囊相授",
      lecturerIds: [3101, 3102, 3103, 3104],
    },
  ];
}

/**
 * A single section in the same shape as the hub's banner, with both pictures leading to meetings.
 */
export function meetingBanner() {
  return {
    type: "banner",
    data: [
      { img: BANNERS.meetings[0], jumpurlType: "5", jumpurl: "301" },
      { img: BANNERS.meetings[1], jumpurlType: "5", jumpurl: String(DEMO_ENROL_MEETING) },
    ],
  };
}

/**
 * Tags go in first, then each article with its course tags. An article already in the table keeps
 * its title, author and dates and gets only new content, so editing those fields in DEMO_ARTICLES
 * has no effect on it.
 */
function seedArticles(db: DB, now: number): void {
  const tag = db.prepare(
    "INSERT INTO article_tags (id, type, name, sort_order, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // Only three of the six tags are written here; articles under tags 1, 2 and 3 count on rows that
  // are there beforehand. Ninety days back makes these tags older than the oldest article, at 27
  // days.
  tag.run(DEMO_ARTICLE_TAGS.frontier, 0, "前沿进展", 2, now - 90 * DAY);
  tag.run(DEMO_ARTICLE_TAGS.procedures, 1, "操作规范", 1, now - 90 * DAY);
  tag.run(DEMO_ARTICLE_TAGS.slides, 1, "教学课件", 2, now - 90 * DAY);
  const update = db.prepare("UPDATE articles SET content = ? WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO articles (id, type, tag_id, title, user_name, image, content, show_num, publish_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const courseTag = db.prepare("INSERT INTO article_course_tags (article_id, tag_id) VALUES (?, ?)");
  // pluck makes get return the bare column value, so a hit is the number 1 and a miss is
  // undefined.
  const existing = db.prepare("SELECT 1 FROM articles WHERE id = ?").pluck();
  for (const a of DEMO_ARTICLES) {
    // Paragraphs apart by blank lines; the article page writes each as text.
    const content = [...a.paragraphs, MORE].join("\n\n");
    if (existing.get(a.id) === 1) update.run(content, a.id);
    else {
      // The view count is made up from the id, so article 206 shows 266.
      insert.run(
        a.id,
        a.type,
        a.tag,
        a.title,
        a.author,
        coverPicture("essay", a.id),
        content,
        60 + a.id,
        now - a.daysAgo * DAY,
        now - a.daysAgo * DAY,
      );
    }
    // Runs for updated and inserted articles alike. Essay 202 gets two rows, for tags 1 and 6;
    // learning materials have no courseTags and get none.
    for (const t of a.courseTags ?? []) courseTag.run(a.id, t);
  }
}

function seedComments(db: DB, now: number): void {
  const comment = db.prepare(
    "INSERT INTO article_comments (article_id, user_id, content, images, created_at) VALUES (?, ?, ?, '[]', ?)",
  );
  const reply = db.prepare(
    "INSERT INTO article_replies (comment_id, user_id, content, type, created_at) VALUES (?, ?, ?, 'COMMENT_REPLY', ?)",
  );
  for (const c of COMMENTS) {
    const at = now - c.hoursAgo * HOUR;
    // The replies need the id the database has just given their comment. lastInsertRowid may be
    // typed as a bigint, hence the conversion.
    const id = Number(comment.run(DEMO_ESSAY_WITH_COMMENTS, c.by, c.content, at).lastInsertRowid);
    c.replies.forEach((r, i) => {
      // The first reply comes ten minutes after the comment. The five under the comment from 30
      // hours ago end 50 minutes after it, 29 hours and 10 minutes before `now`.
      reply.run(id, r.by, r.content, at + (i + 1) * 10 * MINUTE);
    });
  }
}

/**
 * The order matters: the added meetings must exist before the UPDATE can fill in their details,
 * and before the news looks up their sponsors.
 */
function seedMeetings(db: DB, now: number): void {
  // Content starts empty because the UPDATE below writes it for these meetings as well.
  const insert = db.prepare(
    `INSERT INTO meetings (id, type, published, title, image, sponsor, address, content, start_at, end_at, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, '', ?, ?, ?)`,
  );
  for (const m of MORE_MEETINGS) {
    insert.run(
      m.id,
      m.type,
      m.title,
      coverPicture("meeting", m.id),
      m.sponsor,
      m.address,
      now + m.start,
      now + m.end,
      now - 20 * DAY,
    );
  }
  // Enrolment runs from the row's creation to the meeting's start, both read from the row itself.
  // For meeting 305 that is from 20 days ago until 35 days ahead. An id that matches no row
  // changes nothing and raises no error.
  const details = db.prepare(
    `UPDATE meetings SET apply_flag = @applyFlag, contacts = @contacts, mobile = @mobile, cost = @cost,
       arrive = @arrive, recommended = @recommended, content = @content, show_num = @showNum,
       apply_start_at = created_at, apply_end_at = start_at WHERE id = @id`,
  );
  // Brings the added meetings into the shape of MEETING_DETAILS so that one loop serves both; the
  // cost follows from the type and the text from title and sponsor.
  const extra: DemoMeeting[] = MORE_MEETINGS.map((m) => ({
    id: m.id,
    applyFlag: m.applyFlag,
    contacts: "李老师",
    mobile: "020-87343008",
    cost: m.type === 0 ? "免费" : "1200 元",
    arrive: "",
    recommended: false,
    content: `${m.title}由${m.sponsor}主办，欢迎各级病理医师参加。`,
  }));
  for (const d of [...MEETING_DETAILS, ...extra]) {
    // The converted flag has to come after the spread to replace the boolean. Meeting 301 gets a
    // view count of 501.
    details.run({ ...d, recommended: d.recommended ? 1 : 0, showNum: 200 + d.id });
  }
  // An online meeting's address is the link its detail page copies.
  db.prepare("UPDATE meetings SET address = ? WHERE id = 301").run("https://meeting.corvana.example/j/301");

  const tag = db.prepare(
    "INSERT INTO meeting_trend_tags (id, name, sort_order, created_at) VALUES (?, ?, ?, ?)",
  );
  DEMO_TREND_TAGS.forEach((name, i) => {
    tag.run(i + 1, name, i, now - 60 * DAY);
  });
  const sponsor = db.prepare("SELECT sponsor FROM meetings WHERE id = ?").pluck();
  const trend = db.prepare(
    `INSERT INTO meeting_trends (tag_id, meeting_id, title, image, sponsor, content, show_num, publish_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  TRENDS.forEach((t, i) => {
    // The news is signed by its meeting's sponsor as stored in the table, or by the centre when it
    // has no meeting. A meeting that is not found gives an empty string.
    const by = t.meeting === null ? "澜川临床病理诊断中心" : String(sponsor.get(t.meeting) ?? "");
    // Pictures are numbered from 1, while view counts rise by 7 from 50, reaching 99 for the
    // eighth item.
    trend.run(
      t.tag,
      t.meeting,
      t.title,
      coverPicture("news", i + 1),
      by,
      [`${t.title}。`, `${by}发布。欢迎关注会议的最新消息。`].join("\n\n"),
      50 + i * 7,
      now - t.daysAgo * DAY,
      now - t.daysAgo * DAY,
    );
  });
}

export function seedTeaching({ db, now }: SeedContext): void {
  seedArticles(db, now);
  seedComments(db, now);
  seedMeetings(db, now);
  // The two values differ in shape: college.layout is an array of sections, meeting.banner one
  // section object.
  const config = db.prepare("INSERT INTO config (key, value) VALUES (?, ?)");
  config.run("college.layout", JSON.stringify(collegeLayout()));
  config.run("meeting.banner", JSON.stringify(meetingBanner()));
}
