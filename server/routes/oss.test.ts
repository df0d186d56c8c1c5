// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_TOKENS_PER_USER } from "../auth";
import { DEMO_ACCOUNTS } from "../db/demo";
import { solidPng } from "../db/png";
import { sha256 } from "../secrets";
import { call, dataOf, signIn, testApp } from "../testing";
import { MAX_UPLOAD_TOKENS_PER_USER, MSG_TOO_MANY_UPLOAD_TOKENS, UPLOAD_TOKEN_LIFETIME_MS } from "./file";
import {
  MAX_BYTES_PER_DAY,
  MAX_OBJECT_BYTES,
  MAX_OBJECTS_PER_DAY,
  MSG_DAILY_BYTES,
  MSG_DAILY_OBJECTS,
} from "./oss";

/**
 * Both are replaced before each test, so no stored object, grant or session carries over. The
 * quota tests need signIn without an account to mean DEMO_ACCOUNTS.doctor.
 */
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await testApp();
  token = await signIn(app);
});
// Real time comes back before the app closes, whether or not the test faked the clock, so a failed
// test cannot leave a fixed date to the next one.
afterEach(() => {
  vi.useRealTimers();
  return app.close();
});

/**
 * Fits UPLOAD_NAME, with a digest of 32 characters. Tests that need a second valid name swap its
 * first four characters.
 */
const NAME = "uploads/avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png";
const PNG = solidPng(4, 4, [200, 30, 30]);
/**
 * Four signature bytes and 60 bytes of filler: not a decodable picture, but sniff looks only at
 * the length and the first three bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);

/**
 * The default is evaluated at each call, so it picks up the token the current beforeEach has set.
 * Every successful call takes a new grant, which counts towards the user's bound until it is spent
 * or expires.
 */
async function uploadToken(t = token): Promise<string> {
  return String(dataOf(await call(app, "GET", "/api/file/acs", { token: t })).uploadToken);
}

function put(name: string, body: Buffer | string, headers: Record<string, string>) {
  return app.inject({ method: "PUT", url: `/oss/${name}`, payload: body, headers });
}

/**
 * Sends no credentials, since reading a public object needs none.
 */
const get = (path: string) => app.inject({ method: "GET", url: `/oss/${path}` });

describe("upload parameters", () => {
  it("point at our own storage with a short-lived token and no key", async () => {
    const before = Date.now();
    const data = dataOf(await call(app, "GET", "/api/file/acs", { token }));
    // The whole key list is compared, so any field added to the reply, a storage key for instance,
    // fails here.
    expect(Object.keys(data).sort()).toEqual(["endpoint", "expire", "uploadToken"]);
    expect(data.endpoint).toBe("/oss");
    expect(Number(data.expire)).toBeGreaterThan(before);
    // The upper bound uses the time after the reply, so it holds however long the call took.
    expect(Number(data.expire)).toBeLessThanOrEqual(Date.now() + UPLOAD_TOKEN_LIFETIME_MS);
  });
});

describe("object storage", () => {
  // The last two columns differ for the JPEG on purpose: the type served comes from sniffing the
  // stored bytes, not from the header sent with the upload.
  it.each([
    ["a PNG", PNG, "image/png", "image/png"],
    ["a JPEG sent as octet-stream", JPEG, "application/octet-stream", "image/jpeg"],
  ])(
    "stores %s under its name and serves it back with its own type",
    async (_name, bytes, sentType, servedType) => {
      const up = await put(NAME, bytes, { "content-type": sentType, "x-upload-token": await uploadToken() });
      expect(up.statusCode).toBe(200);
      // The style parameter is not part of the object's name, and the full bytes come back, not a
      // thumbnail.
      const res = await get(`${NAME}?x-oss-process=style/sns_thumbnail`);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe(servedType);
      expect(res.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it("serves the seeded demo avatars as PNG", async () => {
    const res = await get("demo/avatar/1.png");
    expect(res.headers["content-type"]).toBe("image/png");
    // Byte 0 of a PNG is 0x89; bytes 1 to 3 are the letters.
    expect(res.rawPayload.subarray(1, 4).toString("latin1")).toBe("PNG");
  });

  it("answers a plain 404 for an unknown object", async () => {
    const res = await get("uploads/avatar/2024/03/07/ffffffffffffffffffffffffffffffff.png");
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
  });

  // None of these names can pass UPLOAD_NAME. The digest "abc", for example, has 3 characters
  // where the pattern wants 16 to 80.
  it.each([
    ["a short digest", "uploads/avatar/2024/03/07/abc.png"],
    ["a climb out of the folder", "uploads/avatar/2024/03/07/../../../../demo/avatar/1.png"],
    ["a dot-dot folder", "uploads/../2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png"],
    ["a leading slash", "/uploads/avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png"],
    ["a capital folder", "uploads/Avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png"],
    ["another suffix", "uploads/avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.html"],
    ["a name outside uploads", "demo/avatar/1.png"],
    ["no date path", "uploads/avatar/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png"],
  ])("refuses %s and stores nothing", async (_name, name) => {
    // The row count alone would miss an overwrite, which adds no row, so the seeded avatar's bytes
    // are compared as well.
    const demoBefore = (await get("demo/avatar/1.png")).rawPayload;
    const count = () => app.db.prepare("SELECT COUNT(*) FROM objects").pluck().get();
    const before = count();
    const res = await put(name, PNG, { "content-type": "image/png", "x-upload-token": await uploadToken() });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(count()).toBe(before);
    expect((await get("demo/avatar/1.png")).rawPayload.equals(demoBefore)).toBe(true);
  });

  // The headers are functions because the table is built before beforeEach runs; a plain value
  // would capture token while it is still undefined.
  it.each([
    ["no upload token", () => ({})],
    ["an unknown upload token", () => ({ "x-upload-token": "f".repeat(48) })],
    ["the session token in its place", () => ({ "x-upload-token": token })],
  ])("refuses an upload with %s", async (_name, headers) => {
    const res = await put(NAME, PNG, { "content-type": "image/png", ...headers() });
    expect(res.statusCode).toBe(401);
    expect((await get(NAME)).statusCode).toBe(404);
  });

  it("refuses an upload token once it has expired", async () => {
    // Only Date is faked. Timers keep running, so the app's asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2025-03-01T08:00:00Z").getTime();
    vi.setSystemTime(start);
    const upload = await uploadToken();
    // One millisecond past the full lifetime, counted from the moment the grant was taken.
    vi.setSystemTime(start + UPLOAD_TOKEN_LIFETIME_MS + 1);
    const res = await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": upload });
    expect(res.statusCode).toBe(401);
  });

  // Three ways for a session to end, each run after the grant was taken. The grant itself still
  // has time left, so the refusal must come from the session.
  it.each([
    ["signs out", () => call(app, "POST", "/api/auth/us/logout", { token })],
    [
      "is ended by the bound on sessions",
      async () => {
        // That many newer sessions fill the bound by themselves, which pushes out the one that
        // took the grant.
        for (let i = 0; i < MAX_TOKENS_PER_USER; i++) await signIn(app);
      },
    ],
    [
      "runs out",
      async () => {
        // The row is found by the token's hash. Expiry is set to the present moment, so the test
        // also needs a session to be over at its expires_at, not just after it.
        app.db
          .prepare("UPDATE tokens SET expires_at = ? WHERE token_hash = ?")
          .run(Date.now(), sha256(token));
      },
    ],
  ])("refuses an upload token once the session that took it %s", async (_name, end) => {
    const upload = await uploadToken();
    await end();
    const res = await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": upload });
    expect(res.statusCode).toBe(401);
    expect((await get(NAME)).statusCode).toBe(404);
  });

  it("keeps an upload token of a session that is still open when another one signs out", async () => {
    const upload = await uploadToken();
    // This signs in the same user a second time and ends only that session; the grant belongs to
    // the first.
    await call(app, "POST", "/api/auth/us/logout", { token: await signIn(app) });
    const res = await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": upload });
    expect(res.statusCode).toBe(200);
  });

  // The two 415 cases stop at different points: the script is parsed as image/png and fails sniff,
  // while text/html has no parser and its body never reaches the handler.
  it.each([
    ["bytes that are no picture", Buffer.from("<script>alert(1)</script>"), "image/png", 415],
    ["a picture sent as HTML", PNG, "text/html", 415],
    ["an empty body", Buffer.alloc(0), "image/png", 400],
    ["more than 10 MB", Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), "image/png", 413],
  ])("refuses %s", async (_name, bytes, type, status) => {
    const res = await put(NAME, bytes, { "content-type": type, "x-upload-token": await uploadToken() });
    expect(res.statusCode).toBe(status);
    expect((await get(NAME)).statusCode).toBe(404);
  });

  // Holds because the grant is spent inside the transaction that stores the picture, after every
  // check on name, type and size. Moving the spending earlier would break the second upload.
  it.each([
    ["a bad name", "uploads/avatar/2024/03/07/abc.png", PNG, "image/png"],
    ["bytes that are no picture", NAME, Buffer.from("<b>x</b>"), "image/png"],
    ["a type the storage does not take", NAME, PNG, "text/html"],
    ["an empty body", NAME, Buffer.alloc(0), "image/png"],
    ["more than 10 MB", NAME, Buffer.concat([PNG, Buffer.alloc(MAX_OBJECT_BYTES)]), "image/png"],
  ])(
    "leaves the grant unspent when it refuses %s, so the next upload goes through",
    async (_n, name, bytes, type) => {
      const upload = await uploadToken();
      const refused = await put(name, bytes, { "content-type": type, "x-upload-token": upload });
      expect(refused.statusCode).toBeGreaterThanOrEqual(400);
      const next = await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": upload });
      expect(next.statusCode).toBe(200);
    },
  );

  it("lets one grant store one picture when two uploads arrive with it together", async () => {
    const upload = await uploadToken();
    const names = [NAME, NAME.replace("3f2b", "6f2b")];
    const replies = await Promise.all(
      names.map((n) => put(n, PNG, { "content-type": "image/png", "x-upload-token": upload })),
    );
    // Both requests may pass the check before the body, so the spending inside the transaction
    // decides. Which one wins is not fixed, hence the sorting.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 401]);
    const stored = await Promise.all(names.map(async (n) => (await get(n)).statusCode));
    expect(stored.sort()).toEqual([200, 404]);
  });

  // The ownership check comes before the spending, so the 403 costs the second user nothing and
  // the same grant then stores a picture under a free name.
  it("leaves the grant unspent when another user's picture holds the name", async () => {
    await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": await uploadToken() });
    const other = await uploadToken(await signIn(app, DEMO_ACCOUNTS.patient));
    expect(
      (await put(NAME, JPEG, { "content-type": "image/jpeg", "x-upload-token": other })).statusCode,
    ).toBe(403);
    const own = NAME.replace("3f2b", "5f2b");
    expect((await put(own, JPEG, { "content-type": "image/jpeg", "x-upload-token": other })).statusCode).toBe(
      200,
    );
  });

  it("takes a picture of exactly 10 MB and refuses one byte more with the reason", async () => {
    // Pads a real PNG with zeros to the exact size; sniff reads only the first bytes, so it still
    // counts as a picture.
    const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    const exact = await put(NAME, picture(MAX_OBJECT_BYTES), {
      "content-type": "image/png",
      "x-upload-token": await uploadToken(),
    });
    expect(exact.statusCode).toBe(200);
    const over = await put(NAME.replace("3f2b", "4f2b"), picture(MAX_OBJECT_BYTES + 1), {
      "content-type": "image/png",
      "x-upload-token": await uploadToken(),
    });
    expect(over.statusCode).toBe(413);
    expect(over.body).toContain("图片不能超过 10 MB");
  });

  it("does not let one user overwrite another user's picture", async () => {
    await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": await uploadToken() });
    const other = await uploadToken(await signIn(app, DEMO_ACCOUNTS.patient));
    const res = await put(NAME, JPEG, { "content-type": "image/jpeg", "x-upload-token": other });
    expect(res.statusCode).toBe(403);
    // The status alone would not show that the first picture survived, so its bytes are read back.
    expect((await get(NAME)).rawPayload.equals(PNG)).toBe(true);
  });
});

describe("upload quotas", () => {
  const DAY = 24 * 60 * 60 * 1000;
  const me = DEMO_ACCOUNTS.doctor.id;
  // Writes rows straight into the table, past grants and quotas, with created_at set age
  // milliseconds back. The age is part of the name, so batches of different ages do not collide.
  const stored = (n: number, bytes: number, age: number) => {
    const put = app.db.prepare(
      "INSERT INTO objects (name, data, owner_id, created_at) VALUES (?, zeroblob(?), ?, ?)",
    );
    for (let i = 0; i < n; i++) put.run(`uploads/old/${age}/${i}.png`, bytes, me, Date.now() - age);
  };

  // The byte case leaves 10 bytes free, less than the small PNG needs. The third case lies one
  // second outside the 24-hour window and no longer counts; the fourth leaves room for exactly one
  // more picture.
  it.each([
    ["the day's count is reached", () => stored(MAX_OBJECTS_PER_DAY, 1, 1000), 429, MSG_DAILY_OBJECTS],
    ["the day's bytes would be passed", () => stored(1, MAX_BYTES_PER_DAY - 10, 1000), 429, MSG_DAILY_BYTES],
    ["the count was reached more than a day ago", () => stored(MAX_OBJECTS_PER_DAY, 1, DAY + 1000), 200, ""],
    ["just below the count", () => stored(MAX_OBJECTS_PER_DAY - 1, 1, 1000), 200, ""],
  ])("when %s, an upload answers %s", async (_name, prepare, status, msg) => {
    prepare();
    const res = await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": await uploadToken() });
    expect(res.statusCode).toBe(status);
    if (status !== 200) {
      expect(res.headers["content-type"]).toMatch(/^text\/plain/);
      expect(res.body).toContain(msg);
      expect((await get(NAME)).statusCode).toBe(404);
    }
  });

  it("lets a picture replace itself without counting twice", async () => {
    // With 199 rows in place the first upload makes 200. The second leaves its own name out of the
    // count, sees 199 again and passes; counting itself it would get a 429.
    stored(MAX_OBJECTS_PER_DAY - 1, 1, 1000);
    for (let i = 0; i < 2; i++) {
      const res = await put(NAME, PNG, {
        "content-type": "image/png",
        "x-upload-token": await uploadToken(),
      });
      expect(res.statusCode).toBe(200);
    }
  });

  it("spends a token on the upload it served, so many pictures in a row never run out of tokens", async () => {
    // Ten more than the bound, so the run would fail part way if spent grants still counted. The
    // run and the upload after it must together stay within MAX_OBJECTS_PER_DAY.
    const count = MAX_UPLOAD_TOKENS_PER_USER + 10;
    for (let i = 0; i < count; i++) {
      // The index padded to 32 digits gives each picture a valid name of its own: 7 becomes 31
      // zeros and a 7.
      const name = `uploads/dia/2024/03/07/${String(i).padStart(32, "0")}.png`;
      const res = await put(name, PNG, {
        "content-type": "image/png",
        "x-upload-token": await uploadToken(),
      });
      expect(res.statusCode).toBe(200);
    }
    const upload = await uploadToken();
    expect((await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": upload })).statusCode).toBe(
      200,
    );
    // The same name and bytes would be accepted with a new grant, so the 401 can only come from
    // the spent one.
    const again = await put(NAME, PNG, { "content-type": "image/png", "x-upload-token": upload });
    expect(again.statusCode).toBe(401);
  });

  it("bounds the unspent upload tokens of a user, with a clear message, and counts only live ones", async () => {
    const tokens = app.db.prepare(
      "INSERT INTO upload_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)",
    );
    // These hashes match no real token; the rows are there only to be counted. One expired and one
    // fewer live than the bound leave room for a single grant, which the next call takes. Were the
    // expired row counted, that call would already be refused.
    tokens.run("expired", me, Date.now() - 1);
    for (let i = 1; i < MAX_UPLOAD_TOKENS_PER_USER; i++) tokens.run(`live-${i}`, me, Date.now() + 60_000);
    expect((await call(app, "GET", "/api/file/acs", { token })).json.code).toBe(200);
    const refused = await call(app, "GET", "/api/file/acs", { token });
    // This route answers in the /api envelope, so the refusal is code 500 in the JSON body and not
    // a plain page as under /oss.
    expect(refused.json).toEqual({ code: 500, msg: MSG_TOO_MANY_UPLOAD_TOKENS, data: null });
    // The bound is per user: another account still gets its grant while the first is full.
    const other = await signIn(app, DEMO_ACCOUNTS.patient);
    expect((await call(app, "GET", "/api/file/acs", { token: other })).json.code).toBe(200);
  });
});
