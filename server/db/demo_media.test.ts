// @vitest-environment node
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sniff } from "../routes/oss";
import { testApp } from "../testing";
import { DEMO_ACCOUNTS, DEMO_SERVICE_ACCOUNTS } from "./demo";
import { type DemoPicture, demoMedia, demoPictures, MEDIA_MANIFEST } from "./demo_media";
import { BLOCKED_DEMO_USERS } from "./seed_account";
import { doctorAvatar, onlineDoctors } from "./seed_online";

/**
 * One app serves all the tests here, since they only read its database.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const specs = new Map(demoPictures().map((p) => [p.name, p]));
/**
 * Array.from splits by code point, so a surname outside the basic plane is not cut in half as
 * name[0] would do.
 */
const first = (name: string) => Array.from(name)[0];

describe("demo pictures", () => {
  it("were drawn from the specs as they are now (else run scripts/make_demo_media.ts)", () => {
    expect(JSON.parse(readFileSync(MEDIA_MANIFEST, "utf8"))).toEqual(demoPictures());
    for (const { name, data } of demoMedia()) {
      // The type is read from the bytes, so a picture stored under the wrong extension fails;
      // every name not ending in .png must hold a JPEG.
      expect(sniff(data).type, name).toBe(name.endsWith(".png") ? "image/png" : "image/jpeg");
    }
  });

  it("give every person their own surname on a colour nobody else has", () => {
    // Service accounts show their last character, as both nicknames open with 客服: 客服小澜 gives 澜 and
    // 客服小川 gives 川. Everyone else shows the first, so 李医生 gives 李.
    const people = [
      ...Object.values(DEMO_ACCOUNTS).map((a) => [a.avatar, first(a.nickName)]),
      ...DEMO_SERVICE_ACCOUNTS.map((s) => [s.avatarurl, Array.from(s.nickname).at(-1)]),
      ...onlineDoctors().map((d) => [doctorAvatar(d.id), first(d.name)]),
      ...BLOCKED_DEMO_USERS.map((u) => [u.avatar, first(u.nickName)]),
    ];
    const colors = new Set<string>();
    for (const [avatar, text] of people) {
      const spec = specs.get(String(avatar)) as Extract<DemoPicture, { kind: "disc" }> | undefined;
      expect(spec, String(avatar)).toMatchObject({ kind: "disc", text });
      colors.add(spec?.color ?? "");
    }
    // A Set keeps each colour once, so two people sharing one would make it smaller than the list.
    expect(colors.size).toBe(people.length);
  });

  it("stand behind every picture the seed shows", () => {
    const db = app.db;
    const names = [
      ...db.prepare("SELECT avatar FROM users WHERE avatar <> ''").pluck().all(),
      ...db.prepare("SELECT avatar FROM doctors").pluck().all(),
      ...db.prepare("SELECT avatarurl FROM im_accounts WHERE avatarurl <> ''").pluck().all(),
      ...db.prepare("SELECT pic FROM categories").pluck().all(),
      ...db.prepare("SELECT image_category FROM categories").pluck().all(),
      ...db.prepare("SELECT image FROM notices WHERE image <> ''").pluck().all(),
      ...db
        .prepare("SELECT report_images FROM orders")
        .pluck()
        .all()
        .flatMap((j) => JSON.parse(String(j)) as string[]),
    ];
    const home = db.prepare("SELECT value FROM config WHERE key IN ('home.layout', 'home.advertisement')");
    const photos = db
      .prepare("SELECT photos FROM sns_posts UNION ALL SELECT images FROM sns_comments")
      .pluck()
      .all()
      .flatMap((j) => JSON.parse(String(j)) as string[]);
    names.push(...photos);
    // Without this, a seed with no photos would let the loop below pass without checking anything.
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) expect(specs.get(photo)?.kind, photo).toBe("slide");
    // Searches the settings as plain text, so a picture is found at any depth; a match ends at a
    // quote or backslash, as neither is in its character class.
    const pictures = JSON.stringify(home.pluck().all()).match(/demo\/[a-z]+\/[\w.-]+/g) ?? [];
    const stored = db.prepare("SELECT 1 FROM objects WHERE name = ?").pluck();
    // The query yields 1 for a stored object and undefined for a missing one; the name is passed
    // as the message so a failure tells which.
    for (const name of [...names, ...pictures]) expect(stored.get(name), String(name)).toBe(1);
    expect(new Set(pictures.filter((p) => p.startsWith("demo/banner/"))).size).toBe(4);
  });

  it.each(["courses", "articles", "meetings", "meeting_trends"])(
    "give each of the %s a drawn cover of its own, with its title",
    (table) => {
      // A table name cannot be bound as a parameter; the values come from the fixed list above.
      const rows = app.db.prepare(`SELECT title, image FROM ${table}`).all() as Array<{
        title: string;
        image: string;
      }>;
      expect(rows.length).toBeGreaterThan(0);
      for (const { title, image } of rows) {
        expect(specs.get(image), `${table}: ${title}`).toMatchObject({ kind: "cover", title });
      }
      expect(new Set(rows.map((r) => r.image)).size).toBe(rows.length);
    },
  );
});
