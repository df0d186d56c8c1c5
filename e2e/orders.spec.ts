/*
 * Checks the order list as the user meets it from the mine page: its tabs, the payment countdown,
 * paging, and what a row shows after a change. Some tests seed orders on the server and watch the
 * requests the page sends, while others replace the list reply to force a certain state. Seeding,
 * listeners and replaced replies all come before the sign-in, so the first load of the list
 * already sees them.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import { DEMO_DOCTOR, openSignedIn, settle } from "./helpers";

/**
 * Pages beneath stay mounted, so a lookup over the whole page could match hidden rows or tabs. The
 * last layer is the page on top.
 */
const top = (page: Page) => page.locator(".route-layer").last();

/** The bodies of the order-list requests the page sends. */
function listRequests(page: Page): Array<{ status: string; page: number }> {
  // The returned array is live: the listener goes on filling it after the function has returned,
  // so tests can read the latest entry or compare lengths at any time.
  const seen: Array<{ status: string; page: number }> = [];
  page.on("request", (r: Request) => {
    if (r.url().endsWith("/user/api/order/list")) {
      const body = r.postDataJSON() as { status: string; page: number };
      seen.push({ status: body.status, page: body.page });
    }
  });
  return seen;
}

async function countdownSeconds(page: Page, id: number): Promise<number> {
  const text = await top(page)
    .getByRole("button", { name: `订单${id}` })
    .getByText(/^\d\d:\d\d$/)
    .textContent();
  // Turns minutes and seconds into one number, so 14:32 becomes 872 and two readings can be
  // compared across a minute's change.
  const [m, s] = (text ?? "00:00").split(":").map(Number);
  return m * 60 + s;
}

test("the order list: tabs from the mine page, a running pay countdown and paging through 45 orders", async ({
  page,
  stack,
}) => {
  const seeded = await stack.devPost("/pathology/orders", { mobile: DEMO_DOCTOR.mobile, count: 45 });
  expect(seeded.code).toBe(200);
  const ids = seeded.data as number[];
  const requests = listRequests(page);
  await openSignedIn(page, stack);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: /已取消/ }).tap();
  await expect(top(page).getByRole("tab", { name: "已取消", selected: true })).toBeVisible();
  await expect.poll(() => requests.at(-1)).toEqual({ status: "4", page: 1 });
  // The tab itself carries the same words, so a second match is needed to show that a cancelled
  // order is listed.
  await expect(top(page).getByText("已取消", { exact: true }).nth(1)).toBeVisible();

  await top(page).getByRole("tab", { name: "待支付" }).tap();
  await expect.poll(() => requests.at(-1)).toEqual({ status: "0", page: 1 });
  // The newest unpaid order counts down once a second.
  const first = ids[0];
  await expect(top(page).getByRole("button", { name: `订单${first}` })).toContainText("去支付");
  const before = await countdownSeconds(page, first);
  // Polls for any smaller value rather than an exact one, since the moment of the second reading
  // is not fixed.
  await expect.poll(() => countdownSeconds(page, first), { timeout: 5000 }).toBeLessThan(before);
  await settle(page);
  await page.screenshot({ path: "e2e/out/orders_unpaid.png" });

  await top(page).getByRole("tab", { name: "全部" }).tap();
  await expect.poll(() => requests.at(-1)).toEqual({ status: "", page: 1 });
  const last = ids[ids.length - 1];
  const lastRow = top(page).getByRole("button", { name: `订单${last}` });
  // Pull up until the oldest order shows: pages 2 and 3 load, then paging stops.
  await expect(async () => {
    // The list is virtual and holds only the rows near the view, and its height grows as pages
    // arrive. Scrolling once is therefore not enough; the step is repeated until the oldest row
    // exists.
    await top(page)
      .locator("[data-virtuoso-scroller]:visible")
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(lastRow).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15000 });
  // The exact sequence matters: a page fetched twice, skipped, or asked for beyond the third would
  // fail here.
  expect(requests.filter((r) => r.status === "").map((r) => r.page)).toEqual([1, 2, 3]);
  await expect(top(page).getByText("上拉加载")).toHaveCount(0);

  // The tabs keep their own rows: back on "待支付" nothing is requested again.
  const sent = requests.length;
  await top(page).getByRole("tab", { name: "待支付" }).tap();
  await expect(top(page).getByRole("button", { name: `订单${first}` })).toBeVisible();
  expect(requests.length).toBe(sent);

  // An order opens its detail; back without a change does not reload the tab.
  await top(page)
    .getByRole("button", { name: `订单${first}` })
    .tap();
  await expect(page.getByText("订单信息")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(top(page).getByRole("tab", { name: "待支付", selected: true })).toBeVisible();
  expect(requests.length).toBe(sent);
});

test("a row shows the state its handleOption gives, not the row's own status", async ({ page, stack }) => {
  // Ten minutes ahead, cut to seconds and with a space for the T, so T03:04:05.678Z ends as
  // 03:04:05. The time is in UTC.
  const payLine = new Date(Date.now() + 10 * 60_000).toISOString().slice(0, 19).replace("T", " ");
  const row = (id: number, status: number, state: number) => ({
    id,
    status,
    serviceType: 0,
    doctorName: "王建国",
    title: ["主任医师"],
    payLine,
    statusContent: { content: state === 1 ? "等待医生回复" : "", color: "999999" },
    handleOption: { status: state },
  });
  // The two rows contradict themselves in opposite ways: 901 has status 0 but handleOption 1, and
  // 902 the reverse. Whichever field the page follows, the labels will tell.
  await page.route("**/user/api/order/list", (r) =>
    r.fulfill({ json: { code: 200, msg: "操作成功", rows: [row(901, 0, 1), row(902, 1, 0)], total: 2 } }),
  );
  await openSignedIn(page, stack);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: /进行中/ }).tap();
  const paid = top(page).getByRole("button", { name: "订单901" });
  const unpaid = top(page).getByRole("button", { name: "订单902" });
  await expect(paid).toContainText("进行中");
  await expect(paid).toContainText("等待医生回复");
  await expect(paid.getByText("待支付")).toHaveCount(0);
  await expect(paid.getByText("去支付")).toHaveCount(0);
  await expect(unpaid).toContainText("待支付");
  await expect(unpaid).toContainText("去支付");
  await expect(unpaid.getByText(/^\d\d:\d\d$/)).toBeVisible();
});

test("a list refused without a word toasts its own words and shows the empty block", async ({
  page,
  stack,
}) => {
  // The reply carries no message, so the toast has to come from the page's own fallback text.
  await page.route("**/user/api/order/list", (r) => r.fulfill({ json: { code: 500 } }));
  await openSignedIn(page, stack);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: /进行中/ }).tap();
  await expect(page.getByRole("status")).toHaveText("获取订单失败");
  await expect(top(page).getByText("暂无订单数据")).toBeVisible();
});

test("going back while a cancelled order waits to close still takes it off the unpaid tab", async ({
  page,
  stack,
}) => {
  const seeded = await stack.devPost("/pathology/orders", { mobile: DEMO_DOCTOR.mobile, count: 1 });
  const [id] = seeded.data as number[];
  await openSignedIn(page, stack);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: /待支付/ }).tap();
  await top(page)
    .getByRole("button", { name: `订单${id}` })
    .tap();
  await page.getByText("取消订单").tap();
  await page.getByRole("dialog").getByText("确定", { exact: true }).tap();
  await expect(page.getByRole("status")).toHaveText("取消订单成功！");
  // Back at once, before the detail closes by itself.
  await page.goBack();
  // The list must drop the order although the detail was left by hand and never reached its own
  // closing step. As it was the only unpaid order, the empty block follows.
  await expect(top(page).getByRole("tab", { name: "待支付", selected: true })).toBeVisible();
  await expect(top(page).getByRole("button", { name: `订单${id}` })).toHaveCount(0);
  await expect(top(page).getByText("暂无订单数据")).toBeVisible();
});
