import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { DEMO_DOCTOR, DEMO_PATIENT, openMainPage, settle, storeBeforeLaunch } from "./helpers";

// Pages that stay while accounts come and go: what they show is the signed-in account's.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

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
    // Read at once: a card the list lets go meanwhile is not waited for.
    for (const text of await feed.getByRole("article").allInnerTexts()) seen.set(text.slice(0, 40), text);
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

/** Signs in with the password on the sign-in page, which then closes. */
async function signIn(page: Page, user: { mobile: string; password: string }): Promise<void> {
  const login = route(page, "/login-page");
  await login.getByRole("button", { name: "密码登录" }).tap();
  await login.getByLabel("手机号码").fill(user.mobile);
  await login.getByLabel("密码", { exact: true }).fill(user.password);
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  // A list's refresh header is a status too, beside the toast.
  const toast = page.getByRole("status").filter({ hasText: "登陆成功" });
  await expect(toast).toBeVisible();
  await expect(login).toHaveCount(0);
  await expect(toast).toHaveCount(0);
}

async function signInFromCommunity(page: Page, user: { mobile: string; password: string }): Promise<void> {
  // A follow while signed out is the community's way to the sign-in page.
  await (await card(page, VOTE_POST)).getByRole("button", { name: "关注", exact: true }).tap();
  await signIn(page, user);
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
    await settle(page);
    await page.screenshot({ path: "e2e/out/account_switch_feed.png" });
    await expect(vote.getByText(/^已投：/)).toHaveCount(0);
    const cards = await feedCards(page);
    expect(cards.some((c) => c.includes(BLOCKED_POST))).toBe(false);
  });
});

test("an article opened signed out shows 李医生's collection of it once he signs in from its comments", async ({
  page,
}) => {
  await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true });
  // As a notification opens it: article 201, which 李医生 collected.
  await page.goto("/?open=3:201");
  const article = route(page, "/teaching-famous-detail-page");
  await expect(article.getByText("名家文萃")).toBeVisible();
  await expect(article.getByRole("button", { name: "收藏", pressed: false })).toBeVisible();

  // A long press on a comment asks a signed-out reader to sign in. The comments are drawn as they
  // come into view, and the article above them may have grown past the screen before they arrived:
  // the reader scrolls down to them.
  await article.getByText("评论区 3").scrollIntoViewIfNeeded();
  const comment = article.getByText("多学科讨论确实重要，我们医院每周都有 MDT，收获很大。");
  await comment.scrollIntoViewIfNeeded();
  await expect(comment).toBeVisible();
  const box = await comment.boundingBox();
  if (!box) throw new Error("no comment to press");
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, bubbles: true };
  await comment.dispatchEvent("pointerdown", at);
  await expect(route(page, "/login-page")).toBeVisible();
  await comment.dispatchEvent("pointerup", at);
  await signIn(page, DEMO_DOCTOR);

  await expect(article.getByRole("button", { name: "收藏", pressed: true })).toBeVisible();
});
