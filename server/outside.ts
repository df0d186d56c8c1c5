import { DEMO_ACCOUNTS, type DemoAccount, demoUnionId, type OutsideProvider } from "./db/demo";
import { asRow, int, intOrNull, text } from "./db/rows";
import type { DB } from "./db/schema";
import { Refusal } from "./envelope";
import { randomHex, sha256 } from "./secrets";

// Stand-in for the outside sign-in services: the development host asks for an authorisation
// code, the app exchanges it. Codes are single use, short-lived and stored only as a digest.

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Fresh accounts waiting for a phone; a new one beyond it replaces the oldest. */
export const MAX_PENDING_ACCOUNTS = 100;
/** Unredeemed codes per account; a new one beyond it replaces the oldest. */
export const MAX_CODES_PER_ACCOUNT = 5;

export interface OutsideAccount {
  id: number;
  provider: OutsideProvider;
  unionId: string;
  userId: number | null;
}

const PROVIDERS: readonly string[] = ["wechat", "apple", "qq", "sina", "douyin"];

function isProvider(value: string): value is OutsideProvider {
  return PROVIDERS.includes(value);
}

function readAccount(value: unknown): OutsideAccount | null {
  const row = asRow(value);
  if (!row) return null;
  const provider = text(row, "provider");
  if (!isProvider(provider)) return null;
  return { id: int(row, "id"), provider, unionId: text(row, "union_id"), userId: intOrNull(row, "user_id") };
}

/** Issues a code for the provider's seeded demo account ("known") or for a fresh one ("new"). */
export function authorize(
  db: DB,
  provider: OutsideProvider,
  account: "known" | "new",
  now: number = Date.now(),
): string {
  return db.transaction(() => {
    const accountId = account === "known" ? knownAccount(db, provider) : newAccount(db, provider, now);
    const code = randomHex(16);
    db.prepare("INSERT INTO oauth_codes (code_hash, outside_account_id, expires_at) VALUES (?, ?, ?)").run(
      sha256(code),
      accountId,
      now + CODE_LIFETIME_MS,
    );
    db.prepare(
      `DELETE FROM oauth_codes WHERE outside_account_id = ? AND rowid NOT IN (
         SELECT rowid FROM oauth_codes WHERE outside_account_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(accountId, accountId, MAX_CODES_PER_ACCOUNT);
    return code;
  })();
}

// Only the demo account the seed linked, and only while it is still linked to that demo user: once
// the demo user logs off, nobody else who links the provider is signed in in their place.
function knownAccount(db: DB, provider: OutsideProvider): number {
  const demo = (Object.values(DEMO_ACCOUNTS) as DemoAccount[]).find((a) => a.linked.includes(provider));
  const id =
    demo &&
    db
      .prepare("SELECT id FROM outside_accounts WHERE provider = ? AND union_id = ? AND user_id = ?")
      .pluck()
      .get(provider, demoUnionId(provider, demo.id), demo.id);
  if (typeof id !== "number") throw new Refusal("该平台没有已绑定的演示账号");
  return id;
}

function newAccount(db: DB, provider: OutsideProvider, now: number): number {
  const info = db
    .prepare("INSERT INTO outside_accounts (provider, union_id, user_id, created_at) VALUES (?, ?, NULL, ?)")
    .run(provider, `${provider}_${randomHex(14)}`, now);
  db.prepare(
    `DELETE FROM outside_accounts WHERE user_id IS NULL AND id NOT IN (
       SELECT id FROM outside_accounts WHERE user_id IS NULL ORDER BY id DESC LIMIT ?)`,
  ).run(MAX_PENDING_ACCOUNTS);
  return Number(info.lastInsertRowid);
}

/** Redeems a code once. Null when it is unknown, used, expired or from another provider. */
export function redeemCode(
  db: DB,
  code: string,
  providers: readonly OutsideProvider[],
  now: number = Date.now(),
): OutsideAccount | null {
  const hash = sha256(code);
  return db.transaction(() => {
    const row = asRow(
      db.prepare("SELECT outside_account_id, expires_at FROM oauth_codes WHERE code_hash = ?").get(hash),
    );
    if (!row) return null;
    db.prepare("DELETE FROM oauth_codes WHERE code_hash = ?").run(hash);
    if (int(row, "expires_at") <= now) return null;
    const account = readAccount(
      db
        .prepare("SELECT id, provider, union_id, user_id FROM outside_accounts WHERE id = ?")
        .get(int(row, "outside_account_id")),
    );
    if (!account || !providers.includes(account.provider)) return null;
    return account;
  })();
}
