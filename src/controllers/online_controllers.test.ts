// @vitest-environment jsdom
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { VSickModel } from "../models/v_online_doctor_model";
import { VOrderDetailModel } from "../models/v_order_detail_model";
import { consultationText, orderIdArgument } from "../pages/mine/my_order_detail_page";
import { chatItems } from "../pages/online/online_chat_page";
import { resetToastForTests, VToast } from "../utils/v_toast";
import { acceptPictures, MAX_PICTURE_BYTES } from "../widgets/photo_picker";
import { GlobalController } from "./global_controller";
import { HomeController } from "./home_controller";
import { OnlineController } from "./online_controller";
import { OnlineDoctorController } from "./online_doctor_controller";
import { OrderController } from "./order_controller";
import { SickController } from "./sick_controller";

/**
 * Checks the controllers behind the home, doctor, order, patient and specialty pages, along with a
 * few page helpers and the picture picker, with repository calls stubbed. Each test gets a new
 * registry and a navigator holding one root page, takes its controller from the registry and spies
 * on that controller's own repository. Many cases concern timing: a reply, a timer or a payment
 * result arrives after the user has moved on, and must then leave the newer page or data alone.
 * Replies are built as code, data, message, an order that differs from BaseModel.of.
 */
const reply = (code: number, data?: unknown, msg = "") => BaseModel.of(code, msg, data);

function Blank() {
  return null;
}

/** Opens a plain page named `name` on the navigator. */
function openPage(name: string): number {
  // The key tells apart two entries with the same name, which the name alone cannot do.
  void Nav.push(createElement(Blank), { name });
  return Nav.top?.key ?? -1;
}

// The root page goes on last, after the navigator was reset, so every stack expected below starts
// with "/".
beforeEach(async () => {
  Registry.reset();
  Nav.resetForTests();
  await init();
  openPage("/");
});

// Real timers come back here even when a test fails halfway, so a fake clock cannot stall the
// waits of the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Nav.resetForTests();
  Registry.reset();
  resetToastForTests();
});

describe("HomeController.onRefresh", () => {
  const section = (type: string) => ({ type, data: [] });

  it("replaces the layout only with a reply it can read", async () => {
    const home = Registry.find(HomeController);
    const ad = vi.spyOn(home.repository, "getHomeBannerData");
    const data = vi.spyOn(home.repository, "getHomeData");
    const toast = vi.spyOn(VToast, "toast");
    const listener = vi.fn();
    home.subscribe(undefined, listener);
    ad.mockResolvedValue(reply(200, { appImg: "a.png" }));
    data.mockResolvedValue(reply(200, [section("banner"), section("ss")]));
    expect(await home.onRefresh()).toBe(true);
    expect(home.sections.map((s) => s.type)).toEqual(["banner", "ss"]);

    ad.mockResolvedValue(reply(500));
    // One unreadable section, whose data is an object and not a list, refuses the whole reply
    // although the section before it is fine. Nothing is shown in part.
    data.mockResolvedValue(reply(200, [section("ct"), { type: "ss", data: {} }]));
    listener.mockClear();
    expect(await home.onRefresh()).toBe(false);
    expect(
      home.sections.map((s) => s.type),
      "the last good layout stays",
    ).toEqual(["banner", "ss"]);
    expect(home.advertisement?.appImg, "the earlier advertisement stays").toBe("a.png");
    expect(listener).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith("首页数据格式错误");

    // The reply carries a success message on purpose: showing it would tell the user that a failed
    // refresh had worked.
    data.mockResolvedValue(reply(200, { sections: "not a list" }, "操作成功"));
    expect(await home.onRefresh()).toBe(false);
    expect(toast, "never the success message").toHaveBeenLastCalledWith("首页数据格式错误");

    data.mockResolvedValue(BaseModel.failure("网络连接失败，请检查网络后重试"));
    expect(await home.onRefresh()).toBe(false);
    expect(home.sections).toHaveLength(2);
    expect(toast).toHaveBeenLastCalledWith("网络连接失败，请检查网络后重试");

    data.mockResolvedValue(reply(500, []));
    expect(await home.onRefresh(), "a valid list is shown whatever the code").toBe(true);
    // An empty list is a readable layout, so it replaces the two sections instead of leaving them
    // in place.
    expect(home.sections).toEqual([]);
  });
});

describe("OnlineDoctorController", () => {
  let c: OnlineDoctorController;
  beforeEach(() => {
    c = Registry.find(OnlineDoctorController);
  });

  // Assigning the id starts the load but hands back no promise, so the end of the load is awaited
  // by polling isLoaded.
  function loadDoctor(json: unknown) {
    vi.spyOn(c.repository, "getDoctorDetail").mockResolvedValue(reply(200, json));
    vi.spyOn(c.repository, "getDoctorComment").mockResolvedValue(Object.assign(reply(200), { rows: [] }));
    c.setDoctorId = 1;
    return vi.waitFor(() => expect(c.isLoaded).toBe(true));
  }

  it("drops a doctor that arrives after another doctor's page has asked for its own", async () => {
    // Doctor 1's request stays open until the test calls this, which lets doctor 2 be asked for
    // and shown first.
    let answerFirst: (r: BaseModel) => void = () => {};
    vi.spyOn(c.repository, "getDoctorDetail").mockImplementation((id: string) =>
      id === "1"
        ? new Promise<BaseModel>((r) => (answerFirst = r))
        : Promise.resolve(reply(200, { id: 2, name: "陈思远" })),
    );
    const comments = vi
      .spyOn(c.repository, "getDoctorComment")
      .mockImplementation(async (id: string) => Object.assign(reply(200), { rows: [{ id: Number(id) }] }));
    c.setDoctorId = 1;
    c.clearDoctorInfo();
    c.setDoctorId = 2;
    await vi.waitFor(() => expect(c.isLoaded).toBe(true));
    answerFirst(reply(200, { id: 1, name: "王建国" }));
    // Gives the late reply a turn to be processed. Without the wait the checks would run before it
    // could do any harm, and would pass regardless.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.doctorModel.name).toBe("陈思远");
    expect(c.commentList.map((r) => r.id)).toEqual([2]);
    // Comments are requested only for a doctor whose detail was accepted, so the dropped reply
    // must not cause a request for "1".
    expect(comments).not.toHaveBeenCalledWith("1");
  });

  it("stops at the first failed upload and creates no order", async () => {
    await loadDoctor({ id: 1, servicePriceList: [{ type: 0, price: 99 }] });
    const upload = vi
      .spyOn(Registry.find(GlobalController), "uploadImage")
      .mockResolvedValueOnce(reply(200, "uploads/dia/a.png"))
      .mockResolvedValueOnce(BaseModel.failure("boom"));
    const create = vi.spyOn(c.repository, "consultImmediately");
    const result = await c.consultImmediately([new Blob(["a"]), new Blob(["b"]), new Blob(["c"])], "问题");
    // The caller gets the fixed upload message and not the "boom" of the failed reply.
    expect([result.code, result.msg]).toEqual([1, "上传图片失败"]);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(create).not.toHaveBeenCalled();
  });

  it("stops when the asking page has gone: no further picture and no order", async () => {
    await loadDoctor({ id: 1, servicePriceList: [{ type: 0, price: 99 }] });
    const left = new AbortController();
    const global = Registry.find(GlobalController);
    // Here uploadImage itself runs and only its parameter request and the host call are stubbed,
    // because the abort has to happen in the middle of an upload.
    vi.spyOn(global.authRepository, "getUploadImageParams").mockResolvedValue(reply(200, {}));
    const host = vi.spyOn(global.platform, "invokeMethod");
    host.mockImplementation(async (method: string) => {
      // The page leaves while the first picture is being sent. That upload still reports success,
      // so only a look at the signal can stop the second picture and the order.
      if (method === "uploadImage") left.abort();
      return "success";
    });
    const create = vi.spyOn(c.repository, "consultImmediately");
    const result = await c.consultImmediately([new Blob(["a"]), new Blob(["b"])], "问题", left.signal);
    expect(result.code).not.toBe(200);
    expect(host.mock.calls.filter(([m]) => m === "uploadImage")).toHaveLength(1);
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    ["the chosen service's type", { id: 1, servicePriceList: [{ type: 0 }, { type: 1 }] }, 1, 1],
    ["null without a service list", { id: 1 }, 0, undefined],
  ])("sends %s", async (_name, doctor, index, type) => {
    await loadDoctor(doctor);
    c.setSelectIndex = index;
    const create = vi.spyOn(c.repository, "consultImmediately").mockResolvedValue(reply(200, 5));
    // With no pictures there is nothing to upload, and the order request follows directly with an
    // empty list of names.
    await c.consultImmediately([], "问题");
    expect(create).toHaveBeenCalledWith(1, "问题", [], type);
  });

  it("starts another doctor from the first service, and an equal index signals nothing", async () => {
    await loadDoctor({ id: 1, servicePriceList: [{ type: 0 }, { type: 1 }] });
    const parts = vi.fn();
    c.subscribe("typeChoose", parts);
    c.setSelectIndex = 1;
    // The second assignment repeats the current index, so the listener count must stay at one.
    c.setSelectIndex = 1;
    expect(parts).toHaveBeenCalledTimes(1);
    c.clearDoctorInfo();
    // Lowered by hand, since loadDoctor waits for isLoaded to be true and could otherwise end its
    // wait on doctor 1's load.
    c.isLoaded = false;
    await loadDoctor({ id: 2, servicePriceList: [{ type: 0 }] });
    expect(c.selectIndex).toBe(0);
    expect(c.selectedService?.type).toBe(0);
  });

  it("runs an expired countdown to 00:00 and stops with 900 left; a second start adds no timer", () => {
    vi.useFakeTimers();
    // The time is already up at the start. Starting writes no text yet; the first tick after 1000
    // ms shows 00:00, puts the seconds back to 900 and clears the timer.
    c.countdownSeconds = -5;
    c.startCountdown();
    const timer = c.countdownTimer;
    c.startCountdown();
    // The same timer object after a second start shows that no further interval was created, which
    // would make the clock run at double speed.
    expect(c.countdownTimer).toBe(timer);
    expect(c.countdownText).toBe("");
    vi.advanceTimersByTime(1000);
    expect([c.countdownText, c.countdownSeconds, c.countdownTimer]).toEqual(["00:00", 900, undefined]);
  });

  it("replaces only the page that paid; a late result leaves an unrelated page alone", () => {
    const replace = vi.spyOn(Nav, "offNamed");
    openPage("/online-order-pay-page");
    c.setOrderId = "7";
    // Remembers the page on top as the one that pays; paySuccess acts on the navigator only while
    // that page is still on top.
    c.markPaying();
    c.paySuccess();
    expect(replace).toHaveBeenCalledWith("/mine-order-detail-page", "7");
    expect(c.countdownText).toBe("");

    replace.mockClear();
    openPage("/online-order-pay-page-2");
    c.markPaying();
    // Another page now covers the paying one. Replacing the top at this point would remove a page
    // that has nothing to do with the payment.
    openPage("/teaching-page");
    c.paySuccess();
    expect(replace).not.toHaveBeenCalled();
  });
});

describe("OrderController", () => {
  let orders: OrderController;
  beforeEach(() => {
    orders = Registry.find(OrderController);
  });

  // The refund option decides the wording: with both set the refund text wins, and without it the
  // cancel text is used, even when neither option is present.
  it.each([
    ["refund and cancel both set", { refund: true, cancel: true }, "申请退款成功！"],
    ["cancel only", { cancel: true }, "取消订单成功！"],
    ["neither", {}, "取消订单成功！"],
  ])("reports a confirmed drawback with %s as the sheet asked", async (_name, handleOption, text) => {
    orders.orderDetail = VOrderDetailModel.fromJson({ id: 3, service: { orderId: 3 }, handleOption });
    const send = vi.spyOn(orders.orderRepo, "drawbackRequest").mockResolvedValue(reply(200));
    const toast = vi.spyOn(VToast, "toast");
    await orders.drawback();
    expect(send).toHaveBeenCalledWith("3");
    expect(toast).toHaveBeenLastCalledWith(text);
  });

  it("closes, two seconds after a success, only the page that asked", async () => {
    vi.useFakeTimers();
    orders.orderDetail = VOrderDetailModel.fromJson({ id: 3, service: { orderId: 3 } });
    vi.spyOn(orders.orderRepo, "addAsk").mockResolvedValue(reply(200));
    const asking = openPage("/online-chat-add-page");
    // The observer is registered before the request so that the pop cannot be missed, and it
    // resolves with the key of the page that was closed.
    const closed = Nav.top
      ? new Promise((r) => Nav.observe((e, entry) => e === "pop" && r(entry.key)))
      : undefined;
    await orders.addAsk("还有问题");
    vi.advanceTimersByTime(2000);
    expect(await closed).toBe(asking);

    openPage("/online-chat-add-page");
    await orders.addAsk("再问");
    // Opened after the success but before the two seconds are over, so the timer finds a different
    // page on top.
    openPage("/image-browse");
    const top = Nav.top?.key;
    vi.advanceTimersByTime(2000);
    expect(Nav.top?.key, "a page opened since stays").toBe(top);
    // The asking page stays as well, beneath the new one: the delayed close is given up, not
    // applied further down the stack.
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/online-chat-add-page", "/image-browse"]);
  });

  it.each([
    ["accepted", 200, ["3"]],
    ["refused", 500, []],
  ])(
    "an evaluation %s reloads the evaluated order, so its detail stops offering one",
    async (_n, code, loads) => {
      orders.orderDetail = VOrderDetailModel.fromJson({ id: 3, service: { orderId: 3 } });
      vi.spyOn(orders.orderRepo, "orderComment").mockResolvedValue(reply(code, undefined, "已评价"));
      const load = vi.spyOn(orders.orderRepo, "getOrderDetail").mockResolvedValue(reply(200, { id: 3 }));
      await orders.orderComment("很好", 5);
      // An accepted evaluation loads order 3 once, with its id as a string; a refused one loads
      // nothing.
      expect(load.mock.calls.map(([id]) => id)).toEqual(loads);
    },
  );

  it("after a repeated payment reloads the paying order only", async () => {
    const load = vi.spyOn(orders.orderRepo, "getOrderDetail").mockResolvedValue(reply(200, { id: 9 }));
    // A fresh controller has no order id yet, so a payment result must not send a request.
    orders.paySuccess();
    expect(load).not.toHaveBeenCalled();
    orders.setOrderId = "9";
    orders.paySuccess();
    expect(load).toHaveBeenCalledWith("9");
  });
});

describe("SickController, saving a patient", () => {
  // Each row holds a label, the call and the repository method it ends in. The const assertion
  // keeps those method names literal, which spyOn needs to accept them as keys.
  const saves = [
    ["add", (c: SickController) => c.addSick(new VSickModel()), "addSick"],
    ["edit", (c: SickController) => c.editSick(new VSickModel()), "editSick"],
    ["delete", (c: SickController) => c.deleteSick("4"), "deleteSick"],
  ] as const;

  it.each(saves)("%s closes the form on success", async (_name, save, request) => {
    const sick = Registry.find(SickController);
    vi.spyOn(sick.repository, request).mockResolvedValue(reply(200));
    // The patient list is stubbed too, so that reloading it after a save does not reach the
    // network.
    vi.spyOn(sick.repository, "getSicks").mockResolvedValue(reply(200, []));
    openPage("/online-add-patient-page");
    openPage("/online-add-patient-content-page");
    await save(sick);
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/online-add-patient-page"]);
  });

  it.each(saves)(
    "%s answered after the user left the form keeps the page beneath",
    async (_name, save, request) => {
      const sick = Registry.find(SickController);
      let answer: (r: BaseModel) => void = () => {};
      vi.spyOn(sick.repository, request).mockReturnValue(new Promise((r) => (answer = r)));
      vi.spyOn(sick.repository, "getSicks").mockResolvedValue(reply(200, []));
      openPage("/online-add-patient-page");
      openPage("/online-add-patient-content-page");
      const saving = save(sick);
      // The user leaves before the answer comes. If the save then went back once more, the patient
      // page would close too and only "/" would remain.
      Nav.back();
      answer(reply(200));
      await saving;
      expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/online-add-patient-page"]);
    },
  );
});

describe("SickController, signing out", () => {
  it("forgets the account's patients, so the next account's chooser waits for its own", async () => {
    const sick = Registry.find(SickController);
    vi.spyOn(sick.repository, "getSicks").mockResolvedValue(
      reply(200, [{ id: 3, appellation: "张三", sex: 1, phone: "13912345678" }]),
    );
    await sick.requestSick();
    expect(sick.sickList.map((p) => p.appellation)).toEqual(["张三"]);
    await Registry.find(GlobalController).exitLogin({ tokenRefused: true });
    // Emptying the list is not enough: with isLoaded still true, the empty list would pass for the
    // next account's own answer.
    expect([sick.sickList.length, sick.isLoaded]).toEqual([0, false]);
  });
});

describe("conversation items", () => {
  // Records are given by type alone: 1 is expected to show as a reply and 0 as a follow-up. Their
  // position serves as id.
  const order = (records: number[], questionClosely: boolean) =>
    VOrderDetailModel.fromJson({
      id: 1,
      handleOption: { questionClosely },
      consultList: records.map((type, id) => ({ id, type, content: `r${id}` })),
    });
  // Follow-ups are listed by title, so the numbering in the titles is checked together with the
  // order of the items.
  const kinds = (o: VOrderDetailModel) => chatItems(o).map((i) => (i.kind === "followUp" ? i.title : i.kind));

  // The ask item depends on both the flag and the follow-ups used: after [1, 0, 1] one more is
  // offered, after [1, 0, 1, 0, 1] none is, though the flag is still true. The evaluation item
  // appears once there are records.
  it.each([
    ["no records, follow-ups open", [], true, ["top", "question", "ask"]],
    ["no records, closed", [], false, ["top", "question"]],
    ["one reply", [1], true, ["top", "question", "reply", "ask", "evaluation"]],
    [
      "a follow-up and a reply",
      [1, 0, 1],
      true,
      ["top", "question", "reply", "第一次追问", "reply", "ask", "evaluation"],
    ],
    [
      "two follow-ups",
      [1, 0, 1, 0, 1],
      true,
      ["top", "question", "reply", "第一次追问", "reply", "第二次追问", "reply", "evaluation"],
    ],
    ["follow-ups closed", [1], false, ["top", "question", "reply", "evaluation"]],
  ])("%s", (_name, records, open, expected) => {
    expect(kinds(order(records, open))).toEqual(expected);
  });

  it("has no item list at all without records", () => {
    expect(kinds(VOrderDetailModel.fromJson({ id: 1 }))).toEqual(["top", "question"]);
  });
});

describe("the order detail's consultation block", () => {
  // Sex 1 gives 男, and both 2 and a missing value give 女. A missing age drops its part but keeps
  // the space before the line breaks, so "王五，女 " ends in a blank.
  it.each([
    ["a man with an age", { appellation: "张三", sex: 1, age: 40 }, "张三，男  40岁 \n\n胃痛"],
    ["sex 2", { appellation: "李四", sex: 2, age: 3 }, "李四，女  3岁 \n\n胃痛"],
    ["no sex and no age", { appellation: "王五" }, "王五，女 \n\n胃痛"],
    ["no patient", undefined, "暂无信息 \n\n胃痛"],
  ])("%s", (_name, patientContacts, text) => {
    const order = VOrderDetailModel.fromJson({ id: 1, service: { problem: "胃痛" }, patientContacts });
    expect(consultationText(order)).toBe(text);
  });

  // A string must be a number as a whole: "12x" opens nothing, where a lenient parse would open
  // order 12. Null gives undefined too, and not order 0.
  it.each([
    [123, 123],
    ["123", 123],
    ["12x", undefined],
    [null, undefined],
  ])("argument %j opens order %j", (argument, id) => expect(orderIdArgument(argument)).toBe(id));
});

describe("OnlineController, a category page's category", () => {
  const categories = [
    { id: 1, name: "消化道肿瘤" },
    { id: 2, name: "肺部肿瘤" },
    { id: 3, name: "乳腺肿瘤" },
  ];

  // Index 1, category 2, stands for an earlier choice. Argument 3 moves the index to 2 and loads
  // "3"; coming from the all-specialties page the choice is kept and "2" is loaded; 9 is not in
  // the list, so the list is emptied and the argument itself is used.
  it.each([
    ["from a home link, with the specialties still loaded", false, "3", "3"],
    ["from the all-specialties page", true, "3", "2"],
    ["from a link to a category not in the list", false, "9", "9"],
  ])("opened %s loads the right one", async (_name, fromTotal, argument, loaded) => {
    const online = Registry.find(OnlineController);
    vi.spyOn(online.repository, "getCategoryList").mockResolvedValue(reply(200, categories));
    const detail = vi.spyOn(online.repository, "getCategoryDetail").mockResolvedValue(reply(200, { id: 1 }));
    vi.spyOn(online.repository, "getDoctorList").mockResolvedValue(Object.assign(reply(200), { rows: [] }));
    await online.loadCategories();
    // Set after loading, because loadCategories may move the index to the category already shown.
    online.currentIndex = 1;
    online.fromTotalPage = fromTotal;
    online.putId(argument);
    // Must run between putId and onRefresh: the refresh reads its category from the index and the
    // list, and falls back on the stored argument only when they yield none.
    online.openWith(argument);
    await online.onRefresh();
    expect(detail).toHaveBeenCalledWith(loaded);
  });
});

describe("picking report pictures", () => {
  const picture = () => new Blob(["x"], { type: "image/png" });

  // The columns are pictures picked, places left, pictures kept and whether the limit is
  // announced. Four pictures for one place keep one, and the message still names the overall limit
  // of 9.
  it.each([
    ["within the room", 3, 9, 3, false],
    ["more than the room", 12, 9, 9, true],
    ["with one place left", 4, 1, 1, true],
  ])("%s", async (_name, count, room, kept, warned) => {
    const toast = vi.spyOn(VToast, "toast");
    const added = await acceptPictures(Array.from({ length: count }, picture), room);
    expect(added).toHaveLength(kept);
    expect(toast.mock.calls.some(([t]) => t === "最多选择9张图片")).toBe(warned);
  });

  it("refuses a picture over 10 MB as it is picked, with the storage's own words, and keeps the rest", async () => {
    const toast = vi.spyOn(VToast, "toast");
    const sized = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: "image/png" });
    // The limit is inclusive: a picture of exactly MAX_PICTURE_BYTES stays and one byte more is
    // refused.
    const added = await acceptPictures(
      [sized(MAX_PICTURE_BYTES + 1), sized(MAX_PICTURE_BYTES), picture()],
      9,
    );
    expect(added.map((b) => b.size)).toEqual([MAX_PICTURE_BYTES, 1]);
    // Comparing all calls proves there was a single message; nine places for three pictures must
    // not raise the count warning as well.
    expect(toast.mock.calls).toEqual([["图片不能超过 10 MB"]]);
  });

  it("leaves out a file that is no picture, and says so", async () => {
    const toast = vi.spyOn(VToast, "toast");
    // The file is refused for not being an image, and the picture picked along with it is still
    // added.
    const added = await acceptPictures([picture(), new Blob(["%PDF"], { type: "application/pdf" })], 9);
    expect(added).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith("部分图片无法读取，已忽略");
  });
});
