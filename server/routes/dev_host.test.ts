// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import { sendSmsCode, verifySmsCode } from "../sms";
import { call, dataOf, signedInSuite, signIn, testApp } from "../testing";

const suite = signedInSuite({ devEndpoints: true });

/** An unpaid order as the pre-pay step leaves it. */
function unpaidOrder(
  opts: { userId?: number; nonce?: string; deadline?: number; status?: number } = {},
): number {
  // With no options the order can be paid: it belongs to the demo doctor, whose token the suite
  // must hold for a confirmation to succeed, has status 0, and falls due 15 minutes (900,000 ms)
  // from now. Each option spoils one of these.
  const info = suite.app.db
    .prepare(
      "INSERT INTO orders (user_id, status, amount_cents, pay_deadline, pay_nonce, created_at) VALUES (?, ?, 5000, ?, ?, ?)",
    )
    .run(
      opts.userId ?? DEMO_ACCOUNTS.doctor.id,
      opts.status ?? 0,
      opts.deadline ?? Date.now() + 15 * 60_000,
      opts.nonce ?? "n-1",
      Date.now(),
    );
  return Number(info.lastInsertRowid);
}

/**
 * Reads just the columns a payment changes, so a comparison before and after shows whether a
 * refused confirmation touched the row.
 */
const order = (id: number) =>
  suite.app.db.prepare("SELECT status, pay_channel, pay_nonce FROM orders WHERE id = ?").get(id);

/**
 * payData is unknown so that malformed shapes can be sent too. The default token is read at each
 * call, when the suite has signed in, and not when this constant is made.
 */
const confirm = (payData: unknown, channel = "WX", t = suite.token) =>
  call(suite.app, "POST", "/dev-host/pay/confirm", { token: t, body: { payData, channel } });

describe("payment confirmation", () => {
  it("marks the order paid through the chosen channel, once", async () => {
    const id = unpaidOrder();
    expect((await confirm({ orderId: id, nonce: "n-1" }, "ZFB")).json).toMatchObject({ code: 200 });
    expect(order(id)).toEqual({ status: 1, pay_channel: "ZFB", pay_nonce: null });
    // The first confirmation cleared the nonce, so the same one no longer matches. The repeat asks
    // for WX, and the stored ZFB shows that it changed nothing.
    expect((await confirm({ orderId: id, nonce: "n-1" })).json.code).toBe(500);
    expect(order(id)).toMatchObject({ pay_channel: "ZFB" });
  });

  it.each([
    ["a wrong nonce", {}, { nonce: "n-2" }],
    ["another user's order", { userId: DEMO_ACCOUNTS.patient.id }, {}],
    ["an order past its deadline", { deadline: Date.now() - 1000 }, {}],
    ["a cancelled order", { status: 4 }, {}],
  ])("refuses %s and leaves the order as it was", async (_name, fixture, override) => {
    // The fixture alters the stored row and the override alters the request, so each case fails on
    // a single condition while the others hold.
    const id = unpaidOrder(fixture);
    const before = order(id);
    const res = await confirm({ orderId: id, nonce: "n-1", ...override });
    expect(res.json.code).toBe(500);
    expect(res.json.msg).toEqual(expect.any(String));
    expect(order(id)).toEqual(before);
  });

  it.each([
    ["a text", "orderId=1"],
    ["null", null],
    ["no nonce", { orderId: 1 }],
    ["a text order id", { orderId: "1", nonce: "n-1" }],
  ])("refuses pay data that is %s", async (_name, payData) => {
    // The schema lets any payData through, so these shapes reach the handler. The exact message
    // shows that readPayData turned them down before any order was looked up.
    expect((await confirm(payData)).json).toMatchObject({ code: 500, msg: "支付信息无效" });
  });

  it("refuses an unknown channel", async () => {
    const id = unpaidOrder();
    // The schema's enum stops this channel before the handler runs, and the envelope still reports
    // it as code 500.
    expect((await confirm({ orderId: id, nonce: "n-1" }, "PAYPAL")).json.code).toBe(500);
    expect(order(id)).toMatchObject({ status: 0 });
  });
});

describe("reset", () => {
  it("puts the seeded data back", async () => {
    await call(suite.app, "POST", "/api/user/api/user/update", {
      token: suite.token,
      body: { nickName: "改过的名字" },
    });
    // Together with the changed nickname this makes two kinds of damage, an edited row and deleted
    // rows, and the reset must mend both.
    suite.app.db.prepare("DELETE FROM notices").run();
    expect((await call(suite.app, "POST", "/dev-host/reset")).json.code).toBe(200);
    // Signing in again keeps the check independent of whether the earlier token outlives the
    // reset.
    const fresh = await signIn(suite.app);
    const info = await call(suite.app, "GET", "/api/user/api/user/info", { token: fresh });
    expect(info.json.data).toMatchObject({ nickName: "李医生" });
    expect(suite.app.db.prepare("SELECT COUNT(*) FROM notices WHERE is_read = 0").pluck().get()).toBe(10);
  });

  it("does not exist when the development endpoints are off", async () => {
    // The suite's server has the endpoints on, so this needs one of its own, closed at the end.
    const prod = await testApp({ devEndpoints: false });
    const t = await signIn(prod);
    await call(prod, "POST", "/api/user/api/user/update", { token: t, body: { nickName: "保留" } });
    // This is the HTTP status, not the envelope's code: the route was never registered. The
    // nickname kept below confirms that no data was reset.
    expect((await call(prod, "POST", "/dev-host/reset")).status).toBe(404);
    expect((await call(prod, "GET", "/api/user/api/user/info", { token: t })).json.data).toMatchObject({
      nickName: "保留",
    });
    await prod.close();
  });
});

describe("sms peek", () => {
  it("shows the live code of a number and purpose, and nothing once it is used", async () => {
    sendSmsCode(suite.app.db, "13900000009", "REGISTER");
    const peek = await call(suite.app, "GET", "/dev-host/sms/13900000009?purpose=REGISTER");
    const code = String(dataOf(peek).code);
    expect(code).toMatch(/^\d{6}$/);
    // Codes are kept per purpose, so a REGISTER code does not show under LOGIN. Verifying it then
    // uses it up, and the last peek finds nothing.
    expect((await call(suite.app, "GET", "/dev-host/sms/13900000009?purpose=LOGIN")).json.code).toBe(500);
    verifySmsCode(suite.app.db, "13900000009", code, "REGISTER");
    expect((await call(suite.app, "GET", "/dev-host/sms/13900000009?purpose=REGISTER")).json.code).toBe(500);
  });

  it("does not exist when the development endpoints are off", async () => {
    const prod = await testApp({ devEndpoints: false });
    sendSmsCode(prod.db, "13900000009", "LOGIN");
    expect((await call(prod, "GET", "/dev-host/sms/13900000009?purpose=LOGIN")).status).toBe(404);
    await prod.close();
  });
});

describe("vendor stand-ins", () => {
  // In the last row vendorStandIns is left undefined and then follows devEndpoints. The second row
  // shows that it can also be on alone.
  it.each([
    ["off unless enabled", { vendorStandIns: false, devEndpoints: false }, 404],
    ["on when enabled", { vendorStandIns: true, devEndpoints: false }, 200],
    ["on wherever the test-only endpoints are", { vendorStandIns: undefined, devEndpoints: true }, 200],
  ])("are %s", async (_name, options, status) => {
    const server = await testApp(options);
    const res = await call(server, "POST", "/dev-host/oauth/authorize", {
      body: { provider: "wechat", account: "known" },
    });
    const pay = await call(server, "POST", "/dev-host/pay/confirm", {
      token: await signIn(server),
      body: { payData: { orderId: 1, nonce: "x" }, channel: "WX" },
    });
    // Closed before the assertions, so a failing one leaves no server open.
    await server.close();
    // The status only tells whether the route exists. Whether the made-up payment of order 1 was
    // accepted is not checked.
    expect(res.status).toBe(status);
    expect(pay.status).toBe(status);
  });
});
