import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import type { HomeRepo } from "../data/repository/home_repo";
import { VHomeContentModel, VHomeModel } from "../models/home_model";
import { backLater } from "../utils/back_later";
import { JsonTypeError } from "../utils/json";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";

const UNREADABLE_HOME = "首页数据格式错误";

/** The home tab's state and requests. */
export class HomeController extends Controller {
  sections: VHomeModel[] = [];
  advertisement: VHomeContentModel | undefined;
  refreshing = false;

  constructor(readonly repository: HomeRepo) {
    super();
  }

  /** Loads the advertisement and the sections; resolves false when the sections could not be read. */
  async onRefresh(): Promise<boolean> {
    if (this.refreshing) return true;
    this.refreshing = true;
    try {
      const ad = await this.repository.getHomeBannerData();
      if (ad.code === 200) {
        try {
          this.advertisement = VHomeContentModel.fromJson(ad.data);
        } catch {
          // an advertisement that is not an object keeps the earlier one
        }
      }
      const reply = await this.repository.getHomeData();
      // Read into a new list: a failed read leaves the last good layout in place.
      let next: VHomeModel[];
      try {
        if (!Array.isArray(reply.data)) throw new JsonTypeError("the sections are not a list");
        next = reply.data.map((s) => VHomeModel.fromJson(s));
      } catch {
        // A refusal says why; otherwise neither the success "msg" nor the reader's own words.
        VToast.toast((reply.code !== 200 && reply.msg) || UNREADABLE_HOME);
        return false;
      }
      this.sections = next;
      this.update();
      return true;
    } finally {
      this.refreshing = false;
    }
  }

  /** Confirms the QR sign-in of another device; a success closes the confirmation page 2 s later. */
  async qrLogin(uuid: string): Promise<void> {
    const page = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await this.repository.qrLogin(uuid);
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msgOr("授权登陆失败！"));
      return;
    }
    VToast.toast("已授权登陆成功！");
    backLater(page, 2000);
  }
}
