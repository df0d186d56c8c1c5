import { DEMO_ACCOUNTS, type SeedContext } from "./demo";

// Recharge products, the demo doctor's money log (ending at the seeded credit) and the doctors
// the demo doctor follows.

/** Store ids in creation order; the store lists them by price, so integer-like ids come out of order. */
export const RECHARGE_PRODUCTS: ReadonlyArray<{ productId: string; priceCents: number }> = [
  { productId: "1003", priceCents: 600 },
  { productId: "1001", priceCents: 1200 },
  { productId: "1002", priceCents: 3000 },
  { productId: "1006", priceCents: 6800 },
  { productId: "1004", priceCents: 12800 },
  { productId: "1005", priceCents: 29800 },
];

const DAY = 24 * 60 * 60 * 1000;

export function seedBalance(ctx: SeedContext): void {
  const { db, now } = ctx;
  const product = db.prepare(
    "INSERT INTO recharge_products (product_id, price_cents, sort_order) VALUES (?, ?, ?)",
  );
  RECHARGE_PRODUCTS.forEach((p, i) => {
    product.run(p.productId, p.priceCents, i);
  });

  const log = db.prepare(
    `INSERT INTO money_log (user_id, type, money_cents, money_after_cents, transaction_id, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const doctor = DEMO_ACCOUNTS.doctor.id;
  log.run(doctor, "0", 6800, 6800, "240000123456789", "App Store 充值", now - 20 * DAY);
  log.run(doctor, "0", 12800, 19600, "240000123456790", "App Store 充值", now - 12 * DAY);
  log.run(doctor, "1", 6750, DEMO_ACCOUNTS.doctor.moneyCents, "C202412150001", "购买课程", now - 3 * DAY);
  seedFollowedDoctors(ctx);
}

/** Doctors the demo doctor account follows, newest follow first. */
export const FOLLOWED_DEMO_DOCTORS = [2, 3, 4];

export function seedFollowedDoctors({ db, now }: SeedContext): void {
  const follow = db.prepare("INSERT INTO doctor_follows (user_id, doctor_id, created_at) VALUES (?, ?, ?)");
  FOLLOWED_DEMO_DOCTORS.forEach((id, i) => {
    follow.run(DEMO_ACCOUNTS.doctor.id, id, now - (i + 1) * DAY);
  });
}
