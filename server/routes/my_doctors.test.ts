// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_DOCTORS } from "../db/demo";
import { FOLLOWED_DEMO_DOCTORS } from "../db/seed_balance";
import { call, signedInSuite, signIn } from "../testing";

const suite = signedInSuite();
/**
 * Keeps the order of the rows, so the toEqual checks below test the sorting as well as the
 * membership.
 */
const ids = (rows: unknown) => (rows as Array<{ id: number }>).map((r) => r.id);

describe("my doctors", () => {
  it("lists the followed doctors with collectCheck set, newest follow first, paged", async () => {
    const res = await suite.get("/user/api/user/doctor/collect?page=1&pageSize=2");
    // The total counts all follows, not the two rows of this page.
    expect(res.json.total).toBe(FOLLOWED_DEMO_DOCTORS.length);
    expect(ids(res.json.rows)).toEqual(FOLLOWED_DEMO_DOCTORS.slice(0, 2));
    expect(res.json.rows).toMatchObject([{ collectCheck: true }, { collectCheck: true }]);
    const second = await suite.get("/user/api/user/doctor/collect?page=2&pageSize=2");
    // The rest of the list equals page two as long as no more than four demo doctors are followed.
    expect(ids(second.json.rows)).toEqual(FOLLOWED_DEMO_DOCTORS.slice(2));
  });

  it("lists the doctors of paid orders only, with the last consultation's date", async () => {
    const put = suite.app.db.prepare(
      "INSERT INTO orders (user_id, doctor_id, status, paid_at, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    const day = 24 * 60 * 60 * 1000;
    // Months count from 0, so 10 is November. The time is local, as in dateText, which gives
    // "2026-11-03" in whatever zone the test runs.
    const when = new Date(2026, 10, 3, 10).getTime();
    // Paid one day after it was created: the expected date 2026-11-03 shows that paid_at goes
    // before created_at, which would give 2026-11-02.
    put.run(DEMO_ACCOUNTS.doctor.id, 3, 3, when, when - day);
    // Status 0 here and 4 in the next insert lie outside the served states (1, 2, 3), so doctors 4
    // and 2 must stay out of both rows and total.
    put.run(DEMO_ACCOUNTS.doctor.id, 4, 0, null, when);
    put.run(DEMO_ACCOUNTS.doctor.id, 2, 4, null, when);
    const res = await suite.get("/user/api/user/doctor/order");
    expect(ids(res.json.rows)).toEqual([DEMO_DOCTORS[0].id, 3]);
    expect(res.json.total).toBe(2);
    expect((res.json.rows as unknown[])[1]).toMatchObject({ endOrderDate: "2026-11-03", collectCheck: true });
  });

  it("reflects an unfollow at the next request", async () => {
    // The follow endpoint is sent the id as text, while the rows carry numbers; hence the Number()
    // in the last check.
    const doctorId = String(FOLLOWED_DEMO_DOCTORS[0]);
    const off = await call(suite.app, "POST", "/api/user/api/user/doctor", {
      token: suite.token,
      body: { doctorId },
    });
    expect(off.json).toMatchObject({ code: 200, data: { followChecked: false } });
    expect(ids((await suite.get("/user/api/user/doctor/collect")).json.rows)).not.toContain(Number(doctorId));
  });

  it("needs a signed-in user", async () => {
    expect((await suite.get("/user/api/user/doctor/collect", "")).json.code).toBe(401);
    expect((await suite.get("/user/api/user/doctor/order", "")).json.code).toBe(401);
  });

  it("is empty for a user without doctors", async () => {
    // A second account on the same app: the doctor's orders exist in that database, so an empty
    // answer shows the filter by user.
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    expect((await suite.get("/user/api/user/doctor/order", patient)).json).toMatchObject({
      rows: [],
      total: 0,
    });
  });
});
