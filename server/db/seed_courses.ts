/*
 * Fills the course side of the demo database, from lecturers, tags and courses to evaluations,
 * purchases, articles and meetings. The content is written as compact table rows that are expanded
 * into DEMO_COURSES when the module loads. seedCourses walks that list, insertCourse writes the
 * rows of one course, and insertChapters adds its chapters and lessons. Lecturers and tags go in
 * before the courses that link to them, and purchases and collections follow. Times are taken from
 * the one clock value in the seed context, so live courses and meetings keep their state relative
 * to the moment of seeding.
 */
import { paidLessonVideo } from "../lesson_videos";
import { coverPicture, DEMO_ACCOUNTS, type SeedContext } from "./demo";
import type { DB } from "./schema";

// Courses (single lessons, series, live), their lecturers, tags, chapters, lessons and
// evaluations; a few articles and meetings for the collections; the demo doctor's purchases,
// bookings and collections.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Times are in milliseconds, so 2 * DAY + 2 * HOUR is 50 hours, or 180,000,000.
 */
const DAY = 24 * HOUR;

/** The sample videos the storage serves; lessons name one of them (a paid lesson its private copy). */
export const SAMPLE_VIDEOS = {
  short: "demo/video/short.mp4",
  shortHls: "demo/video/short.m3u8",
  long: "demo/video/long.mp4",
  longHls: "demo/video/long.m3u8",
} as const;

/**
 * Durations are fixed text, not read from the video. Replacing a sample clip means updating these
 * as well.
 */
const SHORT_DURATION = "00:20";
const LONG_DURATION = "10:00";

/**
 * The id serves twice: seedCourses writes a users row and a lecturers row under the same number.
 */
interface DemoLecturer {
  id: number;
  name: string;
  avatar: string;
  titles: string[];
  introduce: string;
}

/**
 * A course's lecturers array refers to these ids as plain numbers, which the types do not check,
 * so an id used there has to appear here.
 */
export const DEMO_LECTURERS: readonly DemoLecturer[] = [
  {
    id: 3101,
    name: "周维国",
    avatar: "demo/lecturer/3101.png",
    titles: ["主任医师", "教授", "博士生导师"],
    introduce:
      "复旦大学附属肿瘤医院病理科主任医师，从事外科病理诊断三十余年，擅长消化道早癌及疑难病例会诊，主编《消化道病理诊断图谱》。",
  },
  {
    id: 3102,
    name: "林雅婷",
    avatar: "demo/lecturer/3102.png",
    titles: ["副主任医师", "硕士生导师"],
    introduce: "北京协和医院病理科副主任医师，主攻乳腺与妇科病理，参与多项国家级乳腺癌分子分型研究。",
  },
  {
    id: 3103,
    name: "陈志远",
    avatar: "demo/lecturer/3103.png",
    titles: ["主任医师"],
    introduce: "中山大学肿瘤防治中心病理科主任医师，擅长淋巴造血系统肿瘤的形态学与免疫组化诊断。",
  },
  {
    id: 3104,
    name: "王晓梅",
    avatar: "demo/lecturer/3104.png",
    titles: ["主任技师", "细胞学专家"],
    introduce: "四川大学华西医院细胞病理室负责人，长期从事宫颈细胞学、甲状腺细针穿刺细胞学的诊断与教学。",
  },
  {
    id: 3105,
    name: "赵启明",
    avatar: "demo/lecturer/3105.png",
    titles: ["研究员", "分子病理中心主任"],
    introduce: "分子病理中心主任，专注肿瘤靶向治疗相关基因检测的质量控制与结果解读。",
  },
];

/**
 * A tag's id is its position here plus one, and courses refer to tags by that number. Add new tags
 * at the end, because one put in the middle would shift the later ids and relabel the courses that
 * use them.
 */
export const DEMO_COURSE_TAGS: readonly string[] = [
  "消化病理",
  "乳腺病理",
  "淋巴病理",
  "细胞病理",
  "分子病理",
  "免疫组化",
  "妇科病理",
  "病理技术",
];

interface DemoLesson {
  title: string;
  video: string;
  duration: string;
  /**
   * A missing flag counts as paid when the lesson is stored.
   */
  trySee?: boolean;
}

/**
 * For a series, chapter() builds these, and firstIndex is the number of lessons in the chapters
 * before. It continues the clip rotation and lets trials count over the whole course: in course
 * 109 the second chapter has firstIndex 2 and trials 4, so its lessons 2 and 3 are trial lessons
 * too.
 */
interface DemoChapter {
  title: string;
  lessons: DemoLesson[];
}

/**
 * The common shape for the rows of all three tables: series, singles and live. insertCourse
 * decides what the database gets for an absent optional field.
 */
interface DemoCourse {
  id: number;
  /**
   * 0 is a single lesson, 1 a series and 2 a live course. Evaluations are seeded for 0 and 1 only.
   */
  type: 0 | 1 | 2;
  title: string;
  name?: string;
  /** Yuan; live courses have none. */
  price?: number;
  /**
   * Yuan as well. When absent it is stored as NULL, unlike a missing price, which becomes 0.
   */
  oldPrice?: number;
  /**
   * The order matters, as the index becomes sort_order: for [3105, 3101], lecturer 3105 gets 0 and
   * 3101 gets 1.
   */
  lecturers: number[];
  tags: number[];
  learners: number;
  summary: string;
  points: string[];
  chapters: DemoChapter[];
  /** Live courses: start and end relative to the seed's clock. */
  liveStart?: number;
  /**
   * Course 123 runs from 30 minutes before the seed to 90 minutes after it, so it is on air at
   * seeding time, while 124 ended 70 hours earlier.
   */
  liveEnd?: number;
}

/**
 * Rotates through the four clips, so a course mixes short and long, MP4 and HLS. Index 5 gives 5 %
 * 4 = 1, the short HLS clip at 00:20, and index 6 gives the long MP4 at 10:00. The index must not
 * be negative, as -1 % 4 is -1 and finds no clip.
 */
const lesson = (title: string, i: number, trySee = false): DemoLesson => {
  const videos = [SAMPLE_VIDEOS.short, SAMPLE_VIDEOS.shortHls, SAMPLE_VIDEOS.long, SAMPLE_VIDEOS.longHls];
  const video = videos[i % videos.length];
  // Relies on the word "long" occurring in the long clips' paths only. A folder name containing it
  // would give short clips the long duration.
  return { title, video, duration: video.includes("long") ? LONG_DURATION : SHORT_DURATION, trySee };
};

/** A chapter of lessons named by their topics; the first `trials` lessons of the course play free. */
const chapter = (title: string, topics: string[], firstIndex: number, trials = 0): DemoChapter => ({
  title,
  lessons: topics.map((t, i) => lesson(t, firstIndex + i, firstIndex + i < trials)),
});

/** The live course the demo books: it starts ten minutes after the seed. */
export const DEMO_LIVE_COURSE_ID = 121;
/** A series the demo doctor has not bought: two trial lessons, then paid ones. */
export const DEMO_SERIES_COURSE_ID = 101;
/** The single lessons and series the demo doctor has bought. */
export const DEMO_BOUGHT_COURSE_IDS = [104, 111] as const;

// id, title, price, old price, lecturers, tags, learners; the summary, the points, the chapters;
// last, where the series is listed under another name than its title, that name.
type SeriesRow = [
  number,
  string,
  number,
  number | undefined,
  number[],
  number[],
  number,
  string,
  string[],
  DemoChapter[],
  string?,
];
// biome-ignore format: a table, one course a row
const series: DemoCourse[] = ([
  [
    101, "消化道早癌病理诊断精讲", 199, 299, [3101], [1], 1286,
    "从内镜活检到 ESD 标本，系统讲解食管、胃、结直肠早癌及癌前病变的病理诊断要点与报告规范。",
    ["早癌与异型增生的鉴别", "ESD 标本的取材与切缘评估", "规范化病理报告书写"],
    [
      chapter("第一章 总论", ["早癌的概念与分类", "内镜活检标本的处理"], 0, 2),
      chapter("第二章 食管", ["食管鳞状上皮异型增生", "Barrett 食管与腺癌", "食管早癌 ESD 标本评估"], 2),
      chapter("第三章 胃", ["胃黏膜肠化与萎缩", "胃低级别与高级别上皮内瘤变", "胃早癌的浸润深度判断"], 5),
      chapter("第四章 结直肠", ["锯齿状病变", "结直肠腺瘤的分级", "恶性息肉的处理原则"], 8),
    ],
    "消化道早癌病理诊断精讲（系列课）",
  ],
  [
    102, "乳腺病理规范化诊断", 168, 238, [3102], [2, 6], 932,
    "围绕乳腺常见良恶性病变，讲解形态学诊断、免疫组化选择与新辅助治疗后标本评估。",
    ["乳腺导管内增生性病变", "浸润性癌的分级与分型", "新辅助治疗后病理评估"],
    [
      chapter("第一章 良性病变", ["纤维腺瘤与叶状肿瘤", "导管内乳头状肿瘤"], 0, 1),
      chapter("第二章 恶性肿瘤", ["导管原位癌", "浸润性导管癌分级", "小叶癌及其亚型"], 2),
      chapter("第三章 辅助检查", ["ER、PR、HER2 判读", "Ki-67 计数方法"], 5),
    ],
  ],
  [
    103, "淋巴瘤病理诊断入门", 158, 198, [3103], [3, 6], 654,
    "以 WHO 分类为主线，介绍常见淋巴瘤的形态学特征和免疫表型组合。",
    ["反应性增生与淋巴瘤", "B 细胞淋巴瘤", "T 细胞与 NK 细胞淋巴瘤"],
    [
      chapter("第一章 基础", ["淋巴结的正常结构", "反应性淋巴结增生"], 0, 1),
      chapter("第二章 B 细胞淋巴瘤", ["弥漫大 B 细胞淋巴瘤", "滤泡性淋巴瘤", "套细胞淋巴瘤"], 2),
      chapter("第三章 霍奇金淋巴瘤", ["经典型霍奇金淋巴瘤"], 5),
    ],
  ],
  [
    104, "宫颈细胞学 TBS 报告系统", 99, 129, [3104], [4, 7], 2210,
    "结合大量镜下图片，逐项讲解 TBS 报告系统的判读标准和常见陷阱。",
    ["标本满意度评估", "ASC-US 与 LSIL", "HSIL 与鳞癌"],
    [
      chapter("第一章 标本评估", ["标本满意度", "正常细胞成分"], 0, 1),
      chapter("第二章 鳞状上皮病变", ["ASC-US 与 ASC-H", "LSIL 与 HSIL"], 2),
      chapter("第三章 腺上皮病变", ["非典型腺细胞", "原位腺癌"], 4),
    ],
  ],
  [
    105, "肿瘤分子病理检测与解读", 268, 368, [3105, 3101], [5], 478,
    "介绍 PCR、FISH 与二代测序在肿瘤诊疗中的应用，以及检测报告的规范解读。",
    ["检测前标本质控", "常见靶点与用药", "报告解读与沟通"],
    [
      chapter("第一章 检测技术", ["PCR 与 FISH", "二代测序流程"], 0, 1),
      chapter("第二章 临床应用", ["肺癌驱动基因", "结直肠癌 RAS 与 MSI"], 2),
    ],
  ],
  [
    106, "免疫组化实用技巧", 128, 168, [3103, 3105], [6, 8], 1510,
    "从抗体选择到结果判读，总结日常工作中免疫组化的实用经验。",
    ["抗体组合的设计", "质控与假阴性排查", "疑难病例的免疫组化思路"],
    [
      chapter("第一章 原理与质控", ["抗原修复", "阳性与阴性对照"], 0, 1),
      chapter("第二章 诊断应用", ["未分化肿瘤的标记物组合", "转移癌的原发灶判断"], 2),
    ],
  ],
  [
    107, "妇科肿瘤病理精要", 188, 258, [3102, 3104], [7], 720,
    "卵巢、子宫内膜与宫颈肿瘤的病理分型、分期与分子分类。",
    ["卵巢上皮性肿瘤", "子宫内膜癌分子分型", "宫颈癌 FIGO 分期"],
    [
      chapter("第一章 卵巢", ["浆液性肿瘤", "黏液性肿瘤"], 0, 1),
      chapter("第二章 子宫", ["子宫内膜增生", "子宫内膜癌分子分型"], 2),
    ],
  ],
  [
    108, "病理技术与切片质量控制", 69, 99, [3104], [8], 3021,
    "固定、脱水、包埋、切片与染色的全流程质量控制。",
    ["标本固定的要点", "常见切片缺陷", "HE 染色质控"],
    [chapter("第一章 全流程质控", ["固定与脱水", "切片与染色", "常见问题分析"], 0, 1)],
  ],
  [
    109, "病理入门公开课", 0, undefined, [3101, 3102, 3103], [1, 2, 3], 8650,
    "面向医学生与临床医生的病理学入门课程，免费开放。",
    ["病理科的工作流程", "如何读懂病理报告", "病理与临床的沟通"],
    [
      chapter("第一讲 认识病理科", ["病理科做什么", "标本从哪里来"], 0, 2),
      chapter("第二讲 读懂病理报告", ["报告的结构", "常见术语"], 2, 4),
    ],
  ],
] satisfies SeriesRow[]).map(([id, title, price, oldPrice, lecturers, tags, learners, summary, points, chapters, name]) => ({
  id, type: 1, title, name, price, oldPrice, lecturers, tags, learners, summary, points, chapters,
}));

/**
 * Each row holds title, tag, lecturers, price and old price in yuan. The mixed columns leave a
 * union type for each value, hence the casts below. These check nothing at run time, so the column
 * order must be kept.
 */
const singles: DemoCourse[] = [
  ["胃黏膜活检的常见误区", 1, [3101], 29, 49],
  ["乳腺穿刺标本的规范处理", 2, [3102], 39, 59],
  ["甲状腺细针穿刺细胞学", 4, [3104], 39, 69],
  ["弥漫大 B 细胞淋巴瘤的 Hans 分型", 3, [3103], 29, 39],
  ["HER2 免疫组化判读要点", 6, [3102], 49, 79],
  ["MSI 检测与林奇综合征", 5, [3105], 59, 89],
  ["冰冻切片诊断的注意事项", 8, [3101], 29, 49],
  ["子宫内膜癌的分子分型", 7, [3102], 39, 59],
  ["淋巴结转移癌的免疫组化", 6, [3103], 29, 39],
  ["病理报告书写规范", 1, [3101], 0, undefined],
].map(([title, tag, lecturers, price, oldPrice], i) => {
  // Ids run from 111 to 120 for the ten rows. The live courses begin at 121, so an eleventh row
  // would collide with DEMO_LIVE_COURSE_ID.
  const id = 110 + i + 1;
  // A price of 0 makes all three lessons trial lessons; otherwise only the introduction is one.
  const free = price === 0;
  // The learners figure varies without randomness, so each seeding gives the same data: for i = 7,
  // 959 % 900 is 59, hence 359.
  return {
    id,
    type: 0 as const,
    title: title as string,
    price: price as number,
    oldPrice: oldPrice as number | undefined,
    lecturers: lecturers as number[],
    tags: [tag as number],
    learners: 300 + ((i * 137) % 900),
    summary: `一节课讲清「${title as string}」，配合典型病例图片讲解。`,
    points: ["典型病例", "诊断要点", "易错提示"],
    chapters: [
      {
        title: "课程内容",
        lessons: [
          lesson("导学：本课要点", i, true),
          lesson(`${title as string}（正课）`, i + 1, free),
          lesson("病例讨论与小结", i + 2, free),
        ],
      },
    ],
  };
});

// id, title, lecturers, tags, learners, start and end after the seed; the summary and the points.
type LiveRow = [number, string, number[], number[], number, number, number, string, string[]];
// biome-ignore format: a table, one course a row
const live: DemoCourse[] = ([
  [
    DEMO_LIVE_COURSE_ID, "直播：结直肠癌病理报告解读", [3101], [1], 356, 10 * MINUTE, 100 * MINUTE,
    "线上直播，讲解结直肠癌病理报告中各项指标的临床意义，现场答疑。",
    ["TNM 分期", "脉管与神经侵犯", "肿瘤出芽"],
  ],
  [
    122, "直播：乳腺癌新辅助治疗后病理评估", [3102], [2], 512, 2 * DAY, 2 * DAY + 2 * HOUR,
    "结合病例讨论 Miller-Payne 分级与 RCB 评估。",
    ["取材要点", "残余肿瘤负荷计算"],
  ],
  [
    123, "直播：淋巴瘤疑难病例讨论", [3103], [3], 289, -30 * MINUTE, 90 * MINUTE,
    "正在直播：多位专家共同讨论疑难淋巴瘤病例。",
    ["病例讨论", "专家答疑"],
  ],
  [
    124, "直播回顾：宫颈细胞学读片会", [3104], [4], 847, -3 * DAY, -3 * DAY + 2 * HOUR,
    "已结束的读片会。",
    ["读片", "讨论"],
  ],
] satisfies LiveRow[]).map(([id, title, lecturers, tags, learners, liveStart, liveEnd, summary, points]) => ({
  id, type: 2, title, lecturers, tags, learners, summary, points, chapters: [], liveStart, liveEnd,
}));

/**
 * The order shows in the data, since a course's index sets both its sort_order and its creation
 * time.
 */
export const DEMO_COURSES: readonly DemoCourse[] = [...series, ...singles, ...live];

function courseHtml(c: DemoCourse): string {
  // An empty points array would leave an empty list under its heading.
  const items = c.points.map((p) => `<li>${p}</li>`).join("");
  return [
    `<h3>课程简介</h3><p>${c.summary}</p>`,
    `<p><img src="${coverPicture("course", c.id)}" alt="课程封面"></p>`,
    `<h3>你将学到</h3><ul>${items}</ul>`,
    "<h3>适合人群</h3><p>病理科医师、规培医师、临床相关科室医师及医学生。</p>",
    '<p>参考：<a href="https://www.who.int/">世界卫生组织</a>肿瘤分类。</p>',
  ].join("");
}

const EVALUATIONS = [
  "讲得非常清楚，图片质量很高，收获很大！",
  "老师的诊断思路很有启发，希望多出类似的课程。",
  "内容很实用，报告规范部分对日常工作帮助很大。",
  "病例很典型，建议增加一些疑难病例。",
  "第二遍看了，每次都有新收获。",
  "节奏适中，适合规培阶段学习。",
];

/**
 * Lecturers, tags and courses have fixed ids, so this expects a database that does not hold them
 * yet. Purchases and evaluations name the demo accounts by id without creating them.
 */
export function seedCourses({ db, now }: SeedContext): void {
  // The lecturer's user row has neither mobile nor password hash, and starts with a zero balance.
  const user = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, nick_name, avatar, sex, identity, introduction, money_cents, created_at)
     VALUES (?, NULL, NULL, ?, ?, 1, 'doctor', ?, 0, ?)`,
  );
  const lecturer = db.prepare(
    "INSERT INTO lecturers (id, name, avatar, titles, introduce) VALUES (?, ?, ?, ?, ?)",
  );
  for (const l of DEMO_LECTURERS) {
    // Accounts date from 200 days back, tags from 100 and courses from at most 60, so nothing is
    // older than what it refers to.
    user.run(l.id, l.name, l.avatar, l.introduce, now - 200 * DAY);
    lecturer.run(l.id, l.name, l.avatar, JSON.stringify(l.titles), l.introduce);
  }
  const tag = db.prepare("INSERT INTO course_tags (id, name, sort_order, created_at) VALUES (?, ?, ?, ?)");
  DEMO_COURSE_TAGS.forEach((name, i) => {
    tag.run(i + 1, name, i, now - 100 * DAY);
  });

  DEMO_COURSES.forEach((c, i) => {
    insertCourse(db, c, coverPicture("course", c.id), i, now);
  });

  // Evaluations by the other demo accounts.
  const comment = db.prepare(
    "INSERT INTO course_comments (course_id, user_id, content, score, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const writers = [DEMO_ACCOUNTS.patient.id, DEMO_ACCOUNTS.wechat.id, DEMO_ACCOUNTS.apple.id];
  for (const c of DEMO_COURSES) {
    if (c.type === 2) continue;
    // Gives two to five evaluations, fixed by the id: course 104 gets two, 101 three and 103 five.
    const count = 2 + (c.id % 4);
    // Goes from the oldest evaluation to the newest, one a day, ending a day before the seed. For
    // course 101 they are 3, 2 and 1 days old, score 5, 4 and 5, and use texts 5, 0 and 1, because
    // 101 % 6 is 5 and the index then wraps.
    for (let k = 0; k < count; k++) {
      const who = writers[(c.id + k * 3) % writers.length];
      comment.run(
        c.id,
        who,
        EVALUATIONS[(c.id + k) % EVALUATIONS.length],
        5 - (k % 2),
        now - (count - k) * DAY,
      );
    }
  }

  const doctor = DEMO_ACCOUNTS.doctor.id;
  // No order is created for these purchases, so order_id is NULL. The first course is dated 10
  // days back and the second 9.
  const purchase = db.prepare(
    "INSERT INTO course_purchases (user_id, course_id, order_id, created_at) VALUES (?, ?, NULL, ?)",
  );
  DEMO_BOUGHT_COURSE_IDS.forEach((id, i) => {
    purchase.run(doctor, id, now - (10 - i) * DAY);
  });
  // Course 122 starts two days after the seed, so the booking is for a broadcast still to come.
  db.prepare("INSERT INTO course_bookings (user_id, course_id, created_at) VALUES (?, 122, ?)").run(
    doctor,
    now - DAY,
  );
  db.prepare("INSERT INTO course_collects (user_id, course_id, created_at) VALUES (?, 102, ?)").run(
    doctor,
    now - 2 * DAY,
  );

  seedArticles(db, now);
  seedMeetings(db, now);
}

/**
 * The course row goes in first, because the links and chapters carry its id. The order argument is
 * the zero-based place in DEMO_COURSES: place 0 is dated 60 days back and the last, 22, 38 days
 * back. From place 60 on, the date would no longer lie in the past.
 */
function insertCourse(db: DB, c: DemoCourse, image: string, order: number, now: number): void {
  // Rounding removes floating-point remainders: 19.99 * 100 falls just short of 1999. The test is
  // for undefined, so a price of 0 stays 0 and does not turn into NULL.
  const cents = (yuan: number | undefined) => (yuan === undefined ? null : Math.round(yuan * 100));
  // The live offsets are also compared with undefined, so an offset of 0 would mean the seed's own
  // moment and not a missing time.
  db.prepare(
    `INSERT INTO courses (id, type, title, name, image, content, price_cents, old_price_cents, organization_name,
       learners, live_start_at, live_end_at, sort_order, created_at)
     VALUES (@id, @type, @title, @name, @image, @content, @price, @oldPrice, @org, @learners, @start, @end, @sort, @created)`,
  ).run({
    id: c.id,
    type: c.type,
    title: c.title,
    name: c.name ?? null,
    image,
    content: courseHtml(c),
    price: cents(c.price) ?? 0,
    oldPrice: cents(c.oldPrice),
    org: "澜川临床病理诊断中心",
    learners: c.learners,
    start: c.liveStart === undefined ? null : now + c.liveStart,
    end: c.liveEnd === undefined ? null : now + c.liveEnd,
    sort: order,
    created: now - (60 - order) * DAY,
  });
  const link = db.prepare(
    "INSERT INTO course_lecturers (course_id, lecturer_id, sort_order) VALUES (?, ?, ?)",
  );
  c.lecturers.forEach((l, i) => {
    link.run(c.id, l, i);
  });
  const tag = db.prepare("INSERT INTO course_tag_links (course_id, tag_id) VALUES (?, ?)");
  for (const t of c.tags) tag.run(c.id, t);
  insertChapters(db, c.id, c.chapters);
}

/** Chapters with their lessons, in order; answers the lessons' ids. */
export function insertChapters(db: DB, courseId: number, chapters: readonly DemoChapter[]): number[] {
  const chapter = db.prepare("INSERT INTO course_chapters (course_id, title, sort_order) VALUES (?, ?, ?)");
  const lessonRow = db.prepare(
    "INSERT INTO course_lessons (chapter_id, title, video, duration, try_see, sort_order) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const ids: number[] = [];
  // Chapters, and lessons within each chapter, are numbered from 1, whereas courses and their
  // lecturers count from 0.
  chapters.forEach((ch, i) => {
    // The lessons need the generated chapter id, so the chapter is inserted before them.
    const chapterId = Number(chapter.run(courseId, ch.title, i + 1).lastInsertRowid);
    ch.lessons.forEach((l, j) => {
      // The video path depends on the trial flag alone, not on the course's price. A free course
      // therefore has to mark each of its lessons as trial, as 109 and 120 do.
      ids.push(
        Number(
          lessonRow.run(
            chapterId,
            l.title,
            l.trySee ? l.video : paidLessonVideo(l.video),
            l.duration,
            l.trySee ? 1 : 0,
            j + 1,
          ).lastInsertRowid,
        ),
      );
    });
  });
  // The list is flat across chapters: two chapters with two and three lessons give five ids, the
  // first two from the first chapter.
  return ids;
}

/**
 * These repeat ids from SEED_ARTICLES and have to change with them. The home layout links to the
 * collected one.
 */
export const DEMO_ARTICLE_IDS = { collected: 201, other: 202 } as const;

/** id, type (0 essay, 1 learning material), tag, title, author, days ago. */
export const SEED_ARTICLES: ReadonlyArray<[number, 0 | 1, number, string, string, number]> = [
  [201, 0, 1, "病理医生如何与临床高效沟通", "周维国", 5],
  [202, 0, 2, "一例胃印戒细胞癌的诊断体会", "林雅婷", 9],
  [203, 0, 1, "数字病理时代的机遇与挑战", "赵启明", 14],
  [204, 1, 3, "结直肠癌病理诊断指南要点", "", 20],
  [205, 1, 3, "乳腺癌 HER2 检测指南解读", "", 27],
];

/**
 * Tags go in first, as articles name them by id. Tags 1 and 2 have type 0 and tag 3 has type 1, so
 * a new article needs a tag of its own type.
 */
function seedArticles(db: DB, now: number): void {
  const tag = db.prepare(
    "INSERT INTO article_tags (id, type, name, sort_order, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  tag.run(1, 0, "名家论坛", 0, now - 90 * DAY);
  tag.run(2, 0, "病例精析", 1, now - 90 * DAY);
  tag.run(3, 1, "指南共识", 0, now - 90 * DAY);
  const article = db.prepare(
    `INSERT INTO articles (id, type, tag_id, title, user_name, image, content, show_num, publish_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The body is just the title in a paragraph, and show_num is 100 plus the id, so 301 for article
  // 201.
  for (const [id, type, tagId, title, author, daysAgo] of SEED_ARTICLES) {
    article.run(
      id,
      type,
      tagId,
      title,
      author,
      coverPicture("essay", id),
      `<p>${title}</p>`,
      100 + id,
      now - daysAgo * DAY,
      now - daysAgo * DAY,
    );
  }
  db.prepare("INSERT INTO article_collects (user_id, article_id, created_at) VALUES (?, ?, ?)").run(
    DEMO_ACCOUNTS.doctor.id,
    DEMO_ARTICLE_IDS.collected,
    now - 3 * DAY,
  );
}

/**
 * Both ids must exist in SEED_MEETINGS. Meeting 301 starts in five days, while 302 began an hour
 * before the seed and has five hours left.
 */
export const DEMO_MEETING_IDS = { collected: 301, other: 302 } as const;

/** id, type (0 online, 1 on site), title, sponsor, address, start and end from the seed's clock. */
export const SEED_MEETINGS: ReadonlyArray<[number, 0 | 1, string, string, string, number, number]> = [
  [301, 0, "2026 全国消化道病理学术年会", "中华医学会病理学分会", "线上会议", 5 * DAY, 6 * DAY],
  [302, 1, "华东地区乳腺病理读片会", "澜川临床病理诊断中心", "上海市徐汇区东安路 270 号", -HOUR, 5 * HOUR],
  [303, 0, "分子病理检测质量控制研讨会", "分子病理质控中心", "线上会议", -10 * DAY, -9 * DAY],
  [304, 1, "西南地区细胞病理培训班", "四川大学华西医院", "成都市武侯区国学巷 37 号", 20 * DAY, 22 * DAY],
];

/**
 * Each meeting is stored as published, through the literal 1 in the statement. Creation is set 30
 * days back, ahead of the earliest start in the table, which is ten days ago.
 */
function seedMeetings(db: DB, now: number): void {
  const meeting = db.prepare(
    `INSERT INTO meetings (id, type, published, title, image, sponsor, address, content, start_at, end_at, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [id, type, title, sponsor, address, start, end] of SEED_MEETINGS) {
    meeting.run(
      id,
      type,
      title,
      coverPicture("meeting", id),
      sponsor,
      address,
      `<p>${title}</p>`,
      now + start,
      now + end,
      now - 30 * DAY,
    );
  }
  db.prepare("INSERT INTO meeting_collects (user_id, meeting_id, created_at) VALUES (?, ?, ?)").run(
    DEMO_ACCOUNTS.doctor.id,
    DEMO_MEETING_IDS.collected,
    now - DAY,
  );
}
