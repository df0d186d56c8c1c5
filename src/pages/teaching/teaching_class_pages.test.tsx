// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TeachingClassController } from "../../controllers/teaching_class_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { TeachingRepo } from "../../data/repository/teaching_repo";
import { BaseModel } from "../../models/base_model";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";

/**
 * Replaced before each test by what mountPageStack returns, so an exact match on it also shows
 * that no second toast came.
 */
let toasts: string[];
// Page modules load on first use.
const LOADED = { timeout: 8000 };
/**
 * Looked up inside prepare for each test, so the spies sit on the instance the registry hands out
 * for that mount.
 */
let repo: TeachingRepo;

/**
 * A readable detail reply. The fixed price of 99 is what the order button must later show as
 * "¥99.0".
 */
const course = (id: number, title: string) =>
  BaseModel.of(200, "", { id, title, type: 1, price: 99, doctorList: [], content: "" });

// The pages' modules load before the tests, as a phone has them once fetched; a busy machine then
// makes no test wait on its transform.
beforeAll(async () => {
  await Promise.all([import("./teaching_class_detail_page"), import("./teaching_class_pay_page")]);
}, 60_000);

beforeEach(async () => {
  toasts = await mountPageStack("/course-list", {
    // Categories and comments are answered here for both groups of tests, so a test stubs just the
    // request it is about.
    prepare: () => {
      repo = Registry.find(TeachingRepo);
      vi.spyOn(repo, "requestClassCategoryData").mockResolvedValue(BaseModel.of(200, "", []));
      vi.spyOn(repo, "requestClassCommentData").mockResolvedValue(BaseModel.of(200, "", null));
    },
  });
});
afterEach(unmountPageStack);

describe("the course detail page", () => {
  it.each([
    ["a course the backend does not know", 404, "课程不存在"],
    ["a reply it cannot read", 500, "加载数据失败!"],
  ])("shows an error with a way back for %s", async (_what, id, text) => {
    // Two ways to fail: 404 gets a refusal whose own message must appear, 500 gets code 200 with a
    // text where the id belongs, so the page's fixed message must.
    vi.spyOn(repo, "requestClassDetailData").mockResolvedValue(
      id === 404 ? BaseModel.of(500, "课程不存在") : BaseModel.of(200, "", { id: "no integer" }),
    );
    // `void` makes the callback return nothing; act would take a returned promise for asynchronous
    // work to be awaited.
    act(() => void Nav.toNamed("/teaching-class-detail-page", { id, type: 1 }));
    const alert = await screen.findByRole("alert", undefined, LOADED);
    expect(alert.textContent).toContain(text);
    expect(toasts).toEqual([text]);
    // The block's own button, besides the arrow over the picture.
    fireEvent.click(topPage().getAllByRole("button", { name: "返回" }).at(-1) as HTMLElement);
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/course-list"));
  });

  it("keeps the lower page's course when a second one opens over it and closes again", async () => {
    // Answers by id, so the title alone tells which course a page or the controller holds.
    vi.spyOn(repo, "requestClassDetailData").mockImplementation(async (id) =>
      course(id, id === 1 ? "下面的课程" : "上面的课程"),
    );
    act(() => void Nav.toNamed("/teaching-class-detail-page", { id: 1, type: 1 }));
    await screen.findByText("下面的课程", undefined, LOADED);
    // The stack becomes list, course 1, post, course 2: the two course pages are not neighbours.
    act(() => void Nav.push(<p>社区帖子</p>, { name: "/academic-detail-page" }));
    act(() => void Nav.toNamed("/teaching-class-detail-page", { id: 2, type: 1 }));
    // topPage() is called inside the callback, so each retry looks at the page on top at that
    // moment.
    await vi.waitFor(() => expect(topPage().getByText("上面的课程")).toBeTruthy(), LOADED);
    // The first step uncovers the post, the second the lower course page.
    act(() => Nav.back());
    act(() => Nav.back());
    const lower = topPage();
    expect(lower.getByText("下面的课程")).toBeTruthy();
    expect(lower.getByRole("button", { name: "立即订购:¥99.0" })).toBeTruthy();
    // The controller is checked besides the text, since a page could still show its old title
    // while the controller held course 2.
    expect(Registry.find(TeachingClassController).classModel?.title).toBe("下面的课程");
  });
});

describe("the second course pay page", () => {
  it("refuses to pay without a real order, and asks the payment sheet nothing", async () => {
    // Without a mocked result the spy just records calls to the real method.
    const pay = vi.spyOn(repo, "payClassRequest");
    act(() => void Nav.toNamed("/teaching-class-pay-page"));
    fireEvent.click(await screen.findByRole("button", { name: "立即充值" }, LOADED));
    expect(toasts).toEqual(["没有待支付的订单"]);
    expect(Nav.currentRoute).toBe("/teaching-class-pay-page");
    expect(pay).not.toHaveBeenCalled();
    expect(screen.getByText("¥ 8.00")).toBeTruthy();
    expect(screen.getByText("-¥ 8.00")).toBeTruthy();
  });
});
