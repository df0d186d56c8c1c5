/*
 * Checks that a follow button showing an outdated state still does what its label says. The
 * patient first follows the doctor through the API, then the doctor follows back, unfollows on
 * another page and returns to the old row. Each change is checked on the screen and in the
 * server's follow list, because the two are meant to disagree in the middle.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/db/demo";
import { expect, test } from "./fixtures";
import { DEMO_PATIENT, openSignedIn } from "./helpers";

// Follow buttons that stand on a page left behind while the state changed elsewhere.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const home = (page: Page) => route(page, "/academic-home-page");

test("a stale 互相关注 in the fans list unfollows, once unfollowed on the user's page, instead of following again", async ({
  page,
  stack,
}) => {
  const patient = await stack.signInToken(DEMO_PATIENT.mobile, DEMO_PATIENT.password);
  // With this follow in place, following back makes the relation mutual, which gives the row the
  // label the test is about.
  expect((await stack.apiPost("/user/api/follow", { userId: DEMO_ACCOUNTS.doctor.id }, patient)).code).toBe(
    200,
  );
  const token = await openSignedIn(page, stack);
  // Whether 李医生 follows 张女士, as the stand-in has it.
  const follows = async () => {
    const list = await stack.apiGet(
      `/user/api/follow/list?userId=${DEMO_ACCOUNTS.doctor.id}&page=1&pageSize=100`,
      token,
    );
    // An answer without a list of rows counts as following nobody.
    const rows = Array.isArray(list.rows) ? (list.rows as Record<string, unknown>[]) : [];
    return rows.some((r) => r.userId === DEMO_ACCOUNTS.patient.id);
  };

  await page.getByRole("tablist").getByRole("tab", { name: "我的" }).tap();
  await route(page, "/")
    .getByRole("region", { name: "我的学术圈" })
    .getByRole("button", { name: "粉丝" })
    .tap();
  // A locator is looked up again at each use, so this one serves before and after the visit to the
  // user's page.
  const row = route(page, "/academic-mine-follow-page").getByTestId("user-row").filter({ hasText: "张女士" });

  await test.step("following back in the fans list", async () => {
    await row.getByRole("button", { name: "关注", exact: true }).tap();
    await expect(row.getByRole("button", { name: "互相关注" })).toBeVisible();
    expect(await follows()).toBe(true);
  });

  await test.step("unfollowing on the user's page, then back to the list, whose row still says 互相关注", async () => {
    await row.getByText("张女士").tap();
    await home(page).getByRole("button", { name: "取消关注" }).tap();
    await page.getByRole("button", { name: "确定" }).tap();
    await expect(home(page).getByRole("button", { name: "去关注" })).toBeVisible();
    expect(await follows()).toBe(false);
    await page.getByRole("button", { name: "返回" }).tap();
    // The old label is the condition for the next step: the server has no follow any more while
    // the row still claims one.
    await expect(row.getByRole("button", { name: "互相关注" })).toBeVisible();
  });

  await test.step("the stale row, confirmed, leaves 李医生 not following 张女士", async () => {
    await row.getByRole("button", { name: "互相关注" }).tap();
    await expect(page.getByText("确定要取消关注吗？")).toBeVisible();
    await page.getByRole("button", { name: "确定" }).tap();
    await expect(row.getByRole("button", { name: "关注", exact: true })).toBeVisible();
    // A plain toggle on the server's state would have followed again here and made this true.
    expect(await follows()).toBe(false);
    await row.getByText("张女士").tap();
    await expect(home(page).getByRole("button", { name: "去关注" })).toBeVisible();
  });
});
