// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import { solidPng } from "../db/png";
import { LINK_LIFETIME_MS, signedLink } from "../object_links";
import { call, dataOf, signedInSuite, signIn, testApp } from "../testing";

/**
 * The review calls below exist only with the development endpoints, so the whole suite runs with
 * them switched on.
 */
const suite = signedInSuite({ devEndpoints: true });

/**
 * The suite's token belongs to this account: rows saved with it are later looked up under
 * doctor.id.
 */
const doctor = DEMO_ACCOUNTS.doctor;
const PNG = solidPng(4, 4, [20, 90, 200]);
/**
 * Advanced by each upload, so the photos of one request body get different names.
 */
let serial = 0;

/**
 * Follows the client's two steps, fetching an upload token and then putting the file with it. It
 * returns the bare object name, without a signature. The default token is evaluated at each call,
 * so it is the one the suite holds at that moment.
 */
async function upload(t: string = suite.token, folder = "doctor"): Promise<string> {
  const uploadToken = String(dataOf(await call(suite.app, "GET", "/api/file/acs", { token: t })).uploadToken);
  serial += 1;
  // The counter is written in hex and filled up with "a" to 32 digits: 1 becomes 31 times "a"
  // followed by "1", and 16 ends in "10".
  const name = `uploads/${folder}/2026/12/26/${serial.toString(16).padStart(32, "a")}.png`;
  const res = await suite.app.inject({
    method: "PUT",
    url: `/oss/${name}`,
    payload: PNG,
    headers: { "content-type": "image/png", "x-upload-token": uploadToken },
  });
  expect(res.statusCode).toBe(200);
  return name;
}

/**
 * Adds the /api prefix. Passing "" as the token makes the call an anonymous one.
 */
const post = (path: string, body: unknown, t: string = suite.token) =>
  call(suite.app, "POST", `/api${path}`, { token: t, body });
const get = suite.get;

/**
 * Uploads three fresh photos on each call, even for a field that is then replaced. The overrides
 * are spread last, so a case changes one field and leaves the rest valid.
 */
async function doctorBody(overrides: Record<string, string> = {}) {
  return {
    idCardBackImage: await upload(),
    idCardFronImage: await upload(),
    name: "李明",
    occupationalLicenseImage: await upload(),
    organizationName: "第一人民医院",
    phone: "13800000001",
    ...overrides,
  };
}

/**
 * Goes to the development host's path, which has no /api prefix, and sends no token.
 */
const review = (kind: string, decision: string, userId: number = doctor.id) =>
  call(suite.app, "POST", `/dev-host/applications/${kind}/${userId}/review`, { body: { decision } });

describe("doctor application", () => {
  it("goes from review to approval and back to review on an update, keeping the photos private", async () => {
    const body = await doctorBody();
    expect((await post("/user/api/doctor/apply/save", body)).json.code).toBe(200);
    let detail = dataOf(await get("/user/api/doctor/apply/info"));
    expect(detail).toMatchObject({ status: 0, name: "李明", organizationName: "第一人民医院" });

    // The detail hands out signed links; the storage serves them and nothing else.
    const link = String(detail.idCardFronImage);
    // Only the beginning is compared, since the expiry and signature change with the time of
    // signing.
    expect(link.startsWith(`${body.idCardFronImage}?exp=`)).toBe(true);
    expect((await suite.app.inject({ method: "GET", url: `/oss/${link}` })).statusCode).toBe(200);
    // The same object without its query is answered as if it did not exist.
    expect((await suite.app.inject({ method: "GET", url: `/oss/${body.idCardFronImage}` })).statusCode).toBe(
      404,
    );

    expect((await review("doctor", "approve")).json.data).toMatchObject({ status: 1 });
    expect(dataOf(await get("/user/api/doctor/apply/info")).status).toBe(1);

    // A resubmission sends the links back as they came; the stored names stay bare.
    detail = dataOf(await get("/user/api/doctor/apply/info"));
    // Mixes both accepted forms: one photo is a new bare name, the other two are the signed links
    // from the detail.
    const update = {
      idCardBackImage: String(detail.idCardBackImage),
      idCardFronImage: await upload(),
      name: "李明明",
      occupationalLicenseImage: String(detail.occupationalLicenseImage),
      organizationName: "第二人民医院",
      phone: "13800000009",
    };
    // Possible because the application was approved just before; while it is under review the same
    // call is refused.
    expect((await post("/user/api/doctor/apply/update", update)).json.code).toBe(200);
    const row = suite.app.db.prepare("SELECT * FROM doctor_applications WHERE user_id = ?").get(doctor.id);
    // The two resent links must come out equal to the names first uploaded. A stored signature
    // would break this comparison.
    expect(row).toMatchObject({
      status: 0,
      name: "李明明",
      id_card_back_image: body.idCardBackImage,
      id_card_fron_image: update.idCardFronImage,
      occupational_license_image: body.occupationalLicenseImage,
    });
  });

  // Each case spoils a single field, so the expected message shows which check answered. The last
  // two use a public object and a well-formed private name with no upload behind it.
  it.each([
    ["an empty name", { name: "" }, "请输入您的真实姓名"],
    ["an empty hospital", { organizationName: "" }, "请输入您的第一执业医院"],
    ["an 8-digit phone", { phone: "12345678" }, "请输入正确的手机号"],
    ["letters as phone", { phone: "13800abc0001" }, "请输入正确的手机号"],
    ["no portrait side", { idCardFronImage: "" }, "请上传身份证人像面"],
    ["a public picture", { idCardBackImage: "demo/avatar/1.png" }, "图片无效，请重新上传"],
    [
      "a name that was never uploaded",
      { occupationalLicenseImage: "uploads/doctor/2026/12/26/ffff.png" },
      "图片无效，请重新上传",
    ],
  ])("refuses %s and stores nothing", async (_label, overrides, msg) => {
    const res = await post("/user/api/doctor/apply/save", await doctorBody(overrides));
    expect(res.json).toMatchObject({ code: 500, msg });
    // Counts the whole table, so a row written under any user would fail the case.
    expect(suite.app.db.prepare("SELECT COUNT(*) FROM doctor_applications").pluck().get()).toBe(0);
  });

  // The photo is a real upload in the same private folder. Only the owner differs, so the refusal
  // must come from the ownership check.
  it("refuses someone else's photo", async () => {
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    const theirs = await upload(patient);
    const res = await post("/user/api/doctor/apply/save", await doctorBody({ idCardFronImage: theirs }));
    expect(res.json.msg).toBe("图片无效，请重新上传");
  });

  // The boolean says whether an application is saved first. The bodies themselves are valid, which
  // leaves the stored state as the only ground for refusal.
  it.each([
    ["a second application", "/user/api/doctor/apply/save", true, "您已提交过入驻申请，请勿重复提交"],
    ["an update under review", "/user/api/doctor/apply/update", true, "您的信息正在审核中，请耐心等候"],
    ["an update without an application", "/user/api/doctor/apply/update", false, "尚未提交入驻申请"],
  ])("refuses %s", async (_label, path, first, msg) => {
    if (first) await post("/user/api/doctor/apply/save", await doctorBody());
    expect((await post(path, await doctorBody())).json).toMatchObject({ code: 500, msg });
  });

  it("needs a signed-in user", async () => {
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect((await post("/user/api/doctor/apply/save", await doctorBody(), "")).json.code).toBe(401);
  });
});

describe("institution application", () => {
  it("saves, is rejected, and is resubmitted through the update path", async () => {
    const image = await upload();
    expect((await post("/user/api/organization/save", { image, name: "澜川病理中心" })).json.code).toBe(200);
    expect((await review("organization", "reject")).json.data).toMatchObject({ status: 2 });
    const detail = dataOf(await get("/user/api/organization/info"));
    expect(detail).toMatchObject({ status: 2, name: "澜川病理中心" });
    // A rejected application is open for changes again. The image goes back as a signed link, and
    // the row must still hold the bare name with status 0.
    const res = await post("/user/api/organization/update", {
      image: String(detail.image),
      name: "澜川中心",
    });
    expect(res.json.code).toBe(200);
    expect(suite.app.db.prepare("SELECT name, image, status FROM organization_applications").get()).toEqual({
      name: "澜川中心",
      image,
      status: 0,
    });
  });

  // Both fields are empty, so the message reveals which one is checked first.
  it("refuses an empty name before looking at the picture", async () => {
    expect((await post("/user/api/organization/save", { image: "", name: "" })).json.msg).toBe(
      "请输入认证机构名称",
    );
  });
});

describe("review endpoint", () => {
  // After the approval the status is 1, so a second decision is refused. The institution call
  // fails differently, because that table has no row for this user.
  it("reviews only what is under review", async () => {
    await post("/user/api/doctor/apply/save", await doctorBody());
    await review("doctor", "approve");
    expect((await review("doctor", "reject")).json.msg).toBe("该申请不在审核中");
    expect((await review("organization", "approve")).json.msg).toBe("没有该用户的入驻申请");
  });

  // Uses a second app with default settings, since the suite's own has the endpoints switched on.
  // The test opened it, so it also closes it.
  it("does not exist without the development endpoints", async () => {
    const plain = await testApp();
    const res = await call(plain, "POST", `/dev-host/applications/doctor/${doctor.id}/review`, {
      body: { decision: "approve" },
    });
    expect(res.status).toBe(404);
    await plain.close();
  });
});

describe("private objects", () => {
  // Each function reshapes a valid link: it drops the signature, moves the expiry by 60 while
  // keeping the old signature, or joins this object's path to the other object's query. The last
  // two show that the signature covers both the expiry and the name.
  it.each([
    ["a valid link", (l: string) => l, 200],
    ["no signature", (l: string) => l.slice(0, l.indexOf("&sig=")), 404],
    ["a changed expiry", (l: string) => l.replace(/exp=(\d+)/, (_m, e) => `exp=${Number(e) + 60}`), 404],
    [
      "another object's signature",
      (l: string, other: string) => `${l.split("?")[0]}?${other.split("?")[1]}`,
      404,
    ],
  ])("answers %s with %i", async (_label, shape, status) => {
    const name = await upload();
    const other = signedLink(await upload());
    const res = await suite.app.inject({ method: "GET", url: `/oss/${shape(signedLink(name), other)}` });
    expect(res.statusCode).toBe(status);
  });

  it("refuses an expired link", async () => {
    const name = await upload();
    // The second argument is the time of signing. Going back one lifetime plus 1000 ms puts the
    // expiry about a second into the past.
    const old = signedLink(name, Date.now() - LINK_LIFETIME_MS - 1000);
    expect((await suite.app.inject({ method: "GET", url: `/oss/${old}` })).statusCode).toBe(404);
  });

  // The same upload helper with another folder: here the bare name is enough.
  it("leaves the other folders public", async () => {
    const name = await upload(suite.token, "avatar");
    expect((await suite.app.inject({ method: "GET", url: `/oss/${name}` })).statusCode).toBe(200);
  });

  it.each([
    ["a private picture", "doctor", "private, no-store"],
    ["a public one", "avatar", "public, max-age=3600"],
  ])("lets the browser keep %s or not", async (_name, folder, cacheControl) => {
    const name = await upload(suite.token, folder);
    // The private picture has to be requested through a signed link, or the answer would be a 404
    // without the header under test.
    const url = folder === "doctor" ? signedLink(name) : name;
    const res = await suite.app.inject({ method: "GET", url: `/oss/${url}` });
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });
});
