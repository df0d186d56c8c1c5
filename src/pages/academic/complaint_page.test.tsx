/*
 * Mounts the page stack on the detail page, opens the complaint page over it by route, and drives
 * its field and button as a user would. Where a report is tapped, a spy watches the controller's
 * request; results are read from the collected toasts, the spy's calls and the current route. Fake
 * timers cover the delay before the page closes.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicController } from "../../controllers/academic_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";

let toasts: string[];

beforeEach(async () => {
  toasts = await mountPageStack("/academic-detail-page");
  // Faked only after the mount, and still moving with real time, so waits that poll on timers,
  // such as `findByRole`, go on.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(unmountPageStack);

async function openComplaint(argument: Record<string, unknown>) {
  await act(async () => {
    void Nav.toNamed("/academic-complaint-page", argument);
  });
  // The page's module loads with its first opening.
  return topPage().findByRole("textbox", { name: "举报理由" }, { timeout: 10_000 });
}

describe("the complaint page", () => {
  it("sends the reason as typed and, 2 s later, closes only itself", async () => {
    const report = vi
      .spyOn(Registry.find(AcademicController), "reportRequest")
      .mockResolvedValue(BaseModel.of(200, ""));
    const field = await openComplaint({ type: 1, name: "李医生", id: 5, userId: 1001 });
    expect(topPage().getByText("的主页", { exact: false })).toBeInTheDocument();
    // Two spaces pass the page's check, which refuses only the empty string, and must reach the
    // request untrimmed.
    fireEvent.change(field, { target: { value: "  " } });
    fireEvent.click(topPage().getByRole("button", { name: "投诉" }));
    await vi.waitFor(() => expect(toasts).toEqual(["举报成功，我们将尽快做出处理"]));
    // A user report carries no item id.
    expect(report).toHaveBeenCalledWith("  ", undefined, 1001, 1);
    // The user moves on before the delay ends: the page they opened stays.
    act(() => Nav.back());
    await act(async () => void Nav.toNamed("/academic-search-page"));
    // 500 ms past the page's delay of 2000 ms, so a close still pending would have run by now.
    await act(async () => void vi.advanceTimersByTime(2500));
    expect(Nav.currentRoute).toBe("/academic-search-page");
  });

  it("closes itself when the user waits on it", async () => {
    vi.spyOn(Registry.find(AcademicController), "reportRequest").mockResolvedValue(BaseModel.of(200, ""));
    const field = await openComplaint({ type: 0, name: "王主任", id: 5, userId: 3001 });
    fireEvent.change(field, { target: { value: "不实信息" } });
    fireEvent.click(topPage().getByRole("button", { name: "投诉" }));
    // The page marks the report as sent before it toasts, so waiting for the toast makes sure the
    // next tap meets that mark and not a request still under way.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    // A second tap while it waits to close sends nothing more.
    fireEvent.click(topPage().getByRole("button", { name: "投诉" }));
    await act(async () => void vi.advanceTimersByTime(2500));
    expect(Nav.currentRoute).toBe("/academic-detail-page");
    expect(Registry.find(AcademicController).reportRequest).toHaveBeenCalledTimes(1);
  });

  // The empty reason has no answer because the page returns before the request; the refusal has no
  // message, so the page falls back to its own text.
  it.each([
    ["an empty reason", "", undefined, "请填写举报理由"],
    ["a refusal", "理由", Object.assign(BaseModel.of(500, ""), { msg: undefined }), "举报失败，请重新尝试！"],
  ])("stays after %s", async (_name, text, answer, toast) => {
    const report = vi.spyOn(Registry.find(AcademicController), "reportRequest");
    if (answer) report.mockResolvedValue(answer);
    const field = await openComplaint({ type: 2, name: "张女士", id: 11 });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(topPage().getByRole("button", { name: "投诉" }));
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(Nav.currentRoute).toBe("/academic-complaint-page");
    expect(field).toHaveValue(text);
  });

  it("stops the reason at 300 characters", async () => {
    const field = await openComplaint({ type: 0, name: "x", id: 1 });
    // One over the limit; 字 is a single UTF-16 unit, so `length` below equals the characters
    // counted.
    fireEvent.change(field, { target: { value: "字".repeat(301) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(300);
  });
});
