import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { DEMO_PATIENT, holdRequests, openSignedIn, settle, startingWith } from "./helpers";

// A load that fails says so and offers to load again; it is never shown as a list with nothing in it.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const mainTab = (page: Page, name: string) => page.getByRole("tablist").getByRole("tab", { name });
const retry = (page: Page, name: string) =>
  route(page, name).getByRole("button", { name: "重试", exact: true });

/** Every request to the backend is refused at the connection, as with the server stopped. */
const serverDown = (page: Page) => page.route("**/api/**", (r) => r.abort("connectionrefused"));

test.describe("a failed load", () => {
  test("the 推荐 feed timed out says so, and its retry brings the posts", async ({ page, stack }) => {
    // The first answer comes after the app's five-second deadline.
    const release = await holdRequests(page, "**/sns/api/tag/recommend?*");
    await openSignedIn(page, stack);
    await mainTab(page, "学术圈").tap();
    const feed = route(page, "/").getByLabel("推荐动态");
    await expect(feed.getByRole("button", { name: "重试", exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(feed.getByText("暂无推荐信息")).toHaveCount(0);
    await expect(feed.getByText("上拉加载")).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: "e2e/out/failed_feed.png" });
    release();
    await feed.getByRole("button", { name: "重试", exact: true }).tap();
    await expect(feed.getByRole("article").first()).toBeVisible();
    await expect(feed.getByRole("button", { name: "重试", exact: true })).toHaveCount(0);
  });

  test("the message centre with the server down says so, and lists its rows once it is back", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    await serverDown(page);
    await mainTab(page, "消息").tap();
    // The transport's own toast stays.
    await expect(page.getByRole("status").filter({ hasText: "未知错误" })).toBeVisible();
    await expect(retry(page, "/")).toBeVisible();
    await settle(page);
    await page.screenshot({ path: "e2e/out/failed_message_centre.png" });
    for (const text of ["暂无系统通知", "暂无订单消息", "暂无消息"]) {
      await expect(route(page, "/").getByText(text)).toHaveCount(0);
    }
    await page.unroute("**/api/**");
    await retry(page, "/").tap();
    await expect(route(page, "/").getByRole("button", { name: startingWith("订单通知") })).toBeVisible();
    await expect(retry(page, "/")).toHaveCount(0);
  });

  test("the system notices with the server down say so, and show once it is back", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    // Every visit of the tab loads its rows again: the server goes down once that load is in, or
    // the tab itself says it failed and has no row to tap.
    const visited = page.waitForResponse((r) => r.url().includes("/user/api/user/message/noReadList"));
    await mainTab(page, "消息").tap();
    await visited;
    const row = route(page, "/").getByRole("button", { name: startingWith("系统通知") });
    await expect(row).toBeVisible();
    await serverDown(page);
    await row.tap();
    await expect(retry(page, "/message-system-page")).toBeVisible();
    await expect(route(page, "/message-system-page").getByText("暂无系统通知")).toHaveCount(0);
    await page.unroute("**/api/**");
    await retry(page, "/message-system-page").tap();
    await expect(route(page, "/message-system-page").getByText("认证通过")).toBeVisible();
    await expect(retry(page, "/message-system-page")).toHaveCount(0);
  });
});

test("a post whose author the reader blocked says it is gone, not that it has no comments", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack, DEMO_PATIENT);
  const first = await stack.apiGet("/sns/api/tag/recommend?page=1&pageSize=20", token);
  const post = (first.rows as { userId: number; content: string }[])[0];
  await mainTab(page, "学术圈").tap();
  const text = route(page, "/").getByLabel("推荐动态").getByText(post.content.slice(0, 10)).first();
  await expect(text).toBeVisible();
  // The reader blocks the author while the post is still in the feed.
  expect((await stack.apiPost("/user/api/black/update", { userId: post.userId }, token)).code).toBe(200);
  await text.tap();
  const detail = route(page, "/academic-detail-page");
  await expect(detail.getByText("动态不存在或已删除")).toBeVisible();
  await expect(detail.getByText("暂无评论")).toHaveCount(0);
  await expect(detail.getByText("请输入评论内容")).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: "e2e/out/post_gone.png" });
});

test("a meeting search that finds nothing shows its empty text with nothing to pull up", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  await page.evaluate(() => void window.__corvana?.nav.toNamed("/teaching-meeting-all-page"));
  const meetings = route(page, "/teaching-meeting-all-page");
  // Under rows the footer shows.
  await expect(meetings.locator(".load-footer")).toBeVisible();
  const field = meetings.getByRole("searchbox");
  await field.fill("没有这样的会议");
  await field.press("Enter");
  await expect(meetings.getByText("暂无会议")).toBeVisible();
  await expect(meetings.locator(".load-footer")).toHaveCount(0);
  await expect(meetings.getByText("上拉加载")).toHaveCount(0);
});
