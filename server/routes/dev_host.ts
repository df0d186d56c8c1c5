/*
 * Registers two groups of routes under one envelope, each behind its own setting. The vendor group
 * issues outside sign-in codes and confirms payments; the test group resets the data, shows live
 * SMS codes and changes the market settings. A payment confirmation goes through readPayData first
 * and then either to the course payment code or to a transaction on the orders table. Refusals are
 * thrown and left to the envelope to answer. The market settings and rate limits live on the app
 * in memory, so a reset has to restore them apart from the database.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId, requireUser } from "../auth";
import { orderNotice } from "../consultation";
import { resetDatabase } from "../db/database";
import type { OutsideProvider } from "../db/demo";
import { asRow, int, intOrNull, textOrNull } from "../db/rows";
import { ok, Refusal } from "../envelope";
import { installEnvelope } from "../envelope_scope";
import { authorize } from "../outside";
import { canonicalPhone } from "../phone";
import { isSmsPurpose, peekSmsCode } from "../sms";
import { confirmCoursePayment } from "./courses";
import { imTestRoutes } from "./im";
import { marketFromEnv } from "./market";

// Endpoints the in-browser development host calls where a phone would talk to a vendor SDK
// (outside sign-in, payment); they sign people in and mark orders paid, so they exist only with
// vendorStandIns. The test-only ones (reset, market) exist only with devEndpoints.

const authorizeSchema = {
  body: {
    type: "object",
    required: ["provider", "account"],
    properties: {
      provider: { type: "string", enum: ["wechat", "apple", "qq", "sina", "douyin"] },
      account: { type: "string", enum: ["known", "new"] },
    },
  },
} as const;

/**
 * payData takes any value here, so a malformed one reaches readPayData and gets its own refusal
 * message instead of a schema error.
 */
const payConfirmSchema = {
  body: {
    type: "object",
    required: ["payData", "channel"],
    properties: {
      payData: {},
      channel: { type: "string", enum: ["WX", "ZFB"] },
    },
  },
} as const;

const marketSchema = {
  body: {
    type: "object",
    required: ["version"],
    properties: {
      version: { type: "string", minLength: 1, maxLength: 50 },
      content: { type: "string", maxLength: 2000 },
      force: { type: "integer" },
    },
  },
} as const;

/** The pre-pay endpoints hand the host {"orderId", "nonce"}; anything else is not ours. */
export function readPayData(value: unknown): { orderId: number; nonce: string } | null {
  // typeof null is also "object", hence the second test. An array passes this line but has neither
  // field, so it ends as null below.
  if (typeof value !== "object" || value === null) return null;
  const orderId = "orderId" in value ? value.orderId : undefined;
  const nonce = "nonce" in value ? value.nonce : undefined;
  // Refuses 1.5, NaN, the text "1" and integers beyond 2^53 − 1. The nonce must be non-empty text,
  // so it can never equal a stored NULL.
  if (
    typeof orderId !== "number" ||
    !Number.isSafeInteger(orderId) ||
    typeof nonce !== "string" ||
    nonce === ""
  ) {
    return null;
  }
  // Only the two checked fields are passed on. The kind is dropped, which is why isCoursePayment
  // has to look at the raw body.
  return { orderId, nonce };
}

/** Course orders mark their payment data; consultation orders carry no kind. */
function isCoursePayment(value: unknown): boolean {
  return typeof value === "object" && value !== null && "kind" in value && value.kind === "course";
}

const smsPeekSchema = {
  params: {
    type: "object",
    required: ["mobile"],
    properties: { mobile: { type: "string", minLength: 1, maxLength: 20 } },
  },
  querystring: {
    type: "object",
    required: ["purpose"],
    properties: {
      purpose: { type: "string", enum: ["LOGIN", "REGISTER", "CHANGE_PHONE", "LOGOFF", "PASSWORD"] },
    },
  },
} as const;

const ORDER_UNPAID = 0;
const ORDER_PAID = 1;

export default async function devHostRoutes(app: FastifyInstance) {
  installEnvelope(app, { plainFailures: true });
  if (app.settings.vendorStandIns) vendorRoutes(app);
  if (app.settings.devEndpoints) testRoutes(app);
}

function vendorRoutes(app: FastifyInstance) {
  const db = app.db;
  app.post<{ Body: { provider: OutsideProvider; account: "known" | "new" } }>(
    "/oauth/authorize",
    { schema: authorizeSchema },
    async (request) => ok({ code: authorize(db, request.body.provider, request.body.account) }),
  );

  app.post<{ Body: { payData: unknown; channel: "WX" | "ZFB" } }>(
    "/pay/confirm",
    { onRequest: requireUser, schema: payConfirmSchema },
    async (request) => {
      const pay = readPayData(request.body.payData);
      if (!pay) throw new Refusal("支付信息无效");
      const userId = currentUserId(request);
      const now = Date.now();
      if (isCoursePayment(request.body.payData)) {
        confirmCoursePayment(db, userId, pay, request.body.channel, now);
        return ok();
      }
      // Reading, checking, updating and the notice form one transaction: a Refusal thrown inside
      // rolls it back, and an order cannot be marked paid without its notice being written.
      db.transaction(() => {
        // The user id is part of the lookup, so another user's order gets the same answer as one
        // that does not exist.
        const order = asRow(
          db
            .prepare("SELECT status, pay_nonce, pay_deadline FROM orders WHERE id = ? AND user_id = ?")
            .get(pay.orderId, userId),
        );
        // Checked before the status, so a replay on a paid order, whose nonce is now NULL, is
        // refused here and not by the status check.
        if (!order || textOrNull(order, "pay_nonce") !== pay.nonce)
          throw new Refusal("订单不存在或支付信息无效");
        if (int(order, "status") !== ORDER_UNPAID) throw new Refusal("订单当前状态不能支付");
        const deadline = intOrNull(order, "pay_deadline");
        // A null deadline means no limit. An order whose deadline equals now can still be paid;
        // one millisecond later it is refused.
        if (deadline !== null && deadline < now) throw new Refusal("订单已超过支付时限");
        // The nonce is spent with the payment, so a replayed confirmation is refused.
        db.prepare(
          "UPDATE orders SET status = ?, pay_channel = ?, paid_at = ?, pay_nonce = NULL WHERE id = ?",
        ).run(ORDER_PAID, request.body.channel, now, pay.orderId);
        orderNotice(db, userId, pay.orderId, "订单支付成功", "您的咨询订单已支付成功，医生将尽快回复。", now);
      })();
      return ok();
    },
  );
}

function testRoutes(app: FastifyInstance) {
  const db = app.db;
  app.post("/reset", async () => {
    await resetDatabase(db);
    // Undoes what the market route below may have changed. Clearing the rate limits lets the next
    // test start with none of them used up.
    app.settings.market = marketFromEnv();
    app.rateLimits.clear();
    return ok();
  });
  imTestRoutes(app);

  // Plays the phone that receives the SMS: the latest live code, for tests and the demo.
  app.get<{ Params: { mobile: string }; Querystring: { purpose: string } }>(
    "/sms/:mobile",
    { schema: smsPeekSchema },
    async (request) => {
      const { purpose } = request.query;
      if (!isSmsPurpose(purpose)) throw new Refusal("未知的验证码用途");
      // A number that canonicalPhone cannot normalise is looked up as it was typed, which ends in
      // the refusal below if no code is stored under it.
      const code = peekSmsCode(db, canonicalPhone(request.params.mobile) ?? request.params.mobile, purpose);
      if (code === null) throw new Refusal("没有有效的验证码");
      return ok({ code });
    },
  );

  app.post<{ Body: { version: string; content?: string; force?: number } }>(
    "/market",
    { schema: marketSchema },
    async (request) => {
      // Fields left out keep their current value, while 0 and empty text count as given: {version:
      // "2", force: 0} sets force to 0 and keeps the content. The change lasts until the next
      // reset or restart.
      const current = app.settings.market;
      app.settings.market = {
        version: request.body.version,
        content: request.body.content ?? current.content,
        force: request.body.force ?? current.force,
      };
      return ok(app.settings.market);
    },
  );
}
