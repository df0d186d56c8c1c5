// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./db/demo";
import { ok } from "./envelope";
import { installEnvelope } from "./envelope_scope";
import { CODE_TOO_MANY, MSG_TOO_MANY, SIGN_IN_LIMITS, signInLimits } from "./rate_limits";
import { PASSWORD_LOCK_MS, PASSWORD_TRIES_PER_WINDOW } from "./routes/auth";
import { call, testApp } from "./testing";

/**
 * These tests drive sign-in requests through an app built by testApp and watch when the limiter
 * swaps the normal answer for the too-many refusal. Each test gets a new app, and so starts with
 * empty counters. Client addresses are passed explicitly, because a refusal can come from the
 * address counter or from a number's own, and varying one of them shows which applied. The last
 * group registers routes of its own to try options that sign-in leaves at their defaults.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp({ devEndpoints: true });
});
afterEach(() => {
  vi.useRealTimers();
  return app.close();
});

const login = (mobile: string, password: string, ip = "10.0.0.1") =>
  app.inject({
    method: "POST",
    url: "/api/auth/us/passwordLogin",
    payload: { mobile, password },
    remoteAddress: ip,
  });
/**
 * The body has no mobile field, so these requests count against the address and not against any
 * number.
 */
const apple = (ip: string) =>
  app.inject({
    method: "POST",
    url: "/api/auth/us/appleAuthLogin",
    payload: { identityToken: "not-a-code" },
    remoteAddress: ip,
  });
const codeOf = (res: { json(): unknown }) => (res.json() as { code: number }).code;

const { mobile } = DEMO_ACCOUNTS.doctor;
const TOO_MANY = { code: CODE_TOO_MANY, msg: MSG_TOO_MANY, data: null };

async function failTimes(n: number, number = mobile, ip = "10.0.0.1") {
  for (let i = 0; i < n; i++) expect(codeOf(await login(number, "wrong-password", ip))).toBe(500);
}

describe("sign-in limits per number", () => {
  it("refuses even the right password once a number has failed too often, from any address", async () => {
    await failTimes(PASSWORD_TRIES_PER_WINDOW);
    const res = await login(mobile, DEMO_PASSWORD, "10.0.0.2");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(TOO_MANY);
    expect(Number(res.headers["retry-after"])).toBeGreaterThan(0);
    expect(app.db.prepare("SELECT COUNT(*) FROM tokens").pluck().get()).toBe(0);
  });

  it.each([
    ["another number", DEMO_ACCOUNTS.patient.mobile, 200],
    ["the same number after the window", mobile, 200],
  ])("lets %s sign in", async (_name, number, code) => {
    // Faking Date alone lets the test move the limiter's windows, which compare Date.now(), while
    // real timers keep running for the server.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2025-03-01T08:00:00Z").getTime();
    vi.setSystemTime(start);
    // Ten failures from one address stay far below its 60, so another number can still sign in
    // from there.
    await failTimes(SIGN_IN_LIMITS.perNumber);
    // Ten wrong passwords in a row also lock password sign-in for longer than the window.
    if (number === mobile) vi.setSystemTime(start + Math.max(SIGN_IN_LIMITS.windowMs, PASSWORD_LOCK_MS) + 1);
    expect(codeOf(await login(number, DEMO_PASSWORD))).toBe(code);
  });

  it("does not count successful sign-ins against the number or the address", async () => {
    // With 60 requests per address, 62 sign-ins in a row pass because preSerialization refunds
    // both counters after a success.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress + 2; i++) {
      expect(codeOf(await login(mobile, DEMO_PASSWORD))).toBe(200);
    }
  });

  it("forgets every count on the development reset", async () => {
    await failTimes(PASSWORD_TRIES_PER_WINDOW);
    expect(codeOf(await login(mobile, DEMO_PASSWORD))).toBe(CODE_TOO_MANY);
    expect((await call(app, "POST", "/dev-host/reset")).json.code).toBe(200);
    expect(codeOf(await login(mobile, DEMO_PASSWORD))).toBe(200);
  });
});

describe("sign-in limits per address", () => {
  it("refuses an address that floods the sign-in routes, and only that address", async () => {
    // Failed requests are not refunded, so 60 of them fill the address counter and the 61st is
    // refused.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++) expect(codeOf(await apple("10.0.0.9"))).toBe(500);
    expect((await apple("10.0.0.9")).json()).toEqual(TOO_MANY);
    // The group is shared: the password route is closed to that address too.
    expect(codeOf(await login(mobile, DEMO_PASSWORD, "10.0.0.9"))).toBe(CODE_TOO_MANY);
    expect(codeOf(await login(mobile, DEMO_PASSWORD, "10.0.0.10"))).toBe(200);
  });
});

describe("a route that opts in", () => {
  it.each([
    ["a number in the body", "POST", "/code", { mobile }],
    ["a number in the path", "GET", `/code/${mobile}`, undefined],
  ] as const)(
    "is limited per number read from %s, successes included with countSuccess",
    async (_n, method, url, body) => {
      const bare = await testApp();
      await bare.register(
        async (scope) => {
          installEnvelope(scope);
          // With countSuccess nothing is refunded: two good requests use up perNumber 2 and the
          // third is refused, while the address is still far from its 60.
          const limits = signInLimits(scope, { group: "code", perNumber: 2, countSuccess: true });
          scope.post("/code", limits, async () => ok());
          scope.get("/code/:mobile", limits, async () => ok());
        },
        { prefix: "/t" },
      );
      // A GET has no body, so the number is then taken from the path parameter.
      const send = async () => (await bare.inject({ method, url: `/t${url}`, payload: body })).json();
      expect((await send()).code).toBe(200);
      expect((await send()).code).toBe(200);
      expect((await send()).msg).toBe(MSG_TOO_MANY);
      await bare.close();
    },
  );
});
