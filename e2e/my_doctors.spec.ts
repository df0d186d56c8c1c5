/*
 * Walks a signed-in user through the page of followed doctors: one is unfollowed through a
 * confirming dialog and followed again without one, then the second tab is checked. The steps
 * build on each other: the server check needs the unfollow to have happened, and following again
 * needs the button the unfollow left behind.
 */
import { expect, test } from "./fixtures";
import { currentRoute, openSignedIn, settle } from "./helpers";

test("unfollowing a doctor from my doctors, and following again without a question", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("region", { name: "更多" }).getByRole("button", { name: "我的医生" }).tap();
  await expect.poll(() => currentRoute(page)).toBe("/mine-doctor-page");

  const followed = page.getByLabel("我的关注");
  // The cell is looked up by the doctor's name, because its button changes between 已关注 and 关注 and
  // the other followed doctors carry the same button.
  const cell = followed.getByRole("group", { name: "陈思远" });
  await expect(followed.getByText("陈思远", { exact: true })).toBeVisible();
  await expect(followed.getByRole("button", { name: "已关注" })).toHaveCount(3);
  await settle(page);
  await page.screenshot({ path: "e2e/out/my_doctors.png" });

  await cell.getByRole("button", { name: "已关注" }).tap();
  const ask = page.getByRole("dialog", { name: "提示" });
  await expect(ask.getByText("确定要取消关注吗？")).toBeVisible();
  await ask.getByRole("button", { name: "确定" }).tap();
  // The doctor stays until the next refresh; only the button changes.
  await expect(cell.getByRole("button", { name: "关注", exact: true })).toBeVisible();
  await expect(followed.getByText("陈思远", { exact: true })).toBeVisible();
  // The page still shows the doctor, so only the server's own list can prove that the unfollow was
  // stored.
  const after = await stack.apiGet(
    "/user/api/user/doctor/collect",
    await stack.signInToken("13800000001", "corvana123"),
  );
  expect((after.rows as Array<{ name: string }>).map((d) => d.name)).not.toContain("陈思远");

  await cell.getByRole("button", { name: "关注", exact: true }).tap();
  await expect(cell.getByRole("button", { name: "已关注" })).toBeVisible();
  await expect(page.getByRole("dialog", { name: "提示" })).toHaveCount(0);

  // The second tab lists the doctor of the paid consultation with its date.
  await page.getByRole("tab", { name: "我的服务" }).tap();
  const served = page.getByLabel("我的服务");
  await expect(served.getByText("王建国", { exact: true })).toBeVisible();
  await expect(served.getByText(/^最近就诊日期：\d{4}-\d{2}-\d{2}$/)).toBeVisible();
});
