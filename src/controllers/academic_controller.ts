import { Controller } from "../core/controller";
import { Registry } from "../core/registry";
import type { AcademicRepo } from "../data/repository/academic_repo";
import { BaseModel } from "../models/base_model";
import { GlobalController } from "./global_controller";

export const FOLLOW_STRIP_PAGE_SIZE = 999;

/**
 * Uploads the pictures one after another into `folder`, each with its position as index; the object
 * names in order, or undefined at the first failure (the rest are not sent).
 */
async function uploadInOrder(
  pictures: readonly Blob[],
  folder: string,
  signal: AbortSignal | undefined,
): Promise<string[] | undefined> {
  const global = Registry.find(GlobalController);
  const names: string[] = [];
  for (const [index, picture] of pictures.entries()) {
    if (signal?.aborted) return undefined;
    const reply = await global.uploadImage(picture, folder, { index });
    if (reply.code !== 200 || typeof reply.data !== "string") return undefined;
    names.push(reply.data);
  }
  return names;
}

const UPLOAD_FAILED = () => BaseModel.of(1, "上传图片失败");
const LEFT = () => BaseModel.of(1, "已取消");

/** Ends with the upload's failure, or with nothing sent once the page that asked has gone. */
function stopped(signal: AbortSignal | undefined): BaseModel {
  return signal?.aborted ? LEFT() : UPLOAD_FAILED();
}

/** The academic community's feeds and actions on posts, comments and users. */
export class AcademicController extends Controller {
  /** The community tab's titles, in tab order. */
  readonly titles: readonly string[] = ["关注", "推荐", "圈子"];

  constructor(readonly repository: AcademicRepo) {
    super();
  }

  getFollowData(page: number): Promise<BaseModel> {
    return this.repository.getFollowData(page);
  }

  getRecommendData(page: number): Promise<BaseModel> {
    return this.repository.getRecommendData(page);
  }

  /** The users `userId` follows, all on one page, for the strip of the follow feed. */
  getFollowList(page: number, userId: string): Promise<BaseModel> {
    return this.repository.getFollowList(page, userId, { pageSize: FOLLOW_STRIP_PAGE_SIZE });
  }

  /**
   * Uploads the pictures into "dia", then sends the post; nothing is posted after a failed upload,
   * nor once `signal` says the page has been left.
   */
  async publishRequest(
    content: string,
    pictures: readonly Blob[],
    tagId: number | undefined,
    voteLabelList: readonly string[],
    options: { signal?: AbortSignal } = {},
  ): Promise<BaseModel> {
    const names = await uploadInOrder(pictures, "dia", options.signal);
    if (!names || options.signal?.aborted) return stopped(options.signal);
    return this.repository.publishRequest(names, content, tagId, [...voteLabelList]);
  }

  /** Uploads the pictures into "sns", then sends the comment, as publishing does. */
  async commentRequest(
    content: string,
    pictures: readonly Blob[],
    postId: string,
    options: { signal?: AbortSignal } = {},
  ): Promise<BaseModel> {
    const names = await uploadInOrder(pictures, "sns", options.signal);
    if (!names || options.signal?.aborted) return stopped(options.signal);
    return this.repository.commentRequest(names, content, postId);
  }

  reportRequest(
    message: string,
    reportId: number | undefined,
    reportUserId: number | undefined,
    type: number | undefined,
  ): Promise<BaseModel> {
    return this.repository.reportRequest(message, reportId, reportUserId, type);
  }

  deletePostRequest(id: number): Promise<BaseModel> {
    return this.repository.deletePostRequest(id);
  }

  commentPraiseRequest(id: number): Promise<BaseModel> {
    return this.repository.commentPraiseRequest(id);
  }

  praiseRequest(id: number): Promise<BaseModel> {
    return this.repository.praiseRequest(id);
  }

  voteRequest(id: number): Promise<BaseModel> {
    return this.repository.voteRequest(id);
  }

  followRequest(userId: number | undefined, follow: boolean): Promise<BaseModel> {
    return this.repository.followRequest(userId, follow);
  }

  replyRequest(commentId: string, content: string, type: string): Promise<BaseModel> {
    return this.repository.replyRequest(content, commentId, type);
  }

  deleteCommentRequest(id: number): Promise<BaseModel> {
    return this.repository.deleteCommentRequest(id);
  }

  /** Every reply of a comment; "data" is the list. */
  replyAllListRequest(commentId: number): Promise<BaseModel> {
    return this.repository.replyAllListRequest(commentId);
  }

  /** Puts the user on the black list, or takes them off. */
  addBlackRequest(userId: number): Promise<BaseModel> {
    return this.repository.addBlackRequest(userId);
  }

  myPraiseListRequest(page: number): Promise<BaseModel> {
    return this.repository.myPraiseListRequest(page);
  }

  myPostListRequest(page: number): Promise<BaseModel> {
    return this.repository.myPostListRequest(page);
  }

  myCommentListRequest(page: number): Promise<BaseModel> {
    return this.repository.myCommentListRequest(page);
  }
}
