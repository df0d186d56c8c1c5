// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { issueToken, TOKEN_LIFETIME_MS } from "./auth";
import { DEMO_ACCOUNTS } from "./db/demo";
import { PENDING_OUTSIDE_LIFETIME_MS, startSweeping, sweepExpired } from "./housekeeping";
import { IM_SESSION_MS, imFor } from "./im";
import { LIMITS } from "./limits";
import { authorize, CODE_LIFETIME_MS, MAX_CODES_PER_ACCOUNT, MAX_PENDING_ACCOUNTS } from "./outside";
import { issueUploadToken, UPLOAD_TOKEN_LIFETIME_MS } from "./routes/file";
import { MAX_DEVICES_PER_USER } from "./routes/user";
import { sha256 } from "./secrets";
import { call, signIn, testApp } from "./testing";

/**
 * Replaced before each test, so rows made in one test never count in another. Helpers read it when
 * called, not when defined.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => {
  // Runs even after a failed test, so a faked clock cannot leak into the next one or into closing
  // the app.
  vi.useRealTimers();
  return app.close();
});

/**
 * Fixed start for rows whose age matters; the sweeps are handed times counted from it instead of
 * waiting.
 */
const T0 = new Date("2025-03-01T08:00:00Z").getTime();
const count = (sql: string) => app.db.prepare(sql).pluck().get();
const USER = DEMO_ACCOUNTS.doctor.id;

describe("sweeping expired rows", () => {
  // Each case gives a name, a way to make one row at T0, its lifetime, and a query that must count
  // exactly that row. Where seeded rows could match as well, the query narrows by time.
  it.each([
    ["sessions", () => issueToken(app.db, USER, T0), TOKEN_LIFETIME_MS, "SELECT COUNT(*) FROM tokens"],
    [
      "upload tokens",
      () => issueUploadToken(app.db, USER, sha256(issueToken(app.db, USER, T0)), T0),
      UPLOAD_TOKEN_LIFETIME_MS,
      "SELECT COUNT(*) FROM upload_tokens",
    ],
    [
      "chat sessions",
      () => {
        // login takes no time argument, so the clock itself is set to T0. Only Date is faked; real
        // timers keep running.
        vi.useFakeTimers({ toFake: ["Date"], now: T0 });
        // The sweep also ends chat sessions once the user's last sign-in has run out, so a sign-in
        // is made first to leave the chat session's own lifetime as the thing tested.
        issueToken(app.db, USER, T0);
        const password = app.db
          .prepare("SELECT password FROM im_accounts WHERE user_id = ?")
          .pluck()
          .get(USER);
        imFor(app.db).login(DEMO_ACCOUNTS.doctor.imUsername, String(password));
      },
      IM_SESSION_MS,
      "SELECT COUNT(*) FROM im_sessions",
    ],
    [
      "outside sign-in codes",
      () => authorize(app.db, "wechat", "known", T0),
      CODE_LIFETIME_MS,
      "SELECT COUNT(*) FROM oauth_codes",
    ],
    [
      "outside accounts never bound to a phone",
      () => authorize(app.db, "wechat", "new", T0),
      PENDING_OUTSIDE_LIFETIME_MS,
      "SELECT COUNT(*) FROM outside_accounts WHERE user_id IS NULL",
    ],
    [
      "the count of a comment made, once its day is over",
      () =>
        app.db
          .prepare("INSERT INTO made_rows (user_id, kind, created_at) VALUES (?, 'sns_comments', ?)")
          .run(USER, T0),
      LIMITS.commentsPerUser.windowMs,
      `SELECT COUNT(*) FROM made_rows WHERE created_at = ${T0}`,
    ],
  ])("removes %s once they expire, not before", (_name, make, lifetime, sql) => {
    // Pins the boundary to the millisecond: one before the lifetime is up the row stays, at
    // exactly the lifetime it goes.
    make();
    sweepExpired(app.db, T0 + lifetime - 1);
    expect(count(sql)).toBe(1);
    sweepExpired(app.db, T0 + lifetime);
    expect(count(sql)).toBe(0);
  });

  it.each([
    ["ran out", TOKEN_LIFETIME_MS, 0],
    ["is still running", TOKEN_LIFETIME_MS - 1, 1],
  ])(
    "ends the chat sessions of a user whose last session %s, with a new credential",
    (_name, later, left) => {
      issueToken(app.db, USER, T0);
      const password = () =>
        app.db.prepare("SELECT password FROM im_accounts WHERE user_id = ?").pluck().get(USER);
      // Read before the sweep, as the sweep may replace the credential and the old one is needed
      // for comparison.
      const before = password();
      imFor(app.db).login(DEMO_ACCOUNTS.doctor.imUsername, String(before));
      sweepExpired(app.db, T0 + later);
      expect(count("SELECT COUNT(*) FROM im_sessions")).toBe(left);
      // `left` serves twice: 1 means the chat session stays and the password is unchanged, 0 means
      // both the session is gone and the password is new.
      expect(password() === before).toBe(left === 1);
    },
  );

  it("leaves bound outside accounts alone however old they are", () => {
    // Compared with the count beforehand, not a fixed number, so the seed may change how many
    // bound accounts it has.
    const bound = count("SELECT COUNT(*) FROM outside_accounts WHERE user_id IS NOT NULL");
    sweepExpired(app.db, Date.now() + 365 * PENDING_OUTSIDE_LIFETIME_MS);
    expect(count("SELECT COUNT(*) FROM outside_accounts WHERE user_id IS NOT NULL")).toBe(bound);
  });

  it("sweeps at start and then on its interval, until stopped", () => {
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    vi.setSystemTime(T0);
    // Issued one full lifetime before T0, so it is already due when the first sweep runs.
    issueToken(app.db, USER, T0 - TOKEN_LIFETIME_MS);
    const stop = startSweeping(app.db, 1000);
    // No time has been advanced yet, so this passes only if startSweeping sweeps at once, before
    // its first interval.
    expect(count("SELECT COUNT(*) FROM tokens")).toBe(0);
    issueToken(app.db, USER, T0 - TOKEN_LIFETIME_MS);
    vi.advanceTimersByTime(1000);
    expect(count("SELECT COUNT(*) FROM tokens")).toBe(0);
    stop();
    issueToken(app.db, USER, T0 - TOKEN_LIFETIME_MS);
    // Five intervals' worth of time; the expired row surviving it shows that stop really ended the
    // timer.
    vi.advanceTimersByTime(5000);
    expect(count("SELECT COUNT(*) FROM tokens")).toBe(1);
  });
});

describe("rows a caller can create", () => {
  it("keeps a bounded number of fresh outside accounts, dropping the oldest", () => {
    // The oldest account is the only fresh one from wechat and the rest come from qq, so the
    // provider alone shows whether it was dropped.
    const first = authorize(app.db, "wechat", "new");
    for (let i = 0; i < MAX_PENDING_ACCOUNTS + 5; i++) authorize(app.db, "qq", "new");
    expect(count("SELECT COUNT(*) FROM outside_accounts WHERE user_id IS NULL")).toBe(MAX_PENDING_ACCOUNTS);
    expect(count("SELECT COUNT(*) FROM outside_accounts WHERE provider = 'wechat' AND user_id IS NULL")).toBe(
      0,
    );
    expect(first).toMatch(/^[0-9a-f]+$/);
  });

  it("keeps the devices a user signed in on last, up to the bound", async () => {
    const token = await signIn(app);
    // Registers devices 0 to the bound plus 2, three too many, so the last must be kept and
    // device-0 must be gone.
    for (let i = 0; i < MAX_DEVICES_PER_USER + 3; i++) {
      const body = { deviceTokens: `device-${i}`, system: "IOS" };
      expect((await call(app, "POST", "/api/user/api/user/push", { token, body })).json.code).toBe(200);
    }
    const kept = app.db.prepare("SELECT device_token FROM push_tokens WHERE user_id = ?").pluck().all(USER);
    expect(kept).toHaveLength(MAX_DEVICES_PER_USER);
    expect(kept).toContain(`device-${MAX_DEVICES_PER_USER + 2}`);
    expect(kept).not.toContain("device-0");
  });

  it("keeps a bounded number of open codes per account", () => {
    // All codes go to the same known account, so the count of the whole table is that account's
    // count.
    for (let i = 0; i < MAX_CODES_PER_ACCOUNT + 5; i++) authorize(app.db, "wechat", "known");
    expect(count("SELECT COUNT(*) FROM oauth_codes")).toBe(MAX_CODES_PER_ACCOUNT);
  });
});
