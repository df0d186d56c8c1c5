import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { currentRoute, openSignedIn, settle } from "./helpers";

async function openMineTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).tap();
  await expect(page.getByText("我的订单")).toBeVisible();
}

/** Two taps on the same spot, as a finger's double tap: the second lands where the first one did. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await settle(page);
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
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
    await doubleTap(page, sheet.getByText("确定", { exact: true }));
    await expect(page.getByText("未登陆用户")).toBeVisible();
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
      await expect(page.locator("[data-dev-host=notice]")).toBeVisible();
      await sheetsGone(page);
      expect(await currentRoute(page)).toBe("/");
      await expect(page.getByText("我的订单")).toBeVisible();
    });
  }
});

test("a page whose code is still on its way shows its bar with the way back and a progress ring at once", async ({
  page,
  stack,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route("**/assets/my_setting_page-*.js", async (route) => {
    await held;
    await route.continue();
  });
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
