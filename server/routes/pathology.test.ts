// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import { solidPng } from "../db/png";
import { makeReport } from "../pathology_report";
import { call, dataOf, listOf, signIn, testApp } from "../testing";

// Counts how often a document is made; each call still makes a real one.
vi.mock("../pathology_report", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../pathology_report")>();
  return { ...actual, makeReport: vi.fn(actual.makeReport) };
});

let app: FastifyInstance;
let token: string;
let other: string;

beforeEach(async () => {
  app = await testApp({ devEndpoints: true });
  token = await signIn(app);
  other = await signIn(app, DEMO_ACCOUNTS.patient);
});
afterEach(() => app.close());

let pictures = 0;
function picture(owner: number = DEMO_ACCOUNTS.doctor.id): string {
  const name = `uploads/dia/2026/12/26/${"b".repeat(32)}_${pictures++}.png`;
  app.db
    .prepare("INSERT INTO objects (name, data, owner_id, created_at) VALUES (?, ?, ?, ?)")
    .run(name, solidPng(2, 2, [1, 2, 3]), owner, Date.now());
  return name;
}

async function detail(id: number, t = token) {
  return dataOf(await call(app, "GET", `/api/user/api/order/info/${id}`, { token: t }));
}

/** A pathology order of the demo doctor's account, paid with a new patient. */
async function paidPathologyOrder(): Promise<number> {
  const created = await call(app, "POST", "/api/user/api/order/consultImmediately", {
    token,
    body: { doctorId: 1, problem: "请会诊", reportImages: [picture()], serviceType: 1 },
  });
  const id = Number(created.json.data);
  await call(app, "POST", "/api/user/api/user/patient/contacts/add", {
    token,
    body: { appellation: "李四", sex: 2, age: 45, phone: "13912345678", idCard: "" },
  });
  const patients = listOf(await call(app, "GET", "/api/user/api/user/patient/contacts/list", { token }));
  const pre = await call(app, "POST", "/api/user/api/order/prePay", {
    token,
    body: {
      id: String(id),
      patientContactsId: patients[patients.length - 1].id,
      payChannel: "WX",
      payType: "APP",
    },
  });
  const payData = (pre.json.data as { payData: unknown }).payData;
  const done = await call(app, "POST", "/dev-host/pay/confirm", { token, body: { payData, channel: "WX" } });
  expect(done.json.code).toBe(200);
  return id;
}

const first = (orderId: number, groups: Record<string, string[]>, t = token) =>
  call(app, "POST", "/api/user/api/order/supplement/first", {
    token: t,
    body: {
      orderId: String(orderId),
      supplementaryReport: [],
      clinicalReport: [],
      otherReport: [],
      ...groups,
    },
  });

const CASE = {
  age: "45",
  appellation: "李四",
  hplTreat: "体检发现胃窦病变",
  initialDiagnosis: "胃窦黏膜慢性炎",
  pastMedicalHistory: "无",
  sex: 2,
  firstHospital: "市第一人民医院",
  firstDiagnosisNumber: "P2026-001",
};
const second = (orderId: number, body: Record<string, unknown> = {}, t = token) =>
  call(app, "POST", "/api/user/api/order/supplement/second", {
    token: t,
    body: { ...CASE, orderId, ...body },
  });

const handle = (d: Record<string, unknown>) => d.handleOption as Record<string, unknown>;

describe("the pathology service on the server", () => {
  it("moves from paid through materials, description and review to the report and the evaluation", async () => {
    const id = await paidPathologyOrder();
    let d = await detail(id);
    expect(handle(d)).toMatchObject({ status: 1, ctStep: 2, uploadResult: false });
    expect(d.consultation).toBeNull();

    const report = picture();
    const clinical = picture();
    expect((await first(id, { pathologyReport: [report], clinicalReport: [clinical] })).json.code).toBe(200);
    d = await detail(id);
    expect(d.consultation).toMatchObject({
      pathologyReport: [report],
      clinicalReport: [clinical],
      otherReport: [],
    });
    expect(handle(d).ctStep).toBe(2);

    expect((await second(id)).json.code).toBe(200);
    d = await detail(id);
    expect(handle(d).ctStep).toBe(3);
    expect(d.consultation).toMatchObject({
      firstHospital: "市第一人民医院",
      firstDiagnosisNumber: "P2026-001",
    });

    expect(
      (await call(app, "GET", `/api/user/api/order/report/${id}?action=preview`, { token })).json.msg,
    ).toBe("会诊报告尚未生成");
    expect((await call(app, "POST", "/dev-host/pathology/slides", { body: { orderId: id } })).json.code).toBe(
      200,
    );
    expect(handle(await detail(id)).ctStep).toBe(4);
    expect(
      (await call(app, "POST", "/dev-host/pathology/review", { body: { orderId: id, content: "良性" } })).json
        .code,
    ).toBe(200);
    d = await detail(id);
    expect(handle(d)).toMatchObject({ status: 2, uploadResult: true, comment: true, questionClosely: true });
    expect((d.service as Record<string, unknown>).resultContent).toBe("良性");

    const pdf = await call(app, "GET", `/api/user/api/order/report/${id}?action=preview`, { token });
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    expect(pdf.body.startsWith("%PDF-")).toBe(true);

    // Materials can no longer change once the report is out.
    expect((await first(id, { pathologyReport: [report] })).json.msg).toBe(
      "订单未支付或已结束，不能补充会诊资料",
    );

    const zero = await call(app, "POST", "/api/user/api/order/comment", {
      token,
      body: { id: String(id), comment: "", score: 0 },
    });
    expect(zero.json.code).not.toBe(200);
    expect(zero.json.msg).toBe("请为本次服务评分（1-5星）");
    const rated = await call(app, "POST", "/api/user/api/order/comment", {
      token,
      body: { id: String(id), comment: "很专业", score: 5 },
    });
    expect(rated.json.code).toBe(200);
    expect(handle(await detail(id))).toMatchObject({ status: 3, comment: false });
  });

  it("refuses another user's order, its report and its pictures", async () => {
    const id = await paidPathologyOrder();
    expect((await first(id, { pathologyReport: [picture()] }, other)).json.msg).toBe("订单不存在");
    // A picture the other user uploaded cannot be attached to this case.
    const foreign = picture(DEMO_ACCOUNTS.patient.id);
    expect((await first(id, { pathologyReport: [foreign] })).json.msg).toBe(
      "图片不存在或无法读取，请重新上传",
    );
    await first(id, { pathologyReport: [picture()] });
    await second(id);
    await call(app, "POST", "/dev-host/pathology/review", { body: { orderId: id } });
    const theirs = await call(app, "GET", `/api/user/api/order/report/${id}`, { token: other });
    expect(theirs.headers["content-type"]).not.toBe("application/pdf");
    expect(theirs.json.msg).toBe("订单不存在");
    expect((await call(app, "GET", `/api/user/api/order/report/${id}`)).json.code).toBe(401);
  });

  it.each([
    ["no report picture", { pathologyReport: [] }, "请上传病理报告资料！"],
    ["ten in one group", { otherReport: "x".repeat(10).split("") }, "每组最多上传9张图片"],
  ])("refuses the pictures with %s and stores nothing", async (_name, groups, msg) => {
    const id = await paidPathologyOrder();
    const reply = await first(id, { pathologyReport: [picture()], ...groups });
    expect(reply.json.msg).toBe(msg);
    expect((await detail(id)).consultation).toBeNull();
  });

  it.each([
    ["without a first hospital", { firstHospital: "" }, "请完善病理基本信息！"],
    ["without a first diagnosis", { initialDiagnosis: "" }, "请完善病理基本信息！"],
    ["with a long hospital name", { firstHospital: "医".repeat(101) }, "首诊医院不能超过 100 个字"],
    ["with a long history", { hplTreat: "史".repeat(5001) }, "现病史及诊疗情况不能超过 5000 个字"],
    ["with a long name", { appellation: "名".repeat(31) }, "患者姓名不能超过 30 个字"],
    ["with a written age", { age: "四十" }, "年龄请填写数字"],
  ])("refuses the description %s and keeps the step", async (_name, body, msg) => {
    const id = await paidPathologyOrder();
    await first(id, { pathologyReport: [picture()] });
    expect((await second(id, body)).json.msg).toBe(msg);
    const d = await detail(id);
    expect(handle(d).ctStep).toBe(2);
    expect((d.consultation as Record<string, unknown>).firstHospital).toBeNull();
  });

  it("answers a follow-up after the report, but never stands in for the report", async () => {
    const id = await paidPathologyOrder();
    expect((await call(app, "POST", "/dev-host/online/answer", { body: { orderId: id } })).json.msg).toBe(
      "病理会诊订单需先出具会诊报告",
    );
    await first(id, { pathologyReport: [picture()] });
    await second(id);
    await call(app, "POST", "/dev-host/pathology/review", { body: { orderId: id } });
    const ask = await call(app, "POST", "/api/user/api/order/consultContent", {
      token,
      body: { id: String(id), content: "需要加做免疫组化吗？" },
    });
    expect(ask.json.code).toBe(200);
    let d = await detail(id);
    expect(d.statusContent).toMatchObject({ content: "等待医生回复追问" });
    expect(handle(d).questionClosely).toBe(false);
    expect((await call(app, "POST", "/dev-host/online/answer", { body: { orderId: id } })).json.code).toBe(
      200,
    );
    d = await detail(id);
    expect((d.consultList as unknown[]).length).toBe(2);
    expect(handle(d)).toMatchObject({ questionClosely: true, uploadResult: true });
  });

  it.each([
    ["corrected", { appellation: "李思", sex: 1, age: "46" }, { appellation: "李思", sex: 1, age: 46 }],
    ["left empty", { appellation: "", sex: 2, age: "" }, { appellation: "李四", sex: 2, age: 45 }],
  ])("shows the patient as the case description %s them", async (_how, sent, shown) => {
    const id = await paidPathologyOrder();
    expect((await detail(id)).patientContacts).toMatchObject({ appellation: "李四", sex: 2, age: 45 });
    await first(id, { pathologyReport: [picture()] });
    expect((await second(id, sent)).json.code).toBe(200);
    expect((await detail(id)).patientContacts).toMatchObject(shown);
  });

  it("gives the order list the caption of the order detail at every step, an open follow-up included", async () => {
    const id = await paidPathologyOrder();
    const captions = async () => {
      const list = await call(app, "POST", "/api/user/api/order/list", { token, body: { status: "" } });
      const row = (list.json.rows as Array<Record<string, unknown>>).find((r) => r.id === id);
      return [row?.statusContent, (await detail(id)).statusContent];
    };
    const steps: Array<[string, () => Promise<unknown>]> = [
      ["请补充会诊资料", async () => first(id, { pathologyReport: [picture()] })],
      ["请上传数字切片或授权取片", async () => second(id)],
      [
        "会诊报告已出，待评价",
        async () => call(app, "POST", "/dev-host/pathology/review", { body: { orderId: id } }),
      ],
      [
        "等待医生回复追问",
        async () =>
          call(app, "POST", "/api/user/api/order/consultContent", {
            token,
            body: { id: String(id), content: "需要加做免疫组化吗？" },
          }),
      ],
      [
        "会诊报告已出，待评价",
        async () => call(app, "POST", "/dev-host/online/answer", { body: { orderId: id } }),
      ],
    ];
    for (const [caption, step] of steps) {
      await step();
      const [inList, inDetail] = await captions();
      expect(inDetail).toMatchObject({ content: caption });
      expect(inList).toEqual(inDetail);
    }
  });

  it("has the development reviewer write on the case's own diagnosis, not on another organ", async () => {
    const id = await paidPathologyOrder();
    await first(id, { pathologyReport: [picture()] });
    await second(id, { initialDiagnosis: "右肺上叶浸润性腺癌", hplTreat: "体检CT发现右肺上叶结节" });
    await call(app, "POST", "/dev-host/pathology/review", { body: { orderId: id } });
    const result = String(((await detail(id)).service as Record<string, unknown>).resultContent);
    expect(result).toContain("右肺上叶浸润性腺癌");
    expect(result).toContain("市第一人民医院");
    expect(result).not.toMatch(/胃/);
  });

  it.each([
    ["its number as text", (sn: string) => sn],
    ["its number as a JSON number", (sn: string) => Number(sn)],
  ])("lets the development endpoints name an order by %s", async (_how, named) => {
    const id = await paidPathologyOrder();
    const sn = String((await detail(id)).orderSn);
    expect(sn).toMatch(/^20\d{14}$/);
    await first(id, { pathologyReport: [picture()] });
    await second(id);
    const review = await call(app, "POST", "/dev-host/pathology/review", { body: { orderId: named(sn) } });
    expect(review.json.code).toBe(200);
    expect(handle(await detail(id)).uploadResult).toBe(true);
    const unknown = await call(app, "POST", "/dev-host/pathology/slides", {
      body: { orderId: "2026010199999999" },
    });
    expect(unknown.json.code).not.toBe(200);
  });

  it("wants the pictures before the description, and a paid order before either", async () => {
    const id = await paidPathologyOrder();
    expect((await second(id)).json.msg).toBe("请先上传病理报告资料！");
    const unpaid = await call(app, "POST", "/api/user/api/order/consultImmediately", {
      token,
      body: { doctorId: 1, problem: "请会诊", reportImages: [picture()], serviceType: 1 },
    });
    expect((await first(Number(unpaid.json.data), { pathologyReport: [picture()] })).json.msg).toBe(
      "订单未支付或已结束，不能补充会诊资料",
    );
  });

  it("seeds a bulk of orders for the list", async () => {
    const ids = listOf(
      await call(app, "POST", "/dev-host/pathology/orders", {
        body: { mobile: DEMO_ACCOUNTS.patient.mobile, count: 45 },
      }),
    );
    expect(ids).toHaveLength(45);
    const page3 = await call(app, "POST", "/api/user/api/order/list", {
      token: other,
      body: { status: "", page: 3, pageSize: 20 },
    });
    expect(page3.json.total).toBe(45);
    expect(page3.json.rows).toHaveLength(5);
  });
});

describe("the report document", () => {
  const read = (id: number, headers: Record<string, string> = {}) =>
    call(app, "GET", `/api/user/api/order/report/${id}`, { token, headers });

  async function reportedOrder(): Promise<number> {
    const id = await paidPathologyOrder();
    await first(id, { pathologyReport: [picture()] });
    await second(id);
    vi.mocked(makeReport).mockClear();
    await call(app, "POST", "/dev-host/pathology/review", { body: { orderId: id } });
    return id;
  }

  it("is made once, when the report is issued, and served as stored to readers at once", async () => {
    const id = await reportedOrder();
    expect(makeReport).toHaveBeenCalledTimes(1);
    const replies = await Promise.all(Array.from({ length: 100 }, () => read(id)));
    expect(makeReport).toHaveBeenCalledTimes(1);
    const etag = replies[0].headers.etag;
    expect(etag).toMatch(/^"[\w-]+"$/);
    for (const r of replies) {
      expect(r.headers["content-type"]).toBe("application/pdf");
      expect(r.headers.etag).toBe(etag);
      expect(r.body).toBe(replies[0].body);
    }
  });

  it.each([
    ["its own validator", (etag: string) => etag, 304],
    ["it among others, weakly", (etag: string) => `"other", W/${etag}`, 304],
    ["any version", () => "*", 304],
    ["another version", () => '"older"', 200],
  ])("answers a reader that holds %s with %s", async (_name, tag, status) => {
    const id = await reportedOrder();
    const { etag } = (await read(id)).headers;
    const res = await read(id, { "if-none-match": tag(String(etag)) });
    expect(res.status).toBe(status);
    expect(res.body === "").toBe(status === 304);
    expect(res.headers["cache-control"]).toBe("private, no-cache");
  });

  it("of a report issued before documents were stored is made at its first reading, once", async () => {
    const id = await reportedOrder();
    app.db.prepare("DELETE FROM pathology_reports").run();
    vi.mocked(makeReport).mockClear();
    const replies = await Promise.all(Array.from({ length: 20 }, () => read(id)));
    expect(makeReport).toHaveBeenCalledTimes(1);
    expect(new Set(replies.map((r) => r.headers.etag)).size).toBe(1);
  });

  it.each([
    ["with the CJK font", undefined],
    ["without a CJK font", null],
  ])("is a complete PDF %s", async (_name, font) => {
    const pdf = await makeReport(
      {
        orderSn: "2026122600000001",
        doctorName: "王建国",
        patient: "李四 / 女 / 45岁",
        firstDiagnosisNumber: "P-1",
        firstHospital: "市第一人民医院",
        initialDiagnosis: "慢性炎",
        hplTreat: "",
        pastMedicalHistory: "",
        resultContent: "良性",
        reportTime: "2026-12-26 10:00:00",
      },
      font,
    );
    const textForm = pdf.toString("latin1");
    expect(textForm.startsWith("%PDF-")).toBe(true);
    expect(textForm.trimEnd().endsWith("%%EOF")).toBe(true);
  });
});
