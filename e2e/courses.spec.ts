import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  currentRoute,
  DEMO_DOCTOR,
  holdRequests,
  openMainPage,
  openSignedIn,
  seeToast,
  settle,
} from "./helpers";

// The course roads, as a user takes them: the catalogue, a course's trial lessons, buying it through
// the development host's WeChat sheet, every lesson, an evaluation; a live course booked and entered
// at its time; collections; my courses.

test.describe.configure({ timeout: 120_000 });

const SERIES = "消化道早癌病理诊断精讲";
const LIVE = "直播：结直肠癌病理报告解读";
const CYTOLOGY = "宫颈细胞学 TBS 报告系统";
const detail = (page: Page) => page.locator('[data-route="/teaching-class-detail-page"]').last();

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `e2e/out/courses_${name}.png` });
}

async function openCatalogue(page: Page): Promise<Locator> {
  // The teaching tab's courses section leads to the catalogue through its header.
  await page.getByRole("tablist").getByRole("tab", { name: "教学" }).tap();
  const hub = page.getByRole("tabpanel", { name: "教学" });
  const header = hub.getByRole("button", { name: "名家课程 系统学习" });
  // The tab is built in slices once shown: tap its header once it stands still.
  await expect(header).toBeVisible();
  await settle(page);
  await header.tap();
  const catalogue = page.locator('[data-route="/teaching-class-page"]');
  await expect(catalogue.getByText("专题讲堂")).toBeVisible();
  return catalogue;
}

/** The detail page's video plays: its element runs and its time moves on. */
async function expectPlaying(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const videos = document.querySelectorAll('[data-route="/teaching-class-detail-page"] video');
          const v = videos[videos.length - 1] as HTMLVideoElement | undefined;
          return v !== undefined && !v.paused && v.currentTime > 0.2;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** The lesson of this title is the one being played. */
async function expectCurrent(page: Page, title: string): Promise<void> {
  await expect(detail(page).locator('[aria-current="true"]')).toContainText(title);
  await expectPlaying(page);
}

async function payWithWeChat(page: Page): Promise<void> {
  await page.getByRole("dialog", { name: "选择支付方式" }).getByRole("button", { name: "立即支付" }).tap();
  await page.getByRole("dialog", { name: "微信支付" }).getByRole("button", { name: "确认支付" }).tap();
}

test("catalogue, tag and search, a trial lesson, buying through WeChat, every lesson, an evaluation", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack);
  const catalogue = await openCatalogue(page);
  await expect(catalogue.getByText(SERIES)).toBeVisible();
  await shot(page, "catalogue");

  // A tag narrows every tab; a keyword narrows it further.
  await catalogue.getByRole("button", { name: "筛选" }).tap();
  await catalogue.getByRole("group", { name: "课程标签" }).getByRole("button", { name: "乳腺病理" }).tap();
  await expect(catalogue.getByText("乳腺病理规范化诊断")).toBeVisible();
  await expect(catalogue.getByText(SERIES)).toHaveCount(0);
  await catalogue.getByRole("button", { name: "筛选" }).tap();
  await catalogue.getByRole("group", { name: "课程标签" }).getByRole("button", { name: "消化病理" }).tap();
  await expect(catalogue.getByText(SERIES)).toBeVisible();
  await catalogue.getByRole("searchbox", { name: "关键字" }).fill("早癌");
  await catalogue.getByRole("searchbox", { name: "关键字" }).press("Enter");
  await expect(catalogue.getByText("胃黏膜活检的常见误区")).toHaveCount(0);
  await expect(catalogue.getByText(SERIES)).toBeVisible();

  // The course opens on its first trial lesson, which plays at once.
  await catalogue.getByText(SERIES).tap();
  const course = detail(page);
  await expect(course.getByRole("button", { name: "立即订购:¥199.0" })).toBeVisible();
  await course.getByRole("tab", { name: "课程目录" }).tap();
  await expectCurrent(page, "早癌的概念与分类");
  await shot(page, "trial");

  // The second trial plays; a lesson that is not a trial does nothing.
  await course.getByRole("button", { name: /内镜活检标本的处理/ }).tap();
  await expectCurrent(page, "内镜活检标本的处理");
  await course.getByRole("button", { name: /第二章 食管/ }).tap();
  // Locked rows say so to assistive tools; a finger can still tap them.
  await course.getByRole("button", { name: /食管鳞状上皮异型增生/ }).tap({ force: true });
  await expectCurrent(page, "内镜活检标本的处理");

  // Buying: the order page counts down; WeChat through the development host; back on the course.
  await course.getByRole("button", { name: "立即订购:¥199.0" }).tap();
  const order = page.locator('[data-route="/teaching-pay-page"]');
  await expect(order.getByText("订单确认")).toBeVisible();
  await expect(order.getByText(/请于 14:5\d 内完成支付/)).toBeVisible();
  await expect(order.getByText("¥ 199.0")).toBeVisible();
  await shot(page, "order");
  await order.getByRole("button", { name: "立即支付" }).tap();
  await payWithWeChat(page);
  await seeToast(page, "课程购买成功");
  await expect(order).toHaveCount(0);
  await expect(course.getByRole("button", { name: "请输入评论内容..." })).toBeVisible();
  const bought = await stack.apiGet("/college/api/qub/curriculum/info/101", token);
  expect(bought.data).toMatchObject({ buyChecked: true });

  // Every lesson plays now, chapter after chapter.
  const titles = [
    ["第一章 总论", ["早癌的概念与分类", "内镜活检标本的处理"]],
    ["第二章 食管", ["食管鳞状上皮异型增生", "Barrett 食管与腺癌", "食管早癌 ESD 标本评估"]],
    ["第三章 胃", ["胃黏膜肠化与萎缩", "胃低级别与高级别上皮内瘤变", "胃早癌的浸润深度判断"]],
    ["第四章 结直肠", ["锯齿状病变", "结直肠腺瘤的分级", "恶性息肉的处理原则"]],
  ] as const;
  for (const [chapter, lessons] of titles) {
    const panel = course.getByRole("button", { name: new RegExp(chapter) });
    if ((await panel.getAttribute("aria-expanded")) !== "true") await panel.tap();
    for (const lesson of lessons) {
      const row = course.getByRole("button", { name: new RegExp(lesson) });
      await expect(row.getByText("观看")).toBeVisible();
      await row.tap();
      await expectCurrent(page, lesson);
    }
  }
  await shot(page, "bought");

  // An evaluation shows once the tab has reloaded.
  await course.getByRole("tab", { name: "课程评价" }).tap();
  await expect(course.getByText("最新评价")).toBeVisible();
  await course.getByRole("button", { name: "请输入评论内容..." }).tap();
  const bar = page.getByRole("textbox", { name: "评价内容" });
  await expect(bar).toBeFocused();
  await bar.fill("讲得很透彻，病例图片清楚。");
  await bar.press("Enter");
  await seeToast(page, "评论成功！");
  await expect(bar).toHaveCount(0);
  const first = course.getByRole("tabpanel", { name: "课程评价" }).getByText("讲得很透彻，病例图片清楚。");
  await expect(first).toBeVisible();
  await expect(course.getByRole("tabpanel", { name: "课程评价" }).getByText("刚刚").first()).toBeVisible();
  await shot(page, "evaluated");

  // My courses lists it first.
  await course.getByRole("button", { name: "返回" }).first().tap();
  await page.locator('[data-route="/teaching-class-page"]').getByRole("button", { name: "返回" }).tap();
  await page.getByRole("tablist").getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我的课程" }).tap();
  const mine = page.locator('[data-route="/teaching-my-class-page"]');
  const rows = mine.getByRole("button").filter({ hasText: "人已学习" });
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText(SERIES);
  await shot(page, "my_courses");
});

test("a live course is booked, and entered once the clock reaches five minutes after its start", async ({
  page,
  stack,
}) => {
  await page.clock.install();
  const token = await openSignedIn(page, stack);
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole("tab", { name: "直播" }).tap();
  await catalogue.getByText(LIVE).tap();
  const course = detail(page);
  await expect(course.getByRole("tab")).toHaveText(["课程介绍"]);
  await expect(course.getByText(/^直播时间:/)).toBeVisible();

  await course.getByRole("button", { name: "立即预约" }).tap();
  await seeToast(page, "预约成功");
  await expect(course.getByRole("button", { name: "取消预约" })).toBeVisible();
  expect((await stack.apiGet("/college/api/qub/curriculum/info/121", token)).data).toMatchObject({
    buyChecked: true,
  });
  await shot(page, "live_booked");

  // It starts ten minutes after the seed; four minutes after the start it is still only booked.
  await page.clock.fastForward("14:00");
  await expect(course.getByRole("button", { name: "取消预约" })).toBeVisible();
  await page.clock.fastForward("02:00");
  const enter = course.getByRole("button", { name: "进入直播" });
  await expect(enter).toBeVisible();
  await enter.tap();
  const web = page.locator('[data-route="/webView-page"]');
  await expect(web.getByText(LIVE)).toBeVisible();
  await expect(web.frameLocator("iframe").getByRole("heading", { name: LIVE })).toBeVisible();
});

/**
 * A thumb drags a row most of the screen's width to the left, as touches: the kit's swipe cells follow
 * touches only on a phone, and a mouse's drag would end in a click on the row.
 */
async function thumbSwipeLeft(page: Page, row: Locator): Promise<void> {
  // A tab just chosen slides in; the thumb goes down once its row is in place.
  await expect.poll(async () => Math.round((await row.boundingBox())?.x ?? -1)).toBe(0);
  await settle(page);
  const box = await row.boundingBox();
  if (!box) throw new Error("no row");
  const y = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  const start = Math.round(box.x + box.width - 20);
  await touch("touchStart", start);
  for (let i = 1; i <= 10; i++) await touch("touchMove", start - i * 30);
  await touch("touchEnd", start - 300);
  await cdp.detach();
}

test("a course, an article and a meeting are collected, and removed from my collections", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack, DEMO_DOCTOR);
  // The article and meeting pages are not built yet: those two are collected as their pages will.
  expect((await stack.apiGet("/college/api/qar/essay/collect/202?collect=1", token)).code).toBe(200);
  expect((await stack.apiGet("/meeting/api/meeting/collect/302?collect=1", token)).code).toBe(200);

  const catalogue = await openCatalogue(page);
  await catalogue.getByText(SERIES).tap();
  const course = detail(page);
  await course.getByRole("button", { name: "收藏", pressed: false }).tap();
  await seeToast(page, "收藏成功！");
  await expect(course.getByRole("button", { name: "收藏", pressed: true })).toBeVisible();
  await course.getByRole("button", { name: "返回" }).first().tap();
  await catalogue.getByRole("button", { name: "返回" }).tap();

  await page.getByRole("tablist").getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "我的收藏" }).tap();
  const collections = page.locator('[data-route="/teaching-my-collect-page"]');

  /** Swipes the row aside, deletes it and confirms; the row goes and the rest stays. */
  async function remove(tab: string, text: string, stays: string) {
    const pane = collections.getByLabel(tab, { exact: true });
    const row = pane.getByRole("button").filter({ hasText: text });
    await expect(row).toBeVisible();
    await expect(pane.getByText(stays)).toBeVisible();
    await thumbSwipeLeft(page, row);
    // The row shows its action in place; the tab and the page stay.
    const action = pane
      .locator(".adm-swipe-action")
      .filter({ hasText: text })
      .getByRole("button", { name: "删除" });
    await expect(action).toBeInViewport();
    await expect(collections.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    expect(await page.evaluate(() => window.__corvana?.nav.currentRoute)).toBe("/teaching-my-collect-page");
    await action.tap();
    await page.getByRole("dialog", { name: "提示" }).getByText("确定要删除此消息吗？").waitFor();
    await page.getByRole("dialog", { name: "提示" }).getByRole("button", { name: "确定" }).tap();
    await expect(row).toHaveCount(0);
    await expect(pane.getByText(stays)).toBeVisible();
  }

  await remove("课程", SERIES, "乳腺病理规范化诊断");
  await shot(page, "collections");
  await collections.getByRole("tab", { name: "会议" }).tap();
  await remove("会议", "澜川临床病理诊断中心", "中华医学会病理学分会");
  await collections.getByRole("tab", { name: "文章" }).tap();
  await remove("文章", "一例胃印戒细胞癌的诊断体会", "病理医生如何与临床高效沟通");

  // Removed for good: none of them is collected again.
  for (const path of [
    "/college/api/qub/curriculum/collect",
    "/meeting/api/meeting/collect",
    "/college/api/qar/essay/collect",
  ]) {
    const reply = await stack.apiGet(`${path}?page=1&pageSize=20`, token);
    expect(reply.total).toBe(1);
  }
});

test("a double tap on 立即支付 of the payment sheet brings up the vendor's sheet and leaves it for the user", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  const catalogue = await openCatalogue(page);
  await catalogue.getByText(SERIES).tap();
  await detail(page).getByRole("button", { name: "立即订购:¥199.0" }).tap();
  await page.locator('[data-route="/teaching-pay-page"]').getByRole("button", { name: "立即支付" }).tap();
  const pay = page.getByRole("dialog", { name: "选择支付方式" }).getByRole("button", { name: "立即支付" });
  await expect(pay).toBeVisible();
  await settle(page);
  const box = await pay.boundingBox();
  if (!box) throw new Error("no button");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const vendor = page.getByRole("dialog", { name: "微信支付" });
  await expect(vendor).toBeVisible();
  // A cancelled payment would have toasted at once.
  await page.waitForTimeout(500);
  expect(await page.locator(".v-toast").count()).toBe(0);
  await vendor.getByRole("button", { name: "确认支付" }).tap();
  await expect(detail(page).getByRole("button", { name: "立即订购:¥199.0" })).toHaveCount(0);
});

// The course page lays its back and share buttons over the player's top edge; the player's own top
// button, the options of the phone set and the mute of the iOS-style set, sits clear of them.
const PLAYER_TOP_BUTTONS = [
  {
    set: "phone",
    userAgent: undefined,
    button: "Options",
    pressed: (page: Page) => page.getByRole("dialog", { name: "Options" }),
  },
  {
    set: "iOS-style",
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
    button: "Mute",
    pressed: (page: Page) => detail(page).getByRole("button", { name: "Unmute" }),
  },
] as const;

for (const { set, userAgent, button, pressed } of PLAYER_TOP_BUTTONS) {
  test.describe(`the ${set} set on the course page`, () => {
    if (userAgent) test.use({ userAgent });

    test(`a tap on ${button} at the player's top presses it, not the page's share button`, async ({
      page,
      stack,
    }) => {
      await openSignedIn(page, stack);
      const catalogue = await openCatalogue(page);
      await catalogue.getByText(SERIES).tap();
      const course = detail(page);
      const layer = course.locator("[data-controls]");
      await expect(layer).toHaveAttribute("data-hidden", "false", { timeout: 15_000 });
      await settle(page);
      const box = await course.getByRole("button", { name: button }).boundingBox();
      if (!box) throw new Error(`no ${button} button`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Hidden meanwhile, the controls take the first tap to show themselves.
      if ((await layer.getAttribute("data-hidden")) === "true" || (await pressed(page).count()) === 0) {
        await expect(layer).toHaveAttribute("data-hidden", "false");
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      }
      await expect(pressed(page)).toBeVisible();
      await expect(page.getByText("分享给好友")).toHaveCount(0);
    });
  });
}

test("a payment confirmed after leaving the order page still buys the course on its page", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack);
  const catalogue = await openCatalogue(page);
  await catalogue.getByText(SERIES).tap();
  const course = detail(page);
  await course.getByRole("button", { name: "立即订购:¥199.0" }).tap();
  const order = page.locator('[data-route="/teaching-pay-page"]');
  await order.getByRole("button", { name: "立即支付" }).tap();
  await page.getByRole("dialog", { name: "选择支付方式" }).getByRole("button", { name: "立即支付" }).tap();
  const vendor = page.getByRole("dialog", { name: "微信支付" });
  await expect(vendor).toBeVisible();

  // Back to the course while the vendor's sheet is still up, then the payment goes through.
  await page.goBack();
  await expect(order).toHaveCount(0);
  await vendor.getByRole("button", { name: "确认支付" }).tap();
  await seeToast(page, "课程购买成功");
  expect(await currentRoute(page)).toBe("/teaching-class-detail-page");
  await expect(course.getByRole("button", { name: "请输入评论内容..." })).toBeVisible();
  expect((await stack.apiGet("/college/api/qub/curriculum/info/101", token)).data).toMatchObject({
    buyChecked: true,
  });

  // A lesson that is no trial plays now.
  await course.getByRole("tab", { name: "课程目录" }).tap();
  await course.getByRole("button", { name: /第二章 食管/ }).tap();
  const lesson = course.getByRole("button", { name: /食管鳞状上皮异型增生/ });
  await expect(lesson.getByText("观看")).toBeVisible();
  await lesson.tap();
  await expectCurrent(page, "食管鳞状上皮异型增生");
});

test("signed out, 收藏 and 立即订购 open the sign-in page, and no order is counted down", async ({
  page,
}) => {
  await openMainPage(page);
  const catalogue = await openCatalogue(page);
  await catalogue.getByText(SERIES).tap();
  const course = detail(page);
  const login = page.locator('[data-route="/login-page"]');
  for (const name of ["收藏", "立即订购:¥199.0"]) {
    await course.getByRole("button", { name }).tap();
    await expect(login).toBeVisible();
    await page.goBack();
    await expect(login).toHaveCount(0);
  }
  await expect(course.getByRole("button", { name: "收藏", pressed: false })).toBeVisible();
  await expect(page.locator('[data-route="/teaching-pay-page"]')).toHaveCount(0);
});

test("the title 课程亮点 leaves its HIGHLIGHTS picture in full view", async ({ page }) => {
  await openMainPage(page);
  const catalogue = await openCatalogue(page);
  await catalogue.getByText(SERIES).tap();
  const intro = detail(page).getByRole("tabpanel", { name: "课程介绍" });
  const title = intro.getByText("课程亮点", { exact: true });
  const picture = intro.locator('img[src*="HIGHLIGHTS"]');
  await expect(picture).toBeVisible();
  await expect.poll(async () => (await picture.boundingBox())?.width ?? 0).toBeGreaterThan(0);
  // Both read in one go: the page may still be sliding in, and two reads would see it in two places.
  const [t, p] = await Promise.all([title.elementHandle(), picture.elementHandle()]).then(([a, b]) =>
    page.evaluate(([a, b]) => [a, b].map((e) => e?.getBoundingClientRect().toJSON() as DOMRect | undefined), [
      a,
      b,
    ] as const),
  );
  if (!t || !p) throw new Error("no heading");
  // Side by side: the picture starts where the title ends.
  expect(p.x).toBeGreaterThanOrEqual(t.x + t.width);
  await title.scrollIntoViewIfNeeded();
  await shot(page, "highlights");
});

test("a course of 25 chapters shows the last five once the list is scrolled to its end", async ({ page }) => {
  // The stand-in's courses are shorter: this one's chapters come from the test, 20 to a page.
  const asked: number[] = [];
  await page.route(/\/college\/api\/qub\/curriculum\/catalogue\?/, async (route) => {
    const query = new URL(route.request().url()).searchParams;
    const n = Number(query.get("page"));
    asked.push(n);
    const size = Number(query.get("pageSize"));
    const first = (n - 1) * size + 1;
    const count = Math.max(0, Math.min(size, 25 - first + 1));
    const data = Array.from({ length: count }, (_, i) => ({
      id: 9000 + first + i,
      title: `第${first + i}章 专题`,
      videoList: [{ id: 90000 + first + i, title: `专题讲解 ${first + i}`, video: "", duration: "10:00" }],
    }));
    await route.fulfill({ json: { code: 200, msg: "", data } });
  });
  await openMainPage(page);
  const catalogue = await openCatalogue(page);
  await catalogue.getByText(SERIES).tap();
  const course = detail(page);
  await course.getByRole("tab", { name: "课程目录" }).tap();
  const pane = course.getByRole("tabpanel", { name: "课程目录" });
  await expect(pane.getByText("第20章 专题")).toBeAttached();
  expect(asked).toEqual([1]);

  const last = pane.getByText("第25章 专题");
  await expect(async () => {
    await pane.locator(":scope > div").evaluate((el) => el.scrollBy(0, el.clientHeight));
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await last.tap();
  await expect(pane.getByText("专题讲解 25")).toBeVisible();
  expect(asked).toEqual([1, 2]);
  await shot(page, "chapters_25");
});

test.describe("the lesson area", () => {
  test("shows Loading while the player's code arrives", async ({ page }) => {
    await openMainPage(page);
    const release = await holdRequests(page, "**/teaching_video_widget-*.js");
    const catalogue = await openCatalogue(page);
    await catalogue.getByText(SERIES).tap();
    const area = detail(page).getByRole("region", { name: "课程播放区" });
    await expect(area.getByText("Loading")).toBeVisible();
    release();
    await expectPlaying(page);
  });

  test("a player whose code did not arrive loads on a tap of its lesson once the network is back", async ({
    page,
  }) => {
    await openMainPage(page);
    const chunk = "**/teaching_video_widget-*.js";
    let failed: () => void = () => undefined;
    const aborted = new Promise<void>((r) => {
      failed = r;
    });
    await page.route(chunk, async (route) => {
      await route.abort("internetdisconnected");
      failed();
    });
    const catalogue = await openCatalogue(page);
    await catalogue.getByText(SERIES).tap();
    const course = detail(page);
    await aborted;
    const area = course.getByRole("region", { name: "课程播放区" });
    await expect(area.getByText("Loading")).toBeVisible();

    await page.unroute(chunk);
    await course.getByRole("tab", { name: "课程目录" }).tap();
    const lesson = course.getByRole("button", { name: /早癌的概念与分类/ });
    await expect(async () => {
      await lesson.tap();
      await expect(area.locator("video")).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expectCurrent(page, "早癌的概念与分类");
  });

  test("a lesson whose video failed plays on a second tap once the network is back", async ({
    page,
    stack,
  }) => {
    // A course the demo doctor has bought: every lesson plays, each from its own file.
    await openSignedIn(page, stack, DEMO_DOCTOR);
    const catalogue = await openCatalogue(page);
    await catalogue.getByRole("searchbox", { name: "关键字" }).fill("宫颈细胞学");
    await catalogue.getByRole("searchbox", { name: "关键字" }).press("Enter");
    await catalogue.getByText(CYTOLOGY).tap();
    const course = detail(page);
    await course.getByRole("tab", { name: "课程目录" }).tap();
    await expectCurrent(page, "标本满意度");

    // The network goes; a lesson never loaded before cannot load, and its area stays on Loading.
    let failed: () => void = () => undefined;
    const aborted = new Promise<void>((r) => {
      failed = r;
    });
    const videos = (url: URL) => /\.(mp4|m3u8|ts|m4s)$/.test(url.pathname);
    await page.route(videos, async (route) => {
      await route.abort("internetdisconnected");
      failed();
    });
    await course.getByRole("button", { name: /第二章 鳞状上皮病变/ }).tap();
    const lesson = course.getByRole("button", { name: /ASC-US 与 ASC-H/ });
    await lesson.tap();
    await aborted;
    const area = course.getByRole("region", { name: "课程播放区" });
    await expect(area.getByText("Loading")).toBeVisible();

    // Back again: the same lesson, tapped once more, loads.
    await page.unroute(videos);
    await expect(async () => {
      await lesson.tap();
      await expect(area.locator("video")).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expectCurrent(page, "ASC-US 与 ASC-H");
  });
});
