/*
 * Browser tests of the shell in ordinary use: double taps on sheets and back buttons, pages still
 * loading, refreshes on tab visits, the home tab's first load, chat without a session, and
 * pictures. The small helpers at the top bring a page to a known state or wait for its sheets to
 * finish closing, so that one-time reads such as currentRoute come after the last possible effect
 * of a tap. Handlers that hold or replace a request are registered before the app is opened, since
 * they catch only requests made after that.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  currentRoute,
  DEMO_PATIENT,
  holdRequests,
  openMainPage,
  openSignedIn,
  seeToast,
  settle,
  startingWith,
} from "./helpers";

/**
 * Works signed in or out of the way the tab was reached; the wait for the orders text means a
 * caller's next tap finds the tab's content in place.
 */
async function openMineTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).tap();
  await expect(page.getByText("我的订单")).toBeVisible();
}

/** Two taps on the same spot, as a finger's double tap: the second lands where the first one did. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // The position is measured only once movement has stopped, because the taps below go to fixed
  // coordinates. For a box at x 100 with width 80, both land at x 140.
  await settle(page);
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  // Sent to the coordinates and not to the locator: the first tap may have removed the target, and
  // a locator tap would then wait for it instead of hitting what now lies there.
  await page.touchscreen.tap(x, y);
}

/** Waits until no closed sheet is still fading out, so a tap it took would have acted by now. */
async function sheetsGone(page: Page): Promise<void> {
  await expect(page.locator(".route-leaving")).toHaveCount(0);
}

test.describe("a sheet takes one action", () => {
  test("a double tap on 确定 of the sign-out sheet signs out and opens nothing beneath", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    await openMineTab(page);
    await page.getByRole("button", { name: "系统设置" }).tap();
    await page.getByText("退出登录").tap();
    const sheet = page.getByRole("dialog", { name: "提示" });
    await expect(sheet.getByText("确定要退出登陆吗?")).toBeVisible();
    // The sheet's question also contains 确定, so without the exact match the locator would find two
    // elements and fail as ambiguous.
    await doubleTap(page, sheet.getByText("确定", { exact: true }));
    await expect(page.getByText("未登陆用户")).toBeVisible();
    // The route is read once, without retrying, so the closing sheet must be gone first; a page
    // opened by the second tap would otherwise be missed.
    await sheetsGone(page);
    expect(await currentRoute(page)).toBe("/");
  });

  for (const target of ["微信", "朋友圈", "QQ"]) {
    test(`a double tap on ${target} of the share sheet shares once and opens nothing beneath`, async ({
      page,
      stack,
    }) => {
      await openSignedIn(page, stack);
      await openMineTab(page);
      await page.getByRole("button", { name: "分享给好友" }).tap();
      const sheet = page.getByRole("dialog", { name: "分享给好友" });
      await doubleTap(page, sheet.getByRole("button", { name: target }));
      // The locator is strict: two notices on the page at the same time would fail this check, not
      // pass on the first of them.
      await expect(page.locator("[data-dev-host=notice]")).toBeVisible();
      await sheetsGone(page);
      expect(await currentRoute(page)).toBe("/");
      await expect(page.getByText("我的订单")).toBeVisible();
    });
  }
});

test.describe("one tap of back closes one page", () => {
  for (const loading of [false, true]) {
    test(`a double tap on the back of ${loading ? "a page still loading" : "a page"} closes it alone`, async ({
      page,
      stack,
    }) => {
      // A handler that neither answers, continues nor aborts leaves the request pending, which
      // keeps the page in its loading state for the whole test.
      if (loading) await page.route("**/assets/my_feedback_page-*.js", () => undefined);
      await openSignedIn(page, stack);
      await openMineTab(page);
      await page.getByRole("button", { name: "系统设置" }).tap();
      await expect(page.getByText("清理缓存")).toBeVisible();
      await page.getByText("意见反馈").tap();
      const feedback = page.locator('[data-route="/mine-feedback-page"]');
      await expect(feedback.getByRole(loading ? "progressbar" : "textbox").first()).toBeVisible();
      await doubleTap(page, feedback.getByRole("button", { name: "返回" }));
      await expect(feedback).toHaveCount(0);
      // The second tap falls where the settings page may have its own back button. Had it acted
      // there, the route would already be "/".
      expect(await currentRoute(page)).toBe("/mine-setting-page");
      await expect(page.getByText("清理缓存")).toBeVisible();
    });
  }
});

test("a page whose code is still on its way shows its bar with the way back and a progress ring at once", async ({
  page,
  stack,
}) => {
  // Held from before the launch, so the module cannot arrive early by any route; it is let through
  // only after the ring and the back button have both been seen.
  const release = await holdRequests(page, "**/assets/my_setting_page-*.js");
  await openSignedIn(page, stack);
  await openMineTab(page);
  await page.getByRole("button", { name: "系统设置" }).tap();
  const loading = page.locator('[data-route="/mine-setting-page"]');
  await expect(loading.getByRole("progressbar", { name: "加载中" })).toBeVisible();
  await expect(loading.getByRole("button", { name: "返回" })).toBeVisible();
  release();
  await expect(page.getByText("清理缓存")).toBeVisible();
  await expect(loading.getByRole("progressbar")).toHaveCount(0);
});

test.describe("tab visits", () => {
  const tab = (page: Page, name: string) => page.getByRole("tablist").getByRole("tab", { name });
  const main = (page: Page) => page.locator('[data-route="/"]');
  // A row's accessible name carries more than its title, such as the latest message, so it is
  // matched by how it begins. The search stays inside the main page, leaving out pages opened
  // above it.
  const row = (page: Page, title: string) => main(page).getByRole("button", { name: startingWith(title) });
  const badge = (page: Page) => main(page).locator('[role="tablist"] .adm-badge');

  test("each visit to the message tab refreshes its rows and the badge at once", async ({ page, stack }) => {
    await openSignedIn(page, stack, DEMO_PATIENT);
    // The badge has to be seen at 1 first; otherwise its absence at the end would not show that
    // the visit cleared it.
    await expect(badge(page)).toHaveText("1");
    await tab(page, "消息").tap();
    await row(page, "李医生").tap();
    const chat = page.locator('[data-route="/chat-page"]');
    await chat.getByPlaceholder("请输入...").fill("好多了，谢谢医生");
    await chat.getByRole("button", { name: "发送" }).tap();
    await expect(chat.getByText("好多了，谢谢医生", { exact: true })).toBeVisible();
    await chat.getByRole("button", { name: "返回" }).tap();
    // Back on the tab that stayed open, the row is as the last merge left it.
    await expect(row(page, "李医生")).not.toContainText("好多了，谢谢医生");
    // Another visit is a new opening: the list and the badge are fresh, long before the next poll.
    await tab(page, "首页").tap();
    await tab(page, "消息").tap();
    await expect(row(page, "李医生")).toContainText("好多了，谢谢医生");
    await expect(badge(page)).toHaveCount(0);
  });

  test("each visit to the mine tab asks for the summary again", async ({ page, stack }) => {
    await openSignedIn(page, stack, DEMO_PATIENT);
    await tab(page, "我的").tap();
    const paying = main(page).getByRole("button", { name: "待支付" });
    await expect(paying).toBeVisible();
    // Keeps only the digits of the button's text: "2 待支付" gives 2, and a text with no digits falls
    // back to 0. After one more order the pattern below then expects 3, with any spacing before
    // the label.
    const before = Number((await paying.innerText()).replace(/\D/g, "") || 0);
    await tab(page, "首页").tap();
    // The order is added behind the app's back while another tab is showing, so the new count can
    // only come from asking the server again.
    await stack.devPost("/pathology/orders", { mobile: DEMO_PATIENT.mobile, count: 1 });
    await tab(page, "我的").tap();
    await expect(paying).toHaveText(new RegExp(`^\\s*${before + 1}\\s*待支付$`));
  });
});

test.describe("the home tab's first load", () => {
  test("shows the refresh header while it loads and its failed state when the sections cannot be read", async ({
    page,
  }) => {
    // The promise's executor runs at once, so release already resolves held by the time the route
    // is set; the empty function just satisfies the type checker until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/api/user/api/config/app/home/page", async (route) => {
      await held;
      // The HTTP status stays 200 and the failure sits in the body's code, so the app has to look
      // inside the reply to notice it.
      await route.fulfill({ json: { code: 500, msg: "服务繁忙" } });
    });
    await openMainPage(page);
    const home = page.locator('[data-route="/"] [role="tabpanel"][aria-label="首页"]');
    await expect(home.getByText("加载中...")).toBeVisible();
    release();
    await expect(home.getByText("刷新失败")).toBeVisible();
    await seeToast(page, "服务繁忙");
    await expect(home.getByText("刷新失败")).toBeHidden();
  });

  for (const [name, appImg] of [
    ["an empty path", ""],
    ["a picture that fails", "uploads/home/missing.png"],
  ]) {
    test(`an advertisement with ${name} shows the placeholder, not a broken picture`, async ({ page }) => {
      await page.route("**/api/user/api/config/advertisementManagement*", (route) =>
        route.fulfill({ json: { code: 200, data: { appImg, jumpurl: "", jumpurlType: "0" } } }),
      );
      await openMainPage(page);
      const ad = page.getByRole("button", { name: "广告" });
      const placeholder = ad.locator('img[src*="v_placeholder"]');
      await expect(placeholder).toBeVisible();
      // An img element can be visible without having loaded anything; a natural width above 0
      // shows that the placeholder itself arrived.
      await expect
        .poll(() => placeholder.evaluate((i) => (i as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      // No picture that could not load is left showing.
      const broken = await ad.locator("img").evaluateAll(
        (imgs) =>
          imgs.filter((i) => {
            const img = i as HTMLImageElement;
            // A failed picture is complete with a natural width of 0, while one still loading is
            // not complete and is not counted. With opacityProperty set, a failed picture kept at
            // opacity 0 counts as hidden, so it may stay in the document.
            return img.checkVisibility({ opacityProperty: true }) && img.complete && img.naturalWidth === 0;
          }).length,
      );
      expect(broken).toBe(0);
    });
  }
});

test.describe("customer service signed out", () => {
  test("the doctor page's 客服 leads to the sign-in page, as the message tab's rows do", async ({ page }) => {
    await openMainPage(page);
    await page.getByRole("button", { name: "预约" }).first().tap();
    await expect(page.getByText("医生详情")).toBeVisible();
    await page.getByRole("button", { name: "客服" }).tap();
    await expect(page.getByText("您好，欢迎登录")).toBeVisible();
    expect(await currentRoute(page)).toBe("/login-page");
  });

  test("a message typed after the session ended stays in the input and leads to the sign-in page", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack, DEMO_PATIENT);
    await page.getByRole("tablist").getByRole("tab", { name: "消息" }).tap();
    await page
      .locator('[data-route="/"]')
      .getByRole("button", { name: startingWith("客服") })
      .tap();
    const chat = page.locator('[data-route="/chat-page"]');
    await expect(chat.getByRole("button", { name: "发送" })).toBeVisible();
    // The session ends while the chat is open (the token expired elsewhere).
    await page.evaluate(() => window.__corvana?.global().exitLogin({ tokenRefused: true }));
    await chat.getByPlaceholder("请输入...").fill("请问报告什么时候出？");
    await chat.getByRole("button", { name: "发送" }).tap();
    await expect(page.getByText("您好，欢迎登录")).toBeVisible();
    await page.getByRole("button", { name: "关闭" }).tap();
    // Closing the sign-in page uncovers the same chat, and the unsent text must still be there to
    // send after signing in.
    await expect(chat.getByPlaceholder("请输入...")).toHaveValue("请问报告什么时候出？");
  });
});

test.describe("the app's own pictures", () => {
  test("are build files under their hash, kept for a year like the scripts", async ({ page, request }) => {
    await openMainPage(page);
    const icon = page.getByRole("tabpanel", { name: "首页" }).locator('img[src*="home_search"]');
    const src = await icon.getAttribute("src");
    // The name must end in a dash and eight characters from letters, digits, "_" or "-". Content
    // under such a name can be cached as immutable, since a changed picture gets another name.
    expect(src).toMatch(/^\/assets\/home_search-[\w-]{8}\.png$/);
    const reply = await request.get(src ?? "");
    expect(reply.headers()["cache-control"]).toContain("immutable");
  });

  test("a picture that failed without a network loads as soon as the connection is back", async ({
    page,
    context,
  }) => {
    await openMainPage(page);
    // Lets the requests of the first screen finish, so that going offline affects just the
    // pictures asked for afterwards.
    await page.waitForLoadState("networkidle");
    await context.setOffline(true);
    // The mine tab's pictures have not been shown yet, so none of them is in the cache.
    await page.getByRole("tab", { name: "我的" }).tap();
    const mine = page.locator('[data-route="/"] [role="tabpanel"][aria-label="我的"]');
    await expect(mine.getByText("未登陆用户")).toBeVisible();
    const broken = () =>
      page
        .locator('[data-route="/"] img')
        .evaluateAll(
          (imgs) =>
            imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0)
              .length,
        );
    // Broken pictures must be seen first, or the count of 0 after reconnecting would prove
    // nothing.
    await expect.poll(broken).toBeGreaterThan(0);
    await context.setOffline(false);
    await expect.poll(broken).toBe(0);
  });
});
