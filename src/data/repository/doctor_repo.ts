/*
 * Covers the path from a doctor's page to a paid consultation: read the doctor and comments, place
 * an order, read it back, then ask for prepayment. The order id passed to the later calls comes
 * from the caller, as nothing is stored here. `payTypeFor` is exported because OrderRepo prepays
 * with the same rule.
 */
import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/**
 * Only the exact text "ZFB" selects the first value; any other channel, including "zfb" or an
 * empty one, yields "APP".
 */
export function payTypeFor(channel: string): string {
  return channel === "ZFB" ? "QUICK_MSECURITY_PAY" : "APP";
}

/** Requests of doctors and consultation orders. */
export class DoctorRepo extends Repository {
  getDoctorDetail(id: string): Promise<BaseModel> {
    return this.apiClient.getData(`/user/api/doctor/info/${id}`);
  }

  getDoctorComment(id: string): Promise<BaseModel> {
    // The id is written into the query by hand, so it is encoded: "a&b" becomes "a%26b" and can't
    // start a second parameter.
    return this.apiClient.getData(`/user/api/doctor/comment?id=${encodeURIComponent(id)}`);
  }

  doctorFollow(doctorId: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/doctor", { doctorId });
  }

  consultImmediately(
    doctorId: number | undefined,
    problem: string,
    reportImages: string[],
    serviceType: number | undefined,
  ): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/order/consultImmediately", {
      doctorId: doctorId ?? null,
      problem,
      reportImages,
      serviceType: serviceType ?? null,
    });
  }

  getOrderDetail(orderId: string): Promise<BaseModel> {
    return this.apiClient.getData(`/user/api/order/info/${orderId}`);
  }

  payImmediately(orderId: string, patientContactsId: number, payChannel: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/order/prePay", {
      id: orderId,
      patientContactsId,
      payChannel,
      payType: payTypeFor(payChannel),
    });
  }
}
