/**
 * The stand-in under load: starts its own server on 127.0.0.1 (in-memory database, 10,000 seeded
 * posts), signs in its clients, and runs them first on a mix of every route group, then on each
 * group alone to weigh what one request of that group costs the server's CPU. Prints, per group,
 * requests/s, p50/p99, errors and CPU per request, and each group's cost against the consultation
 * and order routes'. The server is stopped at the end, or after MAX_RUN_MS whatever happens.
 *
 *   npm run load [-- --clients 50 --seconds 15 --phase-seconds 5 --profile]
 *
 * --profile writes the server's CPU profile (node --cpu-prof) into load-profile/.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

/**
 * The repository root is found from this script's own location, so the server's entry point and
 * the profile folder resolve the same way from whatever directory the run is started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const { values: args } = parseArgs({
  options: {
    clients: { type: "string", default: "50" },
    seconds: { type: "string", default: "15" },
    "phase-seconds": { type: "string", default: "5" },
    profile: { type: "boolean", default: false },
  },
});
/**
 * Text that is no number becomes NaN, and NaN and 0 both fall back to the default before the
 * bounds apply: "abc" gives 50 clients, "-3" gives 1, "900" gives 200. signUp relies on the upper
 * bound for its phone numbers.
 */
const CLIENTS = Math.min(200, Math.max(1, Number(args.clients) || 50));
const MIXED_MS = Math.min(120, Math.max(1, Number(args.seconds) || 15)) * 1000;
/**
 * The upper bounds keep the longest run below MAX_RUN_MS: 3 s of warm-up, 120 s of mix and six
 * groups at 60 s make 483 s, which leaves about two of the ten minutes for seeding and signing up.
 * Another group or a higher bound eats into that.
 */
const PHASE_MS = Math.min(60, Math.max(1, Number(args["phase-seconds"]) || 5)) * 1000;
const POSTS = 10_000;
/** Whatever happens, the server is stopped after this long. */
const MAX_RUN_MS = 10 * 60 * 1000;
/** The comparison every other group is weighed against. */
const BASELINE = "consultation";
/**
 * A group whose CPU per request is above this multiple of the baseline's is marked "over" in the
 * tables. The mark does not affect the exit code; only failed requests do.
 */
const TARGET_RATIO = 1.5;

// Writes a client may make of each kind in the whole run, below the daily bounds of one account.
const WRITE_BUDGET = { comment: 300, post: 30, articleComment: 60 } as const;
/**
 * Taken from the budget's keys, so a new kind of write must also get its starting count in signUp,
 * or the types no longer match.
 */
type Budgeted = keyof typeof WRITE_BUDGET;

/**
 * One signed-in account. The same objects go through the warm-up, the mix and every single-group
 * phase, so what a client has spent and which comments it still has carry over from one phase to
 * the next.
 */
interface Client {
  token: string;
  userId: number;
  spent: Record<Budgeted, number>;
  /** The client's own comments still standing, deleted again by a later step. */
  comments: number[];
}

interface Step {
  method: "GET" | "POST";
  url: string;
  body?: unknown;
  /** Reads the answer's data (the id of a new comment). */
  after?: (data: unknown) => void;
}

/**
 * Builds the next request at the moment it is sent. That is why the operations can refer to
 * postIds and userIds, which are still empty when GROUPS is defined, and why each call picks
 * afresh.
 */
type Op = (c: Client) => Step;

/**
 * The list must not be empty: pick would then return undefined, which ends up as the word
 * "undefined" in a path. main checks the two lists it loads for this reason.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const page = () => 1 + Math.floor(Math.random() * 5);

/**
 * Ids 101 to 124 without 110, so 23 courses. These lists are fixed, not read from the server, and
 * an id the server refuses counts as an error and fails the run, so they have to follow the seeded
 * data.
 */
const COURSES = Array.from({ length: 24 }, (_, i) => 101 + i).filter((id) => id !== 110);
const ESSAYS = [201, 202, 203, 206, 207, 208, 209, 210];
const MEETINGS = [301, 302, 303, 304, 305, 306];
const DOCTORS = [1, 2, 3, 4, 10, 11, 12];
const WORDS = ["病理", "免疫组化", "病例", "乳腺", "第4321号病例", "胃"];
/**
 * Filled by main after seeding and before the first phase; the community and profile operations
 * pick from them.
 */
let postIds: number[] = [];
let userIds: number[] = [];

/** Spends one write of the kind, or answers false once the client's budget for it is used up. */
function spend(c: Client, kind: Budgeted): boolean {
  // The write is counted before it is sent, so a refused or failed one uses up budget too. With a
  // comment budget of 300, the 300th call still answers true and the 301st false; callers then
  // send a read in its place.
  if (c.spent[kind] >= WRITE_BUDGET[kind]) return false;
  c.spent[kind] += 1;
  return true;
}

const enc = encodeURIComponent;

/**
 * Each entry pairs a weight with an operation. Weights are relative and shared by all groups in
 * the mix: the courses add up to 10 of 57.7 in total, so they get about 17% of the mixed requests.
 * The order of the keys is the order of the single-group phases and of the report's rows.
 */
const GROUPS: Record<string, Array<[number, Op]>> = {
  courses: [
    [
      3,
      () => ({
        method: "GET",
        url: `/college/api/qub/curriculum/list?page=${page()}&pageSize=20&tagId=&type=`,
      }),
    ],
    [3, () => ({ method: "GET", url: `/college/api/qub/curriculum/info/${pick(COURSES)}` })],
    [
      2,
      () => ({ method: "GET", url: `/college/api/qub/curriculum/catalogue?curriculumId=${pick(COURSES)}` }),
    ],
    [
      1,
      () => ({
        method: "GET",
        url: `/college/api/qub/curriculum/comment?curriculumId=${pick(COURSES)}&page=1&pageSize=20`,
      }),
    ],
    [
      1,
      () => ({
        method: "GET",
        url: `/college/api/qub/curriculum/collect/${pick(COURSES)}?collect=${Math.random() < 0.5 ? 1 : 0}`,
      }),
    ],
  ],
  community: [
    [3, () => ({ method: "GET", url: `/sns/api/tag/recommend?page=${page()}&pageSize=20` })],
    [1, () => ({ method: "GET", url: "/sns/api/tag/follow?page=1&pageSize=20" })],
    [2, () => ({ method: "GET", url: `/sns/api/post/info/${pick(postIds)}` })],
    [2, () => ({ method: "GET", url: `/sns/api/post/comment/${pick(postIds)}?page=1&pageSize=20` })],
    [1, () => ({ method: "GET", url: `/sns/api/post/praise/${pick(postIds)}` })],
    [
      1,
      (c) => {
        // Comments are taken back before new ones are written, so a client alternates between
        // posting one and deleting it, and the seeded posts do not pile up comments during the
        // run. The id leaves the list before the request goes out, so a failed delete is not tried
        // again.
        const mine = c.comments.pop();
        if (mine !== undefined) return { method: "GET", url: `/sns/api/post/delComment/${mine}` };
        if (!spend(c, "comment")) return { method: "GET", url: `/sns/api/post/info/${pick(postIds)}` };
        return {
          method: "POST",
          url: "/sns/api/post/comment",
          body: { image: [], content: "学习了，谢谢分享", postId: String(pick(postIds)) },
          // Runs only after a successful reply. Without the id from the reply the comment could
          // not be deleted later, so anything but a number is ignored.
          after: (data) => {
            const id = (data as { id?: unknown } | null)?.id;
            if (typeof id === "number") c.comments.push(id);
          },
        };
      },
    ],
    [
      0.2,
      (c) =>
        spend(c, "post")
          ? {
              method: "POST",
              url: "/sns/api/post",
              body: { addPhotos: [], content: "今天的病例讨论", tagId: null, voteLabelList: [] },
            }
          : { method: "GET", url: "/sns/api/tag/recommend?page=1&pageSize=20" },
    ],
  ],
  teaching: [
    [3, () => ({ method: "GET", url: `/college/api/qar/essay/list?page=${page()}&pageSize=20` })],
    [2, () => ({ method: "GET", url: `/college/api/qar/essay/info/${pick(ESSAYS)}` })],
    [2, () => ({ method: "GET", url: `/college/api/qar/essay/comment/${pick(ESSAYS)}?page=1&pageSize=20` })],
    [2, () => ({ method: "GET", url: "/meeting/api/meeting/list?page=1&pageSize=20" })],
    [1, () => ({ method: "GET", url: `/meeting/api/meeting/info/${pick(MEETINGS)}` })],
    [
      0.5,
      (c) =>
        spend(c, "articleComment")
          ? {
              method: "POST",
              url: "/college/api/qar/essay/comment",
              body: { content: "受益匪浅", essayId: String(pick(ESSAYS)), image: [] },
            }
          : { method: "GET", url: `/college/api/qar/essay/info/${pick(ESSAYS)}` },
    ],
  ],
  search: [
    [2, () => ({ method: "GET", url: `/user/api/user/list?keyword=${enc(pick(WORDS))}&page=1&pageSize=20` })],
    [
      3,
      () => ({
        method: "GET",
        url: `/sns/api/post/list?keyword=${enc(pick(WORDS))}&tagId&userId&page=1&pageSize=20`,
      }),
    ],
    [
      2,
      () => ({
        method: "GET",
        url: `/college/api/qub/curriculum/list?page=1&pageSize=20&tagId=&type=&keyword=${enc(pick(WORDS))}`,
      }),
    ],
    [1, () => ({ method: "GET", url: "/user/api/hotsearch?type=1" })],
  ],
  profile: [
    [2, () => ({ method: "GET", url: "/user/api/user/page/index" })],
    [3, () => ({ method: "GET", url: `/user/api/user/fansFollow?id=${pick(userIds)}` })],
    [2, (c) => ({ method: "GET", url: `/user/api/follow/list?userId=${c.userId}&page=1&pageSize=20` })],
    [
      1,
      (c) => ({
        method: "GET",
        url: `/user/api/follow/fans?userId=${pick([c.userId, ...userIds])}&page=1&pageSize=20`,
      }),
    ],
    [1, () => ({ method: "GET", url: "/user/api/user/info" })],
  ],
  [BASELINE]: [
    [1, () => ({ method: "GET", url: "/user/api/category/list" })],
    [
      3,
      () => ({
        method: "POST",
        url: "/user/api/doctor/list",
        body: { categoryId: "", name: Math.random() < 0.5 ? "" : "病理", page: 1, pageSize: 20 },
      }),
    ],
    [2, () => ({ method: "GET", url: `/user/api/doctor/info/${pick(DOCTORS)}` })],
    [
      2,
      () => ({ method: "POST", url: "/user/api/order/list", body: { status: null, page: 1, pageSize: 20 } }),
    ],
    [1, () => ({ method: "GET", url: "/user/api/user/patient/contacts/list" })],
    [1, () => ({ method: "POST", url: "/user/api/user/doctor", body: { doctorId: String(pick(DOCTORS)) } })],
  ],
};

/**
 * One group's results in one phase. Latencies are in milliseconds and include failed requests, so
 * their count is the number of requests made.
 */
interface Tally {
  latencies: number[];
  errors: number;
  firstErrors: string[];
}

const newTally = (): Tally => ({ latencies: [], errors: 0, firstErrors: [] });

/**
 * Flattens the groups into one table and returns a function that draws from it in proportion to
 * weight. For teaching alone the total is 10.5; a draw of 5.25 falls to 2.25, then 0.25, then
 * -1.75, so the third entry is chosen.
 */
function weighted(groups: readonly string[]): () => [string, Op] {
  const table: Array<[number, string, Op]> = [];
  for (const g of groups) for (const [w, op] of GROUPS[g]) table.push([w, g, op]);
  const total = table.reduce((n, [w]) => n + w, 0);
  return () => {
    let r = Math.random() * total;
    for (const [w, g, op] of table) {
      r -= w;
      if (r <= 0) return [g, op];
    }
    // Rounding in the subtractions can leave a tiny positive rest after the last entry; that entry
    // is then the answer.
    const last = table[table.length - 1];
    return [last[1], last[2]];
  };
}

let base = "";

/**
 * Success takes both HTTP 200 and a code of 200 inside the JSON envelope, since a refusal can come
 * with HTTP status 200. A failed connection throws instead: phase turns that into an error of the
 * group, while signUp lets it end the run.
 */
async function send(step: Step, token?: string): Promise<{ ok: boolean; data: unknown; why: string }> {
  const headers: Record<string, string> = { device: "APP" };
  if (token) headers.authorization = `Bearer ${token}`;
  if (step.body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(`${base}/api${step.url}`, {
    method: step.method,
    headers,
    body: step.body === undefined ? undefined : JSON.stringify(step.body),
  });
  // The body is read before the status is looked at, so the measured time covers the whole reply
  // for failures as well.
  const text = await res.text();
  if (res.status !== 200) return { ok: false, data: null, why: `HTTP ${res.status}` };
  try {
    const json = JSON.parse(text) as { code?: unknown; msg?: unknown; data?: unknown };
    return json.code === 200
      ? { ok: true, data: json.data, why: "" }
      : { ok: false, data: null, why: `${String(json.code)} ${String(json.msg)}` };
  } catch {
    return { ok: false, data: null, why: "no JSON" };
  }
}

/** Runs every client on the groups' mix until the time is up; answers the tallies by group. */
async function phase(clients: Client[], groups: readonly string[], ms: number): Promise<Map<string, Tally>> {
  const tallies = new Map(groups.map((g) => [g, newTally()]));
  const next = weighted(groups);
  const end = performance.now() + ms;
  // Each client sends its next request only after the last one is answered, so at most one request
  // per client is open and a slower server also receives fewer. The time is checked before a
  // request, not during it: one begun just before the end is awaited and counted.
  await Promise.all(
    clients.map(async (c) => {
      while (performance.now() < end) {
        const [group, op] = next();
        const step = op(c);
        const t = tallies.get(group) ?? newTally();
        const start = performance.now();
        let outcome: Awaited<ReturnType<typeof send>>;
        try {
          outcome = await send(step, c.token);
        } catch (err) {
          outcome = { ok: false, data: null, why: String(err) };
        }
        t.latencies.push(performance.now() - start);
        if (outcome.ok) step.after?.(outcome.data);
        else {
          t.errors += 1;
          // Three samples per group are enough to see what fails; the query is cut off to keep the
          // lines short.
          if (t.firstErrors.length < 3)
            t.firstErrors.push(`${step.method} ${step.url.split("?")[0]}: ${outcome.why}`);
        }
      }
    }),
  );
  return tallies;
}

/** The server's CPU time so far, in milliseconds (Linux). */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The process name stands in parentheses and may itself hold spaces or parentheses, so the split
  // starts after the last one. The first element is then field 3 of the line, which puts field 14
  // at index 11. With 250 and 50 ticks the result is 3000 ms.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * Expects ascending input and returns a measured value without interpolating. With 50 samples,
 * 0.99 gives floor(49.5) = 49, the slowest request; an empty list gives 0.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const node = ["--import", "tsx"];
  // Options for node itself have to stand before the script's path, hence the separate list. Node
  // writes the profile as it exits, so a server ended by SIGKILL leaves none.
  if (args.profile) node.unshift("--cpu-prof", `--cpu-prof-dir=${path.join(ROOT, "load-profile")}`);
  // Port 0 lets the system choose a free port, which is then read from the server's output. The
  // development endpoints are switched on because seeding and signUp call /dev-host.
  const child = spawn(process.execPath, [...node, "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      CORVANA_DB: ":memory:",
      CORVANA_DEV_ENDPOINTS: "1",
      CORVANA_VENDOR_STANDINS: "1",
      CORVANA_LOG: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (d: Buffer) => {
      // Output arrives in arbitrary pieces, so it is collected and searched as a whole. The
      // listener stays attached afterwards, which keeps the pipe from filling up and blocking the
      // server.
      out += d.toString("utf8");
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`the server stopped before it listened (${code})`)));
  });
  return { child, url };
}

async function signUp(i: number): Promise<Client> {
  // The last four digits run from 1000 to 1199 for up to 200 clients, so every client registers a
  // number of its own.
  const mobile = `1350000${String(1000 + i).padStart(4, "0")}`;
  const password = "load-test-1";
  const dev = async (p: string) =>
    (await (await fetch(`${base}/dev-host${p}`)).json()) as { data?: { code?: string } };
  const must = async (step: Step, what: string, token?: string) => {
    const r = await send(step, token);
    if (!r.ok) throw new Error(`${what} failed: ${r.why}`);
    return r.data;
  };
  await must(
    { method: "POST", url: "/auth/us/sendSms", body: { mobile, type: "REGISTER" } },
    "sending a code",
  );
  // The code just requested is read back through a development endpoint, so this step has to come
  // between sending the code and registering.
  const sms = (await dev(`/sms/${mobile}?purpose=REGISTER`)).data?.code;
  await must({ method: "POST", url: "/auth/us/smsRegister", body: { mobile, password, sms } }, "registering");
  const login = (await must(
    { method: "POST", url: "/auth/us/passwordLogin", body: { mobile, password } },
    "signing in",
  )) as {
    access_token: string;
  };
  const me = (await must(
    { method: "GET", url: "/user/api/user/info" },
    "reading the profile",
    login.access_token,
  )) as {
    id: number;
  };
  return {
    token: login.access_token,
    userId: me.id,
    spent: { comment: 0, post: 0, articleComment: 0 },
    comments: [],
  };
}

function report(
  title: string,
  tallies: Map<string, Tally>,
  ms: number,
  cost: Map<string, number>,
  together: boolean,
) {
  console.log(`\n${title}`);
  console.log("group          requests   req/s    p50 ms   p99 ms   errors   CPU µs/req   vs consultation");
  // The cost figures come from the single-group phases, in the mixed table too: while groups run
  // together, the process's CPU time cannot be split among them.
  const baseline = cost.get(BASELINE);
  for (const [group, t] of tallies) {
    // Sorted as a copy with a numeric comparison; the default sort would compare the numbers as
    // text and put 10 before 9.
    const sorted = [...t.latencies].sort((a, b) => a - b);
    const c = cost.get(group);
    const ratio = c !== undefined && baseline ? c / baseline : undefined;
    console.log(
      [
        group.padEnd(14),
        String(sorted.length).padStart(8),
        (sorted.length / (ms / 1000)).toFixed(0).padStart(7),
        quantile(sorted, 0.5).toFixed(1).padStart(9),
        quantile(sorted, 0.99).toFixed(1).padStart(8),
        String(t.errors).padStart(8),
        (c === undefined ? "" : c.toFixed(0)).padStart(12),
        (ratio === undefined ? "" : `${ratio.toFixed(2)}×${ratio <= TARGET_RATIO ? "" : "  over"}`).padStart(
          17,
        ),
      ].join(" "),
    );
    for (const e of t.firstErrors) console.log(`    ${e}`);
  }
  // The groups ran at once only in the mix; apart, their sum is no rate of anything.
  if (!together) return;
  const all = [...tallies.values()].flatMap((t) => t.latencies).sort((a, b) => a - b);
  console.log(
    `all groups ${String(all.length).padStart(10)} ${(all.length / (ms / 1000)).toFixed(0).padStart(7)} ${quantile(all, 0.5).toFixed(1).padStart(9)} ${quantile(all, 0.99).toFixed(1).padStart(8)}`,
  );
}

async function main() {
  const { child, url } = await startServer();
  base = url;
  const stop = () => {
    if (child.exitCode === null) child.kill("SIGINT");
  };
  // SIGKILL does not depend on the server still responding. The timer must be cleared in the
  // finally block, or it would keep this process alive after a normal run.
  const guard = setTimeout(() => {
    console.error("the run took too long; stopping the server");
    child.kill("SIGKILL");
    process.exit(1);
  }, MAX_RUN_MS);
  // Covers exits that skip the finally block, so no server is left behind. Only synchronous work
  // runs in an exit handler, and sending a signal is that.
  process.once("exit", () => child.exitCode === null && child.kill("SIGKILL"));
  try {
    // Two calls of 5000 make up the 10,000 posts; a total that is not a multiple of 5000 would be
    // rounded up to the next one.
    for (let n = 0; n < POSTS; n += 5000) {
      const seeded = await fetch(`${base}/dev-host/community/bench-posts`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ count: 5000 }),
      });
      if (!seeded.ok) throw new Error(`seeding posts failed: HTTP ${seeded.status}`);
    }
    const clients: Client[] = [];
    for (let i = 0; i < CLIENTS; i++) clients.push(await signUp(i));
    const rows = await fetch(`${base}/api/sns/api/tag/recommend?page=1&pageSize=100`).then((r) => r.json());
    postIds = (rows.rows as Array<{ id: number }>).map((r) => r.id);
    const users = await fetch(`${base}/api/user/api/user/list?keyword=${enc("医")}&page=1&pageSize=50`).then(
      (r) => r.json(),
    );
    userIds = (users.rows as Array<{ id: number }>).map((r) => r.id);
    if (postIds.length === 0 || userIds.length === 0) throw new Error("no posts or users to read");
    console.log(`server ${base}, ${POSTS} posts seeded, ${CLIENTS} clients signed in`);

    const groups = Object.keys(GROUPS);
    // A short warm-up, so the figures are of a running server and not of its first requests.
    await phase(clients, groups, 3000);
    const mixed = await phase(clients, groups, MIXED_MS);
    const cost = new Map<string, number>();
    const alone = new Map<string, Tally>();
    for (const g of groups) {
      // CPU time is cumulative for the process, so a group's share is the difference around its
      // phase. This only holds because nothing else is sent to the server meanwhile.
      const before = cpuMs(child.pid ?? 0);
      const t = (await phase(clients, [g], PHASE_MS)).get(g) ?? newTally();
      const used = cpuMs(child.pid ?? 0) - before;
      alone.set(g, t);
      // Milliseconds to microseconds per request: 4000 ms over 2000 requests is 2000 µs. Failed
      // requests count as well, and the lower limit of 1 avoids dividing by zero.
      cost.set(g, (used * 1000) / Math.max(1, t.latencies.length));
    }
    report(`mixed, ${CLIENTS} clients, ${MIXED_MS / 1000} s`, mixed, MIXED_MS, cost, true);
    report(`each group alone, ${PHASE_MS / 1000} s each`, alone, PHASE_MS, cost, false);
    // Errors of the warm-up are not included, as its tallies are dropped.
    const errors = [...mixed.values(), ...alone.values()].reduce((n, t) => n + t.errors, 0);
    const over = [...cost].filter(([g, c]) => g !== BASELINE && c > (cost.get(BASELINE) ?? 0) * TARGET_RATIO);
    console.log(
      `\nerrors: ${errors}; groups over ${TARGET_RATIO}× the consultation routes' cost: ${over.map(([g]) => g).join(", ") || "none"}`,
    );
    process.exitCode = errors === 0 ? 0 : 1;
  } finally {
    clearTimeout(guard);
    stop();
    // The exit listener is attached in the same turn as the signal above, so the event cannot slip
    // by in between. Waiting here gives the server time to finish, including writing a profile.
    await new Promise((resolve) => (child.exitCode === null ? child.once("exit", resolve) : resolve(null)));
  }
}

await main();
