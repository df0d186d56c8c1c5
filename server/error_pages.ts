import { type IncomingMessage, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

// Failures outside /api answer a short plain page: the status and a sentence, never the
// framework's error object or its internal codes.

const TEXTS: Record<number, string> = {
  400: "请求不合法",
  401: "未授权",
  403: "禁止访问",
  404: "页面不存在",
  405: "不支持的请求方法",
  406: "无法提供所需的格式",
  408: "请求超时",
  411: "缺少请求体长度",
  413: "请求体过大",
  414: "请求地址过长",
  415: "不支持的内容类型",
  429: "请求过于频繁，请稍后再试",
  431: "请求头过大",
  500: "服务器内部错误",
  503: "服务暂不可用",
};

export function errorStatus(error: { statusCode?: unknown }): number {
  const s = error.statusCode;
  return typeof s === "number" && Number.isInteger(s) && s >= 400 && s <= 599 ? s : 500;
}

export function sendErrorPage(reply: FastifyReply, status: number, text?: string): FastifyReply {
  const reason = STATUS_CODES[status] ?? "Error";
  const sentence = text ?? TEXTS[status] ?? (status >= 500 ? TEXTS[500] : TEXTS[400]);
  return reply
    .code(status)
    .type("text/plain; charset=utf-8")
    .header("cache-control", "no-store")
    .send(`${status} ${reason}\n${sentence}\n`);
}

/**
 * A client that closed its connection before its request was read (a dropped network, or a body
 * that trickled past the request time-out) is no fault of ours: one line at info level, no stack.
 * True when that is what happened; whatever the caller answers then goes nowhere.
 */
export function clientWentAway(request: FastifyRequest): boolean {
  const raw = request.raw;
  if (!raw.aborted && !(raw.destroyed && !raw.complete)) return false;
  const q = request.url.indexOf("?");
  request.log.info(
    { method: request.method, path: q === -1 ? request.url : request.url.slice(0, q) },
    "client went away before its request was read",
  );
  return true;
}

/** Error handler of the scopes that serve pages, files and objects. */
export function errorPageHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (clientWentAway(request)) return sendErrorPage(reply, 400);
  const status = errorStatus(error);
  if (status >= 500) {
    request.log.error(
      { err: error, method: request.method, path: request.routeOptions.url },
      "request failed",
    );
  }
  return sendErrorPage(reply, status);
}

/** The most a request line and its headers may take. */
export const MAX_HEAD_BYTES = 16 * 1024;
/**
 * What the HTTP parser itself lets through, as much as a body may hold: a longer head is still
 * read, so it is refused in the form its path calls for. Beyond this the parser answers alone.
 */
export const PARSER_HEAD_BYTES = 1024 * 1024;
export const HEAD_TEXTS = { 414: "请求地址过长", 431: "请求头过大" } as const;

/** Which part of a request's head is longer than allowed: the address (414), the headers (431) or neither. */
export function oversizedHead(raw: IncomingMessage): 414 | 431 | null {
  // "METHOD URL HTTP/1.1\r\n", each header "name: value\r\n"; the raw strings hold one byte per character.
  const line = (raw.method?.length ?? 0) + (raw.url?.length ?? 0) + 12;
  if (line > MAX_HEAD_BYTES) return 414;
  let bytes = line;
  for (const part of raw.rawHeaders) bytes += part.length + 2;
  return bytes > MAX_HEAD_BYTES ? 431 : null;
}

/** Marks the page written for a request the HTTP parser could not read; no route ever saw it. */
export const UNREADABLE_REQUEST = "请求无法解析";

/** Requests the HTTP parser rejects (bad method, oversized headers) get the same kind of page. */
export function clientErrorPage(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  const body = `${status} ${STATUS_CODES[status]}\n${UNREADABLE_REQUEST}\n`;
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
