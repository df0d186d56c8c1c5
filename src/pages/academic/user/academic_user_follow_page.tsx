/*
 * Shows one user's fans and follows as two paged lists under a tab bar. The route argument is
 * turned into a user id and a tab index once; the id goes to both tabs, and each tab's kind picks
 * the request and the failure rule in userListFeed. FeedList then draws the feed's rows through
 * UserRow. The title has its own state beside the tabs, because SwipeTabs reports taps but not
 * swipes.
 */
import { useState } from "react";
import { AcademicGroupController } from "../../../controllers/academic_group_controller";
import { useRouteArgument } from "../../../core/navigator_view";
import { Registry } from "../../../core/registry";
import { useScreenMetrics } from "../../../core/screen";
import { BaseModel } from "../../../models/base_model";
import { VAcademicFansFollowModel } from "../../../models/v_academic_fans_follow_model";
import { isMap, textForm } from "../../../utils/json";
import { Trust } from "../../../utils/trust";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { FeedList, useFeedModel } from "../feed_list";
import { FeedModel } from "../feed_model";
import { SwipeTabs, tabIndex } from "./swipe_tabs";
import { UserRow, userRowStyles } from "./user_row";

export const USER_FOLLOW_TITLES = ["TA的粉丝", "TA的关注"] as const;

/** The page's argument: whose lists, and which one first (0 fans, 1 follows). */
export function readUserFollowArgument(argument: unknown): { userId: string; index: number } {
  // An argument that is no map counts as an empty one: 8 reads as userId "null" and index 0, while
  // { id: 8, index: 2 } reads as "8" and 0, since 2 lies outside the two tabs.
  const m = isMap(argument) ? argument : {};
  return { userId: textForm(m.id), index: tabIndex(m.index, USER_FOLLOW_TITLES.length) };
}

/**
 * A row without an id is keyed by its position, so row 4 becomes "u4"; the prefix keeps it apart
 * from a user whose id is 4.
 */
export const userKey = (u: VAcademicFansFollowModel, i: number) => u.userId ?? `u${i}`;

/**
 * One user's fans (kind 0) or follows (kind 1). A failed refresh empties the fans and keeps the
 * follows shown; either way no next page follows it.
 */
export function userListFeed(kind: 0 | 1, userId: string): FeedModel<VAcademicFansFollowModel> {
  return new FeedModel({
    fetch: (page) => {
      // A missing id arrives here as the text "null". It is answered with a failure reply instead
      // of a request, so the feed still settles.
      if (Trust.parseIntId(userId) === undefined) return Promise.resolve(BaseModel.failure("用户不存在"));
      const groups = Registry.find(AcademicGroupController);
      return kind === 1 ? groups.getFollowList(page, userId) : groups.getFansList(page, userId);
    },
    read: VAcademicFansFollowModel.fromJson,
    rules: { keepOnFailedRefresh: kind === 1 },
    initialHasMore: false,
  });
}

export function AcademicUserFollowContentPage({ userId, kind }: { userId: string; kind: 0 | 1 }) {
  const { height } = useScreenMetrics();
  const feed = useFeedModel(() => userListFeed(kind, userId));
  return (
    <FeedList
      feed={feed}
      label={USER_FOLLOW_TITLES[kind]}
      footer="always"
      empty={VUtilsWidget.emptyWidget(height / 4, { text: "暂无动态" })}
      itemKey={userKey}
      renderItem={(user) => (
        <UserRow
          user={user}
          line={`粉丝：${user.fansCount ?? 0}`}
          trailing={
            <span className={`${userRowStyles.chip} ${userRowStyles.grey}`}>
              {user.followChecked ? "共同关注" : "关注"}
            </span>
          }
        />
      )}
    />
  );
}

/** A user's fans and follows in two tabs; the title follows the tab last tapped. */
export function AcademicUserFollowPage() {
  const argument = useRouteArgument();
  // The initializer runs on the first render only, so the user and the opening tab stay fixed
  // while the page is mounted.
  const [{ userId, index }] = useState(() => readUserFollowArgument(argument));
  const [selected, setSelected] = useState(index);
  return (
    <div className="page">
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">{USER_FOLLOW_TITLES[selected]}</span>,
      })}
      <SwipeTabs
        titles={USER_FOLLOW_TITLES}
        initialIndex={index}
        onTabTap={setSelected}
        renderPage={(i) => <AcademicUserFollowContentPage userId={userId} kind={i === 1 ? 1 : 0} />}
      />
    </div>
  );
}
