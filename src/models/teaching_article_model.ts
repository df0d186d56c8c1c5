/*
 * Reads one row of an article list into an object with optional fields and writes it back under
 * the same keys. One class serves several kinds of row, so a field may be undefined simply because
 * the row's kind lacks it. `fromJson` checks the type of each field it reads, and the first
 * mismatch throws, so no half-read row gets out. The nested tag is read by its own model but
 * written out here.
 */
import { type JsonMap, optBool, optInt, optString } from "../utils/json";
import { VTeachingTagModel } from "./teaching_class_model";
import { objectOf } from "./v_online_doctor_model";

/** One row of an article list: an essay, a learning material, a meeting news item or a collected article. */
export class VTeachingArticleModel {
  address?: string;
  applyFlag?: boolean;
  arrive?: string;
  contacts?: string;
  content?: string;
  cost?: string;
  endTime?: string;
  id?: number;
  image?: string;
  mobile?: string;
  publicTime?: string;
  publishTime?: string;
  showNum?: number;
  sponsor?: string;
  startTime?: string;
  userName?: string;
  collectTime?: string;
  status?: number;
  title?: string;
  type?: number;
  tag?: VTeachingTagModel;

  static fromJson(json: unknown): VTeachingArticleModel {
    // A row that is no object throws at once, unlike the mine summary, which turns such input into
    // an empty model.
    const m = objectOf(json, "article");
    const a = new VTeachingArticleModel();
    a.address = optString(m, "address");
    a.applyFlag = optBool(m, "applyFlag");
    a.arrive = optString(m, "arrive");
    a.contacts = optString(m, "contacts");
    a.content = optString(m, "content");
    a.cost = optString(m, "cost");
    a.endTime = optString(m, "endTime");
    // Integers only: both 3.5 and the text "3" throw.
    a.id = optInt(m, "id");
    a.image = optString(m, "image");
    a.mobile = optString(m, "mobile");
    a.publicTime = optString(m, "publicTime");
    a.publishTime = optString(m, "publishTime");
    a.showNum = optInt(m, "showNum");
    a.sponsor = optString(m, "sponsor");
    a.startTime = optString(m, "startTime");
    a.userName = optString(m, "userName");
    a.collectTime = optString(m, "collectTime");
    a.status = optInt(m, "status");
    a.title = optString(m, "title");
    a.type = optInt(m, "type");
    // The check keeps a missing tag undefined. An empty object does go through and becomes a tag
    // with the id "null"; a plain text in place of the object throws.
    if (m.tag !== undefined && m.tag !== null) a.tag = VTeachingTagModel.fromJson(m.tag);
    return a;
  }

  toJson(): JsonMap {
    // The tag's keys are spelled out below, so a field added to the tag model is written only if
    // it is added here too. Its id leaves as text: a row read with 15 is written with "15".
    const t = this.tag;
    // Every key is written, with null for an absent value. Since `??` is used, an `applyFlag` of
    // false and a `showNum` of 0 keep their values.
    return {
      address: this.address ?? null,
      applyFlag: this.applyFlag ?? null,
      arrive: this.arrive ?? null,
      contacts: this.contacts ?? null,
      content: this.content ?? null,
      cost: this.cost ?? null,
      endTime: this.endTime ?? null,
      id: this.id ?? null,
      image: this.image ?? null,
      mobile: this.mobile ?? null,
      publicTime: this.publicTime ?? null,
      publishTime: this.publishTime ?? null,
      showNum: this.showNum ?? null,
      sponsor: this.sponsor ?? null,
      startTime: this.startTime ?? null,
      userName: this.userName ?? null,
      collectTime: this.collectTime ?? null,
      status: this.status ?? null,
      title: this.title ?? null,
      type: this.type ?? null,
      tag: t
        ? {
            createBy: t.createBy ?? null,
            createTime: t.createTime ?? null,
            updateBy: t.updateBy ?? null,
            updateTime: t.updateTime ?? null,
            remark: t.remark ?? null,
            id: t.id ?? null,
            name: t.name ?? null,
            hotsearch: t.hotsearch ?? null,
          }
        : null,
    };
  }
}
