// The date path is the phone's local date; the examples are for a phone set to UTC+8.
process.env.TZ = "Asia/Shanghai";

import { describe, expect, it } from "vitest";
import { randomNamePart, uploadNameKey, uploadObjectName } from "./upload_name";

// 2024-03-07 10:00:00.123 at UTC+8
const MILLIS = 1709776800123;

describe("upload object names", () => {
  // The index is compared with undefined, not tested for truth, so index 0 still adds "_0" while
  // an absent one adds nothing. A missing user id is written as the word null, which keeps the
  // fields in their places.
  it.each([
    {
      what: "an avatar without an index",
      input: { folder: "avatar", userId: 12, millis: MILLIS },
      key: "avatar_12_1709776800123",
    },
    {
      what: "index 0",
      input: { folder: "dia", userId: 12, millis: MILLIS, index: 0 },
      key: "dia_12_1709776800123_0",
    },
    {
      what: "a doctor application photo",
      input: { folder: "doctor", userId: 7, millis: MILLIS, index: 0 },
      key: "doctor_7_1709776800123_0",
    },
    {
      what: "no signed-in user",
      input: { folder: "sns", userId: undefined, millis: MILLIS, index: 3 },
      key: "sns_null_1709776800123_3",
    },
  ])("$what: key $key", ({ input, key }) => {
    expect(uploadNameKey({ ...input, random: "" })).toBe(key);
  });

  // A fixed `millis` settles both the date folders and the hashed key, so the whole name can be
  // compared literally.
  it("names the example avatar by the MD5 of its key under the local date", async () => {
    expect(await uploadObjectName({ folder: "avatar", userId: 12, millis: MILLIS, random: "" })).toBe(
      "uploads/avatar/2024/03/07/8a4f078ad879f3ab2b37585627d3f547.png",
    );
  });

  it("takes the date path from the local date, not UTC", async () => {
    // 2024-03-07 07:00 at UTC+8 is still 2024-03-06 in UTC.
    const name = await uploadObjectName({
      folder: "dia",
      userId: 1,
      millis: Date.UTC(2024, 2, 6, 23),
      random: "",
    });
    // 23:00 UTC on 6 March is eight hours behind the local 07:00 on 7 March. The folder 07
    // therefore depends on the time zone set at the top, before any date is read.
    expect(name).toMatch(/^uploads\/dia\/2024\/03\/07\/[0-9a-f]{32}\.png$/);
  });

  it("puts the random part after the specified fields and keeps the name's form", async () => {
    const input = { folder: "avatar", userId: 12, millis: MILLIS, index: 1 };
    const random = randomNamePart();
    // Eight random bytes, each padded to two hex digits, give exactly 16.
    expect(random).toMatch(/^[0-9a-f]{16}$/);
    expect(uploadNameKey({ ...input, random })).toBe(`avatar_12_1709776800123_1_${random}`);
    const name = await uploadObjectName({ ...input, random });
    expect(name).toMatch(/^uploads\/avatar\/2024\/03\/07\/[0-9a-f]{32}\.png$/);
    // The random part shows only through the hash: the folders and the length stay the same, but
    // the 32 digits change.
    expect(name).not.toBe(await uploadObjectName({ ...input, random: "" }));
  });

  it("draws a different random part each time", () => {
    // A Set drops repeats, so a size of 20 means no two draws were equal; with 64 random bits, a
    // chance repeat is negligible.
    const parts = new Set(Array.from({ length: 20 }, randomNamePart));
    expect(parts.size).toBe(20);
  });
});
