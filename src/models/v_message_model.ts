/*
 * Reads a message-centre entry from JSON that may carry its text and its time under more than one
 * key, and settles on one value for each. The later reads in fromJson override earlier ones, so
 * their order matters. toJson writes the settled values.
 */
import { isMap, optInt, optString } from "../utils/json";
import { TimeTools } from "../utils/time_tools";

/** One message-centre entry. */
export class VMessageModel {
  title?: string;
  type?: number;
  unReadCount?: number;
  latestMessage?: string;
  lastMessageDate?: string;
  timestamp?: number;
  avatar?: string;
  conversationId?: string;
  orderId?: string;
  from?: string;
  to?: string;
  serviceType?: string;

  static fromJson(json: unknown): VMessageModel {
    const m = new VMessageModel();
    if (!isMap(json)) return m;
    m.title = optString(json, "title");
    m.type = optInt(json, "type");
    m.unReadCount = optInt(json, "unReadCount");
    m.latestMessage = optString(json, "latestMessage");
    m.timestamp = optInt(json, "timestamp");
    // "message" wins over "latestMessage" when both are there: "a" in latestMessage and "b" in
    // message give "b". An empty message wins too, since only undefined is skipped.
    const message = optString(json, "message");
    if (message !== undefined) m.latestMessage = message;
    m.lastMessageDate = optString(json, "lastMessageDate");
    // An empty date is skipped like a missing one. A date that parses replaces the timestamp read
    // above, so this must run after it; one that doesn't parse leaves that timestamp in place.
    if (m.lastMessageDate) {
      const t = TimeTools.parseDate(m.lastMessageDate);
      if (t !== undefined) m.timestamp = t;
    }
    m.orderId = optString(json, "orderId");
    m.avatar = optString(json, "avatar");
    m.conversationId = optString(json, "conversationId");
    m.from = optString(json, "from");
    m.serviceType = optString(json, "serviceType");
    m.to = optString(json, "to");
    return m;
  }

  /**
   * The text goes out under latestMessage only, without a "message" key, and reading the result
   * again gives the same text.
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title ?? null,
      type: this.type ?? null,
      unReadCount: this.unReadCount ?? null,
      latestMessage: this.latestMessage ?? null,
      timestamp: this.timestamp ?? null,
      avatar: this.avatar ?? null,
      conversationId: this.conversationId ?? null,
      from: this.from ?? null,
      to: this.to ?? null,
      orderId: this.orderId ?? null,
      lastMessageDate: this.lastMessageDate ?? null,
      serviceType: this.serviceType ?? null,
    };
  }
}
