// The reply shape every /api answer uses. HTTP status stays 200 so the app always reads an envelope.

export const CODE_OK = 200;
export const CODE_FAIL = 500;
export const CODE_UNAUTHORIZED = 401;
export const CODE_NOT_FOUND = 404;

export const MSG_OK = "操作成功";
/** A token that no longer opens a session (expired, signed out or replaced). */
export const MSG_UNAUTHORIZED = "登录状态已过期";
/** No token at all. */
export const MSG_SIGN_IN_FIRST = "请先登录";
export const MSG_NOT_FOUND = "接口不存在";
export const MSG_INTERNAL = "服务器内部错误";
/** A malformed request about no field a person typed: the app sent something wrong. */
export const MSG_BAD_REQUEST = "参数错误：请求内容不正确";

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface PagedEnvelope {
  code: number;
  msg: string;
  rows: unknown[];
  total: number;
}

export function ok(data: unknown = null, msg: string = MSG_OK): Envelope {
  return { code: CODE_OK, msg, data };
}

export function fail(msg: string, code: number = CODE_FAIL): Envelope {
  return { code, msg, data: null };
}

export function paged(rows: unknown[], total: number, msg: string = MSG_OK): PagedEnvelope {
  return { code: CODE_OK, msg, rows, total };
}

/** The 401 envelope; only a request that carried a token is told its session has expired. */
export const unauthorized = (hadToken: boolean): Envelope =>
  fail(hadToken ? MSG_UNAUTHORIZED : MSG_SIGN_IN_FIRST, CODE_UNAUTHORIZED);
export const notFound = (): Envelope => fail(MSG_NOT_FOUND, CODE_NOT_FOUND);

/** A refusal a handler can throw; the error handler turns it into a code-500 envelope with this text. */
export class Refusal extends Error {
  readonly code: number;
  constructor(msg: string, code: number = CODE_FAIL) {
    super(msg);
    this.name = "Refusal";
    this.code = code;
  }
}
