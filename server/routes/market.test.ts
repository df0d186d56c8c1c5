// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { call, dataOf, testApp } from "../testing";
import { DEFAULT_MARKET } from "./market";

let app: FastifyInstance | undefined;
afterEach(async () => {
  // The stubbed CORVANA_ variables live in process.env, so they are undone here; left in place
  // they would change what the next test's app reads as its published version.
  vi.unstubAllEnvs();
  await app?.close();
  // Cleared after closing, so a following test that fails before testApp answers does not close
  // the same app again.
  app = undefined;
});

const marketInfo = async (a: FastifyInstance, type = "apple") =>
  call(a, "GET", `/api/user/api/market/info?type=${encodeURIComponent(type)}`);

describe("published version", () => {
  it("defaults to the app's own version, so no update sheet shows", async () => {
    app = await testApp();
    expect(dataOf(await marketInfo(app))).toEqual(DEFAULT_MARKET);
    // The number is pinned as a literal too, since comparing the reply with DEFAULT_MARKET alone
    // would pass whatever the constant says.
    expect(DEFAULT_MARKET.version).toBe("1.2.0");
  });

  it("comes from the environment when set", async () => {
    vi.stubEnv("CORVANA_MARKET_VERSION", "1.3.0");
    vi.stubEnv("CORVANA_MARKET_CONTENT", "新增病理报告下载");
    // Environment values are text; marketFromEnv parses "1" into the number 1, which the reply
    // must carry as force.
    vi.stubEnv("CORVANA_MARKET_FORCE", "1");
    app = await testApp();
    expect(dataOf(await marketInfo(app, "huawei"))).toEqual({
      version: "1.3.0",
      content: "新增病理报告下载",
      force: 1,
    });
  });

  it("changes at run time through the development endpoint, and reset restores it", async () => {
    app = await testApp({ devEndpoints: true });
    // No content is sent, so the reply below must keep the default content beside the two changed
    // fields.
    const set = await call(app, "POST", "/dev-host/market", { body: { version: "1.2.1", force: 1 } });
    expect(set.json.code).toBe(200);
    expect(dataOf(await marketInfo(app))).toEqual({
      version: "1.2.1",
      content: DEFAULT_MARKET.content,
      force: 1,
    });
    await call(app, "POST", "/dev-host/reset");
    expect(dataOf(await marketInfo(app))).toEqual(DEFAULT_MARKET);
  });

  it("cannot be changed when the development endpoints are off", async () => {
    app = await testApp({ devEndpoints: false });
    const set = await call(app, "POST", "/dev-host/market", { body: { version: "9.9.9" } });
    expect(set.status).toBe(404);
    expect(dataOf(await marketInfo(app)).version).toBe(DEFAULT_MARKET.version);
  });

  it("requires the market type", async () => {
    app = await testApp();
    const res = await call(app, "GET", "/api/user/api/market/info");
    // The schema requires "type", and the refusal shows as code 500 in the JSON envelope.
    expect(res.json).toMatchObject({ code: 500, msg: "参数错误：请求内容不正确" });
  });
});
