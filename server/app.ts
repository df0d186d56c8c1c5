import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
  type RouteOptions,
} from "fastify";
import apiRoutes from "./api";
import { openDatabase, prepareDatabase } from "./db/database";
import type { DB } from "./db/schema";
import { fail } from "./envelope";
import {
  clientErrorPage,
  errorPageHandler,
  errorStatus,
  HEAD_TEXTS,
  oversizedHead,
  PARSER_HEAD_BYTES,
  sendErrorPage,
} from "./error_pages";
import { startSweeping } from "./housekeeping";
import { installRateLimits } from "./rate_limits";
import { applicationReviewRoutes } from "./routes/applications";
import { storeRoutes } from "./routes/balance";
import communityDevRoutes from "./routes/community_dev";
import { courseWebPages } from "./routes/courses";
import courseDevRoutes from "./routes/courses_dev";
import demoVideoRoutes, { lessonVideoRoutes } from "./routes/demo_video";
import devHostRoutes from "./routes/dev_host";
import homeWebPages from "./routes/home_pages";
import imRoutes from "./routes/im";
import { type MarketInfo, marketFromEnv } from "./routes/market";
import onlineDevRoutes from "./routes/online_dev";
import ossRoutes from "./routes/oss";
import pagesRoutes from "./routes/pages";
import pathologyDevRoutes from "./routes/pathology_dev";
import spaRoutes from "./routes/spa";
import { teachingWebPages } from "./routes/teaching_pages";
import { installSecurityHeaders, type PolicyOrigins, policyOriginsFromEnv } from "./security_headers";
import { formatSchemaErrors } from "./validation";

export interface RuntimeSettings {
  devEndpoints: boolean;
  vendorStandIns: boolean;
  /** What the store publishes; replaced at run time by the development endpoint. */
  market: MarketInfo;
}

declare module "fastify" {
  interface FastifyInstance {
    db: DB;
    settings: RuntimeSettings;
  }
}

export interface BuildOptions {
  /** SQLite file; ":memory:" for tests. */
  dbPath?: string;
  /** The built app served at "/". */
  distDir?: string;
  /** Test-only endpoints (reset, market); default from CORVANA_DEV_ENDPOINTS=1. */
  devEndpoints?: boolean;
  /**
   * The development host's vendor stand-ins (outside sign-in codes, payment confirmation); default
   * from CORVANA_VENDOR_STANDINS=1, and on wherever the test-only endpoints are.
   */
  vendorStandIns?: boolean;
  /** Origins the security policy allows besides the served one; default from the build's settings. */
  policyOrigins?: PolicyOrigins;
  logger?: boolean;
  /** Where the log goes instead of standard output; turns the log on (tests read it). */
  logStream?: NodeJS.WritableStream;
  /** The request time-out; tests shorten it. */
  requestTimeoutMs?: number;
  /** Sees every route as it is added (tools that walk the route table). */
  onRoute?: (route: RouteOptions) => void;
}

/** How long a closing server lets open requests finish before it cuts their connections. */
export const CLOSE_GRACE_MS = 500;

export const DEFAULT_DB_PATH = "data/corvana.sqlite";
export const DEFAULT_DIST_DIR = "dist";
/**
 * The whole request, headers and body, must arrive within this; a body that trickles is cut. The
 * long poll is unaffected: its request is complete at once and only its answer waits.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How often the server looks for requests past their time-out. */
const TIMEOUT_CHECK_MS = 1000;

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

/** The scopes whose every answer is an envelope: the API and the chat service beside it. */
const ENVELOPE_PATHS = /^\/(api|im)(\/|$)/;

// Failures before routing (a malformed URL, say) still answer the envelope there.
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (ENVELOPE_PATHS.test(pathOf(request.url))) {
    return reply.code(200).send(fail("参数错误：请求地址不合法"));
  }
  const status = errorStatus(error);
  return sendErrorPage(reply, status >= 500 ? 400 : status);
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(opts.dbPath ?? DEFAULT_DB_PATH);
  try {
    await prepareDatabase(db);
  } catch (err) {
    db.close();
    throw err;
  }

  const logger = opts.logStream !== undefined || (opts.logger ?? false);
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: opts.logStream ? { stream: opts.logStream } : logger,
    // Request lines are logged below with method, path and status only: never headers, bodies or queries.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    requestTimeout,
    // Node swaps the two when the header time-out is the longer one, so the body would get its 60 s.
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      maxHeaderSize: PARSER_HEAD_BYTES,
    },
    // Bodies must carry the right JSON types; "1" is not a sex and true is not a number.
    // verbose: refusals name a field by the "title" of its schema.
    ajv: { customOptions: { coerceTypes: false, verbose: true } },
    schemaErrorFormatter: formatSchemaErrors,
    frameworkErrors,
    clientErrorHandler: clientErrorPage,
  });
  // A head longer than allowed is refused before anything reads it, in the form of its path.
  app.addHook("onRequest", async (request, reply) => {
    const status = oversizedHead(request.raw);
    if (status === null) return;
    if (ENVELOPE_PATHS.test(pathOf(request.url))) return reply.code(200).send(fail(HEAD_TEXTS[status]));
    return sendErrorPage(reply, status, HEAD_TEXTS[status]);
  });

  if (opts.onRoute) app.addHook("onRoute", opts.onRoute);
  app.decorate("db", db);
  const devEndpoints = opts.devEndpoints ?? process.env.CORVANA_DEV_ENDPOINTS === "1";
  app.decorate("settings", {
    devEndpoints,
    vendorStandIns: opts.vendorStandIns ?? (devEndpoints || process.env.CORVANA_VENDOR_STANDINS === "1"),
    market: marketFromEnv(),
  } satisfies RuntimeSettings);
  app.decorateRequest("userId", null);
  app.decorateRequest("sessionHash", null);
  const stopSweeping = startSweeping(db);
  app.addHook("onClose", async () => {
    stopSweeping();
    db.close();
  });
  // A close waits for every connection to end, and a socket that a browser opened ahead of time
  // never does: after a short grace whatever is still open is cut, so a stop takes under a second.
  app.addHook("preClose", async () => {
    setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
  });
  app.setErrorHandler(errorPageHandler);
  installSecurityHeaders(app, opts.policyOrigins ?? policyOriginsFromEnv());
  await installRateLimits(app);
  if (logger) {
    app.addHook("onResponse", async (request, reply) => {
      request.log.info(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
    });
  }

  await app.register(apiRoutes, { prefix: "/api" });
  await app.register(ossRoutes, { prefix: "/oss" });
  await app.register(demoVideoRoutes, { prefix: "/oss/demo/video" });
  await app.register(lessonVideoRoutes, { prefix: "/oss/lessons/video" });
  await app.register(devHostRoutes, { prefix: "/dev-host" });
  await app.register(imRoutes, { prefix: "/im" });
  await app.register(storeRoutes, { prefix: "/dev-host/store" });
  await app.register(applicationReviewRoutes, { prefix: "/dev-host/applications" });
  await app.register(onlineDevRoutes, { prefix: "/dev-host/online" });
  await app.register(pathologyDevRoutes, { prefix: "/dev-host/pathology" });
  await app.register(courseDevRoutes, { prefix: "/dev-host/courses" });
  await app.register(courseWebPages);
  await app.register(communityDevRoutes, { prefix: "/dev-host/community" });
  await app.register(teachingWebPages);
  await app.register(homeWebPages);
  await app.register(pagesRoutes);
  await app.register(spaRoutes, { distDir: opts.distDir ?? DEFAULT_DIST_DIR });
  return app;
}
