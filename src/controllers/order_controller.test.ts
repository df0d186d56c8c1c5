// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { resetToastForTests } from "../utils/v_toast";
import { OrderController } from "./order_controller";

const Page = () => null;

beforeEach(async () => {
  Registry.reset();
  Nav.resetForTests();
  await init();
  // The detail page must be a configured route before it is opened. Every route shares the empty
  // page because only the stack and the results handed back matter.
  Nav.configure(
    ["/", "/mine-order-page", "/mine-order-detail-page"].map((name) => ({
      name,
      page: Page,
      presentation: "plain",
    })),
  );
  void Nav.toNamed("/");
  void Nav.toNamed("/mine-order-page");
});

afterEach(() => {
  vi.restoreAllMocks();
  Nav.resetForTests();
  Registry.reset();
  resetToastForTests();
});

describe("an order paid again on its detail", () => {
  it.each([
    ["paid on the detail: going back tells the list it changed", "7", "success"],
    ["a payment the detail did not start: going back tells nothing", "", undefined],
  ])("%s", async (_, payingOrderId, result) => {
    const orders = Registry.find(OrderController);
    vi.spyOn(orders.orderRepo, "getOrderDetail").mockResolvedValue(BaseModel.of(200, "", { id: 7 }));
    // This promise is kept and not awaited, since it settles only when the detail closes, at
    // Nav.back() below.
    const detail = Nav.toNamed("/mine-order-detail-page", 7);
    // paySuccess() branches on this id: with "7" it marks "success" to be handed back on close,
    // with "" it returns first, so the detail resolves to undefined.
    orders.setOrderId = payingOrderId;
    orders.paySuccess();
    Nav.back();
    await expect(detail).resolves.toBe(result);
  });
});
