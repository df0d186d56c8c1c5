// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, testApp } from "../testing";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * The key is typed unknown so a case can send the number 7, which the body schema must refuse. No
 * token goes along, so a success also proves the route is open without a session.
 */
const getValue = (key: unknown) => call(app, "POST", "/api/system/api/config/getValue", { body: { key } });

describe("configuration values", () => {
  it("hands the sign-in configuration out as JSON text, without a token", async () => {
    const res = await getValue("login.management");
    expect(res.json.code).toBe(200);
    expect(typeof res.json.data).toBe("string");
    // The data arrives as text inside the JSON reply, so it needs a second parse. Since toEqual
    // compares whole objects, an added or missing platform flag fails here.
    expect(JSON.parse(String(res.json.data))).toEqual({
      ios: { qq: false, wxopen: true, douyin: false, weibo: false, ios: true },
      android: { qq: true, wxopen: true, douyin: false, weibo: false, ios: false },
    });
  });

  it.each([
    ["an unknown key", "no.such.key", "配置不存在"],
    ["an empty key", "", "参数错误：请求内容不正确"],
    ["a key that is not text", 7, "参数错误：请求内容不正确"],
  ])("refuses %s", async (_name, key, msg) => {
    expect((await getValue(key)).json).toEqual({ code: 500, msg, data: null });
  });
});
