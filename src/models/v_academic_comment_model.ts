/*
 * Reads comments and their inline replies from JSON into records and writes them back. A comment
 * reads its own fields, then passes its reply list element by element to the reply model; toJson
 * walks the same nesting in reverse. Absent plain fields stay undefined in memory and become null
 * in JSON, while the lists and the praise flag have defaults and are written directly.
 */
import { optBool, optInt, optList, optString, optStringList, requireMap } from "../utils/json";

/** One reply to a comment or to another reply. */
export class VAcademicReplyModel {
  id?: number;
  userId?: number;
  nickName?: string;
  /** For a reply to a reply it begins with "@" and the addressee's nickname. */
  content?: string;
  createTime?: string;

  static fromJson(json: unknown): VAcademicReplyModel {
    const m = requireMap(json);
    const r = new VAcademicReplyModel();
    r.id = optInt(m, "id");
    r.userId = optInt(m, "userId");
    r.nickName = optString(m, "nickName");
    r.content = optString(m, "content");
    r.createTime = optString(m, "createTime");
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      nickName: this.nickName ?? null,
      content: this.content ?? null,
      createTime: this.createTime ?? null,
    };
  }
}

/** One comment on a post (or an article), with the replies that come inline. */
export class VAcademicCommentModel {
  id?: number;
  postId?: number;
  content?: string;
  /**
   * Field initialisers run for each new object, so no two comments share this array.
   */
  image: string[] = [];
  userId?: number;
  /** Replies on the backend; the inline list may hold fewer. */
  replyCount?: number;
  nickName?: string;
  avatar?: string;
  praiseNum?: number;
  status?: string;
  createTime?: string;
  praiseChecked = false;
  replyList: VAcademicReplyModel[] = [];

  static fromJson(json: unknown): VAcademicCommentModel {
    const m = requireMap(json);
    const c = new VAcademicCommentModel();
    c.id = optInt(m, "id");
    c.postId = optInt(m, "postId");
    c.content = optString(m, "content");
    c.image = optStringList(m, "image") ?? [];
    c.userId = optInt(m, "userId");
    c.replyCount = optInt(m, "replyCount");
    c.nickName = optString(m, "nickName");
    c.avatar = optString(m, "avatar");
    c.praiseNum = optInt(m, "praiseNum");
    c.status = optString(m, "status");
    c.createTime = optString(m, "createTime");
    // Unlike praiseNum, which may stay undefined, the flag always ends up a boolean, so an absent
    // key and false can't be told apart afterwards.
    c.praiseChecked = optBool(m, "praiseChecked") ?? false;
    // The method can be passed detached because it names its class instead of using this, and it
    // ignores the index that map also supplies. A reply that throws ends the reading of the whole
    // comment.
    c.replyList = (optList(m, "replyList") ?? []).map(VAcademicReplyModel.fromJson);
    return c;
  }

  toJson(): Record<string, unknown> {
    // The replies are converted one by one, so the result holds plain objects, but image is the
    // record's own array: changing it in the result changes the comment too.
    return {
      id: this.id ?? null,
      postId: this.postId ?? null,
      content: this.content ?? null,
      image: this.image,
      userId: this.userId ?? null,
      replyCount: this.replyCount ?? null,
      nickName: this.nickName ?? null,
      avatar: this.avatar ?? null,
      praiseNum: this.praiseNum ?? null,
      status: this.status ?? null,
      createTime: this.createTime ?? null,
      praiseChecked: this.praiseChecked,
      replyList: this.replyList.map((r) => r.toJson()),
    };
  }
}
