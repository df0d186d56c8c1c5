/*
 * Reads the sign-in switches for two platforms, each through the same Ios class. A switch that is
 * missing counts as off, and a platform that is missing stays undefined.
 */
import { isMap, optBool } from "../utils/json";

/** One platform's outside sign-in switches. */
export class Ios {
  qq = false;
  wxopen = false;
  douyin = false;
  weibo = false;
  ios = false;

  static fromJson(json: unknown): Ios {
    const s = new Ios();
    if (!isMap(json)) return s;
    s.qq = optBool(json, "qq") ?? false;
    s.wxopen = optBool(json, "wxopen") ?? false;
    s.douyin = optBool(json, "douyin") ?? false;
    s.weibo = optBool(json, "weibo") ?? false;
    s.ios = optBool(json, "ios") ?? false;
    return s;
  }
}

/** Which outside sign-ins the sign-in page offers, per platform. */
export class VLoginConfig {
  ios?: Ios;
  android?: Ios;

  static fromJson(json: unknown): VLoginConfig {
    const c = new VLoginConfig();
    if (!isMap(json)) return c;
    // The check keeps a platform without a map undefined; Ios.fromJson alone would return an
    // object with each switch off.
    if (isMap(json.ios)) c.ios = Ios.fromJson(json.ios);
    if (isMap(json.android)) c.android = Ios.fromJson(json.android);
    return c;
  }
}
