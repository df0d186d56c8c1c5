import type { BaseModel } from "../../models/base_model";
import { VAcademicFollowModel } from "../../models/v_academic_follow_model";
import { FeedModel } from "./feed_model";

export const postKey = (post: VAcademicFollowModel, index: number) => post.id ?? `i${index}`;

/** The three feeds: a refresh empties the list whatever it answers, and pulling up works at once. */
export function postFeed(
  fetch: (page: number) => Promise<BaseModel>,
  beforeRefresh?: () => Promise<void>,
): FeedModel<VAcademicFollowModel> {
  return new FeedModel({
    fetch,
    read: VAcademicFollowModel.fromJson,
    rules: { keepOnFailedRefresh: false },
    initialHasMore: true,
    beforeRefresh,
  });
}
