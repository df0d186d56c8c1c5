/*
 * Turns parsed JSON into typed models for doctors, their prices, comments, consult records,
 * patients and categories. Each fromJson passes its input through objectOf, so a value that is not
 * an object throws before a field is read, then fills a new instance key by key with the opt
 * readers and the list readers defined here. The doctor, price and patient models also go back
 * through toJson, which writes unset scalar fields as null. The order models reuse the list
 * readers, objectOf and two of the classes.
 */
import { isMap, type JsonMap, JsonTypeError, optBool, optInt, optNum, optString } from "../utils/json";

/** A list of texts; absent or null gives an empty list. */
export function textList(m: JsonMap, key: string): string[] {
  // Absent and null both end as a new empty list, so callers can loop without a check. Anything
  // else that is not an array throws: a lone text "a" is refused, not wrapped as ["a"].
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`"${key}" is not a list`);
  return v.map((x) => {
    // One bad entry fails the whole list instead of being dropped: ["a", null] throws, because
    // null is not a string.
    if (typeof x !== "string") throw new JsonTypeError(`"${key}" holds a non-text`);
    return x;
  });
}

/**
 * Narrows an unknown value to a JsonMap and hands back the same object, not a copy. The second
 * argument serves only the error text.
 */
export function objectOf(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new JsonTypeError(`${what} is not an object`);
  return v;
}

/** A list of objects, or undefined when the key is absent or null. */
export function objectList(m: JsonMap, key: string): JsonMap[] | undefined {
  // Undefined is kept apart from an empty list, so a reader can tell a key that was not sent from
  // one sent as [].
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(`"${key}" is not a list`);
  // The list's key labels a bad entry, so a number inside servicePriceList throws
  // "servicePriceList is not an object".
  return v.map((x) => objectOf(x, key));
}

/** Type 0 is the picture-and-text consultation; every other type, and none, the pathology one. */
export function serviceTypeName(type: number | undefined): string {
  return type === 0 ? "图文咨询" : "病理会诊";
}

/**
 * One priced service, not a list; the doctor holds an array of these.
 */
export class ServicePriceList {
  type?: number;
  price?: number;

  static fromJson(json: unknown): ServicePriceList {
    const m = objectOf(json, "service");
    const s = new ServicePriceList();
    s.type = optInt(m, "type");
    s.price = optNum(m, "price");
    return s;
  }

  toJson(): JsonMap {
    // Null instead of undefined keeps both keys in the output, since JSON.stringify drops
    // undefined properties.
    return { type: this.type ?? null, price: this.price ?? null };
  }
}

/** A number or a numeric text read through its text form; anything unreadable is 0. */
function textDouble(v: unknown): number {
  if (v === undefined || v === null) return 0;
  // parseFloat reads the leading number and ignores the rest: 4.8 and "4.8" give 4.8, "98%" gives
  // 98, and "abc" gives NaN, which the next line turns into 0. A stored 0 can therefore mean a
  // real zero or an unreadable value.
  const n = Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
}

export class VOnlineDoctorModel {
  id?: number;
  name?: string;
  avatar?: string;
  title: string[] = [];
  tags: string[] = [];
  cvs: string[] = [];
  expertise?: string;
  organization?: number;
  isInService?: number;
  endOrderDate?: string;
  collectCheck = false;
  followChecked = false;
  sortOrder?: number;
  serviceNum?: number;
  heatNum?: number;
  /** Undefined only on the empty doctor that stands in before a load. */
  serviceRespond?: number;
  serviceScore?: number;
  doctorType?: string;
  servicePriceList?: ServicePriceList[];

  static fromJson(json: unknown): VOnlineDoctorModel {
    const m = objectOf(json, "doctor");
    const d = new VOnlineDoctorModel();
    d.id = optInt(m, "id");
    d.name = optString(m, "name");
    d.avatar = optString(m, "avatar");
    d.title = textList(m, "title");
    d.tags = textList(m, "tags");
    d.cvs = textList(m, "cvs");
    d.expertise = optString(m, "expertise");
    d.organization = optInt(m, "organization");
    d.isInService = optInt(m, "isInService");
    d.endOrderDate = optString(m, "endOrderDate");
    d.collectCheck = optBool(m, "collectCheck") ?? false;
    d.followChecked = optBool(m, "followChecked") ?? false;
    d.sortOrder = optInt(m, "sortOrder");
    d.serviceNum = optInt(m, "serviceNum");
    d.heatNum = optInt(m, "heatNum");
    // textDouble yields a number for a missing key too, so after fromJson both service figures are
    // set, with 0 for a missing one.
    d.serviceRespond = textDouble(m.serviceRespond);
    d.serviceScore = textDouble(m.serviceScore);
    d.doctorType = optString(m, "doctorType");
    const services = objectList(m, "servicePriceList");
    // Left undefined when the key is absent, which toJson relies on to decide whether to write the
    // key.
    if (services) d.servicePriceList = services.map((s) => ServicePriceList.fromJson(s));
    return d;
  }

  toJson(): JsonMap {
    // title, tags and cvs go out as the model's own arrays, so changing them in the result also
    // changes the doctor.
    const out: JsonMap = {
      id: this.id ?? null,
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      title: this.title,
      tags: this.tags,
      cvs: this.cvs,
      expertise: this.expertise ?? null,
      organization: this.organization ?? null,
      isInService: this.isInService ?? null,
      sortOrder: this.sortOrder ?? null,
      heatNum: this.heatNum ?? null,
      serviceNum: this.serviceNum ?? null,
      serviceRespond: this.serviceRespond ?? null,
      serviceScore: this.serviceScore ?? null,
      collectCheck: this.collectCheck,
      followChecked: this.followChecked,
      endOrderDate: this.endOrderDate ?? null,
      doctorType: this.doctorType ?? null,
    };
    // An undefined list leaves the key out altogether, unlike the other fields, while an empty
    // list is written as [].
    if (this.servicePriceList) out.servicePriceList = this.servicePriceList.map((s) => s.toJson());
    return out;
  }
}

export class VCommentModel {
  id?: number;
  doctorId?: number;
  content?: string;
  score?: number;
  createTime?: string;
  userId?: number;
  nickName?: string;
  avatar?: string;

  static fromJson(json: unknown): VCommentModel {
    const m = objectOf(json, "comment");
    const c = new VCommentModel();
    c.id = optInt(m, "id");
    c.doctorId = optInt(m, "doctorId");
    c.content = optString(m, "content");
    c.score = optInt(m, "score");
    c.createTime = optString(m, "createTime");
    c.userId = optInt(m, "userId");
    c.nickName = optString(m, "nickName");
    c.avatar = optString(m, "avatar");
    return c;
  }
}

export class VConsultModel {
  id?: number;
  orderId?: number;
  /** 1: the doctor's reply; 0: a question of the user. */
  type?: number;
  content?: string;
  audio?: string;
  isReply?: number;
  /**
   * Read as text, while id and orderId are integers, so comparing it with an id needs a
   * conversion.
   */
  parentId?: string;
  createTime?: string;

  static fromJson(json: unknown): VConsultModel {
    const m = objectOf(json, "consult record");
    const c = new VConsultModel();
    c.id = optInt(m, "id");
    c.orderId = optInt(m, "orderId");
    c.type = optInt(m, "type");
    c.content = optString(m, "content");
    c.audio = optString(m, "audio");
    c.isReply = optInt(m, "isReply");
    c.parentId = optString(m, "parentId");
    c.createTime = optString(m, "createTime");
    return c;
  }
}

export class VSickModel {
  id?: number;
  userId?: number;
  appellation?: string;
  avatar?: string;
  sex?: number;
  age?: number;
  phone?: string;
  isDefault?: number;
  idCard?: string;
  /** "男" for sex 1, "女" otherwise; not part of the JSON. */
  sexLabel?: string;

  static fromJson(json: unknown): VSickModel {
    const m = objectOf(json, "patient");
    const s = new VSickModel();
    s.id = optInt(m, "id");
    s.userId = optInt(m, "userId");
    s.appellation = optString(m, "appellation");
    s.avatar = optString(m, "avatar");
    s.sex = optInt(m, "sex");
    s.age = optInt(m, "age");
    s.phone = optString(m, "phone");
    s.isDefault = optInt(m, "isDefault");
    s.idCard = optString(m, "idCard");
    // Worked out once while reading; a later change to sex does not refresh the label, and a
    // patient made with new alone has none.
    s.sexLabel = s.sex === 1 ? "男" : "女";
    return s;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      appellation: this.appellation ?? null,
      avatar: this.avatar ?? null,
      sex: this.sex ?? null,
      age: this.age ?? null,
      phone: this.phone ?? null,
      isDefault: this.isDefault ?? null,
      idCard: this.idCard ?? null,
    };
  }
}

export class VOnlineCategoryModel {
  createBy?: string;
  createTime?: string;
  updateBy?: string;
  updateTime?: string;
  remark?: string;
  id?: number;
  name?: string;
  pic?: string;
  imageCategory?: string;
  sort?: number;
  doctorCount?: number;

  static fromJson(json: unknown): VOnlineCategoryModel {
    const m = objectOf(json, "category");
    const c = new VOnlineCategoryModel();
    c.createBy = optString(m, "createBy");
    c.createTime = optString(m, "createTime");
    c.updateBy = optString(m, "updateBy");
    c.updateTime = optString(m, "updateTime");
    c.remark = optString(m, "remark");
    c.id = optInt(m, "id");
    c.name = optString(m, "name");
    c.pic = optString(m, "pic");
    c.imageCategory = optString(m, "imageCategory");
    c.sort = optInt(m, "sort");
    c.doctorCount = optInt(m, "doctorCount");
    return c;
  }
}

export class VOnlineCategoryDetailModel {
  createBy?: string;
  createTime?: string;
  id?: number;
  imageCategory?: string;
  name?: string;
  params?: JsonMap;
  pic?: string;
  remark?: string;
  sort?: number;
  updateBy?: string;
  updateTime?: string;

  static fromJson(json: unknown): VOnlineCategoryDetailModel {
    const m = objectOf(json, "category detail");
    const c = new VOnlineCategoryDetailModel();
    c.createBy = optString(m, "createBy");
    c.createTime = optString(m, "createTime");
    c.id = optInt(m, "id");
    c.imageCategory = optString(m, "imageCategory");
    c.name = optString(m, "name");
    // Kept as the raw object without checking its contents. A value of another kind is dropped to
    // undefined here, where objectOf would throw.
    c.params = isMap(m.params) ? m.params : undefined;
    c.pic = optString(m, "pic");
    c.remark = optString(m, "remark");
    c.sort = optInt(m, "sort");
    c.updateBy = optString(m, "updateBy");
    c.updateTime = optString(m, "updateTime");
    return c;
  }
}
