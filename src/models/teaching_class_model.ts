import { type JsonMap, JsonTypeError, optBool, optInt, optNum, optString, textForm } from "../utils/json";
import { TimeTools } from "../utils/time_tools";
import { objectList, objectOf, textList } from "./v_online_doctor_model";

/**
 * A tag: a course tag, an article category, a meeting news tag or a hot-search word. The id is
 * always held as text; the "全部" entries pages make themselves have none at all.
 */
export class VTeachingTagModel {
  id?: string;
  name?: string;
  createBy?: string;
  createTime?: string;
  updateBy?: string;
  updateTime?: string;
  hotsearch?: string;
  remark?: string;

  static fromJson(json: unknown): VTeachingTagModel {
    const m = objectOf(json, "tag");
    const t = new VTeachingTagModel();
    t.createBy = optString(m, "createBy");
    t.createTime = optString(m, "createTime");
    t.updateBy = optString(m, "updateBy");
    t.updateTime = optString(m, "updateTime");
    t.hotsearch = optString(m, "hotsearch");
    t.remark = optString(m, "remark");
    t.name = optString(m, "name");
    // 15 and "15" are the same tag; a server tag without an id reads "null".
    t.id = textForm(m.id);
    return t;
  }

  /** A tag made by a page (the type tabs, "全部"). */
  static of(name: string, id?: string): VTeachingTagModel {
    const t = new VTeachingTagModel();
    t.name = name;
    t.id = id;
    return t;
  }
}

/** A lecturer of a course. */
export class Doctor {
  id?: number;
  userId?: number;
  name?: string;
  avatar?: string;
  title: string[] = [];
  introduce?: string;
  followChecked = false;

  static fromJson(json: unknown): Doctor {
    const m = objectOf(json, "lecturer");
    const d = new Doctor();
    d.id = optInt(m, "id");
    d.userId = optInt(m, "userId");
    d.name = optString(m, "name");
    d.avatar = optString(m, "avatar");
    d.title = textList(m, "title");
    d.introduce = optString(m, "introduce");
    d.followChecked = optBool(m, "followChecked") ?? false;
    return d;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      title: this.title,
      introduce: this.introduce ?? null,
      followChecked: this.followChecked,
    };
  }
}

/** A course: single lesson (type 0), series (1) or live (2). */
export class VTeachingClassModel {
  id?: number;
  title?: string;
  name?: string;
  image?: string;
  img?: string;
  sharingUrl?: string;
  content?: string;
  videoNum?: number;
  openNum?: number;
  lessonNum?: number;
  collectChecked = false;
  oldPrice?: number;
  type?: number;
  price?: number;
  /** Bought; for a live course, booked. */
  buyChecked = false;
  doctorList: Doctor[] = [];
  liveAddress?: string;
  liveStartTime?: string;
  liveEndTime?: string;
  userName?: string;
  studyNum?: number;
  organizationName?: string;

  static fromJson(json: unknown): VTeachingClassModel {
    const m = objectOf(json, "course");
    const c = new VTeachingClassModel();
    c.id = optInt(m, "id");
    c.title = optString(m, "title");
    c.name = optString(m, "name");
    c.image = optString(m, "image");
    c.img = optString(m, "img");
    c.sharingUrl = optString(m, "sharingUrl");
    c.content = optString(m, "content");
    c.videoNum = optInt(m, "videoNum");
    c.openNum = optInt(m, "openNum");
    c.lessonNum = optInt(m, "lessonNum");
    c.collectChecked = optBool(m, "collectChecked") ?? false;
    c.oldPrice = optNum(m, "oldPrice");
    c.type = optInt(m, "type");
    c.price = optNum(m, "price");
    c.buyChecked = optBool(m, "buyChecked") ?? false;
    for (const d of objectList(m, "doctorList") ?? []) c.doctorList.push(Doctor.fromJson(d));
    c.liveAddress = optString(m, "liveAddress");
    c.liveStartTime = optString(m, "liveStartTime");
    c.liveEndTime = optString(m, "liveEndTime");
    c.userName = optString(m, "userName");
    c.studyNum = optInt(m, "studyNum");
    c.organizationName = optString(m, "organizationName");
    return c;
  }

  /** The lecturers' names in order, joined by "、". */
  get lecturerNames(): string {
    return this.doctorList.map((d) => d.name ?? "").join("、");
  }
}

/** A lesson of a chapter; also the event that switches the lesson being played. */
export class VideoList {
  id?: number;
  catalogueId?: number;
  title?: string;
  video?: string;
  duration?: string;
  sortOrder?: number;
  trySee = false;

  static fromJson(json: unknown): VideoList {
    const m = objectOf(json, "lesson");
    const v = new VideoList();
    v.id = optInt(m, "id");
    v.catalogueId = optInt(m, "catalogueId");
    v.title = optString(m, "title");
    v.video = optString(m, "video");
    v.duration = optString(m, "duration");
    v.sortOrder = optInt(m, "sortOrder");
    v.trySee = optBool(m, "trySee") ?? false;
    return v;
  }
}

/** A chapter of a course with its lessons. */
export class VTeachingClassCategoryModel {
  id?: number;
  curriculumId?: number;
  title?: string;
  sortOrder?: number;
  videoList: VideoList[] = [];

  static fromJson(json: unknown): VTeachingClassCategoryModel {
    const m = objectOf(json, "chapter");
    const c = new VTeachingClassCategoryModel();
    c.id = optInt(m, "id");
    c.curriculumId = optInt(m, "curriculumId");
    c.title = optString(m, "title");
    c.sortOrder = optInt(m, "sortOrder");
    for (const v of objectList(m, "videoList") ?? []) c.videoList.push(VideoList.fromJson(v));
    return c;
  }
}

// Four-digit year, then two-digit parts; a T may stand for the blank and fractions may follow.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(\.\d+)?$/;

/** An evaluation of a course. */
export class VTeachingClassCommentModel {
  id?: number;
  curriculumId?: number;
  content?: string;
  score?: number;
  userId?: number;
  nickName?: string;
  createTime?: string;
  avatar?: string;
  /** "createTime" read as local time, in ms since the epoch. */
  createTimestamp?: number;

  static fromJson(json: unknown): VTeachingClassCommentModel {
    const m = objectOf(json, "evaluation");
    const c = new VTeachingClassCommentModel();
    c.id = optInt(m, "id");
    c.curriculumId = optInt(m, "curriculumId");
    c.content = optString(m, "content");
    c.score = optInt(m, "score");
    c.userId = optInt(m, "userId");
    c.nickName = optString(m, "nickName");
    c.createTime = optString(m, "createTime");
    c.avatar = optString(m, "avatar");
    if (c.createTime !== undefined) {
      const ms = DATE_TIME.test(c.createTime) ? TimeTools.parseDate(c.createTime) : undefined;
      if (ms === undefined) throw new JsonTypeError('"createTime" is not a date-time');
      c.createTimestamp = ms;
    }
    return c;
  }
}
