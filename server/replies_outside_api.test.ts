// @vitest-environment node
import { rmSync } from "node:fs";
import { type AddressInfo, connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PARSER_HEAD_BYTES } from "./error_pages";
import { STYLESHEET_PATH } from "./routes/pages";
import { contentSecurityPolicy } from "./security_headers";
import { makeDist, signIn, testApp } from "./testing";

/**
 * Checks the form of replies by path: under /api and /im an error is a JSON envelope sent with
 * HTTP 200, while elsewhere it is a plain page with a real status code. Most cases go through one
 * shared app by injection. Requests that HTTP parsing itself must judge are written as raw bytes
 * to a listening server. The rest pins the security headers on pages, objects and API replies, and
 * the way the content security policy is put together from configured origins.
 */
let dist: string;
let app: FastifyInstance;
beforeAll(async () => {
  dist = makeDist();
  app = await testApp({ distDir: dist, devEndpoints: true });
});
afterAll(async () => {
  // The app serves files from dist, so it is closed before the directory is removed.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

type Method = "GET" | "POST" | "PUT" | "DELETE" | "PATCH" | "OPTIONS";
/**
 * An empty string is still sent as the payload and only undefined leaves it out, which is what
 * lets the table below tell an empty JSON body from no body at all.
 */
const send = (method: Method, url: string, payload?: string, contentType?: string) =>
  app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload }),
    headers: contentType ? { "content-type": contentType } : {},
  });

describe("development paths with the development endpoints off", () => {
  it.each([
    "/dev-host/sms/13800000001?purpose=LOGIN",
    "/dev-host/reset",
    "/dev-host/store/purchase",
    "/dev-host/online/answer",
    "/dev-host/pathology/review",
    "/dev-host/applications/doctor/1001",
    "/dev-host/im/messages",
  ])("%s answers the plain 404 page", async (url) => {
    // The shared app has the development endpoints on, so this needs an app of its own. It is
    // closed before the assertions, so a failed one does not leave it open.
    const off = await testApp({ devEndpoints: false, vendorStandIns: false });
    const res = await off.inject({ method: "POST", url, payload: {} });
    const page = await off.inject({ method: "GET", url });
    await off.close();
    for (const r of [res, page]) {
      expect(r.statusCode).toBe(404);
      // Comparing the whole body pins one identical page for these paths under both POST and GET,
      // so the reply does not tell them apart from any other unknown path.
      expect(r.body).toBe("404 Not Found\n页面不存在\n");
    }
  });
});

describe("error replies outside /api", () => {
  // In "%E0%A4%A" the last escape has one hex digit instead of two, and in "%zz" the digits are
  // not hex, so neither path can be decoded and the status is 400 rather than 404.
  it.each([
    ["a badly encoded development path", "GET", "/dev-host/%E0%A4%A", undefined, undefined, 400],
    ["a badly encoded storage path", "GET", "/oss/uploads/%E0%A4%A.png", undefined, undefined, 400],
    ["a badly encoded page path", "GET", "/corvana/%zz", undefined, undefined, 400],
    [
      "an empty JSON body on a page",
      "POST",
      "/corvana/html/h5/user_service.html",
      "",
      "application/json",
      400,
    ],
    ["an empty JSON body on the app", "POST", "/splash-page", "", "application/json", 400],
    ["broken JSON on the app", "POST", "/", '{"a":', "application/json", 400],
    [
      "broken JSON on a development endpoint",
      "POST",
      "/dev-host/oauth/authorize",
      '{"a":',
      "application/json",
      400,
    ],
    ["an unknown development path", "GET", "/dev-host/nothing-here", undefined, undefined, 404],
    ["an unknown path of the store stand-in", "GET", "/dev-host/store/nothing", undefined, undefined, 404],
    [
      "an unknown path of the doctor's side",
      "POST",
      "/dev-host/online/nothing",
      "{}",
      "application/json",
      404,
    ],
    [
      "an unknown path of the reviewer's side",
      "GET",
      "/dev-host/pathology/nothing",
      undefined,
      undefined,
      404,
    ],
    ["an unknown application path", "GET", "/dev-host/applications/nothing", undefined, undefined, 404],
    ["an unknown method on a development path", "DELETE", "/dev-host/reset", undefined, undefined, 404],
    ["an unknown object", "GET", "/oss/uploads/none.png", undefined, undefined, 404],
    [
      "an upload without a token",
      "PUT",
      "/oss/uploads/a/2024/01/01/0123456789abcdef.png",
      "<b>",
      "text/html",
      401,
    ],
    ["an unknown agreement page", "GET", "/corvana/html/h5/nothing.html", undefined, undefined, 404],
  ] as const)("%s answers a plain page", async (_name, method, url, payload, type, status) => {
    const res = await send(method, url, payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^text\/(plain|html)/);
    // The pattern catches Fastify's error codes, the keys of a JSON error body and stack frames
    // such as "at x.ts:", none of which belong on a page for visitors.
    expect(res.body).not.toMatch(/FST_|"statusCode"|"code"|at .*\.(js|ts):/);
    expect(res.body.startsWith(String(status))).toBe(true);
  });

  it.each([
    ["a badly encoded path", "GET", "/api/%E0%A4%A", undefined, undefined],
    ["broken JSON", "POST", "/api/system/api/config/getValue", '{"a":', "application/json"],
    ["an unknown path", "GET", "/api/nothing-here", undefined, undefined],
    ["a badly encoded chat path", "GET", "/im/%E0%A4%A", undefined, undefined],
    ["broken JSON to the chat service", "POST", "/im/send", '{"a":', "application/json"],
  ] as const)("%s under /api and /im keeps the envelope", async (_name, method, url, payload, type) => {
    // Even a path that cannot be decoded or a body that cannot be parsed gets HTTP 200 here; the
    // failure is carried by the code inside the envelope.
    const res = await send(method, url, payload, type);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    expect(res.body).not.toContain("FST_");
  });

  it("keeps the envelope of a development endpoint's own refusal, which the host reads", async () => {
    // This JSON parses, so the endpoint itself refuses it and answers with an envelope. Broken
    // JSON sent to the same path gets the plain 400 page in the table above.
    const res = await send("POST", "/dev-host/oauth/authorize", '{"provider":"x"}', "application/json");
    expect(res.json()).toMatchObject({ code: 500, msg: expect.stringMatching(/^参数错误/) });
  });
});

describe("requests no route answers", () => {
  it("answers a method the router does not know under /api with the envelope", async () => {
    const res = await app.inject({ method: "PROPFIND", url: "/api/user/api/im/list" });
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it("runs no GET handler for a HEAD under /api", async () => {
    // The request is signed in, so a missing token cannot be the reason that no row appears. An
    // unchanged count of upload_tokens then shows that the GET handler did not run.
    const token = await signIn(app);
    const count = () => app.db.prepare("SELECT COUNT(*) FROM upload_tokens").pluck().get();
    const before = count();
    await app.inject({ method: "HEAD", url: "/api/file/acs", headers: { authorization: `Bearer ${token}` } });
    expect(count()).toBe(before);
  });

  /** Sends raw bytes to a listening server and answers everything it wrote back. */
  async function exchange(raw: string): Promise<string> {
    // Injection skips Node's HTTP parser, so malformed or oversized requests need a real socket.
    // Port 0 lets the system choose a free port.
    const server = await testApp();
    await server.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.server.address() as AddressInfo;
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, "127.0.0.1", () => socket.write(raw));
      let text = "";
      socket.on("data", (d) => {
        text += d.toString("utf8");
      });
      // The reply counts as complete when the connection closes. The raw requests send
      // "Connection: close" for this reason; on a kept-alive connection the promise would wait for
      // the server's idle timeout.
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });
    await server.close();
    return reply;
  }

  // The filler is ASCII, so n characters are also n bytes on the wire.
  const big = (n: number) => "a".repeat(n);

  // The header filled with PARSER_HEAD_BYTES letters exceeds that limit once the request line and
  // the other headers are added. Its path is /api, yet a plain page is expected, unlike the
  // smaller oversized requests under /api below.
  it.each([
    ["an unknown method", "FOO / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 400],
    [
      "oversized headers",
      `GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Big: ${big(20_000)}\r\n\r\n`,
      431,
    ],
    [
      "headers beyond what the parser reads, whatever the path",
      `GET /api HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Big: ${big(PARSER_HEAD_BYTES)}\r\n\r\n`,
      431,
    ],
    ["an oversized address", `GET /?q=${big(20_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414],
  ])("answers %s with a plain page", async (_name, raw, status) => {
    const reply = await exchange(raw);
    expect(reply.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(reply).toContain("text/plain");
    expect(reply).not.toContain("statusCode");
  });

  // The 200,000-byte cases expect an envelope, so they depend on PARSER_HEAD_BYTES being larger
  // than that. Lowering the constant beneath them would bring the plain 431 page instead.
  it.each([
    [
      "oversized headers",
      `GET /api/user/api/im/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Big: ${big(20_000)}\r\n\r\n`,
      "请求头过大",
    ],
    [
      "an oversized address",
      `GET /api/sns/api/post/list?keyword=${big(20_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      "请求地址过长",
    ],
    [
      "headers many times too large",
      `GET /api HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Big: ${big(200_000)}\r\n\r\n`,
      "请求头过大",
    ],
    [
      "an address many times too long",
      `GET /api/x?q=${big(200_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      "请求地址过长",
    ],
    [
      "a chat request with oversized headers",
      `GET /im/conversations HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Big: ${big(20_000)}\r\n\r\n`,
      "请求头过大",
    ],
  ])("answers %s under /api and /im with the envelope", async (_name, raw, msg) => {
    const reply = await exchange(raw);
    expect(reply.startsWith("HTTP/1.1 200 ")).toBe(true);
    expect(reply).toContain("application/json");
    // The body starts four characters after the blank line's first "\r", past "\r\n\r\n". Parsing
    // all the rest as JSON also proves that nothing follows the envelope, such as chunk framing or
    // a second response.
    expect(JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4))).toEqual({ code: 500, msg, data: null });
  });
});

describe("security headers", () => {
  // A missing header becomes the text "undefined", so the assertions fail on the content instead
  // of throwing.
  const policyOf = (res: { headers: Record<string, unknown> }) =>
    String(res.headers["content-security-policy"]);

  // The API path is requested without a token and the last path does not exist, so the headers are
  // checked on refusals and error pages as well as on successes.
  it.each([
    ["the app", "/"],
    ["a client-side route", "/mine-page"],
    ["an API reply", "/api/user/api/im/list"],
    ["an object", "/oss/demo/avatar/1.png"],
    ["an error page", "/dev-host/nothing-here"],
  ])("%s may not be framed by anyone and is never sniffed", async (_name, url) => {
    const res = await send("GET", url);
    expect(policyOf(res)).toContain("frame-ancestors 'none'");
    expect(policyOf(res)).toContain("script-src 'self'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });

  it.each(["/corvana/html/h5/user_service.html", "/corvana/html/h5/privacy_agreement.html"])(
    "the agreement page %s may be framed by the app itself, and runs nothing",
    async (url) => {
      const res = await send("GET", url);
      expect(res.statusCode).toBe(200);
      // These pages differ from the rest in both directions: the app may put them in a frame, but
      // default-src 'none' blocks any kind of content the policy does not allow by name.
      expect(policyOf(res)).toContain("frame-ancestors 'self'");
      expect(policyOf(res)).toContain("default-src 'none'");
      expect(res.headers["referrer-policy"]).toBe("no-referrer");
    },
  );

  it("styles the agreement pages from a stylesheet of their own, with no inline style", async () => {
    const page = await send("GET", "/corvana/html/h5/user_service.html");
    expect(page.body).not.toMatch(/<style|style=/i);
    // The pattern expects rel before href and nothing after it. A tag written in another order
    // gives undefined and fails the comparison with STYLESHEET_PATH.
    const href = /<link rel="stylesheet" href="([^"]+)">/.exec(page.body)?.[1];
    expect(href).toBe(STYLESHEET_PATH);
    const css = await send("GET", STYLESHEET_PATH);
    expect(css.statusCode).toBe(200);
    expect(css.headers["content-type"]).toMatch(/^text\/css/);
    expect(css.body).toContain("font-size");
  });

  it("keeps the headers on a signed-in reply", async () => {
    const res = await app.inject({
      url: "/api/user/api/user/info",
      headers: { authorization: `Bearer ${await signIn(app)}` },
    });
    expect(policyOf(res)).toContain("frame-ancestors 'none'");
  });
});

describe("the content security policy", () => {
  // Returns a directive's sources without its name: "img-src 'self' blob:" gives "'self' blob:".
  // The space after the name stops a longer name with the same beginning from matching, and an
  // absent directive gives undefined.
  const directive = (policy: string, name: string) =>
    policy
      .split("; ")
      .find((d) => d.startsWith(`${name} `))
      ?.slice(name.length + 1);

  it.each([
    ["the served origin only", {}, "'self'", "'self' blob: data:", "'self' blob:"],
    [
      "a backend elsewhere, which also stores the objects",
      { backend: "https://api.example.com/" },
      "'self' https://api.example.com",
      "'self' https://api.example.com blob: data:",
      "'self' https://api.example.com blob:",
    ],
    [
      "a separate object storage",
      { objectStorage: "https://oss.example.com/bucket" },
      "'self' https://oss.example.com",
      "'self' https://oss.example.com blob: data:",
      "'self' https://oss.example.com blob:",
    ],
    [
      "origins that are not http(s)",
      { backend: "javascript:alert(1)", objectStorage: "not a url" },
      "'self'",
      "'self' blob: data:",
      "'self' blob:",
    ],
  ])("allows %s", (_name, origins, connect, img, media) => {
    const policy = contentSecurityPolicy(origins);
    expect(directive(policy, "connect-src")).toBe(connect);
    expect(directive(policy, "img-src")).toBe(img);
    expect(directive(policy, "media-src")).toBe(media);
    // The frame, object and eval rules are the same for all the origins in the table.
    expect(directive(policy, "frame-src")).toBe("'self' http: https:");
    expect(directive(policy, "object-src")).toBe("'none'");
    expect(policy).not.toContain("unsafe-eval");
  });
});
