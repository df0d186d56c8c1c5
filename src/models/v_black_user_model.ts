/*
 * Reads a block list entry, which counts as blocked unless the JSON says otherwise; input that is
 * not a map gives an entry with only that default.
 */
import { isMap, optBool, optInt, optString } from "../utils/json";

/** An entry of the block list. */
export class VBlackUserModel {
  userId?: number;
  avatar?: string;
  userName?: string;
  blackChecked = true;

  static fromJson(json: unknown): VBlackUserModel {
    const m = new VBlackUserModel();
    if (!isMap(json)) return m;
    m.userId = optInt(json, "userId");
    m.avatar = optString(json, "avatar");
    m.userName = optString(json, "userName");
    // Only a missing value becomes true; an explicit false is kept, which || would overwrite.
    m.blackChecked = optBool(json, "blackChecked") ?? true;
    return m;
  }
}
