/*
 * Reads the specialties, one specialty's details, and the doctors within it; a category id from
 * the first call leads to the other two.
 */
import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

export const DOCTOR_PAGE_SIZE = 20;

/** Requests of specialties and their doctors. */
export class OnlineRepo extends Repository {
  getCategoryList(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/category/list");
  }

  getCategoryDetail(id: string): Promise<BaseModel> {
    return this.apiClient.getData(`/user/api/category/info/${id}`);
  }

  getDoctorList(categoryId: string, page = 1): Promise<BaseModel> {
    // The category filters and the name stays empty; SearchRepo fills the same keys the other way
    // round.
    return this.apiClient.postData("/user/api/doctor/list", {
      categoryId,
      name: "",
      page,
      pageSize: DOCTOR_PAGE_SIZE,
    });
  }
}
