/*
 * Draws the feed of all groups' posts with a summary card as its first row. A refresh starts two
 * independent loads: the posts, which go through the feed model, and the summary, which goes into
 * the shared AcademicGroupController. SummaryCard subscribes to that controller and draws its rows
 * with GroupRow, so either part can arrive first. From the card the reader opens one group or goes
 * on to the page of all groups.
 */
import { ACADEMIC_GROUP, AcademicGroupController } from "../../controllers/academic_group_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useScreenMetrics } from "../../core/screen";
import { useController } from "../../core/use_controller";
import type { TagList } from "../../models/v_academic_tag_model";
import { VTools } from "../../utils/v_tools";
import { AppHeaderWidget } from "../../widgets/app_header_widget";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { useFeedPostCard } from "./academic_content_item";
import styles from "./academic_feeds.module.css";
import { FeedList, useFeedModel } from "./feed_list";
import { openGroup } from "./opening";
import { postFeed, postKey, publishButtonRoom } from "./post_feed";

/** A group's row: its picture, a caption and its post count. */
export function GroupRow({
  group,
  caption,
  onOpen,
}: {
  group: TagList;
  /**
   * Chosen by the caller instead of being read from the group, so the row does not decide which of
   * the group's texts is shown.
   */
  caption: string;
  onOpen: () => void;
}) {
  // A group without a picture passes an empty path to the image helper, and one without a post
  // count shows 0.
  return (
    <button type="button" className={styles.groupRow} onClick={onOpen}>
      <span className={styles.groupImage}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(group.image ?? ""), {
          fit: "cover",
          style: { width: "100%", height: "100%" },
        })}
      </span>
      <span className={styles.groupText}>
        <span className={styles.groupName}>{caption}</span>
        <span className={styles.groupCount}>{`帖子：${group.postCount ?? 0}`}</span>
      </span>
    </button>
  );
}

/** How many groups there are, the first three of them, and the way to all of them. */
function SummaryCard() {
  // Subscribing here and not in the page limits the redraw on a group update to this card.
  const groups = useController(AcademicGroupController, ACADEMIC_GROUP);
  const summary = groups.tagModel;
  // With no summary the card draws nothing, since a count of 0 would claim that there are no
  // groups.
  if (!summary) return null;
  // The number shown is the summary's own count, not the length of its list: a count of 12 with a
  // list of five shows 12 above three rows.
  return (
    <div className={styles.summary}>
      <div className={styles.summaryHead}>
        <span className={styles.summaryTitle}>
          共<span className={styles.blue}>{summary.count ?? 0}</span>个圈子
        </span>
        <button
          type="button"
          className={styles.allGroups}
          onClick={() => void Nav.toNamed("/academic-group-total-page")}
        >
          全部圈子
        </button>
      </div>
      <div className={styles.divider} />
      {(summary.tagList ?? []).slice(0, 3).map((g, i) => (
        <GroupRow key={g.id ?? `g${i}`} group={g} caption={g.tag ?? ""} onOpen={() => void openGroup(g.id)} />
      ))}
    </div>
  );
}

/** "圈子": the group summary above the posts of all groups. */
export function AcademicGroupPage() {
  const { height } = useScreenMetrics();
  const feed = useFeedModel(() =>
    postFeed(
      (page) => Registry.find(AcademicGroupController).loadGroupDetail(page),
      async () => {
        // The summary ends on its own and redraws its card; the posts do not wait for it.
        void Registry.find(AcademicGroupController).loadGroupData();
      },
    ),
  );
  const renderPost = useFeedPostCard(feed);
  // This row stays in the head whether or not there are posts, so the groups can be reached from
  // an empty feed.
  const head = [<SummaryCard key="summary" />];
  // The section header needs at least one post under it; otherwise it would stand above the empty
  // or failed message.
  if (feed.items.length > 0) {
    head.push(
      <div key="header" className={styles.sectionHeader}>
        <AppHeaderWidget title="圈子热议" subTitle="圈子都在讨论什么" isMore />
      </div>,
    );
  }
  return (
    <FeedList
      feed={feed}
      label="圈子动态"
      footer="whileMore"
      bottomSpace={publishButtonRoom()}
      head={head}
      empty={VUtilsWidget.emptyWidget(height / 4, { text: "暂无动态" })}
      itemKey={postKey}
      renderItem={renderPost}
    />
  );
}
