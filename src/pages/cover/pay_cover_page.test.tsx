/*
 * Drives the payment sheet through the navigator as a paying page would, with the channel request
 * replaced by a mock. The open helper can fill the controller's channel list beforehand, which
 * decides whether the sheet uses known channels or has to ask. The tests then cover the amount
 * text, the choice of a channel, failed, empty and late answers, and the ways of leaving. Each
 * test gets a fresh mock and page stack.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { mountPageStack, unmountPageStack } from "../page_test_harness";
import { amountText, LEAVE_TEXT } from "./pay_cover_page";

/**
 * Replaced before each test, so call counts and altered answers do not carry over.
 */
let request: ReturnType<typeof vi.fn<() => Promise<BaseModel>>>;

const reply = (json: Record<string, unknown>) => BaseModel.fromJson(json);
/**
 * Wraps codes the way the backend answer does: "WX", "ZFB" become data [{ channel: "WX" }, {
 * channel: "ZFB" }].
 */
const channelsReply = (...codes: string[]) =>
  reply({ code: 200, data: codes.map((channel) => ({ channel })) });
const global = () => Registry.find(GlobalController);

beforeEach(async () => {
  await mountPageStack("/order-under-test", {
    label: "订单页",
    showToasts: true,
    prepare: () => {
      request = vi.fn(async () => channelsReply("WX", "ZFB"));
      // Spying on the prototype reaches the controller instance however it was created, and the
      // arrow looks up request at call time, so it uses the current test's mock.
      vi.spyOn(GlobalController.prototype, "requestPayChannel").mockImplementation(() => request());
    },
  });
});

afterEach(unmountPageStack);

/** Opens the sheet as a paying page does and keeps the promise of its result. */
async function open(amount: unknown = 100, channels?: string[]) {
  // Filling the list first means the sheet finds channels and sends no request; leaving channels
  // out exercises the request path. The copy keeps the controller from holding the test table's
  // own array.
  if (channels) global().payChannels = [...channels];
  let result!: Promise<unknown>;
  act(() => {
    result = Nav.toNamed("/pay-cover-page", amount);
  });
  const sheet = await screen.findByRole("dialog", { name: "选择支付方式" });
  const settled = vi.fn();
  // Records whether the route has finished without awaiting it, which would hang in the tests
  // where the sheet must stay open.
  void result.then(settled);
  return { sheet, result, settled };
}

/**
 * Uses queryAll because some tests expect no rows; getAll would throw on an empty list.
 */
const rows = (sheet: HTMLElement) => within(sheet).queryAllByRole("radio");
/**
 * Reduces each src to its file name. In a channel row the first picture is the channel's icon and
 * the second its selection mark.
 */
const pictures = (el: HTMLElement) =>
  [...el.querySelectorAll("img")].map((i) => i.getAttribute("src")?.split("/").pop());
const tap = (el: HTMLElement) => act(() => fireEvent.click(el));
/**
 * Lets an already resolved reply, and the render it causes, finish before the assertions.
 */
const flush = () => act(async () => undefined);

describe("amountText", () => {
  // The rows cover each way out for finite numbers: whole numbers gain ".0", plain decimals stay
  // as they are, and small or huge values are expanded from exponent form.
  it.each([
    [100, "100.0"],
    [99.5, "99.5"],
    [0.01, "0.01"],
    [0, "0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [1.25e-8, "0.0000000125"],
    [1.5e21, "1500000000000000000000.0"],
  ])("%s is written %s", (value, text) => {
    expect(amountText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be lost or rounded.
    expect(Number(text)).toBe(value);
  });
});

describe("payment-method sheet", () => {
  // An undefined choose pays without touching a row, which proves the first one is preselected.
  // The UNION case shows that a code other than WX gets the Alipay label while the sheet still
  // returns the code itself.
  it.each([
    { channels: ["WX", "ZFB"], labels: ["微信支付", "支付宝支付"], choose: "支付宝支付", result: "ZFB" },
    { channels: ["ZFB"], labels: ["支付宝支付"], choose: undefined, result: "ZFB" },
    { channels: ["WX", "UNION"], labels: ["微信支付", "支付宝支付"], choose: "支付宝支付", result: "UNION" },
    { channels: ["WX", "ZFB"], labels: ["微信支付", "支付宝支付"], choose: undefined, result: "WX" },
  ])("offers $channels, first chosen; choosing $choose pays with $result", async (c) => {
    const { sheet, result } = await open(100, c.channels);
    const list = rows(sheet);
    expect(list.map((r) => r.getAttribute("aria-label"))).toEqual(c.labels);
    expect(list.map((r) => pictures(r))).toEqual(
      c.channels.map((code, i) => [
        code === "WX" ? "v_wechat_pay.png" : "v_alipay_22.png",
        i === 0 ? "v_choose_18.png" : "v_pay_un_choose.png",
      ]),
    );
    expect(list[0]).toHaveAttribute("aria-checked", "true");
    if (c.choose) {
      tap(within(sheet).getByRole("radio", { name: c.choose }));
      const chosen = within(sheet).getByRole("radio", { name: c.choose });
      expect(chosen).toHaveAttribute("aria-checked", "true");
      expect(pictures(chosen)[1]).toBe("v_choose_18.png");
      expect(list[0]).toHaveAttribute("aria-checked", "false");
    }
    tap(within(sheet).getByRole("button", { name: "立即支付" }));
    await expect(result).resolves.toBe(c.result);
    expect(Nav.currentRoute).toBe("/order-under-test");
    // The list was filled before opening, so the sheet had no reason to ask.
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [100, "¥100.0"],
    [0.01, "¥0.01"],
    [99.5, "¥99.5"],
  ])("shows the amount %s as %s", async (amount, text) => {
    await open(amount, ["WX"]);
    expect(screen.getByTestId("pay-amount")).toHaveTextContent(text);
  });

  it("asks the backend once when no channel is known and keeps the answer for later sheets", async () => {
    const { sheet } = await open(100);
    await flush();
    expect(rows(sheet).map((r) => r.getAttribute("aria-label"))).toEqual(["微信支付", "支付宝支付"]);
    expect(global().payChannels).toEqual(["WX", "ZFB"]);
    act(() => Nav.back());
    await open(100);
    // Counts over both sheets: the second finds the channels the first one stored in the
    // controller.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("fills the list from an answer that arrives after the sheet closed", async () => {
    let answer!: (m: BaseModel) => void;
    // Keeps the resolver in answer, so the test decides when the reply arrives and can close the
    // sheet before it.
    request.mockImplementation(() => new Promise((r) => (answer = r)));
    const { result } = await open(100);
    act(() => Nav.back());
    await expect(result).resolves.toBeUndefined();
    await act(async () => answer(channelsReply("ZFB")));
    // The reply lands in the shared controller, not in the sheet's own state, so closing the sheet
    // does not lose it.
    expect(global().payChannels).toEqual(["ZFB"]);
  });

  // The first three cases fail and toast the reply's message, or the default text when it has
  // none. The last two succeed with a non-list and an empty list: no toast, but no rows either.
  it.each([
    { answer: reply({ code: 500 }), toast: "获取支付方式失败" },
    { answer: reply({ code: 500, msg: "支付配置异常" }), toast: "支付配置异常" },
    { answer: BaseModel.failure("timeout of 20000ms exceeded"), toast: "timeout of 20000ms exceeded" },
    { answer: reply({ code: 200, data: { channel: "WX" } }), toast: undefined },
    { answer: reply({ code: 200, data: [] }), toast: undefined },
  ])("after $answer.code $answer.msg: toast $toast, no rows, pay does nothing, no second ask", async (c) => {
    request.mockResolvedValue(c.answer);
    const { sheet, settled } = await open(100);
    await flush();
    if (c.toast) expect(screen.getByRole("status")).toHaveTextContent(c.toast);
    else expect(screen.queryByRole("status")).toBeNull();
    expect(rows(sheet)).toEqual([]);
    // With no channels there is no code at index 0, so the tap must neither close the sheet nor
    // settle its promise.
    tap(within(sheet).getByRole("button", { name: "立即支付" }));
    // Leaving the confirmation rebuilds the sheet; it must not ask again.
    tap(within(sheet).getByRole("button", { name: "关闭" }));
    tap(screen.getByRole("button", { name: "继续支付" }));
    await flush();
    expect(Nav.currentRoute).toBe("/pay-cover-page");
    expect(settled).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("a later sheet asks again while the list is still empty", async () => {
    request.mockResolvedValue(reply({ code: 500 }));
    await open(100);
    await flush();
    act(() => Nav.back());
    // The once-only flag belongs to a single mounted sheet, so the second sheet starts afresh,
    // finds the list still empty and asks again: two calls in total.
    request.mockResolvedValue(channelsReply("WX"));
    const { sheet } = await open(100);
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
    expect(rows(sheet).map((r) => r.getAttribute("aria-label"))).toEqual(["微信支付"]);
  });

  it("the close icon asks first; 继续支付 keeps the sheet with its choice, 仍要离开 returns nothing", async () => {
    const { sheet, result, settled } = await open(100, ["WX", "ZFB"]);
    // Picks the second row on purpose: if the sheet were rebuilt from scratch, the choice would
    // fall back to the first row and the later check would notice.
    tap(within(sheet).getByRole("radio", { name: "支付宝支付" }));
    tap(within(sheet).getByRole("button", { name: "关闭" }));
    const confirm = screen.getByRole("dialog", { name: "提示" });
    within(confirm).getByText(LEAVE_TEXT);
    expect(
      within(confirm)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["仍要离开", "继续支付"]);

    tap(within(confirm).getByRole("button", { name: "继续支付" }));
    await flush();
    expect(screen.queryByRole("dialog", { name: "提示" })).toBeNull();
    expect(Nav.currentRoute).toBe("/pay-cover-page");
    expect(settled).not.toHaveBeenCalled();
    expect(within(sheet).getByRole("radio", { name: "支付宝支付" })).toHaveAttribute("aria-checked", "true");

    tap(within(sheet).getByRole("button", { name: "关闭" }));
    tap(screen.getByRole("button", { name: "仍要离开" }));
    await expect(result).resolves.toBeUndefined();
    // Leaving closes the confirmation and the sheet but must stop there, with the order page still
    // on the stack.
    expect(Nav.stack.map((e) => e.name)).toEqual(["/order-under-test"]);
  });

  it("the back gesture closes at once without the confirmation and returns nothing", async () => {
    const { result } = await open(100, ["WX", "ZFB"]);
    // Goes straight to the navigator and so bypasses the close icon's handler, which is what opens
    // the confirmation.
    act(() => Nav.back());
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/order-under-test"]);
  });
});
