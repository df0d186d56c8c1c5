/*
 * Converts a chat message between the host's JSON and an object. Reading starts from an empty
 * message and fills in what the map holds; writing lists the same keys, with null for what is
 * absent.
 */
import { isMap, optBool, optInt, optString } from "../utils/json";

/** One chat message as the host delivers it. */
export class VChatModel {
  from?: string;
  to?: string;
  message?: string;
  conversationId?: string;
  messageId?: string;
  isRead?: boolean;
  timestamp?: number;
  localTime?: number;
  /** 7 in a customer-service conversation, 8 otherwise. */
  type?: number;

  static fromJson(json: unknown): VChatModel {
    const m = new VChatModel();
    // A value that is not a map gives an empty message, so callers must expect the ids to be
    // undefined too.
    if (!isMap(json)) return m;
    m.from = optString(json, "from");
    m.to = optString(json, "to");
    m.message = optString(json, "message");
    m.conversationId = optString(json, "conversationId");
    m.messageId = optString(json, "messageId");
    // No default is applied: undefined means the read state was not given, which differs from
    // false.
    m.isRead = optBool(json, "isRead");
    m.timestamp = optInt(json, "timestamp");
    m.localTime = optInt(json, "localTime");
    m.type = optInt(json, "type");
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      from: this.from ?? null,
      to: this.to ?? null,
      message: this.message ?? null,
      conversationId: this.conversationId ?? null,
      messageId: this.messageId ?? null,
      isRead: this.isRead ?? null,
      timestamp: this.timestamp ?? null,
      localTime: this.localTime ?? null,
      type: this.type ?? null,
    };
  }
}
