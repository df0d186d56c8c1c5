import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearerToken } from "../auth";
import { CODE_UNAUTHORIZED, ok, Refusal } from "../envelope";
import { installEnvelope } from "../envelope_scope";
import { imFor } from "../im";
import { addressOf, signInLimits } from "../rate_limits";

// The IM service's own endpoints, used by the host's IM connection (never by the app's pages).
// Every call after the sign-in carries the session the connection opened with its credential;
// the sender of a message is that session's account, whatever the body says.

export const POLL_WAIT_MAX_MS = 25_000;

const NAME = { type: "string", minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" } as const;

const loginSchema = {
  body: {
    type: "object",
    required: ["user", "pwd"],
    properties: { user: NAME, pwd: { type: "string", minLength: 1, maxLength: 128 } },
  },
} as const;

const conversationSchema = {
  body: { type: "object", required: ["conversationId"], properties: { conversationId: NAME } },
} as const;

const historySchema = {
  querystring: {
    type: "object",
    required: ["conversationId"],
    properties: {
      conversationId: NAME,
      before: { type: "string", pattern: "^[0-9]{1,15}$" },
      size: { type: "string", pattern: "^[0-9]{1,4}$" },
    },
  },
} as const;

// The length is checked by the service so the refusal names the limit in words.
const sendSchema = {
  body: {
    type: "object",
    required: ["to", "message"],
    properties: { to: NAME, message: { type: "string", maxLength: 100_000 } },
  },
} as const;

const profilesSchema = {
  querystring: {
    type: "object",
    required: ["names"],
    properties: { names: { type: "string", minLength: 1, maxLength: 4000 } },
  },
} as const;

const pollSchema = {
  querystring: {
    type: "object",
    required: ["after"],
    properties: {
      after: { type: "string", pattern: "^[0-9]{1,15}$" },
      wait: { type: "string", pattern: "^[0-9]{1,6}$" },
    },
  },
} as const;

export default async function imRoutes(app: FastifyInstance) {
  const im = imFor(app.db);
  installEnvelope(app);
  // Waiting polls answer as soon as the server begins to close, so they do not hold it open.
  app.addHook("preClose", async () => im.close());

  const account = (request: FastifyRequest): string => {
    const token = bearerToken(request.headers.authorization);
    const user = token ? im.sessionUser(token) : null;
    if (!user) throw new Refusal("即时通讯连接已失效", CODE_UNAUTHORIZED);
    return user;
  };

  // Guessing the credential meets the sign-in limits of the address it comes from. The account's
  // own counter counts only that address's tries: chat names are public and the credential is
  // 16 random bytes, so a lock by anyone's tries would lock the owner out and protect nothing.
  const loginLimits = signInLimits(app, {
    numberGroup: "im",
    accountOf: (request) => {
      const body: unknown = request.body;
      const user = typeof body === "object" && body !== null && "user" in body ? body.user : null;
      return typeof user === "string" && user !== "" ? `${user}|${addressOf(request)}` : null;
    },
  });
  app.post<{ Body: { user: string; pwd: string } }>(
    "/login",
    { schema: loginSchema, ...loginLimits },
    async (request) => ok(im.login(request.body.user, request.body.pwd)),
  );

  app.post("/logout", async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) im.logout(token);
    return ok();
  });

  app.get("/conversations", async (request) => ok(im.conversations(account(request))));

  // A page at a time, newest first: a long conversation never goes out in one reply.
  app.get<{ Querystring: { conversationId: string; before?: string; size?: string } }>(
    "/history",
    { schema: historySchema },
    async (request) => {
      const { conversationId, before, size } = request.query;
      return ok(
        im.history(
          account(request),
          conversationId,
          before === undefined ? undefined : Number(before),
          size === undefined ? undefined : Number(size),
        ),
      );
    },
  );

  app.post<{ Body: { to: string; message: string } }>("/send", { schema: sendSchema }, async (request) =>
    ok(im.send(account(request), request.body.to, request.body.message)),
  );

  app.post<{ Body: { conversationId: string } }>("/read", { schema: conversationSchema }, async (request) => {
    if (!im.clearUnread(account(request), request.body.conversationId)) throw new Refusal("会话不存在");
    return ok();
  });

  app.post<{ Body: { conversationId: string } }>(
    "/delete",
    { schema: conversationSchema },
    async (request) => {
      if (!im.deleteConversation(account(request), request.body.conversationId)) {
        throw new Refusal("会话不存在");
      }
      return ok();
    },
  );

  app.get<{ Querystring: { names: string } }>("/profiles", { schema: profilesSchema }, async (request) => {
    account(request);
    const names = request.query.names
      .split(",")
      .filter((n) => n !== "")
      .slice(0, 100);
    return ok(im.profiles(names));
  });

  // Long poll: answers at once when something was delivered after the cursor, else waits for it.
  app.get<{ Querystring: { after: string; wait?: string } }>(
    "/poll",
    { schema: pollSchema },
    async (request, reply) => {
      const owner = account(request);
      const after = Number(request.query.after);
      const wait = Math.min(Number(request.query.wait ?? POLL_WAIT_MAX_MS), POLL_WAIT_MAX_MS);
      const gone = new AbortController();
      reply.raw.on("close", () => gone.abort());
      const messages = await im.waitForDelivery(owner, after, wait, gone.signal);
      // A session that ended while the poll waited reads nothing of what arrived meanwhile.
      account(request);
      const cursor = messages.length > 0 ? Number(messages[messages.length - 1].messageId) : after;
      return ok({ messages, cursor });
    },
  );
}

const devMessagesSchema = {
  body: {
    type: "object",
    required: ["from", "to", "count"],
    properties: { from: NAME, to: NAME, count: { type: "integer", minimum: 1, maximum: 10_000 } },
  },
} as const;

/** Test-only: fills a conversation with numbered messages, alternating sides, all read. */
export function imTestRoutes(app: FastifyInstance): void {
  app.post<{ Body: { from: string; to: string; count: number } }>(
    "/im/messages",
    { schema: devMessagesSchema },
    async (request) =>
      ok({ count: imFor(app.db).fill(request.body.from, request.body.to, request.body.count) }),
  );
}
