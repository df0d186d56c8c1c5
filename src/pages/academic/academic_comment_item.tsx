/*
 * Draws one comment of a post and handles what can be done to it: praise, reply, delete, report,
 * and folding its replies. A long press on the text, the picture or a reply goes through
 * commentAction, which builds the sheet; praise and the reply toggle call AcademicController and
 * then write the result into the comment model itself. Because the model is changed in place, a
 * state change in the item has to follow each write for it to show. Deletion is only announced,
 * through a CommentEvent on the GlobalController's bus.
 */
import { memo, type ReactNode, useReducer, useState } from "react";
import { AcademicController } from "../../controllers/academic_controller";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { sw } from "../../core/screen";
import { CommentEvent } from "../../models/events";
import { type VAcademicCommentModel, VAcademicReplyModel } from "../../models/v_academic_comment_model";
import { passSignInGate } from "../../utils/sign_in_gate";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { IconAndTextWidget } from "../../widgets/icon_and_text_widget";
import { ImageBrowsePage } from "../../widgets/image_browse_page";
import { useLongPress } from "../../widgets/long_press";
import { VAssetImage } from "../../widgets/v_asset_image";
import { type ShareItem, VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./academic_comment_item.module.css";
import { showCommentBar } from "./academic_input_widget";

/** From this many replies on, the replies fold behind a toggle row. */
export const FOLD_AT = 4;
/**
 * One less than FOLD_AT, so a fold hides at least one reply: with 4 replies, 3 show and the toggle
 * brings the fourth.
 */
const FOLDED_REPLIES = 3;

/** The replies shown and the toggle row's text (none when there is no toggle). */
export function shownReplies<R>(
  replyCount: number | undefined,
  replies: readonly R[],
  expanded: boolean,
): { rows: readonly R[]; toggle?: string } {
  // The count decides, not the length of the list: 5 counted with 3 at hand gives 3 rows and "展开 5
  // 条回复 >", and a count of 0 or undefined gives no rows even if some were passed.
  const count = replyCount ?? 0;
  if (count === 0) return { rows: [] };
  const rows = expanded ? replies : replies.slice(0, FOLDED_REPLIES);
  if (count < FOLD_AT) return { rows };
  return { rows, toggle: `${expanded ? "收起 " : "展开 "}${count} 条回复 >` };
}

/** Who may delete a comment: its author, or the author of the post it stands under. */
export function mayDelete(comment: VAcademicCommentModel, postUserId: number | undefined): boolean {
  const me = Registry.find(GlobalController).userInfo.id;
  // The undefined check is needed because a missing user id and a comment without userId would
  // otherwise compare equal and allow deletion.
  return me !== undefined && (comment.userId === me || postUserId === me);
}

const academic = () => Registry.find(AcademicController);

async function deleteComment(comment: VAcademicCommentModel): Promise<void> {
  if (comment.id === undefined) return;
  const id = comment.id;
  VLoading.showLoadingDialog();
  const reply = await academic().deleteCommentRequest(id);
  VLoading.dismissLoadingDialog();
  if (reply.code === 200) {
    VToast.toast("删除成功！");
    // Nothing is removed from the screen here; listeners of the event have to reload. It is fired
    // only for code 200, so a refused deletion leaves the page as it is.
    Registry.find(GlobalController).eventBus.fire(new CommentEvent());
    return;
  }
  VToast.toast(reply.msgOr("删除失败，请重新尝试"));
}

/**
 * The sheet of a comment (type 0) or of one of its replies (type 1): reply to what was pressed;
 * delete and report always concern the comment.
 */
function commentAction(
  comment: VAcademicCommentModel,
  postUserId: number | undefined,
  text: string,
  id: string,
  type: 0 | 1,
): void {
  if (!passSignInGate()) return;
  const actions: Array<ShareItem & { run: () => void }> = [
    {
      imageName: "v_sns_message.png",
      name: "回复",
      // target is the id of what was pressed, the comment's for type 0 and the reply's for type 1,
      // and replyType has to agree with it.
      run: () =>
        showCommentBar({
          target: id,
          canImage: false,
          placeholder: text,
          replyType: type === 1 ? "REPLY_REPLY" : "COMMENT_REPLY",
        }),
    },
  ];
  // Offered only to whoever the server lets delete it.
  if (mayDelete(comment, postUserId)) {
    actions.push({ imageName: "v_sns_black.png", name: "删除评论", run: () => void deleteComment(comment) });
  }
  actions.push({
    imageName: "v_sns_report.png",
    name: "举报评论",
    run: () =>
      void Nav.toNamed("/academic-complaint-page", { type: 2, name: comment.nickName, id: comment.id }),
  });
  // The sheet gets picture and name only and answers with an index into the same array, so the
  // order must match: report is index 1 without the delete entry and 2 with it. An index outside
  // the list does nothing.
  VUtilsWidget.shareClick(
    actions.map(({ imageName, name }) => ({ imageName, name })),
    (index) => actions[index]?.run(),
    "评论",
  );
}

function Pressable({
  className,
  onLongPress,
  onTap,
  children,
  label,
}: {
  className: string;
  onLongPress: () => void;
  onTap?: () => void;
  children: ReactNode;
  label?: string;
}) {
  // wasLongPress is taken out because the rest is spread onto the div as its props.
  const { wasLongPress, ...handlers } = useLongPress(onLongPress);
  return (
    <div
      className={className}
      aria-label={label}
      role={onTap ? "button" : undefined}
      {...handlers}
      onClick={() => {
        // Letting go after a long press can also produce a click; without this test the picture
        // would open as well as the sheet.
        if (!wasLongPress()) onTap?.();
      }}
    >
      {children}
    </div>
  );
}

export interface AcademicCommentItemProps {
  comment: VAcademicCommentModel;
  /** The author of the post the comment stands under. */
  postUserId: number | undefined;
}

/**
 * One comment of a post with its praise, first picture and replies; the list redraws it only when
 * its comment or the post's author changes.
 */
export const AcademicCommentItem = memo(function AcademicCommentItem({
  comment,
  postUserId,
}: AcademicCommentItemProps) {
  // Unfolded for this model only: a reload hands the item a new comment with its first replies,
  // which starts folded again.
  const [expandedFor, setExpandedFor] = useState<VAcademicCommentModel>();
  // Compared by object, not by id, so praise and loaded replies, which change the same model,
  // leave the replies unfolded, while a reload folds them.
  const expanded = expandedFor === comment;
  const flipExpanded = () => setExpandedFor((e) => (e === comment ? undefined : comment));
  // React cannot see a change inside the comment model; raising this counter forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const actionForComment = () =>
    commentAction(comment, postUserId, `回复 ${comment.nickName ?? ""}：`, String(comment.id ?? ""), 0);
  const actionForReply = (r: VAcademicReplyModel) =>
    commentAction(comment, postUserId, `回复 ${r.nickName ?? ""}：`, String(r.id ?? ""), 1);

  const praiseClick = async () => {
    if (!passSignInGate() || comment.id === undefined) return;
    const id = comment.id;
    VLoading.showLoadingDialog();
    const reply = await academic().commentPraiseRequest(id);
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      // Must run before praiseChecked flips, since its old value gives the direction: 2 and
      // unpraised becomes 3, and the next success brings it back to 2. A missing count starts from
      // 0.
      comment.praiseNum = (comment.praiseNum ?? 0) + (comment.praiseChecked ? -1 : 1);
      comment.praiseChecked = !comment.praiseChecked;
      redraw();
      return;
    }
    VToast.toast(reply.msgOr("点赞失败，请重新尝试！"));
  };

  const showAllReplyClick = async () => {
    // Equal numbers mean the replies are all here, so only the fold changes. With 5 counted and 3
    // held the code goes on to load; once 5 are held, later clicks send no request.
    if ((comment.replyCount ?? 0) === comment.replyList.length) {
      flipExpanded();
      return;
    }
    if (comment.id === undefined) return;
    const id = comment.id;
    VLoading.showLoadingDialog();
    const reply = await academic().replyAllListRequest(id);
    VLoading.dismissLoadingDialog();
    let replies: VAcademicReplyModel[] | undefined;
    if (reply.code === 200 && Array.isArray(reply.data)) {
      // One reply that cannot be read fails the whole load, so the list is replaced completely or
      // left untouched.
      try {
        replies = reply.data.map(VAcademicReplyModel.fromJson);
      } catch {
        replies = undefined;
      }
    }
    if (!replies) {
      // With code 200 the failure lies in the data, so the fixed text is shown instead of the
      // server's message.
      VToast.toast(reply.code === 200 ? "展开列表失败" : reply.msgOr("展开列表失败"));
      return;
    }
    // Set before the flip, because the render the flip causes reads the list from the comment.
    comment.replyList = replies;
    flipExpanded();
  };

  const { rows, toggle } = shownReplies(comment.replyCount, comment.replyList, expanded);
  // Undefined for an empty list, and then the picture block is not drawn; a tap opens the browser
  // with a copy of the full list, starting at this first picture.
  const picture = comment.image[0];

  return (
    <div className={styles.item} data-testid="comment-item">
      <div className={styles.head}>
        <button
          type="button"
          className={styles.user}
          onClick={() => void Nav.toNamed("/academic-home-page", comment.userId)}
        >
          <span className={styles.avatar}>
            {VUtilsWidget.networkImage(VTools.getImageUrl(comment.avatar ?? ""), {
              isHead: true,
              fit: "cover",
              style: { width: "100%", height: "100%" },
            })}
          </span>
          <span className={styles.names}>
            <span className={styles.nickName}>{comment.nickName ?? ""}</span>
            <span className={styles.time}>{comment.createTime ?? ""}</span>
          </span>
        </button>
        <button
          type="button"
          className={styles.praise}
          // The count shown beside the picture follows the name, so what is read out holds what is seen.
          aria-label={`${comment.praiseChecked ? "取消点赞评论" : "点赞评论"} ${comment.praiseNum ?? 0}`}
          onClick={() => void praiseClick()}
        >
          <IconAndTextWidget
            icon={
              <VAssetImage
                imageName={comment.praiseChecked ? "v_sns_praised.png" : "v_sns_praise.png"}
                width={sw(16)}
                height={sw(16)}
              />
            }
            text={String(comment.praiseNum ?? 0)}
            color={0xff9e9e9e}
          />
        </button>
      </div>
      <Pressable className={styles.content} onLongPress={actionForComment} label="评论内容">
        {comment.content ?? ""}
      </Pressable>
      {picture !== undefined && (
        <Pressable
          className={styles.picture}
          onLongPress={actionForComment}
          onTap={() => void Nav.push(<ImageBrowsePage images={[...comment.image]} index={0} />)}
          label="评论图片"
        >
          {VUtilsWidget.networkImage(VTools.getImageUrl(picture), {
            fit: "cover",
            style: { width: "100%", height: "100%" },
          })}
        </Pressable>
      )}
      {(rows.length > 0 || toggle) && (
        <div className={styles.replies}>
          {rows.map((r, i) => (
            <Pressable key={r.id ?? `r${i}`} className={styles.reply} onLongPress={() => actionForReply(r)}>
              <span className={styles.replyName}>{`${r.nickName ?? ""}：`}</span>
              {r.content ?? ""}
            </Pressable>
          ))}
          {toggle && (
            <button type="button" className={styles.toggle} onClick={() => void showAllReplyClick()}>
              {toggle}
            </button>
          )}
        </div>
      )}
    </div>
  );
});
