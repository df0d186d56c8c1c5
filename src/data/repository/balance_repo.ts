import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/** Requests of the balance. */
export class BalanceRepo extends Repository {
  /** The product map's key order is the order of the cells, so the reply's text comes along. */
  getProducts(): Promise<BaseModel> {
    return this.apiClient.getDataWithText("/user/api/apple/product");
  }

  getMoneyLog(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/money/log/list", { page, pageSize: 20 });
  }
}
