/**
 * Sends malformed requests across every route of the stand-in and reports what went wrong.
 * It starts its own server on 127.0.0.1 with an in-memory database and stops at a request
 * count or a time limit, whichever comes first.
 *
 *   npm run fuzz -- [--count 20000] [--seconds 60] [--seed 1]
 *
 * Faults counted: crashes (uncaught errors, dropped connections), 5xx replies, stack traces or
 * internal error codes in reply bodies, /api replies that are not an envelope, and database rows
 * changed by a request that was refused (beyond the sign-in bookkeeping a refusal is meant to
 * write). The chat routes under /im run with live chat sessions of the demo accounts; what the
 * customer-service accounts write on their own time (their delayed answers) is not counted against
 * the request that happens to run then. Ids in paths and bodies and picture names are often real
 * ones, taken from the database as it stands (courses, articles, meetings, posts, comments, tags,
 * users, orders; own, other users', private and demo pictures), so requests reach the handlers
 * past "not found". Only methods and paths are printed, never bodies.
 */
import { rmSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import type { RouteOptions } from "fastify";
import { buildApp } from "../server/app";
import { issueToken } from "../server/auth";
import { DEMO_ACCOUNTS, type DemoAccount } from "../server/db/demo";
import { UNREADABLE_REQUEST } from "../server/error_pages";
import { imFor } from "../server/im";
import { issueUploadToken } from "../server/routes/file";
import { sha256 } from "../server/secrets";
import { makeDist } from "../server/testing";

// ---- options -------------------------------------------------------------------------------

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i === -1) return fallback;
  const v = Number(process.argv[i + 1]);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} needs a positive number`);
  return v;
}

const MAX_REQUESTS = flag("count", 20_000);
const MAX_SECONDS = flag("seconds", 60);
let seed = flag("seed", 1) >>> 0;

// ---- a small seeded generator, so a run can be repeated --------------------------------------

function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const chance = (p: number) => random() < p;

// ---- what to send ----------------------------------------------------------------------------

interface Route {
  method: string;
  url: string;
  body?: JsonSchema;
  query?: JsonSchema;
}

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  enum?: unknown[];
  maxLength?: number;
}

function asSchema(v: unknown): JsonSchema | undefined {
  return typeof v === "object" && v !== null ? (v as JsonSchema) : undefined;
}

const HUGE = "长".repeat(70_000);
const ODD_STRINGS = [
  "",
  " ",
  "0",
  "-1",
  "1e309",
  "NaN",
  "null",
  "true",
  "13800000001",
  // Chat accounts that exist, so chat requests get past their names.
  "u1002",
  "kf001",
  "<script>alert(1)</script>",
  "'; DROP TABLE users; --",
  "../../../../etc/passwd",
  "%00",
  "\u0000\u0001\u001f",
  "\ud800",
  "😀".repeat(50),
  "a".repeat(300),
  HUGE,
  "__proto__",
];
const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  2 ** 53,
  -(2 ** 63),
  1e308,
  [],
  [1, "a", null],
  {},
  { nested: { deeper: [{}] } },
  ...ODD_STRINGS,
];

function plausible(schema: JsonSchema | undefined, url: string, key?: string): unknown {
  if (schema?.enum && chance(0.7)) return pick(schema.enum);
  const type = Array.isArray(schema?.type) ? pick(schema.type) : schema?.type;
  const real = key === undefined ? undefined : realValue(key, url, type);
  if (real !== undefined) return real;
  switch (type) {
    case "string":
      return chance(0.5) ? pick(ODD_STRINGS) : `v${Math.floor(random() * 1e6)}`;
    case "integer":
    case "number":
      return pick([0, 1, 2, 7, 1001, -5, 2 ** 31, 3.5]);
    case "boolean":
      return chance(0.5);
    case "null":
      return null;
    case "array":
      return [];
    case "object":
      return objectFor(schema, url);
    default:
      return pick(ODD_VALUES);
  }
}

function objectFor(schema: JsonSchema | undefined, url: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, prop] of Object.entries(schema?.properties ?? {})) {
    if (chance(0.15)) continue; // a key left out
    out[key] = chance(0.3) ? pick(ODD_VALUES) : plausible(prop, url, key);
  }
  if (chance(0.2))
    out[pick(["extra", "__proto__", "constructor", "id", "userId", "code"])] = pick(ODD_VALUES);
  return out;
}

const BROKEN_BODIES: Array<string | Buffer> = [
  "",
  "{",
  '{"a":',
  "[",
  "nul",
  "{}}",
  '{"a":1,}',
  "\ufeff{}",
  '{"__proto__":{"polluted":1}}',
  Buffer.from([0xff, 0xfe, 0x7b, 0x7d]),
  Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]),
  `{"a":"${"x".repeat(1_100_000)}"}`,
  `${"[".repeat(5000)}${"]".repeat(5000)}`,
  "mobile=13800000001&password=x",
];
const CONTENT_TYPES = [
  "application/json",
  "application/json; charset=utf-8",
  "application/JSON",
  "text/plain",
  "application/x-www-form-urlencoded",
  "multipart/form-data",
  "image/png",
  "application/octet-stream",
  "text/html",
  "application/json; charset=latin1",
];
const ODD_METHODS = ["PATCH", "DELETE", "OPTIONS", "PUT", "POST", "GET", "HEAD", "PROPFIND", "FOO"];
const PARAM_VALUES = [
  "1",
  "0",
  "-1",
  "1001",
  "99999999999999999999",
  "abc",
  "%E0%A4%A",
  "%ZZ",
  "%00",
  "..%2F..%2F",
  "%2e%2e",
  "APP",
  "13800000001",
  "a".repeat(3000),
  "%F0%9F%98%80",
];

// ---- real ids and pictures, so requests get past "not found" into the handlers ----------------

/** The table whose ids a path's ":id" names; the first pattern that matches the route wins. */
const PATH_IDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/curriculum|\/corvana\/(course|live)\//, "courses"],
  [/essay\/(delComment|reply)\//, "article_comments"],
  [/essay\/delReply\//, "article_replies"],
  [/essay|\/corvana\/article\//, "articles"],
  [/trends|meeting-news/, "meeting_trends"],
  [/meeting/, "meetings"],
  [/sns\/api\/post\/(praise\/comment|delComment|reply)\//, "sns_comments"],
  [/sns\//, "sns_posts"],
  [/order/, "orders"],
];

/** The tables whose ids a body or query key names, by the route. */
function keyTables(key: string, url: string): readonly string[] {
  const sns = url.includes("/sns/");
  switch (key) {
    case "curriculumId":
      return ["courses"];
    case "essayId":
      return ["articles"];
    case "meetingId":
      return ["meetings"];
    case "postId":
    case "reportId":
      return ["sns_posts"];
    case "commentId":
      return [sns ? "sns_comments" : "article_comments"];
    case "tagId":
      if (sns) return ["sns_tags"];
      if (url.includes("trends")) return ["meeting_trend_tags"];
      return url.includes("essay") ? ["article_tags", "course_tags"] : ["course_tags"];
    case "categoryId":
      return url.includes("essay") ? ["article_tags"] : [];
    case "userId":
    case "reportUserId":
      return ["users"];
    case "paramValue":
      return ["courses", "articles", "meetings", "meeting_trends"];
    case "id":
      return url.includes("/college/") ? ["course_orders"] : url.includes("/order/") ? ["orders"] : [];
    case "orderId":
      return ["orders"];
    default:
      return [];
  }
}

const PICTURE_KEYS = new Set([
  "addPhotos",
  "image",
  "reportImages",
  "avatar",
  "idCardFronImage",
  "idCardBackImage",
]);
const SEARCH_WORDS = ["病理", "乳腺", "淋巴瘤", "李", "%", "_", "\\", "'", '"', "%_\\"];

const pools = new Map<string, number[]>();
let pictures: string[] = [];

function realId(table: string): number | string {
  const ids = pools.get(table) ?? [];
  return ids.length > 0 ? pick(ids) : pick(PARAM_VALUES);
}

/** A real id, picture or search word for the key, or undefined to let the schema's type decide. */
function realValue(key: string, url: string, type: string | undefined): unknown {
  if (!chance(0.6)) return undefined;
  if (key === "keyword") return pick(SEARCH_WORDS);
  if (PICTURE_KEYS.has(key) && pictures.length > 0) {
    if (type === "array") return Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(pictures));
    return type === "string" ? pick(pictures) : undefined;
  }
  const tables = keyTables(key, url);
  if (tables.length === 0) return undefined;
  const id = realId(pick(tables));
  return type === "integer" || type === "number" ? Number(id) : String(id);
}

interface Outgoing {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

function pathFor(url: string): string {
  let path = url
    .replace(/:[A-Za-z_]+/g, (param) => {
      const table = param === ":id" ? PATH_IDS.find(([re]) => re.test(url))?.[1] : undefined;
      return table !== undefined && chance(0.7) ? String(realId(table)) : pick(PARAM_VALUES);
    })
    .replace(/\*$/, () =>
      pick([
        "",
        "x",
        "uploads/avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png",
        "demo/avatar/1.png",
        "%E0%A4%A",
        "a/../../b",
        "x".repeat(5000),
      ]),
    );
  if (chance(0.1)) path = pick([`${path}/`, `/${path}`, `${path}%`, `${path}/..%2f..%2f`, `${path}%00`]);
  return path.startsWith("/") ? path : `/${path}`;
}

/** A lone surrogate cannot be encoded; it goes as the bytes a careless client would send. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return "%ED%A0%80";
  }
}

// The long poll would hold the run for its whole wait: it is asked to wait a moment at most.
const QUERY_OVERRIDES: Record<string, () => Record<string, unknown>> = {
  "/im/poll": () => ({ wait: pick(["0", "1", "50"]) }),
};

function queryFor(route: Route): string {
  const override = QUERY_OVERRIDES[route.url]?.();
  if (!override && !chance(route.query ? 0.8 : 0.2)) return "";
  const q = {
    ...(route.query ? objectFor(route.query, route.url) : { x: pick(ODD_STRINGS) }),
    ...override,
  };
  const parts = Object.entries(q).map(([k, v]) => {
    const text = typeof v === "string" ? v : JSON.stringify(v);
    return `${encode(k)}=${chance(0.1) ? "%E0%A4%A" : encode(text ?? "")}`;
  });
  if (chance(0.1)) parts.push("a[b][c]=1&a=2&a=3");
  return parts.length > 0 ? `?${parts.join("&")}` : "";
}

function authFor(tokens: TokenBox, chat: boolean): Record<string, string> {
  const roll = random();
  if (roll < 0.35) return { authorization: `Bearer ${chat ? tokens.chat() : tokens.current()}` };
  if (roll < 0.45) return { authorization: `Bearer ${chat ? tokens.otherChat() : tokens.other()}` };
  if (roll < 0.6) {
    return {
      authorization: pick([
        "Bearer",
        "Bearer ",
        "Bearer x",
        `Bearer ${"f".repeat(64)}`,
        "Basic YTpi",
        `Bearer ${"a".repeat(9000)}`,
        "bearer  spaced  out",
      ]),
    };
  }
  return {};
}

function requestFor(route: Route, tokens: TokenBox): Outgoing {
  const method = chance(0.85) ? route.method : pick(ODD_METHODS);
  const headers: Record<string, string> = {
    device: pick(["APP", "", "WEB"]),
    ...authFor(tokens, route.url.startsWith("/im/")),
  };
  if (route.url.startsWith("/oss") && chance(0.6)) {
    headers["x-upload-token"] = chance(0.5) ? tokens.upload() : pick(["", "x", "f".repeat(48)]);
  }
  let body: string | Buffer | undefined;
  const withBody = method !== "GET" && method !== "HEAD" && chance(0.9);
  if (withBody) {
    const roll = random();
    if (roll < 0.55) body = JSON.stringify(route.body ? objectFor(route.body, route.url) : pick(ODD_VALUES));
    else if (roll < 0.75) body = pick(BROKEN_BODIES);
    else if (roll < 0.85) body = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    else body = JSON.stringify(pick(ODD_VALUES));
    headers["content-type"] = chance(0.7) ? "application/json" : pick(CONTENT_TYPES);
  } else if (chance(0.1)) {
    headers["content-type"] = "application/json";
  }
  return { method, path: pathFor(route.url) + queryFor(route), headers, body };
}

// ---- the server under test -------------------------------------------------------------------

const routes: Route[] = [];
const dist = makeDist();

const uncaught: string[] = [];
process.on("uncaughtException", (e) => uncaught.push(e.name));
process.on("unhandledRejection", (e) => uncaught.push(e instanceof Error ? e.name : "rejection"));

const app = await buildApp({
  dbPath: ":memory:",
  distDir: dist,
  devEndpoints: false,
  vendorStandIns: true,
  logger: false,
  onRoute(route: RouteOptions) {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = route.schema as { body?: unknown; querystring?: unknown } | undefined;
    for (const method of methods) {
      if (method === "HEAD") continue;
      routes.push({
        method,
        url: route.url,
        body: asSchema(schema?.body),
        query: asSchema(schema?.querystring),
      });
    }
  },
});
await app.listen({ port: 0, host: "127.0.0.1" });
const { port } = app.server.address() as AddressInfo;
const db = app.db;

interface TokenBox {
  current(): string;
  other(): string;
  upload(): string;
  /** Chat sessions of the same two accounts. */
  chat(): string;
  otherChat(): string;
  refresh(): void;
}

function chatSession(account: DemoAccount): string {
  const password = db
    .prepare("SELECT password FROM im_accounts WHERE username = ?")
    .pluck()
    .get(account.imUsername);
  return imFor(db).login(account.imUsername, String(password)).token;
}

// Sign-out and the session bound may end the fuzzer's own sessions: they are made again often.
function tokenBox(): TokenBox {
  let mine = "";
  let theirs = "";
  let upload = "";
  let chat = "";
  let otherChat = "";
  const box: TokenBox = {
    current: () => mine,
    other: () => theirs,
    upload: () => upload,
    chat: () => chat,
    otherChat: () => otherChat,
    refresh() {
      mine = issueToken(db, DEMO_ACCOUNTS.doctor.id);
      theirs = issueToken(db, DEMO_ACCOUNTS.patient.id);
      db.prepare("DELETE FROM upload_tokens").run();
      upload = issueUploadToken(db, DEMO_ACCOUNTS.doctor.id, sha256(mine)).token;
      chat = chatSession(DEMO_ACCOUNTS.doctor);
      otherChat = chatSession(DEMO_ACCOUNTS.patient);
    },
  };
  box.refresh();
  return box;
}

// A refused sign-in is meant to write its own bookkeeping (wrong passwords in a row, a code's wrong
// tries); every other table counts its writes through temporary triggers.
const BOOKKEEPING = new Set(["password_failures", "sms_codes"]);
db.exec("CREATE TEMP TABLE fuzz_writes (n INTEGER NOT NULL); INSERT INTO fuzz_writes VALUES (0);");
// Rows the customer-service accounts write when they answer, some time after the message.
const SERVICE = "(SELECT username FROM main.im_accounts WHERE is_service = 1)";
const ON_THEIR_OWN_TIME: Record<string, string> = {
  im_messages: `NEW.sender NOT IN ${SERVICE}`,
  im_conversations: `NEW.owner NOT IN ${SERVICE}`,
};
for (const table of db
  .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  .pluck()
  .all()) {
  if (typeof table !== "string" || BOOKKEEPING.has(table)) continue;
  for (const event of ["INSERT", "UPDATE", "DELETE"]) {
    const own = event === "DELETE" ? undefined : ON_THEIR_OWN_TIME[table];
    db.exec(
      `CREATE TEMP TRIGGER "fuzz_${table}_${event}" AFTER ${event} ON main."${table}" ${own ? `WHEN ${own}` : ""}
       BEGIN UPDATE fuzz_writes SET n = n + 1; END;`,
    );
  }
}
const changes = db.prepare("SELECT n FROM fuzz_writes").pluck();
const totalChanges = (): number => Number(changes.get());

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

interface Answer {
  status: number;
  type: string;
  body: Buffer;
}

function sendOnce(out: Outgoing, via: Agent | false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...out.headers };
    if (out.body !== undefined) headers["content-length"] = Buffer.byteLength(out.body);
    let answered = false;
    const req = httpRequest(
      { host: "127.0.0.1", port, method: out.method, path: out.path, headers, agent: via, timeout: 10_000 },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers["content-type"] ?? ""),
            body: Buffer.concat(chunks),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("timeout", () => req.destroy(new Error("timeout")));
    // A server may answer before reading a body it refuses and close; the write then fails, the answer stands.
    req.on("error", (e) => {
      if (!answered) reject(e);
    });
    if (out.body !== undefined) req.write(out.body);
    req.end();
  });
}

/** A kept-alive connection the server closed after its last answer is tried once more, fresh. */
async function send(out: Outgoing): Promise<Answer> {
  try {
    return await sendOnce(out, agent);
  } catch {
    return sendOnce(out, false);
  }
}

// ---- judging a reply -------------------------------------------------------------------------

const STACK =
  /\n\s+at \S|node:internal|FST_ERR_|\.ts:\d+:\d+|\.js:\d+:\d+|SqliteError|TypeError|ReferenceError/;

function envelopeCode(answer: Answer): number | null {
  if (answer.status !== 200 || !answer.type.startsWith("application/json")) return null;
  try {
    const v: unknown = JSON.parse(answer.body.toString("utf8"));
    if (typeof v !== "object" || v === null || !("code" in v) || !("msg" in v)) return null;
    return typeof v.code === "number" && typeof v.msg === "string" ? v.code : null;
  } catch {
    return null;
  }
}

/** Whether the server turned the request down (so it must not have changed any row). */
function refused(out: Outgoing, answer: Answer, api: boolean): boolean {
  if (api) return envelopeCode(answer) !== 200;
  return answer.status >= 400 || out.method === "GET" || out.method === "HEAD";
}

const faults = {
  crashes: 0,
  serverErrors: 0,
  stackTraces: 0,
  nonEnvelope: 0,
  rowsChangedByRefused: 0,
};
const examples: Record<keyof typeof faults, Set<string>> = {
  crashes: new Set(),
  serverErrors: new Set(),
  stackTraces: new Set(),
  nonEnvelope: new Set(),
  rowsChangedByRefused: new Set(),
};
const statuses = new Map<string, number>();
/** The course, community, teaching and search routes: how often a handler took the request. */
const NEW_AREAS = /^\/api\/(college|meeting|sns|user\/api\/(hotsearch|user\/list))\//;
const newAreas = { sent: 0, accepted: 0 };
let refusals = 0;
/** Requests the HTTP parser turned down before any route saw them (unknown methods, huge headers). */
let parserRefusals = 0;

function note(kind: keyof typeof faults, out: Outgoing, status: number | string) {
  faults[kind] += 1;
  if (examples[kind].size < 8) examples[kind].add(`${out.method} ${out.path.slice(0, 90)} -> ${status}`);
}

// ---- the run ---------------------------------------------------------------------------------

const POOL_TABLES = [
  ...new Set([
    ...PATH_IDS.map(([, t]) => t),
    "users",
    "course_tags",
    "article_tags",
    "sns_tags",
    "meeting_trend_tags",
    "course_orders",
    "orders",
    "sns_replies",
  ]),
];

/** What the run's own users uploaded, in the folders the routes take pictures from. */
function ownPictures(): void {
  const put = db.prepare(
    "INSERT OR IGNORE INTO objects (name, data, owner_id, created_at) VALUES (?, ?, ?, ?)",
  );
  const png = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489", "hex");
  for (const account of [DEMO_ACCOUNTS.doctor, DEMO_ACCOUNTS.patient]) {
    for (const folder of ["college", "sns", "avatar", "dia", "doctor"]) {
      put.run(
        `uploads/${folder}/2026/01/02/${"f".repeat(24)}${account.id}${folder}.png`,
        png,
        account.id,
        Date.now(),
      );
    }
  }
}

/** Ids of rows as they stand now, and stored pictures: own, another user's, private and the demo's. */
function refreshPools(): void {
  for (const table of POOL_TABLES) {
    pools.set(
      table,
      db.prepare(`SELECT id FROM "${table}" ORDER BY random() LIMIT 30`).pluck().all().map(Number),
    );
  }
  pictures = db.prepare("SELECT name FROM objects ORDER BY random() LIMIT 30").pluck().all().map(String);
}

ownPictures();
const tokens = tokenBox();
const started = Date.now();
const deadline = started + MAX_SECONDS * 1000;
let sent = 0;

while (sent < MAX_REQUESTS && Date.now() < deadline) {
  if (sent % 250 === 0) {
    tokens.refresh();
    refreshPools();
    // Limits would soon refuse every sign-in; forgetting them keeps the handlers under test.
    app.rateLimits.clear();
  }
  const route = pick(routes);
  const out = requestFor(route, tokens);
  // The chat service answers in the same envelope as the API.
  const api = /^\/(api|im)([/?]|$)/.test(out.path);
  const before = totalChanges();
  const uncaughtBefore = uncaught.length;
  let answer: Answer;
  try {
    answer = await send(out);
  } catch (e) {
    sent += 1;
    note("crashes", out, e instanceof Error ? e.message : "failed");
    continue;
  }
  sent += 1;
  const bucket = `${Math.floor(answer.status / 100)}xx`;
  statuses.set(bucket, (statuses.get(bucket) ?? 0) + 1);
  if (uncaught.length > uncaughtBefore) note("crashes", out, "uncaught");
  if (answer.status >= 500) note("serverErrors", out, answer.status);
  const isText = /^(text\/|application\/json)/.test(answer.type);
  if (isText && STACK.test(answer.body.toString("utf8"))) note("stackTraces", out, answer.status);
  const unreadable = answer.status >= 400 && answer.body.includes(UNREADABLE_REQUEST);
  if (unreadable) parserRefusals += 1;
  else if (api && out.method !== "HEAD" && envelopeCode(answer) === null)
    note("nonEnvelope", out, answer.status);
  if (NEW_AREAS.test(out.path)) {
    newAreas.sent += 1;
    if (envelopeCode(answer) === 200) newAreas.accepted += 1;
  }
  if (refused(out, answer, api)) {
    refusals += 1;
    if (totalChanges() !== before) note("rowsChangedByRefused", out, answer.status);
  }
}

const seconds = (Date.now() - started) / 1000;
// The server must still answer as it did at the start.
const probe: Outgoing = { method: "GET", path: "/api/user/api/im/list", headers: {} };
const health = await send(probe).catch(() => null);
if (!health || envelopeCode(health) !== 200) note("crashes", probe, health?.status ?? "no answer");
await app.close();
agent.destroy();
rmSync(dist, { recursive: true, force: true });

console.log(`routes: ${routes.length}`);
console.log(`requests sent: ${sent} in ${seconds.toFixed(1)} s (${Math.round(sent / seconds)}/s)`);
console.log(
  `replies: ${[...statuses.entries()]
    .sort()
    .map(([k, v]) => `${k} ${v}`)
    .join(", ")}; refused: ${refusals}, of which by the HTTP parser: ${parserRefusals}`,
);
console.log(
  `course, community, teaching and search requests: ${newAreas.sent}, of which taken: ${newAreas.accepted}`,
);
console.log(`crashes: ${faults.crashes}`);
console.log(`5xx: ${faults.serverErrors}`);
console.log(`stack traces in bodies: ${faults.stackTraces}`);
console.log(`non-envelope replies on /api and /im: ${faults.nonEnvelope}`);
console.log(`rows changed by refused requests: ${faults.rowsChangedByRefused}`);
for (const [kind, list] of Object.entries(examples)) {
  for (const line of list) console.log(`  ${kind}: ${line}`);
}
process.exitCode = Object.values(faults).some((n) => n > 0) ? 1 : 0;
