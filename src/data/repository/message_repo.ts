import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/** Requests of the message centre and its notice pages. */
export class MessageRepo extends Repository {
  deleteMessage(idList: string[], type: number): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/message/delMessage", { idList, type });
  }

  addBlackRequest(imUsername: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/black/update", { imUsername });
  }
}
