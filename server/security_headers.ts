import type { FastifyInstance } from "fastify";

// Headers of every reply. The policy names what the built app loads and nothing more; a reply
// that sets its own policy (the agreement pages) keeps it.

export interface PolicyOrigins {
  /** Where the app sends its requests, when not the origin it is served from. */
  backend?: string;
  /** Where uploaded pictures and media come from, when not the origin it is served from. */
  objectStorage?: string;
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins the app is built against, read from the same settings the build reads. */
export function policyOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): PolicyOrigins {
  return { backend: env.VITE_BACKEND_ORIGIN, objectStorage: env.VITE_OSS_ORIGIN };
}

export function contentSecurityPolicy(origins: PolicyOrigins = {}): string {
  const backend = originOf(origins.backend);
  const storage = originOf(origins.objectStorage) ?? backend;
  const sources = (...extra: Array<string | null>) =>
    ["'self'", ...extra].filter((s, i, all): s is string => s !== null && all.indexOf(s) === i).join(" ");
  const directives: Array<[string, string]> = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'"],
    // Stylesheets come only from the build; sanitised rich text from the backend keeps its style attributes.
    ["style-src-attr", "'unsafe-inline'"],
    // Cached pictures are shown from blob: addresses; the icons every screen shows come inside the
    // scripts as data: addresses.
    ["img-src", sources(storage, "blob:", "data:")],
    // Streamed video plays from media-source blobs.
    ["media-src", sources(storage, "blob:")],
    ["connect-src", sources(backend, storage)],
    // The in-app web page shows any http(s) address its own rules let through.
    ["frame-src", "'self' http: https:"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join("; ");
}

export function installSecurityHeaders(app: FastifyInstance, origins: PolicyOrigins): void {
  const policy = contentSecurityPolicy(origins);
  app.addHook("onSend", async (_request, reply, payload) => {
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", policy);
    reply.header("x-content-type-options", "nosniff");
    // The app needs no referrer anywhere; framed and linked sites learn nothing of where it runs.
    reply.header("referrer-policy", "no-referrer");
    return payload;
  });
}
