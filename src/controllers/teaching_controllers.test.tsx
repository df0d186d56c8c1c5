// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ENROL_MEETING, DEMO_ESSAY_WITH_COMMENTS } from "../../server/db/seed_teaching";
import { signIn } from "../../server/testing";
import { KeyValueStore, kvStore, setKvStoreForTests } from "../core/kv_store";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import { startTestBackend, stopTestBackend } from "../data/api/test_backend";
import { TeachingRepo } from "../data/repository/teaching_repo";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { setHostTransport } from "../platform/app_channel";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";
import { TeachingController } from "./teaching_controller";
import { TeachingMeetingController } from "./teaching_meeting_controller";

/**
 * One backend serves the whole run; its data is reset before each test instead of starting it
 * again.
 */
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await startTestBackend());
});
afterAll(() => stopTestBackend(app));

// The order matters. The data is reset before signing in, so the token belongs to the fresh data,
// and the token is in a new store before init and updateHeader run. The registry is emptied before
// init, so no controller or spy target is carried over from the test before.
beforeEach(async () => {
  await app.inject({ method: "POST", url: "/dev-host/reset" });
  setKvStoreForTests(new KeyValueStore());
  await kvStore().setString("app_token", await signIn(app));
  // The host answers every call with undefined, so nothing here needs a real one.
  setHostTransport({ invoke: async () => undefined, attach: () => undefined });
  Registry.reset();
  await init();
  await Registry.find(ApiClient).updateHeader();
  vi.spyOn(VToast, "toast").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  Nav.resetForTests();
});

/**
 * pluck() makes get() give the first column's bare value instead of a row object, so Number
 * receives the count itself.
 */
const count = (sql: string, ...args: unknown[]) =>
  Number(
    app.db
      .prepare(sql)
      .pluck()
      .get(...args),
  );
/**
 * Read from the table, so the tests check what was stored and not only what the reply claims.
 */
const comments = () =>
  count("SELECT COUNT(*) FROM article_comments WHERE article_id = ?", DEMO_ESSAY_WITH_COMMENTS);
/**
 * Three bytes that only carry an image type; the one test that sends them replaces uploadImage, so
 * they are never read as a picture.
 */
const picture = () => new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });

describe("posting an article comment", () => {
  it("without pictures posts at once with no picture names", async () => {
    // The spy sits on the registered instance, which is the one commentRequest looks up when it is
    // called.
    const upload = vi.spyOn(Registry.find(GlobalController), "uploadImage");
    const before = comments();
    const reply = await Registry.find(TeachingController).commentRequest(
      "写得好",
      String(DEMO_ESSAY_WITH_COMMENTS),
      [],
    );
    expect(reply.code).toBe(200);
    expect(upload).not.toHaveBeenCalled();
    expect(comments()).toBe(before + 1);
    // The highest id is the comment just posted. Its picture list is stored as JSON text, so no
    // pictures reads "[]" and not null.
    expect(app.db.prepare("SELECT images FROM article_comments ORDER BY id DESC").pluck().get()).toBe("[]");
  });

  it("stops at a failed upload: nothing is posted and the pictures after it are not sent", async () => {
    // Two prepared answers for three pictures: the first succeeds, the second fails. A third call
    // would fall through to the real uploadImage, and the call list below would show it.
    const upload = vi
      .spyOn(Registry.find(GlobalController), "uploadImage")
      .mockResolvedValueOnce(BaseModel.of(200, "", "uploads/college/2026/01/01/aaaaaaaaaaaaaaaa.png"))
      .mockResolvedValueOnce(BaseModel.of(-1, "获取图片参数失败"));
    const before = comments();
    const reply = await Registry.find(TeachingController).commentRequest(
      "三张图",
      String(DEMO_ESSAY_WITH_COMMENTS),
      [picture(), picture(), picture()],
    );
    // Code 1 and this message come from the controller's own failure; the upload's -1 and its
    // wording are not passed on.
    expect([reply.code, reply.msg]).toEqual([1, "上传图片失败"]);
    expect(upload.mock.calls.map((c) => [c[1], c[2]?.index])).toEqual([
      ["college", 0],
      ["college", 1],
    ]);
    // One picture had already been uploaded by then, yet no comment was stored.
    expect(comments()).toBe(before);
  });
});

describe("the article lists", () => {
  it("an essay tab sends an empty category and gets essays; the learning materials send none and get theirs", async () => {
    const teaching = Registry.find(TeachingController);
    // The two calls differ only in the fourth argument, "" against nothing.
    const essays = await teaching.requestArticleListData("", 1, undefined, "");
    const materials = await teaching.requestArticleListData("", 1, undefined);
    // Collapses the rows to the kinds they hold. An empty list gives an empty set, so the checks
    // below also fail when nothing comes back.
    const types = (r: BaseModel) => new Set(r.rowList.map((row) => (row as { type: number }).type));
    expect(types(essays)).toEqual(new Set([0]));
    expect(types(materials)).toEqual(new Set([1]));
  });
});

describe("the meetings controller", () => {
  const ok = (data: unknown) => BaseModel.of(200, "", data);
  const failed = BaseModel.of(500, "服务器内部错误");
  it.each([
    [
      "a failed banner and a new home",
      failed,
      ok({ newest: [{ id: 1 }] }),
      { banner: false, newest: [1], done: true },
    ],
    [
      "a new banner and a failed home",
      ok({ type: "banner", data: [] }),
      failed,
      { banner: true, newest: [9], done: false },
    ],
    [
      "a banner and a home of other shapes",
      ok("banner"),
      ok(42),
      { banner: false, newest: [9], done: false },
    ],
  ])("after an earlier good refresh, %s", async (_what, banner, home, expected) => {
    // Each row starts from a good refresh that leaves a banner and newest [9]. A failed or
    // unreadable banner is cleared, while failed or unreadable home data leaves the 9 in place. In
    // the last row "banner" and 42 both arrive with code 200 but cannot be parsed, so they end
    // like failures.
    const repo = Registry.find(TeachingRepo);
    const meetings = TeachingMeetingController.register();
    vi.spyOn(repo, "requestMeetingBanner").mockResolvedValueOnce(ok({ type: "banner", data: [] }));
    vi.spyOn(repo, "requestMeetingHomeData").mockResolvedValueOnce(ok({ newest: [{ id: 9 }] }));
    await meetings.onRefresh();
    // Queued only after the first refresh has used up its own one-time answers.
    vi.spyOn(repo, "requestMeetingBanner").mockResolvedValueOnce(banner);
    vi.spyOn(repo, "requestMeetingHomeData").mockResolvedValueOnce(home);
    const updates = vi.fn();
    // Subscribed after the first refresh, so only the second one's updates are counted.
    meetings.subscribe(undefined, updates);
    // The result follows the home data alone: the first row is true although its banner failed.
    expect(await meetings.onRefresh()).toBe(expected.done);
    expect(meetings.banner !== null).toBe(expected.banner);
    expect(meetings.homeData?.newest.map((m) => m.id)).toEqual(expected.newest);
    // The banner and the home data can both change, but listeners are told once, when the refresh
    // ends.
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it("is one per opening: a live one stays registered, and it leaves with the page that made it", () => {
    void Nav.push(<p>教学</p>, { name: "/" });
    void Nav.push(<p>会议</p>, { name: "/teaching-meeting-home-page" });
    // Made while the meetings home is on top, so its life is tied to that page and not to the
    // detail page opened next.
    const first = TeachingMeetingController.register();
    void Nav.push(<p>详情</p>, { name: "/teaching-meeting-detail-page" });
    // The second register builds another controller, but the live one is kept and answered.
    expect(TeachingMeetingController.register()).toBe(first);
    // Closes the detail page, which did not make the controller; the second back closes the page
    // that did.
    Nav.back();
    expect(Registry.find(TeachingMeetingController)).toBe(first);
    Nav.back();
    expect(Registry.isRegistered(TeachingMeetingController)).toBe(false);
  });

  // Runs against the real test backend. The first enrolment can succeed on every run because the
  // data was reset beforehand.
  it("enrols once; the second time the backend says why", async () => {
    const meetings = TeachingMeetingController.register();
    const id = String(DEMO_ENROL_MEETING);
    expect((await meetings.enrollMeetingRequest(id, "李医生", "13800000001")).code).toBe(200);
    const again = await meetings.enrollMeetingRequest(id, "李医生", "13800000001");
    expect([again.code, again.msg]).toEqual([500, "您已报名该会议，请勿重复报名"]);
  });
});
