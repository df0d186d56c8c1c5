/*
 * Seeds the consultation side: specialties, doctors with their prices, reviews, one answered
 * consultation and the home tab's configuration. onlineDoctors joins the handwritten doctors with
 * generated ones and keeps the list, which seedOnline stores and homeLayout picks from. Two rows
 * must exist beforehand, the first demo doctor and the demo order, because they are updated and
 * not inserted. Doctors are written before the order is completed, since its amount is looked up
 * among their services.
 */
import { MOLECULAR_TESTING_PAGE } from "../routes/home_pages";
import {
  DEMO_ACCOUNTS,
  DEMO_CONSULTATION_ORDER_ID,
  DEMO_CONSULTATION_REPLY,
  DEMO_DOCTORS,
  DEMO_REPLY_AGO,
  DEMO_REPORT_PICTURE,
  type SeedContext,
} from "./demo";
import type { Rgb } from "./png";
import type { DB } from "./schema";
import { DEMO_ARTICLE_IDS, DEMO_MEETING_IDS, DEMO_SERIES_COURSE_ID } from "./seed_courses";
import { TEACHING_BANNER_PICTURES } from "./seed_teaching";

// Specialties, doctors with services and prices, reviews and the home layout.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * seedOnline stores the name and the picture paths derived from the position; letter and color are
 * not written to the table.
 */
interface DemoCategory {
  name: string;
  letter: string;
  color: Rgb;
}

/**
 * A category's id is its position plus one. Doctors, picture paths and the home layout's links all
 * use that number, so append new entries, as reordering would move doctors to other specialties.
 */
export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  { name: "消化道肿瘤", letter: "X", color: [47, 111, 235] },
  { name: "肺部肿瘤", letter: "F", color: [39, 174, 96] },
  { name: "乳腺肿瘤", letter: "R", color: [232, 93, 140] },
  { name: "妇科肿瘤", letter: "F", color: [171, 71, 188] },
  { name: "泌尿男生殖肿瘤", letter: "M", color: [0, 150, 160] },
  { name: "淋巴造血肿瘤", letter: "L", color: [240, 140, 40] },
  { name: "骨与软组织肿瘤", letter: "G", color: [121, 85, 72] },
  { name: "头颈部肿瘤", letter: "T", color: [63, 81, 181] },
  { name: "神经系统肿瘤", letter: "S", color: [96, 125, 139] },
  { name: "皮肤肿瘤", letter: "P", color: [255, 112, 67] },
  { name: "甲状腺肿瘤", letter: "J", color: [0, 137, 123] },
  { name: "肝胆胰肿瘤", letter: "G", color: [141, 110, 99] },
  { name: "儿童肿瘤", letter: "E", color: [66, 165, 245] },
];

/**
 * insertDoctor stores titles, tags and cvs as JSON strings and the single values as they are.
 */
interface DemoDoctor {
  id: number;
  name: string;
  category: number;
  titles: string[];
  tags: string[];
  cvs: string[];
  expertise: string;
  heat: number;
  respond: number;
  /**
   * Set by hand, not averaged from REVIEWS. Doctor 4 has 0 here and no review there, so changing
   * one may call for changing the other.
   */
  score: number;
  doctorType: string;
  /** Price in cents per service type; type 0 is the picture-and-text consultation. */
  services: Array<[number, number]>;
}

/** The service type of a pathology consultation; 0 is the picture-and-text one. */
const PATHOLOGY_SERVICE = 1;

const HOSPITALS = ["复旦大学附属肿瘤医院", "北京协和医院", "中山大学肿瘤防治中心", "四川大学华西医院"];

// Built on first use: seed.ts and this file import each other.
const doctors = (): DemoDoctor[] => [
  {
    id: DEMO_DOCTORS[0].id,
    name: DEMO_DOCTORS[0].name,
    category: 1,
    titles: ["主任医师", "教授"],
    tags: ["消化道病理", "早癌诊断"],
    cvs: ["复旦大学附属肿瘤医院病理科主任", "中华医学会病理学分会委员"],
    expertise: "胃癌：结直肠癌：食管癌早期病变",
    heat: 2315,
    respond: 35,
    score: 4.9,
    doctorType: "0",
    services: [
      [0, 9900],
      [1, 50000],
    ],
  },
  {
    id: 2,
    name: "陈思远",
    category: 1,
    titles: ["副主任医师"],
    tags: ["胃肠间质瘤"],
    cvs: ["北京协和医院病理科副主任医师"],
    expertise: "胃肠间质瘤：神经内分泌肿瘤",
    heat: 860,
    respond: 90,
    score: 4.7,
    doctorType: "0",
    services: [[0, 5000]],
  },
  {
    id: 3,
    name: "刘雅婷",
    category: 2,
    titles: ["主任医师", "博士生导师"],
    tags: ["肺癌分子病理"],
    cvs: ["中山大学肿瘤防治中心病理科主任", "国家病理质控中心专家"],
    expertise: "肺腺癌：肺鳞癌：分子检测解读",
    heat: 1780,
    respond: 1500,
    score: 4.8,
    doctorType: "1",
    services: [
      [0, 12000],
      [1, 60000],
    ],
  },
  {
    id: 4,
    name: "赵国华",
    category: 3,
    titles: ["主任医师"],
    tags: ["乳腺病理", "免疫组化"],
    cvs: ["四川大学华西医院病理科主任医师"],
    expertise: "乳腺癌：乳腺良性病变",
    heat: 0,
    respond: 0,
    score: 0,
    doctorType: "0",
    services: [[0, 8000]],
  },
];

/** More doctors for every specialty, so each list has a few rows. */
const SURNAMES = ["孙", "周", "吴", "郑", "冯", "何", "许", "吕", "施", "张", "孔", "曹", "严", "华"];
/**
 * Ten given names against fourteen surnames repeat a pair only after 70 doctors, so the 26
 * generated names all differ.
 */
const GIVEN = ["明华", "晓东", "丽娟", "志强", "雪梅", "文博", "嘉怡", "海涛", "若兰", "立新"];

/**
 * Adds two doctors to each specialty, with figures derived from a running number n, so each run
 * gives the same list. For the fourth category and k = 1, n is 7: id 17, heat 379, respond 97,
 * score 4.7 and a consultation price of 6500 cents.
 */
function extraDoctors(): DemoDoctor[] {
  const list: DemoDoctor[] = [];
  // Generated ids run from 10 to 35, which leaves the numbers below 10 to the handwritten doctors.
  let id = 10;
  DEMO_CATEGORIES.forEach((c, i) => {
    for (let k = 0; k < 2; k++) {
      const n = i * 2 + k;
      list.push({
        id: id++,
        name: `${SURNAMES[n % SURNAMES.length]}${GIVEN[n % GIVEN.length]}`,
        category: i + 1,
        titles: k === 0 ? ["主任医师"] : ["副主任医师", "硕士生导师"],
        tags: [c.name.replace("肿瘤", "病理")],
        cvs: [`${HOSPITALS[n % HOSPITALS.length]}病理科`],
        expertise: `${c.name}：疑难病例会诊`,
        heat: 120 + n * 37,
        respond: 20 + n * 11,
        score: 4 + (n % 10) / 10,
        doctorType: "0",
        services: [
          [0, 3000 + n * 500],
          [1, 40000],
        ],
      });
    }
  });
  return list;
}

let doctorCache: readonly DemoDoctor[] | null = null;

/**
 * Builds the list on the first call and returns the same array afterwards. Callers share its
 * objects, so a change made to one doctor would show everywhere.
 */
export function onlineDoctors(): readonly DemoDoctor[] {
  doctorCache ??= [...doctors(), ...extraDoctors()];
  return doctorCache;
}

/**
 * Each review names its account by key, so a misspelt one fails to compile. The doctor is a plain
 * id and has no such check.
 */
const REVIEWS: ReadonlyArray<{
  doctor: number;
  user: keyof typeof DEMO_ACCOUNTS;
  score: number;
  text: string;
  ago: number;
}> = [
  {
    doctor: 1,
    user: "patient",
    score: 5,
    text: "王主任解读非常详细，耐心解答了我的所有疑问。",
    ago: 2 * DAY,
  },
  { doctor: 1, user: "wechat", score: 4, text: "回复很及时，建议很中肯。", ago: 5 * DAY },
  { doctor: 2, user: "apple", score: 5, text: "专业又亲切，感谢陈医生！", ago: 3 * DAY },
  { doctor: 3, user: "patient", score: 5, text: "分子检测报告终于看懂了。", ago: 9 * DAY },
];

export const HOME_BANNER_PICTURES = ["demo/banner/1.jpg", "demo/banner/2.jpg", "demo/banner/3.jpg"];
export const HOME_AD_PICTURE = "demo/banner/ad.jpg";

/** The home tab's sections; "ct" items name their doctor, the route fills in the doctor itself. */
export function homeLayout(): unknown[] {
  // Sections keep this order and are stored as JSON, so they may hold only values that survive it.
  // The links carry ids as strings. The "doc" section shows the first four doctors, which are the
  // handwritten ones. The "ct" section filters by service before cutting to four: doctors 2 and 4
  // offer no pathology consultation, so 10 and 11 move up.
  return [
    {
      type: "banner",
      data: [
        { img: HOME_BANNER_PICTURES[0], jumpurlType: 11, jumpurl: null },
        { img: HOME_BANNER_PICTURES[1], jumpurlType: "7", jumpurl: "1" },
        // The teaching hub's promotions: a series course, a meeting and an essay.
        { img: TEACHING_BANNER_PICTURES.hub[0], jumpurlType: "1", jumpurl: String(DEMO_SERIES_COURSE_ID) },
        {
          img: TEACHING_BANNER_PICTURES.hub[1],
          jumpurlType: "5",
          jumpurl: String(DEMO_MEETING_IDS.collected),
        },
        {
          img: TEACHING_BANNER_PICTURES.hub[2],
          jumpurlType: "3",
          jumpurl: String(DEMO_ARTICLE_IDS.collected),
        },
        // A web page of the backend's own; the route gives it the origin the app came in on.
        { img: HOME_BANNER_PICTURES[2], jumpurlType: "10", jumpurl: MOLECULAR_TESTING_PAGE },
      ],
    },
    {
      type: "ss",
      moreJump: "/doctor/cate",
      moreText: "更多专科",
      moreImage: "",
      data: DEMO_CATEGORIES.slice(0, 7).map((c, i) => ({
        img: categoryPic(i + 1),
        name: c.name,
        jumpurl: String(i + 1),
        jumpurlType: 11,
      })),
    },
    {
      type: "doc",
      title: "名医工作室",
      subTitle: "权威专家 在线答疑",
      data: onlineDoctors()
        .slice(0, 4)
        .map((d) => ({
          img: doctorAvatar(d.id),
          name: d.name,
          title: d.titles,
          jumpurlType: 7,
          jumpurl: String(d.id),
        })),
    },
    {
      type: "ct",
      title: "病理会诊",
      subTitle: "顶级专家 精准解读",
      // Only doctors who take pathology consultations are offered under its heading.
      data: onlineDoctors()
        .filter((d) => d.services.some(([type]) => type === PATHOLOGY_SERVICE))
        .slice(0, 4)
        .map((d) => ({ doctorId: d.id, jumpurlType: 7, jumpurl: String(d.id) })),
    },
  ];
}

export const HOME_ADVERTISEMENT = {
  name: "移动端病理会诊广告位",
  appImg: HOME_AD_PICTURE,
  image: HOME_AD_PICTURE,
  jumpurlType: 11,
  jumpurl: null,
};

/**
 * Takes the one-based category id, so the third specialty gets demo/category/3.png.
 */
export function categoryPic(id: number): string {
  return `demo/category/${id}.png`;
}

export function categoryHeader(id: number): string {
  return `demo/category/${id}_header.jpg`;
}

/**
 * The first demo doctor keeps the avatar defined with the account data; the others get a path from
 * their id, such as demo/doctor/12.png.
 */
export function doctorAvatar(id: number): string {
  return id === DEMO_DOCTORS[0].id ? DEMO_DOCTORS[0].avatar : `demo/doctor/${id}.png`;
}

/**
 * With existing set, the row is updated and its name and avatar stay untouched, as the UPDATE does
 * not list them. If no row has that id, the UPDATE changes nothing and raises no error. Services
 * are inserted in both cases, so the doctor should have none yet.
 */
export function insertDoctor(db: DB, d: DemoDoctor, existing: boolean): void {
  const values = {
    id: d.id,
    name: d.name,
    avatar: doctorAvatar(d.id),
    category: d.category,
    titles: JSON.stringify(d.titles),
    tags: JSON.stringify(d.tags),
    cvs: JSON.stringify(d.cvs),
    expertise: d.expertise,
    heat: d.heat,
    respond: d.respond,
    score: d.score,
    doctorType: d.doctorType,
    sort: d.id,
  };
  if (existing) {
    db.prepare(
      `UPDATE doctors SET category_id = @category, titles = @titles, tags = @tags, cvs = @cvs, expertise = @expertise,
       heat_num = @heat, service_respond = @respond, service_score = @score, doctor_type = @doctorType, sort_order = @sort
       WHERE id = @id`,
    ).run(values);
  } else {
    db.prepare(
      `INSERT INTO doctors (id, name, avatar, category_id, titles, tags, cvs, expertise, heat_num, service_respond,
       service_score, doctor_type, sort_order)
       VALUES (@id, @name, @avatar, @category, @titles, @tags, @cvs, @expertise, @heat, @respond, @score, @doctorType, @sort)`,
    ).run(values);
  }
  // Prices are already in cents here, unlike the course seeds, which are written in yuan: 8000 is
  // 80 yuan.
  const price = db.prepare("INSERT INTO doctor_services (doctor_id, type, price_cents) VALUES (?, ?, ?)");
  for (const [type, cents] of d.services) price.run(d.id, type, cents);
}

export function seedOnline({ db, now }: SeedContext): void {
  const cat = db.prepare(
    "INSERT INTO categories (id, name, pic, image_category, remark, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  DEMO_CATEGORIES.forEach((c, i) => {
    cat.run(i + 1, c.name, categoryPic(i + 1), categoryHeader(i + 1), "", i + 1, now - 120 * DAY);
  });
  // Only the first demo doctor takes the update path; the rest are new rows.
  for (const d of onlineDoctors()) insertDoctor(db, d, d.id === DEMO_DOCTORS[0].id);

  const review = db.prepare(
    `INSERT INTO doctor_comments (doctor_id, user_id, nick_name, avatar, content, score, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of REVIEWS) {
    // The nickname and avatar are copied into the review row, so the seeded review carries the
    // account's values as they are at this point.
    const u = DEMO_ACCOUNTS[r.user];
    review.run(r.doctor, u.id, u.nickName, u.avatar, r.text, r.score, now - r.ago);
  }

  // The demo consultation of the doctor account: its question and report picture, paid at the
  // doctor's own price and answered once, so it awaits evaluation and takes follow-ups.
  db.prepare(
    `UPDATE orders SET service_kind = 0, status = 2, order_sn = ?, problem = ?, report_images = ?,
       amount_cents = (SELECT price_cents FROM doctor_services WHERE doctor_id = orders.doctor_id AND type = 0)
     WHERE id = ?`,
  ).run(
    orderSn(DEMO_CONSULTATION_ORDER_ID, now - 2 * HOUR - 5 * MINUTE),
    "胃镜活检报告提示慢性萎缩性胃炎伴肠化，想请医生帮忙解读一下报告，需要怎样随访？",
    JSON.stringify([DEMO_REPORT_PICTURE]),
    DEMO_CONSULTATION_ORDER_ID,
  );
  db.prepare("INSERT INTO consult_records (order_id, type, content, created_at) VALUES (?, 1, ?, ?)").run(
    DEMO_CONSULTATION_ORDER_ID,
    DEMO_CONSULTATION_REPLY,
    now - DEMO_REPLY_AGO,
  );

  // The layout is a snapshot. Names and pictures in the "doc" section are copied in, while the
  // "ct" section holds only doctor ids.
  const config = db.prepare("INSERT INTO config (key, value) VALUES (?, ?)");
  config.run("home.layout", JSON.stringify(homeLayout()));
  config.run("home.advertisement", JSON.stringify(HOME_ADVERTISEMENT));
}

/** The order number users see: the date and the id, zero-padded. */
export function orderSn(id: number, createdAt: number): string {
  // The date parts are read in the server's local time zone, so the same instant can give a
  // different day on another machine.
  const d = new Date(createdAt);
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  // getMonth counts from 0, hence the added 1. The id is padded to eight digits, so 42 ends the
  // number as 00000042; a longer id is not cut and makes the number longer.
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(id, 8)}`;
}
