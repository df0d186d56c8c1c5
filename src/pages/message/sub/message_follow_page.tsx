/*
 * Lists new followers with a button that follows them back or stops following. A press goes
 * through followClick, which asks first only when it would end a follow, and then through
 * followRequest, which talks to MessageController. The result is written into the row object
 * itself, and the callback handed out by PagedList makes the change visible.
 */
import { useCallback } from "react";
import { MessageController } from "../../../controllers/message_controller";
import { Registry } from "../../../core/registry";
import { VMessageFollowModel } from "../../../models/v_message_notice_models";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { VTools } from "../../../utils/v_tools";
import { PagedList } from "../../../widgets/paged_list";
import { LightText, NormalText } from "../../../widgets/texts";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "../message.module.css";
import { NoticeAvatar } from "./message_comment_page";

/** Follows the follower back, or stops following after a question; the row flips on success. */
export function followClick(row: VMessageFollowModel, changed: () => void): void {
  // Only a strict true counts as following, so a row whose flag is undefined goes straight to the
  // follow request without a question.
  if (row.followChecked === true) {
    VToast.showAlertDialog(() => void followRequest(row, changed), "确定要取消关注吗？");
    return;
  }
  void followRequest(row, changed);
}

/**
 * The request carries the user id but not the wanted state, so the same call serves to follow and
 * to unfollow. What it meant is known only from the row's flag before the call.
 */
export async function followRequest(row: VMessageFollowModel, changed: () => void): Promise<void> {
  // Read before the await, so the flip and the failure text both refer to the state the request
  // started from.
  const wasFollowing = row.followChecked === true;
  VLoading.showLoadingDialog();
  const reply = await Registry.find(MessageController).followRequest(row.followUserId ?? 0);
  VLoading.dismissLoadingDialog();
  if (reply.code === 200) {
    // The row is changed in place, which React can't notice, hence the changed() call after it.
    // Example: a flag of undefined gives wasFollowing false and becomes true; a failed reply
    // leaves the flag as it was.
    row.followChecked = !wasFollowing;
    changed();
    return;
  }
  VToast.toast(reply.msgOr(wasFollowing ? "取消关注失败，请重新尝试" : "关注失败，请重新尝试"));
}

function FollowCell({ row, changed }: { row: VMessageFollowModel; changed: () => void }) {
  const on = row.followChecked === true;
  return (
    <div className={styles.noticeCell} data-testid="follow-row">
      <NoticeAvatar path={row.followUserAvatar} />
      <div className={styles.noticeColumn}>
        <NormalText size={16} color={0xff313131}>
          {row.followUserName ?? ""}
        </NormalText>
        <LightText size={12} color={0xff9e9e9e} className={styles.keepSpaces}>
          {`${row.message ?? ""}  ${row.createTime ? VTools.dateStringToMessageTime(row.createTime) : ""}`}
        </LightText>
      </div>
      <button
        type="button"
        className={`${styles.followButton} ${on ? styles.followOn : styles.followOff}`}
        onClick={() => followClick(row, changed)}
      >
        {on ? "互相关注" : "关注"}
      </button>
    </div>
  );
}

/** The users who started following the signed-in user, each with a follow-back toggle. */
export function MessageFollowPage() {
  // A stable function for the life of the page, so redrawing after a follow doesn't hand PagedList
  // a new loader.
  const load = useCallback((page: number) => Registry.find(MessageController).requestFollowList(page), []);
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">新增关注</span> })}
      <PagedList
        load={load}
        read={VMessageFollowModel.fromJson}
        emptyText="暂无关注"
        renderItem={(row, _i, changed) => <FollowCell row={row} changed={changed} />}
      />
    </div>
  );
}
