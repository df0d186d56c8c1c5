import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/** Requests of the teaching hub, articles, meetings and courses. */
export class TeachingRepo extends Repository {
  requestClassTagData(): Promise<BaseModel> {
    return this.apiClient.getData("/college/api/qub/tag/list");
  }

  /** "type" and "keyword" travel empty when the caller gives none: the backend reads both as no filter. */
  requestClassListData(keyword: string, page: number, tagId: string, type: string): Promise<BaseModel> {
    return this.apiClient.getData("/college/api/qub/curriculum/list", {
      page,
      pageSize: 20,
      tagId,
      type,
      keyword,
    });
  }

  requestClassDetailData(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qub/curriculum/info/${id}`);
  }

  requestClassCategoryData(curriculumId: number): Promise<BaseModel> {
    return this.apiClient.getData("/college/api/qub/curriculum/catalogue", {
      page: 1,
      pageSize: 20,
      curriculumId,
    });
  }

  requestClassCommentData(curriculumId: number, page: number): Promise<BaseModel> {
    return this.apiClient.getData("/college/api/qub/curriculum/comment", {
      page,
      pageSize: 20,
      curriculumId,
    });
  }

  classCommentRequest(content: string, curriculumId: string): Promise<BaseModel> {
    return this.apiClient.postData("/college/api/qub/curriculum/comment", { content, curriculumId });
  }

  buyRequest(curriculumId: string): Promise<BaseModel> {
    return this.apiClient.postData("/college/api/order/createOrder", { curriculumId });
  }

  buyLive(curriculumId: string): Promise<BaseModel> {
    return this.apiClient.postData("/college/api/qub/curriculum/buyLive", { curriculumId });
  }

  payClassRequest(id: string, payChannel: string): Promise<BaseModel> {
    return this.apiClient.postData("/college/api/order/prePay", {
      payChannel,
      id,
      payType: payChannel === "ZFB" ? "QUICK_MSECURITY_PAY" : "APP",
    });
  }

  /**
   * Sets the user's collection of a course to `collect`. The path alone toggles; the state the
   * user saw travels with it, so a repeated tap or a stale screen never flips it back.
   */
  collectClassRequest(id: number, collect: boolean): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qub/curriculum/collect/${id}`, { collect: collect ? 1 : 0 });
  }

  followRequest(userId: number): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/follow", { userId });
  }
}
