/*
 * Reads and writes the rows of the notice pages: system notices, orders, comments, likes and
 * followers. The classes follow one pattern: fromJson starts from an empty row, returns it as it
 * is for input that is not a map, and otherwise fills it key by key. toJson passes the row and a
 * list of key names to the shared write helper. Rows with pictures take them through the shared
 * photos helper, which is more lenient than the other field readers.
 */
import { isMap, type JsonMap, optBool, optInt, optNum, optString } from "../utils/json";

// The rows of the notice pages. Every field may be absent; the keys are the backend's.

function photos(json: JsonMap): string[] {
  const v = json.addPhotos;
  // Anything but an array gives an empty list, and elements that are not text are dropped:
  // ["a.png", 3] becomes ["a.png"]. A bad picture therefore doesn't cost the row, unlike in the
  // academic post model.
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === "string") : [];
}

/**
 * Builds the output map from the names in keys, in that order. Each name must match a field
 * exactly, because one that doesn't is written as null. A field left out of the list is not
 * written at all.
 */
function write(model: object, keys: readonly string[]): Record<string, unknown> {
  // The cast allows lookup by a name held in a string, which the class types don't permit.
  const m = model as Record<string, unknown>;
  // Only undefined and null turn into null; 0, false and an empty text are kept. Lists are passed
  // on by reference, so the output shares its addPhotos array with the row.
  return Object.fromEntries(keys.map((k) => [k, m[k] ?? null]));
}

/** One system notice. */
export class VMessageSystemModel {
  createTime?: string;
  id?: number;
  image?: string;
  /**
   * A number in these notices, whereas VChatModel has a boolean of the same name; optInt and
   * optBool are not interchangeable here.
   */
  isRead?: number;
  jump?: string;
  message?: string;
  title?: string;
  userId?: number;

  static fromJson(json: unknown): VMessageSystemModel {
    const m = new VMessageSystemModel();
    // The empty row has no id, so code that uses the id has to allow for undefined.
    if (!isMap(json)) return m;
    m.createTime = optString(json, "createTime");
    m.id = optInt(json, "id");
    m.image = optString(json, "image");
    m.isRead = optInt(json, "isRead");
    m.jump = optString(json, "jump");
    m.message = optString(json, "message");
    m.title = optString(json, "title");
    m.userId = optInt(json, "userId");
    return m;
  }

  toJson(): Record<string, unknown> {
    // A new field has to be added to this list as well as to fromJson, or it is lost on writing.
    return write(this, ["createTime", "id", "image", "isRead", "jump", "message", "title", "userId"]);
  }
}

/** One order notice. */
export class VMessageOrderModel {
  id?: number;
  userId?: number;
  orderId?: number;
  title?: string;
  serviceName?: string;
  providerName?: string;
  payMoney?: number;
  isRead?: number;
  createTime?: string;

  static fromJson(json: unknown): VMessageOrderModel {
    const m = new VMessageOrderModel();
    if (!isMap(json)) return m;
    m.id = optInt(json, "id");
    m.userId = optInt(json, "userId");
    m.orderId = optInt(json, "orderId");
    m.title = optString(json, "title");
    m.serviceName = optString(json, "serviceName");
    m.providerName = optString(json, "providerName");
    // Read with optNum so that an amount with a fraction is accepted, which optInt would refuse.
    m.payMoney = optNum(json, "payMoney");
    m.isRead = optInt(json, "isRead");
    m.createTime = optString(json, "createTime");
    return m;
  }

  toJson(): Record<string, unknown> {
    // The order here sets the key order of the output; it matches the order in which the fields
    // are declared.
    return write(this, [
      "id",
      "userId",
      "orderId",
      "title",
      "serviceName",
      "providerName",
      "payMoney",
      "isRead",
      "createTime",
    ]);
  }
}

/** One received comment. */
export class VMessageCommentModel {
  id?: number;
  userId?: number;
  commentUserId?: number;
  commentUserName?: string;
  commentUserAvatar?: string;
  postId?: number;
  commentId?: number;
  /** 0: the comment answers a post; otherwise a comment. */
  type?: number;
  content?: string;
  /**
   * The initial empty array also covers the early return in fromJson, so the pictures can be
   * looped over even on an empty row.
   */
  addPhotos: string[] = [];
  message?: string;
  status?: number;

  static fromJson(json: unknown): VMessageCommentModel {
    const m = new VMessageCommentModel();
    if (!isMap(json)) return m;
    m.id = optInt(json, "id");
    m.userId = optInt(json, "userId");
    m.commentUserId = optInt(json, "commentUserId");
    m.commentUserName = optString(json, "commentUserName");
    m.commentUserAvatar = optString(json, "commentUserAvatar");
    m.postId = optInt(json, "postId");
    m.commentId = optInt(json, "commentId");
    m.type = optInt(json, "type");
    m.content = optString(json, "content");
    // photos returns a new array, so later changes to the row's list don't reach the parsed JSON.
    m.addPhotos = photos(json);
    m.message = optString(json, "message");
    m.status = optInt(json, "status");
    return m;
  }

  toJson(): Record<string, unknown> {
    return write(this, [
      "id",
      "userId",
      "commentUserId",
      "commentUserName",
      "commentUserAvatar",
      "postId",
      "commentId",
      "type",
      "content",
      "addPhotos",
      "message",
      "status",
    ]);
  }
}

/** One received like. */
export class VMessagePraiseModel {
  id?: number;
  userId?: number;
  praiseUserId?: number;
  praiseUserName?: string;
  praiseUserAvatar?: string;
  praiseId?: number;
  type?: number;
  message?: string;
  status?: number;
  content?: string;
  addPhotos: string[] = [];

  static fromJson(json: unknown): VMessagePraiseModel {
    const m = new VMessagePraiseModel();
    if (!isMap(json)) return m;
    m.id = optInt(json, "id");
    m.userId = optInt(json, "userId");
    m.praiseUserId = optInt(json, "praiseUserId");
    m.praiseUserName = optString(json, "praiseUserName");
    m.praiseUserAvatar = optString(json, "praiseUserAvatar");
    m.praiseId = optInt(json, "praiseId");
    m.type = optInt(json, "type");
    m.message = optString(json, "message");
    m.status = optInt(json, "status");
    m.content = optString(json, "content");
    // Uses the same lenient reading as received comments: a missing or malformed list leaves the
    // like without pictures instead of failing it.
    m.addPhotos = photos(json);
    return m;
  }

  toJson(): Record<string, unknown> {
    // addPhotos is never undefined on a parsed row, so it is written as an array, if need be an
    // empty one, and not as null.
    return write(this, [
      "id",
      "userId",
      "praiseUserId",
      "praiseUserName",
      "praiseUserAvatar",
      "praiseId",
      "type",
      "message",
      "status",
      "content",
      "addPhotos",
    ]);
  }
}

/** One new follower. */
export class VMessageFollowModel {
  id?: number;
  userId?: number;
  followUserId?: number;
  followUserName?: string;
  followUserAvatar?: string;
  message?: string;
  status?: number;
  createTime?: string;
  /** The signed-in user follows this follower back. */
  followChecked?: boolean;

  static fromJson(json: unknown): VMessageFollowModel {
    const m = new VMessageFollowModel();
    if (!isMap(json)) return m;
    m.id = optInt(json, "id");
    m.userId = optInt(json, "userId");
    m.followUserId = optInt(json, "followUserId");
    m.followUserName = optString(json, "followUserName");
    m.followUserAvatar = optString(json, "followUserAvatar");
    m.message = optString(json, "message");
    m.status = optInt(json, "status");
    m.createTime = optString(json, "createTime");
    // Stays undefined when the backend sends no value, so a plain truth test treats unknown like
    // not followed; compare with false to tell them apart.
    m.followChecked = optBool(json, "followChecked");
    return m;
  }

  toJson(): Record<string, unknown> {
    // An undefined followChecked is written as null and an explicit false as false, so the
    // difference survives in the output.
    return write(this, [
      "id",
      "userId",
      "followUserId",
      "followUserName",
      "followUserAvatar",
      "message",
      "status",
      "createTime",
      "followChecked",
    ]);
  }
}
