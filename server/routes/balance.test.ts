// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import { RECHARGE_PRODUCTS } from "../db/seed_balance";
import { call, dataOf, signedInSuite, signIn, testApp } from "../testing";

const suite = signedInSuite();
/**
 * The default for `t` is evaluated at each call, so it picks up the token the suite holds at that
 * moment.
 */
const store = (path: string, body: unknown, t: string = suite.token) =>
  call(suite.app, "POST", `/dev-host/store${path}`, { token: t, body });

/**
 * Reads the stored integer cents, whereas the API answers amounts divided by 100.
 */
const moneyOf = (id: number) =>
  suite.app.db.prepare("SELECT money_cents FROM users WHERE id = ?").pluck().get(id);

describe("recharge products", () => {
  it("keeps the store's order in the reply text, integer-like ids included", async () => {
    const res = await suite.get("/user/api/apple/product");
    // The order is taken from the raw text because parsing would lose it: a JavaScript object
    // lists integer-like keys in ascending order, putting 1001 before 1003. The pattern matches
    // digit keys only, so `code`, `msg` and `data` are passed over.
    const keys = [...res.body.matchAll(/"(\d+)":/g)].map((m) => m[1]);
    expect(keys).toEqual(RECHARGE_PRODUCTS.map((p) => p.productId));
    expect(res.json).toMatchObject({ code: 200, data: { "1003": 6, "1001": 12 } });
  });
});

describe("money log", () => {
  it("pages the user's rows, newest first", async () => {
    const res = await suite.get("/user/api/money/log/list?page=1&pageSize=2");
    // The total counts the user's whole log, not the two rows on this page.
    expect(res.json.total).toBe(3);
    // The rows chain from the bottom up: the recharge of 128 left 196, and spending 67.5 then left
    // 128.5.
    expect(res.json.rows).toMatchObject([
      { type: "1", money: 67.5, moneyAfter: 128.5, transactionId: "C202412150001" },
      { type: "0", money: 128, moneyAfter: 196 },
    ]);
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    expect((await suite.get("/user/api/money/log/list", patient)).json).toMatchObject({ rows: [], total: 0 });
  });
});

describe("store purchase", () => {
  it("credits only after the receipt is verified, once", async () => {
    const before = moneyOf(DEMO_ACCOUNTS.doctor.id);
    const bought = dataOf(await store("/purchase", { productId: "1001" }));
    // Buying alone must not move the balance.
    expect(moneyOf(DEMO_ACCOUNTS.doctor.id)).toBe(before);
    const verify = { transactionId: String(bought.transactionId), receipt: String(bought.receipt) };
    // 128.5 from the seed plus 12 for product 1001 makes 140.5, stored as 14050 cents.
    expect((await store("/verify", verify)).json).toMatchObject({ code: 200, data: { money: 140.5 } });
    // The first verification set `credited_at`, so the same valid receipt is now refused before
    // `writeMoney` can add another 1200 cents.
    expect((await store("/verify", verify)).json.msg).toBe("该笔购买已入账");
    expect(moneyOf(DEMO_ACCOUNTS.doctor.id)).toBe(14050);
    const log = await suite.get("/user/api/money/log/list");
    expect((log.json.rows as unknown[])[0]).toMatchObject({
      type: "0",
      money: 12,
      moneyAfter: 140.5,
      transactionId: verify.transactionId,
    });
  });

  // Each change spoils one half of a genuine pair, and both get the same message, so the reply
  // does not tell which half was wrong.
  it.each([
    [
      "a wrong receipt",
      (r: { transactionId: string; receipt: string }) => ({ ...r, receipt: "0".repeat(64) }),
    ],
    [
      "an unknown transaction",
      (r: { transactionId: string; receipt: string }) => ({ ...r, transactionId: "1" }),
    ],
  ])("refuses %s", async (_label, change) => {
    const bought = dataOf(await store("/purchase", { productId: "1003" }));
    const res = await store(
      "/verify",
      change({ transactionId: String(bought.transactionId), receipt: String(bought.receipt) }),
    );
    expect(res.json.msg).toBe("购买凭证无效");
    expect(moneyOf(DEMO_ACCOUNTS.doctor.id)).toBe(DEMO_ACCOUNTS.doctor.moneyCents);
  });

  it("refuses another user's receipt", async () => {
    const bought = dataOf(await store("/purchase", { productId: "1003" }));
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    const res = await store(
      "/verify",
      { transactionId: String(bought.transactionId), receipt: String(bought.receipt) },
      patient,
    );
    // The purchase is looked up by transaction and user together, so for the patient it does not
    // exist, even with the correct receipt.
    expect(res.json.msg).toBe("购买凭证无效");
  });

  it("refuses an unknown product", async () => {
    expect((await store("/purchase", { productId: "9999" })).json.msg).toBe("商品不存在");
  });

  it("does not exist without the vendor stand-ins", async () => {
    const plain = await testApp({ vendorStandIns: false, devEndpoints: false });
    const t = await signIn(plain);
    const res = await call(plain, "POST", "/dev-host/store/purchase", {
      token: t,
      body: { productId: "1003" },
    });
    // With `vendorStandIns` off, `storeRoutes` returns before it registers the purchase route.
    expect(res.status).toBe(404);
    // This app was made outside the suite, so the test closes it itself.
    await plain.close();
  });
});
