import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { DEMO_DOCTOR, openMainPage, openSignedIn, settle, storeBeforeLaunch } from "./helpers";

// axe-core over the screens a user meets most: the five tabs, a course, an article, a meeting, a
// post and the sign-in page. Every rule counts, the check of names against visible text too, save
// for the few things below that the design itself decides.

test.describe.configure({ timeout: 90_000 });

type Violation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];
type NodeResult = Violation["nodes"][number];

/**
 * Text colours the design gives, by value or by name (its grey, orange and red are the palette's
 * #9e9e9e, the app's #ff8a00 and the kit's #ff3141), which fall short of 4.5:1 where it puts them:
 * each entry is the colour pair axe measured and the text it belongs to. Only these pairs are let
 * through; any other colour that fails is ours to mend.
 */
const DESIGN_COLOURS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: "#aeaeae", bg: "#e8e8e8", where: "the search bar's hint on its grey box" },
  { fg: "#bdbdbd", bg: "#f7f8fa", where: "the subtitle of a section header, on the page" },
  { fg: "#487cff", bg: "#f8f9fb", where: "展开/收起 of a lecturer's folding text, on the lecturer card" },
  { fg: "#ffffff", bg: "#3197ff", where: "展开全文/收起 on the button of a post's folding text" },
  // The design's grey texts: times, titles, counts, captions, unselected tabs, 互相关注.
  { fg: "#9e9e9e", bg: "#ffffff", where: "the design's grey texts on white" },
  { fg: "#9e9e9e", bg: "#f2f3f5", where: "我想说 on the article's grey comment field" },
  { fg: "#bdbdbd", bg: "#f2f2f2", where: "请输入评论内容 on the post's grey comment prompt" },
  // The design's orange: a course's price and a meeting card's date, and the buy button under white.
  { fg: "#ff8a00", bg: "#ffffff", where: "the design's orange texts on white" },
  { fg: "#ffffff", bg: "#ff8a00", where: "立即订购 on the orange buy button" },
  { fg: "#ffffff", bg: "#ff3141", where: "the unread count on the message tab's red badge" },
];

function designColour(node: NodeResult): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return DESIGN_COLOURS.some((c) => c.fg === fg && c.bg === bg);
}

/** The viewport the app ships with keeps pinch zoom off, as the host's web view does. */
const fixedViewport = (node: NodeResult) => node.html.includes("user-scalable=no");

function open(violations: Violation[]): string[] {
  const left: string[] = [];
  for (const v of violations) {
    const nodes = v.nodes.filter((n) => {
      if (v.id === "color-contrast") return !designColour(n);
      if (v.id === "meta-viewport") return !fixedViewport(n);
      return true;
    });
    for (const n of nodes) left.push(`${v.id}: ${n.target.join(" >> ")} ${n.failureSummary ?? ""}`);
  }
  return left;
}

/** The settled screen has no violation left but those the design decides. */
async function expectAccessible(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `e2e/out/accessibility_${name}.png` });
  const result = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  expect(open(result.violations), name).toEqual([]);
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/** The app started from a launch link (code:id), the demo doctor signed in. */
async function launch(page: Page, token: string, link: string): Promise<void> {
  await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true, app_token: token });
  await page.goto(`/?open=${link}`);
}

test("the five tabs, signed in", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  const panel = (name: string) => page.getByRole("tabpanel", { name });
  const tabs: [string, (p: Locator) => Locator][] = [
    ["首页", (p) => p.getByText("更多专科")],
    ["教学", (p) => p.getByText("最新会议")],
    ["学术圈", (p) => p.getByRole("article").first()],
    ["消息", (p) => p.getByRole("button", { name: /^系统通知/ })],
    ["我的", (p) => p.getByRole("button", { name: "我的收藏" })],
  ];
  for (const [name, shown] of tabs) {
    const tab = page.getByRole("tablist").getByRole("tab", { name });
    await tab.tap();
    await expect(shown(panel(name))).toBeVisible();
    // A pressed tab is drawn faded; its colours are judged once the finger is off it.
    await expect.poll(() => tab.evaluate((el) => el.matches(":active"))).toBe(false);
    await expectAccessible(page, `tab_${name}`);
  }
});

test("a course, opened by its link", async ({ page, stack }) => {
  await launch(page, await stack.signInToken(DEMO_DOCTOR.mobile, DEMO_DOCTOR.password), "1:101");
  const course = route(page, "/teaching-class-detail-page");
  await expect(course.getByRole("tabpanel", { name: "课程介绍" }).getByText("展开").first()).toBeVisible();
  await expectAccessible(page, "course");
});

test("an article, opened by its link", async ({ page, stack }) => {
  await launch(page, await stack.signInToken(DEMO_DOCTOR.mobile, DEMO_DOCTOR.password), "3:201");
  const article = route(page, "/teaching-famous-detail-page");
  await expect(article.frameLocator("iframe").getByRole("heading")).toBeVisible();
  await expect(article.getByText(/^评论区/)).toBeVisible();
  await expectAccessible(page, "article");
});

test("a meeting, opened by its link", async ({ page, stack }) => {
  await launch(page, await stack.signInToken(DEMO_DOCTOR.mobile, DEMO_DOCTOR.password), "5:304");
  const meeting = route(page, "/teaching-meeting-detail-page");
  await expect(meeting.frameLocator("iframe").getByText("报名开放中")).toBeVisible();
  await expectAccessible(page, "meeting");
});

test("a post with its comments", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await page.evaluate(() => void window.__corvana?.nav.toNamed("/academic-detail-page", 1));
  const post = route(page, "/academic-detail-page");
  await expect(post.getByText(/^评论区/)).toBeVisible();
  await expect(post.getByTestId("comment-item").first()).toBeVisible();
  await expectAccessible(page, "post");
});

test("the sign-in page", async ({ page }) => {
  await openMainPage(page);
  await page.getByRole("tablist").getByRole("tab", { name: "我的" }).tap();
  // A signed-out tap on any of its rows leads there.
  await page.getByText("账号管理").tap();
  await expect(page.getByText("您好，欢迎登录")).toBeVisible();
  await expectAccessible(page, "sign_in");
});
