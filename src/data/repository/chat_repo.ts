import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/** Requests of chat. */
export class ChatRepo extends Repository {
  /** Asks the backend to open customer service for the signed-in user. */
  openKefu(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/im/open");
  }
}
