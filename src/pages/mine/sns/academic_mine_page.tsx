/*
 * Shows the signed-in user's praised posts, own posts and comments as three swipeable tabs with
 * counts in their labels. One table describes each tab's title, count, empty text and request, and
 * the tab index picks the entry everywhere, from the feed to the row's buttons. Rows are of two
 * model classes, told apart by instanceof when they are keyed and drawn. Lists load through a feed
 * per tab, while the counts come from the mine controller's summary, so a change to a row has to
 * refresh both.
 */
import { useCallback, useState } from "react";
import { AcademicController } from "../../../controllers/academic_controller";
import { GlobalController } from "../../../controllers/global_controller";
import { MineController } from "../../../controllers/mine_controller";
import { useRouteArgument } from "../../../core/navigator_view";
import { Registry } from "../../../core/registry";
import { useScreenMetrics } from "../../../core/screen";
import { useController } from "../../../core/use_controller";
import type { BaseModel } from "../../../models/base_model";
import type { Sns } from "../../../models/my_page_model";
import { VAcademicFollowModel } from "../../../models/v_academic_follow_model";
import { VAcademicMyCommentModel } from "../../../models/v_academic_my_comment_model";
import { VTools } from "../../../utils/v_tools";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { AcademicContentItem } from "../../academic/academic_content_item";
import { AcademicMyCommentItem } from "../../academic/academic_my_comment_item";
import { FeedList, useFeedModel } from "../../academic/feed_list";
import { FeedModel } from "../../academic/feed_model";
import { postKey } from "../../academic/post_feed";
import { SwipeTabs, tabIndex } from "../../academic/user/swipe_tabs";
import styles from "./academic_mine_page.module.css";

/**
 * Posts fill the first two tabs and comments the third, yet one list component serves them all,
 * hence the union.
 */
type Row = VAcademicFollowModel | VAcademicMyCommentModel;

interface MineTab {
  title: string;
  /**
   * May give undefined when the summary carries no such number; the label then drops the count.
   */
  count: (s: Sns) => number | undefined;
  empty: string;
  fetch: (c: AcademicController, page: number) => Promise<BaseModel>;
}

/**
 * The order matters beyond the display: index 1 turns on the delete button, and index 2 selects
 * the comment parser and the refresh rule. Moving an entry means changing those comparisons as
 * well.
 */
export const MINE_TABS: readonly MineTab[] = [
  {
    title: "点赞",
    count: (s) => s.praiseCount,
    empty: "暂无点赞数据",
    fetch: (c, page) => c.myPraiseListRequest(page),
  },
  {
    title: "动态",
    count: (s) => s.snsCount,
    empty: "暂无动态数据",
    fetch: (c, page) => c.myPostListRequest(page),
  },
  {
    title: "评论",
    count: (s) => s.commentCount,
    empty: "暂无评论数据",
    fetch: (c, page) => c.myCommentListRequest(page),
  },
];

/** A tab's label with its count from the mine summary; the title alone while no count is known. */
export function mineTabLabel(tab: MineTab, sns: Sns | undefined): string {
  const count = sns ? tab.count(sns) : undefined;
  // Compared with undefined, not tested for truth, so a known zero is still shown: a count of 0
  // gives "点赞 0", an unknown one "点赞".
  return count === undefined ? tab.title : `${tab.title} ${count}`;
}

/**
 * A tab's list: praised posts and own posts are emptied when a refresh answers, whatever it says;
 * comments stay on screen after a failed one.
 */
export function mineFeed(index: number): FeedModel<Row> {
  const tab = MINE_TABS[index];
  // Parser and refresh rule hang on the same index test, so comments are read as comments and kept
  // on a failed refresh, while both post tabs share the other settings.
  return new FeedModel<Row>({
    fetch: (page) => tab.fetch(Registry.find(AcademicController), page),
    read: index === 2 ? VAcademicMyCommentModel.fromJson : VAcademicFollowModel.fromJson,
    rules: { keepOnFailedRefresh: index === 2 },
    initialHasMore: false,
  });
}

/**
 * A comment without an id falls back to its position, so the fourth row becomes "c3"; the letter
 * keeps such a key apart from a numeric id.
 */
const rowKey = (row: Row, i: number) =>
  row instanceof VAcademicFollowModel ? postKey(row, i) : (row.id ?? `c${i}`);

export function AcademicMineContentPage({ index }: { index: number }) {
  const { height } = useScreenMetrics();
  // The feed is built from the index by a factory, which ties this component to one tab.
  const feed = useFeedModel(() => mineFeed(index));
  // After a delete or a praise: the counters and the list are read again, the list where it is.
  const reload = useCallback(() => {
    // Two independent requests, neither awaited: the labels and the list are each updated when
    // their own answer comes.
    void Registry.find(MineController).requestData();
    void feed.refresh();
  }, [feed]);
  return (
    <FeedList
      feed={feed}
      label={MINE_TABS[index].title}
      footer="always"
      empty={VUtilsWidget.emptyWidget(height / 10, { text: MINE_TABS[index].empty })}
      itemKey={rowKey}
      renderItem={(row) =>
        row instanceof VAcademicFollowModel ? (
          <AcademicContentItem
            post={row}
            inDetail={false}
            showFollow={false}
            showDelete={index === 1}
            refreshOnPraise
            refreshCallback={reload}
          />
        ) : (
          <AcademicMyCommentItem comment={row} callback={reload} />
        )
      }
    />
  );
}

function Header() {
  // Subscribed through useController, so a changed avatar or nickname is drawn when that
  // controller notifies.
  const { userInfo } = useController(GlobalController);
  return (
    <div className={styles.header}>
      <span className={styles.avatar}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(userInfo.avatar ?? ""), {
          isHead: true,
          fit: "cover",
          style: { width: "100%", height: "100%" },
        })}
      </span>
      <span className={styles.nickName}>{userInfo.nickName ?? ""}</span>
    </div>
  );
}

/** The signed-in user's praised posts, own posts and comments, counted in the tab bar. */
export function AcademicMinePage() {
  const argument = useRouteArgument();
  // The initializer runs once on mount, so a later change of the route argument does not move the
  // starting tab.
  const [index] = useState(() => tabIndex(argument, MINE_TABS.length));
  // Undefined until the summary has been loaded; the labels then show bare titles.
  const sns = useController(MineController).pageModel?.sns;
  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar()}
      <Header />
      <SwipeTabs
        titles={MINE_TABS.map((t) => mineTabLabel(t, sns))}
        initialIndex={index}
        renderPage={(i) => <AcademicMineContentPage index={i} />}
      />
    </div>
  );
}
