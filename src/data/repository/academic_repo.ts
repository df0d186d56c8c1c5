/*
 * Turns each community action, from listing posts to publishing, voting and following, into one
 * request on the inherited `apiClient` and returns its promise unchanged. Nothing is kept between
 * calls: the caller supplies page numbers and ids, and a failure reaches the caller because
 * nothing is caught here. Reads, and actions that need only an id in the path, go through
 * `getData`; actions that carry content or flags go through `postData`. Ids the caller may lack
 * are sent as an explicit null.
 */
import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/**
 * Shared by the paged lists of this class, so a change here resizes them together; `getFollowList`
 * alone lets its caller override it.
 */
const PAGE_SIZE = 20;

/** Requests of the academic community. */
export class AcademicRepo extends Repository {
  getFollowData(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/tag/follow", { page, pageSize: PAGE_SIZE });
  }

  getRecommendData(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/tag/recommend", { page, pageSize: PAGE_SIZE });
  }

  getFollowList(page: number, userId: string, options: { pageSize?: number } = {}): Promise<BaseModel> {
    // `??` falls back only on undefined or null: no options gives 20, `{ pageSize: 50 }` gives 50,
    // and a 0 would go out as 0.
    return this.apiClient.getData("/user/api/follow/list", {
      userId,
      page,
      pageSize: options.pageSize ?? PAGE_SIZE,
    });
  }

  getFansList(page: number, userId: string): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/follow/fans", { userId, page, pageSize: PAGE_SIZE });
  }

  publishRequest(
    addPhotos: string[],
    content: string,
    tagId: number | undefined,
    voteLabelList: string[],
  ): Promise<BaseModel> {
    // JSON drops keys whose value is undefined, so a post without a tag names `tagId` as null; a
    // tag id of 0 stays 0.
    return this.apiClient.postData("/sns/api/post", {
      addPhotos,
      content,
      tagId: tagId ?? null,
      voteLabelList,
    });
  }

  reportRequest(
    message: string,
    reportId: number | undefined,
    reportUserId: number | undefined,
    type: number | undefined,
  ): Promise<BaseModel> {
    // Each of the three optional values falls back to null on its own, so a report may name a user
    // without an entry or the reverse.
    return this.apiClient.postData("/sns/report/add", {
      message,
      reportId: reportId ?? null,
      reportUserId: reportUserId ?? null,
      type: type ?? null,
    });
  }

  deletePostRequest(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/sns/api/post/del/${id}`);
  }

  /**
   * Takes a comment's id, whereas `praiseRequest` takes a post's. Both are plain numbers, so the
   * compiler won't notice a mix-up.
   */
  commentPraiseRequest(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/sns/api/post/praise/comment/${id}`);
  }

  praiseRequest(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/sns/api/post/praise/${id}`);
  }

  voteRequest(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/sns/api/post/vote/${id}`);
  }

  /** Sets following the user to `follow`: alone the path toggles, so a stale row would flip it the wrong way. */
  followRequest(userId: number | undefined, follow: boolean): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/follow", { userId: userId ?? null, follow: follow ? 1 : 0 });
  }

  commentRequest(image: string[], content: string, postId: string): Promise<BaseModel> {
    return this.apiClient.postData("/sns/api/post/comment", { image, content, postId });
  }

  /**
   * `type` is an unchecked string here; TeachingRepo restricts the same field to its `ReplyType`
   * values.
   */
  replyRequest(content: string, commentId: string, type: string): Promise<BaseModel> {
    return this.apiClient.postData("/sns/api/post/reply", { content, commentId, type });
  }

  deleteCommentRequest(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/sns/api/post/delComment/${id}`);
  }

  replyAllListRequest(commentId: number): Promise<BaseModel> {
    return this.apiClient.getData(`/sns/api/post/reply/${commentId}`);
  }

  addBlackRequest(userId: number): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/black/update", { userId });
  }

  loadGroupListData(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/tag/list2", { page, pageSize: PAGE_SIZE });
  }

  getTagData(): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/tag/info");
  }

  /** All posts, one group's or one user's; without a keyword (the search sends one on the same path). */
  getGroupDetailData(
    page: number,
    options: { tagId?: string; userId?: string; keyword?: string } = {},
  ): Promise<BaseModel> {
    // Filters combine freely: page 2 with `{ tagId: "7" }` sends tagId "7", null for keyword and
    // userId, page 2 and pageSize "20". The size is text here, as in SearchRepo's request to this
    // path, while the other lists send a number.
    return this.apiClient.getData("/sns/api/post/list", {
      keyword: options.keyword ?? null,
      tagId: options.tagId ?? null,
      userId: options.userId ?? null,
      page,
      pageSize: String(PAGE_SIZE),
    });
  }

  getAcademicDetail(id: number): Promise<BaseModel> {
    return this.apiClient.getData(`/sns/api/post/info/${id}`);
  }

  getAcademicComments(page: number, postId: number): Promise<BaseModel> {
    return this.apiClient.getData(`/sns/api/post/comment/${postId}`, { page, pageSize: PAGE_SIZE });
  }

  getFansFollow(id: string): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/fansFollow", { id });
  }

  myPraiseListRequest(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/user/tag/praiseList", { page, pageSize: PAGE_SIZE });
  }

  myPostListRequest(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/user/tag/postList", { page, pageSize: PAGE_SIZE });
  }

  myCommentListRequest(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/user/tag/commentList", { page, pageSize: PAGE_SIZE });
  }
}
