import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import type { DoctorRepo } from "../data/repository/doctor_repo";
import { BaseModel } from "../models/base_model";
import { VCommentModel, VOnlineDoctorModel, type VSickModel } from "../models/v_online_doctor_model";
import { VOrderDetailModel } from "../models/v_order_detail_model";
import { calculateTime } from "../utils/num_text";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";

export const PAY_COUNTDOWN_SECONDS = 900;

/** A doctor's page, consultation ordering and its payment. */
export class OnlineDoctorController extends Controller {
  isLoaded = false;
  private _id: number | undefined;
  selectIndex = 0;
  sickModel: VSickModel | undefined;
  orderId = "";
  countdownSeconds = 0;
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  countdownText = "";
  doctorModel = new VOnlineDoctorModel();
  commentList: VCommentModel[] = [];
  /** The page that handed the payment to the host; only it is replaced by the result. */
  private _payingPageKey: number | undefined;

  constructor(readonly repository: DoctorRepo) {
    super();
  }

  set setDoctorId(id: number) {
    this._id = id;
    void this.requestData();
  }

  async requestData(): Promise<void> {
    const asked = this._id;
    const id = String(asked);
    const reply = await this.repository.getDoctorDetail(id);
    // A doctor page opened for another doctor since then owns the shown doctor: this late answer is
    // dropped rather than shown (and ordered from) on that page.
    if (asked !== this._id) return;
    if (reply.code === 200) {
      try {
        const doctor = VOnlineDoctorModel.fromJson(reply.data);
        // The chosen service belongs to the doctor it was chosen on.
        if (doctor.id !== this.doctorModel.id || this.selectIndex >= (doctor.servicePriceList?.length ?? 0)) {
          this.selectIndex = 0;
        }
        this.doctorModel = doctor;
      } catch {
        // an unreadable doctor leaves the one shown
      }
    }
    const comments = await this.repository.getDoctorComment(id);
    if (asked !== this._id) return;
    this.commentList = [];
    if (comments.code === 200) {
      try {
        this.commentList = comments.rowList.map((r) => VCommentModel.fromJson(r));
      } catch {
        this.commentList = [];
      }
    }
    this.isLoaded = true;
    this.update();
  }

  set setSelectIndex(index: number) {
    if (index === this.selectIndex) return;
    this.selectIndex = index;
    this.update(["typeChoose"]);
  }

  set setSickModel(model: VSickModel | undefined) {
    this.sickModel = model;
    this.update(["orderPayPage"]);
  }

  set setOrderId(id: string) {
    this.orderId = id;
  }

  /** The chosen service of the shown doctor, when the index lies within its list. */
  get selectedService() {
    return this.doctorModel.servicePriceList?.[this.selectIndex];
  }

  collectClick(): Promise<BaseModel> {
    return this.repository.doctorFollow(String(this.doctorModel.id));
  }

  /** `signal`: the asking page has gone; no further picture is sent and no order is made. */
  async consultImmediately(
    pictures: readonly Blob[],
    problem: string,
    signal?: AbortSignal,
  ): Promise<BaseModel> {
    const names: string[] = [];
    const global = Registry.find(GlobalController);
    for (let i = 0; i < pictures.length; i++) {
      const up = await global.uploadImage(pictures[i], "dia", { index: i, signal });
      if (up.code !== 200 || typeof up.data !== "string") return BaseModel.failure("上传图片失败");
      names.push(up.data);
    }
    if (signal?.aborted) return BaseModel.failure("上传图片失败");
    const type = this.doctorModel.servicePriceList ? this.selectedService?.type : undefined;
    return this.repository.consultImmediately(this.doctorModel.id, problem, names, type);
  }

  async loadOrderDetailData(): Promise<void> {
    const reply = await this.repository.getOrderDetail(this.orderId);
    let order: VOrderDetailModel | undefined;
    if (reply.code === 200) {
      try {
        order = VOrderDetailModel.fromJson(reply.data);
      } catch {
        order = undefined;
      }
    }
    if (!order) {
      VToast.toast("获取订单信息失败");
      return;
    }
    this.countdownSeconds = order.paySecondsLeft;
    this.startCountdown();
  }

  payImmediately(orderId: string, patientId: number, channel: string): Promise<BaseModel> {
    return this.repository.payImmediately(orderId, patientId, channel);
  }

  /** Called by the pay pages right after the payment went to the host. */
  markPaying(): void {
    this._payingPageKey = Nav.top?.key;
  }

  startCountdown(): void {
    if (this.countdownTimer) return;
    this.countdownTimer = setInterval(() => {
      this.countdownSeconds -= 1;
      this.countdownText = calculateTime(this.countdownSeconds);
      if (this.countdownSeconds <= 0) {
        if (this.countdownTimer) clearInterval(this.countdownTimer);
        this.countdownTimer = undefined;
        this.countdownSeconds = PAY_COUNTDOWN_SECONDS;
      }
      this.update(["countdown"]);
    }, 1000);
  }

  calculateTime(seconds: number): string {
    return calculateTime(seconds);
  }

  clearTimer(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.countdownSeconds = PAY_COUNTDOWN_SECONDS;
    this.countdownText = "";
  }

  /** After a consultation or pathology payment: stop the countdown and show the order. */
  paySuccess(): void {
    this.clearTimer();
    const key = this._payingPageKey;
    this._payingPageKey = undefined;
    // A result that arrives after the user left the paying page replaces nothing.
    if (key === undefined || Nav.top?.key !== key) return;
    void Nav.offNamed("/mine-order-detail-page", this.orderId);
  }

  clearDoctorInfo(): void {
    this.doctorModel = new VOnlineDoctorModel();
    this.isLoaded = false;
  }
}
