import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { DB } from "./db/schema";

// Application photos (identity cards, licences) are private objects: the storage serves them only
// through links signed here, which the API hands to the owner and the reviewers. The key is a
// setting; without one each process makes its own, so links die with the process.

export const PRIVATE_FOLDER_PREFIX = "uploads/doctor/";
export const LINK_LIFETIME_MS = 30 * 60 * 1000;

const key: Buffer = process.env.CORVANA_OSS_SIGNING_KEY
  ? Buffer.from(process.env.CORVANA_OSS_SIGNING_KEY, "utf8")
  : randomBytes(32);

export function isPrivateName(name: string): boolean {
  return name.startsWith(PRIVATE_FOLDER_PREFIX);
}

function signature(name: string, exp: number): Buffer {
  return createHmac("sha256", key).update(`${name}\n${exp}`, "utf8").digest();
}

/** The object name with "?exp=&sig="; exp is in seconds since the epoch. */
export function signedLink(name: string, now: number = Date.now(), lifetimeMs = LINK_LIFETIME_MS): string {
  if (name === "") return "";
  return signedLinkUntil(name, Math.floor((now + lifetimeMs) / 1000));
}

/** The same, ending at a given second: the parts of one stream end together. */
export function signedLinkUntil(name: string, exp: number): string {
  return `${name}?exp=${exp}&sig=${signature(name, exp).toString("base64url")}`;
}

export function verifyLink(name: string, exp: unknown, sig: unknown, now: number = Date.now()): boolean {
  if (typeof exp !== "string" || !/^\d{1,12}$/.test(exp) || typeof sig !== "string") return false;
  const expSeconds = Number(exp);
  if (expSeconds * 1000 <= now) return false;
  const given = Buffer.from(sig, "base64url");
  const expected = signature(name, expSeconds);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A link the API handed out, or a bare name, back to the object name. */
export function objectNameOf(value: string): string {
  const q = value.indexOf("?");
  return q === -1 ? value : value.slice(0, q);
}

/** True when the object exists in the private folder and belongs to the user. */
export function ownsPrivateObject(db: DB, userId: number, name: string): boolean {
  if (!isPrivateName(name)) return false;
  const owner = db.prepare("SELECT owner_id FROM objects WHERE name = ?").pluck().get(name);
  return owner === userId;
}
