import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/** Chapters of a course come this many to a page. */
export const CHAPTER_PAGE_SIZE = 20;

/** A reply to a comment, or to a reply under it. */
export type ReplyType = "COMMENT_REPLY" | "REPLY_REPLY";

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

  requestClassCategoryData(curriculumId: number, page = 1): Promise<BaseModel> {
    return this.apiClient.getData("/college/api/qub/curriculum/catalogue", {
      page,
      pageSize: CHAPTER_PAGE_SIZE,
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

  /** Sets following the user to `follow`: alone the path toggles, so a stale row would flip it the wrong way. */
  followRequest(userId: number, follow: boolean): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/follow", { userId, follow: follow ? 1 : 0 });
  }

  requestHomeData(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/config/app/college/page");
  }

  requestHomeMeetingData(): Promise<BaseModel> {
    return this.apiClient.getData("/meeting/api/meeting/page/newest");
  }

  shareToAcademic(
    addPhotos: readonly (string | null)[],
    content: string,
    jumpurlType: string,
    localShareContent: string,
    paramValue: string,
  ): Promise<BaseModel> {
    return this.apiClient.postData("/sns/api/post/localShare", {
      addPhotos,
      content,
      jumpurlType,
      localShareContent,
      paramValue,
    });
  }

  /** 0 the essays' categories, 1 the learning materials' tags. */
  requestFamousTagData(type: number): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qar/tag/list?type=${type}`);
  }

  /** Without a category (the learning materials) "categoryId" travels as a bare name. */
  requestArticleListData(
    keyword: string,
    page: number,
    tagId: string | undefined,
    categoryId?: string,
  ): Promise<BaseModel> {
    return this.apiClient.getData("/college/api/qar/essay/list", {
      page,
      pageSize: 20,
      keyword,
      categoryId: categoryId ?? null,
      tagId: tagId ?? "",
    });
  }

  requestArticleDetailData(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qar/essay/info/${id}`);
  }

  /**
   * Sets the user's collection of an article to `collect`: the path alone toggles, so the state the
   * user saw travels with it and a repeated tap never flips it back.
   */
  collectArticleRequest(id: number, collect: boolean): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qar/essay/collect/${id}`, { collect: collect ? 1 : 0 });
  }

  requestArticleCommentListData(essayId: number, page: number): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qar/essay/comment/${essayId}`, { page, pageSize: 20 });
  }

  commentRequest(content: string, essayId: string, image: readonly string[]): Promise<BaseModel> {
    return this.apiClient.postData("/college/api/qar/essay/comment", { image, content, essayId });
  }

  replyRequest(commentId: string, content: string, type: ReplyType): Promise<BaseModel> {
    return this.apiClient.postData("/college/api/qar/essay/reply", { content, commentId, type });
  }

  replyAllListRequest(commentId: string): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qar/essay/reply/${commentId}`);
  }

  deleteCommentRequest(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qar/essay/delComment/${id}`);
  }

  deleteReplyRequest(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qar/essay/delReply/${id}`);
  }

  requestMeetingHomeData(): Promise<BaseModel> {
    return this.apiClient.getData("/meeting/api/meeting/page/sum");
  }

  requestMeetingBanner(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/config/meetingBannerRecommend");
  }

  requestMeetingListData(keyword: string, page: number): Promise<BaseModel> {
    return this.apiClient.getData("/meeting/api/meeting/list", {
      keyword,
      type: "1",
      recommend: "首页推荐",
      page,
      pageSize: 20,
    });
  }

  requestMeetingDetailData(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/meeting/api/meeting/info/${id}`);
  }

  requestMeetingDynamicDetailData(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/meeting/api/trends/info/${id}`);
  }

  requestMeetingDynamicTagData(): Promise<BaseModel> {
    return this.apiClient.getData("/meeting/api/trends/tag/list");
  }

  requestMeetingDynamicListData(keyword: string, page: number, tagId: string): Promise<BaseModel> {
    return this.apiClient.getData("/meeting/api/trends/list", { keyword, tagId, page, pageSize: 20 });
  }

  /** Sets the user's collection of a meeting to `collect`, as for articles. */
  collectMeetingRequest(id: number, collect: boolean): Promise<BaseModel> {
    return this.apiClient.getData(`/meeting/api/meeting/collect/${id}`, { collect: collect ? 1 : 0 });
  }

  /** The name and number go in the body: they are the user's own and belong in no address or log. */
  enrollMeetingRequest(meetingId: string, name: string, mobile: string): Promise<BaseModel> {
    return this.apiClient.postData("/meeting/api/meeting/enroll", { meetingId, name, mobile });
  }
}
