/*
 * Opens the consultation agreement through the real navigator and route table, on top of a plain
 * page standing for the payment step. The tests check the sheet's content, that taps on the rules
 * do nothing, and that both ways of closing resolve the caller's promise with undefined. Nav is
 * shared between tests, so it is reset after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../core/navigator";
import { NavigatorView } from "../../core/navigator_view";
import { RouterHelper } from "../../routes/route_helper";

/**
 * Written out instead of imported from the page, so a change to the wording or order there makes
 * these tests fail.
 */
const RULES = [
  "请确认本次咨询为非首诊，并已提供首诊相关病理报告等资料，以便医生准确判断。",
  "医生的回复仅为咨询建议，供咨询人了解病情时作为参考。",
  "病理报告咨询订单支付成功后有2次追问机会，需在医生回复后的24小时内追问，逾期则订单关闭。",
];

// The sheet's code loads once here: the first opening should not race the runner compiling it.
beforeAll(async () => {
  await import("./consult_cover_page");
}, 30_000);

beforeEach(() => {
  // The routes must be configured before toNamed can find the sheet, and the pushed page gives the
  // sheet something to cover and return to.
  Nav.configure(RouterHelper.routes());
  render(<NavigatorView />);
  act(() => void Nav.push(<p>支付页</p>, { name: "/pay-under-test" }));
});

afterEach(() => {
  act(() => Nav.resetForTests());
});

async function open() {
  let result!: Promise<unknown>;
  act(() => {
    result = Nav.toNamed("/consult-cover-page");
  });
  const sheet = await screen.findByRole("dialog", { name: "咨询协议" });
  // The promise travels inside an object: returned bare from an async function it would be
  // adopted, and open() would not finish until the sheet closed.
  return { sheet, result };
}

describe("consultation agreement sheet", () => {
  it("shows the title and the three rules in order, each with its fixed mark", async () => {
    const { sheet } = await open();
    within(sheet).getByText("咨询协议");
    const items = within(sheet).getAllByRole("listitem");
    expect(items.map((i) => i.textContent)).toEqual(RULES);
    for (const item of items) {
      expect([...item.querySelectorAll("img")].map((i) => i.getAttribute("src")?.split("/").pop())).toEqual([
        "v_unchoose.png",
      ]);
    }
    // The page below stays visible through the dimmed layer.
    expect(screen.getByText("支付页")).toBeVisible();
  });

  it("taps on the rules and their marks change nothing", async () => {
    const { sheet, result } = await open();
    const settled = vi.fn();
    void result.then(settled);
    for (const item of within(sheet).getAllByRole("listitem")) {
      act(() => fireEvent.click(item.querySelector("img") as HTMLElement));
      act(() => fireEvent.click(item));
    }
    // Lets pending promise callbacks run; without it settled could look uncalled even if a tap had
    // closed the sheet.
    await act(async () => undefined);
    expect(Nav.currentRoute).toBe("/consult-cover-page");
    expect(settled).not.toHaveBeenCalled();
    expect(
      within(sheet)
        .getAllByRole("listitem")
        .map((i) => i.textContent),
    ).toEqual(RULES);
  });

  it.each([
    ["the button", () => fireEvent.click(screen.getByRole("button", { name: "我已阅读，同意" }))],
    ["the back gesture", () => Nav.back()],
  ])("closing by %s returns nothing", async (_how, close) => {
    const { result } = await open();
    act(close);
    await expect(result).resolves.toBeUndefined();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/pay-under-test"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
