// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { OnlineDoctorController } from "../../controllers/online_doctor_controller";
import { OrderController } from "../../controllers/order_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { VSickModel } from "../../models/v_online_doctor_model";
import { VOrderDetailModel } from "../../models/v_order_detail_model";
import { payPatientId } from "../mine/my_order_detail_page";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";

/**
 * Replaced before each case by the list the harness hands out, so toasts of an earlier case do not
 * count.
 */
let toasts: string[];
const orders = () => Registry.find(OrderController);
const paths = (n: number) => Array.from({ length: n }, (_, i) => `uploads/dia/p${i}.png`);

/**
 * Puts an order straight into the controller, so a case needs no request before opening its page.
 * The given fields replace the defaults at the top level only: a case passing its own service
 * would lose the whole default one, order id included.
 */
function hold(json: Record<string, unknown>) {
  orders().orderDetail = VOrderDetailModel.fromJson({
    id: 5,
    service: { serviceType: 1, orderId: 5 },
    ...json,
  });
}

beforeEach(async () => {
  // The order detail lies at the bottom of the stack, which is why closing the pay page further
  // down is expected to land there.
  toasts = await mountPageStack("/mine-order-detail-page");
});
afterEach(unmountPageStack);

// The routes load their pages' modules when first opened; loaded here, a busy machine's import does
// not race the first case's wait for the page.
beforeAll(() =>
  Promise.all([
    import("./online_service_extra_picture_page"),
    import("./online_service_description_page"),
    import("./online_service_pay_page"),
  ]),
);

/**
 * Waits for a caption of the second group as the sign that the page is up, then returns queries
 * bound to the top page.
 */
async function openPictures() {
  act(() => void Nav.toNamed("/online-service-extra_pic-page"));
  await screen.findByText("上传其他病理报告照片");
  return topPage();
}

describe("picture groups page", () => {
  it("shows nine stored report pictures without an add tile until one is removed", async () => {
    // Nine stored pictures use up GROUP_LIMIT, so roomLeft gives 0 and the tile is hidden. One
    // removal leaves 9 - 8 = 1.
    hold({ consultation: { pathologyReport: paths(9) } });
    const page = await openPictures();
    const group = page.getByRole("region", { name: "病理报告资料(必填)" });
    expect(group.querySelectorAll('[role="img"]')).toHaveLength(9);
    expect(page.queryByRole("button", { name: "添加病理报告资料(必填)" })).toBeNull();
    // Only the report group holds pictures here, so the first delete button belongs to it.
    fireEvent.click(page.getAllByRole("button", { name: "删除图片" })[0]);
    expect(group.querySelectorAll('[role="img"]')).toHaveLength(8);
    expect(page.getByRole("button", { name: "添加病理报告资料(必填)" })).toBeTruthy();
  });

  it("wants a report picture even when other groups have some, and sends nothing", async () => {
    // Three pictures in two optional groups do not make up for the empty required one.
    hold({ consultation: { otherReport: paths(2), clinicalReport: paths(1) } });
    const send = vi.spyOn(orders().orderRepo, "supplementFirst");
    const page = await openPictures();
    fireEvent.click(page.getByRole("button", { name: "下一步" }));
    expect(toasts).toEqual(["请上传病理报告资料！"]);
    expect(send).not.toHaveBeenCalled();
  });

  it("sends stored report pictures unchanged and moves on to the description without a toast", async () => {
    hold({ consultation: { pathologyReport: ["a.png", "b.png"] } });
    // Stored pictures are server paths already, so only newly added ones would need an upload.
    const upload = vi.spyOn(Registry.find(GlobalController), "uploadImage");
    const send = vi.spyOn(orders().orderRepo, "supplementFirst").mockResolvedValue(BaseModel.of(200, ""));
    // The order's reload is refused with the message "x". The move to the next page must not
    // depend on it, and the last check leaves that one toast out.
    vi.spyOn(orders().orderRepo, "getOrderDetail").mockResolvedValue(BaseModel.of(500, "x"));
    const page = await openPictures();
    fireEvent.click(page.getByRole("button", { name: "下一步" }));
    await screen.findByText("患者基本信息");
    expect(upload).not.toHaveBeenCalled();
    // The order id goes as text, and the report paths come fourth, in their stored order. The
    // other three groups are sent as empty lists rather than left out.
    expect(send).toHaveBeenCalledWith([], "5", [], ["a.png", "b.png"], []);
    expect(Nav.currentRoute).toBe("/online-service-extra_desc-page");
    expect(toasts.filter((t) => t !== "x")).toEqual([]);
  });

  it("keeps every group when the server refuses", async () => {
    hold({ consultation: { pathologyReport: ["a.png"] } });
    vi.spyOn(orders().orderRepo, "supplementFirst").mockResolvedValue(BaseModel.of(500, "订单未支付"));
    const page = await openPictures();
    fireEvent.click(page.getByRole("button", { name: "下一步" }));
    // The server's own message is shown as it came.
    await vi.waitFor(() => expect(toasts).toEqual(["订单未支付"]));
    expect(Nav.currentRoute).toBe("/online-service-extra_pic-page");
    // The stored picture is still there, so the user can try again without choosing it anew.
    expect(page.getAllByRole("img", { name: "资料图片" })).toHaveLength(1);
  });
});

describe("case description page", () => {
  async function openDescription() {
    act(() => void Nav.toNamed("/online-service-extra_desc-page"));
    await screen.findByText("患者基本信息");
    return topPage();
  }

  it("needs the first diagnosis and hospital, then sends the case with them", async () => {
    // Sex is a number in the record: 2 shows as 女, and choosing 男 below sends 1.
    hold({ patientContacts: { appellation: "李四", sex: 2, age: 45 } });
    const send = vi
      .spyOn(orders().orderRepo, "supplementSecondRequest")
      .mockResolvedValue(BaseModel.of(200, ""));
    // Here too the reload is refused, and the page is still expected to move on after the sending.
    const reload = vi.spyOn(orders().orderRepo, "getOrderDetail").mockResolvedValue(BaseModel.of(500, ""));
    const page = await openDescription();
    expect((page.getByLabelText("患者姓名") as HTMLInputElement).value).toBe("李四");
    expect(page.getByRole("button", { name: "患者性别" }).textContent).toBe("女");
    // The hospital alone is not enough; the first diagnosis is still empty, so the tap ends in the
    // toast.
    fireEvent.change(page.getByLabelText("首诊医院"), { target: { value: "市一院" } });
    fireEvent.click(page.getByRole("button", { name: "下一步" }));
    expect(toasts).toEqual(["请完善病理基本信息！"]);
    expect(send).not.toHaveBeenCalled();

    fireEvent.click(page.getByRole("button", { name: "患者性别" }));
    fireEvent.click(await screen.findByRole("button", { name: "男" }));
    // A single space counts as filled in and is sent as typed, without trimming.
    fireEvent.change(page.getByLabelText("首诊诊断"), { target: { value: " " } });
    fireEvent.change(page.getByLabelText("首诊病理号"), { target: { value: "P-9" } });
    fireEvent.click(page.getByRole("button", { name: "下一步" }));
    // The list still holds the toast of the refused first tap, so this looks for one entry instead
    // of comparing the whole list.
    await vi.waitFor(() => expect(toasts).toContain("上传成功"));
    // Only the edited fields are compared; the name and age from the patient record are left open.
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({
        sex: 1,
        initialDiagnosis: " ",
        firstHospital: "市一院",
        firstDiagnosisNumber: "P-9",
      }),
    );
    expect(reload).toHaveBeenCalledWith("5");
    expect(Nav.currentRoute, "the page stays while the toast shows").toBe("/online-service-extra_desc-page");
    // Tapped while the success toast is still up; the call count below proves that this did not
    // send the case twice.
    fireEvent.click(page.getByRole("button", { name: "下一步" }));
    // The page changes only after the toast, so the wait is given more than the default second.
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/online-service-last_step-page"), {
      timeout: 3000,
    });
    expect(send, "a second tap while the toast shows sends nothing").toHaveBeenCalledTimes(1);
    await screen.findByText("上传数字切片或授权取片", {}, { timeout: 3000 });
    expect(Nav.currentRoute).toBe("/online-service-last_step-page");
  });
});

describe("customer service on the road's own pages", () => {
  it.each([
    ["/online-service-introduce-page", /首次会诊，请联系客服咨询/],
    ["/online-service-last_step-page", /联系客服咨询/],
  ])("%s opens only the sign-in page when nobody is signed in", async (route, link) => {
    // Watches the request for the chat's data. It must stay unused, because the sign-in check has
    // to come before it.
    const im = vi.spyOn(Registry.find(GlobalController), "getIMInfoRequest");
    act(() => void Nav.toNamed(route));
    fireEvent.click(await screen.findByRole("button", { name: link }));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/login-page"));
    expect(im).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe("pathology pay page", () => {
  it("shows step 02 and, when it closes, stops the countdown and forgets the patient", async () => {
    const doctors = Registry.find(OnlineDoctorController);
    // Patient and countdown live in the controller, not in the page, so they would outlast it
    // unless closing clears them.
    doctors.setSickModel = VSickModel.fromJson({ id: 3, appellation: "张三", phone: "13912345678" });
    doctors.countdownSeconds = 600;
    doctors.startCountdown();
    act(() => void Nav.toNamed("/online-service-pay-page", 5));
    await screen.findByText("病理问诊服务");
    // Step 2 lights the bars with index 0 and 1 of the four.
    expect(topPage().getByTestId("step-header").querySelectorAll('[data-lit="true"]')).toHaveLength(2);
    expect(topPage().getByText("13912345678")).toBeTruthy();
    act(() => Nav.back());
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/mine-order-detail-page"));
    expect(doctors.sickModel).toBeUndefined();
    expect(doctors.countdownTimer).toBeUndefined();
  });
});

describe("paying a pathology order again", () => {
  // The patient's own id wins, then patientContactsId, then 0. The first row holds both 3 and 9
  // and sends 3.
  it.each([
    [{ id: 3, patientContactsId: 9 }, 3],
    [{ patientContactsId: 9 }, 9],
    [{}, 0],
  ])("patient %j is sent as %i", (patientContacts, id) => {
    expect(payPatientId(VOrderDetailModel.fromJson({ id: 1, patientContacts }))).toBe(id);
  });
});
