// @vitest-environment node
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../../server/app";
import { DEMO_ACCOUNTS } from "../../server/db/demo";
import { signIn } from "../../server/testing";
import { config } from "../config";
import { KeyValueStore, kvStore, setKvStoreForTests } from "../core/kv_store";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import { HttpUtil } from "../data/api/http_util";
import { Session } from "../data/api/session";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { GlobalController } from "./global_controller";
import { MineController } from "./mine_controller";

/**
 * Drives the application requests of MineController through the client's own API layer into a
 * server app that listens on a loopback port and keeps its data in memory, so a test can compare
 * what was posted with the row the server stored. Just the picture upload is replaced; posts are
 * recorded and then sent on. One server serves the whole file, while the tables, the sign-in, the
 * registry and the recording arrays start afresh before each test. The spies sit on instances held
 * by the registry, so they must be installed after it has been filled again.
 */
let app: FastifyInstance;
/**
 * Keeps counting across tests: rows in the objects table are not deleted between them, and a
 * restarted count would repeat names already stored there.
 */
let serial = 0;

beforeAll(async () => {
  app = await buildApp({ dbPath: ":memory:", devEndpoints: true });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // finished.
  config.apiRoot = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
  HttpUtil.resetForTests();
});

afterAll(() => app.close());

/** What the upload was asked for, in order, and what the applications posted. */
let uploads: Array<{ picture: Blob; folder: string; index?: number }>;
let posted: Array<{ path: string; body: Record<string, unknown> | undefined }>;
/** The upload attempt (1-based) that fails, if any. */
let failingUpload: number | undefined;

function picture(label: string): Blob {
  return new Blob([label], { type: "image/png" });
}

beforeEach(async () => {
  // The database outlives a test. A row left behind would be found by doctorRow and break the
  // expectation that a failed upload stores no application.
  app.db.prepare("DELETE FROM doctor_applications").run();
  app.db.prepare("DELETE FROM organization_applications").run();
  setKvStoreForTests(new KeyValueStore());
  const token = await signIn(app);
  await kvStore().setString("app_token", token);
  // Store and token come first, then a new registry is filled by init. Controllers found before
  // this point belong to the previous test and carry its spies.
  Registry.reset();
  await init();
  Session.accessToken = token;
  uploads = [];
  posted = [];
  failingUpload = undefined;
  // The host's upload stands in here: the object lands in the storage as the user's own.
  vi.spyOn(Registry.find(GlobalController), "uploadImage").mockImplementation(async (p, folder, options) => {
    // The attempt is recorded before its outcome is decided, so failingUpload = 2 fails the second
    // call and uploads still shows two entries.
    uploads.push({ picture: p, folder, index: options?.index });
    if (uploads.length === failingUpload) return BaseModel.failure("上传图片失败");
    const name = `uploads/${folder}/2026/12/26/${(++serial).toString(16).padStart(32, "b")}.png`;
    app.db
      .prepare("INSERT INTO objects (name, data, owner_id, created_at, private) VALUES (?, ?, ?, ?, 1)")
      .run(name, Buffer.from("png"), DEMO_ACCOUNTS.doctor.id, Date.now());
    return BaseModel.of(200, "", name);
  });
  const client = Registry.find(ApiClient);
  // The original is taken before the spy replaces it; calling client.postData from inside the mock
  // would call the mock again without end.
  const send = client.postData.bind(client);
  vi.spyOn(client, "postData").mockImplementation((path, body) => {
    posted.push({ path, body });
    return send(path, body);
  });
});

/**
 * Looked up at each use, because the registry is reset before every test and a stored controller
 * would be out of date.
 */
const mine = () => Registry.find(MineController);
const doctorRow = () => app.db.prepare("SELECT * FROM doctor_applications").get() as Record<string, unknown>;

describe("doctor application requests", () => {
  it("uploads portrait, emblem and certificate in turn into doctor/0 and posts the six keys in order", async () => {
    const [front, back, licence] = [picture("front"), picture("back"), picture("licence")];
    // The method takes back before front, while the uploads below must run front, back, licence.
    const reply = await mine().requestDoctorInAdd(back, front, "李明", licence, "第一医院", "13800000001");
    expect(reply.code).toBe(200);
    expect(uploads).toEqual([
      { picture: front, folder: "doctor", index: 0 },
      { picture: back, folder: "doctor", index: 0 },
      { picture: licence, folder: "doctor", index: 0 },
    ]);
    expect(posted).toHaveLength(1);
    expect(posted[0].path).toBe("/user/api/doctor/apply/save");
    // Object.keys follows insertion order, so this checks the order of the keys as well as their
    // spelling, "idCardFronImage" included.
    expect(Object.keys(posted[0].body ?? {})).toEqual([
      "idCardBackImage",
      "idCardFronImage",
      "name",
      "occupationalLicenseImage",
      "organizationName",
      "phone",
    ]);
    expect(doctorRow()).toMatchObject({ status: 0, name: "李明", organization_name: "第一医院" });
  });

  it("stops at the second failed upload: one picture stored, nothing posted", async () => {
    failingUpload = 2;
    const reply = await mine().requestDoctorInAdd(
      picture("b"),
      picture("f"),
      "李明",
      picture("l"),
      "医院",
      "13800000001",
    );
    expect(reply).toMatchObject({ code: 1, msg: "上传图片失败" });
    // The failed attempt counts, the licence is never tried, and the code 1 above comes from the
    // client, as no request was posted.
    expect(uploads).toHaveLength(2);
    expect(posted).toEqual([]);
    expect(doctorRow()).toBeUndefined();
  });

  it.each([
    ["only the portrait side picked anew", ["front"], 1],
    ["nothing picked anew", [], 0],
    ["all three picked anew", ["front", "back", "licence"], 3],
  ])("an update with %s uploads %s and sends the stored names for the rest", async (_label, fresh, count) => {
    await mine().requestDoctorInAdd(picture("b"), picture("f"), "李明", picture("l"), "医院", "13800000001");
    // Moves the row away from status 0, so that the 0 expected at the end can only come from the
    // update.
    app.db.prepare("UPDATE doctor_applications SET status = 2").run();
    const stored = doctorRow();
    // Drops the three uploads of the first application, so the count covers the update alone. The
    // posts are not cleared, which is why the last one is read below.
    uploads = [];
    const pick = (slot: string) => (fresh.includes(slot) ? picture(slot) : undefined);
    // The new pictures go front, back, but the stored names go back, front; swapping two of these
    // strings would still compile.
    const reply = await mine().requestDoctorInUpdate(
      pick("front"),
      pick("back"),
      String(stored.id_card_back_image),
      String(stored.id_card_fron_image),
      pick("licence"),
      String(stored.occupational_license_image),
      "李明明",
      "第二医院",
      "13800000002",
    );
    expect(reply.code).toBe(200);
    expect(uploads).toHaveLength(count);
    const after = doctorRow();
    for (const [slot, column] of [
      ["front", "id_card_fron_image"],
      ["back", "id_card_back_image"],
      ["licence", "occupational_license_image"],
    ]) {
      // With just "front" picked, id_card_fron_image must change while the other two columns keep
      // their names, which also catches a mixed-up side.
      if (fresh.includes(slot)) expect(after[column]).not.toBe(stored[column]);
      else expect(after[column]).toBe(stored[column]);
    }
    expect(posted.at(-1)?.path).toBe("/user/api/doctor/apply/update");
    expect(after).toMatchObject({ status: 0, name: "李明明", organization_name: "第二医院" });
  });
});

describe("institution application requests", () => {
  const orgRow = () => app.db.prepare("SELECT name, image, status FROM organization_applications").get();

  it("uploads one picture into doctor/0 and posts image and name", async () => {
    const p = picture("cert");
    expect((await mine().requestInstitutionInAdd(p, "澜川中心")).code).toBe(200);
    expect(uploads).toEqual([{ picture: p, folder: "doctor", index: 0 }]);
    expect(posted.map((x) => [x.path, Object.keys(x.body ?? {})])).toEqual([
      ["/user/api/organization/save", ["image", "name"]],
    ]);
  });

  it.each([
    ["without a new picture sends the stored name", false],
    ["with a new picture sends the new name", true],
  ])("an update %s", async (_label, fresh) => {
    await mine().requestInstitutionInAdd(picture("cert"), "澜川中心");
    app.db.prepare("UPDATE organization_applications SET status = 2").run();
    const before = orgRow() as { image: string };
    uploads = [];
    const reply = await mine().requestInstitutionInUpdate(
      before.image,
      fresh ? picture("new") : undefined,
      "澜川",
    );
    expect(reply.code).toBe(200);
    expect(uploads).toHaveLength(fresh ? 1 : 0);
    const after = orgRow() as { image: string; name: string };
    // Equal names are expected exactly when no picture was picked: the stored name passes through
    // the upload step untouched.
    expect(after.image === before.image).toBe(!fresh);
    expect(posted.at(-1)?.path).toBe("/user/api/organization/update");
  });

  it("a failed upload sends nothing", async () => {
    failingUpload = 1;
    expect(await mine().requestInstitutionInAdd(picture("cert"), "澜川中心")).toMatchObject({
      code: 1,
      msg: "上传图片失败",
    });
    expect(posted).toEqual([]);
  });
});
