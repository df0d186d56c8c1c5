import { optBool, optInt, optList, optString, optStringList, requireMap, textForm } from "../utils/json";

/** One option of a post's vote. */
export class VAcademicVoteInfo {
  id?: number;
  label?: string;
  voteNum?: number;

  static fromJson(json: unknown): VAcademicVoteInfo {
    const m = requireMap(json);
    const v = new VAcademicVoteInfo();
    v.id = optInt(m, "id");
    v.label = optString(m, "label");
    v.voteNum = optInt(m, "voteNum");
    return v;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, label: this.label ?? null, voteNum: this.voteNum ?? null };
  }
}

/** One community post; the post card changes its counters and flags in place. */
export class VAcademicFollowModel {
  id?: number;
  userId?: number;
  nickName?: string;
  avatar?: string;
  tagId?: number;
  tagName?: string;
  content?: string;
  addPhotos: string[] = [];
  articleId?: string;
  praiseNum?: number;
  praiseChecked?: boolean;
  commentNum?: number;
  forwardNum?: number;
  voteNum?: number;
  voteLabelCount?: number;
  status?: string;
  createTime?: string;
  sharingUrl = "";
  voteList: VAcademicVoteInfo[] = [];
  /** The option the user voted for; 0 or absent: not voted. */
  voteId?: number;
  followChecked?: boolean;
  localShareContent?: string;
  /** The shared item's jump code in its text form: "null" when absent. */
  jumpurlType = "null";
  paramValue?: string;

  static fromJson(json: unknown): VAcademicFollowModel {
    const m = requireMap(json);
    const p = new VAcademicFollowModel();
    p.id = optInt(m, "id");
    p.userId = optInt(m, "userId");
    p.nickName = optString(m, "nickName");
    p.avatar = optString(m, "avatar");
    p.tagId = optInt(m, "tagId");
    p.tagName = optString(m, "tagName");
    p.content = optString(m, "content");
    p.addPhotos = optStringList(m, "addPhotos") ?? [];
    p.articleId = optString(m, "articleId");
    p.praiseNum = optInt(m, "praiseNum");
    p.praiseChecked = optBool(m, "praiseChecked");
    p.commentNum = optInt(m, "commentNum");
    p.forwardNum = optInt(m, "forwardNum");
    p.voteNum = optInt(m, "voteNum");
    p.voteLabelCount = optInt(m, "voteLabelCount");
    p.status = optString(m, "status");
    p.createTime = optString(m, "createTime");
    p.sharingUrl = optString(m, "sharingUrl") ?? "";
    p.voteList = (optList(m, "voteList") ?? []).map(VAcademicVoteInfo.fromJson);
    p.voteId = optInt(m, "voteId");
    p.followChecked = optBool(m, "followChecked");
    p.localShareContent = optString(m, "localShareContent");
    p.jumpurlType = textForm(m.jumpurlType);
    p.paramValue = optString(m, "paramValue");
    return p;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      nickName: this.nickName ?? null,
      avatar: this.avatar ?? null,
      tagId: this.tagId ?? null,
      tagName: this.tagName ?? null,
      content: this.content ?? null,
      addPhotos: this.addPhotos,
      articleId: this.articleId ?? null,
      praiseNum: this.praiseNum ?? null,
      praiseChecked: this.praiseChecked ?? null,
      commentNum: this.commentNum ?? null,
      forwardNum: this.forwardNum ?? null,
      voteNum: this.voteNum ?? null,
      voteLabelCount: this.voteLabelCount ?? null,
      status: this.status ?? null,
      createTime: this.createTime ?? null,
      sharingUrl: this.sharingUrl,
      voteList: this.voteList.map((v) => v.toJson()),
      voteId: this.voteId ?? null,
      followChecked: this.followChecked ?? null,
      localShareContent: this.localShareContent ?? null,
      jumpurlType: this.jumpurlType,
      paramValue: this.paramValue ?? null,
    };
  }

  /** A vote the user has taken part in. An absent "voteId" is read as not voted: it names no option. */
  get hasVoted(): boolean {
    return this.voteId !== undefined && this.voteId !== 0;
  }

  /** Shown as a link card instead of a picture grid. */
  get isSharedContent(): boolean {
    return this.localShareContent !== undefined && this.localShareContent !== "";
  }
}

/** The share of all votes an option holds, from 0 to 1; 0 while nobody voted. */
export function voteShare(option: VAcademicVoteInfo, post: VAcademicFollowModel): number {
  const total = post.voteNum ?? 0;
  if (total === 0) return 0;
  return (option.voteNum ?? 0) / total;
}

/** The percentage an option shows, a half rounded up; each option on its own, so they need not add to 100. */
export function votePercent(option: VAcademicVoteInfo, post: VAcademicFollowModel): string {
  const total = post.voteNum ?? 0;
  if (total <= 0) return "0%";
  const votes = option.voteNum ?? 0;
  // In whole numbers: a product of floats puts 14.5 just under the half.
  return `${Math.floor((200 * votes + total) / (2 * total))}%`;
}
