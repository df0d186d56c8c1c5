import { isMap, JsonTypeError, optInt, optString } from "../utils/json";

/** The backend's reply envelope. */
export class BaseModel {
  msg?: string;
  code?: number;
  data?: unknown;
  /** Absent only on failure envelopes made by the client. */
  rows?: unknown;
  total?: number;
  /** The reply's JSON text, kept only by requests that read its key order. */
  text?: string;

  static fromJson(json: unknown): BaseModel {
    if (!isMap(json)) throw new JsonTypeError("reply is not a JSON object");
    const m = new BaseModel();
    m.msg = optString(json, "msg");
    m.code = optInt(json, "code");
    m.data = json.data ?? undefined;
    m.rows = json.rows ?? [];
    m.total = optInt(json, "total");
    return m;
  }

  /** An envelope made by the app itself, with no "rows". */
  static of(code: number, msg: string, data?: unknown): BaseModel {
    const m = new BaseModel();
    m.code = code;
    m.msg = msg;
    m.data = data;
    return m;
  }

  static failure(msg: string): BaseModel {
    return BaseModel.of(1, msg);
  }

  /** "msg" when it says something, else the caller's own words: a toast is never an empty bubble. */
  msgOr(fallback: string): string {
    return this.msg?.trim() ? this.msg : fallback;
  }

  get ok(): boolean {
    return this.code === 200;
  }

  /** "rows" as a list (empty when absent or not a list). */
  get rowList(): unknown[] {
    return Array.isArray(this.rows) ? this.rows : [];
  }
}
