// @vitest-environment node
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../../server/app";
import { RECHARGE_PRODUCTS } from "../../server/db/seed_balance";
import { signIn } from "../../server/testing";
import { config } from "../config";
import { KeyValueStore, kvStore, setKvStoreForTests } from "../core/kv_store";
import { Registry } from "../core/registry";
import { HttpUtil } from "../data/api/http_util";
import { init } from "../helper/dependencies";
import { resetToastForTests, VToast } from "../utils/v_toast";
import { BalanceController } from "./balance_controller";

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dbPath: ":memory:" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the address can be read only after listen() has
  // resolved.
  config.apiRoot = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
  HttpUtil.resetForTests();
});
afterAll(() => app.close());

/**
 * Gives a test its own store and registry. The token is written before init() runs, and the
 * controller is looked up after it, because the reset has emptied the registry.
 */
async function start(signedIn: boolean): Promise<BalanceController> {
  setKvStoreForTests(new KeyValueStore());
  if (signedIn) await kvStore().setString("app_token", await signIn(app));
  Registry.reset();
  await init();
  return Registry.find(BalanceController);
}

beforeEach(() => {
  // Only watches: the real toast still runs, which is why its state is reset after each test.
  vi.spyOn(VToast, "toast");
});
afterEach(() => {
  vi.restoreAllMocks();
  resetToastForTests();
});

describe("BalanceController.getProducts", () => {
  it("keeps the reply's key order, which JSON.parse would sort", async () => {
    const balance = await start(true);
    await balance.getProducts();
    expect(balance.isLoaded).toBe(true);
    // Parsed objects list integer-like keys in ascending order, so the ids are compared with the
    // seed list position by position.
    expect(balance.productIds).toEqual(RECHARGE_PRODUCTS.map((p) => p.productId));
    expect(balance.productIds[0]).toBe("1003");
    expect(balance.productPrices.slice(0, 3)).toEqual([6, 12, 30]);
  });

  it("a refused request still ends the loading, shows the message and keeps the earlier products", async () => {
    const balance = await start(true);
    await balance.getProducts();
    const earlier = [...balance.productIds];
    // With its token gone the server refuses the next request, and getProducts() takes the branch
    // that leaves both lists alone.
    app.db.prepare("DELETE FROM tokens").run();
    await balance.getProducts();
    expect(balance.isLoaded).toBe(true);
    expect(balance.productIds).toEqual(earlier);
    expect(VToast.toast).toHaveBeenCalledWith("登录状态已过期");
  });

  it("on a first visit without a user shows the message with no products", async () => {
    const balance = await start(false);
    await balance.getProducts();
    // The flag is set before the reply's code is looked at, so a refused first request sets it
    // too.
    expect(balance.isLoaded).toBe(true);
    expect(balance.productIds).toEqual([]);
    // Signed out is not an expired session.
    expect(VToast.toast).toHaveBeenCalledWith("请先登录");
  });
});
