/*
 * Lists the signed-in user's fans and follows in two tabs and lets each row's follow state be
 * toggled. A tap goes first to a function that asks for confirmation when it would end a follow,
 * then to the request, which changes the row object in place and tells the feed to redraw. The
 * feed, the row and the keys are shared with the user follow page; this module supplies the user's
 * own id, the texts and the button.
 */
import { useState } from "react";
import { AcademicController } from "../../../controllers/academic_controller";
import { GlobalController } from "../../../controllers/global_controller";
import { MineController } from "../../../controllers/mine_controller";
import { useRouteArgument } from "../../../core/navigator_view";
import { Registry } from "../../../core/registry";
import { useScreenMetrics } from "../../../core/screen";
import type { VAcademicFansFollowModel } from "../../../models/v_academic_fans_follow_model";
import { textForm } from "../../../utils/json";
import { VToast } from "../../../utils/v_toast";
import { VTools } from "../../../utils/v_tools";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { FeedList, useFeedModel } from "../../academic/feed_list";
import { userKey, userListFeed } from "../../academic/user/academic_user_follow_page";
import { type Covered, useCoveredRequest } from "../../academic/user/covered_request";
import { SwipeTabs, tabIndex } from "../../academic/user/swipe_tabs";
import { UserRow, userRowStyles } from "../../academic/user/user_row";

/**
 * Indexed by tab: 0 for fans, 1 for follows. The same numbers are passed to userListFeed.
 */
export const MY_FOLLOW_TITLES = ["我的粉丝", "我的关注"] as const;

/**
 * Toggles following the row's user, after a question when it would stop. On success the row turns
 * and the mine summary's counters are read again; the list stays as it is.
 */
export async function followRequest(
  user: VAcademicFansFollowModel,
  changed: () => void,
  covered: Covered,
): Promise<void> {
  // Remembered before the request, so the value sent, the value stored and the failure text all
  // rest on the state at the time of the tap.
  const wasFollowing = user.followChecked;
  const reply = await covered(() =>
    Registry.find(AcademicController).followRequest(user.userId, !wasFollowing),
  );
  // Without a reply there is nothing to report: the row stays as it was and no toast appears.
  if (!reply) return;
  if (reply.code === 200) {
    // The row object is changed in place, which React cannot notice, so changed() must follow for
    // the button to be redrawn.
    user.followChecked = !wasFollowing;
    changed();
    void Registry.find(MineController).requestData();
    return;
  }
  // The server's message wins; the fallback names the action that failed, so a row that was
  // followed gets the text about cancelling.
  VToast.toast(reply.msg ?? (wasFollowing ? "取消关注失败，请重新尝试" : "关注失败，请重新尝试"));
}

export function followClick(user: VAcademicFansFollowModel, changed: () => void, covered: Covered): void {
  // Only stopping a follow asks first. The request is started from the dialog's callback, so
  // dismissing the question without confirming sends nothing from here.
  if (user.followChecked) {
    VToast.showAlertDialog(() => void followRequest(user, changed, covered), "确定要取消关注吗？");
    return;
  }
  void followRequest(user, changed, covered);
}

/** The signed-in user's fans (0) or follows (1), each with a follow button. */
export function AcademicMyFollowContentPage({ index }: { index: 0 | 1 }) {
  const { height } = useScreenMetrics();
  const covered = useCoveredRequest();
  // The list is requested for the signed-in user's own id, turned into text first.
  const feed = useFeedModel(() => userListFeed(index, textForm(Registry.find(GlobalController).userInfo.id)));
  // Wrapped in an arrow so that the method is called on the feed and keeps its this.
  const changed = () => feed.changed();
  return (
    <FeedList
      feed={feed}
      label={MY_FOLLOW_TITLES[index]}
      footer="always"
      empty={VUtilsWidget.emptyWidget(height / 4, { text: "暂无动态" })}
      itemKey={userKey}
      renderItem={(user) => {
        // Worked out on each draw; a missing time is passed on as an empty string.
        const time = VTools.dateStringToMessageTime(user.createTime ?? "");
        return (
          <UserRow
            user={user}
            line={index === 0 ? `开始关注了你  ${time}` : time}
            trailing={
              <button
                type="button"
                className={`${userRowStyles.chip} ${userRowStyles.button} ${
                  user.followChecked ? userRowStyles.grey : userRowStyles.green
                }`}
                onClick={() => followClick(user, changed, covered)}
              >
                {user.followChecked ? "互相关注" : "关注"}
              </button>
            }
          />
        );
      }}
    />
  );
}

/** The signed-in user's fans and follows; the title follows the tab last tapped. */
export function AcademicMyFollowPage() {
  const argument = useRouteArgument();
  const [index] = useState(() => tabIndex(argument, MY_FOLLOW_TITLES.length));
  // Starts on the opening tab so the title is right before any tap; afterwards onTabTap sets it,
  // while index stays the initial position.
  const [selected, setSelected] = useState(index);
  return (
    <div className="page">
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">{MY_FOLLOW_TITLES[selected]}</span>,
      })}
      <SwipeTabs
        titles={MY_FOLLOW_TITLES}
        initialIndex={index}
        onTabTap={setSelected}
        renderPage={(i) => <AcademicMyFollowContentPage index={i === 1 ? 1 : 0} />}
      />
    </div>
  );
}
