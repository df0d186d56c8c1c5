import type { FastifyInstance } from "fastify";
import { ok } from "../envelope";

// What the app store publishes. Set by environment at start and, for end-to-end tests, through
// the development endpoint, so a version difference can be forced without a restart.

export interface MarketInfo {
  version: string;
  content: string;
  force: number;
}

export const DEFAULT_MARKET: MarketInfo = {
  version: "1.2.0",
  content: "1. 优化在线问诊体验\n2. 修复已知问题，提升稳定性",
  force: 0,
};

export function marketFromEnv(env: NodeJS.ProcessEnv = process.env): MarketInfo {
  const force = Number.parseInt(env.CORVANA_MARKET_FORCE ?? "", 10);
  return {
    version: env.CORVANA_MARKET_VERSION || DEFAULT_MARKET.version,
    content: env.CORVANA_MARKET_CONTENT ?? DEFAULT_MARKET.content,
    force: Number.isSafeInteger(force) ? force : DEFAULT_MARKET.force,
  };
}

const marketSchema = {
  querystring: {
    type: "object",
    required: ["type"],
    properties: { type: { type: "string", minLength: 1, maxLength: 50 } },
  },
} as const;

export default async function marketRoutes(app: FastifyInstance) {
  // Every store publishes the same version here; "type" is checked but does not change the answer.
  app.get("/user/api/market/info", { schema: marketSchema }, async () => {
    const { version, content, force } = app.settings.market;
    return ok({ version, content, force });
  });
}
