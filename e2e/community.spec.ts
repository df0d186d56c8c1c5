/*
 * Runs the academic community in phone-sized browsers against a served app, covering feeds,
 * publishing, detail page, message notices, groups and search. The long first test opens a
 * separate browser context per user against one stack, so what one user writes reaches the others
 * through the server. Its steps build on each other: the post must exist before the vote, the
 * comment before the replies, and the deletion comes after the notices are read. The small locator
 * helpers narrow a query to one route or one post, and the action helpers wait for a visible
 * result before they return. The later tests sign in afresh and look at one behaviour at a time.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { PHONE, type Stack } from "./harness";
import { currentRoute, DEMO_PATIENT, openSignedIn, seeToast, settle, startingWith } from "./helpers";

// The academic community with three phones: the demo doctor (李医生, A) publishes, the demo
// patient (张女士, B) votes, praises, comments, replies, reports and follows, and 陈晓雨 (C) is
// a bystander who may not delete what B wrote.

const IMAGES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../src/assets/images");
/**
 * The same three files feed the album input of the post, and the first of them serves again as the
 * comment's picture. The checks for three pictures in the editor and on the card depend on this
 * length.
 */
const PICTURES = ["v_login_logo.png", "v_version_bg.png", "v_splash.png"].map((n) => path.join(IMAGES, n));
/**
 * C's account must differ from both the post's author and the comment's author, or the sheet would
 * rightly offer the deletion that the bystander step expects to be absent.
 */
const THIRD = { mobile: "13800000003", password: "corvana123" };
/**
 * This text is how the post is found again on all three phones, so no other post on screen may
 * contain it: a Playwright action on two matches fails.
 */
const POST_TEXT = "胃窦活检一例，大家怎么看分型？";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Going through the tab list first and matching the name by substring is enough for the main tab
 * bar; the feeds inside the home route have their own locator below.
 */
const tab = (page: Page, name: string) => page.getByRole("tablist").getByRole("tab", { name });
/**
 * The exact match keeps a short feed name from also picking up a tab whose longer name contains
 * it.
 */
const feedTab = (page: Page, name: string) => route(page, "/").getByRole("tab", { name, exact: true });
const postCard = (page: Page) => page.getByRole("article").filter({ hasText: POST_TEXT });
const detail = (page: Page) => route(page, "/academic-detail-page");

/**
 * A new context has its own storage, so this sign-in leaves the other phones' sessions alone. The
 * caller owns the context and has to close it.
 */
async function phone(browser: Browser, stack: Stack, user: { mobile: string; password: string }) {
  const context = await browser.newContext({ ...PHONE, baseURL: stack.baseUrl });
  const page = await context.newPage();
  await openSignedIn(page, stack, user);
  return { context, page };
}

/** A finger pulls the list down from its top, as the kit's pull-to-refresh listens to touches only. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // A feed slides in after its tab is tapped; the finger goes down once it is in place.
  await expect.poll(async () => Math.round((await list.boundingBox())?.x ?? -1)).toBe(0);
  // The box is read again because the poll hands none back. The finger starts at the middle of the
  // width and 20 px below the top: a list at x 0, y 100 and 360 wide gives the point 180, 120.
  const box = await list.boundingBox();
  if (!box) throw new Error("list not laid out");
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 20);
  const cdp = await page.context().newCDPSession(page);
  // The offset counts from the starting point, not from the previous move. A touch end has to
  // carry an empty list of points, so the offset passed with it has no effect.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }],
    });
  // The kit's header resists the pull: 320 px of finger bring it past its 60 px threshold.
  await touch("touchStart", 0);
  // Twenty awaited moves at 16, 32 and so on up to 320 px reach the page as a drag; a single jump
  // would give the list no movement to follow.
  for (let i = 1; i <= 20; i++) await touch("touchMove", i * 16);
  await touch("touchEnd", 320);
  // The session was opened for this one pull, and a later pull opens its own.
  await cdp.detach();
}

/** A long press, by the browser's own gesture for it. */
const longPress = (target: Locator) => target.click({ button: "right" });

/**
 * Chooses no feed itself. It waits for 推荐 to be the selected one, so a caller that has switched to
 * another feed cannot count on this to switch back.
 */
async function openCommunity(page: Page): Promise<void> {
  await tab(page, "学术圈").tap();
  await expect(feedTab(page, "推荐")).toHaveAttribute("aria-selected", "true");
}

/**
 * Needs a signed-in page with the main tab bar in reach, and ends on the home route with the post
 * stored, which is where A's next step starts.
 */
async function publish(page: Page): Promise<void> {
  await openCommunity(page);
  await route(page, "/").getByRole("button", { name: "发布动态" }).tap();
  const editor = route(page, "/academic-publish-page");
  await editor.getByRole("textbox", { name: "动态内容" }).fill(POST_TEXT);
  // The files are set on the input directly, so no system file chooser has to be handled.
  await editor.getByTestId("publish-album-input").setInputFiles(PICTURES);
  await expect(editor.getByRole("img", { name: /^图片/ })).toHaveCount(3);

  await editor.getByRole("button", { name: "添加学术圈" }).tap();
  const picker = page.getByRole("dialog", { name: "添加学术圈" });
  await expect(picker.getByText("消化病理", { exact: true })).toBeVisible();
  // No group is tapped in the picker: confirming it just as it opened has to put 消化病理 into the
  // editor, which the next line checks.
  await picker.getByRole("button", { name: "确定" }).tap();
  await expect(editor.getByText("消化病理", { exact: true })).toBeVisible();

  await editor.getByRole("button", { name: "添加投票" }).tap();
  const vote = page.getByRole("dialog", { name: "添加投票" });
  for (let i = 0; i < 3; i++) await vote.getByRole("button", { name: "+ 添加新选项" }).tap();
  // All options are added before the first is filled. The index counts from 0 and the boxes are
  // labelled from 1, so 肠型 goes into 选项1 and 混合型 into 选项3.
  for (const [i, label] of ["肠型", "弥漫型", "混合型"].entries()) {
    await vote.getByRole("textbox", { name: `选项${i + 1}` }).fill(label);
  }
  await vote.getByRole("button", { name: "确定" }).tap();
  // A plain string has to equal the whole text of the element, so the three labels run together
  // prove their order and that no further option came along.
  await expect(editor.getByLabel("投票选项")).toHaveText("肠型弥漫型混合型");

  await editor.getByRole("button", { name: "发布" }).tap();
  await seeToast(page, "发布成功！");
  await expect.poll(() => currentRoute(page)).toBe("/");
}

/**
 * Finds the field through whichever dialog is open, as the bar has a different name for a comment
 * and for a reply. One dialog with one text box must be showing. Waiting for the toast lets
 * callers look for the new comment straight away.
 */
async function sendInBar(page: Page, text: string): Promise<void> {
  const field = page.getByRole("dialog").getByRole("textbox");
  await field.fill(text);
  await field.press("Enter");
  await seeToast(page, "评论成功！");
}

test.describe("academic community", () => {
  test("A publishes; B votes, praises, comments and replies; A is told; B reports; only the permitted delete; B follows A", async ({
    page,
    stack,
    browser,
  }) => {
    // One limit covers three sign-ins and all the steps, which run one after another.
    test.setTimeout(180_000);
    await openSignedIn(page, stack);

    await test.step("A publishes a post with three pictures, a group and a vote", () => publish(page));

    // B signs in after the post is published, so the first load of the feed already holds it and
    // no pull is needed here.
    const b = await phone(browser, stack, DEMO_PATIENT);
    await test.step("B sees it first in the recommended feed, votes and praises", async () => {
      await openCommunity(b.page);
      const card = postCard(b.page);
      await expect(card).toBeVisible();
      await expect(card.getByRole("button", { name: /^图片/ })).toHaveCount(3);
      await expect(card.getByRole("button", { name: "消化病理" })).toBeVisible();
      await card.getByRole("button", { name: "弥漫型" }).tap();
      await b.page.getByRole("button", { name: "确定" }).tap();
      await expect(card.getByText("已投：1 票")).toBeVisible();
      // One vote in all, given to the second option, makes 0, 100 and 0 percent. An array here
      // also fixes the number of results and their order.
      await expect(card.getByTestId("vote-result")).toHaveText(["肠型0%", "弥漫型100%", "混合型0%"]);
      await card.getByRole("button", { name: "点赞" }).tap();
      // Names match by substring, so 点赞 would also fit 取消点赞. Asking for the longer name proves
      // that the button has switched, and its text is the count of one praise.
      await expect(card.getByRole("button", { name: "取消点赞" })).toHaveText("1");
      await settle(b.page);
      // The screenshot is written for people to look at; nothing compares it, so it cannot fail
      // the test by its looks.
      await b.page.screenshot({ path: "e2e/out/community_feed.png" });
    });

    await test.step("B comments with a picture", async () => {
      // Playwright taps the middle of its target, so the tap is aimed at the text and not at the
      // card, whose middle could be a picture or a vote option.
      await postCard(b.page).getByText(POST_TEXT).tap();
      await expect(detail(b.page).getByText("暂无评论")).toBeVisible();
      await detail(b.page).getByRole("button", { name: "请输入评论内容" }).tap();
      const bar = b.page.getByRole("dialog", { name: "请输入评论内容" });
      await bar.getByTestId("comment-picture").setInputFiles(PICTURES[0]);
      // The picture has to be in the bar before the text is sent, so that both go out as one
      // comment.
      await expect(bar.getByRole("img", { name: "评论图片" })).toBeVisible();
      await sendInBar(b.page, "请问是哪一型？");
      await expect(detail(b.page).getByText("评论区 1")).toBeVisible();
      await expect(detail(b.page).getByLabel("评论图片")).toBeVisible();
    });

    // A is still on the home route from publishing. The way in is the notice, not the feed, so
    // this also shows that the notice leads to the right post.
    await test.step("A answers B's comment from the comment notice", async () => {
      await tab(page, "消息").tap();
      await route(page, "/")
        .getByRole("button", { name: startingWith("评论") })
        .tap();
      const notices = route(page, "/message-comment-page");
      await expect(notices.getByText("请问是哪一型？")).toBeVisible();
      await notices.getByText("请问是哪一型？").tap();
      await longPress(detail(page).getByText("请问是哪一型？"));
      await page.getByText("回复", { exact: true }).tap();
      await expect(page.getByRole("dialog", { name: "回复 张女士：" })).toBeVisible();
      await sendInBar(page, "更像肠型。");
      await expect(detail(page).getByText("更像肠型。")).toBeVisible();
    });

    await test.step("B replies to A's reply", async () => {
      // B's detail page was opened before A answered, so it has to be refreshed before the answer
      // can be found there.
      await pullDown(b.page, detail(b.page).getByLabel("评论列表"));
      const theirs = detail(b.page).getByText("更像肠型。");
      await expect(theirs).toBeVisible();
      await longPress(theirs);
      await b.page.getByText("回复", { exact: true }).tap();
      await expect(b.page.getByRole("dialog", { name: "回复 李医生：" })).toBeVisible();
      await sendInBar(b.page, "谢谢老师！");
      // An answer to a reply is shown with the name of the person answered in front, and the whole
      // line is matched to check that.
      await expect(detail(b.page).getByText("@李医生：谢谢老师！")).toBeVisible();
      await settle(b.page);
      await b.page.screenshot({ path: "e2e/out/community_detail.png" });
    });

    await test.step("A finds the comment, the reply and the praise in the message pages", async () => {
      // A came from the home route through the notice list to the detail page, so two returns lead
      // back. The notices are then opened anew to show what B has written since.
      await page.getByRole("button", { name: "返回" }).tap();
      await page.getByRole("button", { name: "返回" }).tap();
      await route(page, "/")
        .getByRole("button", { name: startingWith("评论") })
        .tap();
      const comments = route(page, "/message-comment-page");
      const reply = comments.getByText("@李医生：谢谢老师！");
      await expect(reply).toBeVisible();
      // Several notices may carry the same sentence; taking the first keeps the visibility check
      // from failing on more than one match.
      await expect(comments.getByText("回复了你的评论").first()).toBeVisible();
      await page.getByRole("button", { name: "返回" }).tap();
      await route(page, "/")
        .getByRole("button", { name: startingWith("点赞") })
        .tap();
      const likes = route(page, "/message-praise-page");
      await expect(likes.getByText("赞了你的帖子").first()).toBeVisible();
      await expect(likes.getByText(POST_TEXT).first()).toBeVisible();
      await page.getByRole("button", { name: "返回" }).tap();
    });

    await test.step("B reports the post; the complaint page closes by itself", async () => {
      await detail(b.page).getByRole("button", { name: "分享" }).tap();
      // B has stayed on the detail page since replying, and the complaint is reached through the
      // share button's sheet there.
      await b.page.getByText("举报动态").tap();
      const complaint = route(b.page, "/academic-complaint-page");
      await expect(complaint.getByText("我要举报")).toBeVisible();
      await expect(complaint.getByText("李医生")).toBeVisible();
      const reason = complaint.getByRole("textbox", { name: "举报理由" });
      // A reason longer than the box: scrolled to its end, no line runs beneath the counter.
      await reason.fill("图片与描述不符。\n".repeat(20));
      await reason.evaluate((e) => {
        e.scrollTop = e.scrollHeight;
      });
      const field = await reason.boundingBox();
      // The long reason is 9 characters, line break included, times 20, so 180 in all and below
      // the 300 of the counter. The pattern leaves the count itself open.
      const counter = await complaint.getByText(/^\d+\/300$/).boundingBox();
      // A missing box makes the expression null instead of true, so an absent field or counter
      // fails here as well as an overlapping one.
      expect(field && counter && counter.y >= field.y + field.height, "the counter sits below the text").toBe(
        true,
      );
      // Filling replaces the long text, which served the layout check alone; this short reason is
      // the one sent.
      await reason.fill("图片与描述不符");
      await complaint.getByRole("button", { name: "投诉" }).tap();
      await seeToast(b.page, "举报成功，我们将尽快做出处理");
      await expect.poll(() => currentRoute(b.page)).toBe("/academic-detail-page");
    });

    await test.step("a bystander is not offered to delete B's comment; B and the post's author are", async () => {
      const c = await phone(browser, stack, THIRD);
      await openCommunity(c.page);
      await postCard(c.page).getByText(POST_TEXT).tap();
      await longPress(detail(c.page).getByText("请问是哪一型？"));
      // This entry shows that the sheet is open. Without it the count of zero on the next line
      // would also hold on a page with no sheet at all.
      await expect(c.page.getByText("举报评论")).toBeVisible();
      await expect(c.page.getByText("删除评论")).toHaveCount(0);
      await c.context.close();

      await longPress(detail(b.page).getByText("请问是哪一型？"));
      await expect(b.page.getByText("删除评论")).toBeVisible();
      // B cancels so that the comment is still there for A to delete, and so that no sheet covers
      // the page B goes on with in the next step.
      await b.page.getByText("取消", { exact: true }).tap();

      await openCommunity(page);
      // The pull refreshes A's feed before the post is opened from it.
      await pullDown(page, route(page, "/").getByLabel("推荐动态"));
      await postCard(page).getByText(POST_TEXT).tap();
      await longPress(detail(page).getByText("请问是哪一型？"));
      await page.getByText("删除评论").tap();
      await seeToast(page, "删除成功！");
      // The comment had two replies under it by now. An empty comment area means that they went
      // together with the comment A deleted.
      await expect(detail(page).getByText("暂无评论")).toBeVisible();
    });

    await test.step("B's follow feed shows A's post once B follows A", async () => {
      await b.page.getByRole("button", { name: "返回" }).tap();
      await feedTab(b.page, "关注").tap();
      const follows = route(b.page, "/").getByLabel("关注动态");
      // Both empty texts are checked before B follows anyone, so that what appears later can be
      // put down to the new follow.
      await expect(follows.getByText("您还没有关注的人")).toBeVisible();
      await expect(follows.getByText("暂无关注动态")).toBeVisible();
      await feedTab(b.page, "推荐").tap();
      // The exact name matters because 关注 is also part of 已关注, the label the button takes after
      // the tap.
      await postCard(b.page).getByRole("button", { name: "关注", exact: true }).tap();
      await expect(postCard(b.page).getByRole("button", { name: "已关注" })).toBeVisible();
      await feedTab(b.page, "关注").tap();
      // This feed was loaded while it was empty, so it is pulled to fetch what the new follow
      // brings.
      await pullDown(b.page, follows);
      await expect(follows.getByRole("list", { name: "我关注的人" })).toContainText("李医生");
      await expect(postCard(b.page)).toBeVisible();
      await settle(b.page);
      await b.page.screenshot({ path: "e2e/out/community_follow.png" });
      // A is told of the new follower.
      await page.getByRole("button", { name: "返回" }).tap();
      await tab(page, "消息").tap();
      await route(page, "/")
        .getByRole("button", { name: startingWith("关注") })
        .tap();
      await expect(
        route(page, "/message-follow-page").getByTestId("follow-row").filter({ hasText: "张女士" }),
      ).toBeVisible();
    });
    // B's phone is used from the vote through to the follow and is closed here; C's was closed
    // within its own step.
    await b.context.close();
  });

  test("a comment's sheet opened by a held finger ignores that finger's release and acts on a new tap", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    await tab(page, "消息").tap();
    await route(page, "/")
      .getByRole("button", { name: startingWith("评论") })
      .tap();
    await route(page, "/message-comment-page").getByText("感谢李医生的分享，讲解非常清楚！").tap();
    const comment = detail(page).getByText("感谢李医生的分享，讲解非常清楚！");
    // Centring the comment brings the finger's point into view. The box is measured after the page
    // settles, because it is relative to the viewport and moves with the scroll.
    await comment.evaluate((e) => e.scrollIntoView({ block: "center" }));
    await settle(page);

    // A raw finger, held for a second on the comment and lifted where it went down.
    const box = await comment.boundingBox();
    if (!box) throw new Error("comment not laid out");
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    // Raw touch events are needed because a Playwright tap lifts at once, and the right click
    // behind the long press above has no finger to lift.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    // The hold is topped up to about a second from here: if the sheet shows after 600 ms the
    // finger stays 400 more, and if it takes longer than a second nothing is added.
    const down = Date.now();
    const sheet = page.getByText("举报评论", { exact: true });
    await expect(sheet).toBeVisible();
    // The hold is the gesture itself, not a wait for something to happen.
    await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - down)));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();

    // The lift chose nothing and closed nothing; the next tap is the one that counts.
    await settle(page);
    await expect(sheet).toBeVisible();
    await expect(page.getByText("删除评论", { exact: true })).toBeVisible();
    // The sheet is a route of its own, so the route name confirms that it is still open after the
    // lift.
    expect(await currentRoute(page)).toBe("/ActionSheet");
    await page.getByText("取消", { exact: true }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(comment).toBeVisible();
    // The route is read once, without polling, so the checks that the sheet has gone and the
    // comment is back have to come first.
    expect(await currentRoute(page)).toBe("/academic-detail-page");
  });

  test("the groups: all 25 over two pages, and a group opened from them switches among all of them", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack, DEMO_PATIENT);
    await openCommunity(page);
    await feedTab(page, "圈子").tap();
    await expect(route(page, "/").getByText("共25个圈子")).toBeVisible();
    await route(page, "/").getByRole("button", { name: "全部圈子" }).tap();
    const all = route(page, "/academic-group-total-page");
    await expect(all.getByText("全部 25 个圈子")).toBeVisible();
    // The second page comes as the list reaches its end.
    await page.mouse.move(200, 500);
    const last = all.getByRole("button", { name: /^规培交流 帖子/ });
    // The block is repeated until it passes: a wheel turn of 800 px, then up to half a second for
    // the group to appear. The short inner timeout lets the next turn follow soon. The wheel acts
    // on what lies under the mouse, hence the move before it.
    await expect(async () => {
      await page.mouse.wheel(0, 800);
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(all.getByText("—— 已展示全部内容")).toBeVisible();
    await last.tap();

    const group = route(page, "/academic-group-list-page");
    await expect(group.getByRole("button", { name: "切换圈子" })).toHaveText("规培交流");
    await group.getByRole("button", { name: "切换圈子" }).tap();
    // The switcher has to offer all 25 groups, including the ones that the list before it loaded
    // with its second page.
    await expect(group.getByRole("option")).toHaveCount(25);
    await expect(group.getByRole("option", { name: "规培交流", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await group.getByRole("option", { name: "读片会", exact: true }).tap();
    await expect(group.getByRole("button", { name: "切换圈子" })).toHaveText("读片会");
    // The title alone could change without its content; a post of the chosen group shows that the
    // list below has switched too.
    await expect(group.getByText("今天第一次参加线上读片会，收获很大！")).toBeVisible();
    await settle(page);
    await page.screenshot({ path: "e2e/out/community_group.png" });

    await group.getByRole("button", { name: "发布动态" }).tap();
    // The editor opened from a group's page starts with that group already chosen, without a visit
    // to the picker.
    await expect(route(page, "/academic-publish-page").getByText("读片会", { exact: true })).toBeVisible();
  });

  test("a long web address in a post wraps inside its card at 360 px, in the feed and on the detail page", async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    // The repeated part is 120 letters with no space or hyphen, so the line has no ordinary place
    // to break and would run out of a narrow card unless the style breaks inside words.
    const address = `https://example.com/${"abcdefghij".repeat(12)}`;
    const token = await stack.signInToken(DEMO_PATIENT.mobile, DEMO_PATIENT.password);
    const body = { addPhotos: [], content: address, tagId: null, voteLabelList: [] };
    // The post is made through the API before A signs in, so the first load of the feed already
    // has it.
    expect((await stack.apiPost("/sns/api/post", body, token)).code).toBe(200);
    await openSignedIn(page, stack);
    await openCommunity(page);
    // Compares the right edge of every span with that of the card. Half a pixel is allowed for
    // fractional layout: with the card ending at 348, a span ending at 348.4 passes and one at 349
    // counts as overflow.
    const overflow = (card: Locator) =>
      card.evaluate((el) => {
        const right = el.getBoundingClientRect().right;
        return [...el.querySelectorAll("span")].some((s) => s.getBoundingClientRect().right > right + 0.5);
      });
    const card = page.getByRole("article").filter({ hasText: address.slice(0, 40) });
    await expect(card).toBeVisible();
    expect(await overflow(card)).toBe(false);
    await card.getByText(address.slice(0, 40)).tap();
    // Narrowed to the detail route, so that a card of the feed cannot be taken for the one on this
    // page.
    const inDetail = detail(page)
      .getByRole("article")
      .filter({ hasText: address.slice(0, 40) });
    await expect(inDetail).toBeVisible();
    expect(await overflow(inDetail)).toBe(false);
  });

  test("at the end of each feed the last post's share button lies clear of the publish button", async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await openSignedIn(page, stack);
    await openCommunity(page);
    for (const [name, label] of [
      ["推荐", "推荐动态"],
      ["关注", "关注动态"],
      ["圈子", "圈子动态"],
    ] as const) {
      await feedTab(page, name).tap();
      const list = route(page, "/").getByLabel(label);
      await expect(list.getByRole("article").first()).toBeVisible();
      // The feed has slid into place.
      await expect.poll(async () => Math.round((await list.boundingBox())?.x ?? -1)).toBe(0);
      await settle(page);
      // To the end of the list, over as many pages as it has, until the end stays put: a page that
      // arrives, or rows measured, after the end was reached put more below it.
      await expect
        .poll(
          async () => {
            await list.evaluate((el) => {
              const scroller = el.querySelector("[data-virtuoso-scroller]");
              if (scroller) scroller.scrollTop = scroller.scrollHeight;
            });
            // A missing footer counts as the last page, a missing scroller as not at the end. The
            // 1 px of slack is there because the scroll position can be fractional while the
            // heights are whole: 1999.5 plus 800 still reaches 2800.
            const atEnd = await list.evaluate((el) => {
              const scroller = el.querySelector("[data-virtuoso-scroller]");
              const footer = el.querySelector(".load-footer");
              const last = !footer || (footer.textContent ?? "").includes("已展示全部内容");
              return scroller
                ? last && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
                : false;
            });
            if (!atEnd) return "not at the end yet";
            // The list is virtual and holds rows near the view, so the last article in the page is
            // the feed's last post once the end is reached, not before.
            const share = list.getByRole("article").last().getByRole("button", { name: "分享" });
            // The button's place and what lies on top there, read in one go.
            const hit = await share.evaluate((el) => {
              // The topmost element at the button's middle may be an icon inside it, so the search
              // climbs to the nearest button. Another button lying on top, or nothing there, does
              // not equal this one.
              const r = el.getBoundingClientRect();
              return (
                document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest("button") === el
              );
            });
            return hit ? "the share button takes the tap" : "something else takes the tap";
          },
          { message: `the last post's share button in ${name}` },
        )
        .toBe("the share button takes the tap");
    }
  });

  test("without a network, the community tab chosen for the first time still shows its own icon", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    const icon = tab(page, "学术圈").locator("img");
    const unselected = (await icon.getAttribute("src")) ?? "";
    // The network goes after sign-in but before the tab is first chosen, so an icon fetched at the
    // moment of choosing could not arrive.
    await page.context().setOffline(true);
    await tab(page, "学术圈").tap();
    await expect(tab(page, "学术圈")).toHaveAttribute("aria-selected", "true");
    await expect(icon).not.toHaveAttribute("src", unselected);
    // An image that failed to load also reports itself complete, so its natural width has to be
    // above zero as well.
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await page.context().setOffline(false);
  });

  test("the community's own search page: hot words, then placeholder rows; the text outlives the page", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack, DEMO_PATIENT);
    // The page is opened through the app's own navigation object. The void drops whatever the call
    // returns, so the evaluation does not wait for it.
    const open = () => page.evaluate(() => void window.__corvana?.nav.toNamed("/academic-search-page"));
    await open();
    const search = route(page, "/academic-search-page");
    await expect(search.getByText("热门搜索")).toBeVisible();
    await expect(search.getByLabel("搜索历史")).toBeVisible();
    await search.getByRole("button", { name: "病理切片" }).first().tap();
    await expect(search.getByRole("textbox", { name: "搜索学术圈" })).toHaveValue("病理切片");
    await expect(search.getByTestId("search-result")).toHaveCount(8);
    await search.getByRole("button", { name: "取消" }).tap();
    await open();
    // Nothing is typed after reopening, so the eight rows can be there only if the search text was
    // kept when the page closed.
    await expect(route(page, "/academic-search-page").getByTestId("search-result")).toHaveCount(8);
  });
});
