/*
 * Plays the community's user pages through a real browser and checks what each signed-in user sees
 * after their own or the other's actions. The helpers confine lookups to one page layer by its
 * route, so equal texts on other layers do not match. The expected counters are exact and start
 * from the seeded data, with the actions of the test added or taken off. Within a test the steps
 * share pages and server state, each beginning on the screen where the last one stopped, so they
 * cannot be reordered or run alone.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { PHONE, type Stack } from "./harness";
import { DEMO_PATIENT, openSignedIn, seeToast, settle, startingWith } from "./helpers";

// The community's user pages with two phones: the demo doctor (李医生, A), whose post opens the
// demo feed's author row, and the demo patient (张女士, B), who follows A, writes to A, puts A on
// the black list and looks at what B did in the community from the mine page.

const A_POST = "胃黏膜活检的常见误区";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const tab = (page: Page, name: string) => page.getByRole("tablist").getByRole("tab", { name });
/**
 * Exact and confined to the start layer, unlike tab, which accepts any tab whose name contains the
 * text.
 */
const feedTab = (page: Page, name: string) => route(page, "/").getByRole("tab", { name, exact: true });
/**
 * The page of whichever user was opened; the route is the same for all, so a test must tell users
 * apart by the content.
 */
const home = (page: Page) => route(page, "/academic-home-page");
const chat = (page: Page) => route(page, "/chat-page");
const sns = (page: Page) => route(page, "/").getByRole("region", { name: "我的学术圈" });

/**
 * A browser context of its own has separate storage, so this user stays signed in beside the one
 * on the test's own page. The caller closes the context.
 */
async function phone(browser: Browser, stack: Stack, user: { mobile: string; password: string }) {
  const context = await browser.newContext({ ...PHONE, baseURL: stack.baseUrl });
  const page = await context.newPage();
  await openSignedIn(page, stack, user);
  return { context, page };
}

/**
 * Waits until the recommended feed is selected, since aPost scrolls whatever list is showing.
 */
async function openCommunity(page: Page): Promise<void> {
  await tab(page, "学术圈").tap();
  await expect(feedTab(page, "推荐")).toHaveAttribute("aria-selected", "true");
}

/** A's post in the recommended feed, scrolled to as a finger would (older posts are drawn when near). */
async function aPost(page: Page) {
  const card = route(page, "/").getByRole("article").filter({ hasText: A_POST });
  // Wheel events go to the element under the pointer, so it has to be over the list before
  // scrolling.
  await page.mouse.move(200, 400);
  await expect(async () => {
    // Looks before turning the wheel, so that a card already in view is not scrolled away.
    // Otherwise each try moves 500 px and gives the card half a second to appear.
    if (await card.isVisible()) return;
    await page.mouse.wheel(0, 500);
    await expect(card).toBeVisible({ timeout: 500 });
  }).toPass();
  // A locator, not an element: it is looked up again at each use and so survives the list
  // redrawing the card.
  return card;
}

/** The mine page's community block, the counter with this caption. */
const counter = (page: Page, caption: string) => sns(page).getByRole("button", { name: caption });

/**
 * Does not wait for delivery; the callers check the outcome, which for one message is a refusal.
 */
async function say(page: Page, text: string): Promise<void> {
  await chat(page).getByPlaceholder("请输入...").fill(text);
  await chat(page).getByRole("button", { name: "发送" }).tap();
}

test.describe("community users", () => {
  test("B opens A's page, follows and writes to A; A reads it; B black-lists A, whose messages stop; A's fans show B until B unfollows", async ({
    page,
    stack,
    browser,
  }) => {
    // Two sign-ins and five steps across two phones share this one limit.
    test.setTimeout(120_000);
    await openSignedIn(page, stack);
    // From here on, page is A's phone and b.page is B's.
    const b = await phone(browser, stack, DEMO_PATIENT);

    await test.step("B opens A's page from the author of A's post and follows A", async () => {
      await openCommunity(b.page);
      await (await aPost(b.page)).getByRole("button", { name: "李医生" }).tap();
      const profile = home(b.page).getByRole("region", { name: "个人资料" });
      await expect(profile.getByText("病理科主治医师，擅长消化道肿瘤病理诊断。")).toBeVisible();
      // The button is found by its caption and the number checked by its text, so a wrong count
      // fails as a differing text and not as a missing button.
      await expect(profile.getByRole("button", { name: /粉丝/ })).toHaveText("2粉丝");
      // The number of A's posts is left open; only the caption and the presence of a number
      // matter.
      await expect(home(b.page).getByText(/^动态 \d+$/)).toBeVisible();
      await expect(home(b.page).getByRole("article").filter({ hasText: A_POST })).toBeVisible();
      await home(b.page).getByRole("button", { name: "去关注" }).tap();
      await expect(home(b.page).getByRole("button", { name: "取消关注" })).toBeVisible();
      // The counters stay as they were until the profile is read again.
      await expect(profile.getByRole("button", { name: /粉丝/ })).toHaveText("2粉丝");
      // Lets the page come to rest so that the screenshot does not catch it in motion.
      await settle(b.page);
      await b.page.screenshot({ path: "e2e/out/community_user_home.png" });
    });

    await test.step("A's fans list shows B, who started following", async () => {
      await tab(page, "我的").tap();
      // The 2 seeded fans plus B make 3.
      await expect(counter(page, "粉丝")).toHaveText("3粉丝");
      await counter(page, "粉丝").tap();
      const fans = route(page, "/academic-mine-follow-page");
      await expect(fans.getByText("我的粉丝", { exact: true }).first()).toBeVisible();
      // The button in this row must read exactly 关注: without exact, longer captions containing
      // that word, such as 取消关注, would pass as well.
      const row = fans.getByTestId("user-row").filter({ hasText: "张女士" });
      await expect(row).toContainText("开始关注了你");
      await expect(row.getByRole("button", { name: "关注", exact: true })).toBeVisible();
    });

    await test.step("B writes to A from A's page; A reads it in the chat", async () => {
      await home(b.page).getByRole("button", { name: "私信" }).tap();
      await expect(chat(b.page).getByText("李医生", { exact: true })).toBeVisible();
      await say(b.page, "李老师您好，想请教一个病例。");
      await expect(chat(b.page).getByText("李老师您好，想请教一个病例。")).toBeVisible();

      // A is still on the fans list from the step before and must leave it to get to the tabs.
      await page.getByRole("button", { name: "返回" }).tap();
      await tab(page, "消息").tap();
      await route(page, "/")
        .getByRole("button", { name: startingWith("张女士") })
        .tap();
      await expect(chat(page).getByText("李老师您好，想请教一个病例。")).toBeVisible();
    });

    await test.step("B puts A on the black list: A's next message does not reach B", async () => {
      // B returns from the chat to A's page, where the menu is. A stays in the chat with B, which
      // the message further down relies on.
      await b.page.getByRole("button", { name: "返回" }).tap();
      await home(b.page).getByRole("button", { name: "更多" }).tap();
      await b.page.getByRole("button", { name: "加入黑名单" }).tap();
      await expect(b.page.getByText("确定要将该用户加入黑名单吗？")).toBeVisible();
      await b.page.getByRole("button", { name: "确定" }).tap();
      await seeToast(b.page, "加入黑名单成功");
      // A second time keeps A on the list.
      await home(b.page).getByRole("button", { name: "更多" }).tap();
      await b.page.getByRole("button", { name: "加入黑名单" }).tap();
      await b.page.getByRole("button", { name: "确定" }).tap();
      await seeToast(b.page, "加入黑名单成功");

      // Sent after B's toast has confirmed the black list, so the message cannot slip through
      // before it takes effect.
      await say(page, "请讲。");
      // Waiting for the refusal on A's side settles the message's fate before B's chat is
      // searched; otherwise it might merely be under way.
      await expect(page.getByText("消息发送失败：对方已拒收你的消息")).toBeVisible();
      await home(b.page).getByRole("button", { name: "私信" }).tap();
      // The earlier message proves that the chat has loaded. Without it the zero count after it
      // would also pass on a page still empty.
      await expect(chat(b.page).getByText("李老师您好，想请教一个病例。")).toBeVisible();
      await expect(chat(b.page).getByText("请讲。")).toHaveCount(0);
      await b.page.getByRole("button", { name: "返回" }).tap();
    });

    await test.step("B unfollows A; A's fans list no longer shows B", async () => {
      // Unfollowing asks for confirmation, unlike following.
      await home(b.page).getByRole("button", { name: "取消关注" }).tap();
      await b.page.getByRole("button", { name: "确定" }).tap();
      await expect(home(b.page).getByRole("button", { name: "去关注" })).toBeVisible();

      // A leaves the chat to get back to the tabs; the counter there must have gone from 3 to 2.
      await page.getByRole("button", { name: "返回" }).tap();
      await tab(page, "我的").tap();
      await expect(counter(page, "粉丝")).toHaveText("2粉丝");
      // The list of patterns demands exactly two rows in this order, so a leftover row for B would
      // fail it.
      await counter(page, "粉丝").tap();
      // The seed's two followers stay.
      await expect(route(page, "/academic-mine-follow-page").getByTestId("user-row")).toHaveText([
        /陈晓雨/,
        /周明远/,
      ]);
    });
    // Opened by phone and not by the test's fixtures, hence closed by hand.
    await b.context.close();
  });

  // Starts from the seed's one praise and one comment by B, and adds one post and one comment.
  // Later steps take the praise, the post and the new comment away again.
  test("B's praises, posts and comments from the mine page, with their counters", async ({ page, stack }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, stack, DEMO_PATIENT);

    await test.step("B publishes a post and comments on A's post", async () => {
      await openCommunity(page);
      await route(page, "/").getByRole("button", { name: "发布动态" }).tap();
      const editor = route(page, "/academic-publish-page");
      await editor.getByRole("textbox", { name: "动态内容" }).fill("第一次在学术圈发帖，请多指教。");
      await editor.getByRole("button", { name: "发布" }).tap();
      await seeToast(page, "发布成功！");
      // Taps the text of the card, as its buttons have actions of their own.
      await (await aPost(page)).getByText(A_POST).tap();
      const detail = route(page, "/academic-detail-page");
      await detail.getByRole("button", { name: "请输入评论内容" }).tap();
      // The input opens in a dialog that is looked up on the whole page, not inside the detail
      // layer.
      const field = page.getByRole("dialog").getByRole("textbox");
      await field.fill("取材块数这一条很有用。");
      await field.press("Enter");
      await seeToast(page, "评论成功！");
      await page.getByRole("button", { name: "返回" }).tap();
    });

    // Can be set up before the page is open, as a locator searches only when used.
    const mine = route(page, "/academic-mine-page");
    await test.step("the counters lead to the lists; un-praising reloads the list and its count", async () => {
      await tab(page, "我的").tap();
      // The seed has B's praise and comment on A's post.
      await expect(counter(page, "动态")).toHaveText("1动态");
      // One seeded comment plus the one just written.
      await expect(counter(page, "评论")).toHaveText("2评论");
      await expect(counter(page, "点赞")).toHaveText("1点赞");
      await counter(page, "点赞").tap();
      await expect(mine.getByRole("tab", { name: "点赞 1" })).toHaveAttribute("aria-selected", "true");
      const praised = mine.getByRole("article").filter({ hasText: A_POST });
      await expect(praised).toBeVisible();
      // Waiting for the card first matters, because a zero count would also hold for a list not
      // yet drawn.
      await expect(praised.getByRole("button", { name: "关注", exact: true })).toHaveCount(0);
      // Taking back the only praise must empty the list and bring the tab from 1 to 0 without
      // leaving the page.
      await praised.getByRole("button", { name: "取消点赞" }).tap();
      await expect(mine.getByText("暂无点赞数据")).toBeVisible();
      await expect(mine.getByRole("tab", { name: "点赞 0" })).toBeVisible();
    });

    await test.step("B's own post, deleted from the list", async () => {
      // The tab's name includes its count, so finding it also checks that the new post was
      // counted.
      await mine.getByRole("tab", { name: "动态 1" }).tap();
      const own = mine.getByRole("article").filter({ hasText: "第一次在学术圈发帖，请多指教。" });
      await expect(own).toBeVisible();
      await settle(page);
      await page.screenshot({ path: "e2e/out/community_mine_posts.png" });
      await own.getByRole("button", { name: "删除" }).tap();
      await page.getByRole("button", { name: "确定" }).tap();
      await expect(mine.getByText("暂无动态数据")).toBeVisible();
      await expect(mine.getByRole("tab", { name: "动态 0" })).toBeVisible();
    });

    await test.step("B's comments with the posts they stand under; one deleted", async () => {
      await mine.getByRole("tab", { name: "评论 2" }).tap();
      const comments = mine.getByTestId("my-comment");
      await expect(comments).toHaveCount(2);
      // Picks out the new comment by its text, so the seeded one is the one left over.
      const fresh = comments.filter({ hasText: "取材块数这一条很有用。" });
      await expect(fresh).toContainText(A_POST);
      await fresh.getByRole("button", { name: "删除" }).tap();
      await page.getByRole("button", { name: "确定" }).tap();
      // 2 − 1 = 1, in the list and on the tab alike.
      await expect(comments).toHaveCount(1);
      await expect(mine.getByRole("tab", { name: "评论 1" })).toBeVisible();
      await page.getByRole("button", { name: "返回" }).tap();
      // Back on the mine page, the counters must reflect what was deleted on the page above:
      // comments from 2 to 1, posts from 1 to 0.
      await expect(counter(page, "评论")).toHaveText("1评论");
      await expect(counter(page, "动态")).toHaveText("0动态");
    });
  });

  test("私信 without the network says so and stays on the user's page; back online it opens the chat", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack, DEMO_PATIENT);
    await openCommunity(page);
    await (await aPost(page)).getByRole("button", { name: "李医生" }).tap();
    const write = home(page).getByRole("button", { name: "私信" });
    // The user's page has to be there before the network goes, or the test would check a failed
    // page load instead of a failed 私信.
    await expect(write).toBeVisible();
    await page.context().setOffline(true);
    await write.tap();
    await expect(page.getByText("网络连接失败，请检查网络后重试")).toBeVisible();
    // The failure must show as a message over the page and not replace it with a reload view.
    await expect(page.getByRole("button", { name: "重新加载" })).toHaveCount(0);
    // Asks the app's own navigator, since a layer found in the document would not prove that it is
    // the current route.
    expect(await page.evaluate(() => window.__corvana?.nav.currentRoute)).toBe("/academic-home-page");
    await page.context().setOffline(false);
    // The same button again, without reopening the page, shows that the failed attempt left it
    // usable.
    await write.tap();
    await expect(chat(page).getByText("李医生", { exact: true })).toBeVisible();
  });

  test("a user's follows and fans, from the counters of the user's page; a row opens its user's page", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack, DEMO_PATIENT);
    await openCommunity(page);
    await (await aPost(page)).getByRole("button", { name: "李医生" }).tap();
    const profile = home(page).getByRole("region", { name: "个人资料" });
    await expect(profile.getByRole("button", { name: /关注/ })).toHaveText("2关注");
    await profile.getByRole("button", { name: /关注/ }).tap();
    const lists = route(page, "/academic-user-follow-page");
    await expect(lists.getByText("TA的关注", { exact: true }).first()).toBeVisible();
    // Exactly two rows in this order, matching the counter of 2, each with that user's own number
    // of fans.
    await expect(lists.getByTestId("user-row")).toHaveText([/王主任粉丝：1/, /孔医生粉丝：1/]);
    await lists.getByRole("tab", { name: "TA的粉丝" }).tap();
    // The doctor's fans are the two whose follow notices he has.
    for (const fan of ["陈晓雨", "周明远"]) {
      // Each fan is checked separately, so their order does not matter here.
      await expect(lists.getByTestId("user-row").filter({ hasText: fan })).toBeVisible();
    }
    await lists.getByRole("tab", { name: "TA的关注" }).tap();
    // The next user's page has the same route as the doctor's, so the profile text is what proves
    // that the right one opened.
    await lists.getByTestId("user-row").filter({ hasText: "王主任" }).getByRole("button").first().tap();
    await expect(home(page).getByText("病理科主任，关注数字病理。")).toBeVisible();
  });

  test("the community search page grows by a row at each pull-up only, and keeps its rows while the start view shows", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack, DEMO_PATIENT);
    // Opens the page directly through the navigator. void makes the function return nothing, so
    // evaluate does not wait for the navigation's result.
    await page.evaluate(() => void window.__corvana?.nav.toNamed("/academic-search-page"));
    const search = route(page, "/academic-search-page");
    const field = search.getByRole("textbox", { name: "搜索学术圈" });
    const rows = search.getByTestId("search-result");
    await field.fill("切片");
    await expect(rows).toHaveCount(8);
    // Nothing to wait for here: the short list must not grow by itself.
    await page.waitForTimeout(1500);
    // The same count as before the pause, which shows that having room below the rows does not
    // trigger loading.
    await expect(rows).toHaveCount(8);

    // A finger drags the list up past its end, is told to let go, and lets go.
    const box = await rows.last().boundingBox();
    if (!box) throw new Error("rows not laid out");
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over a
    // DevTools session, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // A touch end must list no points, as the finger has left the screen; the other events carry
    // the one finger at x 200.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: 200, y: Math.round(y) }],
      });
    await touch("touchStart", box.y);
    // Eight moves of 12 px take the finger 96 px up, the same height at which it is lifted
    // afterwards.
    for (let i = 1; i <= 8; i++) await touch("touchMove", box.y - i * 12);
    // Checked while the finger is still down: the prompt belongs to the drag, and the loading to
    // the release.
    await expect(search.getByText("松手,加载更多!")).toBeVisible();
    await touch("touchEnd", box.y - 96);
    await cdp.detach();
    await expect(rows).toHaveCount(9);
    // Rows are numbered from 1, so the ninth carries "9": the new row was added at the end.
    await expect(rows.last()).toHaveAttribute("data-row", "9");
    // A wheel turned at the end does the same.
    await page.mouse.move(200, 400);
    // No touch is involved now, but one turn must again add a single row, from 9 to 10.
    await page.mouse.wheel(0, 300);
    await expect(rows).toHaveCount(10);

    // Emptying the field brings back the start view, from which a suggested word is then chosen.
    await field.fill("");
    await expect(search.getByText("热门搜索")).toBeVisible();
    await search.getByRole("button", { name: "病理切片" }).first().tap();
    await expect(field).toHaveValue("病理切片");
    // Still 10 and not the initial 8: the rows gained so far outlast both the start view and the
    // new search word.
    await expect(rows).toHaveCount(10);
  });
});
