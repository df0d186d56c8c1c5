/*
 * Drives the app as a phone user would, from the home tab to the pages it links to and through the
 * search page opened above it. Cases find their page by its data-route name and check texts of the
 * demo data, so they depend on that data staying as it is. Two cases start signed in and two start
 * with the main page alone, which decides whether a follow is accepted or refused. Screenshots go
 * to e2e/out along the way.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { backToMainPage, openMainPage, openSignedIn, settle } from "./helpers";

// The home tab's ways out, and the search: a keyword through the keyboard, its results in every
// tab, following a user from them, and the history kept on the phone.

test.describe.configure({ timeout: 120_000 });

/**
 * Takes the last match in document order, so if one route name is present more than once the later
 * element is used.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const homeTab = (page: Page) => page.getByRole("tabpanel", { name: "首页" });

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `e2e/out/search_${name}.png` });
}

/** Waits for the carousel to bring the banner showing `picture` into view, and taps it. */
async function tapBanner(page: Page, picture: string): Promise<void> {
  const carousel = homeTab(page).locator(".adm-swiper").first();
  // Matches by the end of the image address, so the host and path in front of the picture's name
  // do not matter.
  const slide = carousel.locator(".adm-swiper-item").filter({ has: page.locator(`img[src$="${picture}"]`) });
  // It advances every 3 s by itself; the tap lands in the still moment after a slide arrives.
  await expect
    .poll(
      async () => {
        // A slide counts as arrived when its left edge is within 1 px of the carousel's. With the
        // frame at x = 12, a slide at 12.4 passes, while one still moving at 60 does not. A
        // missing box counts as not there yet, and the poll tries again 100 ms later.
        const frame = await carousel.boundingBox();
        const box = await slide.boundingBox();
        return frame !== null && box !== null && Math.abs(box.x - frame.x) < 1;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
  await slide.tap();
}

// Each way out ends with a return to the main page, because the next tap is looked for on the home
// tab again. The banners are asked for by picture and not by position, so it does not matter which
// one the carousel shows at that moment.
test("the home tab leads to a doctor, a course, an essay, a meeting and a web page", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  const home = homeTab(page);
  await expect(home.getByText("名医工作室")).toBeVisible();
  await shot(page, "home");

  // A room cell: the doctor's page.
  await home
    .getByRole("button", { name: /^王建国/ })
    .first()
    .tap();
  await expect(route(page, "/online-doctor-page").getByText("王建国").first()).toBeVisible();
  await backToMainPage(page);

  await tapBanner(page, "demo/teaching/banner-1.jpg");
  await expect(
    route(page, "/teaching-class-detail-page").getByText("消化道早癌病理诊断精讲").first(),
  ).toBeVisible();
  await backToMainPage(page);

  await tapBanner(page, "demo/teaching/banner-3.jpg");
  // The essay's heading is inside an iframe, which page locators do not look into; the frame
  // locator is what reaches it.
  const essay = route(page, "/teaching-famous-detail-page");
  await expect(
    essay.frameLocator("iframe").getByRole("heading", { name: "病理医生如何与临床高效沟通" }),
  ).toBeVisible();
  await backToMainPage(page);

  await tapBanner(page, "demo/teaching/banner-2.jpg");
  const meeting = route(page, "/teaching-meeting-detail-page");
  await expect(meeting.getByText("会议详情")).toBeVisible();
  await expect(meeting.frameLocator("iframe").getByText("2026 全国消化道病理学术年会").first()).toBeVisible();
  await backToMainPage(page);

  await tapBanner(page, "demo/banner/3.jpg");
  const web = route(page, "/webView-page");
  await expect(
    web.frameLocator("iframe").getByRole("heading", { name: "肺部肿瘤分子病理检测" }),
  ).toBeVisible();
  await shot(page, "web_banner");
  await backToMainPage(page);

  // The consultation block's booking button, signed in or not.
  await home.getByRole("button", { name: "预约" }).first().tap();
  await expect(route(page, "/online-doctor-page")).toBeVisible();
});

// One long journey whose steps build on each other: the search fills the history, the follow
// changes the server, and the reload then shows that both outlast the page.
test("a search for 病理 finds doctors, posts, courses, meeting news and users; a user is followed; the history stays", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  await homeTab(page).getByText("输入搜索关键词").tap();
  const search = route(page, "/search-page");
  const field = search.getByRole("searchbox", { name: "搜索关键字" });
  await expect(field).toBeFocused();
  // Waits for at least one hot word without naming any, so the list may change its words.
  await expect(search.getByRole("group", { name: "热门搜索" }).getByRole("button")).not.toHaveCount(0);
  await expect(search.getByRole("tab", { name: "医生" })).toHaveAttribute("aria-selected", "true");

  await field.fill("病理");
  await field.press("Enter");
  // The hot words must be gone before results are read, which shows that Enter switched the page
  // from suggestions to results.
  await expect(search.getByText("热门搜索")).toHaveCount(0);
  // The label has to match exactly, since by default a label is matched as a substring and a
  // longer one containing it would be found too.
  const results = (label: string) => search.getByLabel(label, { exact: true });
  await expect(results("医生").getByText("王建国")).toBeVisible();
  await shot(page, "doctors");

  // The keyword is typed once and just the tab changes, so every tab has to apply the same 病理 to
  // its own kind of result.
  for (const [tab, found] of [
    ["学术圈", "科室计划引进数字病理扫描系统，大家更看重哪一方面？"],
    ["课程", "消化道早癌病理诊断精讲"],
    ["会议", "2026 全国消化道病理学术年会日程发布"],
    ["用户", "王主任"],
  ] as const) {
    await search.getByRole("tab", { name: tab }).tap();
    await expect(results(tab).getByText(found)).toBeVisible();
    await shot(page, tab);
  }

  // Following a user from the results; the backend keeps it.
  const zhou = results("用户").getByRole("button", { name: /周维国/ });
  await zhou.getByRole("button", { name: "关注" }).tap();
  // This label means that both follow each other, so the case relies on 周维国 already following the
  // signed-in demo user.
  await expect(zhou.getByRole("button", { name: "互相关注" })).toBeVisible();
  // The row leads to the user's home page.
  await zhou.getByText("周维国").tap();
  await expect(route(page, "/academic-home-page").getByText("周维国").first()).toBeVisible();
  await page.goBack();
  await expect(route(page, "/search-page")).toBeVisible();

  // A restart keeps the history; an entry searches again, and the follow is still there.
  await page.reload();
  // After the reload the app is back on its main page, so the search has to be opened again from
  // the home tab.
  await expect(page.getByRole("tablist").getByRole("tab", { name: "首页" })).toBeVisible();
  await homeTab(page).getByText("输入搜索关键词").tap();
  const again = route(page, "/search-page");
  const history = again.getByRole("group", { name: "搜索记录" });
  await expect(history.getByRole("button", { name: "病理" })).toBeVisible();
  await shot(page, "history");
  await history.getByRole("button", { name: "病理" }).tap();
  // Tapping the entry must also put its word into the field, not just run the search.
  await expect(again.getByRole("searchbox", { name: "搜索关键字" })).toHaveValue("病理");
  await again.getByRole("tab", { name: "用户" }).tap();
  await expect(
    again
      .getByLabel("用户", { exact: true })
      .getByRole("button", { name: /周维国/ })
      .getByRole("button", { name: "互相关注" }),
  ).toBeVisible();
});

test("the community's search button opens the search on its posts", async ({ page }) => {
  await openMainPage(page);
  await page.getByRole("tablist").getByRole("tab", { name: "学术圈" }).tap();
  await page.getByRole("tabpanel", { name: "学术圈" }).getByRole("button", { name: "搜索" }).first().tap();
  const search = route(page, "/search-page");
  await expect(search.getByRole("tab", { name: "学术圈" })).toHaveAttribute("aria-selected", "true");
  // Before any search the tab shows the community's posts.
  const posts = search.getByLabel("学术圈", { exact: true });
  await expect(posts.getByRole("article").first()).toBeVisible();
  // A word of 孔医生's post finds it, and only the posts that carry the word.
  await search.getByRole("searchbox").fill("小叶癌");
  await search.getByRole("searchbox").press("Enter");
  // The same list held the unfiltered posts a moment ago. This assertion retries until it has
  // shrunk to one article, so the text check after it reads the filtered list.
  await expect(posts.getByRole("article")).toHaveCount(1);
  await expect(posts.getByRole("article").getByText(/乳腺浸润性小叶癌/)).toBeVisible();
});

// Starts without signing in. The search itself still works; opening a doctor leads to the sign-in
// page, while a follow stays on the results and shows a toast.
test("signed out, the results open the sign-in page and a follow is refused in the user's words", async ({
  page,
}) => {
  await openMainPage(page);
  await homeTab(page).getByText("输入搜索关键词").tap();
  const search = route(page, "/search-page");
  // The exact name is needed because another hot word that contains 病理 would match as well, and a
  // tap on two matches fails.
  await search
    .getByRole("group", { name: "热门搜索" })
    .getByRole("button", { name: "病理", exact: true })
    .tap();
  await search.getByLabel("医生", { exact: true }).getByText("王建国").tap();
  await expect(route(page, "/login-page")).toBeVisible();
  await page.goBack();
  await search.getByRole("tab", { name: "用户" }).tap();
  const wang = search.getByLabel("用户", { exact: true }).getByRole("button", { name: /王主任/ });
  await wang.getByRole("button", { name: "关注" }).tap();
  await expect(page.getByRole("status")).toHaveText("请先登录");
  // The button must still offer the follow after the refusal.
  await expect(wang.getByRole("button", { name: "关注" })).toBeVisible();
});
