import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  normalizeIP,
} from "@fastify/rate-limit";
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
  preSerializationHookHandler,
} from "fastify";
import { CODE_OK, Refusal } from "./envelope";
import { canonicalPhone } from "./phone";

// Limits on the routes that guess or spend something: sign-in, codes, registration.
//
// A route opts in by spreading the hooks of one factory call into its options:
//
//   app.post("/auth/us/smsLogin", { schema, ...signInLimits(app) }, handler);
//   app.post("/auth/us/sendSms", { schema, ...signInLimits(app, { group: "code", countSuccess: true }) }, handler);
//
// Routes that share a group share the counters; numberGroup gives a route per-number counters of its own. A route that has its own onRequest, preHandler or
// preSerialization hook lists both in an array instead of spreading. The number is read from the
// body's "mobile", else the path's ":mobile"; a request without one is limited per address only.

export const MSG_TOO_MANY = "请求过于频繁，请稍后再试";
export const CODE_TOO_MANY = 429;

export interface LimitOptions {
  /** Counters are shared by the routes of one group. */
  group?: string;
  /** Per-number counters of their own within the group (the address counter stays shared). */
  numberGroup?: string;
  /** Requests one client address may make per window; failed ones only unless countSuccess. */
  perAddress?: number;
  /** Attempts per number per window; failed ones only unless countSuccess. */
  perNumber?: number;
  windowMs?: number;
  /** Count successful requests against the number too (a code sent is spent, a sign-in is not). */
  countSuccess?: boolean;
  /** What the per-number counter is keyed by when it is not the phone number (a chat account's name). */
  accountOf?: (request: FastifyRequest) => string | null;
}

export const SIGN_IN_LIMITS = {
  group: "sign-in",
  numberGroup: undefined,
  perAddress: 60,
  perNumber: 10,
  windowMs: 10 * 60 * 1000,
  countSuccess: false,
} satisfies Omit<Required<LimitOptions>, "numberGroup" | "accountOf"> &
  Pick<LimitOptions, "numberGroup" | "accountOf">;

interface Counter {
  count: number;
  start: number;
}

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Keys kept per store; beyond it expired entries go first, then the oldest. */
const MAX_KEYS = 10_000;

/**
 * In-memory counters. Every store of one app reads one map, so limiters that build the same key
 * (one group, one address) count together whichever route they guard, and a reset forgets all.
 */
class Counters implements FastifyRateLimitStore {
  constructor(private readonly map: Map<string, Counter>) {}

  private live(key: string, windowMs: number, now: number): Counter | undefined {
    const c = this.map.get(key);
    if (c && c.start + windowMs > now) return c;
    return undefined;
  }

  private prune(windowMs: number, now: number): void {
    if (this.map.size < MAX_KEYS) return;
    for (const [key, c] of this.map) {
      if (c.start + windowMs <= now) this.map.delete(key);
    }
    for (const key of this.map.keys()) {
      if (this.map.size < MAX_KEYS) break;
      this.map.delete(key);
    }
  }

  /** Moves the key's live counter by delta (never below 0; made by a count up) and reports it the store's way. */
  private step(key: string, cb: Reply, windowMs: number, delta: number): void {
    const now = Date.now();
    let c = this.live(key, windowMs, now);
    if (!c && delta > 0) {
      this.prune(windowMs, now);
      c = { count: 0, start: now };
      this.map.set(key, c);
    }
    if (c) c.count = Math.max(0, c.count + delta);
    cb(null, c ? { current: c.count, ttl: c.start + windowMs - now } : { current: 0, ttl: 0 });
  }

  incr(key: string, cb: Reply, windowMs: number): void {
    this.step(key, cb, windowMs, 1);
  }

  read(key: string, cb: Reply, windowMs: number): void {
    this.step(key, cb, windowMs, 0);
  }

  decr(key: string, cb: Reply, windowMs: number): void {
    this.step(key, cb, windowMs, -1);
  }

  child(): FastifyRateLimitStore {
    return new Counters(this.map);
  }
}

declare module "fastify" {
  interface FastifyInstance {
    /** The limiter's memory; the development reset clears it. */
    rateLimits: { clear(): void };
  }
}

/** Registers the limiter on the root instance, with no route limited until it opts in. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  const map = new Map<string, Counter>();
  const store: FastifyRateLimitStoreCtor = class extends Counters {
    constructor() {
      super(map);
    }
  };
  await app.register(rateLimit, { global: false, store });
  app.decorate("rateLimits", {
    clear() {
      map.clear();
    },
  });
}

/** The client address as the counters key it (an IPv6 address by its network). */
export function addressOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

function mobileOf(request: FastifyRequest): string | null {
  const pick = (source: unknown): string | null => {
    if (typeof source !== "object" || source === null || !("mobile" in source)) return null;
    const m = source.mobile;
    // Every way of writing one number counts as that number.
    return typeof m === "string" && m !== "" ? (canonicalPhone(m) ?? m) : null;
  };
  return pick(request.body) ?? pick(request.params);
}

type Check = Awaited<ReturnType<ReturnType<FastifyInstance["createRateLimit"]>>>;

function refuseWhenExceeded(reply: FastifyReply, check: Check): void {
  if (check.isAllowed || !check.isExceeded) return;
  reply.header("retry-after", check.ttlInSeconds);
  throw new Refusal(MSG_TOO_MANY, CODE_TOO_MANY);
}

function succeeded(payload: unknown): boolean {
  return typeof payload === "object" && payload !== null && "code" in payload && payload.code === CODE_OK;
}

/** A check of one group's requests per client address, for a handler to run where it applies. */
export function addressLimit(
  app: FastifyInstance,
  group: string,
  bound: { max: number; windowMs: number },
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const limiter = app.createRateLimit({
    max: bound.max,
    timeWindow: bound.windowMs,
    keyGenerator: (request) => `${group}|address|${normalizeIP(request.ip)}`,
  });
  return async (request, reply) => refuseWhenExceeded(reply, await limiter(request));
}

/** Route hooks limiting a sign-in, code or registration route per client address and per number. */
export function signInLimits(
  app: FastifyInstance,
  options: LimitOptions = {},
): {
  onRequest: onRequestHookHandler;
  preHandler: preHandlerHookHandler;
  preSerialization: preSerializationHookHandler<unknown>;
} {
  const o = { ...SIGN_IN_LIMITS, ...options };
  const accountOf = options.accountOf ?? mobileOf;
  const perAddress = app.createRateLimit({
    max: o.perAddress,
    timeWindow: o.windowMs,
    keyGenerator: (request) => `${o.group}|address|${addressOf(request)}`,
  });
  const perNumber = app.createRateLimit({
    max: o.perNumber,
    timeWindow: o.windowMs,
    keyGenerator: (request) => `${o.numberGroup ?? o.group}|number|${accountOf(request) ?? ""}`,
  });
  return {
    // Before the body is read, so a flood costs no parsing and no password hashing.
    async onRequest(request, reply) {
      refuseWhenExceeded(reply, await perAddress(request));
    },
    async preHandler(request, reply) {
      if (accountOf(request) === null) return;
      refuseWhenExceeded(reply, await perNumber(request));
    },
    // A sign-in that works gives its slots back: the limits are for guessing, not for using.
    async preSerialization(request, _reply, payload) {
      if (!o.countSuccess && succeeded(payload)) {
        await perAddress(request, { refund: true });
        if (accountOf(request) !== null) await perNumber(request, { refund: true });
      }
      return payload;
    },
  };
}
