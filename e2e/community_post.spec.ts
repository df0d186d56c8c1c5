import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { DEMO_PATIENT, openSignedIn } from "./helpers";

// The post page as it fills in: whatever arrives first, no drawn frame shows comments without the
// post and the comment total above them.

const POST_TEXT = "这条动态有很多评论。";

declare global {
  interface Window {
    __looseComments?: string[];
  }
}

/** Records every state of the post page that shows a comment without the post or the total. */
function watchPostPage(page: Page, total: number) {
  return page.evaluate(
    ({ postText, header }) => {
      window.__looseComments = [];
      new MutationObserver(() => {
        const layer = document.querySelector('[data-route="/academic-detail-page"]');
        if (!layer?.querySelector('[data-testid="comment-item"]')) return;
        const text = layer.textContent ?? "";
        if (!text.includes(postText) || !text.includes(header))
          window.__looseComments?.push(text.slice(0, 80));
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { postText: POST_TEXT, header: `评论区 ${total}` },
  );
}

test.describe("the post page", () => {
  for (const first of ["comments", "post"] as const) {
    test(`with the ${first} in first, shows the comments only under the post and their total`, async ({
      page,
      stack,
    }) => {
      const seeded = await stack.devPost("/community/bench-comments", { count: 3 });
      expect(seeded.code).toBe(200);
      await openSignedIn(page, stack, DEMO_PATIENT);
      // The later of the two replies is held until the earlier one has reached the page.
      const [early, late] =
        first === "comments" ? ["/post/comment/", "/post/info/"] : ["/post/info/", "/post/comment/"];
      const earlyIn = page.waitForResponse((r) => r.url().includes(early));
      await page.route(`**/sns/api${late}**`, async (route) => {
        await earlyIn;
        await route.continue();
      });
      await page.getByRole("tablist").getByRole("tab", { name: "学术圈" }).tap();
      const card = page.getByText(POST_TEXT).first();
      await expect(card).toBeVisible();
      await watchPostPage(page, 3);
      await card.tap();
      const layer = page.locator('[data-route="/academic-detail-page"]');
      await expect(layer.getByText("第3条评论")).toBeVisible();
      await expect(layer.getByText("评论区 3")).toBeVisible();
      expect(await page.evaluate(() => window.__looseComments)).toEqual([]);
    });
  }
});
