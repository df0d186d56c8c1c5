import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { type Stack, storedValues } from "./harness";

export const SPLASH_TEXT = "澜川临床病理诊断中心·互联网医院";
export const TABS = ["首页", "教学", "学术圈", "消息", "我的"];
export const DEMO_DOCTOR = { mobile: "13800000001", password: "corvana123" };
export const DEMO_PATIENT = { mobile: "13800000002", password: "corvana123" };

/** The main page's five tabs, the home tab chosen. */
export async function expectMainPage(page: Page): Promise<void> {
  const bar = page.getByRole("tablist");
  for (const t of TABS) await expect(bar.getByRole("tab", { name: t })).toBeVisible();
  await expect(bar.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
}

/** Values in the app's key-value store before it starts, as an earlier launch left them. */
export async function storeBeforeLaunch(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.context().addInitScript(storedValues(values));
}

/** A phone on which the agreement was accepted on an earlier launch, started and showing the main page. */
export async function openMainPage(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await storeBeforeLaunch(page, { APP_ALLOW_PROTOCOL: true, ...stored });
  await page.goto("/");
  await expect(page.getByRole("tablist").getByRole("tab", { name: "首页" })).toBeVisible();
}

/** The main page with a user signed in on an earlier launch; returns the user's token. */
export async function openSignedIn(page: Page, stack: Stack, user = DEMO_DOCTOR): Promise<string> {
  const token = await stack.signInToken(user.mobile, user.password);
  await openMainPage(page, { app_token: token });
  await expect.poll(() => page.evaluate(() => window.__corvana?.global().isLogin)).toBe(true);
  return token;
}

/** The app's stored token, as the key-value store keeps it ("" when signed out). */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem("corvana.app_token"));
  const v: unknown = raw === null ? undefined : JSON.parse(raw);
  return typeof v === "string" ? v : "";
}

export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__corvana?.nav.currentRoute);
}

/** Lets running animations finish so a screenshot shows the settled screen. */
export async function settle(page: Page): Promise<void> {
  // An animation cancelled meanwhile (its element left with a closing sheet) has settled too; a
  // spinning progress ring never ends and is left out.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * A toast with this text shows, and is let go before the next step: a toast shown while another
 * is up leaves with the first one's two seconds.
 */
export async function seeToast(page: Page, text: string | RegExp): Promise<void> {
  // A list's refresh header is a status too: the toast is the one with the text.
  const bubble = page.getByRole("status").filter({ hasText: text });
  await expect(bubble).toHaveText(text);
  await expect(bubble).toHaveCount(0);
}

/** Goes back page by page, as the back key does, until the main page shows. */
export async function backToMainPage(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await currentRoute(page)) !== "/"; i++) {
    const before = await page.evaluate(() => window.__corvana?.nav.stack.length ?? 0);
    await page.goBack();
    await expect
      .poll(() => page.evaluate(() => window.__corvana?.nav.stack.length ?? 0))
      .toBeLessThan(before);
  }
  expect(await currentRoute(page)).toBe("/");
}

/** Opens an order's detail as a person does: 我的, an order shortcut, the "全部" tab, the order's row. */
export async function openOrderFromList(page: Page, id: number): Promise<void> {
  await backToMainPage(page);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: /进行中/ }).tap();
  const list = page.locator('[data-route="/mine-order-page"]');
  await list.getByRole("tab", { name: "全部" }).tap();
  const row = list.getByRole("button", { name: `订单${id}` });
  // Scrolled down a screen at a time until the row shows, as a thumb would.
  await expect(async () => {
    if (!(await row.isVisible())) {
      await list
        .locator("[data-virtuoso-scroller]:visible")
        .evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    }
    await expect(row).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15000 });
  await row.tap();
  await expect(page.getByText("订单信息")).toBeVisible();
}

/** How many lines of text a multi-line field shows, and whether it scrolls beyond them. */
export async function fieldLines(field: Locator): Promise<{ lines: number; scrolls: boolean }> {
  return field.evaluate((el) => {
    const s = getComputedStyle(el);
    const padding = Number.parseFloat(s.paddingTop) + Number.parseFloat(s.paddingBottom);
    const lines = (el.clientHeight - padding) / Number.parseFloat(s.lineHeight);
    return { lines: Math.round(lines * 10) / 10, scrolls: el.scrollHeight > el.clientHeight + 1 };
  });
}

/** Holds every request to `url` until the returned function is called; then they go on. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/**
 * The name of a control that starts with its title: a message row is named by everything it shows
 * (title, time, last message, unread count), so its title alone is only the start of its name.
 */
export function startingWith(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);
}
