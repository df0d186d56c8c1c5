import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import type { OrderRepo } from "../data/repository/order_repo";

/** Order detail, follow-ups and evaluation. */
export class OrderController extends Controller {
  private _orderId: string | undefined;
  protected countdownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly repository: OrderRepo) {
    super();
  }

  set setOrderId(id: string | number | undefined) {
    this._orderId = id === undefined ? undefined : String(id);
  }

  get orderId(): string | undefined {
    return this._orderId;
  }

  /** After a payment on the order detail page: stop its countdown and show the order again. */
  paySuccess(): void {
    if (this.countdownTimer) {
      clearInterval(this.countdownTimer);
      this.countdownTimer = undefined;
    }
    void Nav.offNamed("/mine-order-detail-page", this._orderId);
  }
}
