import { sw } from "../../core/screen";
import type { BaseModel } from "../../models/base_model";
import { VAcademicFollowModel } from "../../models/v_academic_follow_model";
import { FeedModel } from "./feed_model";

/**
 * Room below the last post of a feed of the community tab, whose publish button floats 46 px high
 * over the list's lower right corner: the last card's share and comment counts stay tappable.
 */
export const publishButtonRoom = () => 46 + sw(24 + 12);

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
