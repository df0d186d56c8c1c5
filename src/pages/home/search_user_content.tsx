/*
 * Draws the user tab of the search results and handles following from its rows. Rows are found by
 * the search field's text, as on the doctor tab. A tap on a row leads to a user page, while a tap
 * on its button follows at once or asks before unfollowing. The follow state lives on the row's
 * model, which is changed in place, so the feed must be told through the changed callback before
 * the button is redrawn.
 */
import { type MouseEvent, useCallback, useEffect } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { VAcademicFansFollowModel } from "../../models/v_academic_fans_follow_model";
import { startPageWork } from "../../utils/page_work";
import { passSignInGate } from "../../utils/sign_in_gate";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { byFieldText, SearchResultList, searchController, useSearchFeed } from "./search_result_list";
import styles from "./search_results.module.css";

/** Toggles following the row's user; the button flips only once the backend agreed. */
export async function followRequest(user: VAcademicFansFollowModel, changed: () => void): Promise<void> {
  // Kept from before the request, so the value sent, the value stored and the failure text all
  // refer to the same toggle.
  const wasFollowing = user.followChecked;
  const work = startPageWork();
  VLoading.showLoadingDialog();
  // The backend is given userId, while row keys and navigation use id.
  const reply = await searchController().followRequest(user.userId, !wasFollowing);
  // The dialog and the page work end before the reply is judged, so a refusal closes them just as
  // a success does.
  VLoading.dismissLoadingDialog();
  work.done();
  if (reply.code === 200) {
    user.followChecked = !wasFollowing;
    changed();
    return;
  }
  // The backend's own words come first; the fallback is used only when msg is missing and names
  // the action that was tried.
  VToast.toast(reply.msg ?? (wasFollowing ? "取消关注失败，请重新尝试" : "关注失败，请重新尝试"));
}

/**
 * Following is sent straight away; unfollowing is sent only from the dialog's confirm callback, so
 * cancelling leaves everything as it was.
 */
export function followClick(user: VAcademicFansFollowModel, changed: () => void): void {
  if (user.followChecked) {
    VToast.showAlertDialog(() => void followRequest(user, changed), "确定要取消关注吗？");
    return;
  }
  void followRequest(user, changed);
}

/**
 * The user's own row goes to their activity page and any other to that user's home page. The id is
 * checked first, because two missing ids would otherwise count as equal.
 */
function openUser(user: VAcademicFansFollowModel): void {
  if (!passSignInGate()) return;
  if (user.id !== undefined && user.id === Registry.find(GlobalController).userInfo.id) {
    void Nav.toNamed("/academic-mine-page", 0);
    return;
  }
  if (user.id !== undefined) void Nav.toNamed("/academic-home-page", user.id);
}

export function SearchUserItem({ user, changed }: { user: VAcademicFansFollowModel; changed: () => void }) {
  const follow = (e: MouseEvent) => {
    // The button sits inside the clickable row; without this the same tap would also open the
    // user's page.
    e.stopPropagation();
    followClick(user, changed);
  };
  return (
    <div className={styles.user} role="button" tabIndex={0} onClick={() => openUser(user)}>
      <span className={styles.userAvatar}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(user.avatar ?? ""), {
          isHead: true,
          fit: "cover",
          style: { width: "100%", height: "100%" },
        })}
      </span>
      <span className={styles.userTexts}>
        <span className={styles.nickName}>{user.nickName ?? ""}</span>
        <span className={styles.fans}>{`粉丝：${user.fansCount ?? 0}`}</span>
      </span>
      <button type="button" className={user.followChecked ? styles.followed : styles.follow} onClick={follow}>
        {user.followChecked ? "互相关注" : "关注"}
      </button>
    </div>
  );
}

const fetchUsers = byFieldText((keyword, page) => searchController().getUserList(keyword, page));

/** "用户": the users found for the search field's text, each with a follow button. */
export function SearchUserContentPage() {
  const feed = useSearchFeed({
    fetch: fetchUsers,
    read: VAcademicFansFollowModel.fromJson,
    initialHasMore: false,
  });
  // Keeps one identity for as long as the feed does, and redraws rows whose model was changed in
  // place, without loading them again.
  const changed = useCallback(() => feed.changed(), [feed]);
  useEffect(() => {
    console.log("user 0----");
    return () => console.log("user 0----释放了");
  }, []);
  return (
    <SearchResultList
      feed={feed}
      label="用户"
      emptyText="暂无搜索结果"
      itemKey={(u, i) => u.id ?? `i${i}`}
      renderItem={(u) => <SearchUserItem user={u} changed={changed} />}
    />
  );
}
