import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/** Requests of the mine page and the account. */
export class MineRepo extends Repository {
  /** A code to the given number, or without one to the signed-in user's own number. */
  getSmsRequest(phone: string | undefined, type: string): Promise<BaseModel> {
    if (phone === undefined) return this.apiClient.getData(`/auth/us/sendSms/${encodeURIComponent(type)}`);
    return this.apiClient.postData("/auth/us/sendSms", { mobile: phone, type });
  }

  /** The number travels as one path segment, whatever it holds. */
  getSmsChangePhoneRequest(mobile: string): Promise<BaseModel> {
    return this.apiClient.getData(`/auth/us/mobileSendSms/${encodeURIComponent(mobile)}`);
  }

  updateMobile(mobile: string, sms: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/updateMobile", { mobile, sms });
  }
}
