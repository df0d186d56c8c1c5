import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/** Requests of the home page and the QR sign-in. */
export class HomeRepo extends Repository {
  getHomeBannerData(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/config/advertisementManagement", {
      name: "移动端病理会诊广告位",
    });
  }

  getHomeData(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/config/app/home/page");
  }

  /** Grants the device that shows the QR code a sign-in as the current user. */
  qrLogin(uuid: string): Promise<BaseModel> {
    return this.apiClient.getData("/auth/us/qrCodeLogin", { uuid });
  }
}
