import { Controller } from "../core/controller";
import type { BalanceRepo } from "../data/repository/balance_repo";
import type { BaseModel } from "../models/base_model";
import { isMap } from "../utils/json";
import { objectEntriesInTextOrder } from "../utils/ordered_json";
import { VToast } from "../utils/v_toast";

/** The recharge products and the money log requests. */
export class BalanceController extends Controller {
  /** The product reply has arrived; never reset, so a later visit shows the earlier products at once. */
  isLoaded = false;
  productIds: string[] = [];
  productPrices: unknown[] = [];

  constructor(readonly repository: BalanceRepo) {
    super();
  }

  get balanceRepo(): BalanceRepo {
    return this.repository;
  }

  async getProducts(): Promise<void> {
    const reply = await this.repository.getProducts();
    this.isLoaded = true;
    if (reply.code === 200) {
      // The reply's text order, not the parsed object's: integer-like product ids would be sorted.
      const entries =
        (reply.text === undefined ? undefined : objectEntriesInTextOrder(reply.text, "data")) ??
        (isMap(reply.data) ? Object.entries(reply.data) : undefined);
      if (entries) {
        this.productIds = entries.map(([id]) => id);
        this.productPrices = entries.map(([, price]) => price);
      }
    } else {
      VToast.toast(reply.msgOr("获取充值金额失败"));
    }
    this.update();
  }

  getMoneyLog(page: number): Promise<BaseModel> {
    return this.repository.getMoneyLog(page);
  }
}
