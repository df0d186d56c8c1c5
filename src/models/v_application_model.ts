/*
 * Holds the fields both application records share, with one helper to read them and one to write
 * them. A subclass calls the reader on a new instance in its fromJson and spreads the writer's map
 * first in its toJson.
 */
import { type JsonMap, optInt, optString } from "../utils/json";

/** The backend's bookkeeping keys that lead both application records, in their order. */
export abstract class VApplicationModel {
  createBy?: string;
  createTime?: string;
  updateBy?: string;
  updateTime?: string;
  remark?: string;
  id?: number;
  userId?: number;
  userName?: string;
  status?: number;

  /**
   * Fills the instance in place. It leaves status alone: the subclasses read it themselves and
   * write it further down among their own keys.
   */
  protected readBookkeeping(json: JsonMap): void {
    this.createBy = optString(json, "createBy");
    this.createTime = optString(json, "createTime");
    this.updateBy = optString(json, "updateBy");
    this.updateTime = optString(json, "updateTime");
    this.remark = optString(json, "remark");
    this.id = optInt(json, "id");
    this.userId = optInt(json, "userId");
    this.userName = optString(json, "userName");
  }

  /**
   * The order of the keys here is the order in the output, which the tests compare.
   */
  protected bookkeepingJson(): JsonMap {
    return {
      createBy: this.createBy ?? null,
      createTime: this.createTime ?? null,
      updateBy: this.updateBy ?? null,
      updateTime: this.updateTime ?? null,
      remark: this.remark ?? null,
      id: this.id ?? null,
      userId: this.userId ?? null,
      userName: this.userName ?? null,
    };
  }
}
