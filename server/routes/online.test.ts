// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import { solidPng } from "../db/png";
import { call, dataOf, listOf, signIn, testApp } from "../testing";

/**
 * The app and both tokens are rebuilt before each test, and the helpers below read them when
 * called, so a helper only works inside a test or a hook.
 */
let app: FastifyInstance;
let token: string;
let other: string;

// The steps run in order because both sign-ins need the running app. The token from signing in
// without an account has to belong to DEMO_ACCOUNTS.doctor: the default pictures are stored under
// that id, and an order accepts only its own user's pictures.
beforeEach(async () => {
  app = await testApp({ devEndpoints: true });
  token = await signIn(app);
  other = await signIn(app, DEMO_ACCOUNTS.patient);
});
afterEach(() => app.close());

/**
 * Writes the picture row straight into the database, so no upload route takes part. The owner
 * matters more than the pixels here, since order creation looks a picture up by name and owner
 * together.
 */
function storePicture(owner: number, name: string): string {
  app.db
    .prepare("INSERT INTO objects (name, data, owner_id, created_at) VALUES (?, ?, ?, ?)")
    .run(name, solidPng(2, 2, [1, 2, 3]), owner, Date.now());
  return name;
}

/**
 * Not reset between tests. It gives each default picture a name of its own, ending in _0.png, then
 * _1.png, and so on.
 */
let pictures = 0;
const picture = () =>
  storePicture(DEMO_ACCOUNTS.doctor.id, `uploads/dia/2026/12/26/${"a".repeat(32)}_${pictures++}.png`);

/**
 * The given body is spread last, so a test overrides single fields of an otherwise valid order.
 * The default picture is stored even when reportImages is overridden. It belongs to the doctor
 * account, so an order placed with another token needs a picture of its own.
 */
async function createOrder(body: Record<string, unknown> = {}, t = token) {
  return call(app, "POST", "/api/user/api/order/consultImmediately", {
    token: t,
    body: { doctorId: 1, problem: "请帮我解读报告", reportImages: [picture()], serviceType: 0, ...body },
  });
}

/**
 * Goes through the real add route and then reads the id back from the list, which also exercises
 * both routes wherever a patient is needed.
 */
async function addPatient(t = token): Promise<number> {
  await call(app, "POST", "/api/user/api/user/patient/contacts/add", {
    token: t,
    body: { appellation: "张三", sex: 1, phone: "13912345678", idCard: "" },
  });
  // The list is sorted by ascending id, so its last entry is the patient just added.
  const list = listOf(await call(app, "GET", "/api/user/api/user/patient/contacts/list", { token: t }));
  return Number(list[list.length - 1].id);
}

/**
 * Reading the detail is not free of effects: the route also marks the order's consultation notices
 * as read. A test that counts unread notices must do so before calling this.
 */
async function detail(id: number, t = token) {
  return dataOf(await call(app, "GET", `/api/user/api/order/info/${id}`, { token: t }));
}

/**
 * Takes an order through the whole payment: create it, add a patient, prePay, then confirm. prePay
 * needs the patient's id, and the confirmation needs what prePay returned.
 */
async function paidOrder(): Promise<number> {
  const id = Number((await createOrder()).json.data);
  const patient = await addPatient();
  const pre = await call(app, "POST", "/api/user/api/order/prePay", {
    token,
    body: { id: String(id), patientContactsId: patient, payChannel: "WX", payType: "APP" },
  });
  // payData carries the order id, nonce and amount, and goes back to the confirm endpoint
  // unchanged.
  const payData = (pre.json.data as { payData: unknown }).payData;
  const done = await call(app, "POST", "/dev-host/pay/confirm", { token, body: { payData, channel: "WX" } });
  // Checked here so that a failed payment shows up as such and not as a puzzling status later in
  // the test.
  expect(done.json.code).toBe(200);
  return id;
}

describe("specialties and doctors", () => {
  it("lists categories with their expert counts and a category's doctors with prices", async () => {
    const cats = listOf(await call(app, "GET", "/api/user/api/category/list"));
    expect(cats.length).toBe(13);
    expect(cats[0]).toMatchObject({ id: 1, name: "消化道肿瘤", doctorCount: 4 });
    const list = await call(app, "POST", "/api/user/api/doctor/list", {
      body: { categoryId: "1", name: "", page: 1, pageSize: 20 },
    });
    const rows = list.json.rows as Array<Record<string, unknown>>;
    // No token is sent with this request, so followChecked has to be false.
    expect(rows[0]).toMatchObject({
      name: "王建国",
      followChecked: false,
      servicePriceList: [
        { type: 0, price: 99 },
        { type: 1, price: 500 },
      ],
    });
  });

  // With the category left empty, only the keyword filters. The third case starts with an
  // ideographic space and ends with a tab, both of which JavaScript's trim removes. Blanks alone
  // trim to the empty text, giving the pattern %%, which matches every name.
  it.each([
    ["乳腺", 3],
    [" 乳腺 ", 3],
    ["\u3000乳腺\t", 3],
    ["   ", "every doctor"],
  ])("finds doctors by the keyword %j, spaces around it left out", async (name, expected) => {
    const list = await call(app, "POST", "/api/user/api/doctor/list", {
      body: { categoryId: "", name, page: 1, pageSize: 50 },
    });
    // Counted from the table so that the blank keyword case holds however many doctors are seeded.
    // The reply's total is a full count too and is not cut to the page size of 50.
    const everyone = app.db.prepare("SELECT COUNT(*) FROM doctors").pluck().get();
    expect(list.json.total).toBe(expected === "every doctor" ? everyone : expected);
  });

  // The same request follows and unfollows: the first call adds the row and answers true, the
  // second removes it and answers false. In between, the other user's view must still say false.
  it("toggles following for the signed-in user only", async () => {
    const follow = () => call(app, "POST", "/api/user/api/user/doctor", { token, body: { doctorId: "1" } });
    expect(dataOf(await follow())).toEqual({ followChecked: true });
    expect(dataOf(await call(app, "GET", "/api/user/api/doctor/info/1", { token })).followChecked).toBe(true);
    expect(
      dataOf(await call(app, "GET", "/api/user/api/doctor/info/1", { token: other })).followChecked,
    ).toBe(false);
    expect(dataOf(await follow())).toEqual({ followChecked: false });
    const anon = await call(app, "POST", "/api/user/api/user/doctor", { body: { doctorId: "1" } });
    expect(anon.json.code).toBe(401);
  });
});

describe("creating a consultation", () => {
  // Each case spoils one part of a valid order and expects the message of that check. The ten
  // names p0 to p9 were never stored, so that case also proves that the count is checked before
  // the pictures are looked up.
  it.each([
    ["an empty problem", { problem: "  " }, "请描述您的问题"],
    ["no pictures", { reportImages: [] }, "请上传病理报告图片"],
    ["ten pictures", { reportImages: Array.from({ length: 10 }, (_, i) => `p${i}`) }, "最多上传9张图片"],
    ["a picture never uploaded", { reportImages: ["uploads/dia/x.png"] }, "图片不存在或无法读取，请重新上传"],
    ["a service the doctor lacks", { doctorId: 2, serviceType: 1 }, "该医生未开通此项服务"],
    ["no service", { serviceType: null }, "请选择咨询服务"],
  ])("refuses %s and creates nothing", async (_name, body, msg) => {
    // Compared with the count beforehand and not with zero, because the demo data may already hold
    // orders.
    const before = app.db.prepare("SELECT COUNT(*) FROM orders").pluck().get();
    const reply = await createOrder(body);
    expect(reply.json).toMatchObject({ code: 500, msg });
    expect(app.db.prepare("SELECT COUNT(*) FROM orders").pluck().get()).toBe(before);
  });

  // The picture exists this time, but under the other account. The reply is the same as for a
  // missing one, so it does not reveal that the name is in use.
  it("refuses another user's picture", async () => {
    const name = storePicture(DEMO_ACCOUNTS.patient.id, `uploads/dia/2026/12/26/${"b".repeat(32)}.png`);
    expect((await createOrder({ reportImages: [name] })).json.msg).toBe("图片不存在或无法读取，请重新上传");
  });

  it("prices the order from the doctor's list and gives it a 15-minute pay line", async () => {
    const id = Number((await createOrder()).json.data);
    const d = await detail(id);
    expect(d).toMatchObject({
      actualPrice: 99,
      status: 0,
      handleOption: { status: 0, cancel: true, pay: true },
    });
    // With a T in place of the space, the text parses as local date and time. Fifteen minutes are
    // 900 seconds; the lower bound of 890 leaves room for the running time and for fractions of a
    // second lost in the text.
    const left = (new Date(String(d.payLine).replace(" ", "T")).getTime() - Date.now()) / 1000;
    expect(left).toBeGreaterThan(890);
    expect(left).toBeLessThanOrEqual(900);
  });
});

describe("orders belong to their user", () => {
  // Each request is well formed and signed in, so the only thing wrong with it is whose order it
  // names.
  it.each([
    ["detail", (id: number) => call(app, "GET", `/api/user/api/order/info/${id}`, { token: other })],
    ["cancel", (id: number) => call(app, "POST", `/api/user/api/order/cancel/${id}`, { token: other })],
    [
      "follow-up",
      (id: number) =>
        call(app, "POST", "/api/user/api/order/consultContent", {
          token: other,
          body: { id: String(id), content: "x" },
        }),
    ],
    [
      "evaluation",
      (id: number) =>
        call(app, "POST", "/api/user/api/order/comment", {
          token: other,
          body: { id: String(id), score: 5, comment: "" },
        }),
    ],
  ])("a foreign order's %s is refused", async (_name, send) => {
    const id = Number((await createOrder()).json.data);
    expect((await send(id)).json).toMatchObject({ code: 500, msg: "订单不存在" });
    // Read with the owner's token: status 0 shows that the refused cancel, among others, left the
    // order unpaid and open.
    expect((await detail(id)).status).toBe(0);
  });

  // The order is the user's own and only the patient is foreign, so prePay gets past its order
  // check and stops at the patient. Editing and removing give the same answer.
  it("a foreign patient cannot pay, be edited or be removed", async () => {
    const id = Number((await createOrder()).json.data);
    const patient = await addPatient(other);
    const pre = await call(app, "POST", "/api/user/api/order/prePay", {
      token,
      body: { id: String(id), patientContactsId: patient, payChannel: "WX", payType: "APP" },
    });
    expect(pre.json.msg).toBe("就诊人不存在");
    const edit = await call(app, "POST", "/api/user/api/user/patient/contacts/update", {
      token,
      body: { id: patient, appellation: "改", sex: 2, phone: "13912345678" },
    });
    expect(edit.json.msg).toBe("就诊人不存在");
    const remove = await call(app, "GET", `/api/user/api/user/patient/contacts/remove/${patient}`, { token });
    expect(remove.json.msg).toBe("就诊人不存在");
  });
});

describe("the consultation's course", () => {
  // The steps build on each other, since what is allowed next depends on whether a question is
  // open. The first answer ends the right to a refund, and the answer to the second follow-up
  // closes the questions.
  it("runs paid → answered → follow-ups → closed → evaluated, with notices", async () => {
    const id = await paidOrder();
    expect(await detail(id)).toMatchObject({
      status: 1,
      handleOption: { refund: true, comment: false, questionClosely: false },
      patientContacts: { appellation: "张三", sex: 1 },
    });
    const answer = () => call(app, "POST", "/dev-host/online/answer", { body: { orderId: id } });
    const ask = (content: string) =>
      call(app, "POST", "/api/user/api/order/consultContent", { token, body: { id: String(id), content } });
    expect((await answer()).json.code).toBe(200);
    expect((await answer()).json.msg, "nothing left to answer").toBe("没有待回复的问题");
    expect((await detail(id)).handleOption).toMatchObject({
      refund: false,
      comment: true,
      questionClosely: true,
    });
    expect((await ask("第一次")).json.code).toBe(200);
    expect((await ask("再问")).json.msg, "one open question at a time").toContain("当前不能追问");
    await answer();
    await ask("第二次");
    await answer();
    const closed = await detail(id);
    expect(closed).toMatchObject({ status: 2, handleOption: { questionClosely: false, comment: true } });
    expect(closed.statusContent).toEqual({ content: "医生已回复，待评价", color: "18B566" });
    // Three answers and two accepted follow-ups make 5. The refused second answer and the refused
    // 再问 add nothing.
    expect((closed.consultList as unknown[]).length).toBe(5);
    const rate = (score: number) =>
      call(app, "POST", "/api/user/api/order/comment", {
        token,
        body: { id: String(id), score, comment: "好" },
      });
    // A refused score does not use up the single evaluation, as the rating of 5 right after it
    // succeeds.
    expect((await rate(0)).json.msg).toBe("请为本次服务评分（1-5星）");
    expect((await rate(5)).json.code).toBe(200);
    expect((await rate(5)).json.msg, "only once").toBe("该订单当前不能评价");
    expect(await detail(id)).toMatchObject({ status: 3, comment: { score: 5, content: "好" } });
    // The notices go to the user who placed the order, here the doctor account. The comparison
    // below ignores order and allows further titles, so seeded notices do no harm.
    const notices = app.db
      .prepare("SELECT title FROM notices WHERE user_id = ? AND kind = 0 ORDER BY id")
      .pluck()
      .all(DEMO_ACCOUNTS.doctor.id);
    expect(notices).toEqual(
      expect.arrayContaining(["订单已创建", "订单支付成功", "医生已回复", "追问已结束", "评价成功"]),
    );
    // Each of them leads to its order from the order notices page.
    const page = await call(app, "GET", "/api/user/api/user/message/order/list?page=1&pageSize=20", {
      token,
    });
    const listed = (page.json.rows as Array<Record<string, unknown>>).filter((n) => n.orderId === id);
    expect(listed.map((n) => n.title)).toEqual(expect.arrayContaining(["订单支付成功", "评价成功"]));
    expect(listed.every((n) => n.serviceName !== "")).toBe(true);
  });

  it("refuses to pay a paid order or an expired one again", async () => {
    const id = await paidOrder();
    const patient = await addPatient();
    const again = await call(app, "POST", "/api/user/api/order/prePay", {
      token,
      body: { id: String(id), patientContactsId: patient, payChannel: "WX", payType: "APP" },
    });
    expect(again.json.msg).toBe("订单已支付或已关闭，不能再次支付");
    const late = Number((await createOrder()).json.data);
    // Moves the deadline one second into the past instead of waiting for it. The order then reads
    // as status 4, the same as a cancelled one.
    app.db.prepare("UPDATE orders SET pay_deadline = ? WHERE id = ?").run(Date.now() - 1000, late);
    const expired = await call(app, "POST", "/api/user/api/order/prePay", {
      token,
      body: {
        id: String(late),
        patientContactsId: patient,
        payChannel: "ZFB",
        payType: "QUICK_MSECURITY_PAY",
      },
    });
    expect(expired.json.msg).toBe("订单已支付或已关闭，不能再次支付");
    expect((await detail(late)).status).toBe(4);
  });

  // One cancel route has two outcomes: unpaid orders end at status 4 without a refund, while paid
  // orders still waiting for an answer end at 5 with one.
  it.each([
    ["an unpaid order is cancelled", false, 4, { refund: false }],
    ["a paid, unanswered order is refunded", true, 5, { refund: true }],
  ])("%s", async (_name, paid, status, data) => {
    const id = paid ? await paidOrder() : Number((await createOrder()).json.data);
    const reply = await call(app, "POST", `/api/user/api/order/cancel/${id}`, { token });
    expect(reply.json, JSON.stringify(reply.json)).toMatchObject({ code: 200, data });
    expect((await detail(id)).status).toBe(status);
  });

  it("lists orders by status", async () => {
    const unpaid = Number((await createOrder()).json.data);
    await paidOrder();
    const list = (status: string) =>
      call(app, "POST", "/api/user/api/order/list", { token, body: { status, page: 1, pageSize: 20 } });
    const zero = await list("0");
    expect((zero.json.rows as Array<{ id: number }>).map((r) => r.id)).toEqual([unpaid]);
    // The empty status means every order. The two made here and one from the demo data give 3, so
    // this number changes with the seed.
    expect((await list("")).json.total).toBe(3);
    expect((await list("x")).json.msg).toBe("订单状态不正确");
  });
});

describe("patients", () => {
  // Lengths from 9 to 16 are accepted, separators included. The last case is exactly 16 characters
  // long: 3 for +86, a space, 3 digits, a hyphen and 8 digits. The empty name and card number are
  // accepted as well.
  it.each([
    ["8 digits", "12345678", false],
    ["11 digits", "13912345678", true],
    ["17 digits", "12345678901234567", false],
    ["country code with groups", "+86 139-12345678", true],
  ])("phone %s", async (_name, phone, accepted) => {
    const reply = await call(app, "POST", "/api/user/api/user/patient/contacts/add", {
      token,
      body: { appellation: "", sex: 2, phone, idCard: "" },
    });
    expect(reply.json.code).toBe(accepted ? 200 : 500);
  });
});

describe("home layout", () => {
  it("gives the four sections with the ct doctors filled in and the advertisement by name", async () => {
    const sections = listOf(await call(app, "GET", "/api/user/api/config/app/home/page"));
    expect(sections.map((s) => s.type)).toEqual(["banner", "ss", "doc", "ct"]);
    // Index 3 is the ct section only because the order of the types was checked just above.
    const ct = sections[3].data as Array<{ data: { id: number; name: string } }>;
    expect(ct).toHaveLength(4);
    // Offered under 病理会诊, each takes pathology consultations.
    const pathology = app.db
      .prepare("SELECT 1 FROM doctor_services WHERE doctor_id = ? AND type = 1")
      .pluck();
    // The query gives 1 or undefined, and the doctor's name as the message tells which one failed.
    for (const { data } of ct) expect(pathology.get(data.id), data.name).toBe(1);
    const ad = await call(
      app,
      "GET",
      `/api/user/api/config/advertisementManagement?name=${encodeURIComponent("移动端病理会诊广告位")}`,
    );
    expect(dataOf(ad).appImg).toBe("demo/banner/ad.jpg");
    const none = await call(app, "GET", "/api/user/api/config/advertisementManagement?name=x");
    expect(none.json.code).toBe(500);
  });
});
