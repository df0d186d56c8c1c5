import { Controller } from "../core/controller";
import type { AcademicRepo } from "../data/repository/academic_repo";
import type { BaseModel } from "../models/base_model";
import { type TagList, VAcademicTagModel } from "../models/v_academic_tag_model";

/** The update the group summary and the group list signal. */
export const ACADEMIC_GROUP = "academic_group";

/** The community's groups, post lists, the post detail with its comments, and user profiles. */
export class AcademicGroupController extends Controller {
  /** The groups feed's summary; absent until the first load ends. */
  tagModel: VAcademicTagModel | undefined;
  /** All groups loaded so far, for the group feed page's switcher; shared with the all-groups page. */
  tagAllList: TagList[] | undefined;

  constructor(readonly repository: AcademicRepo) {
    super();
  }

  setTagAllList(list: TagList[]): void {
    this.tagAllList = list;
  }

  /** Replaces the summary with an unread one (no count, no list), as after a failed load. */
  clearTagModel(): void {
    this.tagModel = new VAcademicTagModel();
  }

  loadGroupListData(page: number): Promise<BaseModel> {
    return this.repository.loadGroupListData(page);
  }

  /** Loads the summary into `tagModel`; an unreadable or failed reply leaves an unread one. */
  async loadGroupData(): Promise<void> {
    const reply = await this.repository.getTagData();
    let model: VAcademicTagModel | undefined;
    if (reply.code === 200) {
      try {
        model = VAcademicTagModel.fromJson(reply.data);
      } catch {
        model = undefined;
      }
    }
    this.tagModel = model ?? new VAcademicTagModel();
    this.update([ACADEMIC_GROUP]);
  }

  loadGroupDetail(page: number, options: { tagId?: string; userId?: string } = {}): Promise<BaseModel> {
    return this.repository.getGroupDetailData(page, options);
  }

  getAcademicDetail(id: number): Promise<BaseModel> {
    return this.repository.getAcademicDetail(id);
  }

  getAcademicComments(page: number, postId: number): Promise<BaseModel> {
    return this.repository.getAcademicComments(page, postId);
  }

  getFansFollow(id: string): Promise<BaseModel> {
    return this.repository.getFansFollow(id);
  }

  getFollowList(page: number, userId: string): Promise<BaseModel> {
    return this.repository.getFollowList(page, userId);
  }

  getFansList(page: number, userId: string): Promise<BaseModel> {
    return this.repository.getFansList(page, userId);
  }
}
