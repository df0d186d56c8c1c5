import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import type { OrderRepo } from "../data/repository/order_repo";
import { BaseModel } from "../models/base_model";
import { VOrderDetailModel } from "../models/v_order_detail_model";
import { backLater, handBackOnClose } from "../utils/back_later";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";

const DETAIL_PARTS = ["myOrderDetailPage", "chatPage", "serviceChatPage"];

/** A success closes the page that asked, this long after its toast. */
export const CLOSE_AFTER_SUCCESS_MS = 2000;

/** The current order, its countdown and every request on an existing order. */
export class OrderController extends Controller {
  readonly tabTitles = ["全部", "待支付", "进行中", "已完成", "已取消"];
  detailTimer: ReturnType<typeof setInterval> | undefined;
  payingOrderId = "";
  orderDetail = new VOrderDetailModel();
  // Bumped by clearDetail: a detail reply asked for before the page closed is dropped, so a late
  // answer for the order just left never shows (and is never acted on) on the next order's page.
  private detailEpoch = 0;

  constructor(readonly orderRepo: OrderRepo) {
    super();
  }

  /** The order id that evaluation, follow-ups and cancellation send. */
  private get serviceOrderId(): string {
    return String(this.orderDetail.service?.orderId ?? this.orderDetail.id ?? "");
  }

  async requestOrderDetail(id: string, showLoading = false): Promise<void> {
    if (showLoading) VLoading.showLoadingDialog();
    const epoch = this.detailEpoch;
    const reply = await this.orderRepo.getOrderDetail(id);
    if (showLoading) VLoading.dismissLoadingDialog();
    if (epoch !== this.detailEpoch) return;
    if (reply.code === 200) {
      try {
        this.orderDetail = VOrderDetailModel.fromJson(reply.data);
      } catch {
        VToast.toast("订单信息无法读取");
      }
    } else {
      VToast.toast(reply.msgOr("获取订单信息失败"));
    }
    this.update(DETAIL_PARTS);
  }

  requestOrder(status: string, page: number): Promise<BaseModel> {
    return this.orderRepo.getOrderList(status, page);
  }

  updateCountDown(): void {
    this.update(["payCountdown"]);
  }

  /** Starts the detail countdown of an unpaid order with time left, when none runs. */
  startDetailCountdown(): void {
    if (this.detailTimer || this.orderDetail.paySecondsLeft <= 0) return;
    this.detailTimer = setInterval(() => {
      this.orderDetail.paySecondsLeft -= 1;
      if (this.orderDetail.paySecondsLeft <= 0) this.removeTimer();
      this.update(["myOrderDetailPage"]);
    }, 1000);
  }

  removeTimer(): void {
    if (this.detailTimer) clearInterval(this.detailTimer);
    this.detailTimer = undefined;
  }

  async drawback(): Promise<void> {
    // The refund texts follow the same flag as the question the user confirmed.
    const refund = this.orderDetail.handleOption?.refund === true;
    const page = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await this.orderRepo.drawbackRequest(this.serviceOrderId);
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      VToast.toast(refund ? "申请退款成功！" : "取消订单成功！");
      backLater(page, CLOSE_AFTER_SUCCESS_MS, "success");
      return;
    }
    VToast.toast(reply.msgOr(refund ? "申请退款失败！" : "取消订单失败！"));
  }

  payImmediately(id: string, patientContactsId: number, payChannel: string): Promise<BaseModel> {
    return this.orderRepo.payImmediately(id, patientContactsId, payChannel);
  }

  set setOrderId(id: string) {
    this.payingOrderId = id;
  }

  /** After a repeated payment on the order detail: stop its countdown and show the paid order. */
  paySuccess(): void {
    this.removeTimer();
    // Only a payment that this page started has an order to show.
    if (this.payingOrderId === "") return;
    // The order list behind the detail reloads its tab once the user goes back: the order is paid.
    handBackOnClose(Nav.top, "success");
    void this.requestOrderDetail(this.payingOrderId);
  }

  async orderComment(comment: string, score: number): Promise<void> {
    const page = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await this.orderRepo.orderComment(comment, this.serviceOrderId, score);
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      VToast.toast("提交评价成功！");
      backLater(page, CLOSE_AFTER_SUCCESS_MS);
      // The order detail beneath would still offer 评价本次订单 for an order now evaluated.
      if (this.orderDetail.id !== undefined) void this.requestOrderDetail(String(this.orderDetail.id));
      return;
    }
    VToast.toast(reply.msgOr("提交评价失败，请重试"));
  }

  async addAsk(content: string): Promise<void> {
    const page = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await this.orderRepo.addAsk(content, this.serviceOrderId);
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      VToast.toast("追问成功！");
      backLater(page, CLOSE_AFTER_SUCCESS_MS, "success");
      this.update();
      return;
    }
    VToast.toast(reply.msgOr("追问失败"));
  }

  async supplementFirstRequest(
    clinicalPictures: readonly Blob[],
    clinicalPaths: readonly string[],
    otherPictures: readonly Blob[],
    otherPaths: readonly string[],
    pathologyPictures: readonly Blob[],
    pathologyPaths: readonly string[],
    supplementaryPictures: readonly Blob[],
    supplementaryPaths: readonly string[],
    signal?: AbortSignal,
  ): Promise<BaseModel> {
    const global = Registry.find(GlobalController);
    const upload = async (pictures: readonly Blob[], stored: readonly string[]) => {
      const names = [...stored];
      for (let i = 0; i < pictures.length; i++) {
        const up = await global.uploadImage(pictures[i], "dia", { index: i, signal });
        if (up.code !== 200 || typeof up.data !== "string") return undefined;
        names.push(up.data);
      }
      return names;
    };
    const pathology = await upload(pathologyPictures, pathologyPaths);
    const other = pathology && (await upload(otherPictures, otherPaths));
    const clinical = other && (await upload(clinicalPictures, clinicalPaths));
    const supplementary = clinical && (await upload(supplementaryPictures, supplementaryPaths));
    if (!pathology || !other || !clinical || !supplementary || signal?.aborted) {
      return BaseModel.failure("上传图片失败");
    }
    return this.orderRepo.supplementFirst(
      clinical,
      String(this.orderDetail.id),
      other,
      pathology,
      supplementary,
    );
  }

  supplementSecondRequest(
    age: string,
    appellation: string,
    hplTreat: string,
    initialDiagnosis: string,
    orderId: number | undefined,
    pastMedicalHistory: string,
    sex: string,
    // The first-diagnosis hospital and number, so the case view can show them.
    first: { firstHospital: string; firstDiagnosisNumber: string } = {
      firstHospital: "",
      firstDiagnosisNumber: "",
    },
  ): Promise<BaseModel> {
    return this.orderRepo.supplementSecondRequest({
      age,
      appellation,
      hplTreat,
      initialDiagnosis,
      orderId,
      pastMedicalHistory,
      sex: sex === "男" ? 1 : 2,
      ...first,
    });
  }

  clearDetail(): void {
    this.detailEpoch++;
    this.orderDetail = new VOrderDetailModel();
    this.payingOrderId = "";
  }
}
