/*
 * Plays the paid consultation in a real browser, from picking a doctor to the evaluation, along
 * with the ways a user can leave halfway. The helpers chain in a fixed order: openDoctor,
 * writeConsultation and choosePatient each start on the page where the one before ended, and
 * payWithWeChat needs the payment chooser already open. The interrupted cases hold one request,
 * wait until it is sent, go back, and only then let the reply through. What the screen shows is
 * then compared with the server's order list, read through orderIds.
 */
import { deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { CHROMIUM_ARGS, findChromium } from "./harness";
import {
  backToMainPage,
  currentRoute,
  DEMO_DOCTOR,
  fieldLines,
  holdRequests,
  openOrderFromList,
  openSignedIn,
  seeToast,
  settle,
} from "./helpers";

// Chromium's own test pattern stands in for the camera.
// Each toast is awaited until it has gone, so the road takes a while.
test.describe.configure({ timeout: 120_000 });

// The fake UI flag answers the camera permission prompt by itself and the fake device flag
// supplies the frames, so 拍照 works with no person and no hardware present.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  },
});

/**
 * Works bit by bit: -(c & 1) is all ones when the lowest bit is set and zero otherwise, so the
 * polynomial is mixed in only for a set bit. The final >>> 0 makes the result unsigned; without it
 * about half of all results would be negative and writeUInt32BE would throw.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A small solid PNG, so the album offers real pictures. */
function png(rgb: [number, number, number], size = 8): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the 13 bytes of IHDR give a length of 13 and a chunk of 25
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width and height fill the first eight bytes. Then come 8 bits per channel and colour type 2,
  // which is RGB without alpha; the last three bytes stay zero for the standard compression and
  // filter and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Every row starts with a filter byte, 0 for unfiltered, and then repeats the three colour
  // values. At size 8 that is 1 + 24 = 25 bytes a row and 200 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3])]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from("89504e470d0a1a0a", "hex"),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Two pictures, because the upload test needs a second one that must never be sent. Tests wanting
 * a single picture take a slice or an element of this list.
 */
const ALBUM = [
  { name: "report1.png", mimeType: "image/png", buffer: png([200, 60, 60]) },
  { name: "report2.png", mimeType: "image/png", buffer: png([60, 60, 200]) },
];

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `e2e/out/online_${name}.png` });
}

/** Two taps on the same spot, as a finger's double tap. */
async function doubleTap(page: Page, target: ReturnType<Page["getByRole"]>): Promise<void> {
  // The spot is measured once and tapped through the raw touchscreen. A locator's own tap would
  // look the target up again before the second touch and wait for it, so it could never land on
  // whatever has opened under the finger in the meantime.
  await expect(target).toBeVisible();
  await settle(page);
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** From the home tab's specialty grid to 王建国's page. */
async function openDoctor(page: Page): Promise<void> {
  await page.getByRole("button", { name: "消化道肿瘤" }).tap();
  await expect(page.getByRole("button", { name: "消化道肿瘤" }).first()).toBeVisible();
  // Pages beneath stay mounted; the doctor is tapped on the page on top.
  await page
    .locator(".route-layer")
    .last()
    .getByRole("button", { name: /^王建国/ })
    .tap();
  await expect(page.getByText("医生详情")).toBeVisible();
  await expect(page.getByText("擅长：胃癌、结直肠癌、食管癌早期病变等")).toBeVisible();
}

async function pickFromAlbum(page: Page, files: typeof ALBUM): Promise<void> {
  await page.getByRole("button", { name: "添加图片" }).tap();
  // The wait is set up before the tap, or the chooser event could fire unheard. It is awaited only
  // after the tap, since nothing would open the chooser otherwise.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("从手机相册选择").tap();
  await (await chooser).setFiles(files);
}

/** Writes the problem with album pictures and commits; ends on the pay page. */
async function writeConsultation(page: Page, withCamera: boolean): Promise<void> {
  await page.getByRole("button", { name: "立即向 王建国医生 咨询" }).tap();
  await expect(page.getByText("问题描述 提供资料")).toBeVisible();
  // 下一步 is tried too early twice: with nothing written it asks for the problem, and with text but
  // no picture it asks for the report. Both refusals leave the page and its text in place, so the
  // same draft goes on.
  await page.getByRole("button", { name: "下一步" }).tap();
  await seeToast(page, "请描述您的问题");
  await page.getByLabel("问题描述").fill("胃镜活检提示肠化，请帮忙解读报告。");
  await page.getByRole("button", { name: "下一步" }).tap();
  await seeToast(page, "上传您的病理报告图片！");
  await pickFromAlbum(page, ALBUM);
  await expect(page.getByRole("img", { name: /^图片\d$/ })).toHaveCount(2);
  // The camera adds a third picture to the two from the album. The full consultation relies on
  // this later, when the sent question reads 共3张.
  if (withCamera) {
    await page.getByRole("button", { name: "添加图片" }).tap();
    await page.getByText("拍照", { exact: true }).tap();
    const camera = page.getByRole("dialog", { name: "拍照" });
    await expect(camera.getByRole("button", { name: "拍摄" })).toBeEnabled();
    await camera.getByRole("button", { name: "拍摄" }).tap();
    await expect(page.getByRole("img", { name: /^图片\d$/ })).toHaveCount(3);
    await shot(page, "offer");
  }
  await page.getByRole("button", { name: "下一步" }).tap();
  await expect(page.getByText("订单支付")).toBeVisible();
  await expect(page.getByText(/请于 \d\d:\d\d 内完成支付/)).toBeVisible();
}

async function choosePatient(page: Page): Promise<void> {
  // Two refusals come before the patient is saved: confirming the chooser with nobody selected,
  // and a phone number of seven digits. The function expects the pay page on top and returns to it
  // with the patient filled in.
  await page.getByRole("button", { name: "添加患者" }).tap();
  await expect(page.getByText("添加就诊人", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "确认" }).tap();
  await seeToast(page, "请先选择就诊人！");
  await page.getByRole("button", { name: "添加患者" }).tap();
  await page.getByLabel("患者姓名").fill("张三");
  await page.getByLabel("手机号码").fill("1391234");
  await page.getByRole("button", { name: "确认" }).tap();
  await seeToast(page, "请输入正确的手机号");
  await page.getByLabel("手机号码").fill("13912345678");
  await page.getByRole("button", { name: "确认" }).tap();
  // The space between the name and the sex is drawn, not only written: a style rule once dropped it.
  const card = page.getByRole("button", { name: /张三 男/ });
  // The space belongs to the text node after the name, so a range around its last character finds
  // where 男 is drawn. The distance from the right edge of the name is then the drawn space, near
  // zero if it collapsed. A changed markup gives -1, which fails the check below as well.
  const gap = await card.evaluate((button) => {
    const name = [...button.querySelectorAll("span")].find((s) => s.textContent === "张三");
    const sex = name?.nextSibling;
    if (!name || !sex?.textContent?.endsWith("男")) return -1;
    const glyph = document.createRange();
    glyph.setStart(sex, sex.textContent.length - 1);
    glyph.setEnd(sex, sex.textContent.length);
    return glyph.getBoundingClientRect().left - name.getBoundingClientRect().right;
  });
  expect(gap).toBeGreaterThan(2);
  await card.tap();
  await page.getByRole("button", { name: "确认" }).tap();
  await expect(page.getByText("订单支付")).toBeVisible();
  await expect(page.getByText("13912345678")).toBeVisible();
}

async function payWithWeChat(page: Page, confirm = true): Promise<void> {
  // Two sheets follow each other: the app's choice of payment method, then the vendor's own. Both
  // lookups stay inside their dialog, because the pay page beneath has a 立即支付 button too. The
  // resulting toast is left to the caller, as it differs between paying and cancelling.
  const sheet = page.getByRole("dialog", { name: "选择支付方式" });
  await sheet.getByRole("button", { name: "立即支付" }).tap();
  const vendor = page.getByRole("dialog", { name: "微信支付" });
  await vendor.getByRole("button", { name: confirm ? "确认支付" : "取消" }).tap();
}

/** A new consultation on its pay page, the patient chosen and the agreement ticked. */
async function readyToPay(page: Page): Promise<void> {
  await openDoctor(page);
  await writeConsultation(page, false);
  await choosePatient(page);
  await page.getByRole("checkbox", { name: "同意咨询协议" }).tap();
}

/** Pays and cancels in the vendor's sheet: the order waits unpaid, the pay page stays. */
async function payAndCancel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "立即支付" }).tap();
  await payWithWeChat(page, false);
  await seeToast(page, "支付失败！");
}

/** The question page, from 王建国's page. */
async function openQuestion(page: Page): Promise<void> {
  await openDoctor(page);
  await page.getByRole("button", { name: "立即向 王建国医生 咨询" }).tap();
}

/** The question page with a problem written and `files` picked from the album. */
async function questionWithPictures(page: Page, files: typeof ALBUM): Promise<void> {
  await openQuestion(page);
  await page.getByLabel("问题描述").fill("请帮忙解读报告。");
  await pickFromAlbum(page, files);
}

/**
 * Names only the one call the order helpers use, so they do not depend on the rest of the stack
 * fixture.
 */
type OrderStack = { apiPost: (p: string, b: unknown, t?: string) => Promise<{ rows?: unknown }> };

/**
 * Reads the ids from the server and not from the page. The tests here use "0" for unpaid, "1" for
 * paid, "3" for evaluated and "4" for cancelled orders. Only the first 20 are fetched, and a reply
 * without rows counts as an empty list.
 */
async function orderIds(stack: OrderStack, token: string, status: string) {
  const reply = await stack.apiPost("/user/api/order/list", { status, page: 1, pageSize: 20 }, token);
  return ((reply.rows ?? []) as Array<{ id: number }>).map((r) => r.id);
}

/** An order whose first payment was cancelled, opened from the order list; its id. */
async function openUnpaidOrder(page: Page, stack: OrderStack, token: string): Promise<number> {
  await readyToPay(page);
  await payAndCancel(page);
  const [id] = await orderIds(stack, token, "0");
  await openOrderFromList(page, id);
  return id;
}

test("a consultation from the home tab: follow, write with pictures, pay, the answer, a follow-up, the evaluation", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack);
  await expect(page.getByText("名医工作室")).toBeVisible();
  await shot(page, "home");
  await openDoctor(page);
  await shot(page, "doctor");
  await page.getByRole("button", { name: "关注" }).tap();
  await seeToast(page, "关注成功！");
  await expect(page.getByRole("button", { name: "关注" })).toHaveAttribute("aria-pressed", "true");

  await writeConsultation(page, true);
  await shot(page, "pay");
  // Payment is refused first for the missing patient and then for the unticked agreement. The
  // checks run in that order, so the patient has to be chosen before the second toast can be seen.
  await page.getByRole("button", { name: "立即支付" }).tap();
  await seeToast(page, "请添加就诊人！");
  await choosePatient(page);
  await page.getByRole("button", { name: "立即支付" }).tap();
  await seeToast(page, "请先阅读并同意《咨询协议》！");
  await page.getByRole("checkbox", { name: "同意咨询协议" }).tap();
  await page.getByRole("button", { name: "立即支付" }).tap();
  await payWithWeChat(page);
  await seeToast(page, "支付成功！查看订单详情");
  await expect(page.getByText("订单已支付", { exact: true })).toBeVisible();
  expect(await currentRoute(page)).toBe("/mine-order-detail-page");
  await expect(page.getByText(/内完成支付/)).toHaveCount(0);
  await expect(page.getByText(/^图文问诊\s+¥ 99\.0$/)).toBeVisible();
  await shot(page, "order_detail");

  // Payment has moved the order to status "1", and its id is needed to answer it in the doctor's
  // place through the development endpoint.
  const [id] = await orderIds(stack, token, "1");
  expect(
    (
      await stack.devPost("/online/answer", {
        orderId: id,
        content: "考虑慢性萎缩性胃炎伴肠化，建议一年后复查。",
      })
    ).code,
  ).toBe(200);
  // The detail on screen was loaded before the answer existed, so it is left and opened again from
  // the list to show the finished state.
  await page.getByRole("button", { name: "返回" }).tap();
  await openOrderFromList(page, id);
  await expect(page.getByText("订单已完成")).toBeVisible();
  await page.getByRole("button", { name: "查看咨询内容" }).tap();
  await expect(page.getByText("考虑慢性萎缩性胃炎伴肠化，建议一年后复查。")).toBeVisible();
  await expect(page.getByText("病理报告图片 [共3张]")).toBeVisible();

  await page.getByRole("button", { name: "我要追问" }).tap();
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "请描述您的问题或是需要获取的帮助！");
  await page.getByLabel("追问内容").fill("需要做免疫组化吗？");
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "追问成功！");
  await expect(page.getByText("第一次追问")).toBeVisible();
  await expect(page.getByText("需要做免疫组化吗？")).toBeVisible();
  await expect(page.getByRole("button", { name: "我要追问" }), "one open question at a time").toHaveCount(0);
  await shot(page, "chat");

  await page.getByRole("button", { name: "提交评价" }).tap();
  await seeToast(page, "请评价本次服务！");
  await page.getByRole("button", { name: "4星" }).tap();
  await expect(page.getByText("满意", { exact: true })).toBeVisible();
  await page.getByLabel("评价内容").fill("解读很清楚");
  await page.getByRole("button", { name: "提交评价" }).tap();
  await seeToast(page, "提交评价成功！");
  await expect(page.getByText("订单详情")).toBeVisible();
  // The comparison is with the whole list: exactly this order, and no other, must have reached the
  // evaluated state.
  await expect.poll(() => orderIds(stack, token, "3")).toEqual([id]);
  await expect(page.getByText("订单已完成")).toBeVisible();
  await expect(page.getByRole("button", { name: "评价本次订单" }), "evaluated already").toHaveCount(0);
});

test("an unpaid order is cancelled, and one is paid again from its order detail", async ({ page, stack }) => {
  const token = await openSignedIn(page, stack);
  await readyToPay(page);
  await payAndCancel(page);
  await expect(page.getByText("订单支付"), "the pay page stays").toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page.getByText("医生详情"), "back from the pay page is the doctor").toBeVisible();

  // The second order is left unpaid without a patient.
  await writeConsultation(page, false);
  await page.getByRole("button", { name: "返回" }).tap();
  // The order is created when the question is committed, not when it is paid, so merely leaving
  // the pay page has produced a second unpaid order. The list gives the newest first, which puts
  // the one without a patient in front.
  const [withoutPatient, withPatient] = await orderIds(stack, token, "0");

  await openOrderFromList(page, withoutPatient);
  // Matches only while ten to nineteen minutes remain: 14:32 passes, 09:59 does not.
  await expect(page.getByText(/请于 1\d:\d\d 内完成支付/)).toBeVisible();
  await expect(page.getByText("暂无信息")).toBeVisible();
  await page.getByRole("button", { name: "取消订单" }).tap();
  await page.getByRole("button", { name: "确定" }).tap();
  await seeToast(page, "取消订单成功！");
  await expect(page.getByText("订单信息")).toHaveCount(0);
  expect(await orderIds(stack, token, "4")).toEqual([withoutPatient]);

  await openOrderFromList(page, withPatient);
  await expect(page.getByText(/张三，男/)).toBeVisible();
  await page.getByRole("button", { name: "继续支付" }).tap();
  await payWithWeChat(page);
  await seeToast(page, "支付成功！查看订单详情");
  await expect(page.getByText("订单已支付", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "申请退款" })).toBeVisible();
});

test("going back while an order's second payment is being prepared opens no payment over the order list", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack);
  const id = await openUnpaidOrder(page, stack, token);
  // The hold and both waits are in place before the first tap, so neither the request nor its
  // reply can slip past them. Going back only after sent has resolved makes sure that the payment
  // was really under way when the page was left.
  const release = await holdRequests(page, "**/user/api/order/prePay");
  const sent = page.waitForRequest("**/user/api/order/prePay");
  const answered = page.waitForResponse("**/user/api/order/prePay");
  await page.getByRole("button", { name: "继续支付" }).tap();
  await page.getByRole("dialog", { name: "选择支付方式" }).getByRole("button", { name: "立即支付" }).tap();
  await sent;
  await page.goBack();
  await expect(page.getByText("订单信息")).toHaveCount(0);
  release();
  await answered;
  // The host's sheet would be up by now.
  await page.waitForTimeout(1000);
  await expect(page.getByRole("dialog", { name: "微信支付" })).toHaveCount(0);
  expect(await currentRoute(page)).toBe("/mine-order-page");
  expect(await orderIds(stack, token, "0"), "the order waits unpaid").toEqual([id]);
});

test("an order paid again after leaving its detail while the vendor's sheet is up shows paid in the list", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack);
  const id = await openUnpaidOrder(page, stack, token);
  await page.getByRole("button", { name: "继续支付" }).tap();
  await page.getByRole("dialog", { name: "选择支付方式" }).getByRole("button", { name: "立即支付" }).tap();
  const vendor = page.getByRole("dialog", { name: "微信支付" });
  await expect(vendor).toBeVisible();
  await page.goBack();
  await expect(page.getByText("订单信息")).toHaveCount(0);
  // The row is looked up inside the list's own layer, and it must still offer payment before the
  // vendor's sheet is confirmed. That makes the later change attributable to the payment.
  const row = page.locator('[data-route="/mine-order-page"]').getByRole("button", { name: `订单${id}` });
  await expect(row).toContainText("去支付");

  // The vendor's sheet has outlived the detail page that opened it. Its result must still reach
  // the list, which has to refresh the row without any page being opened on top.
  await vendor.getByRole("button", { name: "确认支付" }).tap();
  await seeToast(page, "支付成功！查看订单详情");
  expect(await currentRoute(page)).toBe("/mine-order-page");
  await expect(row).toBeVisible();
  await expect(row).not.toContainText("去支付");
  expect(await orderIds(stack, token, "0"), "paid").toEqual([]);
});

test("a double tap on 立即咨询 opens the question page and does nothing on it", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await openDoctor(page);
  const consult = page.getByRole("button", { name: "立即向 王建国医生 咨询" });
  // Once its code is here, as on a second visit, the page opens at once under the finger.
  await consult.tap();
  await expect(page.getByText("问题描述 提供资料")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(consult).toBeVisible();
  await settle(page);
  const box = await consult.boundingBox();
  if (!box) throw new Error("no button");
  // The question page's 下一步 lies where the finger taps again.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText("问题描述 提供资料")).toBeVisible();
  // A 下一步 taken would have toasted at once, and its toast would stay for two seconds.
  await page.waitForTimeout(500);
  // The count is read once on purpose. A retrying check for zero would wait until a toast had
  // faded and then pass, hiding the very tap this test looks for.
  expect(await page.locator(".v-toast").count()).toBe(0);
  expect(await currentRoute(page)).toBe("/online-offer-page");
});

test("a double tap on 提交 sends one follow-up and one evaluation, and each page closes once", async ({
  page,
  stack,
}) => {
  // Keeps just the last part of each matching address, so a follow-up is recorded as
  // consultContent and an evaluation as comment. The comparison at the end therefore checks both
  // the number of requests and their order.
  const sent: string[] = [];
  page.on("request", (r) => {
    if (/\/user\/api\/order\/(consultContent|comment)$/.test(r.url())) sent.push(r.url().replace(/.*\//, ""));
  });
  await openSignedIn(page, stack);
  await openOrderFromList(page, 1);
  await page.getByRole("button", { name: "查看咨询内容" }).tap();
  await page.getByRole("button", { name: "我要追问" }).tap();
  await page.getByLabel("追问内容").fill("需要做免疫组化吗？");
  await doubleTap(page, page.getByRole("button", { name: "提交" }));
  await seeToast(page, "追问成功！");
  await expect(page.getByText("第一次追问")).toBeVisible();
  // The follow-up page must close exactly once. A second close, from the second tap, would have
  // taken the conversation away too and left the order detail on top.
  expect(await currentRoute(page)).toBe("/online-chat-page");

  await page.getByRole("button", { name: "4星" }).tap();
  await page.getByLabel("评价内容").fill("解读很清楚");
  await doubleTap(page, page.getByRole("button", { name: "提交评价" }));
  await seeToast(page, "提交评价成功！");
  expect(await currentRoute(page)).toBe("/mine-order-detail-page");
  expect(sent).toEqual(["consultContent", "comment"]);
});

test("going back while the order is being created leaves the user on the doctor page", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack);
  await questionWithPictures(page, ALBUM.slice(0, 1));
  // Only the creation of the order is held. The picture uploads run freely, so the wait for sent
  // also shows that they are finished.
  const release = await holdRequests(page, "**/user/api/order/consultImmediately");
  const sent = page.waitForRequest("**/user/api/order/consultImmediately");
  const created = page.waitForResponse("**/user/api/order/consultImmediately");
  await page.getByRole("button", { name: "下一步" }).tap();
  // The pictures are up and the order is on its way: what was sent stands.
  await sent;
  await page.goBack();
  await expect(page.getByText("问题描述 提供资料")).toHaveCount(0);
  release();
  await created;
  await expect.poll(() => orderIds(stack, token, "0")).toHaveLength(1);
  await expect(page.getByText("订单支付")).toHaveCount(0);
  expect(await currentRoute(page)).toBe("/online-doctor-page");
  // One more step back must lead to the page before the doctor's. This shows that the late reply
  // neither opened a page nor closed one.
  await page.getByRole("button", { name: "返回" }).tap();
  expect(await currentRoute(page), "the doctor page is where it was").toBe("/online-professional-page");
});

test("going back while the payment is being prepared opens no payment over the doctor page", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack);
  await readyToPay(page);
  const release = await holdRequests(page, "**/user/api/order/prePay");
  const sent = page.waitForRequest("**/user/api/order/prePay");
  const answered = page.waitForResponse("**/user/api/order/prePay");
  await page.getByRole("button", { name: "立即支付" }).tap();
  await page.getByRole("dialog", { name: "选择支付方式" }).getByRole("button", { name: "立即支付" }).tap();
  await sent;
  await page.goBack();
  await expect(page.getByText("订单支付")).toHaveCount(0);
  release();
  await answered;
  // The host's sheet would be up by now.
  await page.waitForTimeout(1000);
  await expect(page.getByRole("dialog", { name: "微信支付" })).toHaveCount(0);
  expect(await currentRoute(page)).toBe("/online-doctor-page");
  // Leaving cancels the payment, not the order: the one created before the pay page opened is
  // still there and unpaid.
  expect(await orderIds(stack, token, "0"), "the order waits unpaid").toHaveLength(1);
});

test("a patient with a long name leaves both chooser cards whole on a narrow phone, and the pay page on one line", async ({
  page,
  stack,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const token = await openSignedIn(page, stack);
  const name = "欧阳娜娜😀的名字很长很长很长很长很长很长很长很长很长很长很长";
  const added = await stack.apiPost(
    "/user/api/user/patient/contacts/add",
    { appellation: name, sex: 1, phone: "13912345678", idCard: "" },
    token,
  );
  expect(added.code).toBe(200);
  await openDoctor(page);
  await writeConsultation(page, false);
  await page.getByRole("button", { name: "添加患者" }).tap();
  const patient = page.getByRole("button", { name: `${name} 男 13912345678` });
  // The pay page beneath has a button of the same name and stays mounted, so the lookup is limited
  // to the top layer.
  const adding = page.locator(".route-layer").last().getByRole("button", { name: "添加患者" });
  await expect(patient).toBeVisible();
  await settle(page);
  for (const card of [patient, adding]) {
    const box = await card.boundingBox();
    if (!box) throw new Error("no card");
    expect(box.x + box.width, "the card ends on the screen").toBeLessThanOrEqual(360);
    // One decimal digit means a tolerance of 0.05, so ratios between 2.25 and 2.35 pass. A card
    // 165.6 wide and 72 high gives exactly 2.3.
    expect(box.width / box.height, "the card keeps its proportions").toBeCloseTo(2.3, 1);
  }
  await patient.tap();
  await page.getByRole("button", { name: "确认" }).tap();
  const chosen = page.getByRole("button", { name: new RegExp(`^${name}`) });
  await expect(chosen).toBeVisible();
  await settle(page);
  const box = await chosen.boundingBox();
  // A missing box gives undefined, which fails the comparison, so the check cannot pass without a
  // measured height.
  expect(box?.height, "name and phone on one line of the 50-point box").toBeLessThan(60);
});

test("a conversation never shows the order of the one before it while its own is on its way", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  const [other] = (await stack.devPost("/pathology/orders", { mobile: DEMO_DOCTOR.mobile, count: 1 }))
    .data as number[];
  // The demo's answered consultation, then back.
  await page.evaluate(() => void window.__corvana?.nav.toNamed("/online-chat-page", 1));
  await expect(page.getByRole("button", { name: "提交评价" })).toBeVisible();
  await expect(page.getByText(/胃镜活检报告提示慢性萎缩性胃炎伴肠化/)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "提交评价" })).toHaveCount(0);

  // Only the new order's details are held, and they stay held through both rounds of the loop.
  // Each page is thus inspected while it has nothing of its own to show, when leftovers of order 1
  // would be visible.
  const release = await holdRequests(page, `**/user/api/order/info/${other}`);
  for (const route of ["/online-chat-page", "/online-service-chat-page"]) {
    const asked = page.waitForRequest(`**/user/api/order/info/${other}`);
    // The function runs inside the browser and cannot see the test's variables, so route and id
    // are handed over as an argument. The const assertion keeps them a pair with separate types
    // instead of an array of mixed values.
    await page.evaluate(([r, id]) => void window.__corvana?.nav.toNamed(r, id), [route, other] as const);
    await asked;
    expect(await currentRoute(page)).toBe(route);
    await expect(page.getByText(/胃镜活检报告提示慢性萎缩性胃炎伴肠化/)).toHaveCount(0);
    for (const action of ["我要追问", "提交评价"]) {
      await expect(
        page.getByRole("button", { name: action }),
        `no ${action} of the order before`,
      ).toHaveCount(0);
    }
    await page.goBack();
  }
  release();
});

test("going back while the pictures upload stops the consultation: no order, and the overlay leaves with the page", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack);
  await questionWithPictures(page, ALBUM);
  // Every PUT is counted and then waits on one shared promise, while other methods pass straight
  // through. The promise runs its callback at once, so release is the real resolver before the
  // route is installed, and calling it once frees all uploads, including later ones.
  let uploads = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/oss/**", async (route) => {
    if (route.request().method() === "PUT") {
      uploads++;
      await held;
    }
    await route.continue();
  });
  const ordered: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/user/api/order/consultImmediately")) ordered.push(r.url());
  });
  await page.getByRole("button", { name: "下一步" }).tap();
  // Uploads go one after another, so with the first one held the count stands at 1. The same
  // number is checked again at the end, after the first has been let through.
  await expect.poll(() => uploads).toBe(1);
  await expect(page.getByRole("progressbar", { name: "加载中" })).toBeVisible();
  await page.goBack();
  await expect(
    page.getByRole("progressbar", { name: "加载中" }),
    "the overlay left with the page",
  ).toHaveCount(0);
  expect(await currentRoute(page)).toBe("/online-doctor-page");
  // The first upload is allowed to finish, since that is the moment when the second picture and
  // then the order would follow if leaving the page had not stopped the sequence.
  const uploaded = page.waitForResponse((r) => r.request().method() === "PUT" && r.url().includes("/oss/"));
  release();
  await uploaded;
  // The doctor page takes taps again, and the request page opens afresh.
  await page.getByRole("button", { name: "立即向 王建国医生 咨询" }).tap();
  await expect(page.getByLabel("问题描述")).toHaveValue("");
  await page.goBack();
  await backToMainPage(page);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: /待支付/ }).tap();
  await expect(page.getByText("暂无订单数据")).toBeVisible();
  expect(uploads, "the second picture was never sent").toBe(1);
  expect(ordered).toEqual([]);
  expect(await orderIds(stack, token, "0")).toEqual([]);
});

test("the question grows to nine lines, then scrolls, and takes at most 5000 characters", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  await openQuestion(page);
  const question = page.getByLabel("问题描述");
  // Builds n numbered lines, so lines(2) is 第1行 and 第2行 with a break between them. Two lines still
  // give a field of five, seven give seven, and twenty stop at nine with scrolling.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join("\n");
  await question.fill(lines(2));
  await expect.poll(() => fieldLines(question)).toEqual({ lines: 5, scrolls: false });
  await question.fill(lines(7));
  await expect.poll(() => fieldLines(question)).toEqual({ lines: 7, scrolls: false });
  await question.fill(lines(20));
  await expect.poll(() => fieldLines(question)).toEqual({ lines: 9, scrolls: true });
  await settle(page);
  await page.screenshot({ path: "e2e/out/online_offer_nine_lines.png" });
  // Each emoji is one character but two UTF-16 units. The kept text is 10000 units long, so the
  // limit counts characters; a limit of 5000 units would have kept only 2500 of them.
  await question.fill("😀".repeat(5001));
  await expect(question).toHaveValue("😀".repeat(5000));
});

test("a picture over 10 MB is refused as it is picked, with the reason, and the others are kept", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  await openQuestion(page);
  await expect(page.getByText("问题描述 提供资料")).toBeVisible();
  const large = png([90, 140, 90]);
  // A real picture padded with zeros to 10485761 bytes, a single byte over 10 MB, so the test sits
  // right on the limit.
  const oversized = {
    name: "scan.png",
    mimeType: "image/png",
    buffer: Buffer.concat([large, Buffer.alloc(10 * 1024 * 1024 + 1 - large.length)]),
  };
  // The refused picture comes first, so the kept one must move up and be numbered 图片1 instead of
  // leaving a gap.
  await pickFromAlbum(page, [oversized, ALBUM[0]]);
  await seeToast(page, "图片不能超过 10 MB");
  await expect(page.getByRole("img", { name: "图片1" })).toBeVisible();
  await expect(page.getByRole("img", { name: "图片2" })).toHaveCount(0);
});
