import { isMap, optString } from "../utils/json";

/** An instant-messaging account. */
export class VIMUserModel {
  username?: string;
  nickname?: string;
  avatarurl?: string;
  /** Handed to the host with "loginIM" only; never shown or printed. */
  password?: string;
  /** The host accepted the account's sign-in. */
  isLogin?: boolean;

  static fromJson(json: unknown): VIMUserModel {
    const m = new VIMUserModel();
    m.isLogin = false;
    if (!isMap(json)) return m;
    m.username = optString(json, "username");
    m.nickname = optString(json, "nickname");
    m.avatarurl = optString(json, "avatarurl");
    m.password = optString(json, "password");
    return m;
  }
}
