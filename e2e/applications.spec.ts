/*
 * Follows a doctor's and an institution's application from the empty form to a resubmission after
 * approval. The forms are filled through the app, while the reviewer's decision is sent through
 * the stack's development endpoints under the applicant's id. The same menu entry leads to
 * different places as the application moves on: the form, a toast while it is under review, the
 * information page once approved. The steps therefore depend on their order, and the final record
 * is read back from the server.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/db/demo";
import { solidPng } from "../server/db/png";
import { expect, test } from "./fixtures";
import { currentRoute, openSignedIn, seeToast, settle } from "./helpers";

/**
 * One small generated image serves all the photo slots; the tests care that a photo is there, not
 * what it shows.
 */
const PHOTO = { name: "photo.png", mimeType: "image/png", buffer: solidPng(24, 16, [40, 110, 220]) };
const doctorId = DEMO_ACCOUNTS.doctor.id;

/**
 * Needs the main page with its tab bar. The search is confined to the 更多 region, so a like-named
 * button elsewhere can't be hit.
 */
async function openMenuEntry(page: Page, caption: string): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("region", { name: "更多" }).getByRole("button", { name: caption }).tap();
}

/** Picks a photo for a slot the way a user does: the slot, the source sheet, the album. */
async function pickPhoto(page: Page, slot: string): Promise<void> {
  // A filled slot has a delete button whose name contains the slot's own, hence the exact match.
  await page.getByRole("button", { name: slot, exact: true }).tap();
  const album = page.getByText("从手机相册选择");
  await expect(album).toBeVisible();
  // The sheet slides in; a tap during the slide can land on its backdrop.
  await settle(page);
  // Listening starts before the tap, as the chooser can open at once and the event would be
  // missed.
  const chooser = page.waitForEvent("filechooser");
  await album.tap();
  await (await chooser).setFiles(PHOTO);
  // The delete button appears once the slot has taken the photo; waiting for it and for the sheet
  // to go lets the next slot be tapped.
  await expect(page.getByRole("button", { name: `删除${slot}` })).toBeVisible();
  await expect(album).toBeHidden();
}

test("a doctor application goes through review, approval and a prefilled resubmission", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  await openMenuEntry(page, "医生入驻");
  await expect.poll(() => currentRoute(page)).toBe("/mine-doctor-add-in-page");

  // The tests run in order before anything is sent.
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "请输入您的真实姓名");
  await page.getByLabel("姓名").fill("李明");
  await page.getByLabel("第一执业医院").fill("第一人民医院");
  await page.getByLabel("手机号码").fill("13800000001");
  // With the text fields filled, the first missing photo is what stops the form.
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "请上传身份证人像面");

  await pickPhoto(page, "上传身份证人像面");
  await pickPhoto(page, "上传身份证国徽面");
  await pickPhoto(page, "从医资格证");
  await settle(page);
  await page.screenshot({ path: "e2e/out/doctor_application_form.png" });
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "上传成功，请耐心等待审核");
  await expect.poll(() => currentRoute(page)).toBe("/");

  await openMenuEntry(page, "医生入驻");
  await seeToast(page, "您的信息正在审核中，请耐心等候");
  // While the application is under review the entry gives a toast and opens no page.
  expect(await currentRoute(page)).toBe("/");

  // Plays the reviewer, whose decision has no screen in the app under test.
  const reviewed = await stack.devPost(`/applications/doctor/${doctorId}/review`, { decision: "approve" });
  expect(reviewed.code).toBe(200);

  await openMenuEntry(page, "医生入驻");
  await expect.poll(() => currentRoute(page)).toBe("/mine-doctor-in-page");
  await expect(page.getByText("个人信息安全保障中")).toBeVisible();
  await expect(page.getByText("第一人民医院")).toBeVisible();
  await settle(page);
  await page.screenshot({ path: "e2e/out/doctor_application_info.png" });

  await page.getByRole("button", { name: "重新认证" }).tap();
  await expect.poll(() => currentRoute(page)).toBe("/mine-doctor-add-in-page");
  await expect(page.getByLabel("姓名")).toHaveValue("李明");
  await expect(page.getByLabel("第一执业医院")).toHaveValue("第一人民医院");
  await expect(page.getByLabel("手机号码")).toHaveValue("13800000001");
  // The stored photos show through the signed links the detail handed out.
  const shown = page.locator('[data-route="/mine-doctor-add-in-page"] .network-image img');
  await expect(shown).toHaveCount(3);
  // An image element exists before its picture does. The natural width is above 0 only once the
  // file has loaded, so a dead link would keep the count below 3.
  await expect
    .poll(() =>
      shown.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(3);

  // A resubmission with one new photo closes the form and the information page with it.
  await page.getByRole("button", { name: "删除上传身份证人像面" }).tap();
  // The slot had to be emptied first; the other two photos are sent again as they were stored.
  await pickPhoto(page, "上传身份证人像面");
  await page.getByLabel("姓名").fill("李明明");
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "上传成功，请耐心等待审核");
  await expect.poll(() => currentRoute(page)).toBe("/");
  const record = await stack.devGet(`/applications/doctor/${doctorId}`);
  // Resubmitting puts the approved application back to status 0 under the new name.
  expect(record.data).toMatchObject({ name: "李明明", status: 0 });
});

test("an institution application: its tests, the review, and a resubmission that leaves the information page open", async ({
  page,
  stack,
}) => {
  await openSignedIn(page, stack);
  await openMenuEntry(page, "机构入驻");
  await expect.poll(() => currentRoute(page)).toBe("/mine-institution-add-in-page");
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "请输入认证机构名称");
  await page.getByLabel("机构名称").fill("澜川临床病理诊断中心");
  // The name is tested before the licence photo, so filling it moves the refusal on to the photo.
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "请上传营业资格证");
  await pickPhoto(page, "营业资格证");
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "上传成功，请耐心等待审核");
  await expect.poll(() => currentRoute(page)).toBe("/");
  await openMenuEntry(page, "机构入驻");
  await seeToast(page, "您的信息正在审核中，请耐心等候");

  // Approved: resubmitting from the information page leaves that page open beneath the form.
  await stack.devPost(`/applications/organization/${doctorId}/review`, { decision: "approve" });
  await openMenuEntry(page, "机构入驻");
  await expect.poll(() => currentRoute(page)).toBe("/mine-institution-in-page");
  await expect(page.getByText("澜川临床病理诊断中心")).toBeVisible();
  await page.getByRole("button", { name: "重新认证" }).tap();
  await expect(page.getByLabel("机构名称")).toHaveValue("澜川临床病理诊断中心");
  await page.getByLabel("机构名称").fill("澜川病理中心");
  await page.getByRole("button", { name: "提交" }).tap();
  await seeToast(page, "上传成功，请耐心等待审核");
  // Unlike the doctor's form, which returns to the main page, this one closes alone and uncovers
  // the information page.
  await expect.poll(() => currentRoute(page)).toBe("/mine-institution-in-page");
  const record = await stack.devGet(`/applications/organization/${doctorId}`);
  expect(record.data).toMatchObject({ name: "澜川病理中心", status: 0 });
});
