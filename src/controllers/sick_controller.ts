/*
 * Keeps the list of patients that is shown and sends the changes made to it. Adding, editing and
 * deleting share one path: a loading dialog, the request, then on code 200 a fresh fetch of the
 * list and a step back from the form. The list is not patched locally, so what it holds comes from
 * the last reply read.
 */
import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import type { SickRepo } from "../data/repository/sick_repo";
import type { BaseModel } from "../models/base_model";
import { VSickModel } from "../models/v_online_doctor_model";
import { asList } from "../utils/json";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";

/** The user's patients. */
export class SickController extends Controller {
  sickList: VSickModel[] = [];
  isLoaded = false;

  constructor(readonly repository: SickRepo) {
    super();
  }

  async requestSick(): Promise<void> {
    const reply = await this.repository.getSicks();
    this.isLoaded = true;
    // Emptied before the code is checked, so a refused reload leaves no earlier patients on show.
    this.sickList = [];
    if (reply.code === 200) {
      try {
        // If one entry makes fromJson throw, the assignment is never reached and the whole list
        // stays empty.
        this.sickList = asList(reply.data).map((s) => VSickModel.fromJson(s));
      } catch {
        this.sickList = [];
        VToast.toast("就诊人信息无法读取");
      }
    } else {
      VToast.toast(reply.msgOr("获取就诊人信息失败"));
    }
    this.update();
  }

  /** At sign-out: the next account never sees this one's patients, not even until its own arrive. */
  clear(): void {
    this.sickList = [];
    this.isLoaded = false;
    this.update();
  }

  private async save(send: () => Promise<BaseModel>, failed: string, done?: string): Promise<void> {
    // Taken before the wait, since another page may be on top when the reply comes.
    const form = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await send();
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      if (done) VToast.toast(done);
      void this.requestSick();
      // A form the user has already left must not take the page beneath with it.
      Nav.backFrom(form);
      return;
    }
    VToast.toast(reply.msgOr(failed));
  }

  addSick(model: VSickModel): Promise<void> {
    return this.save(() => this.repository.addSick(model.toJson()), "保存失败，请重新尝试");
  }

  editSick(model: VSickModel): Promise<void> {
    return this.save(() => this.repository.editSick(model.toJson()), "保存失败，请重新尝试");
  }

  deleteSick(id: string): Promise<void> {
    return this.save(() => this.repository.deleteSick(id), "删除失败，请重新尝试", "删除成功");
  }
}
