import { optBool, optInt, optString, requireMap } from "../utils/json";

/** A community user: a profile summary, a row of the fans and follows lists, a face in the follow strip. */
export class VAcademicFansFollowModel {
  avatar?: string;
  fansCount?: number;
  followChecked = false;
  followCount?: number;
  /** The user's id in the profile reply and in the user search. */
  id?: number;
  /** The user's id in the rows of the fans and follows lists. */
  userId?: number;
  nickName?: string;
  imUsername?: string;
  introduction?: string;
  createTime?: string;
  praiseNum?: number;
  sharingUrl?: string;

  static fromJson(json: unknown): VAcademicFansFollowModel {
    const m = requireMap(json);
    const u = new VAcademicFansFollowModel();
    u.avatar = optString(m, "avatar");
    u.fansCount = optInt(m, "fansCount");
    u.followChecked = optBool(m, "followChecked") ?? false;
    u.followCount = optInt(m, "followCount");
    u.id = optInt(m, "id");
    u.userId = optInt(m, "userId");
    u.nickName = optString(m, "nickName");
    u.imUsername = optString(m, "imUsername");
    u.introduction = optString(m, "introduction");
    u.createTime = optString(m, "createTime");
    u.praiseNum = optInt(m, "praiseNum");
    u.sharingUrl = optString(m, "sharingUrl");
    return u;
  }

  toJson(): Record<string, unknown> {
    return {
      avatar: this.avatar ?? null,
      fansCount: this.fansCount ?? null,
      followChecked: this.followChecked,
      followCount: this.followCount ?? null,
      id: this.id ?? null,
      userId: this.userId ?? null,
      nickName: this.nickName ?? null,
      imUsername: this.imUsername ?? null,
      introduction: this.introduction ?? null,
      createTime: this.createTime ?? null,
      praiseNum: this.praiseNum ?? null,
      sharingUrl: this.sharingUrl ?? null,
    };
  }
}
