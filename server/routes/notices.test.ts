// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_CONSULTATION_ORDER_ID, type DemoAccount } from "../db/seed";
import { call, listOf, signIn, testApp } from "../testing";

let app: FastifyInstance;

beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.close());

const summaries = async (account: DemoAccount = DEMO_ACCOUNTS.doctor) =>
  listOf(
    await call(app, "GET", "/api/user/api/user/message/noReadList", { token: await signIn(app, account) }),
  );

const byType = (list: Record<string, unknown>[], type: number) => list.filter((s) => s.type === type);

describe("unread summaries", () => {
  it("count the unread notices of each kind, one record per kind", async () => {
    const list = await summaries();
    const counts = Object.fromEntries(list.filter((s) => s.type !== 2).map((s) => [s.type, s.messageCount]));
    // The seed's third system notice is read already.
    expect(counts).toEqual({ 0: 1, 1: 2, 3: 2, 4: 1, 5: 3 });
    const total = list.reduce((sum, s) => sum + Number(s.messageCount), 0);
    expect(total).toBe(11);
  });

  it("describe each kind by its latest notice, with the date as local date-time text", async () => {
    const [system] = byType(await summaries(), 1);
    expect(system).toMatchObject({ lastMessage: expect.stringContaining("维护升级"), orderId: null });
    expect(system.lastMessageDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(Object.keys(system).sort()).toEqual([
      "doctorAvatar",
      "doctorName",
      "lastMessage",
      "lastMessageDate",
      "messageCount",
      "orderId",
      "serviceType",
      "type",
    ]);
  });

  it("give a consultation with news its own record with the doctor and service", async () => {
    expect(byType(await summaries(), 2)).toEqual([
      {
        type: 2,
        orderId: DEMO_CONSULTATION_ORDER_ID,
        doctorName: "王建国",
        doctorAvatar: "demo/avatar/5.png",
        serviceType: "图文咨询",
        messageCount: 2,
        lastMessage: "初步考虑为慢性萎缩性胃炎伴肠化，建议结合内镜复查。",
        lastMessageDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ]);
  });

  it("follow read marks: a read kind stays with 0, a consultation without news drops out", async () => {
    app.db.prepare("UPDATE notices SET is_read = 1 WHERE kind IN (1, 2)").run();
    const list = await summaries();
    expect(byType(list, 1)).toMatchObject([{ messageCount: 0 }]);
    expect(byType(list, 2)).toEqual([]);
  });

  it("belong to the token's user only", async () => {
    expect(await summaries(DEMO_ACCOUNTS.patient)).toEqual([]);
    app.db
      .prepare("INSERT INTO notices (user_id, kind, content, created_at) VALUES (?, 3, '李医生 关注了你', ?)")
      .run(DEMO_ACCOUNTS.patient.id, Date.now());
    expect(await summaries(DEMO_ACCOUNTS.patient)).toMatchObject([{ type: 3, messageCount: 1 }]);
    expect(byType(await summaries(), 3)).toMatchObject([{ messageCount: 2 }]);
  });
});
