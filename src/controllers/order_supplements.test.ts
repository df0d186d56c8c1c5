// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { VOrderDetailModel } from "../models/v_order_detail_model";
import { resetToastForTests } from "../utils/v_toast";
import { GlobalController } from "./global_controller";
import { OrderController } from "./order_controller";

beforeEach(async () => {
  Registry.reset();
  Nav.resetForTests();
  await init();
});

afterEach(() => {
  vi.restoreAllMocks();
  Nav.resetForTests();
  Registry.reset();
  resetToastForTests();
});

const pic = () => new Blob(["x"], { type: "image/png" });

describe("OrderController supplements", () => {
  it("uploads one picture at a time and sends nothing when one fails", async () => {
    const orders = Registry.find(OrderController);
    // supplementFirstRequest() reads the order id from orderDetail, so an order has to be in place
    // before the call.
    orders.orderDetail = VOrderDetailModel.fromJson({ id: 5 });
    let running = 0;
    const names: string[] = [];
    // Stands in for the upload and counts calls in flight. The await between the increment and the
    // decrement gives a parallel second upload the chance to start, which would raise running to 2
    // and reject the request.
    vi.spyOn(Registry.find(GlobalController), "uploadImage").mockImplementation(async () => {
      running++;
      expect(running, "never two uploads at once").toBe(1);
      await Promise.resolve();
      running--;
      // Two uploads succeed and the third fails. The groups go pathology (n0), other (n1),
      // clinical, so the failure falls on the clinical picture and the supplementary group is
      // never reached.
      if (names.length === 2) return BaseModel.failure("上传图片失败");
      names.push(`n${names.length}`);
      return BaseModel.of(200, "", names[names.length - 1]);
    });
    const send = vi.spyOn(orders.orderRepo, "supplementFirst");
    const result = await orders.supplementFirstRequest(
      [pic()],
      [],
      [pic()],
      [],
      [pic()],
      ["kept.png"],
      [],
      [],
    );
    expect(result.code).not.toBe(200);
    expect(result.msg).toBe("上传图片失败");
    expect(send).not.toHaveBeenCalled();
  });

  it("sends the stored paths first, then the new names, each under its group", async () => {
    const orders = Registry.find(OrderController);
    orders.orderDetail = VOrderDetailModel.fromJson({ id: 5 });
    let n = 0;
    vi.spyOn(Registry.find(GlobalController), "uploadImage").mockImplementation(async () =>
      BaseModel.of(200, "", `new${n++}`),
    );
    const send = vi.spyOn(orders.orderRepo, "supplementFirst").mockResolvedValue(BaseModel.of(200, ""));
    // The arguments come in pairs of new pictures and stored paths: clinical, other, pathology,
    // supplementary. Only the pathology group has a picture here, so new0 can belong nowhere else.
    await orders.supplementFirstRequest([], ["c.png"], [], [], [pic()], ["p.png"], [], []);
    // The repository takes another order than the controller: clinical, order id as a string,
    // other, pathology, supplementary. Empty groups go out as empty lists.
    expect(send).toHaveBeenCalledWith(["c.png"], "5", [], ["p.png", "new0"], []);
  });

  // Only 男 maps to 1. Anything else, the empty string included, is sent as 2.
  it.each([
    ["男", 1],
    ["女", 2],
    ["", 2],
  ])("the description sends sex %j as %i with the first-diagnosis hospital and number", async (sex, code) => {
    const orders = Registry.find(OrderController);
    const send = vi
      .spyOn(orders.orderRepo, "supplementSecondRequest")
      .mockResolvedValue(BaseModel.of(200, ""));
    await orders.supplementSecondRequest("45", "李四", "史", "诊断", 5, "无", sex, {
      firstHospital: "市一院",
      firstDiagnosisNumber: "P-1",
    });
    expect(send).toHaveBeenCalledWith({
      age: "45",
      appellation: "李四",
      hplTreat: "史",
      initialDiagnosis: "诊断",
      orderId: 5,
      pastMedicalHistory: "无",
      sex: code,
      firstHospital: "市一院",
      firstDiagnosisNumber: "P-1",
    });
  });
});
/** Detail replies that the test answers by hand, in any order. */
function heldReplies(orders: OrderController) {
  // Holds the resolver of each open request under its order id. Asking twice for the same id would
  // overwrite the first resolver and leave that request pending for good.
  const pending = new Map<string, (reply: BaseModel) => void>();
  vi.spyOn(orders.orderRepo, "getOrderDetail").mockImplementation(
    (id) => new Promise((resolve) => pending.set(id, resolve)),
  );
  // Answering an id that was not asked for does nothing. An answer only settles the promise, so
  // the test must still await the request before it looks at the order.
  return (id: string) => pending.get(id)?.(BaseModel.of(200, "", { id: Number(id), orderSn: `sn${id}` }));
}

describe("OrderController current order", () => {
  it("drops a detail reply that arrives after its page closed", async () => {
    const orders = Registry.find(OrderController);
    const answer = heldReplies(orders);
    // The user opens order 7, leaves before it loads and opens order 8, which answers first.
    const first = orders.requestOrderDetail("7");
    // Closing raises the epoch, so the request for 7 holds the old value and the one for 8 the
    // new. When 7 answers last, its epoch no longer matches and order 8 stays.
    orders.clearDetail();
    const second = orders.requestOrderDetail("8");
    answer("8");
    await second;
    answer("7");
    await first;
    expect(orders.orderDetail.id).toBe(8);
    expect(orders.orderDetail.orderSn).toBe("sn8");
  });

  // No second order hides the result here: without the epoch check the late reply would fill the
  // emptied detail with id 7.
  it("leaves the order empty when the only reply comes after the page closed", async () => {
    const orders = Registry.find(OrderController);
    const answer = heldReplies(orders);
    const load = orders.requestOrderDetail("7");
    orders.clearDetail();
    answer("7");
    await load;
    expect(orders.orderDetail.id).toBeUndefined();
  });
});
