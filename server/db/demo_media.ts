import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { coverPicture, DEMO_ACCOUNTS, DEMO_REPORT_PICTURE, DEMO_SERVICE_ACCOUNTS } from "./demo";
import { BLOCKED_DEMO_USERS } from "./seed_account";
import { COMMUNITY_USERS, DEMO_PHOTOS, POST_PHOTOS } from "./seed_community";
import { DEMO_COURSES, DEMO_LECTURERS, SEED_ARTICLES, SEED_MEETINGS } from "./seed_courses";
import { DEMO_NOTICE_PICTURE } from "./seed_messages";
import {
  categoryHeader,
  categoryPic,
  DEMO_CATEGORIES,
  doctorAvatar,
  HOME_AD_PICTURE,
  HOME_BANNER_PICTURES,
  onlineDoctors,
} from "./seed_online";
import { DEMO_ARTICLES, MORE_MEETINGS, TEACHING_BANNER_PICTURES, TRENDS } from "./seed_teaching";

// The demo's pictures, as specs. scripts/make_demo_media.ts draws them in Chromium with the Noto CJK
// font and commits the files under server/db/media with the specs they were drawn from, so a seed
// only reads files: it needs no font and stays fast when the tests reseed before every case.

/** A person's surname (or a sign's character) in white on a disc of their own colour. */
export interface DiscPicture {
  kind: "disc";
  name: string;
  text: string;
  color: string;
}

/** A banner-like card: a title and a line over a colour of its own, with a drawing beside them. */
export interface CardPicture {
  kind: "card";
  name: string;
  /** Logical size; the file is twice as large. */
  width: number;
  height: number;
  title: string;
  subtitle: string;
  art: "specialties" | "doctor" | "lungs" | "slides" | "maintenance" | "cells";
  color: string;
}

/** A course, article or meeting cover: its kind on a badge and its title, over a colour with a drawing. */
export interface CoverPicture {
  kind: "cover";
  name: string;
  title: string;
  label: string;
  art: CardPicture["art"];
  color: string;
}

/** A slide under the microscope, as a post's photograph, with a caption. */
export interface SlidePicture {
  kind: "slide";
  name: string;
  caption: string;
  stain: (typeof POST_PHOTOS)[number]["stain"];
}

/** A photographed pathology report sheet. */
export interface ReportPicture {
  kind: "report";
  name: string;
  rows: ReadonlyArray<readonly [label: string, value: string]>;
  diagnosis: string;
}

export type DemoPicture = DiscPicture | CardPicture | CoverPicture | SlidePicture | ReportPicture;

/** Beside this module; like the build and the database, found from the working directory (the repository). */
export const MEDIA_DIR = resolve("server/db/media");
export const MEDIA_MANIFEST = join(MEDIA_DIR, "manifest.json");

/** Colours far apart on the wheel for neighbours in the list, so nobody shares one. */
function personColor(i: number): string {
  return `hsl(${Math.round((i * 137.508) % 360)} 52% 46%)`;
}

const hex = ([r, g, b]: readonly [number, number, number]) =>
  `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;

/** Service accounts go by the last character of their name (客服小澜 is 澜), people by their surname. */
function people(): Array<{ avatar: string; text: string }> {
  return [
    ...Object.values(DEMO_ACCOUNTS).map((a) => ({ avatar: a.avatar, text: Array.from(a.nickName)[0] })),
    ...DEMO_SERVICE_ACCOUNTS.map((s) => ({ avatar: s.avatarurl, text: Array.from(s.nickname).at(-1) ?? "" })),
    ...onlineDoctors().map((d) => ({ avatar: doctorAvatar(d.id), text: Array.from(d.name)[0] })),
    ...BLOCKED_DEMO_USERS.map((u) => ({ avatar: u.avatar, text: Array.from(u.nickName)[0] })),
    ...COMMUNITY_USERS.map((u) => ({ avatar: u.avatar, text: Array.from(u.nickName)[0] })),
    ...DEMO_LECTURERS.map((l) => ({ avatar: l.avatar, text: Array.from(l.name)[0] })),
  ];
}

const COVER_COLORS = ["#256CFC", "#E85D8C", "#27AE60", "#F08C28", "#673AB7", "#00969F"];

/** Every course, article, meeting and news item its own cover with its title. */
function covers(): CoverPicture[] {
  const list: CoverPicture[] = [];
  const add = (name: string, title: string, label: string, art: CardPicture["art"]) =>
    list.push({
      kind: "cover",
      name,
      title,
      label,
      art,
      color: COVER_COLORS[list.length % COVER_COLORS.length],
    });
  const courseLabel = ["精品单课", "系列课程", "直播课程"] as const;
  for (const c of DEMO_COURSES) add(coverPicture("course", c.id), c.title, courseLabel[c.type], "slides");
  const articles = new Map<number, { title: string; type: number }>();
  for (const [id, type, , title] of SEED_ARTICLES) articles.set(id, { title, type });
  for (const a of DEMO_ARTICLES) if (!articles.has(a.id)) articles.set(a.id, a);
  for (const [id, a] of articles) {
    add(
      coverPicture("essay", id),
      a.title,
      a.type === 0 ? "名家文萃" : "学习资料",
      a.type === 0 ? "doctor" : "cells",
    );
  }
  for (const [id, type, title] of SEED_MEETINGS) {
    add(coverPicture("meeting", id), title, type === 0 ? "线上会议" : "线下会议", "specialties");
  }
  for (const m of MORE_MEETINGS) {
    add(coverPicture("meeting", m.id), m.title, m.type === 0 ? "线上会议" : "线下会议", "specialties");
  }
  TRENDS.forEach((t, i) => {
    add(coverPicture("news", i + 1), t.title, "会议动态", "cells");
  });
  return list;
}

export function demoPictures(): DemoPicture[] {
  const list: DemoPicture[] = people().map((p, i) => ({
    kind: "disc",
    name: p.avatar,
    text: p.text,
    color: personColor(i),
  }));
  DEMO_CATEGORIES.forEach((c, i) => {
    list.push({ kind: "disc", name: categoryPic(i + 1), text: Array.from(c.name)[0], color: hex(c.color) });
    list.push({
      kind: "card",
      name: categoryHeader(i + 1),
      width: 390,
      height: 110,
      title: c.name,
      subtitle: "疑难病例会诊 · 名医在线答疑",
      art: "cells",
      color: hex(c.color),
    });
  });
  const banner = (name: string, title: string, subtitle: string, art: CardPicture["art"], color: string) =>
    list.push({ kind: "card", name, width: 384, height: 120, title, subtitle, art, color });
  banner(
    HOME_BANNER_PICTURES[0],
    "13 大专科 名医在线会诊",
    "找专科 · 问名医 · 看报告",
    "specialties",
    "#256CFC",
  );
  banner(HOME_BANNER_PICTURES[1], "王建国 主任医师", "消化道病理 · 早癌诊断", "doctor", "#27AE60");
  banner(HOME_BANNER_PICTURES[2], "肺部肿瘤专科", "分子病理检测 精准解读", "lungs", "#F08C28");
  const [courses, congress, essay] = TEACHING_BANNER_PICTURES.hub;
  banner(courses, "早癌病理诊断精讲", "名家系列课程 限时优惠", "slides", "#256CFC");
  banner(congress, "消化道病理年会", "2026 全国学术年会 线上参会", "specialties", "#00969F");
  banner(essay, "名家文萃", "病理医生如何与临床高效沟通", "doctor", "#E85D8C");
  const [annual, training] = TEACHING_BANNER_PICTURES.meetings;
  banner(annual, "学术会议一早掌握", "年会 · 读片会 · 培训班", "cells", "#2F6FEB");
  banner(training, "细胞病理培训班", "西南地区 报名进行中", "slides", "#F08C28");
  list.push({
    kind: "card",
    name: HOME_AD_PICTURE,
    width: 330,
    height: 86,
    title: "远程病理会诊",
    subtitle: "上传数字切片 专家出具会诊报告",
    art: "slides",
    color: "#00969F",
  });
  list.push({
    kind: "card",
    name: DEMO_NOTICE_PICTURE,
    width: 262,
    height: 120,
    title: "系统维护通知",
    subtitle: "本周六 23:00 起",
    art: "maintenance",
    color: "#2F6FEB",
  });
  list.push(...covers());
  POST_PHOTOS.forEach((p, i) => {
    list.push({ kind: "slide", name: DEMO_PHOTOS[i], caption: p.caption, stain: p.stain });
  });
  list.push({
    kind: "report",
    name: DEMO_REPORT_PICTURE,
    rows: [
      ["姓名", "李**"],
      ["性别", "男"],
      ["年龄", "52岁"],
      ["病理号", "P2026-0318"],
      ["送检部位", "胃窦、胃角"],
      ["肉眼所见", "灰白色黏膜组织 4 块，直径 0.2–0.3 cm"],
    ],
    diagnosis: "（胃窦）黏膜慢性萎缩性胃炎伴肠上皮化生（轻度），未见异型增生。",
  });
  return list;
}

let cache: ReadonlyArray<{ name: string; data: Buffer }> | null = null;

/** The drawn files, read once per process. */
export function demoMedia(): ReadonlyArray<{ name: string; data: Buffer }> {
  cache ??= demoPictures().map((p) => ({ name: p.name, data: readFileSync(join(MEDIA_DIR, p.name)) }));
  return cache;
}
