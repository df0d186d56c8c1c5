/*
 * Holds the signed-in user's profile and converts it from and to JSON. Input that is not an object
 * does not throw but gives a user with nothing set except sex 1, and toJson writes unset fields as
 * null so that its keys are all present.
 */
import { isMap, optInt, optNum, optString } from "../utils/json";

/** The signed-in user. */
export class VUserInfo {
  id?: number;
  sex?: number;
  mobile?: string;
  nickName?: string;
  avatar?: string;
  identity?: string;
  introduction?: string;
  money?: number;

  static fromJson(json: unknown): VUserInfo {
    const u = new VUserInfo();
    if (!isMap(json)) {
      u.sex = 1;
      return u;
    }
    u.id = optInt(json, "id");
    // A missing sex becomes 1, as in the branch above; only a user made with new alone has it
    // undefined, which toJson writes as null.
    u.sex = optInt(json, "sex") ?? 1;
    u.mobile = optString(json, "mobile");
    u.nickName = optString(json, "nickName");
    u.avatar = optString(json, "avatar");
    u.identity = optString(json, "identity");
    u.introduction = optString(json, "introduction");
    u.money = optNum(json, "money");
    return u;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      mobile: this.mobile ?? null,
      money: this.money ?? null,
      nickName: this.nickName ?? null,
      avatar: this.avatar ?? null,
      identity: this.identity ?? null,
      introduction: this.introduction ?? null,
      sex: this.sex ?? null,
    };
  }
}
