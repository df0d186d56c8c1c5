import axios, { type AxiosError, type AxiosInstance } from "axios";
import { config } from "../../config";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { Session } from "./session";

/** A transport failure as the error handler classifies it. */
export class ErrorEntity extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message ? `Exception: code ${this.code}, ${this.message}` : "Exception";
  }
}

const STATUS_TEXTS: Record<number, string> = {
  400: "请求语法错误",
  401: "没有权限",
  403: "服务器拒绝执行",
  404: "无法连接服务器",
  405: "请求方法被禁止",
  500: "服务器内部错误",
  502: "无效的请求",
  503: "服务器挂了",
  505: "不支持HTTP协议请求",
};

/** The one HTTP client of the process. */
export class HttpUtil {
  private static _instance: HttpUtil | undefined;
  private readonly dio: AxiosInstance;
  /** Shared by every request; nothing in the app cancels it. */
  private readonly cancel = new AbortController();

  private constructor() {
    this.dio = axios.create({
      baseURL: config.apiRoot,
      // Browsers do not tell when a connection is set up, so the reply deadline is the one enforced.
      timeout: config.receiveTimeoutMs,
      headers: { "Content-Type": "application/json; charset=utf-8" },
      responseType: "json",
      validateStatus: (s) => s >= 200 && s < 300,
    });
    this.dio.interceptors.response.use(
      (r) => r,
      (e: unknown) => {
        VLoading.dismissLoadingDialog();
        const entity = HttpUtil.createErrorEntity(e);
        HttpUtil.onError(entity);
        return Promise.reject(entity);
      },
    );
  }

  static get instance(): HttpUtil {
    HttpUtil._instance ??= new HttpUtil();
    return HttpUtil._instance;
  }

  /** For tests that swap the backend origin. */
  static resetForTests(): void {
    HttpUtil._instance = undefined;
  }

  static getAuthorizationHeader(): Record<string, string> {
    const headers: Record<string, string> = { device: "APP" };
    const token = Session.accessToken;
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static createErrorEntity(failure: unknown): ErrorEntity {
    if (axios.isCancel(failure)) return new ErrorEntity(-1, "请求取消");
    if (!axios.isAxiosError(failure)) {
      return new ErrorEntity(-1, failure instanceof Error ? failure.message : String(failure));
    }
    const e = failure as AxiosError;
    if (e.code === "ERR_CANCELED") return new ErrorEntity(-1, "请求取消");
    if (e.code === "ECONNABORTED" || e.code === "ETIMEDOUT") return new ErrorEntity(-1, "响应超时");
    if (e.code === "ERR_BAD_RESPONSE" || e.code === "ERR_BAD_REQUEST") {
      try {
        const res = e.response;
        if (!res) return new ErrorEntity(-1, "");
        const status = res.status;
        return new ErrorEntity(status, STATUS_TEXTS[status] ?? res.statusText);
      } catch {
        return new ErrorEntity(-1, "未知错误");
      }
    }
    return new ErrorEntity(-1, e.message);
  }

  static onError(entity: ErrorEntity): void {
    console.log(`error.code -> ${entity.code}, error.message -> ${entity.message}`);
    VToast.toast(entity.code === 401 ? entity.message : "未知错误");
  }

  async get(path: string, params?: Record<string, unknown>): Promise<unknown> {
    const r = await this.dio.get(path, {
      params,
      headers: HttpUtil.getAuthorizationHeader(),
      signal: this.cancel.signal,
    });
    return r.data;
  }

  /** The reply body as its text, for readers that need the JSON's own key order. */
  async getText(path: string, params?: Record<string, unknown>): Promise<string> {
    const r = await this.dio.get<string>(path, {
      params,
      headers: HttpUtil.getAuthorizationHeader(),
      signal: this.cancel.signal,
      responseType: "text",
      transformResponse: (data: unknown) => data,
    });
    return typeof r.data === "string" ? r.data : "";
  }

  async post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    const r = await this.dio.post(path, body, {
      headers: HttpUtil.getAuthorizationHeader(),
      signal: this.cancel.signal,
    });
    return r.data;
  }
}
