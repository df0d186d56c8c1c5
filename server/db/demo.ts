import { hashPassword } from "../secrets";
import type { DB } from "./schema";

// The demo accounts and the seed's shared types: read by every seeder and by the tests.

export type OutsideProvider = "wechat" | "apple" | "qq" | "sina" | "douyin";
export const OUTSIDE_PROVIDERS: readonly OutsideProvider[] = ["wechat", "apple", "qq", "sina", "douyin"];

export interface DemoAccount {
  id: number;
  mobile: string;
  /** Demo data, printed in the README; never a real secret. */
  password: string;
  nickName: string;
  sex: 0 | 1 | 2;
  identity: "doctor" | "patient";
  introduction: string;
  moneyCents: number;
  avatar: string;
  imUsername: string;
  /** Outside accounts already linked to this user (their sign-in answers a token). */
  linked: readonly OutsideProvider[];
}

export const DEMO_PASSWORD = "corvana123";

export const DEMO_ACCOUNTS = {
  /** A doctor with unread notices of every kind and a consultation with news. */
  doctor: {
    id: 1001,
    mobile: "13800000001",
    password: DEMO_PASSWORD,
    nickName: "李医生",
    sex: 1,
    identity: "doctor",
    introduction: "病理科主治医师，擅长消化道肿瘤病理诊断。",
    moneyCents: 12850,
    avatar: "demo/avatar/1.png",
    imUsername: "u1001",
    linked: [],
  },
  /** A patient with nothing unread. */
  patient: {
    id: 1002,
    mobile: "13800000002",
    password: DEMO_PASSWORD,
    nickName: "张女士",
    sex: 2,
    identity: "patient",
    introduction: "",
    moneyCents: 0,
    avatar: "demo/avatar/2.png",
    imUsername: "u1002",
    linked: [],
  },
  /** Signs in through WeChat (and the other app-code providers) without binding a phone again. */
  wechat: {
    id: 1003,
    mobile: "13800000003",
    password: DEMO_PASSWORD,
    nickName: "陈晓雨",
    sex: 2,
    identity: "patient",
    introduction: "关注女性健康。",
    moneyCents: 3000,
    avatar: "demo/avatar/3.png",
    imUsername: "u1003",
    linked: ["wechat", "qq", "sina", "douyin"],
  },
  /** Signs in with Apple. */
  apple: {
    id: 1004,
    mobile: "13800000004",
    password: DEMO_PASSWORD,
    nickName: "周明远",
    sex: 1,
    identity: "patient",
    introduction: "",
    moneyCents: 0,
    avatar: "demo/avatar/4.png",
    imUsername: "u1004",
    linked: ["apple"],
  },
} as const satisfies Record<string, DemoAccount>;

export const DEMO_SERVICE_ACCOUNTS = [
  { username: "kf001", nickname: "客服小澜", avatarurl: "demo/avatar/6.png" },
  { username: "kf002", nickname: "客服小川", avatarurl: "demo/avatar/7.png" },
] as const;

export const DEMO_DOCTORS = [{ id: 1, name: "王建国", avatar: "demo/avatar/5.png" }] as const;

/** Which outside sign-ins the sign-in page offers, per platform. */
export const LOGIN_MANAGEMENT = {
  ios: { qq: false, wxopen: true, douyin: false, weibo: false, ios: true },
  android: { qq: true, wxopen: true, douyin: false, weibo: false, ios: false },
};

/** Order 1: the doctor account's picture-and-text consultation with 王建国, answered and awaiting evaluation. */
export const DEMO_CONSULTATION_ORDER_ID = 1;
/** 王建国's answer on it: the conversation's one reply, and the unread news the message centre shows of it. */
export const DEMO_CONSULTATION_REPLY =
  "您好，我已看过您上传的报告图片。初步考虑为慢性萎缩性胃炎伴肠化，建议1年后复查胃镜并取活检。";
/** How long before the seed's clock the reply came. */
export const DEMO_REPLY_AGO = 10 * 60_000;
/** The report picture the doctor account sent with its question. */
export const DEMO_REPORT_PICTURE = "demo/report/1.jpg";

/** The drawn cover of a course, an essay or learning material, a meeting or a meeting news item. */
export const coverPicture = (kind: "course" | "essay" | "meeting" | "news", id: number) =>
  `demo/${kind}/${id}.jpg`;

export function demoUnionId(provider: OutsideProvider, userId: number): string {
  return `demo_${provider}_${userId}`;
}

/** What the seed needs that is slow to make; made before the (synchronous) seed transaction. */
export interface SeedInputs {
  passwordHashes: ReadonlyMap<number, string>;
}

export async function prepareSeedInputs(): Promise<SeedInputs> {
  // Hashed in parallel on the thread pool; one scrypt run per account, each with its own salt.
  const accounts = Object.values(DEMO_ACCOUNTS);
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  return { passwordHashes: new Map(accounts.map((a, i) => [a.id, hashes[i]])) };
}

export interface SeedContext {
  db: DB;
  inputs: SeedInputs;
  /** One clock reading for the whole seed, so relative dates line up. */
  now: number;
}

export type Seeder = (ctx: SeedContext) => void;
