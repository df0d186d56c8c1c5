import type { FastifyInstance } from "fastify";
import { currentUserId, requireUser } from "../auth";
import { asRow, asRows, int, type Row, text, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { MSG_OK, ok, paged, Refusal } from "../envelope";
import { installEnvelope } from "../envelope_scope";
import { LIMITS, refuseOverQuota, windowStart } from "../limits";
import { PAGE_QUERY_SCHEMA, type PageQuery, pageWindow } from "../paging";
import { randomHex, sha256 } from "../secrets";
import { formatDateTime } from "../time";

// The balance: the store's recharge products, the money log, and the stand-in store that the
// development host buys from. A purchase credits nothing by itself: the host hands its receipt
// back for verification, and only a verified, unspent receipt credits the balance and writes the log.

export const MONEY_RECHARGE = "0";
export const MONEY_SPENDING = "1";

/** The product map as JSON text in the products' own order: a JavaScript object would move integer-like ids. */
export function productsReplyText(db: DB): string {
  const rows = asRows(
    db.prepare("SELECT product_id, price_cents FROM recharge_products ORDER BY sort_order, product_id").all(),
  );
  const entries = rows.map((r) => `${JSON.stringify(text(r, "product_id"))}:${int(r, "price_cents") / 100}`);
  return `{"code":200,"msg":${JSON.stringify(MSG_OK)},"data":{${entries.join(",")}}}`;
}

function moneyRow(row: Row) {
  const created = formatDateTime(int(row, "created_at"));
  const by = text(row, "nick_name");
  return {
    createBy: by,
    createTime: created,
    updateBy: by,
    updateTime: created,
    remark: textOrNull(row, "remark"),
    id: int(row, "id"),
    userId: int(row, "user_id"),
    type: text(row, "type"),
    money: int(row, "money_cents") / 100,
    moneyAfter: int(row, "money_after_cents") / 100,
    transactionId: text(row, "transaction_id"),
  };
}

/** Moves the user's credit and writes the log row in one step; spending never goes below zero. */
export function writeMoney(
  db: DB,
  entry: { userId: number; type: string; cents: number; transactionId: string; remark?: string; now: number },
): number {
  return db.transaction(() => {
    const current = db.prepare("SELECT money_cents FROM users WHERE id = ?").pluck().get(entry.userId);
    if (typeof current !== "number") throw new Refusal("用户不存在");
    const after = entry.type === MONEY_RECHARGE ? current + entry.cents : current - entry.cents;
    if (after < 0) throw new Refusal("余额不足");
    db.prepare("UPDATE users SET money_cents = ? WHERE id = ?").run(after, entry.userId);
    db.prepare(
      `INSERT INTO money_log (user_id, type, money_cents, money_after_cents, transaction_id, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(entry.userId, entry.type, entry.cents, after, entry.transactionId, entry.remark ?? null, entry.now);
    return after;
  })();
}

export default async function balanceRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get("/user/api/apple/product", { onRequest: requireUser }, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(productsReplyText(db)),
  );

  app.get<{ Querystring: PageQuery }>(
    "/user/api/money/log/list",
    { onRequest: requireUser, schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      const userId = currentUserId(request);
      const { limit, offset } = pageWindow(request.query);
      const total = db.prepare("SELECT COUNT(*) FROM money_log WHERE user_id = ?").pluck().get(userId);
      const rows = db
        .prepare(
          `SELECT m.*, u.nick_name FROM money_log m JOIN users u ON u.id = m.user_id
           WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset);
      return paged(asRows(rows).map(moneyRow), typeof total === "number" ? total : 0);
    },
  );
}

const purchaseSchema = {
  body: {
    type: "object",
    required: ["productId"],
    properties: { productId: { type: "string", minLength: 1, maxLength: 100 } },
  },
} as const;

const verifySchema = {
  body: {
    type: "object",
    required: ["transactionId", "receipt"],
    properties: {
      transactionId: { type: "string", minLength: 1, maxLength: 64 },
      receipt: { type: "string", minLength: 1, maxLength: 200 },
    },
  },
} as const;

/** The stand-in store the development host buys from, and the receipt check of the backend. */
export async function storeRoutes(app: FastifyInstance) {
  const db = app.db;
  installEnvelope(app, { plainFailures: true });
  // A vendor stand-in: a real deployment has the store's own service here.
  if (!app.settings.vendorStandIns) return;

  // The store takes the payment and hands the buyer a receipt; nothing is credited yet.
  app.post<{ Body: { productId: string } }>(
    "/purchase",
    { onRequest: requireUser, schema: purchaseSchema },
    async (request) => {
      const userId = currentUserId(request);
      const price = db
        .prepare("SELECT price_cents FROM recharge_products WHERE product_id = ?")
        .pluck()
        .get(request.body.productId);
      if (typeof price !== "number") throw new Refusal("商品不存在");
      const now = Date.now();
      const transactionId = `${now}${randomHex(6)}`;
      const receipt = randomHex(32);
      db.transaction(() => {
        const quota = LIMITS.storePurchasesPerUser;
        const bought = db
          .prepare("SELECT COUNT(*) FROM store_purchases WHERE user_id = ? AND created_at > ?")
          .pluck()
          .get(userId, windowStart(quota, now));
        refuseOverQuota(quota, bought);
        db.prepare(
          `INSERT INTO store_purchases (transaction_id, user_id, product_id, price_cents, receipt_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(transactionId, userId, request.body.productId, price, sha256(receipt), now);
      })();
      return ok({ transactionId, receipt });
    },
  );

  // Receipt verification: the receipt must match an uncredited purchase of this user.
  app.post<{ Body: { transactionId: string; receipt: string } }>(
    "/verify",
    { onRequest: requireUser, schema: verifySchema },
    async (request) => {
      const userId = currentUserId(request);
      const { transactionId, receipt } = request.body;
      const now = Date.now();
      const money = db.transaction(() => {
        const purchase = asRow(
          db
            .prepare("SELECT * FROM store_purchases WHERE transaction_id = ? AND user_id = ?")
            .get(transactionId, userId),
        );
        if (!purchase || text(purchase, "receipt_hash") !== sha256(receipt))
          throw new Refusal("购买凭证无效");
        if (purchase.credited_at !== null) throw new Refusal("该笔购买已入账");
        db.prepare("UPDATE store_purchases SET credited_at = ? WHERE transaction_id = ?").run(
          now,
          transactionId,
        );
        return writeMoney(db, {
          userId,
          type: MONEY_RECHARGE,
          cents: int(purchase, "price_cents"),
          transactionId,
          remark: "App Store 充值",
          now,
        });
      })();
      return ok({ money: money / 100 });
    },
  );
}
