/*
 * Hands the teaching pages' requests for lists, details, bookmarks, shares, replies and deletions
 * straight to the repository, and gives back its promise unchanged. Posting an article comment is
 * the exception and has two stages. The pictures first go, one at a time, through the
 * GlobalController found in the registry; the names gathered from those uploads then go to the
 * repository together with the text. Failures in the upload stage come back as a BaseModel with a
 * message, in the same shape as a reply.
 */
import { Controller } from "../core/controller";
import { Registry } from "../core/registry";
import type { ReplyType, TeachingRepo } from "../data/repository/teaching_repo";
import { BaseModel } from "../models/base_model";
import { GlobalController } from "./global_controller";

/** The folder of the object storage that article comments' pictures go into. */
export const COMMENT_PICTURE_FOLDER = "college";

/** The teaching hub, articles and course requests. It keeps no state of its own. */
export class TeachingController extends Controller {
  constructor(readonly repository: TeachingRepo) {
    super();
  }

  requestClassTagData(): Promise<BaseModel> {
    return this.repository.requestClassTagData();
  }

  requestClassListData(keyword: string, page: number, tagId: string, type: string): Promise<BaseModel> {
    return this.repository.requestClassListData(keyword, page, tagId, type);
  }

  classCommentRequest(content: string, curriculumId: string): Promise<BaseModel> {
    return this.repository.classCommentRequest(content, curriculumId);
  }

  requestHomeData(): Promise<BaseModel> {
    return this.repository.requestHomeData();
  }

  requestHomeMeetingData(): Promise<BaseModel> {
    return this.repository.requestHomeMeetingData();
  }

  shareToAcademic(
    addPhotos: readonly (string | null)[],
    content: string,
    jumpurlType: string,
    localShareContent: string,
    paramValue: string,
  ): Promise<BaseModel> {
    return this.repository.shareToAcademic(addPhotos, content, jumpurlType, localShareContent, paramValue);
  }

  requestFamousTagData(type: number): Promise<BaseModel> {
    return this.repository.requestFamousTagData(type);
  }

  /**
   * An empty categoryId and an omitted one are different requests: "" lists the essays (rows of
   * type 0), leaving it out lists the learning materials (type 1). Giving the parameter a default
   * here would merge the two lists.
   */
  requestArticleListData(
    keyword: string,
    page: number,
    tagId: string | undefined,
    categoryId?: string,
  ): Promise<BaseModel> {
    return this.repository.requestArticleListData(keyword, page, tagId, categoryId);
  }

  requestArticleDetailData(id: number): Promise<BaseModel> {
    return this.repository.requestArticleDetailData(id);
  }

  collectArticleRequest(id: number, collect: boolean): Promise<BaseModel> {
    return this.repository.collectArticleRequest(id, collect);
  }

  requestArticleCommentListData(essayId: number, page: number): Promise<BaseModel> {
    return this.repository.requestArticleCommentListData(essayId, page);
  }

  /**
   * Uploads the comment's pictures one after the other into "college", then posts the comment with
   * their object names. A failed upload stops there: nothing is posted, and what was uploaded stays.
   */
  async commentRequest(
    content: string,
    essayId: string,
    pictures: readonly Blob[],
    options: { signal?: AbortSignal } = {},
  ): Promise<BaseModel> {
    const global = Registry.find(GlobalController);
    const names: string[] = [];
    // Waiting inside the loop keeps the names in the order of the pictures and lets a failure stop
    // the ones behind it.
    for (const [index, picture] of pictures.entries()) {
      const upload = await global.uploadImage(picture, COMMENT_PICTURE_FOLDER, {
        index,
        signal: options.signal,
      });
      // A 200 whose data is not a string counts as a failure too, since there is no name to post.
      // If the second of three pictures fails, names holds one entry, the third is not sent and
      // the caller gets this message instead of the upload's own.
      if (upload.code !== 200 || typeof upload.data !== "string") return BaseModel.failure("上传图片失败");
      names.push(upload.data);
    }
    // Catches an abort that came after the last upload had finished, or with no pictures at all.
    // The signal goes no further than this, so an abort during the post itself does not stop it.
    if (options.signal?.aborted) return BaseModel.failure("评论失败");
    return this.repository.commentRequest(content, essayId, names);
  }

  replyRequest(commentId: string, content: string, type: ReplyType): Promise<BaseModel> {
    return this.repository.replyRequest(commentId, content, type);
  }

  replyAllListRequest(commentId: string): Promise<BaseModel> {
    return this.repository.replyAllListRequest(commentId);
  }

  deleteCommentRequest(id: number): Promise<BaseModel> {
    return this.repository.deleteCommentRequest(id);
  }

  deleteReplyRequest(id: number): Promise<BaseModel> {
    return this.repository.deleteReplyRequest(id);
  }
}
