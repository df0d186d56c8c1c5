/*
 * Runs the two information pages and the doctor form on a real page stack and checks what the user
 * sees. The tables feed both applications through the same steps: open a route with a model, wait
 * for the lazily loaded page, then look at the card, the button or the current route. Each test
 * gets its own stack with "/under-test" at the bottom, which is where a closed page leads back to.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Nav } from "../../core/navigator";
import { VDoctorInModel } from "../../models/v_doctor_in_model";
import { VInstitutionInModel } from "../../models/v_institution_in_model";
import { mountPageStack, unmountPageStack } from "../page_test_harness";

// The first lazy load of a page transforms its whole module tree; do it once, outside the timings.
beforeAll(async () => {
  await Promise.all([
    import("./mine_doctor_in_page"),
    import("./mine_institution_in_page"),
    import("./mine_add_doctor_content_page"),
    import("./mine_add_institution_content_page"),
  ]);
}, 60_000);

beforeEach(async () => {
  await mountPageStack("/under-test", { label: "我的", showToasts: true });
});

afterEach(unmountPageStack);

const doctor = (status?: number) =>
  VDoctorInModel.fromJson({ name: "李明", organizationName: "第一医院", phone: "13800000001", status });
const institution = (status?: number) => VInstitutionInModel.fromJson({ name: "澜川中心", status });

// Each row gives the route, the record's factory, the name expected on the card and the text of
// the empty block.
describe.each([
  ["/mine-doctor-in-page", doctor, "李明", "暂无医生信息"],
  ["/mine-institution-in-page", institution, "澜川中心", "暂无机构信息"],
] as const)("%s", (route, record, name, empty) => {
  it.each([
    ["an approved record shows the card and 重新认证", record(1), true],
    ["a record under review shows the card only", record(0), false],
    ["a rejected record shows the card only", record(2), false],
  ])("%s", async (_label, model, button) => {
    // The promise from toNamed settles when the opened page closes, so it is dropped here; waiting
    // for it would hang the test.
    act(() => void Nav.toNamed(route, model));
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText("个人信息安全保障中")).toBeTruthy();
    // queryByRole gives null instead of throwing, so one line covers both the shown and the absent
    // button.
    expect(screen.queryByRole("button", { name: "重新认证" }) !== null).toBe(button);
  });

  it("without a record shows the empty block and no button", async () => {
    act(() => void Nav.toNamed(route));
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "重新认证" })).toBeNull();
  });
});

describe("重新认证", () => {
  // The fourth value is the result the form closes with, the fifth the route expected on top
  // afterwards. The institution row passes undefined because that form gives no result even after
  // a success.
  it.each([
    [
      "the doctor page closes with a form that succeeded",
      "/mine-doctor-in-page",
      doctor(1),
      "success",
      "/under-test",
    ],
    [
      "the doctor page stays when the form is left",
      "/mine-doctor-in-page",
      doctor(1),
      undefined,
      "/mine-doctor-in-page",
    ],
    [
      "the institution page stays after a success",
      "/mine-institution-in-page",
      institution(1),
      undefined,
      "/mine-institution-in-page",
    ],
  ])("%s", async (_label, route, model, result, after) => {
    act(() => void Nav.toNamed(route, model));
    fireEvent.click(await screen.findByRole("button", { name: "重新认证" }));
    expect(Nav.currentRoute).toMatch(/-add-in-page$/);
    // The form opens prefilled with the record.
    expect(((await screen.findByLabelText(/姓名|机构名称/)) as HTMLInputElement).value).toBe(model.name);
    // Closing the form resolves the promise the doctor page awaits. The extra microtask lets that
    // page's follow-up run inside act, before the route is read.
    await act(async () => {
      Nav.back(result);
      await Promise.resolve();
    });
    expect(Nav.currentRoute).toBe(after);
  });
});

describe("the doctor application's phone field", () => {
  // "+86 " takes 4 characters, "139-" 4 and "1234-" 5, so three more digits make 16 and four make
  // 17.
  it.each([
    ["a 16-character number", "+86 139-1234-567"],
    ["a 17-character number, which the check then refuses", "+86 139-1234-5678"],
  ])("keeps %s whole, never cut into another number", async (_label, typed) => {
    act(() => void Nav.toNamed("/mine-doctor-add-in-page"));
    const field = (await screen.findByLabelText("手机号码")) as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(typed);
  });
});
