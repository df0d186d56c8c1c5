/*
 * Reads an entry of the user's own comments together with the post it belongs to, and writes both
 * back as plain maps. The comment's fromJson passes the nested map on to Post.fromJson, and its
 * toJson calls the post's toJson in the same way. Picture lists default to an empty array, while
 * the other absent fields stay undefined and are written as null.
 */
import { optInt, optString, optStringList, requireMap } from "../utils/json";

/** The post a comment of the user's own list was written under. */
export class Post {
  id?: number;
  userId?: number;
  userName?: string;
  avatar?: string;
  content?: string;
  addPhotos: string[] = [];
  createTime?: string;

  static fromJson(json: unknown): Post {
    const m = requireMap(json);
    const p = new Post();
    p.id = optInt(m, "id");
    p.userId = optInt(m, "userId");
    p.userName = optString(m, "userName");
    p.avatar = optString(m, "avatar");
    p.content = optString(m, "content");
    // The fallback keeps addPhotos an array, so readers can loop over it without a check.
    p.addPhotos = optStringList(m, "addPhotos") ?? [];
    p.createTime = optString(m, "createTime");
    return p;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      userName: this.userName ?? null,
      avatar: this.avatar ?? null,
      content: this.content ?? null,
      addPhotos: this.addPhotos,
      createTime: this.createTime ?? null,
    };
  }
}

/** One of the signed-in user's comments, with its post. */
export class VAcademicMyCommentModel {
  id?: number;
  postId?: number;
  content?: string;
  image: string[] = [];
  post?: Post;

  static fromJson(json: unknown): VAcademicMyCommentModel {
    const m = requireMap(json);
    const c = new VAcademicMyCommentModel();
    c.id = optInt(m, "id");
    c.postId = optInt(m, "postId");
    c.content = optString(m, "content");
    c.image = optStringList(m, "image") ?? [];
    // A missing post and a null one both read as undefined. Anything else goes to Post.fromJson,
    // and an error thrown there fails the whole comment.
    c.post = m.post === undefined || m.post === null ? undefined : Post.fromJson(m.post);
    return c;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: this.id ?? null,
      postId: this.postId ?? null,
      content: this.content ?? null,
      image: this.image,
    };
    // Without a post the key is left out entirely, unlike the fields above, which are written as
    // null.
    if (this.post) out.post = this.post.toJson();
    return out;
  }
}
