/*
 * Lists the comments the user received: PagedList asks for a page by number, turns the rows into
 * models with fromJson and draws each as a CommentCell. Tapping the comment's text or its reply
 * button leads to the post's detail page through openPost. The avatar, picture and openPost
 * helpers are exported because the follow and praise pages build their rows from them.
 */
import { useCallback, useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { MessageController } from "../../../controllers/message_controller";
import { Nav } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { VMessageCommentModel } from "../../../models/v_message_notice_models";
import { VTools } from "../../../utils/v_tools";
import { PagedList } from "../../../widgets/paged_list";
import { LightText, NormalText } from "../../../widgets/texts";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "../message.module.css";

/** The action line of a received comment: it answered a post (type 0) or a comment. */
export function commentAction(type: number | undefined): string {
  // Only type 0 reads as a post; every other value, undefined included, falls to "评论".
  return `回复了你的${type === 0 ? "帖子" : "评论"}`;
}

/**
 * Does nothing without an id, so callers can pass an optional field straight in. The test is
 * against undefined rather than truthiness, so an id of 0 still navigates.
 */
export function openPost(postId: number | undefined): void {
  if (postId !== undefined) void Nav.toNamed("/academic-detail-page", postId);
}

export function NoticeAvatar({ path }: { path: string | undefined }) {
  return (
    <div className={styles.noticeAvatar}>
      {VUtilsWidget.networkImage(VTools.getImageUrl(path ?? ""), {
        isHead: true,
        style: { width: "100%", height: "100%" },
      })}
    </div>
  );
}

/**
 * Without onClick the picture is plain: it gets neither the tappable class nor the button role, so
 * it isn't announced as something to press.
 */
export function NoticePicture({ path, onClick }: { path: string; onClick?: () => void }) {
  return (
    <div
      className={`${styles.noticePicture} ${onClick ? styles.tappable : ""}`}
      onClick={onClick}
      role={onClick ? "button" : undefined}
    >
      {VUtilsWidget.networkImage(VTools.getImageUrl(path), { style: { width: "100%", height: "100%" } })}
    </div>
  );
}

/**
 * The author mark needs a known userId first; without that test, a missing user id and a missing
 * commenter id would compare equal and mark the row. Only the first of the row's photos is shown,
 * and a row without photos has no picture column at all.
 */
function CommentCell({ row, userId }: { row: VMessageCommentModel; userId: number | undefined }) {
  const open = () => openPost(row.postId);
  // The post's author is the signed-in user; a commenter who is that same user is marked.
  const isAuthor = userId !== undefined && row.commentUserId === userId;
  return (
    <div className={styles.noticeCell}>
      <NoticeAvatar path={row.commentUserAvatar} />
      <div className={styles.noticeColumn}>
        <div className={styles.noticeName}>
          <NormalText size={16} color={0xff313131}>
            {row.commentUserName ?? ""}
          </NormalText>
          {isAuthor && <span className={styles.authorLabel}>作者</span>}
        </div>
        <LightText size={12} color={0xff9e9e9e}>
          {commentAction(row.type)}
        </LightText>
        <div className={styles.noticeText} role="button" tabIndex={0} onClick={open}>
          {row.message ?? ""}
        </div>
        <div className={styles.quote}>
          <span className={styles.quoteBar} />
          <span className={styles.quoteText}>{row.content ?? ""}</span>
        </div>
        <div>
          <button type="button" className={styles.replyButton} onClick={open}>
            回复评论
          </button>
        </div>
      </div>
      {row.addPhotos.length > 0 && <NoticePicture path={row.addPhotos[0]} />}
    </div>
  );
}

/** The comments others left on the user's posts and comments. */
export function MessageCommentPage() {
  // The initialiser runs once per mount, so the id stays the same for all rows while the page is
  // open.
  const [userId] = useState(() => Registry.find(GlobalController).userInfo.id);
  // The empty dependency list gives PagedList the same loader on every render. The controller is
  // looked up inside, on each call, so none is captured here.
  const load = useCallback((page: number) => Registry.find(MessageController).requestCommentList(page), []);
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">收到的评论</span> })}
      <PagedList
        load={load}
        read={VMessageCommentModel.fromJson}
        emptyText="暂无评论"
        renderItem={(row) => <CommentCell row={row} userId={userId} />}
      />
    </div>
  );
}
