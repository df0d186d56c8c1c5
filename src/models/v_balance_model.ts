/*
 * Converts a money log row between backend JSON and an object. Input that is not a map gives a row
 * with no fields set, and toJson writes absent fields as null so that the set of keys stays the
 * same.
 */
import { isMap, type JsonMap, optInt, optNum, optString } from "../utils/json";

/** One row of the money log: type "0" a recharge, anything else spending. */
export class VBalanceModel {
  createBy?: string;
  createTime?: string;
  updateBy?: string;
  updateTime?: string;
  remark?: string;
  id?: number;
  userId?: number;
  /**
   * A text, not a number: compare it with "0", because a strict comparison with 0 would not match.
   */
  type?: string;
  money?: number;
  moneyAfter?: number;
  transactionId?: string;

  static fromJson(json: unknown): VBalanceModel {
    const m = new VBalanceModel();
    // Returns the empty row before any field is read, instead of throwing.
    if (!isMap(json)) return m;
    m.createBy = optString(json, "createBy");
    m.createTime = optString(json, "createTime");
    m.updateBy = optString(json, "updateBy");
    m.updateTime = optString(json, "updateTime");
    m.remark = optString(json, "remark");
    m.id = optInt(json, "id");
    m.userId = optInt(json, "userId");
    m.type = optString(json, "type");
    // Amounts go through optNum because they may have a fraction, while ids go through optInt,
    // which refuses one such as 1.5.
    m.money = optNum(json, "money");
    m.moneyAfter = optNum(json, "moneyAfter");
    m.transactionId = optString(json, "transactionId");
    return m;
  }

  toJson(): JsonMap {
    return {
      createBy: this.createBy ?? null,
      createTime: this.createTime ?? null,
      updateBy: this.updateBy ?? null,
      updateTime: this.updateTime ?? null,
      remark: this.remark ?? null,
      id: this.id ?? null,
      userId: this.userId ?? null,
      type: this.type ?? null,
      money: this.money ?? null,
      moneyAfter: this.moneyAfter ?? null,
      transactionId: this.transactionId ?? null,
    };
  }
}
