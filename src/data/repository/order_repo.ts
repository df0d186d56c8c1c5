/*
 * Carries an order through its later life: listing, details, prepayment, cancellation, follow-up
 * question, rating and the two supplement steps. Each method sends one request and keeps no order
 * state, so the caller refreshes its own view afterwards.
 */
import type { BaseModel } from "../../models/base_model";
import { payTypeFor } from "./doctor_repo";
import { Repository } from "./repository";

/** Requests of orders. */
export class OrderRepo extends Repository {
  getOrderList(status: string, page: number): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/order/list", { status, page, pageSize: 20 });
  }

  getOrderDetail(id: string): Promise<BaseModel> {
    return this.apiClient.getData(`/user/api/order/info/${id}`);
  }

  /**
   * The order id travels in the path and no body is given, though this is a post.
   */
  drawbackRequest(id: string): Promise<BaseModel> {
    return this.apiClient.postData(`/user/api/order/cancel/${id}`);
  }

  payImmediately(id: string, patientContactsId: number, payChannel: string): Promise<BaseModel> {
    // The pay type is derived from the channel, never passed separately, so the pair can't
    // disagree: "ZFB" gives "QUICK_MSECURITY_PAY", other channels "APP".
    return this.apiClient.postData("/user/api/order/prePay", {
      id,
      patientContactsId,
      payChannel,
      payType: payTypeFor(payChannel),
    });
  }

  orderComment(comment: string, id: string, score: number): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/order/comment", { comment, id, score });
  }

  addAsk(content: string, id: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/order/consultContent", { content, id });
  }

  /**
   * Four of the five arguments are string arrays in alphabetical order around `orderId`; the
   * compiler can't tell the reports apart, so check positions at the call.
   */
  supplementFirst(
    clinicalReport: string[],
    orderId: string,
    otherReport: string[],
    pathologyReport: string[],
    supplementaryReport: string[],
  ): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/order/supplement/first", {
      clinicalReport,
      orderId,
      otherReport,
      pathologyReport,
      supplementaryReport,
    });
  }

  /**
   * Named fields avoid the position mix-ups of the first step. `orderId` is a number here but a
   * string there, and its key must be given even when its value is undefined.
   */
  supplementSecondRequest(body: {
    age: string;
    appellation: string;
    hplTreat: string;
    initialDiagnosis: string;
    orderId: number | undefined;
    pastMedicalHistory: string;
    sex: number;
    firstHospital?: string;
    firstDiagnosisNumber?: string;
  }): Promise<BaseModel> {
    // The spread makes a shallow copy, and absent hospital fields stay absent instead of becoming
    // null.
    return this.apiClient.postData("/user/api/order/supplement/second", { ...body });
  }
}
