/*
 * Drives the app from the message list into chats and notice pages and checks what the screens
 * show after each step. A test signs in through openSignedIn, reaches the list with openMessages,
 * then finds rows and controls through locators scoped to a route, since a page left underneath
 * stays in the document. Expected numbers, such as a tab badge of 10 or four chat messages, come
 * from the seeded data, so a change to the seed or to what a test reads beforehand shifts them.
 * Where a partner must take part, secondPhone signs in another browser context against the same
 * stack, and the test closes that context itself.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { PHONE, type Stack } from "./harness";
import { currentRoute, DEMO_PATIENT, openSignedIn, settle, startingWith, storeBeforeLaunch } from "./helpers";

// The message tab, its notice pages and the chat, with two phones talking through the stand-in's
// IM service: the demo doctor (李医生, A) and the demo patient (张女士, B).

const tab = (page: Page, name: string) => page.getByRole("tablist").getByRole("tab", { name });
/**
 * Several pages can be in the document at once, so texts and buttons that occur on more than one
 * of them are looked up inside their own route.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Matches on the start of the accessible name, because the rest of it changes with the time, the
 * last message and the unread count. Being a role lookup, it finds the row while the main page is
 * on top, not while another page covers it.
 */
const row = (page: Page, title: string) =>
  route(page, "/").getByRole("button", { name: startingWith(title) });
const chat = (page: Page) => route(page, "/chat-page");

/**
 * Waits for the system notice row, so callers continue with the list on screen rather than just
 * after the tap.
 */
async function openMessages(page: Page): Promise<void> {
  await tab(page, "消息").tap();
  await expect(row(page, "系统通知")).toBeVisible();
}

/**
 * Returns right after the tap, without waiting for the message to appear or fail. Callers assert
 * the outcome themselves, which lets the same helper serve refused, offline and rapid sends. The
 * fill replaces whatever the input held.
 */
async function say(page: Page, text: string): Promise<void> {
  await chat(page).getByPlaceholder("请输入...").fill(text);
  await chat(page).getByRole("button", { name: "发送" }).tap();
}

/** The doctor opens the chat with the patient, its four seeded messages shown, and sends a text. */
async function sayToPatient(page: Page, text: string): Promise<void> {
  await openMessages(page);
  await row(page, "张女士").tap();
  // The history has to be in place before sending; otherwise the new text could appear while the
  // old messages are still loading.
  await expect(chat(page).getByTestId("chat-message")).toHaveCount(4);
  await say(page, text);
  await expect(chat(page).getByText(text, { exact: true })).toBeVisible();
}

/** A second phone, with the same phone options as the test's own page. */
async function secondPhone(browser: Browser, stack: Stack, stored: Record<string, unknown> = {}) {
  // A context made by hand gets its options from this call alone, so baseURL is passed here;
  // without it the relative goto("/") in openMainPage would have no address to resolve against.
  const context = await browser.newContext({ ...PHONE, baseURL: stack.baseUrl });
  const page = await context.newPage();
  // Has to come before openSignedIn, which loads the page: an init script added afterwards would
  // not affect that load. The token is added by a second init script, so both sets of values are
  // stored.
  if (Object.keys(stored).length > 0) await storeBeforeLaunch(page, stored);
  await openSignedIn(page, stack, DEMO_PATIENT);
  return { context, page };
}

// Found by its class: pages beneath the top one are hidden from the accessibility tree.
const badge = (page: Page) => route(page, "/").locator('[role="tablist"] .adm-badge');

/**
 * The action buttons lie beside the row, not within it, so the whole swipe cell is selected by the
 * row it contains. The inner locator is matched relative to each cell.
 */
const swipeCell = (page: Page, title: string) =>
  route(page, "/")
    .locator(".adm-swipe-action")
    .filter({ has: page.getByRole("button", { name: startingWith(title) }) });

/** A finger drags the row to the left, as the kit's swipe cells listen to touches only. */
async function swipeOpen(page: Page, target: Locator): Promise<void> {
  // The box is in viewport pixels, the same coordinates the touch events take. It is null when the
  // element is not visible, and there is then nothing to drag.
  const box = await target.boundingBox();
  if (!box) throw new Error("row not laid out");
  const y = Math.round(box.y + box.height / 2);
  // Playwright's touchscreen offers a tap but no drag, so the events go through Chromium's
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of touch points for touchEnd, so the x given with that type
  // is not used.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: Math.round(x), y }],
    });
  // Starts 30 pixels inside the right edge and moves left in ten steps of 25, 250 in all. For a
  // row filling a 414-pixel screen the finger goes from 384 to 134, further than the two buttons'
  // 65 + 108 = 173 design pixels.
  const start = box.x + box.width - 30;
  await touch("touchStart", start);
  for (let i = 1; i <= 10; i++) await touch("touchMove", start - i * 25);
  await touch("touchEnd", start - 250);
  await cdp.detach();
}

test.describe("message centre", () => {
  test("lists the notices, the conversation and customer service with their unread counts", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    await openMessages(page);
    for (const title of ["订单通知", "客服", "关注", "评论", "点赞", "张女士", "王建国 医生图文咨询"]) {
      await expect(row(page, title)).toBeVisible();
    }
    await expect(row(page, "评论").getByTestId("row-badge")).toHaveText("3");
    // A conversation with nothing unread has no badge element at all, so the check is for absence
    // and not for a "0".
    await expect(row(page, "张女士").getByTestId("row-badge")).toHaveCount(0);
    await expect(row(page, "张女士")).toContainText("收到，我看完后在订单里给您回复。");
    await settle(page);
    await page.screenshot({ path: "e2e/out/message_centre.png" });
  });

  test("customer service greets the user and answers each message", async ({ page, stack }) => {
    await openSignedIn(page, stack);
    await openMessages(page);
    await row(page, "客服").tap();
    await expect(chat(page).getByText("客服", { exact: true })).toBeVisible();
    await expect(chat(page).getByText("很高兴为您服务", { exact: false })).toBeVisible();
    await say(page, "我想咨询医生");
    await expect(chat(page).getByText("我想咨询医生", { exact: true })).toBeVisible();
    await expect(chat(page).getByText("名医工作室", { exact: false })).toBeVisible();
    // Three bubbles: the greeting, the user's question and the answer to it.
    await expect(chat(page).getByTestId("chat-message")).toHaveCount(3);
    await settle(page);
    await page.screenshot({ path: "e2e/out/chat_service.png" });
    // An empty input sends nothing.
    await chat(page).getByRole("button", { name: "发送" }).tap();
    await expect(page.getByText("请输入内容！")).toBeVisible();
    await page.getByRole("button", { name: "返回" }).tap();
    // The row's preview has moved on to the answer, the last message of the chat.
    await expect(row(page, "客服")).toContainText("名医工作室");
  });

  test("two users chat both ways; the receiver's badge counts what arrives", async ({
    page,
    stack,
    browser,
  }) => {
    await openSignedIn(page, stack);
    // The shorter poll interval is stored before the patient's app starts, so the badge changes
    // below arrive within the assertions' waiting time.
    const b = await secondPhone(browser, stack, { e2e_poll_ms: 3000 });
    // The patient has the doctor's last reply unread.
    await expect(badge(b.page)).toHaveText("1");
    await sayToPatient(page, "今天感觉怎么样？");
    // One unread reply from the seed plus the message just sent.
    await expect(badge(b.page)).toHaveText("2");

    await openMessages(b.page);
    await expect(row(b.page, "李医生").getByTestId("row-badge")).toHaveText("2");
    await row(b.page, "李医生").tap();
    await expect(chat(b.page).getByText("今天感觉怎么样？")).toBeVisible();
    await say(b.page, "好多了，谢谢医生");
    await expect(chat(page).getByText("好多了，谢谢医生")).toBeVisible();
    // The receiver may learn of a message by more than one way, and the sender has its own copy as
    // well; both phones must still show one bubble.
    await expect(chat(page).getByText("好多了，谢谢医生")).toHaveCount(1);
    await expect(chat(b.page).getByText("好多了，谢谢医生")).toHaveCount(1);
    // Opening the chat marked it read: the next poll's merge clears the badge.
    await b.page.getByRole("button", { name: "返回" }).tap();
    // The patient's two unread messages were both in this conversation, so the badge disappears
    // instead of dropping to a lower number.
    await expect(badge(b.page)).toHaveCount(0);
    await b.context.close();
  });

  test("messages sent quickly show in the order typed, for the sender and for the partner", async ({
    page,
    stack,
    browser,
  }) => {
    await openSignedIn(page, stack);
    const b = await secondPhone(browser, stack);
    await openMessages(page);
    await row(page, "张女士").tap();
    await expect(chat(page).getByTestId("chat-message")).toHaveCount(4);
    // A network on which each send takes a little less time than the one before it.
    let delay = 1600;
    // The eight sends wait 1600, 1350, 1100, 850, 600, 350, 100 and 0 ms. Sent side by side, later
    // messages could overtake earlier ones, which is the disorder this test provokes.
    await page.route("**/im/send", async (r) => {
      const wait = delay;
      // Lowered before the await, so a request arriving while this one waits already gets the
      // shorter delay. The last step would give -150 and is held at 0.
      delay = Math.max(0, delay - 250);
      await new Promise((done) => setTimeout(done, wait));
      await r.continue();
    });
    const typed = Array.from({ length: 8 }, (_, i) => `快速第${i + 1}条`);
    // Typed and sent one after another without waiting for any to show.
    for (const text of typed) await say(page, text);
    // Reads the numbered texts in document order out of all bubbles joined together, which skips
    // the seeded messages. A match without hits gives null, hence the empty array. A repeated or
    // missing message fails the comparison as well as a swapped one.
    const order = async (p: Page) =>
      (await chat(p).getByTestId("chat-message").allTextContents()).join("").match(/快速第\d+条/g) ?? [];
    // If the sends go out one after another, their delays add up to 5950 ms, so this poll gets a
    // longer limit.
    await expect.poll(() => order(page), { timeout: 15_000 }).toEqual(typed);

    // The partner opens the chat once the sender's list is complete, so the order checked here is
    // the one the conversation has when opened afterwards.
    await openMessages(b.page);
    await row(b.page, "李医生").tap();
    await expect.poll(() => order(b.page)).toEqual(typed);
    await b.context.close();
  });

  test("the seeded consultation: its row, its conversation and its detail agree, and opening it reads its news", async ({
    page,
    stack,
  }) => {
    // Must precede openSignedIn, because the value is read from storage that is filled as the page
    // loads.
    await storeBeforeLaunch(page, { e2e_poll_ms: 3000 });
    await openSignedIn(page, stack);
    await openMessages(page);
    const consultation = row(page, "王建国 医生图文咨询");
    await expect(consultation.getByTestId("row-badge")).toHaveText("1");
    await expect(consultation).toContainText("我已看过您上传的报告图片");
    await consultation.tap();
    const conversation = route(page, "/online-chat-page");
    await expect(conversation.getByText(/我已看过您上传的报告图片/)).toBeVisible();
    await expect(conversation.getByText("病理报告图片 [共1张]")).toBeVisible();
    await expect(conversation.getByRole("button", { name: "我要追问" })).toBeVisible();
    await expect(conversation.getByText("评价本次服务")).toBeVisible();
    await page.getByRole("button", { name: "返回" }).tap();
    // Once read, the consultation leaves the message list entirely; it does not stay as a row
    // without a badge.
    await expect(consultation).toHaveCount(0);
    // The seeded total of 10 less the consultation's single unread message.
    await expect(badge(page)).toHaveText("9");
  });

  test("a dropped IM connection catches up: the next poll brings the count, nothing shows twice", async ({
    page,
    stack,
    browser,
  }) => {
    await openSignedIn(page, stack);
    const b = await secondPhone(browser, stack, { e2e_poll_ms: 3000 });
    // Seeing 1 first proves the phone was connected and counting before it is cut off, so the
    // later 2 can be put down to the missed message.
    await expect(badge(b.page)).toHaveText("1");
    // Offline applies to the patient's context alone; the doctor's page is in another context and
    // sends normally.
    await b.context.setOffline(true);
    await sayToPatient(page, "断线时发的消息");
    await b.context.setOffline(false);
    await expect(badge(b.page)).toHaveText("2");
    await openMessages(b.page);
    await row(b.page, "李医生").tap();
    // The message could come in through both the reconnected service and the loaded history, so
    // the exact count matters here, not just that it is visible.
    await expect(chat(b.page).getByText("断线时发的消息")).toHaveCount(1);
    await b.context.close();
  });

  test("sending to a partner who blocked you shows nothing and says why", async ({ page, stack }) => {
    const patient = await stack.signInToken(DEMO_PATIENT.mobile, DEMO_PATIENT.password);
    // The patient blocks the doctor, whose IM name is u1001, directly through the API. The outcome
    // is in the reply's own code field, which is why that is compared with 200.
    expect((await stack.apiPost("/user/api/black/update", { imUsername: "u1001" }, patient)).code).toBe(200);
    await openSignedIn(page, stack);
    await openMessages(page);
    await row(page, "张女士").tap();
    await expect(chat(page).getByTestId("chat-message")).toHaveCount(4);
    await say(page, "收到请回复");
    // The one reason, and nothing saying it went out.
    await expect(page.getByText("消息发送失败：对方已拒收你的消息")).toBeVisible();
    // Still the four seeded messages: the refused text left no bubble behind.
    await expect(chat(page).getByTestId("chat-message")).toHaveCount(4);
  });

  test("a message sent while the network is down keeps its text in the input, says so and shows nothing", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    await openMessages(page);
    await row(page, "张女士").tap();
    await expect(chat(page).getByTestId("chat-message")).toHaveCount(4);
    const input = chat(page).getByPlaceholder("请输入...");
    // Cut off only after the chat and its history have loaded, so the send is the step that fails.
    await page.context().setOffline(true);
    await say(page, "断网时写的话");
    await expect(page.getByText("消息发送失败：网络异常")).toBeVisible();
    await expect(input).toHaveValue("断网时写的话");
    await expect(chat(page).getByTestId("chat-message")).toHaveCount(4);
    // Back online, the same text goes out with one tap.
    await page.context().setOffline(false);
    await chat(page).getByRole("button", { name: "发送" }).tap();
    await expect(chat(page).getByText("断网时写的话", { exact: true })).toBeVisible();
    await expect(input).toHaveValue("");
    // Four seeded messages plus one. A sixth would mean the failed attempt had been kept or sent
    // again.
    await expect(chat(page).getByTestId("chat-message")).toHaveCount(5);
  });

  test("swiping a user conversation deletes it after confirmation", async ({ page, stack }) => {
    await openSignedIn(page, stack);
    await openMessages(page);
    await swipeOpen(page, row(page, "张女士"));
    await swipeCell(page, "张女士").getByText("删除", { exact: true }).tap();
    const dialog = page.getByRole("dialog", { name: "提示" });
    await expect(dialog.getByText("确定要删除此消息吗？")).toBeVisible();
    await dialog.getByRole("button", { name: "确定" }).tap();
    await expect(row(page, "张女士")).toHaveCount(0);
    // Deleted on the service, not only on screen.
    await page.reload();
    // The init scripts run again on the reload and store the token anew, so the user is still
    // signed in and the list can be opened directly.
    await openMessages(page);
    // Waiting for a row that must exist shows the list has loaded; without it the next check would
    // pass on a list that is still empty.
    await expect(row(page, "客服")).toBeVisible();
    await expect(row(page, "张女士")).toHaveCount(0);
  });

  test("a black-listing the backend refuses without a reason toasts and keeps the row", async ({
    page,
    stack,
  }) => {
    // A refusal the stand-in does not give on its own.
    await page.route("**/api/user/api/black/update", (r) =>
      r.fulfill({ json: { code: 500, msg: null, data: null } }),
    );
    // The route above is already in place by now. It answers with HTTP 200 and puts the refusal in
    // the body's code, with a null msg, so the app has to supply its own wording.
    await openSignedIn(page, stack);
    await openMessages(page);
    await swipeOpen(page, row(page, "张女士"));
    await swipeCell(page, "张女士").getByText("拉入黑名单", { exact: true }).tap();
    await page.getByRole("dialog", { name: "提示" }).getByRole("button", { name: "确定" }).tap();
    await expect(page.getByText("拉入黑名单失败！")).toBeVisible();
    await expect(row(page, "张女士")).toBeVisible();
  });

  test("swiping a user conversation puts the partner on the black list", async ({ page, stack }) => {
    await openSignedIn(page, stack);
    await openMessages(page);
    await swipeOpen(page, row(page, "张女士"));
    await swipeCell(page, "张女士").getByText("拉入黑名单", { exact: true }).tap();
    const dialog = page.getByRole("dialog", { name: "提示" });
    await expect(dialog.getByText("确定要拉入黑名单吗？")).toBeVisible();
    await dialog.getByRole("button", { name: "确定" }).tap();
    await expect(page.getByText("已拉入黑名单")).toBeVisible();
    // Black-listing also removes the conversation from the list, unlike the refused case, where
    // the row stays.
    await expect(row(page, "张女士")).toHaveCount(0);
  });
});

test.describe("notice pages", () => {
  test("system notices: opening marks them read and the badge follows", async ({ page, stack }) => {
    await openSignedIn(page, stack);
    await expect(badge(page)).toHaveText("10");
    await openMessages(page);
    await expect(row(page, "系统通知").getByTestId("row-badge")).toHaveText("2");
    await row(page, "系统通知").tap();
    const system = route(page, "/message-system-page");
    await expect(system.getByText("系统消息")).toBeVisible();
    await expect(system.getByText("认证通过")).toBeVisible();
    await expect(system.locator("img").first()).toBeVisible();
    await settle(page);
    await page.screenshot({ path: "e2e/out/message_system.png" });
    // Checked with the notice page still open: the two notices were read by opening it, with no
    // tap on either, and 10 - 2 = 8. The badge is found by class, so it can be read on the covered
    // main page.
    await expect(badge(page)).toHaveText("8");
    await page.getByRole("button", { name: "返回" }).tap();
    await expect(row(page, "系统通知").getByTestId("row-badge")).toHaveCount(0);
  });

  test("order notices: a tap marks one read and opens its order", async ({ page, stack }) => {
    await openSignedIn(page, stack);
    await openMessages(page);
    await row(page, "订单通知").tap();
    const orders = route(page, "/message-order-page");
    await expect(orders.getByText("订单支付成功")).toBeVisible();
    await expect(orders.getByText("服务咨询医生：王建国")).toBeVisible();
    await expect(orders.getByText("实付金额：99.0元")).toBeVisible();
    await expect(orders.getByTestId("unread-dot")).toHaveCount(1);
    await settle(page);
    await page.screenshot({ path: "e2e/out/message_order.png" });
    await orders.getByText("查看详情").tap();
    // The route is awaited before going back, so the tap on 返回 belongs to the detail page and not
    // to the notice list.
    await expect.poll(() => currentRoute(page)).toBe("/mine-order-detail-page");
    await page.getByRole("button", { name: "返回" }).tap();
    // Back on the same list, which has to drop the dot of the notice that was tapped.
    await expect(orders.getByTestId("unread-dot")).toHaveCount(0);
    await expect(badge(page)).toHaveText("9");
  });

  test("comments and likes list who did it and lead to the post", async ({ page, stack }) => {
    await openSignedIn(page, stack);
    await openMessages(page);
    await row(page, "评论").tap();
    const comments = route(page, "/message-comment-page");
    await expect(comments.getByText("收到的评论")).toBeVisible();
    // Two replies to posts and one to a comment make up the 3 that the row's badge shows in the
    // message centre.
    await expect(comments.getByText("回复了你的帖子")).toHaveCount(2);
    await expect(comments.getByText("回复了你的评论")).toHaveCount(1);
    await settle(page);
    await page.screenshot({ path: "e2e/out/message_comment.png" });
    await comments.getByRole("button", { name: "回复评论" }).first().tap();
    await expect.poll(() => currentRoute(page)).toBe("/academic-detail-page");
    await page.getByRole("button", { name: "返回" }).tap();
    // Two steps back: from the post to the comments, then from the comments to the message list.
    await page.getByRole("button", { name: "返回" }).tap();
    // The entry's read marking went before the page opened.
    await expect(row(page, "评论").getByTestId("row-badge")).toHaveCount(0);
    await row(page, "点赞").tap();
    const likes = route(page, "/message-praise-page");
    await expect(likes.getByText("张女士 赞了你的帖子", { exact: false })).toBeVisible();
    await likes.getByRole("button").last().tap();
    await expect.poll(() => currentRoute(page)).toBe("/academic-detail-page");
  });

  test("new followers: follow back, and stop following after the question", async ({ page, stack }) => {
    await openSignedIn(page, stack);
    await openMessages(page);
    await row(page, "关注").tap();
    const follows = route(page, "/message-follow-page");
    await expect(follows.getByText("新增关注")).toBeVisible();
    const zhou = follows.getByTestId("follow-row").filter({ hasText: "周明远" });
    const chen = follows.getByTestId("follow-row").filter({ hasText: "陈晓雨" });
    // exact is needed because 互相关注 contains 关注: a substring match would find the button in either
    // state and prove nothing.
    await expect(chen.getByRole("button", { name: "关注", exact: true })).toBeVisible();
    // The notice and its time stand two spaces apart on screen, not one.
    // biome-ignore lint/performance/useDomNodeTextContent: the text as rendered is what is checked
    expect(await zhou.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/\S {2}\S/);
    // Following back asks nothing.
    await zhou.getByRole("button", { name: "关注", exact: true }).tap();
    await expect(zhou.getByRole("button", { name: "互相关注" })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: "e2e/out/message_follow.png" });
    // Stopping asks first; cancelling keeps the follow.
    await zhou.getByRole("button", { name: "互相关注" }).tap();
    const dialog = page.getByRole("dialog", { name: "提示" });
    await expect(dialog.getByText("确定要取消关注吗？")).toBeVisible();
    await dialog.getByRole("button", { name: "取消" }).tap();
    // Checked before moving on, since a cancelled question must leave the button in its followed
    // state.
    await expect(zhou.getByRole("button", { name: "互相关注" })).toBeVisible();
    await chen.getByRole("button", { name: "关注", exact: true }).tap();
    await expect(chen.getByRole("button", { name: "互相关注" })).toBeVisible();
    await chen.getByRole("button", { name: "互相关注" }).tap();
    // The same dialog locator serves again: it is looked up anew at each use and now finds the
    // question about the second follower.
    await dialog.getByRole("button", { name: "确定" }).tap();
    await expect(chen.getByRole("button", { name: "关注", exact: true })).toBeVisible();
    // The backend agrees: a fresh visit shows the same.
    await page.getByRole("button", { name: "返回" }).tap();
    await row(page, "关注").tap();
    // Both row locators resolve against the reopened page, so the cancelled case must still be
    // mutual and the confirmed one undone.
    await expect(zhou.getByRole("button", { name: "互相关注" })).toBeVisible();
    await expect(chen.getByRole("button", { name: "关注", exact: true })).toBeVisible();
  });
});

test.describe("on a 360-point screen", () => {
  // Replaces the viewport for this group alone, to check sizes away from the 414-point design
  // width.
  test.use({ viewport: { width: 360, height: 800 } });

  test("the message centre is white and its swipe buttons keep their design widths with the labels inside", async ({
    page,
    stack,
  }) => {
    await openSignedIn(page, stack);
    await openMessages(page);
    // Runs in the browser, where page names the enclosing element and not Playwright's page. An
    // element outside any .page gives an empty string, which fails the colour check.
    const ground = await row(page, "系统通知").evaluate((el) => {
      const page = el.closest(".page");
      return page ? getComputedStyle(page).backgroundColor : "";
    });
    expect(ground).toBe("rgb(255, 255, 255)");
    await swipeOpen(page, row(page, "张女士"));
    const buttons = swipeCell(page, "张女士").locator(".adm-swipe-action-action-button");
    await expect(buttons.last()).toBeInViewport();
    // The cell may still be sliding open; measuring before it rests would give positions from the
    // middle of the movement.
    await settle(page);
    const laid = await buttons.evaluateAll((all) =>
      all.map((b) => {
        // Measures the label's text through a range around its text node, since the button's own
        // box says nothing about text running past its edges.
        const text = document.createTreeWalker(b, NodeFilter.SHOW_TEXT).nextNode();
        const range = document.createRange();
        if (text) range.selectNodeContents(text);
        const t = range.getBoundingClientRect();
        const r = b.getBoundingClientRect();
        return { label: b.textContent, width: r.width, inside: t.left >= r.left && t.right <= r.right };
      }),
    );
    // Design sizes shrink with the screen width: 360 / 414 is about 0.87, so 65 becomes about 56.5
    // and 108 about 93.9. With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    const scale = 360 / 414;
    expect(laid.map((b) => b.label)).toEqual(["删除", "拉入黑名单"]);
    expect(laid[0].width).toBeCloseTo(65 * scale, 0);
    expect(laid[1].width).toBeCloseTo(108 * scale, 0);
    expect(laid.every((b) => b.inside)).toBe(true);
    await page.screenshot({ path: "e2e/out/message_centre_360.png" });
  });
});
