/*
 * Walks through the teaching pages by touch and checks both what the user sees and what the
 * backend stored. Each test signs in first and keeps the returned token, with which it can
 * question the backend directly. Pages are found by their data-route, and most steps wait for a
 * visible text before going on, because a check that something is absent passes too early on a
 * page not yet filled. Within a test the steps build on each other: a later one needs the page,
 * filter or record left by those before it.
 */
import type { Locator, Page } from "@playwright/test";
import { solidPng } from "../server/db/png";
import { expect, test } from "./fixtures";
import { backToMainPage, openSignedIn, seeToast, settle } from "./helpers";

// The teaching roads, as a user takes them: the hub, the essays by tag and keyword, an article's
// page signed in through the app, a comment with a picture and a reply, collecting it; the
// meetings home, a meeting and its enrolment, the meeting news by tag.

test.describe.configure({ timeout: 120_000 });

/**
 * One route can be in the document more than once, so the last match is taken. The locator is
 * resolved anew at each use, so it follows pages as they open and close.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/**
 * The pictures are for looking at and are compared with nothing; a later run writes over them.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `e2e/out/teaching_${name}.png` });
}

/**
 * Returns only when the hub has content, so callers can tap in it at once.
 */
async function openHub(page: Page): Promise<Locator> {
  await page.getByRole("tablist").getByRole("tab", { name: "教学" }).tap();
  const hub = page.getByRole("tabpanel", { name: "教学" });
  await expect(hub.getByText("名家文萃")).toBeVisible();
  return hub;
}

/** A finger pulls the list down from its top, as the kit's pull-to-refresh listens to touches only. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // Waits until the list stands at the left edge of the screen, because the touch points are
  // computed once from its box. A list without a box gives -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await list.boundingBox())?.x ?? -1)).toBe(0);
  const box = await list.boundingBox();
  if (!box) throw new Error("list not laid out");
  const x = Math.round(box.x + box.width / 2);
  // Starts 20 px below the upper edge, so the finger lands inside the list.
  const y = Math.round(box.y + 20);
  // Touches are sent through the DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, so dy has no effect there.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }],
    });
  // The kit's header resists the pull: 320 px of finger bring it past its 60 px threshold.
  await touch("touchStart", 0);
  // Twenty moves of 16 px, from y + 16 to y + 320, make a drag rather than one jump.
  for (let i = 1; i <= 20; i++) await touch("touchMove", i * 16);
  await touch("touchEnd", 320);
  await cdp.detach();
}

/** A finger held on the element, as a long press is, until `shown` is up; then it lifts. */
async function longPress(target: Locator, shown: Locator): Promise<void> {
  // No hold time is set: the finger stays down until `shown` appears, so the press lasts as long
  // as the app needs. If it never appears, the wait throws and no pointerup is sent.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  // Events made this way carry no position of their own, so the middle of the element is given.
  // bubbles lets a handler on a parent element hear them.
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, bubbles: true };
  await target.dispatchEvent("pointerdown", at);
  await expect(shown).toBeVisible();
  await target.dispatchEvent("pointerup", at);
}

test("the hub, essays by tag and keyword, an article signed in, a comment with a picture, a reply, collecting", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack);
  const hub = await openHub(page);
  await expect(hub.getByText("最新会议")).toBeVisible();
  await shot(page, "hub");

  // The essays: a course tag narrows every tab, a keyword narrows it further.
  await hub.getByRole("button", { name: "名家经验 病例精析" }).tap();
  const essays = route(page, "/teaching-famous-page");
  await expect(essays.getByRole("tab", { name: "病例精析" })).toBeVisible();
  await expect(essays.getByText("乳腺导管内病变的鉴别诊断思路")).toBeVisible();
  await essays.getByRole("button", { name: "筛选" }).tap();
  // Searched inside the group of tags, as the same words can also stand on a tab or in an essay.
  await essays.getByRole("group", { name: "课程标签" }).getByRole("button", { name: "分子病理" }).tap();
  await expect(essays.getByText("淋巴瘤分子分型的新进展")).toBeVisible();
  await expect(essays.getByText("乳腺导管内病变的鉴别诊断思路")).toHaveCount(0);
  const keyword = essays.getByRole("searchbox", { name: "关键字" });
  await keyword.fill("数字");
  await keyword.press("Enter");
  // This essay matched the tag alone. Its absence shows that the keyword was applied on top.
  await expect(essays.getByText("淋巴瘤分子分型的新进展")).toHaveCount(0);
  await shot(page, "essays");
  await essays.getByText("数字病理时代的机遇与挑战").tap();

  // The article's own page, handed the session; it offers no link that would show another article
  // above this one's comments.
  const article = route(page, "/teaching-famous-detail-page");
  await expect(article.getByText("名家文萃")).toBeVisible();
  const web = article.frameLocator("iframe");
  await expect(web.getByRole("heading", { name: "数字病理时代的机遇与挑战" })).toBeVisible();
  // Reading localStorage needs the Frame object, which a frame locator does not give. It is looked
  // up after the heading is visible, when the frame has its final address.
  const framed = page.frames().find((f) => f.url().includes("/corvana/article/"));
  await expect.poll(() => framed?.evaluate(() => localStorage.getItem("Authorization"))).toBe(token);
  await expect(web.getByText("已登录")).toHaveCount(0);
  await expect(web.getByRole("link")).toHaveCount(0);
  await expect(article.getByText("暂无评论")).toBeVisible();

  // A comment with a picture.
  await article.getByRole("button", { name: "我想说" }).tap();
  const input = page.getByRole("dialog", { name: "请输入评论内容" });
  // The picture is made in memory, 16 by 16 pixels of one colour, so the test needs no image file
  // on disk.
  await input.getByTestId("comment-picture").setInputFiles({
    name: "slide.png",
    mimeType: "image/png",
    buffer: solidPng(16, 16, [200, 80, 120]),
  });
  // The preview has to be there before Enter sends the comment.
  await expect(input.getByRole("img", { name: "评论图片" })).toBeVisible();
  await input.getByRole("textbox").fill("切片扫描的质量控制也很关键。");
  await input.getByRole("textbox").press("Enter");
  await seeToast(page, "评论成功！");
  await expect(input).toHaveCount(0);
  await expect(article.getByText("评论区 1")).toBeVisible();
  const comment = article.getByText("切片扫描的质量控制也很关键。");
  await expect(comment).toBeVisible();
  await expect(article.getByRole("button", { name: "评论图片" })).toBeVisible();
  // Asks the backend for the comments of essay 203 to see that the picture was stored under an
  // upload path, which the screen alone would not show.
  const stored = await stack.apiGet("/college/api/qar/essay/comment/203?page=1&pageSize=20", token);
  expect(String((stored.rows as Array<{ image: string[] }>)[0].image[0])).toMatch(/^uploads\/college\//);

  // A reply to one's own comment goes through the sheet of one's own actions.
  const actions = page.getByText("动态", { exact: true });
  await longPress(comment, actions);
  await expect(page.getByRole("button", { name: "删除评论" })).toBeVisible();
  await page.getByRole("button", { name: "回复", exact: true }).tap();
  const reply = page.getByRole("dialog", { name: "回复 李医生：" });
  await reply.getByRole("textbox").fill("扫描分辨率至少 40 倍。");
  await reply.getByRole("textbox").press("Enter");
  await seeToast(page, "评论成功！");
  await expect(article.getByText("扫描分辨率至少 40 倍。")).toBeVisible();
  await shot(page, "article");

  // Collecting it, then finding it among my collections.
  await article.getByRole("button", { name: "收藏", pressed: false }).tap();
  await seeToast(page, "收藏成功！");
  await expect(article.getByRole("button", { name: "收藏", pressed: true })).toBeVisible();
  await backToMainPage(page);
  await page.getByRole("tablist").getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我的收藏" }).tap();
  const collections = route(page, "/teaching-my-collect-page");
  await collections.getByRole("tab", { name: "文章" }).tap();
  await expect(
    collections.getByLabel("文章", { exact: true }).getByText("数字病理时代的机遇与挑战"),
  ).toBeVisible();
});

test("learning materials by tag; the meetings home, a meeting, its enrolment, the news by tag", async ({
  page,
  stack,
}) => {
  // The token is needed near the end, to send an enrolment past the sheet.
  const token = await openSignedIn(page, stack);
  const hub = await openHub(page);

  await hub.getByRole("button", { name: "指南共识 操作规范" }).tap();
  const study = route(page, "/teaching-study-page");
  await expect(study.getByText("冰冻切片制作操作规范")).toBeVisible();
  await study.getByRole("button", { name: "筛选" }).tap();
  await study.getByRole("group", { name: "资料标签" }).getByRole("button", { name: "指南共识" }).tap();
  await expect(study.getByText("乳腺癌 HER2 检测指南解读")).toBeVisible();
  // Visible before the tag was chosen, so its absence now comes from the filter.
  await expect(study.getByText("冰冻切片制作操作规范")).toHaveCount(0);
  await study.getByRole("button", { name: "返回" }).tap();

  // The meetings home, all meetings, one meeting.
  await hub.getByRole("button", { name: "学术会议一早掌握" }).tap();
  const meetings = route(page, "/teaching-meeting-home-page");
  await expect(meetings.getByText("会议动态", { exact: true })).toBeVisible();
  await shot(page, "meetings");
  await meetings.getByRole("button", { name: "学术会议一早掌握" }).tap();
  const all = route(page, "/teaching-meeting-all-page");
  const search = all.getByRole("searchbox", { name: "关键字" });
  await search.fill("培训班");
  await search.press("Enter");
  // Waits until the keyword has removed the forum, so the tap below falls on the narrowed list and
  // not on rows about to move.
  await expect(all.getByText("数字病理与人工智能论坛")).toHaveCount(0);
  await all.getByText("西南地区细胞病理培训班").tap();

  const meeting = route(page, "/teaching-meeting-detail-page");
  await expect(meeting.getByText("会议详情")).toBeVisible();
  await expect(meeting.frameLocator("iframe").getByText("报名开放中")).toBeVisible();
  await meeting.getByRole("button", { name: "报名" }).tap();
  const sheet = page.getByRole("dialog", { name: "报名" });
  // The sheet has to put the focus into the name field when it opens.
  await expect(sheet.getByPlaceholder("请输入姓名")).toBeFocused();
  // Sent empty, the form complains about the name first; the contact is checked once a name is
  // there.
  await sheet.getByRole("button", { name: "确定" }).tap();
  await seeToast(page, "请输入姓名");
  await sheet.getByPlaceholder("请输入姓名").fill("李医生");
  // Eight digits are refused, while the eleven of 13800000001 below are accepted.
  await sheet.getByPlaceholder("请输入联系方式").fill("12345678");
  await sheet.getByRole("button", { name: "确定" }).tap();
  await seeToast(page, "请输入正确的联系方式");
  await sheet.getByPlaceholder("请输入联系方式").fill("13800000001");
  await sheet.getByRole("button", { name: "确定" }).tap();
  await seeToast(page, "报名成功");
  await expect(sheet).toHaveCount(0);
  // Opened again, the sheet keeps what was typed; the backend takes one enrolment.
  await meeting.getByRole("button", { name: "报名" }).tap();
  await expect(sheet.getByPlaceholder("请输入姓名")).toHaveValue("李医生");
  // A refused enrolment leaves the sheet open, unlike the successful one, so it is closed by its
  // button afterwards.
  await sheet.getByRole("button", { name: "确定" }).tap();
  await seeToast(page, "您已报名该会议，请勿重复报名");
  await sheet.getByRole("button", { name: "关闭" }).tap();
  // Sends another name for the same meeting and account without the sheet. The same refusal shows
  // that the backend itself keeps the rule.
  const enrolled = await stack.apiPost(
    "/meeting/api/meeting/enroll",
    { meetingId: "304", name: "x", mobile: "13800000001" },
    token,
  );
  expect(enrolled.msg).toBe("您已报名该会议，请勿重复报名");

  // The news by tag and keyword; a news item opens without the meeting's bar.
  await meeting.getByRole("button", { name: "返回" }).tap();
  // Goes back one page at a time, from the meeting to the list and on to the meetings home, whose
  // button is needed next.
  await all.getByRole("button", { name: "返回" }).tap();
  await meetings.getByRole("button", { name: "会议动态消息发布" }).tap();
  const news = route(page, "/teaching-meeting-dynamic-page");
  await news.getByRole("tab", { name: "精彩回顾" }).tap();
  await expect(news.getByText("分子病理检测质量控制研讨会圆满落幕")).toBeVisible();
  const words = news.getByRole("searchbox", { name: "关键字" });
  await words.fill("乳腺");
  await words.press("Enter");
  await expect(news.getByText("分子病理检测质量控制研讨会圆满落幕")).toHaveCount(0);
  await news.getByText("华东乳腺病理读片会精彩病例回顾").tap();
  // News items and meetings share this route. The meeting's page was left above, so the last match
  // is the news item.
  const item = route(page, "/teaching-meeting-detail-page");
  await expect(item.getByText("会议动态详情")).toBeVisible();
  await expect(
    item.frameLocator("iframe").getByRole("heading", { name: "华东乳腺病理读片会精彩病例回顾" }),
  ).toBeVisible();
  // Checked after the article's heading is visible, when a missing button is no longer just a late
  // one.
  await expect(item.getByRole("button", { name: "收藏" })).toHaveCount(0);
  await shot(page, "news");
});

test("a course shared into the community opens again from its post card", async ({ page, stack }) => {
  const token = await openSignedIn(page, stack);
  const hub = await openHub(page);
  // The title may stand in the hub more than once, and a tap needs a single element.
  await hub.getByText("消化道早癌病理诊断精讲").first().tap();
  const course = route(page, "/teaching-class-detail-page");
  await course.getByRole("button", { name: "分享" }).tap();
  // Looked up inside the dialog, because a tab of the main page has the same name.
  await page.getByRole("dialog", { name: "分享给好友" }).getByRole("button", { name: "学术圈" }).tap();

  const composer = route(page, "/teaching-academic-publish-page");
  const field = composer.getByRole("textbox", { name: "分享内容" });
  await expect(field).toHaveAttribute("placeholder", "分享课程");
  await expect(composer.getByText("消化道早癌病理诊断精讲")).toBeVisible();
  await field.fill("推荐这门课，早癌部分讲得很细。");
  await shot(page, "composer");
  await composer.getByRole("button", { name: "分享" }).tap();
  await seeToast(page, "分享成功");
  await expect(composer).toHaveCount(0);
  // The stored post has to name its target as well as its text: type "1" and value "101" lead back
  // to the course. toMatchObject ignores the other fields of the row.
  const mine = await stack.apiGet("/sns/api/user/tag/postList?page=1&pageSize=20", token);
  expect((mine.rows as Array<Record<string, unknown>>)[0]).toMatchObject({
    content: "推荐这门课，早癌部分讲得很细。",
    jumpurlType: "1",
    paramValue: "101",
    localShareContent: "消化道早癌病理诊断精讲（系列课）",
  });

  await backToMainPage(page);
  await page.getByRole("tablist").getByRole("tab", { name: "学术圈" }).tap();
  const feed = page.getByRole("tabpanel", { name: "学术圈" }).getByLabel("推荐动态");
  // The feed loaded before the share; a pull brings it.
  await pullDown(page, feed);
  // Found by the shared title with its suffix, the same text the backend returned as
  // localShareContent.
  const card = feed.getByRole("button").filter({ hasText: "消化道早癌病理诊断精讲（系列课）" });
  await expect(card).toBeVisible();
  await card.tap();
  // The course page opened earlier was left on the way to the main page, so this one comes from
  // the card.
  await expect(route(page, "/teaching-class-detail-page").getByText("课程介绍")).toBeVisible();
  await shot(page, "shared");
});
