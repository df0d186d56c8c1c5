import { Controller } from "../core/controller";
import type { TeachingRepo } from "../data/repository/teaching_repo";
import type { BaseModel } from "../models/base_model";

/** The teaching hub, articles and course requests. */
export class TeachingController extends Controller {
  constructor(readonly repository: TeachingRepo) {
    super();
  }

  requestClassTagData(): Promise<BaseModel> {
    return this.repository.requestClassTagData();
  }

  requestClassListData(keyword: string, page: number, tagId: string, type: string): Promise<BaseModel> {
    return this.repository.requestClassListData(keyword, page, tagId, type);
  }

  classCommentRequest(content: string, curriculumId: string): Promise<BaseModel> {
    return this.repository.classCommentRequest(content, curriculumId);
  }
}
