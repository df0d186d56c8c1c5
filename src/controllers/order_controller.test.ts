// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { resetToastForTests } from "../utils/v_toast";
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

/** Detail replies that the test answers by hand, in any order. */
function heldReplies(orders: OrderController) {
  const pending = new Map<string, (reply: BaseModel) => void>();
  vi.spyOn(orders.orderRepo, "getOrderDetail").mockImplementation(
    (id) => new Promise((resolve) => pending.set(id, resolve)),
  );
  return (id: string) => pending.get(id)?.(BaseModel.of(200, "", { id: Number(id), orderSn: `sn${id}` }));
}

describe("OrderController current order", () => {
  it("drops a detail reply that arrives after its page closed", async () => {
    const orders = Registry.find(OrderController);
    const answer = heldReplies(orders);
    // The user opens order 7, leaves before it loads and opens order 8, which answers first.
    const first = orders.requestOrderDetail("7");
    orders.clearDetail();
    const second = orders.requestOrderDetail("8");
    answer("8");
    await second;
    answer("7");
    await first;
    expect(orders.orderDetail.id).toBe(8);
    expect(orders.orderDetail.orderSn).toBe("sn8");
  });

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
