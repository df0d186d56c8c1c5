/*
 * Builds the requests for signing in by SMS code or password, asking for a code, and registering.
 * A code is requested first with `getSmsRequest` and then passed by the caller to the sign-in or
 * registration call.
 */
import { config } from "../../config";
import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/** The "appid" of an SMS sign-in: the bundle identifier after Apple or another outside account, WeChat's after WeChat. */
function appIdFor(type: number | undefined): string {
  // Strict comparison keeps an omitted `type` apart from 0; a truthiness test would treat the two
  // alike.
  if (type === 0) return config.appBundleId;
  if (type === 1) return config.wechatAppId;
  return "";
}

/** Requests of sign-in and registration. */
export class LoginRepo extends Repository {
  getLoginRequest(code: string, phone: string, type?: number, unionId?: string): Promise<BaseModel> {
    return this.apiClient.postData("/auth/us/smsLogin", {
      mobile: phone,
      sms: code,
      appid: appIdFor(type),
      unionId: unionId ?? null,
    });
  }

  pwdLoginRequest(password: string, phone: string): Promise<BaseModel> {
    return this.apiClient.postData("/auth/us/passwordLogin", { mobile: phone, password });
  }

  getSmsRequest(phone: string, type?: string): Promise<BaseModel> {
    // Without a type the code is requested for "LOGIN", so callers with another purpose must name
    // it.
    return this.apiClient.postData("/auth/us/sendSms", { mobile: phone, type: type ?? "LOGIN" });
  }

  pwdRegister(phone: string, password: string, code: string): Promise<BaseModel> {
    return this.apiClient.postData("/auth/us/smsRegister", { mobile: phone, password, sms: code });
  }
}
