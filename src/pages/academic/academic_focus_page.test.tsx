// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicController } from "../../controllers/academic_controller";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { VUserInfo } from "../../models/v_user_info";
import { stubResizeObserver } from "../../test_stubs";
import { mountPageStack, unmountPageStack } from "../page_test_harness";
import { AcademicFocusPage } from "./academic_focus_page";

/**
 * An answer that never came: its code is not 200, so the strip treats the followed users as
 * unknown rather than as none.
 */
const OFFLINE = BaseModel.failure("网络连接失败，请检查网络后重试");
/**
 * A real answer with nothing in it, code 200 with no rows and a total of 0, which is what permits
 * the two empty texts.
 */
const none = () => {
  const m = BaseModel.of(200, "");
  m.rows = [];
  m.total = 0;
  return m;
};

beforeEach(async () => {
  stubResizeObserver();
  await mountPageStack("/");
  // The strip's request needs a signed-in user. Without an id the page sets an empty user list
  // without asking, and the strip would claim that nobody is followed while the server is down.
  Registry.find(GlobalController).userInfo = VUserInfo.fromJson({ id: 1002 });
});
afterEach(() => {
  unmountPageStack();
  vi.unstubAllGlobals();
});

describe("the follow feed", () => {
  it("claims no empty strip or feed from a failed load, and says both once the retry is answered", async () => {
    const academic = Registry.find(AcademicController);
    // The server is down until the retry.
    let down = true;
    // Reads the flag on each call, so flipping it once turns both mocked requests from failure to
    // an empty answer.
    const answer = async () => (down ? OFFLINE : none());
    vi.spyOn(academic, "getFollowList").mockImplementation(answer);
    vi.spyOn(academic, "getFollowData").mockImplementation(answer);
    act(
      () =>
        void Nav.push(
          <VirtuosoMockContext.Provider value={{ viewportHeight: 700, itemHeight: 80 }}>
            <AcademicFocusPage />
          </VirtuosoMockContext.Provider>,
          { name: "/feed" },
        ),
    );
    // Waiting for the retry button first proves that the load has failed; checked any earlier, the
    // missing texts would only show that nothing had arrived yet.
    const retry = await screen.findByRole("button", { name: "重试" });
    expect(screen.queryByText("您还没有关注的人")).toBeNull();
    expect(screen.queryByText("暂无关注动态")).toBeNull();
    // Must change before the click, since the retry sends its requests with whatever the flag says
    // then.
    down = false;
    act(() => fireEvent.click(retry));
    await screen.findByText("暂无关注动态");
    expect(screen.getByText("您还没有关注的人")).toBeTruthy();
  });
});
