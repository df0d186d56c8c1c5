// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { HttpUtil } from "../data/api/http_util";
import { init } from "../helper/dependencies";
import { VSickModel } from "../models/v_online_doctor_model";
import { resetToastForTests, VToast } from "../utils/v_toast";
import { BalanceController } from "./balance_controller";
import { MessageController } from "./message_controller";
import { OrderController } from "./order_controller";
import { SickController } from "./sick_controller";

// A backend that refuses everything without saying why, as one that is half down may.
let body = "";
let server: Server;

beforeAll(async () => {
  // Each reply takes whatever body holds at that moment. The HTTP status stays 200, so the refusal
  // is only in the JSON's code.
  server = createServer((req, res) => {
    // Drains the request's content, which is of no interest here.
    req.resume();
    res.setHeader("content-type", "application/json");
    res.end(body);
  });
  // Port 0 lets the system pick a free one. It is known only once the server listens, so apiRoot
  // is set after this wait and before any test's init.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  config.apiRoot = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  HttpUtil.resetForTests();
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  Registry.reset();
  Nav.resetForTests();
  await init();
  void Nav.push(
    createElement(() => null),
    { name: "/" },
  );
  // No replacement is given, so the real toast still runs; this is why its state is cleared after
  // each test.
  vi.spyOn(VToast, "toast");
});
afterEach(() => {
  vi.restoreAllMocks();
  resetToastForTests();
});

/**
 * Each row holds a name, the call and the words expected. The calls are functions because the
 * table is built before any beforeEach has run, when init has not yet filled the registry.
 */
const requests: [string, () => Promise<void>, string][] = [
  ["the recharge amounts", () => Registry.find(BalanceController).getProducts(), "获取充值金额失败"],
  ["an order's detail", () => Registry.find(OrderController).requestOrderDetail("7"), "获取订单信息失败"],
  ["the patients", () => Registry.find(SickController).requestSick(), "获取就诊人信息失败"],
  ["adding a patient", () => Registry.find(SickController).addSick(new VSickModel()), "保存失败，请重新尝试"],
  [
    "editing a patient",
    () => Registry.find(SickController).editSick(new VSickModel()),
    "保存失败，请重新尝试",
  ],
  ["deleting a patient", () => Registry.find(SickController).deleteSick("4"), "删除失败，请重新尝试"],
  ["the system notices", () => Registry.find(MessageController).requestSystemList(), "获取系统消息失败"],
];

// Three ways of giving no reason, each run against all the requests above. The blank one, two
// spaces, would pass a plain check for an empty string.
describe.each([
  ["no msg", { code: 500 }],
  ["an empty msg", { code: 500, msg: "" }],
  ["a blank msg", { code: 500, msg: "  " }],
])("a refusal with %s", (_what, reply) => {
  beforeEach(() => {
    body = JSON.stringify(reply);
  });

  it.each(requests)("of %s toasts its own words", async (_name, send, words) => {
    await send();
    // Compares the whole list of toasts, so a second toast or an additional blank one fails as
    // well.
    expect(vi.mocked(VToast.toast).mock.calls.map((c) => c[0])).toEqual([words]);
  });
});

// The counterpart: with a real msg, the request's own words must not replace it.
it("a refusal that says why is shown as it is", async () => {
  body = JSON.stringify({ code: 500, msg: "服务繁忙" });
  await Registry.find(OrderController).requestOrderDetail("7");
  expect(VToast.toast).toHaveBeenCalledWith("服务繁忙");
});
