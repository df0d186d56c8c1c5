import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import type { LoginRepo } from "../data/repository/login_repo";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";

/** Signing in. */
export class LoginController extends Controller {
  constructor(readonly repository: LoginRepo) {
    super();
  }

  /** The common end of every sign-in: load the profile, close the sign-in page. */
  async refreshInfo(token: string, msg?: string): Promise<void> {
    void Registry.find(ApiClient).updateHeader();
    const global = Registry.find(GlobalController);
    global.access_token = token;
    const ok = await global.getUserInfoRequest();
    VLoading.dismissLoadingDialog();
    if (ok) {
      Nav.back();
      VToast.toast(msg ?? "登陆成功");
    } else {
      VToast.toast("获取用户信息失败");
    }
  }
}
