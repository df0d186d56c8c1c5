import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// Password hashes are stored as "scrypt:N:r:p:salt:hash" so the parameters can change later
// without breaking stored hashes.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

/** Tokens and codes are stored only as this digest, so a copy of the database signs nobody in. */
export function sha256(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt:${N}:${R}:${P}:${salt.toString("hex")}:${hash.toString("hex")}`;
}

function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, N, R, P));
}

function scryptAsync(password: string, salt: Buffer, length: number, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

// Compared against when the account is unknown, so both outcomes cost one scrypt run.
const DUMMY_HASH = hashPasswordSync(randomHex(16));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split(":");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "hex");
  const expected = Buffer.from(parts[5], "hex");
  if (![n, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const actual = await scryptAsync(password, salt, expected.length, n, r, p);
  return timingSafeEqual(actual, expected) && stored !== null;
}
