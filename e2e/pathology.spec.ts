/*
 * Takes the pathology consultation through the real screens, from picking a doctor to rating the
 * finished order, and then checks two ways of leaving it while pictures are being sent. The first
 * test is one long path in which later steps rely on earlier input: the long word, the patient's
 * name, the diagnosis and the pictures typed or chosen early are looked for again after the
 * review. The other two start from orders seeded for the demo patient and hold a request open, so
 * that going back happens at a known moment. Screens are driven by taps, while the stack's API
 * supplies order ids and confirms what was stored.
 */
import type { Page } from "@playwright/test";
import { solidPng } from "../server/db/png";
import { expect, test } from "./fixtures";
import {
  currentRoute,
  DEMO_PATIENT,
  fieldLines,
  holdRequests,
  openOrderFromList,
  openSignedIn,
  seeToast,
  settle,
} from "./helpers";

/**
 * Builds an upload in memory, in the shape Playwright's file inputs and file choosers accept, so
 * no image file has to exist on disk.
 */
const picture = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: "image/png",
  buffer: solidPng(8, 8, rgb),
});

/**
 * Writes a picture for people to look at; nothing is compared with it. For example, the name
 * "chat" ends up in e2e/out/pathology_chat.png.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `e2e/out/pathology_${name}.png` });
}

/**
 * Pages beneath the current one can stay in the document, so a text found on two of them would
 * match twice and fail Playwright's strict matching. A locator is looked up anew at each use, so
 * this follows the page that is on top at that time.
 */
const top = (page: Page) => page.locator(".route-layer").last();

/**
 * Reads the count once, without waiting for the header to appear or change, which is why the
 * callers poll it.
 */
async function litBars(page: Page): Promise<number> {
  return top(page).getByTestId("step-header").locator('[data-lit="true"]').count();
}

/** The step header's distance from the screen's left and right edges. */
async function headerMargins(page: Page): Promise<number[]> {
  // The rectangle is read a single time, so the layer has to be at rest or the margins would come
  // out shifted.
  await settle(page);
  return top(page)
    .getByTestId("step-header")
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      // On a screen 390 pixels wide, a header reaching from 18 to 372 gives [18, 390 - 372], which
      // is [18, 18]. Rounding absorbs fractions of a pixel.
      return [Math.round(r.left), Math.round(window.innerWidth - r.right)];
    });
}

// A pasted specimen code, with nowhere to break a line in it.
const LONG_WORD = "SPECIMEN2026120800012345678901234567890123456789012345678901234567890";

test("a pathology consultation from the introduction to the report and the evaluation", async ({
  page,
  stack,
}) => {
  // The token is kept for the direct API calls further down, which read this same user's orders.
  const token = await openSignedIn(page, stack);
  await page.getByRole("button", { name: "消化道肿瘤" }).tap();
  await top(page)
    .getByRole("button", { name: /^王建国/ })
    .tap();
  await expect(page.getByText("医生详情")).toBeVisible();
  await page.getByRole("button", { name: /病理会诊/ }).tap();
  await page.getByRole("button", { name: "立即向 王建国医生 咨询" }).tap();

  await expect(page.getByText("首次会诊，请联系客服咨询")).toBeVisible();
  await expect(top(page).getByText("主任医师、教授")).toBeVisible();
  await shot(page, "introduce");
  await page.getByRole("button", { name: "我已了解，下一步" }).tap();

  await expect(top(page).getByText("问题描述", { exact: true })).toBeVisible();
  // The header lights one bar more at each stage: 1 here, 2 at payment, 3 at the report material
  // and 4 at the last step.
  await expect.poll(() => litBars(page)).toBe(1);
  expect(await headerMargins(page), "the same side margins on every step").toEqual([18, 18]);
  await page.getByRole("button", { name: "如何描述？" }).tap();
  await expect(page.getByRole("dialog", { name: "如何描述" })).toBeVisible();
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByRole("dialog", { name: "如何描述" })).toHaveCount(0);
  // The unbreakable word tests wrapping on the later pages, and the sentence repeated eight times
  // makes the text long enough to be folded there.
  await page.getByLabel("问题描述").fill(`${LONG_WORD} ${"胃窦活检，请会诊是否存在异型增生。".repeat(8)}`);
  // Pressed with a description but no picture: the page must refuse with a toast and stay, so that
  // the picture can be added and the same button pressed again.
  await page.getByRole("button", { name: "下一步" }).tap();
  await seeToast(page, "上传您的病理报告图片！");
  await page.getByRole("button", { name: "添加图片" }).tap();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("从手机相册选择").tap();
  await (await chooser).setFiles([picture("q1.png", [200, 80, 80])]);
  await expect(page.getByRole("img", { name: "图片1" })).toBeVisible();
  await page.getByRole("button", { name: "下一步" }).tap();

  await expect(page.getByText("病理问诊服务")).toBeVisible();
  await expect.poll(() => litBars(page)).toBe(2);
  expect(await headerMargins(page)).toEqual([18, 18]);
  // The countdown is already running, so the pattern accepts every time from 10:00 to 19:59
  // instead of one fixed value.
  await expect(page.getByText(/请于 1\d:\d\d 内完成支付/)).toBeVisible();
  await page.getByRole("button", { name: "添加患者" }).tap();
  await page.getByRole("button", { name: "添加患者" }).tap();
  await page.getByLabel("患者姓名").fill("张三");
  await page.getByLabel("手机号码").fill("13912345678");
  await page.getByRole("button", { name: "确认" }).tap();
  // No sex was entered for the new patient, yet the entry reads 男. The description form is later
  // expected to start with this value, and the test changes it there.
  await page.getByRole("button", { name: /张三 男/ }).tap();
  await page.getByRole("button", { name: "确认" }).tap();
  await page.getByRole("checkbox", { name: "同意咨询协议" }).tap();
  await page.getByRole("button", { name: "立即支付" }).tap();
  // The page and the sheet both have a button named 立即支付, so the second one is looked for inside
  // the dialog.
  await page.getByRole("dialog", { name: "选择支付方式" }).getByRole("button", { name: "立即支付" }).tap();
  await page.getByRole("dialog", { name: "微信支付" }).getByRole("button", { name: "确认支付" }).tap();
  await seeToast(page, "支付成功！查看订单详情");
  expect(await currentRoute(page)).toBe("/mine-order-detail-page");
  await expect(page.getByText("请填写完成会诊信息")).toBeVisible();
  await expect(page.getByText("问题描述，患者资料")).toBeVisible();
  await shot(page, "detail_step2");
  const list = await stack.apiPost("/user/api/order/list", { status: "1", page: 1, pageSize: 20 }, token);
  // Takes the first row as the order just paid, so that order has to come first in this user's
  // list for status "1". The id is needed for the review and for the final check.
  const id = (list.rows as Array<{ id: number }>)[0].id;

  await page.getByRole("button", { name: "去完成" }).tap();
  await expect.poll(() => litBars(page)).toBe(3);
  expect(await headerMargins(page)).toEqual([18, 18]);
  // Pressed while the albums are still empty, to see the refusal before any picture is added.
  await page.getByRole("button", { name: "下一步" }).tap();
  await seeToast(page, "请上传病理报告资料！");
  // The files go straight into the album's own input, without the picture menu and file chooser
  // used for the question.
  await top(page)
    .getByTestId("album-pathologyReport")
    .setInputFiles([picture("r1.png", [60, 60, 200]), picture("r2.png", [60, 200, 60])]);
  await top(page)
    .getByTestId("album-otherReport")
    .setInputFiles([picture("o1.png", [90, 90, 90])]);
  // Two report pictures and one other picture make three; waiting for them also keeps the next tap
  // from coming before the previews are there.
  await expect(top(page).getByRole("img", { name: "资料图片" })).toHaveCount(3);
  await shot(page, "pictures");
  await page.getByRole("button", { name: "下一步" }).tap();

  await expect(page.getByText("患者基本信息")).toBeVisible();
  await expect(page.getByLabel("患者姓名")).toHaveValue("张三");
  // The sex is chosen through a button, not typed into an input, so its text is compared where the
  // name above has a value.
  await expect(page.getByRole("button", { name: "患者性别" })).toHaveText("男");
  // The patient chosen at payment is corrected here; the case view shows the corrected one.
  await page.getByLabel("患者姓名").fill("张珊");
  await page.getByRole("button", { name: "患者性别" }).tap();
  await page.getByRole("button", { name: "女", exact: true }).tap();
  await page.getByLabel("年龄").fill("38");
  await page.getByLabel("首诊病理号").fill("P2026-1208");
  await page.getByLabel("首诊医院").fill("复旦大学附属肿瘤医院");
  // The diagnosis is still blank at this point, and that alone must keep the form from being sent.
  await page.getByRole("button", { name: "下一步" }).tap();
  await seeToast(page, "请完善病理基本信息！");
  await page.getByLabel("首诊诊断").fill("胃窦黏膜慢性炎伴肠化");
  // Browsers give form controls a font of their own unless a style makes them inherit, so each
  // field's computed font is compared with the body's.
  const font = (label: string) => page.getByLabel(label).evaluate((e) => getComputedStyle(e).fontFamily);
  const pageFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  for (const field of ["患者姓名", "首诊医院", "首诊诊断", "现病史及诊疗情况", "既往病史"]) {
    expect(await font(field), `${field} is written in the page's type`).toBe(pageFont);
  }
  await shot(page, "description");
  await page.getByRole("button", { name: "下一步" }).tap();
  await seeToast(page, "上传成功");
  await expect(page.getByText("上传数字切片或授权取片", { exact: true })).toBeVisible();
  await expect.poll(() => litBars(page)).toBe(4);
  expect(await headerMargins(page)).toEqual([18, 18]);
  await shot(page, "last_step");
  await page.getByRole("button", { name: "完成" }).tap();
  await expect(page.getByText("请及时上传数字切片，或联系客服借阅切片")).toBeVisible();
  expect(await currentRoute(page)).toBe("/mine-order-detail-page");

  // The test has no screen for the doctor's side, so a development call carries out the review. It
  // must succeed before the order is opened again, because the result button tapped below depends
  // on it.
  expect((await stack.devPost("/pathology/review", { orderId: id })).code).toBe(200);
  await openOrderFromList(page, id);
  await settle(page);
  // Both halves are needed. The scroll width shows that nothing sticks out of the element, and the
  // right edge shows that the element did not itself grow wider than the screen to hold the word.
  expect(
    await top(page)
      .getByText(LONG_WORD, { exact: false })
      .evaluate(
        (e) => e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().right <= window.innerWidth,
      ),
    "the order's content wraps a long word inside its panel",
  ).toBe(true);
  await page.getByRole("button", { name: /点击查看病理会诊结果/ }).tap();
  await expect(page.getByText("医生小结：")).toBeVisible();
  // The reviewer's opinion is on this case's own diagnosis.
  await expect(page.getByText(/与首诊诊断“胃窦黏膜慢性炎伴肠化”相符/)).toBeVisible();
  // Counts only r1 and r2; o1 went to the other album and is counted on the case page below.
  await expect(page.getByText("病理报告图片 [共2张]")).toBeVisible();
  const question = top(page).getByText(LONG_WORD, { exact: false });
  await settle(page);
  expect(
    await question.evaluate((e) => e.getBoundingClientRect().right <= window.innerWidth),
    "a long word wraps inside its card, folded too",
  ).toBe(true);
  await shot(page, "chat");

  await page.getByRole("button", { name: "患者会诊病历信息" }).tap();
  await expect(top(page).getByText("会诊病历信息", { exact: true })).toBeVisible();
  await expect(top(page).getByText("复旦大学附属肿瘤医院")).toBeVisible();
  await expect(top(page).getByText("P2026-1208")).toBeVisible();
  // These are the values corrected in the description form, not the 张三 and 男 chosen at payment.
  await expect(top(page).getByText("张珊 / 女 / 38岁", { exact: true })).toBeVisible();
  await expect(top(page).getByRole("list", { name: "其他检查报告" }).getByRole("listitem")).toHaveCount(1);
  await page.getByRole("button", { name: "返回" }).tap();

  // A report that cannot be fetched, then one that is no PDF, says so in Chinese and loads again.
  const report = "**/user/api/order/report/**";
  // Aborting makes the request fail as it would without a connection, so the message has to speak
  // of the network.
  await page.route(report, (r) => r.abort("internetdisconnected"));
  await page.getByRole("button", { name: "点击查看病理会诊报告" }).tap();
  await expect(page.getByRole("alert")).toContainText("报告加载失败，请检查网络后重试");
  await page.unroute(report);
  // This reply succeeds and claims to be a PDF, so the failure comes only when the content is
  // read, a different path from the aborted request.
  await page.route(report, (r) => r.fulfill({ contentType: "application/pdf", body: "not a pdf" }));
  await page.getByRole("button", { name: "重新加载" }).tap();
  // The exact match matters: the network message begins with the same words and would otherwise
  // pass here as well.
  await expect(page.getByText("报告加载失败", { exact: true })).toBeVisible();
  await shot(page, "report_failed");
  // With the handler gone, the next reload reaches the real report, which must replace the error
  // without the page being reopened.
  await page.unroute(report);
  await page.getByRole("button", { name: "重新加载" }).tap();
  await expect(page.getByRole("img", { name: "报告第1页" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await shot(page, "report");
  // The first step back leaves the report, the second leaves the consultation, and the order
  // detail with its evaluation button is on top again.
  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByRole("button", { name: "返回" }).tap();

  await page.getByRole("button", { name: "评价本次订单" }).tap();
  await expect(page.getByText("评价本次服务")).toBeVisible();
  const evaluation = page.getByLabel("评价内容");
  // Twelve short lines exceed the limit of seven, so the field must both stop growing and start to
  // scroll.
  await evaluation.fill(Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join("\n"));
  await expect
    .poll(() => fieldLines(evaluation), "grows to seven lines, then scrolls")
    .toEqual({
      lines: 7,
      scrolls: true,
    });
  // Emptied so that the next submit carries neither stars nor text; the missing stars are what
  // gets reported.
  await evaluation.fill("");
  await page.getByRole("button", { name: "提交评价" }).tap();
  await seeToast(page, "请为本次服务评分（1-5星）");
  // Goes from 3 to 1 to 5 stars, so the wording has to follow a lower choice as well as a higher
  // one, and the last tap decides what is submitted.
  await top(page).getByRole("button", { name: "3星", exact: true }).last().tap();
  await expect(page.getByText("一般", { exact: true })).toBeVisible();
  await top(page).getByRole("button", { name: "1星", exact: true }).last().tap();
  await expect(page.getByText("很不满意", { exact: true })).toBeVisible();
  await top(page).getByRole("button", { name: "5星", exact: true }).last().tap();
  await page.getByLabel("评价内容").fill("报告清楚，解答耐心");
  await page.getByRole("button", { name: "提交评价" }).tap();
  await seeToast(page, "提交评价成功！");
  await expect(page.getByText("订单信息")).toBeVisible();
  const done = await stack.apiPost("/user/api/order/list", { status: "3", page: 1, pageSize: 20 }, token);
  // The whole list is compared, so the test also needs a user with no other order under status
  // "3".
  expect((done.rows as Array<{ id: number }>).map((r) => r.id)).toEqual([id]);
});

test("going back while the report pictures are being sent leaves the user on the order detail", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack, DEMO_PATIENT);
  const seeded = await stack.devPost("/pathology/orders", { mobile: DEMO_PATIENT.mobile, count: 5 });
  // The fifth of the seeded orders is a paid pathology consultation still waiting for its pictures.
  const id = (seeded.data as number[])[4];
  await openOrderFromList(page, id);
  await page.getByRole("button", { name: "去完成" }).tap();
  await top(page)
    .getByTestId("album-pathologyReport")
    .setInputFiles([picture("r1.png", [60, 60, 200])]);
  // The hold is set up before the tap, so the request cannot be answered until release is called
  // below.
  const release = await holdRequests(page, "**/user/api/order/supplement/first");
  const sent = page.waitForRequest("**/user/api/order/supplement/first");
  await page.getByRole("button", { name: "下一步" }).tap();
  // The pictures are up and on their way to the case: what was sent stands.
  await sent;
  // The request has left but has no reply yet: exactly the moment at which a late answer could
  // still pull the user forward.
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe("/mine-order-detail-page");
  // The reply is followed at once by a reload of the order; the page would have moved on by then.
  const reloaded = page.waitForResponse(`**/user/api/order/info/${id}`);
  // The wait for the reload is already registered, so even an immediate one is caught.
  release();
  await reloaded;
  // A check for absence passes at once on any page without the text, so it means something only
  // after the reload has come in.
  await expect(page.getByText("患者基本信息")).toHaveCount(0);
  expect(await currentRoute(page)).toBe("/mine-order-detail-page");
});

test("leaving the picture groups while their pictures upload discards them: nothing is stored", async ({
  page,
  stack,
}) => {
  const token = await openSignedIn(page, stack, DEMO_PATIENT);
  const seeded = await stack.devPost("/pathology/orders", { mobile: DEMO_PATIENT.mobile, count: 5 });
  const id = (seeded.data as number[])[4];
  await openOrderFromList(page, id);
  await page.getByRole("button", { name: "去完成" }).tap();
  await top(page)
    .getByTestId("album-pathologyReport")
    .setInputFiles([picture("r1.png", [60, 60, 200]), picture("r2.png", [60, 200, 60])]);
  // Counts the PUT requests as they arrive, before they are held, so a picture is counted even if
  // its upload never finishes.
  let uploads = 0;
  let release: () => void = () => {};
  // A promise runs its executor at once, so release already holds the real resolver before any
  // request can arrive. The empty function only satisfies the type until then.
  const held = new Promise<void>((r) => (release = r));
  // Only PUT requests wait; reading pictures from the same path goes on. Once released, the
  // promise stays resolved, so a later PUT would pass straight through but would still be counted.
  await page.route("**/oss/**", async (route) => {
    if (route.request().method() === "PUT") {
      uploads++;
      await held;
    }
    await route.continue();
  });
  const supplements: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/user/api/order/supplement/first")) supplements.push(r.url());
  });
  await page.getByRole("button", { name: "下一步" }).tap();
  // Two pictures were chosen but only one is under way, because they are sent one after the other
  // and the first is being held.
  await expect.poll(() => uploads).toBe(1);
  await page.goBack();
  await expect(
    page.getByRole("progressbar", { name: "加载中" }),
    "the overlay left with the page",
  ).toHaveCount(0);
  expect(await currentRoute(page)).toBe("/mine-order-detail-page");
  const uploaded = page.waitForResponse((r) => r.request().method() === "PUT" && r.url().includes("/oss/"));
  // Lets the first upload finish after the page is gone, so the checks below cover a picture that
  // did reach storage but must not reach the order.
  release();
  await uploaded;
  // Back on the groups, nothing of the discarded pictures was kept.
  await page.getByRole("button", { name: "去完成" }).tap();
  await expect(top(page).getByRole("button", { name: "添加病理报告资料(必填)" })).toBeVisible();
  await expect(top(page).getByRole("img", { name: "资料图片" })).toHaveCount(0);
  expect(uploads, "the second picture was never sent").toBe(1);
  expect(supplements).toEqual([]);
  const order = (await stack.apiGet(`/user/api/order/info/${id}`, token)).data as {
    consultation?: { pathologyReport?: unknown[] } | null;
  };
  // An order without a consultation, or with one that has no report list, counts as having no
  // pictures.
  expect(order.consultation?.pathologyReport ?? []).toEqual([]);
});
