import { Controller } from "../core/controller";
import type { ChatRepo } from "../data/repository/chat_repo";
import { isMap, type JsonMap } from "../utils/json";

/** The chat with customer service or another user; keeps the conversation opened last. */
export class ChatController extends Controller {
  conversationId = "";
  messages: JsonMap[] = [];

  constructor(readonly repository: ChatRepo) {
    super();
  }

  /** Appends the host's messages that belong to the open conversation. */
  saveMessage(list: unknown[]): void {
    for (const m of list) {
      if (isMap(m) && m.conversationId !== undefined && m.conversationId === this.conversationId) {
        this.messages.push(m);
      }
    }
    this.update();
  }
}
