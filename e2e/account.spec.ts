/*
 * Drives the account pages as a phone user would: profile, password, black list, feedback,
 * log-off, sign-out and the mine menu. The tests share a pattern: open the app, reach a page
 * through openMineTab or openSettings, act by label or role, then wait for the toast or page that
 * proves the step was taken. Where the screen alone is not proof enough, they ask the server
 * through the stack fixture or read the token the app has stored. SMS codes come from the stack's
 * development endpoint. Several tests change or delete the demo doctor's account, so they count on
 * finding it as seeded when they start.
 */
import type { Page } from "@playwright/test";
import { BLOCKED_DEMO_USERS } from "../server/db/seed_account";
import { expect, test } from "./fixtures";
import type { Stack } from "./harness";
import { DEMO_DOCTOR, holdRequests, openMainPage, openSignedIn, seeToast, storedToken } from "./helpers";

// A 1×1 PNG, enough to be an avatar.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Needs a page with the tab bar on screen. The text waited for is shown to visitors and signed-in
 * users alike, so the helper serves both, and callers may tap a row as soon as it returns.
 */
async function openMineTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).tap();
  await expect(page.getByText("我的订单")).toBeVisible();
}

/**
 * Starts from the tab bar, since it goes through openMineTab. The cache row marks the arrival and
 * does not depend on a signed-in user.
 */
async function openSettings(page: Page): Promise<void> {
  await openMineTab(page);
  await page.getByRole("button", { name: "系统设置" }).tap();
  await expect(page.getByText("清理缓存")).toBeVisible();
}

/**
 * The code may be stored a moment after the button is tapped, so the endpoint is polled until it
 * has one. The purpose keeps password codes and log-off codes apart. The variable outside the poll
 * carries the last reading out, because the assertion itself returns no value.
 */
async function liveCode(stack: Stack, mobile: string, purpose: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const reply = await stack.devGet(`/sms/${mobile}?purpose=${purpose}`);
      const data = reply.data as { code?: unknown } | null;
      // A reply with null data or a code that is not a string counts as empty, which keeps the
      // poll going instead of throwing.
      code = typeof data?.code === "string" ? data.code : "";
      return code;
    })
    .not.toBe("");
  return code;
}

/**
 * The exact match matters: the sheets' questions also begin with 确定, as in 确定要取消拉黑吗？, and a loose
 * match would find two elements.
 */
async function confirmSheet(page: Page): Promise<void> {
  await page.getByRole("dialog").getByText("确定", { exact: true }).tap();
}

/**
 * Expects the sign-in page to be open already. It does not wait for an outcome, so callers check
 * it themselves; both use it for a sign-in that must fail. The last button is matched exactly
 * because 密码登录 contains 登录 too.
 */
async function signInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "密码登录" }).tap();
  await page.getByLabel("手机号码").fill(mobile);
  await page.getByLabel("密码", { exact: true }).fill(password);
  await page.getByRole("checkbox", { name: "同意协议" }).tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
}

test("the mine tab greets a visitor and leads to the sign-in page", async ({ page }) => {
  await openMainPage(page);
  await openMineTab(page);
  await expect(page.getByText("未登陆用户")).toBeVisible();
  await page.getByText("账号管理").tap();
  await expect(page.getByText("您好，欢迎登录")).toBeVisible();
});

test("editing nickname, sex, introduction and avatar shows on the mine page after a reload", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  await openMineTab(page);
  await expect(page.getByText("李医生", { exact: true })).toBeVisible();
  await page.getByText("账号管理").tap();
  await expect(page.getByText("用户头像")).toBeVisible();

  // Outside edit mode the rows do nothing.
  await page.getByText("用户性别").tap();
  await expect(page.getByText("修改用户性别")).toHaveCount(0);

  // The same rows that ignored a tap a moment ago open their editors from here on.
  await page.getByRole("button", { name: "编辑" }).tap();
  await page.getByText("用户昵称").tap();
  const nickname = page.getByLabel("昵称");
  await expect(nickname).toHaveValue("李医生");
  await expect(page.getByText("3/20")).toBeVisible();
  await nickname.fill("李主任医师");
  // The counter follows the typed text: 李医生 gives 3/20, 李主任医师 gives 5/20.
  await expect(page.getByText("5/20")).toBeVisible();
  await page.getByRole("button", { name: "完成" }).tap();
  // The new name shows on the profile page before anything is saved; 完成 only closes the nickname
  // editor.
  await expect(page.getByText("李主任医师")).toBeVisible();

  await page.getByText("用户性别").tap();
  await page.getByRole("dialog", { name: "修改用户性别" }).getByText("女", { exact: true }).tap();
  await expect(page.getByRole("button", { name: "用户性别 女" })).toBeVisible();

  await page.getByLabel("用户简介").fill("消化病理方向");
  // The file goes straight into the input, so no system file dialog has to be handled.
  await page.getByLabel("选择头像").setInputFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
  await page.getByRole("button", { name: "保存" }).tap();
  await expect(page.getByText("我的订单")).toBeVisible();
  await expect(page.getByText("李主任医师")).toBeVisible();

  // The server is asked with the app's own token, to prove that the save reached it and not just
  // the screen.
  const token = await storedToken(page);
  const info = (await stack.apiGet("/user/api/user/info", token)).data as Record<string, unknown>;
  // 女 is stored as 2. Other fields of the record are ignored by this match.
  expect(info).toMatchObject({ nickName: "李主任医师", sex: 2, introduction: "消化病理方向" });
  // The server names the file itself: date folders, then 32 hex digits. Only the extension still
  // resembles the uploaded me.png.
  expect(String(info.avatar)).toMatch(/^uploads\/avatar\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.png$/);

  // A reload drops whatever the app held in memory, so the values below must come back from
  // storage or the server.
  await page.reload();
  await openMineTab(page);
  await expect(page.getByText("李主任医师")).toBeVisible();
  // The pattern is tied to the end only, because the image address may carry a prefix before the
  // stored path.
  await expect(page.getByRole("img", { name: "头像" })).toHaveAttribute("src", new RegExp(`${info.avatar}$`));
  await page.getByText("账号管理").tap();
  await expect(page.getByText("女", { exact: true })).toBeVisible();
  await expect(page.getByLabel("用户简介")).toHaveValue("消化病理方向");
});

test("going back while the profile saves takes the overlay along, and the page opened next stays", async ({
  page,
  stack,
}) => {
  // The hold is set up before the app opens, so the save cannot slip past it. The request then
  // waits until release is called.
  const release = await holdRequests(page, "**/api/user/api/user/update");
  await openSignedIn(page, stack);
  await openMineTab(page);
  await page.getByText("账号管理").tap();
  await page.getByRole("button", { name: "编辑" }).tap();
  // The wait is registered before the tap and awaited only after the release; registering it later
  // could miss the response.
  const saved = page.waitForResponse("**/api/user/api/user/update");
  await page.getByRole("button", { name: "保存" }).tap();
  const overlay = page.locator(".v-loading");
  await expect(overlay).toBeVisible();
  await page.goBack();
  // At once, not when the request gives up after its time-out.
  await expect(overlay).toHaveCount(0, { timeout: 1000 });
  // Another page is opened while the save is still pending. When the save completes late, its
  // closing step must not take this page away.
  await page.getByRole("button", { name: "系统设置" }).tap();
  await expect(page.getByText("清理缓存")).toBeVisible();
  // A handle keeps a reference to the profile object inside the page. The comparison below is by
  // identity, and a serialised copy would differ from the start.
  const before = await page.evaluateHandle(() => window.__corvana?.global().userInfo);
  release();
  await saved;
  // The save has been taken in once the app holds the saved profile.
  await expect.poll(() => page.evaluate((b) => window.__corvana?.global().userInfo !== b, before)).toBe(true);
  // Read only after the saved profile has arrived. Checked earlier, the route would be right even
  // if the late save were about to close the page.
  expect(await page.evaluate(() => window.__corvana?.nav.currentRoute)).toBe("/mine-setting-page");
});

test("the nickname counts an emoji as one character and a refusal names the field in Chinese", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  await openMineTab(page);
  await page.getByText("账号管理").tap();
  await page.getByRole("button", { name: "编辑" }).tap();
  await page.getByText("用户昵称").tap();
  const nickname = page.getByLabel("昵称");
  // Each of these emoji takes two UTF-16 units, so twelve make 24 units. A count by string length
  // would show 24 and go past the cap of 20.
  await nickname.fill("😀".repeat(12));
  await expect(page.getByText("12/20")).toBeVisible();
  await nickname.fill("😀".repeat(21));
  await expect(nickname).toHaveValue("😀".repeat(20));
  await expect(page.getByText("20/20")).toBeVisible();

  // An input method composes past the cap; what it commits is cut to the cap when it ends.
  await nickname.fill("病".repeat(19));
  // Composition can't be produced with fill, so the test speaks the DevTools protocol, which ties
  // it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.imeSetComposition", { text: "huizhen", selectionStart: 7, selectionEnd: 7 });
  // While composing, the field holds 19 + 7 = 26 characters; cutting here would break the input
  // method's work.
  await expect(nickname).toHaveValue(`${"病".repeat(19)}huizhen`);
  await cdp.send("Input.insertText", { text: "会诊" });
  await cdp.detach();
  // The commit makes 19 + 2 = 21 characters, one too many, so 会 stays and 诊 is dropped.
  await expect(nickname).toHaveValue(`${"病".repeat(19)}会`);
  await expect(page.getByText("20/20")).toBeVisible();

  // The nickname editor accepts an empty name; the refusal comes at the save, and the page stays
  // in edit mode with its input.
  await nickname.fill("");
  await page.getByRole("button", { name: "完成" }).tap();
  await page.getByRole("button", { name: "保存" }).tap();
  await seeToast(page, "昵称不能为空");
  await expect(page.getByRole("button", { name: "保存" }), "still editing").toBeVisible();
});

test("the password changes with an SMS code and the new one signs in", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await openSettings(page);
  await page.getByText("密码修改").tap();
  await expect(page.getByText("当前绑定手机")).toBeVisible();
  // The settings page shows the masked number as well, so the last match is taken for the page on
  // top.
  await expect(page.getByText("138****0001").last()).toBeVisible();

  await page.getByRole("button", { name: "确定" }).tap();
  await seeToast(page, "请输入验证码！");

  await page.getByRole("button", { name: "获取验证码" }).tap();
  // A button whose name is digits alone is the resend countdown, a sign that the code was
  // requested.
  await expect(page.getByRole("button", { name: /^\d+$/ })).toBeVisible();
  const code = await liveCode(stack, DEMO_DOCTOR.mobile, "PASSWORD");
  await page.getByLabel("验证码").fill(code);
  await page.getByLabel("请输入新密码").fill("short");
  // One letter longer than the first entry, so the mismatch is reported although the password is
  // also too short.
  await page.getByLabel("请再次输入新密码").fill("shorts");
  await page.getByRole("button", { name: "确定" }).tap();
  await seeToast(page, "请核对您的密码");

  // The server holds every password it sets to 8 characters or more.
  await page.getByLabel("请再次输入新密码").fill("short");
  // Now both entries agree, and their 5 characters meet the length rule instead.
  await page.getByRole("button", { name: "确定" }).tap();
  await seeToast(page, "密码长度最少8位");

  await page.getByLabel("请输入新密码").fill("newpass2026");
  await page.getByLabel("请再次输入新密码").fill("newpass2026");
  await page.getByRole("button", { name: "确定" }).tap();
  await seeToast(page, "修改密码成功");
  await expect(page.getByText("去登陆")).toBeVisible();
  // A changed password ends the session: the stored token is emptied and the settings page offers
  // a sign-in.
  expect(await storedToken(page)).toBe("");

  await page.getByText("去登陆").tap();
  // The old password must fail first. The sign-in page keeps the number and the agreement, so only
  // the password is filled again for the second try.
  await signInWithPassword(page, DEMO_DOCTOR.mobile, DEMO_DOCTOR.password);
  await seeToast(page, "手机号或密码错误");
  await page.getByLabel("密码", { exact: true }).fill("newpass2026");
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.getByText("我的订单")).toBeVisible();
  await expect(page.getByText("李医生", { exact: true })).toBeVisible();
});

test("the black list pages by twenty and toggles a user", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await openSettings(page);
  await page.getByText("黑名单", { exact: true }).tap();
  await expect(page.getByText("我的黑名单")).toBeVisible();
  const firstName = BLOCKED_DEMO_USERS[0].nickName;
  // The name must be in a span directly under the div, which picks the row itself and not the
  // containers around it.
  const row = page.locator(`div:has(> span:text-is("${firstName}"))`);
  await expect(row).toBeVisible();

  // Unblocking asks first; blocking again goes at once, and the entry stays in the list.
  await row.getByRole("button", { name: "已拉黑" }).tap();
  await expect(page.getByText("确定要取消拉黑吗？")).toBeVisible();
  await confirmSheet(page);
  // 已拉黑 contains 拉黑, so without the exact match this would pass before the button had changed.
  await expect(row.getByRole("button", { name: "拉黑", exact: true })).toBeVisible();
  const token = await storedToken(page);
  // A function, so that it asks the server afresh each time: the total falls by one after
  // unblocking and returns after blocking again.
  const total = async () => (await stack.apiGet("/user/api/black/list?page=1&pageSize=20", token)).total;
  expect(await total()).toBe(BLOCKED_DEMO_USERS.length - 1);
  await row.getByRole("button", { name: "拉黑", exact: true }).tap();
  await expect(row.getByRole("button", { name: "已拉黑" })).toBeVisible();
  expect(await total()).toBe(BLOCKED_DEMO_USERS.length);

  // The second page arrives when the list is scrolled to its end.
  const lastName = BLOCKED_DEMO_USERS[BLOCKED_DEMO_USERS.length - 1].nickName;
  // The message tab is built hidden ahead, with a list of its own.
  const scroller = page.locator("[data-virtuoso-scroller]:visible");
  // The list grows as rows are drawn and the next page loads, so one scroll may stop short. The
  // whole step is repeated, with a short wait per round, until the last name shows.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText(lastName, { exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass();
});

test("feedback is sent with its type and closes the page", async ({ page, stack }) => {
  const token = await openSignedIn(page, stack);
  await openSettings(page);
  await page.getByText("意见反馈").tap();
  await expect(page.getByRole("radio", { name: "功能异常" })).toHaveAttribute("aria-checked", "true");

  // An empty description is the server's to refuse; the page keeps its input.
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "请描述您的问题");

  await page.getByRole("radio", { name: "优化建议" }).tap();
  const text = page.getByLabel("问题描述");
  // 310 characters go in and 300 remain, the field's cap, unlike the nickname's 20.
  await text.fill("字".repeat(310));
  await expect(text).toHaveValue("字".repeat(300));
  await expect(page.getByText("300/300")).toBeVisible();
  await text.fill("希望增加夜间模式");
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "感谢您的意见，我们会尽快处理！");
  await expect(page.getByText("清理缓存")).toBeVisible();
  expect(token).not.toBe("");
});

test("log-off deletes the account and it can no longer sign in", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await openSettings(page);
  await page.getByText("账号注销").tap();
  await expect(page.getByText("注销后以下内容将丢失，无法找回！")).toBeVisible();
  await expect(page.getByText("当前绑定手机 138****0001")).toBeVisible();

  // The form's demands come one at a time: the code first, then the agreement, and only with both
  // does the log-off go through.
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "请输入验证码");
  await page.getByRole("button", { name: "获取验证码" }).tap();
  const code = await liveCode(stack, DEMO_DOCTOR.mobile, "LOGOFF");
  await page.getByLabel("验证码").fill(code);
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "请阅读并同意《用户使用协议》和《用户隐私协议》");
  await page.getByRole("checkbox", { name: "同意协议" }).tap();
  await page.getByRole("button", { name: "提交" }).tap();

  await expect(page.getByText("您好，欢迎登录")).toBeVisible();
  expect(await storedToken(page)).toBe("");
  await signInWithPassword(page, DEMO_DOCTOR.mobile, DEMO_DOCTOR.password);
  await seeToast(page, "手机号或密码错误");
  // Asked of the server directly, so the refusal does not rest on the app's toast alone.
  const again = await stack.apiPost("/auth/us/passwordLogin", DEMO_DOCTOR);
  expect(again.code).not.toBe(200);

  // Back from the sign-in page lands on the settings page, signed out.
  await page.getByRole("button", { name: "关闭" }).tap();
  await expect(page.getByText("去登陆")).toBeVisible();
});

test("signing out from the settings page leaves the mine page signed out", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await openSettings(page);
  await expect(page.getByText("138****0001")).toBeVisible();
  await page.getByText("退出登录").tap();
  await expect(page.getByText("确定要退出登陆吗?")).toBeVisible();
  await confirmSheet(page);
  // Signing out closes the settings page too, which is why the visitor's greeting is visible
  // without a step back.
  await expect(page.getByText("未登陆用户")).toBeVisible();
  expect(await storedToken(page)).toBe("");

  // Signed out, the rows that need a user put the sign-in page in the settings page's place.
  await page.getByRole("button", { name: "系统设置" }).tap();
  await expect(page.getByText("未绑定")).toBeVisible();
  await page.getByText("账号注销").tap();
  await expect(page.getByText("您好，欢迎登录")).toBeVisible();
  // With the settings page replaced, closing the sign-in page uncovers the mine page, not the
  // settings as after a log-off.
  await page.getByRole("button", { name: "关闭" }).tap();
  await expect(page.getByText("未登陆用户")).toBeVisible();
});

test("the mine menu routes the applications, shares the app and rates it in the store", async ({
  page,
  stack,
}) => {
  // One unpaid order and one in progress, beside the seeded consultation that awaits evaluation.
  await stack.devPost("/pathology/orders", { mobile: DEMO_DOCTOR.mobile, count: 2 });
  await openSignedIn(page, stack);
  await openMineTab(page);
  // The count sits beside its caption, so the search steps up to the parent; the exact match keeps
  // 1 from matching 10 or 21.
  await expect(page.getByText("进行中").locator("..").getByText("1", { exact: true })).toBeVisible();
  await expect(page.getByText("待支付").locator("..").getByText("1", { exact: true })).toBeVisible();

  // Without an application the entry opens the empty form.
  await page.getByRole("button", { name: "医生入驻" }).tap();
  await expect(page.getByLabel("姓名")).toHaveValue("");
  // Takes the last back button in the document, the one of the page on top.
  await page.getByRole("button", { name: "返回" }).last().tap();
  await page.getByRole("button", { name: "机构入驻" }).tap();
  await expect(page.getByLabel("机构名称")).toHaveValue("");
  await page.getByRole("button", { name: "返回" }).last().tap();

  await page.getByRole("button", { name: "分享给好友" }).tap();
  const sheet = page.getByRole("dialog", { name: "分享给好友" });
  await expect(sheet.getByRole("button", { name: "学术圈" })).toHaveCount(0);
  await sheet.getByRole("button", { name: "朋友圈" }).tap();
  // In the browser the development host shows a notice where a share would leave the app, and the
  // test reads that.
  await expect(page.locator("[data-dev-host=notice]")).toContainText("将分享到微信朋友圈");
  await expect(sheet).toHaveCount(0);

  await page.getByRole("button", { name: "好评鼓励" }).tap();
  await expect(page.locator("[data-dev-host=notice]")).toContainText("将打开应用市场的澜川云病理页面");
});
