/*
 * Sends the account-level requests: profile, messaging, configuration, push token, and sign-in or
 * sign-out through outside accounts. Unlike the feature repositories it doesn't extend
 * `Repository` but takes and exposes its own `ApiClient`. Each method makes a single call and
 * returns the promise as it is, leaving the handling of replies and errors to the caller.
 */
import type { BaseModel } from "../../models/base_model";
import type { ApiClient } from "../api/api_client";

/** The requests the shell makes on behalf of the session. */
export class AuthRepository {
  constructor(readonly apiClient: ApiClient) {}

  getUserInfo(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/info");
  }

  /**
   * The map is passed on untouched, so the caller decides which keys are sent and nothing is
   * checked here.
   */
  updateUserInfo(map: Record<string, unknown>): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/update", map);
  }

  getIMInfo(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/im/user");
  }

  getIMListInfo(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/im/list");
  }

  requestNoReadData(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/message/noReadList");
  }

  getPayChannel(): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/pay/config/channel/APP");
  }

  getAppLoginConfig(): Promise<BaseModel> {
    return this.apiClient.postData("/system/api/config/getValue", { key: "login.management" });
  }

  getAppVersionConfig(type: string): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/market/info", { type });
  }

  getUploadImageParams(): Promise<BaseModel> {
    return this.apiClient.getData("/file/acs");
  }

  uploadDeviceToken(deviceTokens: string, system: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/push", { deviceTokens, system });
  }

  appleLogin(identityToken: string): Promise<BaseModel> {
    return this.apiClient.postData("/auth/us/appleAuthLogin", { identityToken });
  }

  /** Ends the session of the token the request carries, on the server. */
  logout(): Promise<BaseModel> {
    return this.apiClient.postData("/auth/us/logout");
  }

  wechatLogin(
    appid: string | undefined,
    code: string | undefined,
    type: string | undefined,
  ): Promise<BaseModel> {
    // Undefined values are handed over as they are, not turned into null as elsewhere. The three
    // parameters share one type and the body lists `code` first, so callers must mind the argument
    // order: appid, code, type.
    return this.apiClient.postData("/auth/us/appWxAuthLogin", { code, appid, type });
  }
}
