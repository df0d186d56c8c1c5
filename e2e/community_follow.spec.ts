import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/db/demo";
import { expect, test } from "./fixtures";
import { DEMO_DOCTOR, DEMO_PATIENT, openMainPage, openSignedIn } from "./helpers";

// Follow buttons that stand on a page left behind while the state changed elsewhere, and the
// community tab's feeds, kept alive, as accounts come and go.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const home = (page: Page) => route(page, "/academic-home-page");

test("a stale 互相关注 in the fans list unfollows, once unfollowed on the user's page, instead of following again", async ({
  page,
  stack,
}) => {
  const patient = await stack.signInToken(DEMO_PATIENT.mobile, DEMO_PATIENT.password);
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
    const rows = Array.isArray(list.rows) ? (list.rows as Record<string, unknown>[]) : [];
    return rows.some((r) => r.userId === DEMO_ACCOUNTS.patient.id);
  };

  await page.getByRole("tablist").getByRole("tab", { name: "我的" }).tap();
  await route(page, "/")
    .getByRole("region", { name: "我的学术圈" })
    .getByRole("button", { name: "粉丝" })
    .tap();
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
    await expect(row.getByRole("button", { name: "互相关注" })).toBeVisible();
  });

  await test.step("the stale row, confirmed, leaves 李医生 not following 张女士", async () => {
    await row.getByRole("button", { name: "互相关注" }).tap();
    await expect(page.getByText("确定要取消关注吗？")).toBeVisible();
    await page.getByRole("button", { name: "确定" }).tap();
    await expect(row.getByRole("button", { name: "关注", exact: true })).toBeVisible();
    expect(await follows()).toBe(false);
    await row.getByText("张女士").tap();
    await expect(home(page).getByRole("button", { name: "去关注" })).toBeVisible();
  });
});

const VOTE_POST = "科室计划引进数字病理扫描系统";
const BLOCKED_POST = "这是一条被拉黑用户的动态";

const tabBar = (page: Page, name: string) => page.getByRole("tablist").getByRole("tab", { name });
const recommended = (page: Page) => route(page, "/").getByLabel("推荐动态");

/**
 * The texts of every card of the recommended feed, read as a finger scrolls it from its top to its
 * end (the list draws only the cards near the screen).
 */
async function feedCards(page: Page): Promise<string[]> {
  const feed = recommended(page);
  await expect(feed.getByRole("article").first()).toBeVisible();
  await expect(feed.getByRole("status", { name: "刷新中" })).toHaveCount(0);
  const seen = new Map<string, string>();
  const scroller = feed.locator("[data-virtuoso-scroller]");
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let i = 0; i < 40; i++) {
    for (const card of await feed.getByRole("article").all()) {
      const text = await card.innerText().catch(() => "");
      if (text !== "") seen.set(text.slice(0, 40), text);
    }
    const end = await scroller.evaluate((el) => {
      const last = el.scrollTop;
      el.scrollBy({ top: 400 });
      return el.scrollTop === last;
    });
    if (end) break;
  }
  return [...seen.values()];
}

/** The recommended feed's card of the post with this text, scrolled to from the feed's top. */
async function card(page: Page, text: string) {
  const feed = recommended(page);
  await expect(feed.getByRole("status", { name: "刷新中" })).toHaveCount(0);
  const scroller = feed.locator("[data-virtuoso-scroller]");
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  const found = feed.getByRole("article").filter({ hasText: text });
  await expect(async () => {
    if (await found.isVisible()) return;
    await scroller.evaluate((el) => el.scrollBy({ top: 300 }));
    await expect(found).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  return found;
}

async function signInFromCommunity(page: Page, user: { mobile: string; password: string }): Promise<void> {
  // A follow while signed out is the community's way to the sign-in page.
  await (await card(page, VOTE_POST)).getByRole("button", { name: "关注", exact: true }).tap();
  const login = route(page, "/login-page");
  await login.getByRole("button", { name: "密码登录" }).tap();
  await login.getByLabel("手机号码").fill(user.mobile);
  await login.getByLabel("密码", { exact: true }).fill(user.password);
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  // The feed's refresh header is a status too, beside the toast.
  const toast = page.getByRole("status").filter({ hasText: "登陆成功" });
  await expect(toast).toBeVisible();
  await expect(login).toHaveCount(0);
  await expect(toast).toHaveCount(0);
}

test("the community tab shows the signed-in account's feed after a sign-in, a sign-out and a sign-in as another account", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openMainPage(page);
  await tabBar(page, "学术圈").tap();

  await test.step("signed out: every post, nobody followed, no vote counted as the reader's", async () => {
    const cards = await feedCards(page);
    expect(cards.some((c) => c.includes(BLOCKED_POST))).toBe(true);
    const vote = await card(page, VOTE_POST);
    await expect(vote.getByRole("button", { name: "关注", exact: true })).toBeVisible();
    await expect(vote.getByText(/^已投：/)).toHaveCount(0);
  });

  await test.step("张女士 signs in from the feed: her vote shows as hers", async () => {
    await signInFromCommunity(page, DEMO_PATIENT);
    const vote = await card(page, VOTE_POST);
    await expect(vote.getByText(/^已投：/)).toBeVisible();
    await expect(vote.getByLabel("已选")).toBeVisible();
  });

  await test.step("she signs out in the settings", async () => {
    await tabBar(page, "我的").tap();
    await page.getByRole("button", { name: "系统设置" }).tap();
    await page.getByText("退出登录").tap();
    await page.getByRole("dialog", { name: "提示" }).getByText("确定", { exact: true }).tap();
    await expect(page.getByText("未登陆用户")).toBeVisible();
    await tabBar(page, "学术圈").tap();
    await expect((await card(page, VOTE_POST)).getByText(/^已投：/)).toHaveCount(0);
  });

  await test.step("李医生 signs in: his follows, no vote of his, and not the post of a user he blocked", async () => {
    await signInFromCommunity(page, DEMO_DOCTOR);
    const vote = await card(page, VOTE_POST);
    await expect(vote.getByRole("button", { name: "已关注" })).toBeVisible();
    await expect(vote.getByText(/^已投：/)).toHaveCount(0);
    const cards = await feedCards(page);
    expect(cards.some((c) => c.includes(BLOCKED_POST))).toBe(false);
  });
});
