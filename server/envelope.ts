// The reply shape every /api answer uses. HTTP status stays 200 so the app always reads an envelope.

export const CODE_OK = 200;
export const CODE_FAIL = 500;
export const CODE_UNAUTHORIZED = 401;
export const CODE_NOT_FOUND = 404;

export const MSG_OK = "操作成功";
export const MSG_UNAUTHORIZED = "登录状态已过期";
export const MSG_NOT_FOUND = "接口不存在";
export const MSG_INTERNAL = "服务器内部错误";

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

export const unauthorized = (): Envelope => fail(MSG_UNAUTHORIZED, CODE_UNAUTHORIZED);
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
