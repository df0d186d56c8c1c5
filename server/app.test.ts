// @vitest-environment node
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TOKEN_LIFETIME_MS } from "./auth";
import { call, makeDist, signIn, testApp } from "./testing";

describe("API envelope", () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testApp();
  });
  afterEach(() => app.close());

  it.each([
    ["GET", "/api/nope"],
    ["POST", "/api/user/api/nope"],
    ["GET", "/api"],
    ["PUT", "/api/user/api/user/info"],
  ] as const)("%s %s answers the not-found envelope with HTTP 200", async (method, url) => {
    const res = await call(app, method, url);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ code: 404, msg: "接口不存在" });
  });

  it.each([
    ["broken JSON", '{"key": "login.', "application/json"],
    ["a form body", "key=login.management", "application/x-www-form-urlencoded"],
    ["a JSON array", "[]", "application/json"],
  ])("refuses %s with a parameter error", async (_name, body, contentType) => {
    const res = await call(app, "POST", "/api/system/api/config/getValue", {
      body,
      headers: { "content-type": contentType },
    });
    expect(res.status).toBe(200);
    expect(res.json.code).toBe(500);
    expect(String(res.json.msg)).toMatch(/^参数错误：/);
  });

  it("turns a failure inside a handler into a bare internal-error envelope and keeps serving", async () => {
    app.db.exec("DROP TABLE config");
    const res = await call(app, "POST", "/api/system/api/config/getValue", {
      body: { key: "login.management" },
    });
    expect(res.json).toEqual({ code: 500, msg: "服务器内部错误", data: null });
    expect(res.body).not.toMatch(/config|sqlite|stack|at /i);
    const after = await call(app, "GET", "/api/user/api/im/list");
    expect(after.json.code).toBe(200);
  });

  it("accepts a POST that declares JSON but carries no body", async () => {
    const res = await call(app, "POST", "/api/user/api/pay/config/channel/APP", {
      headers: { "content-type": "application/json; charset=utf-8" },
    });
    expect(res.json.code).toBe(200);
  });
});

describe("signed-in endpoints", () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testApp();
  });
  afterEach(() => {
    vi.useRealTimers();
    return app.close();
  });

  const guarded = [
    ["GET", "/api/user/api/user/info", undefined],
    ["POST", "/api/user/api/user/update", { nickName: "新名字" }],
    ["GET", "/api/user/api/im/user", undefined],
    ["GET", "/api/user/api/user/message/noReadList", undefined],
    ["POST", "/api/user/api/user/push", { deviceTokens: "abc", system: "IOS" }],
    ["GET", "/api/file/acs", undefined],
    ["POST", "/dev-host/pay/confirm", { payData: { orderId: 1, nonce: "x" }, channel: "WX" }],
  ] as const;

  it.each(guarded)("%s %s asks a signed-out caller to sign in", async (method, url, body) => {
    const res = await call(app, method, url, { body });
    expect(res.json).toMatchObject({ code: 401, msg: "请先登录" });
  });

  // Only a token that no longer opens a session is told it expired; no token at all is a signed-out user.
  it.each([
    ["an unknown token", { authorization: `Bearer ${"0".repeat(64)}` }, "登录状态已过期"],
    ["a token without the Bearer scheme", { authorization: "0".repeat(64) }, "请先登录"],
    ["another scheme", { authorization: "Basic MTM4MDAwMDAwMDE6Y29ydmFuYTEyMw==" }, "请先登录"],
  ])("answers 401 for %s", async (_name, headers, msg) => {
    const res = await call(app, "GET", "/api/user/api/user/info", { headers });
    expect(res.json).toMatchObject({ code: 401, msg });
  });

  it("does not apply an update sent with an unknown token", async () => {
    await call(app, "POST", "/api/user/api/user/update", {
      headers: { authorization: `Bearer ${"f".repeat(64)}` },
      body: { nickName: "入侵者" },
    });
    const names = app.db.prepare("SELECT nick_name FROM users").pluck().all();
    expect(names).not.toContain("入侵者");
  });

  it("honours a token until its 30 days are over", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2025-03-01T08:00:00Z").getTime();
    vi.setSystemTime(start);
    const token = await signIn(app);
    vi.setSystemTime(start + TOKEN_LIFETIME_MS - 60_000);
    expect((await call(app, "GET", "/api/user/api/user/info", { token })).json.code).toBe(200);
    vi.setSystemTime(start + TOKEN_LIFETIME_MS + 1);
    expect((await call(app, "GET", "/api/user/api/user/info", { token })).json).toMatchObject({
      code: 401,
      msg: "登录状态已过期",
    });
  });
});

describe("refusals of what a person typed", () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testApp();
    token = await signIn(app);
  });
  afterAll(() => app.close());

  const over = (n: number) => "字".repeat(n + 1);
  // Each names the field as its form does and counts characters, never a JSON key.
  it.each([
    [
      "/api/user/api/order/consultImmediately",
      { doctorId: 1, problem: over(5000), reportImages: ["dia/a.png"] },
      "问题描述不能超过 5000 个字",
    ],
    [
      "/api/user/api/user/patient/contacts/add",
      { appellation: over(30), phone: "13800000009" },
      "患者姓名不能超过 30 个字",
    ],
    [
      "/api/user/api/user/patient/contacts/add",
      { appellation: "王", phone: "1".repeat(17) },
      "手机号码不能超过 16 个字",
    ],
    ["/api/user/api/order/comment", { id: "1", comment: over(1000), score: 5 }, "评价内容不能超过 1000 个字"],
    ["/api/user/api/order/consultContent", { id: "1", content: over(5000) }, "追问内容不能超过 5000 个字"],
    ["/api/user/api/idea/save", { content: over(300), type: 0 }, "问题描述不能超过 300 个字"],
    ["/api/auth/us/smsLogin", { sms: "123456" }, "手机号不能为空"],
    [
      "/api/user/api/organization/save",
      { image: "doctor/a.png", name: over(100) },
      "机构名称不能超过 100 个字",
    ],
  ])("POST %s %j says %s", async (url, body, msg) => {
    const res = await call(app, "POST", url, { token, body });
    expect(res.json).toMatchObject({ code: 500, msg });
  });
});

describe("agreement pages", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it.each([
    ["/corvana/html/h5/user_service.html", "用户服务协议"],
    ["/corvana/html/h5/privacy_agreement.html", "隐私政策"],
  ])("%s is a script-free mobile page titled %s", async (url, title) => {
    const res = await call(app, "GET", url);
    expect(res.status).toBe(200);
    expect(String(res.headers["content-type"])).toMatch(/^text\/html/);
    expect(res.body).toMatch(new RegExp(`<title>澜川云病理${title}</title>`));
    expect(res.body).toContain('name="viewport"');
    expect(res.body).not.toMatch(/<script/i);
    expect(res.body.match(/<h2>/g)?.length ?? 0).toBeGreaterThanOrEqual(5);
  });

  it("answers 404 for other pages under /corvana rather than the app", async () => {
    const res = await call(app, "GET", "/corvana/html/h5/other.html");
    expect(res.status).toBe(404);
  });
});

describe("serving the built app", () => {
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = makeDist();
    writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log('app')");
    app = await testApp({ distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(["/", "/splash-page", "/mine-order-detail-page?id=3"])("GET %s loads index.html", async (url) => {
    const res = await call(app, "GET", url);
    expect(res.status).toBe(200);
    expect(res.body).toContain("<div id=root>");
    // A cached index.html would pin users to the previous build's asset names.
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("serves built files as they are", async () => {
    const res = await call(app, "GET", "/assets/index-abc123.js");
    expect(res.body).toBe("console.log('app')");
    expect(String(res.headers["content-type"])).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toContain("immutable");
  });

  it.each([
    ["/oss/unknown.png", 404],
    ["/corvana/unknown", 404],
  ])("does not hand index.html to %s", async (url, status) => {
    const res = await call(app, "GET", url);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain("<div id=root>");
  });

  it("keeps the envelope for /api/unknown", async () => {
    const res = await call(app, "GET", "/api/unknown");
    expect(res.json).toMatchObject({ code: 404 });
  });

  it("answers a plain 404 page for /dev-host/unknown", async () => {
    const res = await call(app, "GET", "/dev-host/unknown");
    expect(res.status).toBe(404);
    expect(String(res.headers["content-type"])).toMatch(/^text\/plain/);
  });

  it("tells the reader to build when there is no index.html", async () => {
    const bare = await testApp();
    const res = await call(bare, "GET", "/splash-page");
    await bare.close();
    expect(String(res.headers["content-type"])).toMatch(/^text\/plain/);
    expect(res.body).toContain("npm run build");
  });
});
