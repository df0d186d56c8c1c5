import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

const PAGE_SIZE = 20;

/** Requests of the search page and its result tabs. */
export class SearchRepo extends Repository {
  requestHotData(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/hotsearch", { type: 1 });
  }

  getUserList(keyword: string, page: number): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/list", { keyword, page, pageSize: PAGE_SIZE });
  }

  /** Sets following the user to `follow`: alone the path toggles, so a stale row would flip it the wrong way. */
  followRequest(userId: number | undefined, follow: boolean): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/follow", { userId: userId ?? null, follow: follow ? 1 : 0 });
  }

  getDoctorList(name: string, page: number): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/doctor/list", {
      categoryId: "",
      name,
      page,
      pageSize: PAGE_SIZE,
    });
  }

  getSnsDetail(keyword: string, page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/post/list", {
      keyword,
      tagId: null,
      userId: null,
      page,
      pageSize: String(PAGE_SIZE),
    });
  }

  requestMeetingDynamicListData(keyword: string, page: number): Promise<BaseModel> {
    return this.apiClient.getData("/meeting/api/trends/list", {
      keyword,
      tagId: "",
      page,
      pageSize: PAGE_SIZE,
    });
  }
}
