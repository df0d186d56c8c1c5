// @vitest-environment jsdom
import { act, fireEvent } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicGroupController } from "../../controllers/academic_group_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { stubResizeObserver } from "../../test_stubs";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";
import { AcademicDetailPage } from "./academic_detail_page";

// The page as the route opens it for post 57, its list drawing rows as in a phone's height.
vi.mock("../../core/navigator_view", async (original) => ({
  ...(await original<typeof import("../../core/navigator_view")>()),
  useRouteArgument: () => 57,
}));
const open = () =>
  act(
    () =>
      void Nav.push(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 700, itemHeight: 80 }}>
          <AcademicDetailPage />
        </VirtuosoMockContext.Provider>,
        { name: "/academic-detail-page" },
      ),
  );

const LOADED = { timeout: 8000 };
const POST = {
  id: 57,
  userId: 8,
  nickName: "王主任",
  content: "这张切片怎么看？",
  praiseNum: 0,
  commentNum: 0,
};
const noComments = () => {
  const m = BaseModel.of(200, "");
  m.rows = [];
  m.total = 0;
  return m;
};
const GONE = BaseModel.of(500, "动态不存在或已删除");
const OFFLINE = BaseModel.failure("网络连接失败，请检查网络后重试");

let groups: AcademicGroupController;

beforeEach(async () => {
  stubResizeObserver();
  await mountPageStack("/feed");
  groups = Registry.find(AcademicGroupController);
});
afterEach(() => {
  unmountPageStack();
  vi.unstubAllGlobals();
});

describe("the post page", () => {
  it("says a post it may not show is gone, and offers no comment on it", async () => {
    // Deleted, or by an author the reader blocked: the server refuses both requests alike.
    vi.spyOn(groups, "getAcademicDetail").mockResolvedValue(GONE);
    vi.spyOn(groups, "getAcademicComments").mockResolvedValue(GONE);
    open();
    await topPage().findByText("动态不存在或已删除", undefined, LOADED);
    expect(topPage().queryByText("暂无评论")).toBeNull();
    expect(topPage().queryByText("请输入评论内容")).toBeNull();
    expect(topPage().queryByRole("button", { name: "重试" })).toBeNull();
  });

  it("says a post lost to the network failed, and shows it once the retry gets through", async () => {
    const detail = vi.spyOn(groups, "getAcademicDetail").mockResolvedValueOnce(OFFLINE);
    detail.mockResolvedValue(BaseModel.of(200, "", POST));
    vi.spyOn(groups, "getAcademicComments").mockResolvedValueOnce(OFFLINE).mockResolvedValue(noComments());
    open();
    const retry = await topPage().findByRole("button", { name: "重试" }, LOADED);
    expect(topPage().queryByText("暂无评论")).toBeNull();
    expect(topPage().queryByText("动态不存在或已删除")).toBeNull();
    act(() => fireEvent.click(retry));
    await topPage().findByText("这张切片怎么看？");
    expect(topPage().getByText("暂无评论")).toBeTruthy();
    expect(topPage().getByText("请输入评论内容")).toBeTruthy();
  });

  it("asks for the first comments while the post is on its way, and shows them under it once it is here", async () => {
    let answerPost: (reply: BaseModel) => void = () => undefined;
    vi.spyOn(groups, "getAcademicDetail").mockReturnValue(new Promise((r) => (answerPost = r)));
    const page = BaseModel.of(200, "");
    page.rows = [{ id: 1, userId: 9, nickName: "孔医生", content: "同意楼主" }];
    page.total = 1;
    const comments = vi.spyOn(groups, "getAcademicComments").mockResolvedValue(page);
    open();
    await vi.waitFor(() => expect(comments).toHaveBeenCalledWith(1, 57));
    await act(async () => undefined);
    expect(topPage().queryByText("同意楼主")).toBeNull();
    act(() => answerPost(BaseModel.of(200, "", POST)));
    await topPage().findByText("同意楼主", undefined, LOADED);
    expect(topPage().getByText("这张切片怎么看？")).toBeTruthy();
    expect(topPage().getByText("评论区 1")).toBeTruthy();
    expect(comments).toHaveBeenCalledTimes(1);
  });
});
