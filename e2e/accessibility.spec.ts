import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openMainPage, openSignedIn, settle, TABS } from "./helpers";

async function dump(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: `e2e/out/a11y_${name}.png` });
  const r = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  const lines: string[] = [];
  for (const v of r.violations) {
    lines.push(`## ${name} ${v.id} (${v.nodes.length})`);
    for (const n of v.nodes)
      lines.push(
        `  ${n.target.join(" >> ")} :: ${n.html.slice(0, 160)} :: ${n.failureSummary?.replace(/\n/g, " | ").slice(0, 300)}`,
      );
  }
  console.log(lines.join("\n"));
}

test("explore tabs", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  for (const t of TABS) {
    await page.getByRole("tablist").getByRole("tab", { name: t }).tap();
    await page.waitForTimeout(1500);
    await dump(page, `tab_${t}`);
  }
});

for (const [name, link] of [
  ["course", "1:101"],
  ["article", "3:201"],
  ["meeting", "5:304"],
] as const) {
  test(`explore ${name}`, async ({ page, stack }) => {
    const token = await stack.signInToken("13800000001", "corvana123");
    await page
      .context()
      .addInitScript(
        `localStorage.setItem("corvana.APP_ALLOW_PROTOCOL","true");localStorage.setItem("corvana.app_token",${JSON.stringify(JSON.stringify(token))});`,
      );
    await page.goto(`/?open=${link}`);
    await page.waitForTimeout(4000);
    await dump(page, name);
  });
}

test("explore post", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await page.evaluate(() => void window.__corvana?.nav.toNamed("/academic-detail-page", 1));
  await page.waitForTimeout(3000);
  await dump(page, "post");
});

test("explore login", async ({ page }) => {
  await openMainPage(page);
  await page.evaluate(() => void window.__corvana?.nav.toNamed("/login-page"));
  await page.waitForTimeout(2000);
  await dump(page, "login");
  expect(1).toBe(1);
});
