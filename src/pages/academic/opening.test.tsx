// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicGroupController } from "../../controllers/academic_group_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { stubResizeObserver } from "../../test_stubs";
import { mountPageStack, unmountPageStack } from "../page_test_harness";
import { EARLY_REPLY_MS, forgetEarlyReplies, openGroup, openPost } from "./opening";

// What each page draws of its own, not the bar shown while its code loads.
const OWN: Record<string, string> = {
  "/academic-detail-page": "main",
  "/academic-group-list-page": '[aria-label="切换圈子"]',
};

/** Resolves once the page is drawn and its first refresh, whose replies are at hand, has run. */
async function drawn(route: string) {
  // The page's code has to load before anything of its own is drawn, hence the long limit.
  await vi.waitFor(
    () => expect(document.querySelector(`[data-route="${route}"] ${OWN[route]}`)).not.toBeNull(),
    { timeout: 15_000 },
  );
  // One turn of the timer queue inside `act` lets replies that are already resolved run their
  // callbacks and be drawn before the caller checks anything.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

function rows(list: Record<string, unknown>[]): BaseModel {
  const m = BaseModel.of(200, "");
  m.rows = list;
  m.total = list.length;
  return m;
}

let groups: AcademicGroupController;
let detail: ReturnType<typeof vi.spyOn>;
let comments: ReturnType<typeof vi.spyOn>;
let groupPosts: ReturnType<typeof vi.spyOn>;

async function mount(bottom: string) {
  stubResizeObserver();
  await mountPageStack(bottom);
  // The spies must sit on the controller the running pages use, so it is looked up after mounting.
  // Requests the bottom page made before this point are not counted.
  groups = Registry.find(AcademicGroupController);
  detail = vi
    .spyOn(groups, "getAcademicDetail")
    .mockResolvedValue(
      BaseModel.of(200, "", { id: 57, userId: 8, nickName: "王主任", content: "这张切片怎么看？" }),
    );
  comments = vi
    .spyOn(groups, "getAcademicComments")
    .mockResolvedValue(rows([{ id: 1, userId: 9, nickName: "孔医生", content: "同意楼主" }]));
  groupPosts = vi
    .spyOn(groups, "loadGroupDetail")
    .mockResolvedValue(rows([{ id: 80, userId: 9, nickName: "孔医生", content: "圈里的第一条" }]));
  vi.spyOn(groups, "loadGroupListData").mockResolvedValue(rows([]));
}

afterEach(() => {
  // Early replies and their timers live at module level, so unmounting the pages does not remove
  // them and the next test could pick them up.
  forgetEarlyReplies();
  unmountPageStack();
  vi.unstubAllGlobals();
});

/**
 * `asked` is a function because the spies are made anew for each test, while this table is built
 * once. `expected` holds one list of calls per spy: `[[1, 57]]` is a single call with page 1 and
 * post 57.
 */
const cases = [
  {
    what: "a post",
    open: () => void openPost(57),
    route: "/academic-detail-page",
    asked: () => [detail.mock.calls, comments.mock.calls],
    expected: [[[57]], [[1, 57]]],
  },
  {
    what: "a group",
    open: () => void openGroup(21),
    route: "/academic-group-list-page",
    asked: () => [groupPosts.mock.calls],
    expected: [[[1, { tagId: "21" }]]],
  },
];

describe("opening a post or a group by a tap", () => {
  beforeEach(() => mount("/feed"));

  it.each(cases)(
    "asks for $what's first replies before its page is drawn, and the page uses them",
    async (c) => {
      act(() => {
        c.open();
        // Still inside the tap: nothing is drawn yet.
        expect(c.asked()).toEqual(c.expected);
      });
      await drawn(c.route);
      // A page that ignored the early replies would have added a second call to each list by now.
      expect(c.asked()).toEqual(c.expected);
    },
  );

  it.each(cases)("has $what's page ask again for replies no page took in time", async (c) => {
    // Only the timeout pair is faked. The real one has to be back before `drawn`, which itself
    // waits on timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => {
      c.open();
      // The full waiting time passes within the tap's own `act`, so the replies are dropped before
      // the page takes them.
      vi.advanceTimersByTime(EARLY_REPLY_MS);
    });
    vi.useRealTimers();
    await drawn(c.route);
    // Every list of calls doubles: `[[57]]` becomes `[[57], [57]]`, one call from the tap and one
    // from the page.
    expect(c.asked()).toEqual(c.expected.map((calls) => [...calls, ...calls]));
  });

  it("keeps no reply for a later refresh of the page", async () => {
    act(() => void openPost(57));
    await drawn("/academic-detail-page");
    act(() => Nav.back());
    await vi.waitFor(() => expect(document.querySelector('[data-route="/academic-detail-page"]')).toBeNull());
    // This goes round `openPost`, so no early request is made and the second call on each spy has
    // to come from the page itself.
    act(() => void Nav.toNamed("/academic-detail-page", 57));
    await drawn("/academic-detail-page");
    expect(detail).toHaveBeenCalledTimes(2);
    expect(comments).toHaveBeenCalledTimes(2);
  });
});

describe("opening the page already on top", () => {
  // The post's page is the bottom of the stack here, so `openPost` finds it as the current route
  // and returns before asking.
  beforeEach(() => mount("/academic-detail-page"));

  it("asks for nothing", () => {
    act(() => void openPost(57));
    expect(detail).not.toHaveBeenCalled();
    expect(comments).not.toHaveBeenCalled();
  });
});
