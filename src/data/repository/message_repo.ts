/*
 * Fetches the notice lists by kind, marks or deletes messages in batches, and sends the block and
 * follow requests made from those pages. The lists share one page size, and each call stands alone
 * with no cached pages or unread state.
 */
import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

const PAGE_SIZE = 20;

/** Requests of the message centre and its notice pages. */
export class MessageRepo extends Repository {
  /**
   * The ids and their `type` travel together, one type for the whole batch, so messages of
   * different types need separate calls; `requestMessageRead` works alike.
   */
  deleteMessage(idList: string[], type: number): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/message/delMessage", { idList, type });
  }

  /**
   * Names the user by `imUsername`, while AcademicRepo posts a `userId` to the same path.
   */
  addBlackRequest(imUsername: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/black/update", { imUsername });
  }

  /**
   * Takes no page argument: it requests page 1, so a caller gets at most the first 20 asked for
   * and can't go further through this method.
   */
  requestSystemList(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/message/system/list", { page: 1, pageSize: PAGE_SIZE });
  }

  requestMessageRead(idList: string[], type: number): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/message/isRead", { idList, type });
  }

  requestOrderList(page = 1): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/message/order/list", { page, pageSize: PAGE_SIZE });
  }

  requestCommentList(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/user/comment/message/list", { page, pageSize: PAGE_SIZE });
  }

  requestPraiseList(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/user/praise/message/list", { page, pageSize: PAGE_SIZE });
  }

  requestFollowList(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/sns/api/user/follow/message/list", { page, pageSize: PAGE_SIZE });
  }

  /** Sets following the user to `follow`: alone the path toggles, so a stale row would flip it the wrong way. */
  followRequest(userId: number, follow: boolean): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/follow", { userId, follow: follow ? 1 : 0 });
  }
}
