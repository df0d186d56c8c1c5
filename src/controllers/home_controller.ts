import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import type { HomeRepo } from "../data/repository/home_repo";
import { backLater } from "../utils/back_later";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";

/** The home tab's state and requests. */
export class HomeController extends Controller {
  constructor(readonly repository: HomeRepo) {
    super();
  }

  /** Confirms the QR sign-in of another device; a success closes the confirmation page 2 s later. */
  async qrLogin(uuid: string): Promise<void> {
    const page = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await this.repository.qrLogin(uuid);
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msg ?? "授权登陆失败！");
      return;
    }
    VToast.toast("已授权登陆成功！");
    backLater(page, 2000);
  }
}
