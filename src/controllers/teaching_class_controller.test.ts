// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_BOUGHT_COURSE_IDS, DEMO_SERIES_COURSE_ID } from "../../server/db/seed_courses";
import { signIn } from "../../server/testing";
import { KeyValueStore, kvStore, setKvStoreForTests } from "../core/kv_store";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import { Session } from "../data/api/session";
import { startTestBackend, stopTestBackend } from "../data/api/test_backend";
import type { TeachingRepo } from "../data/repository/teaching_repo";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { VTeachingClassCategoryModel, VTeachingClassModel } from "../models/teaching_class_model";
import { setHostTransport } from "../platform/app_channel";
import { VToast } from "../utils/v_toast";
import {
  buyLabel,
  countdownText,
  firstLesson,
  liveButtonState,
  priceTexts,
  showsCommentEntry,
  TeachingClassController,
} from "./teaching_class_controller";

/**
 * Built through fromJson, so an absent "video" and an empty one reach firstLesson as parsing
 * leaves them; the cases below depend on that difference.
 */
const chapter = (lessons: Array<Record<string, unknown>>) =>
  VTeachingClassCategoryModel.fromJson({ videoList: lessons });
const course = (json: Record<string, unknown>) => VTeachingClassModel.fromJson(json);

// firstLesson works in two steps: a chapter is chosen by its first lesson's video alone, then the
// first trial lesson is looked for inside that chapter and nowhere else.
describe("the first lesson", () => {
  it.each([
    ["no chapters", [], undefined],
    ["chapters without lessons", [chapter([]), chapter([])], undefined],
    [
      "the first chapter's first trial lesson",
      [
        chapter([
          { id: 1, video: "a.mp4" },
          { id: 2, video: "b.mp4", trySee: true },
          { id: 3, trySee: true },
        ]),
      ],
      2,
    ],
    [
      "the first chapter whose first lesson carries a video, passing one whose first lesson has none",
      [
        chapter([{ id: 1, trySee: true }]),
        chapter([
          { id: 2, video: "", trySee: false },
          { id: 3, trySee: true },
        ]),
      ],
      3,
    ],
    [
      "none when the chosen chapter has no trial lesson, though a later one has",
      [chapter([{ id: 1, video: "a.mp4" }]), chapter([{ id: 2, video: "b.mp4", trySee: true }])],
      undefined,
    ],
    [
      "a chapter with no lessons passed over",
      [chapter([]), chapter([{ id: 4, video: "d.mp4", trySee: true }])],
      4,
    ],
  ])("%s", (_what, chapters, id) => {
    // In the third case lesson 1 has a video, so its chapter is chosen, and lesson 2 is its first
    // trial lesson: the result is 2. With no lesson found, `?.` gives undefined, which the table
    // expects as it stands.
    expect(firstLesson(chapters)?.id).toBe(id);
  });
});

describe("texts of the course", () => {
  it.each([
    [900, "15:00"],
    [899, "14:59"],
    [545, "09:05"],
    [60, "01:00"],
    [9, "00:09"],
    [0, "00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    // For 545, 545 / 60 rounds down to 9 and leaves 5, and both are padded to two digits: "09:05".
    expect(countdownText(seconds)).toBe(text);
  });

  it.each([
    [99, "立即订购:¥99.0"],
    [12.5, "立即订购:¥12.5"],
    [0.01, "立即订购:¥0.01"],
    [199.99, "立即订购:¥199.99"],
    [undefined, "立即订购"],
  ])("a price of %s buys as %s", (price, label) => {
    // A whole price gains one decimal, 99 → "99.0", while 0.01 and 199.99 keep both of theirs.
    // Without a price the colon and the amount are dropped together.
    expect(buyLabel(price)).toBe(label);
  });

  it.each([
    [{ price: 0 }, undefined],
    [{ price: 0.0, oldPrice: 99 }, undefined],
    [{}, undefined],
    [
      { price: 99, oldPrice: 199 },
      { price: "99.0", oldPrice: "199.0" },
    ],
    [{ price: 12.5 }, { price: "12.5", oldPrice: undefined }],
  ])("the price line of %j", (json, texts) => {
    // toEqual treats a key holding undefined like a missing one, so this does not pin whether
    // `oldPrice` is present. A price of 0 gives no texts even when an old price of 99 is there.
    expect(priceTexts(course(json))).toEqual(texts);
  });

  it.each([
    [{ price: 0 }, true],
    [{ price: 99, buyChecked: true }, true],
    [{ price: 99 }, false],
    [{}, false],
  ])("%j takes evaluations: %s", (json, entry) => {
    // A missing price must not count as 0, or a course whose price is unknown would offer
    // evaluations instead of an order.
    expect(showsCommentEntry(course(json))).toBe(entry);
  });
});

describe("the live button", () => {
  // Months count from 0 here, so 2 is March. This local time has to be the same instant as the
  // "2026-03-15 19:30:00" below, because the cases test the limit to the millisecond.
  const start = new Date(2026, 2, 15, 19, 30).getTime();
  const live = (extra: Record<string, unknown> = {}) =>
    course({ type: 2, liveStartTime: "2026-03-15 19:30:00", ...extra });
  const minute = 60_000;

  it.each([
    ["before the start", -60 * minute, {}, "立即预约", "book"],
    ["booked, before the start", -60 * minute, { buyChecked: true }, "取消预约", "book"],
    ["four minutes after the start", 4 * minute, {}, "立即预约", "book"],
    ["exactly five minutes after", 5 * minute, {}, "立即预约", "book"],
    ["a moment past five minutes", 5 * minute + 1, {}, "进入直播", "enter"],
    ["six minutes after, booked or not", 6 * minute, { buyChecked: true }, "进入直播", "enter"],
    ["long after its end", 300 * minute, { liveEndTime: "2026-03-15 21:00:00" }, "进入直播", "enter"],
  ])("%s", (_when, offset, extra, label, action) => {
    // The limit is exclusive: start + 300000 ms still books, start + 300001 ms enters. Being
    // booked changes only the label before that limit, and the end time has no effect, so 300
    // minutes later the button still enters.
    expect(liveButtonState(live(extra), start + offset)).toEqual({ label, action });
  });

  it.each([
    ["without a start", {}],
    ["with a start that is no date", { liveStartTime: "明天晚上" }],
  ])("%s: an empty button that does nothing", (_what, json) => {
    expect(liveButtonState(course({ type: 2, ...json }), start)).toEqual({ label: "", action: "none" });
  });
});

// The controller gets an empty object as its repository, which works because the countdown makes
// no requests.
describe("the order countdown", () => {
  let state: TeachingClassController;
  let ticks: string[];

  beforeEach(() => {
    // Has to come before startCountdown, so that the controller's setInterval is the fake one
    // which advanceTimersByTime drives.
    vi.useFakeTimers();
    state = new TeachingClassController({} as TeachingRepo);
    ticks = [];
    // Notes the text at each "countdown" update, so the array's length counts the signals as well.
    state.subscribe("countdown", () => ticks.push(state.countdownText));
  });
  // Real timers must be back for the later tests: flush waits on a setTimeout that would not fire
  // by itself under fake ones.
  afterEach(() => vi.useRealTimers());

  it("counts down a second at a time, rests at 900 showing 00:00 after the last, then starts afresh", () => {
    state.startCountdown();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual(["14:59"]);
    // One tick before and 899 now make 900. The last brings the seconds to 0, writes "00:00",
    // stops the timer and sets the seconds back to 900 without touching the text, so number and
    // text differ on purpose until the next start.
    vi.advanceTimersByTime(899_000);
    expect(ticks).toHaveLength(900);
    expect(state.countdownText).toBe("00:00");
    expect(state.countdownSeconds).toBe(900);
    expect(state.isCountingDown).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(900);
    state.startCountdown();
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe("14:59");
  });

  it("goes on when buying again while it runs; leaving the order stops and resets it, unsignalled", () => {
    state.startCountdown();
    vi.advanceTimersByTime(3000);
    // The second start returns early because a timer exists. A second interval would tick twice a
    // second; here 3 + 1 ticks leave 896 seconds, "14:56".
    state.startCountdown();
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe("14:56");
    state.clearOrderInfo();
    expect([state.countdownSeconds, state.countdownText, state.isCountingDown]).toEqual([
      900,
      "15:00",
      false,
    ]);
    vi.advanceTimersByTime(5000);
    // Still the four ticks from before: clearOrderInfo stops the interval and sends no update of
    // its own.
    expect(ticks).toHaveLength(4);
  });
});

/** A repository whose replies the test hands out in any order. */
function heldRepository() {
  // Requests made and not yet answered. An answered one is taken out, so an empty array means
  // nothing is outstanding.
  const pending: Array<{ path: string; answer: (m: BaseModel) => void }> = [];
  const hold = (path: string) => new Promise<BaseModel>((answer) => pending.push({ path, answer }));
  // Only the two requests that loading a course needs are here, hence the cast. The first chapter
  // page has no query in its path; later ones are named like "catalogue/5?page=2".
  const repo = {
    requestClassDetailData: (id: number) => hold(`info/${id}`),
    requestClassCategoryData: (id: number, page = 1) =>
      hold(page === 1 ? `catalogue/${id}` : `catalogue/${id}?page=${page}`),
  } as unknown as TeachingRepo;
  // Answering a path that was not asked for throws at once, so a test with its steps in the wrong
  // order fails with that path named instead of waiting for a reply.
  const answer = (path: string, reply: BaseModel) => {
    const i = pending.findIndex((p) => p.path === path);
    if (i < 0) throw new Error(`nothing asked for ${path}`);
    const [p] = pending.splice(i, 1);
    p.answer(reply);
  };
  const reply = (path: string, data: unknown) => answer(path, BaseModel.of(200, "", data));
  // Code 1 is what loadData treats as a transport failure; loadMoreChapters throws on it as on any
  // code other than 200.
  const refuse = (path: string) => answer(path, BaseModel.of(1, "Network Error"));
  return { repo, pending, reply, refuse };
}

/**
 * A zero timer runs after the promise callbacks already queued, so loadData gets as far as its
 * next request. Without it, "catalogue/1" would not yet be asked for when a test answers it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("two detail pages and late replies", () => {
  beforeEach(() => {
    vi.spyOn(VToast, "toast").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("keeps each page's own course; closing the upper one leaves the lower one as it was", async () => {
    const { repo, reply } = heldRepository();
    const state = new TeachingClassController(repo);
    const lower = state.openCourse(1);
    reply("info/1", { id: 1, title: "下面的课" });
    await flush();
    reply("catalogue/1", []);
    await flush();
    const upper = state.openCourse("2");
    reply("info/2", { id: 2, title: "上面的课" });
    await flush();
    expect(state.classModel?.title).toBe("上面的课");
    expect(lower.classModel?.title).toBe("下面的课");
    // Only the upper session is emptied. The lower one is then the last in the list, so the
    // controller's getters read from it again without a reload.
    state.clearData(upper);
    expect(state.session).toBe(lower);
    expect([state.classModel?.title, state.isLoaded]).toEqual(["下面的课", true]);
    // The closed page's chapters, arriving now, go nowhere.
    reply("catalogue/2", [{ videoList: [{ id: 9, video: "x.mp4", trySee: true }] }]);
    // The upper page's load wakes up, finds its session closed and returns before writing. Its
    // finally block checks the same condition, so `isLoaded` stays false too.
    await flush();
    expect(lower.currentVideo).toBeUndefined();
    expect(upper.isLoaded).toBe(false);
  });

  it("never mixes a reply for an earlier course into a later one on the same page", async () => {
    const { repo, reply } = heldRepository();
    const state = new TeachingClassController(repo);
    const page = state.openCourse(1);
    // Starts a second load on the same session, raising `loads` from 1 to 2. The first load
    // remembers 1, so its reply, handed out last below, is dropped.
    state.setClassId("2", page);
    reply("info/2", { id: 2, title: "后来的课" });
    await flush();
    reply("info/1", { id: 1, title: "先前的课" });
    await flush();
    reply("catalogue/2", []);
    await flush();
    expect(page.classModel?.title).toBe("后来的课");
    expect(page.isLoaded).toBe(true);
  });

  it.each([
    ["an id that is no integer", "12a", undefined, "课程不存在"],
    ["a course of the wrong shape", 3, { id: "3" }, "加载数据失败!"],
  ])("ends loading with an error for %s, never an endless spinner", async (_what, id, data, error) => {
    const { repo, reply, pending } = heldRepository();
    const state = new TeachingClassController(repo);
    const page = state.openCourse(id);
    if (data !== undefined) reply(`info/${id}`, data);
    await flush();
    // Neither case gets to the chapters: "12a" ends before any request is made, and the wrong
    // shape throws while the course is being read.
    expect(pending).toHaveLength(0);
    expect([page.isLoaded, page.classModel, page.loadError]).toEqual([true, undefined, error]);
  });
});

describe("chapters beyond the first page", () => {
  // Chapters with consecutive ids: chapters(21, 5) gives 21 to 25. A page of 20 counts as full in
  // these tests, a page of 5 as short.
  const chapters = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: first + i, title: `第${first + i}章` }));
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // Opens course 5 and answers both of its requests, so each test starts with the first chapter
  // page held and nothing outstanding.
  async function opened(firstPage: unknown[]) {
    const held = heldRepository();
    const state = new TeachingClassController(held.repo);
    const page = state.openCourse(5);
    held.reply("info/5", { id: 5, title: "长课" });
    await flush();
    held.reply("catalogue/5", firstPage);
    await flush();
    return { ...held, state, page };
  }

  it("asks for the next page while the last one was full, and stops after a short one", async () => {
    const { state, page, reply, pending } = await opened(chapters(1, 20));
    expect([page.categoryList.length, page.moreChapters]).toEqual([20, true]);
    // Not awaited yet, since it settles only after the reply below. No flush is needed in between:
    // the method runs without a pause up to its request.
    const more = state.loadMoreChapters(page);
    reply("catalogue/5?page=2", chapters(21, 5));
    await more;
    expect(page.categoryList.map((c) => c.id)).toEqual(ids(1, 25));
    expect(page.moreChapters).toBe(false);
    // Returns before asking, because the short page has set `moreChapters` to false.
    await state.loadMoreChapters(page);
    expect(pending).toHaveLength(0);
  });

  it("a page that failed rejects, keeps the chapters shown, and is asked for again on the next try", async () => {
    const { state, page, reply, refuse } = await opened(chapters(1, 20));
    const failed = state.loadMoreChapters(page);
    refuse("catalogue/5?page=2");
    // The throw comes before any field is written, so `chapterPages` is still 1 and the next try
    // asks for page 2 again.
    await expect(failed).rejects.toThrow();
    expect([page.categoryList.length, page.moreChapters]).toEqual([20, true]);
    const again = state.loadMoreChapters(page);
    reply("catalogue/5?page=2", chapters(21, 20));
    await again;
    expect([page.categoryList.length, page.moreChapters]).toEqual([40, true]);
  });

  it("after a payment every page held is fetched again, so the later chapters stay", async () => {
    const { state, page, reply } = await opened(chapters(1, 20));
    const more = state.loadMoreChapters(page);
    reply("catalogue/5?page=2", chapters(21, 5));
    await more;
    // No order was marked as being paid, so the course shown is taken. Its pages are fetched one
    // after another, the second only once the first is read and found full, which is why each
    // reply gets its own flush.
    state.paySuccess();
    reply("catalogue/5", chapters(1, 20));
    await flush();
    reply("catalogue/5?page=2", chapters(21, 5));
    await flush();
    expect(page.categoryList.map((c) => c.id)).toEqual(ids(1, 25));
    // Two pages were read again, and the last one held 5 chapters, fewer than a full page.
    expect([page.chapterPages, page.moreChapters]).toEqual([2, false]);
  });

  it("a page answered after the course page closed changes nothing", async () => {
    const { state, page, reply } = await opened(chapters(1, 20));
    const more = state.loadMoreChapters(page);
    state.clearData(page);
    reply("catalogue/5?page=2", chapters(21, 5));
    // Resolves rather than rejects: a closed session makes loadMoreChapters return before it looks
    // at the reply.
    await more;
    expect(page.categoryList).toEqual([]);
  });
});

describe("a paid course", () => {
  beforeEach(() => {
    vi.spyOn(VToast, "toast").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The shared post road: a course page opened over another one, whose order page is then paid.
  it.each([
    ["only its order page was left", false, [false, true]],
    ["its course page was left too", true, [false, false]],
  ])("is the course whose order was paid when %s", async (_what, leftCourse, bought) => {
    const { repo, reply } = heldRepository();
    const state = new TeachingClassController(repo);
    const lower = state.openCourse(1);
    reply("info/1", { id: 1 });
    await flush();
    reply("catalogue/1", []);
    const upper = state.openCourse(2);
    reply("info/2", { id: 2 });
    await flush();
    reply("catalogue/2", []);
    await flush();
    // Records the upper session, the one on top now. Called after the close below, it would record
    // the lower course instead.
    state.markPaying();
    if (leftCourse) state.clearData(upper);
    state.paySuccess();
    // In the second case the recorded session is closed, so paySuccess stops there and does not
    // fall back to the lower course. clearData has removed the upper model, and `?? false` turns
    // that undefined into false. The refetch started in the first case is left unanswered, since
    // only the mark is checked.
    expect([lower.classModel?.buyChecked, upper.classModel?.buyChecked ?? false]).toEqual(bought);
  });
});

describe("against the stand-in", () => {
  let app: FastifyInstance;
  let toasts: string[];

  // One backend serves all tests of this block; its data is reset before each of them.
  beforeAll(async () => {
    ({ app } = await startTestBackend());
  });
  afterAll(() => stopTestBackend(app));

  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/dev-host/reset" });
    // A new store for each test, filled with the token just signed in with before the registry is
    // rebuilt and the client's header updated.
    setKvStoreForTests(new KeyValueStore());
    await kvStore().setString("app_token", await signIn(app));
    // Calls to the host resolve to undefined and nothing is attached, so these tests run without a
    // shell around them.
    setHostTransport({ invoke: async () => undefined, attach: () => undefined });
    Registry.reset();
    await init();
    await Registry.find(ApiClient).updateHeader();
    toasts = [];
    // `void` discards the number push returns, so the replacement returns nothing.
    vi.spyOn(VToast, "toast").mockImplementation((m: string) => void toasts.push(m));
  });
  afterEach(() => vi.restoreAllMocks());

  // Subscribes before opening the course, so the updates of the first load are caught. Both kinds
  // go into one array, which keeps their order.
  async function opened(id: number) {
    const state = Registry.find(TeachingClassController);
    const updates: string[] = [];
    state.subscribe(undefined, () => updates.push("full"));
    state.subscribe("videoPlay", () => updates.push("videoPlay"));
    const session = state.openCourse(id);
    await vi.waitFor(() => expect(session.isLoaded).toBe(true));
    return { state, session, updates };
  }

  it("loads a course and its chapters, picks the first trial lesson, then signals the player and all", async () => {
    const { session, updates } = await opened(DEMO_SERIES_COURSE_ID);
    expect(session.classModel).toMatchObject({ id: DEMO_SERIES_COURSE_ID, buyChecked: false, price: 199 });
    expect(session.categoryList).toHaveLength(4);
    expect(session.currentVideo).toMatchObject({ title: "早癌的概念与分类", trySee: true });
    // "videoPlay" is sent once the first lesson is picked, the full update afterwards from the
    // finally block, when loading has ended.
    expect(updates).toEqual(["videoPlay", "full"]);
  });

  it("shows the backend's refusal and ends loading without a course", async () => {
    const { session, updates } = await opened(999999);
    expect(toasts).toEqual(["课程不存在"]);
    expect([session.classModel, session.categoryList, session.loadError]).toEqual([
      undefined,
      [],
      "课程不存在",
    ]);
    // The refusal returns before a lesson is picked, so only the finally block's full update is
    // sent.
    expect(updates).toEqual(["full"]);
  });

  it("after the host's payment fetches the lessons again, now with their videos, keeping the lesson playing", async () => {
    const { state, session } = await opened(DEMO_SERIES_COURSE_ID);
    const playing = session.currentVideo;
    // The order is paid as the development host would, then the shell reports it.
    const order = await state.buyRequest(session);
    // The first reply's data is the order's id, and this second reply carries the `payData` that
    // the confirmation below needs.
    const pre = await state.payClassRequest(String(order.data), "WX");
    await app.inject({
      method: "POST",
      url: "/dev-host/pay/confirm",
      headers: { authorization: `Bearer ${Session.accessToken}` },
      payload: { payData: (pre.data as { payData: unknown }).payData, channel: "WX" },
    });
    state.paySuccess();
    // Can be checked without waiting: the mark is set before the chapters are asked for.
    expect(session.classModel?.buyChecked).toBe(true);
    // paySuccess returns nothing to await, as the refetch goes on behind it, so the lessons are
    // polled until each has a video.
    await vi.waitFor(() =>
      expect(session.categoryList.flatMap((c) => c.videoList).every((v) => v.video !== "")).toBe(true),
    );
    // Compared by id, because the refetch swaps the playing lesson for the newly read object with
    // the same id.
    expect(session.currentVideo?.id).toBe(playing?.id);
  });

  it("collects a course and removes it again by the state shown, so a repeated removal stays removed", async () => {
    const { state, session } = await opened(DEMO_BOUGHT_COURSE_IDS[0]);
    expect((await state.collectClick(session)).data).toEqual({ collected: true });
    const model = session.classModel as VTeachingClassModel;
    // collectClick sends the opposite of this flag and leaves the flag itself alone, so the test
    // sets it as if the page now showed the course as collected.
    model.collectChecked = true;
    expect((await state.collectClick(session)).data).toEqual({ collected: false });
    // The flag is still true, so the same removal is sent again and the answer stays false; a
    // request that merely toggled would have collected the course again.
    expect((await state.collectClick(session)).data).toEqual({ collected: false });
  });
});
