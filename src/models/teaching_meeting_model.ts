/*
 * Turns meeting replies into typed records and back into JSON, and supplies the texts a meeting
 * row shows. The home record reads its three lists through one shared helper, which checks the
 * list and its elements before handing them to the matching model's fromJson. A value of the wrong
 * type throws and ends the whole read, so a caller gets either a complete record or an exception.
 * On the way out, absent fields become null instead of vanishing.
 */
import { type JsonMap, JsonTypeError, optBool, optInt, optString } from "../utils/json";
import { VHomeContentModel } from "./home_model";
import { VTeachingArticleModel } from "./teaching_article_model";
import { objectOf } from "./v_online_doctor_model";

/** An academic meeting, or the detail of a meeting news item. */
export class VTeachingMeetingModel {
  address?: string;
  arrive?: string;
  contacts?: string;
  sharingUrl?: string;
  cost?: string;
  id?: number;
  image?: string;
  mobile?: string;
  showNum?: number;
  sponsor?: string;
  startTime?: string;
  applyStartTime?: string;
  applyEndTime?: string;
  /** 0 draft, 1 not started, 2 under way, anything else ended. */
  status?: number;
  title?: string;
  content?: string;
  /** 0 online; anything else offline. */
  type?: number;
  applyFlag?: number;
  /**
   * Has no default, so an absent flag stays undefined and is written back as null, distinct from
   * an explicit false.
   */
  collectChecked?: boolean;
  tag?: string;

  static fromJson(json: unknown): VTeachingMeetingModel {
    const m = objectOf(json, "meeting");
    const g = new VTeachingMeetingModel();
    g.address = optString(m, "address");
    g.arrive = optString(m, "arrive");
    g.contacts = optString(m, "contacts");
    g.sharingUrl = optString(m, "sharingUrl");
    g.cost = optString(m, "cost");
    g.id = optInt(m, "id");
    g.image = optString(m, "image");
    g.mobile = optString(m, "mobile");
    g.showNum = optInt(m, "showNum");
    g.sponsor = optString(m, "sponsor");
    g.startTime = optString(m, "startTime");
    g.applyStartTime = optString(m, "applyStartTime");
    g.applyEndTime = optString(m, "applyEndTime");
    g.status = optInt(m, "status");
    g.title = optString(m, "title");
    g.content = optString(m, "content");
    g.type = optInt(m, "type");
    g.applyFlag = optInt(m, "applyFlag");
    g.collectChecked = optBool(m, "collectChecked");
    g.tag = optString(m, "tag");
    return g;
  }

  /**
   * The ?? operator replaces only undefined and null, so a status of 0, a false flag or an empty
   * text is written as it stands.
   */
  toJson(): JsonMap {
    return {
      address: this.address ?? null,
      arrive: this.arrive ?? null,
      contacts: this.contacts ?? null,
      sharingUrl: this.sharingUrl ?? null,
      cost: this.cost ?? null,
      id: this.id ?? null,
      image: this.image ?? null,
      mobile: this.mobile ?? null,
      showNum: this.showNum ?? null,
      sponsor: this.sponsor ?? null,
      startTime: this.startTime ?? null,
      applyStartTime: this.applyStartTime ?? null,
      applyEndTime: this.applyEndTime ?? null,
      status: this.status ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      type: this.type ?? null,
      applyFlag: this.applyFlag ?? null,
      collectChecked: this.collectChecked ?? null,
      tag: this.tag ?? null,
    };
  }
}

/** The elements of a list key, each read by `read`; absent or null gives an empty list. */
function listOf<T>(m: JsonMap, key: string, read: (item: unknown) => T): T[] {
  const v = m[key];
  // Only a missing or null value counts as empty; { banner: {} } passes this line and throws on
  // the next.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`"${key}" is not a list`);
  // The object check runs before read, with the key as its label. For { trends: [3] } the 3 is
  // refused here, and the throw abandons the elements already read. The order of the list is kept.
  return v.map((item) => read(objectOf(item, key)));
}

/** The meetings home reply: its banner items, the newest meetings and the newest news. */
export class VTeachingMeetingHomeModel {
  banner: VHomeContentModel[] = [];
  newest: VTeachingMeetingModel[] = [];
  trends: VTeachingArticleModel[] = [];

  static fromJson(json: unknown): VTeachingMeetingHomeModel {
    const m = objectOf(json, "meetings home");
    const h = new VTeachingMeetingHomeModel();
    h.banner = listOf(m, "banner", (i) => VHomeContentModel.fromJson(i));
    h.trends = listOf(m, "trends", (i) => VTeachingArticleModel.fromJson(i));
    h.newest = listOf(m, "newest", (i) => VTeachingMeetingModel.fromJson(i));
    return h;
  }

  toJson(): JsonMap {
    // The lists start out empty and are never undefined after fromJson, so they need no null
    // fallback: an empty home writes three empty arrays.
    return {
      banner: this.banner.map((b) => b.toJson()),
      trends: this.trends.map((t) => t.toJson()),
      newest: this.newest.map((n) => n.toJson()),
    };
  }
}

/** The status badge of a meeting row. */
export function meetingStatusText(status: number | undefined): string {
  // The comparison is strict and has no error case: undefined and an unknown status such as 7 both
  // end up in the default branch.
  switch (status) {
    case 0:
      return "草稿";
    case 1:
      return "未开始";
    case 2:
      return "进行中";
    default:
      return "已结束";
  }
}

/** The kind chip of a meeting row: 0 online, anything else offline. */
export function meetingTypeText(type: number | undefined): string {
  // An absent type therefore also reads as offline.
  return type === 0 ? "线上" : "线下";
}
