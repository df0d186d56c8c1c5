import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { fail, MSG_INTERNAL, notFound, Refusal } from "./envelope";
import { clientWentAway, errorPageHandler, sendErrorPage } from "./error_pages";
import { ValidationFailure } from "./validation";

// Shared set-up of the scopes that answer in the envelope (/api and /dev-host). Under /api every
// failure, whatever its cause, becomes an HTTP 200 envelope so the app never sees a bare error page.

const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "参数错误：不支持的内容类型",
  FST_ERR_CTP_BODY_TOO_LARGE: "参数错误：请求体过大",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "参数错误：请求体长度不正确",
  FST_ERR_CTP_EMPTY_JSON_BODY: "参数错误：请求体不能为空",
  FST_ERR_CTP_INVALID_JSON_BODY: "参数错误：请求内容无法识别",
};

function errorCode(error: unknown): string {
  if (typeof error === "object" && error !== null && "code" in error && typeof error.code === "string") {
    return error.code;
  }
  return "";
}

export function envelopeErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (clientWentAway(request)) return reply.code(200).send(fail("参数错误：请求体不完整"));
  if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code));
  if (error instanceof ValidationFailure) return reply.code(200).send(fail(error.message));
  const code = errorCode(error);
  const bodyMsg =
    BODY_ERRORS[code] ?? (error instanceof SyntaxError ? BODY_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY : null);
  if (bodyMsg) return reply.code(200).send(fail(bodyMsg));
  if (code.startsWith("FST_ERR_CTP_")) return reply.code(200).send(fail("参数错误：请求体不合法"));
  request.log.error({ err: error, method: request.method, path: request.routeOptions.url }, "request failed");
  return reply.code(200).send(fail(MSG_INTERNAL));
}

/** Outside /api only the handlers' own answers are envelopes; what never reached one is a plain page. */
function handlerEnvelopes(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal || error instanceof ValidationFailure) {
    return envelopeErrorHandler(error, request, reply);
  }
  if (error instanceof SyntaxError) return sendErrorPage(reply, 400);
  return errorPageHandler(error, request, reply);
}

export interface EnvelopeScopeOptions {
  /** For a scope outside /api: unreadable requests and unknown paths answer a plain page. */
  plainFailures?: boolean;
}

/** Installs the envelope error handling, an empty-body-tolerant JSON parser and the 404 catch-all. */
export function installEnvelope(scope: FastifyInstance, options: EnvelopeScopeOptions = {}): void {
  const parseJson = scope.getDefaultJsonParser("error", "error");
  scope.removeContentTypeParser("application/json");
  // Some clients send the JSON content type on a POST without a body; treat that as no body.
  scope.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text === "") {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
  scope.setErrorHandler(options.plainFailures ? handlerEnvelopes : envelopeErrorHandler);
  const unknownPath = async (_request: FastifyRequest, reply: FastifyReply) =>
    options.plainFailures ? sendErrorPage(reply, 404) : reply.code(200).send(notFound());
  scope.all("/", unknownPath);
  scope.all("/*", unknownPath);
  // Methods the router does not know (PROPFIND, say) never reach the routes above.
  scope.setNotFoundHandler(unknownPath);
  // A HEAD would run a GET handler, side effects and all, and throw its answer away.
  scope.addHook("onRequest", async (request, reply) => {
    if (request.method === "HEAD") return unknownPath(request, reply);
  });
}
