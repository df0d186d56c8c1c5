// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { AxiosError, type AxiosResponse, CanceledError } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import { GlobalController } from "../../controllers/global_controller";
import { Registry } from "../../core/registry";
import { init } from "../../helper/dependencies";
import { VUserInfo } from "../../models/v_user_info";
import { VLoading } from "../../utils/v_loading";
import { resetToastForTests, VToast } from "../../utils/v_toast";
import { SearchRepo } from "../repository/search_repo";
import { TeachingRepo } from "../repository/teaching_repo";
import { ApiClient } from "./api_client";
import { HttpUtil } from "./http_util";
import { Session } from "./session";

let server: Server;
/**
 * The server overwrites this and seenUrl on every request, so they describe the latest request
 * only.
 */
let seenHeaders: Record<string, string | string[] | undefined> = {};
let seenUrl = "";

/**
 * Keyed by path without the query. A path that is not listed gets HTTP 200 with an envelope of
 * code 404.
 */
const replies: Record<string, (res: import("node:http").ServerResponse) => void> = {
  "/api/ok": (res) => json(res, 200, { code: 200, msg: "ok", data: { a: 1 } }),
  "/api/paged": (res) => json(res, 200, { code: 200, rows: [1, 2], total: 2 }),
  "/api/http401": (res) => json(res, 401, { code: 401 }),
  "/api/http404": (res) => json(res, 404, {}),
  "/api/http500": (res) => json(res, 500, {}),
  "/api/env401": (res) => json(res, 200, { code: 401, msg: "登录状态已过期" }),
  "/api/textcode": (res) => json(res, 200, { code: "200" }),
  "/api/notjson": (res) => {
    // Status 200 passes the client's status check, so this reply is not a transport failure; it
    // fails later, when the body is read as an envelope.
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<html>oops</html>");
  },
  "/api/list": (res) => json(res, 200, [1, 2, 3]),
  "/api/slow": (res) => setTimeout(() => json(res, 200, { code: 200 }), 800),
  "/api/hangup": (res) => res.socket?.destroy(),
  "/api/http418": (res) => json(res, 418, {}),
};

function json(res: import("node:http").ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seenHeaders = req.headers;
    seenUrl = req.url ?? "";
    const path = (req.url ?? "").split("?")[0];
    (replies[path] ?? ((r) => json(r, 200, { code: 404 })))(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The API
  // root can therefore be set only after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  config.apiRoot = `http://127.0.0.1:${port}/api`;
  // Shorter than the 800 ms that /api/slow takes, so that request times out before its reply is
  // sent.
  config.receiveTimeoutMs = 300;
  // The client copies the root and the deadline from config when it is created. Dropping the
  // instance makes the next request build one with the values set above.
  HttpUtil.resetForTests();
  await init();
});

afterAll(() => {
  server.close();
  HttpUtil.resetForTests();
});

/**
 * Both fields are needed: ApiClient ends a session on code 401 only when the user has an id and
 * isLogin is true.
 */
function signIn(global: GlobalController) {
  global.userInfo = VUserInfo.fromJson({ id: 7, nickName: "Li" });
  global.isLogin = true;
}

let toasts: string[] = [];

beforeEach(() => {
  resetToastForTests();
  toasts = [];
  vi.spyOn(VToast, "toast").mockImplementation((m: string) => void toasts.push(m));
  Session.accessToken = "";
  // The controller is registered once for the whole file, so a sign-in from one test would
  // otherwise carry over to the next.
  const global = Registry.find(GlobalController);
  global.userInfo = new VUserInfo();
  global.isLogin = false;
});

describe("ApiClient over HttpUtil", () => {
  it("sends device APP always and the bearer token only when there is one", async () => {
    const api = Registry.find(ApiClient);
    await api.getData("/ok", { q: 1 });
    // Node reports header names in lower case, hence "device" and "authorization" here.
    expect(seenHeaders.device).toBe("APP");
    expect(seenHeaders.authorization).toBeUndefined();
    // Headers are built for each request, so a new token takes effect on the next call without a
    // new client.
    Session.accessToken = "tok";
    await api.postData("/ok", { a: 1 });
    expect(seenHeaders.authorization).toBe("Bearer tok");
    expect(seenHeaders["content-type"]).toMatch(/application\/json/);
  });

  it("reads the envelope, with an empty rows list when absent", async () => {
    const api = Registry.find(ApiClient);
    const ok = await api.getData("/ok");
    expect(ok).toMatchObject({ code: 200, msg: "ok", data: { a: 1 }, rows: [] });
    const paged = await api.getData("/paged");
    expect(paged).toMatchObject({ code: 200, rows: [1, 2], total: 2 });
  });

  // The "msg" is what callers toast next: the kind of failure in Chinese, never the transport's words.
  it.each([
    { path: "/http401", toast: "没有权限", msg: "没有权限" },
    { path: "/http404", toast: "未知错误", msg: "无法连接服务器" },
    { path: "/http500", toast: "未知错误", msg: "服务器内部错误" },
    { path: "/http418", toast: "未知错误", msg: "请求失败（418）" },
    { path: "/slow", toast: "未知错误", msg: "响应超时" },
    { path: "/hangup", toast: "未知错误", msg: "网络连接失败，请检查网络后重试" },
  ])(
    "turns the transport failure $path into code 1 with the toast $toast, session untouched",
    async ({ path, toast, msg }) => {
      const global = Registry.find(GlobalController);
      signIn(global);
      // Gives the failure handler a dialog to close; without it the isShowing check below would
      // prove nothing.
      VLoading.showLoadingDialog();
      const m = await Registry.find(ApiClient).getData(path);
      expect(m.code).toBe(1);
      // The toast and the message come from different places. onError toasts the entity's text for
      // 401 and a fixed text otherwise, while failureText words the message. For 418 the status
      // has no text of its own, so the message is built from the number; a dropped connection has
      // code -1 and gets the offline text.
      expect(m.msg).toBe(msg);
      // A failure envelope has no rows at all, unlike a good reply without rows, which reads as an
      // empty list.
      expect(m.rows).toBeUndefined();
      expect(toasts).toEqual([toast]);
      expect(VLoading.isShowing).toBe(false);
      // An HTTP status of 401 arrives as a failure with code 1, so the session check, which looks
      // for 401 in the envelope, does not fire.
      expect(global.isLogin).toBe(true);
    },
  );

  it.each([
    { path: "/textcode", why: "a code that is text" },
    { path: "/notjson", why: "a body that is not JSON" },
    { path: "/list", why: "a body that is not an object" },
  ])("gives code 1 without a toast for $why", async ({ path }) => {
    const m = await Registry.find(ApiClient).getData(path);
    expect(m.code).toBe(1);
    // The error comes from reading the body and is not an ErrorEntity, so userText picks the fixed
    // unreadable-reply text.
    expect(m.msg).toBe("服务器返回的数据无法识别");
    // The "unknown error" toast belongs to HttpUtil.onError, which runs for transport failures
    // only.
    expect(toasts).toEqual([]);
  });

  it("ends the session on an envelope 401 while signed in, and still hands the envelope back", async () => {
    const global = Registry.find(GlobalController);
    signIn(global);
    // The spy has no replacement behaviour, so it only records whether logout gets called.
    const revoke = vi.spyOn(global.authRepository, "logout");
    const m = await Registry.find(ApiClient).getData("/env401");
    expect(m.code).toBe(401);
    // ApiClient does not wait for exitLogin, so the login flag and the user must already be
    // cleared when getData resolves.
    expect(global.isLogin).toBe(false);
    expect(global.userInfo.id).toBeUndefined();
    expect(toasts).toEqual(["登陆状态已过期，请重新登陆"]);
    // The refused token is dead already: nothing is sent to revoke it.
    expect(revoke).not.toHaveBeenCalled();
  });

  it("leaves a signed-out session alone on an envelope 401", async () => {
    const exit = vi.spyOn(Registry.find(GlobalController), "exitLogin");
    const m = await Registry.find(ApiClient).getData("/env401");
    expect(m.code).toBe(401);
    expect(exit).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("ends the session once when several 401 envelopes arrive together", async () => {
    const global = Registry.find(GlobalController);
    signIn(global);
    const exit = vi.spyOn(global, "exitLogin");
    const api = Registry.find(ApiClient);
    // The first 401 to be handled has to clear the login state before the next reply is checked;
    // otherwise each of the three would call exitLogin and show its own toast.
    await Promise.all([api.getData("/env401"), api.getData("/env401"), api.getData("/env401")]);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe("the query a GET sends", () => {
  it.each([
    { why: "a null value as its bare name", params: { a: null, b: 1 }, query: "?a&b=1" },
    { why: "an empty text with its equals sign", params: { a: "", b: null }, query: "?a=&b" },
    { why: "an undefined value not at all", params: { a: undefined, b: 2 }, query: "?b=2" },
    {
      why: "names and values URL-encoded",
      params: { "k y": "乳腺 &=?" },
      query: "?k%20y=%E4%B9%B3%E8%85%BA%20%26%3D%3F",
    },
  ])("writes $why", async ({ params, query }) => {
    await Registry.find(ApiClient).getData("/ok", params);
    // The server records the URL undecoded, so this compares the exact encoding: a space must
    // arrive as %20, not as a plus sign.
    expect(seenUrl).toBe(`/api/ok${query}`);
  });

  it("joins the parameters to a path that already holds a query with &", async () => {
    // axios joins with "&" when the path already contains "?"; queryText supplies only the pairs,
    // here the bare name "a".
    await Registry.find(ApiClient).getData("/ok?type=1", { a: null });
    expect(seenUrl).toBe("/api/ok?type=1&a");
  });

  it.each([
    {
      request: "the post search",
      send: (api: ApiClient) => new SearchRepo(api).getSnsDetail("病理", 1),
      query: `keyword=${encodeURIComponent("病理")}&tagId&userId&page=1&pageSize=20`,
    },
    {
      request: "the learning materials",
      send: (api: ApiClient) => new TeachingRepo(api).requestArticleListData("", 2, undefined),
      query: "page=2&pageSize=20&keyword=&categoryId&tagId=",
    },
  ])("sends the names without a value of $request", async ({ send, query }) => {
    await send(Registry.find(ApiClient));
    // The whole query is compared as one string, so the order of the parameters counts as well as
    // the difference between "tagId" and "tagId=".
    expect(seenUrl.split("?")[1]).toBe(query);
  });
});

describe("HttpUtil.createErrorEntity", () => {
  it("writes the entity as an exception text", () => {
    expect(HttpUtil.createErrorEntity(new Error("boom")).toString()).toBe("Exception: code -1, boom");
  });

  // The classification runs without axios loaded, so it must recognise axios's own failures by shape.
  const reply = (status: number) =>
    ({ status, statusText: "odd", data: null, headers: {}, config: {} }) as unknown as AxiosResponse;
  // The rows follow the order of the checks in createErrorEntity. 503 is in the status table, so
  // its text wins over the reply's "odd"; 418 is not, so "odd" is used. A network failure is an
  // axios error with another code and keeps its own message with code -1, as does the TypeError,
  // which is not an axios error at all.
  it.each([
    ["a cancelled request", new CanceledError(), -1, "请求取消"],
    ["a timeout", new AxiosError("timeout", "ECONNABORTED"), -1, "响应超时"],
    [
      "a 503 reply",
      new AxiosError("bad", "ERR_BAD_RESPONSE", undefined, undefined, reply(503)),
      503,
      "服务器挂了",
    ],
    [
      "an unlisted status",
      new AxiosError("bad", "ERR_BAD_REQUEST", undefined, undefined, reply(418)),
      418,
      "odd",
    ],
    ["a network failure", new AxiosError("Network Error", "ERR_NETWORK"), -1, "Network Error"],
    [
      "a failed module load",
      new TypeError("Failed to fetch dynamically imported module"),
      -1,
      "Failed to fetch dynamically imported module",
    ],
  ])("classifies %s", (_what, failure, code, message) => {
    const e = HttpUtil.createErrorEntity(failure);
    expect([e.code, e.message]).toEqual([code, message]);
  });
});
