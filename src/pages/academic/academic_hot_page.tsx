/*
 * Lists the recommended posts page by page. The feed model made by postFeed asks
 * AcademicController for each page, useFeedPostCard supplies the card drawn for a post, and
 * FeedList joins the two with the empty text and footer.
 */
import { AcademicController } from "../../controllers/academic_controller";
import { Registry } from "../../core/registry";
import { useScreenMetrics } from "../../core/screen";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { useFeedPostCard } from "./academic_content_item";
import { FeedList, useFeedModel } from "./feed_list";
import { postFeed, postKey, publishButtonRoom } from "./post_feed";

/** "推荐": the recommended posts; a praise changes only its card. */
export function AcademicHotPage() {
  const { height } = useScreenMetrics();
  // No second function is passed, because this feed has no strip or summary above it to load.
  const feed = useFeedModel(() =>
    postFeed((page) => Registry.find(AcademicController).getRecommendData(page)),
  );
  const renderPost = useFeedPostCard(feed, false);
  return (
    <FeedList
      feed={feed}
      label="推荐动态"
      footer="whileMore"
      bottomSpace={publishButtonRoom()}
      empty={VUtilsWidget.emptyWidget(height / 4, { text: "暂无推荐信息" })}
      itemKey={postKey}
      renderItem={renderPost}
    />
  );
}
