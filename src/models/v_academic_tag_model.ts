import { optInt, optList, optString, optStringList, requireMap } from "../utils/json";

/** One group ("圈子"); the backend calls groups tags. */
export class TagList {
  /** Kept absent, not empty, when the reply has none. */
  avatarList?: string[];
  postCount?: number;
  id?: number;
  tag?: string;
  image?: string;
  name?: string;

  static fromJson(json: unknown): TagList {
    const m = requireMap(json);
    const t = new TagList();
    t.avatarList = optStringList(m, "avatarList");
    t.postCount = optInt(m, "postCount");
    t.id = optInt(m, "id");
    t.tag = optString(m, "tag");
    t.image = optString(m, "image");
    t.name = optString(m, "name");
    return t;
  }

  toJson(): Record<string, unknown> {
    return {
      avatarList: this.avatarList ?? null,
      postCount: this.postCount ?? null,
      id: this.id ?? null,
      tag: this.tag ?? null,
      image: this.image ?? null,
      name: this.name ?? null,
    };
  }
}

/** The group summary of the groups feed. */
export class VAcademicTagModel {
  count?: number;
  /** Absent only in the unread summary that stands for a failed request. */
  tagList?: TagList[];

  static fromJson(json: unknown): VAcademicTagModel {
    const m = requireMap(json);
    const s = new VAcademicTagModel();
    s.count = optInt(m, "count");
    s.tagList = (optList(m, "tagList") ?? []).map(TagList.fromJson);
    return s;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { count: this.count ?? null };
    if (this.tagList) out.tagList = this.tagList.map((t) => t.toJson());
    return out;
  }
}

/** A group's caption where the tag comes first. */
export function tagFirst(group: TagList | undefined): string {
  return group?.tag ?? group?.name ?? "";
}

/** A group's caption where the name comes first. */
export function nameFirst(group: TagList | undefined): string {
  return group?.name ?? group?.tag ?? "";
}
