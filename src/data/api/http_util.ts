import type { AxiosError, AxiosInstance, AxiosStatic } from "axios";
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

// The texts this layer writes itself; anything else in an entity is the transport's own (English) words.
const OWN_TEXTS = new Set([
  ...Object.values(STATUS_TEXTS),
  "请求取消",
  "连接超时",
  "请求超时",
  "响应超时",
  "未知错误",
]);

/** What the user reads when the network or the server cannot be reached. */
export const OFFLINE_TEXT = "网络连接失败，请检查网络后重试";

/** A transport failure in the user's words, for the failure envelope's "msg" that callers toast. */
export function failureText(entity: ErrorEntity): string {
  if (OWN_TEXTS.has(entity.message)) return entity.message;
  if (entity.code > 0) return `请求失败（${entity.code}）`;
  return OFFLINE_TEXT;
}

// axios.isCancel and axios.isAxiosError, without loading axios to classify a failure.
function isCancel(failure: unknown): boolean {
  return typeof failure === "object" && failure !== null && "__CANCEL__" in failure && !!failure.__CANCEL__;
}

function isAxiosError(failure: unknown): failure is AxiosError {
  return (
    typeof failure === "object" &&
    failure !== null &&
    "isAxiosError" in failure &&
    failure.isAxiosError === true
  );
}

/**
 * The query as the backend reads it: the map's order, a null value as its bare name, an empty
 * text as "name=". An undefined value is a key left out.
 */
export function queryText(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const key = encodeURIComponent(name);
    pairs.push(value === null ? key : `${key}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join("&");
}

/** The one HTTP client of the process. */
export class HttpUtil {
  private static _instance: HttpUtil | undefined;
  private static _axios: Promise<AxiosStatic> | undefined;
  private dio: Promise<AxiosInstance> | undefined;
  /** The transport once it has loaded. */
  private ready: AxiosInstance | undefined;
  /** Shared by every request; nothing in the app cancels it. */
  private readonly cancel = new AbortController();

  private constructor() {}

  private static loadAxios(): Promise<AxiosStatic> {
    HttpUtil._axios ??= import("axios").then(
      (m) => m.default,
      (e: unknown) => {
        HttpUtil._axios = undefined;
        throw e;
      },
    );
    return HttpUtil._axios;
  }

  /** Starts loading the transport without a request; the first request awaits the same load. */
  static preload(): Promise<void> {
    return HttpUtil.loadAxios().then(() => undefined);
  }

  // The transport is not in the first bundle: it loads with the first request, after the splash is up.
  // A transport that cannot load fails the request as an unreachable server does.
  private async client(): Promise<AxiosInstance> {
    try {
      this.dio ??= HttpUtil.loadAxios().then((axios) => {
        this.ready = this.create(axios);
        return this.ready;
      });
      return await this.dio;
    } catch (e: unknown) {
      this.dio = undefined;
      VLoading.dismissLoadingDialog();
      const entity = HttpUtil.createErrorEntity(e);
      HttpUtil.onError(entity);
      throw entity;
    }
  }

  private create(axios: AxiosStatic): AxiosInstance {
    const dio = axios.create({
      baseURL: config.apiRoot,
      // Browsers do not tell when a connection is set up, so the reply deadline is the one enforced.
      timeout: config.receiveTimeoutMs,
      headers: { "Content-Type": "application/json; charset=utf-8" },
      responseType: "json",
      validateStatus: (s) => s >= 200 && s < 300,
      paramsSerializer: { serialize: queryText },
    });
    dio.interceptors.response.use(
      (r) => r,
      (e: unknown) => {
        VLoading.dismissLoadingDialog();
        const entity = HttpUtil.createErrorEntity(e);
        HttpUtil.onError(entity);
        return Promise.reject(entity);
      },
    );
    return dio;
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
    if (isCancel(failure)) return new ErrorEntity(-1, "请求取消");
    if (!isAxiosError(failure)) {
      return new ErrorEntity(-1, failure instanceof Error ? failure.message : String(failure));
    }
    const e = failure;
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

  // Once the transport has loaded, a request leaves within the call: the page a tap opens is drawn
  // in the same task, after its request is on the line.
  private send<T>(request: (dio: AxiosInstance) => Promise<T>): Promise<T> {
    return this.ready ? request(this.ready) : this.client().then(request);
  }

  // The headers are read when the request is made, not once the transport has loaded: a sign-out
  // forgets the token right after asking the server to revoke it.
  async get(path: string, params?: Record<string, unknown>): Promise<unknown> {
    const headers = HttpUtil.getAuthorizationHeader();
    const r = await this.send((dio) => dio.get(path, { params, headers, signal: this.cancel.signal }));
    return r.data;
  }

  /** The reply body as its text, for readers that need the JSON's own key order. */
  async getText(path: string, params?: Record<string, unknown>): Promise<string> {
    const headers = HttpUtil.getAuthorizationHeader();
    const r = await this.send((dio) =>
      dio.get<string>(path, {
        params,
        headers,
        signal: this.cancel.signal,
        responseType: "text",
        transformResponse: (data: unknown) => data,
      }),
    );
    return typeof r.data === "string" ? r.data : "";
  }

  async post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    const headers = HttpUtil.getAuthorizationHeader();
    const r = await this.send((dio) => dio.post(path, body, { headers, signal: this.cancel.signal }));
    return r.data;
  }
}
