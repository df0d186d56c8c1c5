/*
 * Converts an unread summary between backend JSON and an object, field by field and with no
 * defaults. Absent values are undefined in the object and null in the output.
 */
import { isMap, optInt, optString } from "../utils/json";

/** One backend unread summary: a notice kind, or one consultation order. */
export class VMessageNoReadModel {
  doctorAvatar?: string;
  doctorName?: string;
  lastMessage?: string;
  lastMessageDate?: string;
  messageCount?: number;
  /**
   * A number here, while VMessageModel keeps its orderId as text, so copying it across needs a
   * conversion.
   */
  orderId?: number;
  serviceType?: string;
  type?: number;

  static fromJson(json: unknown): VMessageNoReadModel {
    const m = new VMessageNoReadModel();
    // A reply that is not a map gives an empty summary, with messageCount undefined rather than 0.
    if (!isMap(json)) return m;
    m.doctorAvatar = optString(json, "doctorAvatar");
    m.doctorName = optString(json, "doctorName");
    m.lastMessage = optString(json, "lastMessage");
    m.lastMessageDate = optString(json, "lastMessageDate");
    m.messageCount = optInt(json, "messageCount");
    m.orderId = optInt(json, "orderId");
    m.serviceType = optString(json, "serviceType");
    m.type = optInt(json, "type");
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      doctorAvatar: this.doctorAvatar ?? null,
      doctorName: this.doctorName ?? null,
      lastMessage: this.lastMessage ?? null,
      lastMessageDate: this.lastMessageDate ?? null,
      messageCount: this.messageCount ?? null,
      orderId: this.orderId ?? null,
      serviceType: this.serviceType ?? null,
      type: this.type ?? null,
    };
  }
}
