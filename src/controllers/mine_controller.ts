import { Controller } from "../core/controller";
import type { MineRepo } from "../data/repository/mine_repo";
import type { BaseModel } from "../models/base_model";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";

/** The mine page's summary and the account requests. */
export class MineController extends Controller {
  /** The nickname being typed in the nickname sheet. */
  nickname = "";
  /** The mine page's summary; empty until loaded. */
  pageModel: Record<string, unknown> = {};

  constructor(readonly repository: MineRepo) {
    super();
  }

  /** Empties the summary after a sign-out. */
  exitLogin(): void {
    this.pageModel = {};
    this.update();
  }

  /** A code for an account page, under the loading overlay; true when it was sent. */
  async getSmsRequest(type: string, options: { phone?: string } = {}): Promise<boolean> {
    return sentOrToast(() => this.repository.getSmsRequest(options.phone, type));
  }

  /** A code to the new number of a phone change; true when it was sent. */
  async getSmsChangePhoneRequest(mobile: string): Promise<boolean> {
    return sentOrToast(() => this.repository.getSmsChangePhoneRequest(mobile));
  }

  updateMobile(mobile: string, sms: string): Promise<BaseModel> {
    return this.repository.updateMobile(mobile, sms);
  }
}

async function sentOrToast(send: () => Promise<BaseModel>): Promise<boolean> {
  VLoading.showLoadingDialog();
  const reply = await send();
  VLoading.dismissLoadingDialog();
  if (reply.code === 200) return true;
  VToast.toast(reply.msg ?? "发送失败！");
  return false;
}
