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
import { clientErrorPage, errorPageHandler, errorStatus, sendErrorPage } from "./error_pages";
import { startSweeping } from "./housekeeping";
import { installRateLimits } from "./rate_limits";
import { applicationReviewRoutes } from "./routes/applications";
import { storeRoutes } from "./routes/balance";
import communityDevRoutes from "./routes/community_dev";
import devHostRoutes from "./routes/dev_host";
import imRoutes from "./routes/im";
import { type MarketInfo, marketFromEnv } from "./routes/market";
import onlineDevRoutes from "./routes/online_dev";
import ossRoutes from "./routes/oss";
import pagesRoutes from "./routes/pages";
import pathologyDevRoutes from "./routes/pathology_dev";
import spaRoutes from "./routes/spa";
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
  /** Sees every route as it is added (tools that walk the route table). */
  onRoute?: (route: RouteOptions) => void;
}

export const DEFAULT_DB_PATH = "data/corvana.sqlite";
export const DEFAULT_DIST_DIR = "dist";

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

// Failures before routing (a malformed URL, say) still answer the envelope under /api.
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (pathOf(request.url).startsWith("/api")) {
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

  const logger = opts.logger ?? false;
  const app = Fastify({
    logger,
    // Request lines are logged below with method, path and status only: never headers, bodies or queries.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Bodies must carry the right JSON types; "1" is not a sex and true is not a number.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: formatSchemaErrors,
    frameworkErrors,
    clientErrorHandler: clientErrorPage,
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
  const stopSweeping = startSweeping(db);
  app.addHook("onClose", async () => {
    stopSweeping();
    db.close();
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
  await app.register(devHostRoutes, { prefix: "/dev-host" });
  await app.register(imRoutes, { prefix: "/im" });
  await app.register(storeRoutes, { prefix: "/dev-host/store" });
  await app.register(applicationReviewRoutes, { prefix: "/dev-host/applications" });
  await app.register(onlineDevRoutes, { prefix: "/dev-host/online" });
  await app.register(pathologyDevRoutes, { prefix: "/dev-host/pathology" });
  await app.register(communityDevRoutes, { prefix: "/dev-host/community" });
  await app.register(pagesRoutes);
  await app.register(spaRoutes, { distDir: opts.distDir ?? DEFAULT_DIST_DIR });
  return app;
}
