import { type JsonMap, JsonTypeError, optInt, optNum, optString } from "../utils/json";
import { Doctor } from "./teaching_class_model";
import { objectList, objectOf, textList } from "./v_online_doctor_model";

// The teaching hub's server-laid-out sections and the items of its course, article and doctor
// sections. Every field is absent unless the object holds its key with a value.

/** One section of the hub; its items stay unread JSON until the hub draws the section. */
export class VTeachingHomeBaseModel {
  title?: string;
  subTitle?: string;
  /** "banner", "curriculum", "learning_materials", "excellent_essay" or "curriculum_doctor". */
  type?: string;
  moreJump?: string;
  moreText?: string;
  moreImage?: string;
  data: JsonMap[] = [];

  static fromJson(json: unknown): VTeachingHomeBaseModel {
    const m = objectOf(json, "hub section");
    const s = new VTeachingHomeBaseModel();
    s.title = optString(m, "title");
    s.subTitle = optString(m, "subTitle");
    s.type = optString(m, "type");
    s.moreJump = optString(m, "moreJump");
    s.moreText = optString(m, "moreText");
    s.moreImage = optString(m, "moreImage");
    s.data = objectList(m, "data") ?? [];
    return s;
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      subTitle: this.subTitle ?? null,
      type: this.type ?? null,
      moreJump: this.moreJump ?? null,
      moreText: this.moreText ?? null,
      moreImage: this.moreImage ?? null,
      data: this.data,
    };
  }
}

/** The course behind a course card. */
export class VClassContentModel {
  id?: number;
  title?: string;
  /** "0" a single course; any other value a series. */
  type?: string;
  image?: string;
  studyNum?: number;
  oldPrice?: number;
  price?: number;
  /** Only when the key is there: absent and empty are told apart. */
  doctorList?: Doctor[];

  static fromJson(json: unknown): VClassContentModel {
    const m = objectOf(json, "course item");
    const c = new VClassContentModel();
    c.id = optInt(m, "id");
    c.title = optString(m, "title");
    c.type = optString(m, "type");
    c.image = optString(m, "image");
    c.studyNum = optInt(m, "studyNum");
    c.oldPrice = optNum(m, "oldPrice");
    c.price = optNum(m, "price");
    const doctors = objectList(m, "doctorList");
    if (doctors) c.doctorList = doctors.map((d) => Doctor.fromJson(d));
    return c;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id ?? null,
      title: this.title ?? null,
      type: this.type ?? null,
      image: this.image ?? null,
      studyNum: this.studyNum ?? null,
      oldPrice: this.oldPrice ?? null,
      price: this.price ?? null,
    };
    if (this.doctorList) json.doctorList = this.doctorList.map((d) => d.toJson());
    return json;
  }
}

/** The article behind a learning-material or essay row. */
export class VArticleHomeContentModel {
  id?: number;
  title?: string;
  publishTime?: string;
  /** The article's tag name. */
  tag?: string;
  userName?: string;

  static fromJson(json: unknown): VArticleHomeContentModel {
    const m = objectOf(json, "article item");
    const a = new VArticleHomeContentModel();
    a.id = optInt(m, "id");
    a.title = optString(m, "title");
    a.publishTime = optString(m, "publishTime");
    a.tag = optString(m, "tag");
    a.userName = optString(m, "userName");
    return a;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      publishTime: this.publishTime ?? null,
      tag: this.tag ?? null,
      userName: this.userName ?? null,
    };
  }
}

/** The doctor behind a doctor card; unlike an item's, the doctor's "title" is a list. */
export class VHomeDoctor {
  id?: number;
  name?: string;
  avatar?: string;
  title: string[] = [];
  tags?: string[];
  expertise?: string;
  firstPractice?: string;

  static fromJson(json: unknown): VHomeDoctor {
    const m = objectOf(json, "doctor item");
    const d = new VHomeDoctor();
    d.id = optInt(m, "id");
    d.name = optString(m, "name");
    d.avatar = optString(m, "avatar");
    d.title = textList(m, "title");
    if (m.tags !== undefined && m.tags !== null) d.tags = textList(m, "tags");
    d.expertise = optString(m, "expertise");
    d.firstPractice = optString(m, "firstPractice");
    return d;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      title: this.title,
      tags: this.tags ?? null,
      expertise: this.expertise ?? null,
      firstPractice: this.firstPractice ?? null,
    };
  }
}

interface Inner {
  toJson(): JsonMap;
}

/** An item of a course, article or doctor section: six texts and its inner model. */
abstract class HomeItem<T extends Inner> {
  img?: string;
  name?: string;
  jumpurl?: string;
  expertise?: string;
  title?: string;
  paramValue?: string;
  data?: T;

  protected fill(m: JsonMap, read: (json: unknown) => T): this {
    this.img = optString(m, "img");
    this.name = optString(m, "name");
    this.jumpurl = optString(m, "jumpurl");
    this.expertise = optString(m, "expertise");
    this.title = optString(m, "title");
    this.paramValue = optString(m, "paramValue");
    if (m.data !== undefined && m.data !== null) this.data = read(m.data);
    return this;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      img: this.img ?? null,
      name: this.name ?? null,
      jumpurl: this.jumpurl ?? null,
      expertise: this.expertise ?? null,
      title: this.title ?? null,
      paramValue: this.paramValue ?? null,
    };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}

export class VClassHomeModel extends HomeItem<VClassContentModel> {
  static fromJson(json: unknown): VClassHomeModel {
    return new VClassHomeModel().fill(objectOf(json, "course card"), VClassContentModel.fromJson);
  }
}

export class VArticleHomeModel extends HomeItem<VArticleHomeContentModel> {
  static fromJson(json: unknown): VArticleHomeModel {
    return new VArticleHomeModel().fill(objectOf(json, "article row"), VArticleHomeContentModel.fromJson);
  }
}

export class VDoctorHomeModel extends HomeItem<VHomeDoctor> {
  static fromJson(json: unknown): VDoctorHomeModel {
    return new VDoctorHomeModel().fill(objectOf(json, "doctor card"), VHomeDoctor.fromJson);
  }
}

/** Reads a section's items; an item of the wrong shape is left out rather than losing the section. */
export function readItems<T>(data: readonly JsonMap[], read: (json: unknown) => T): T[] {
  const items: T[] = [];
  for (const d of data) {
    try {
      items.push(read(d));
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw e;
    }
  }
  return items;
}
