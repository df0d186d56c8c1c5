/*
 * Draws one comment of an article with its replies, and lets the user answer, delete, expand and
 * look at its pictures. A long press on a text, picture or reply runs through commentAction, which
 * leads to the input sheet or to a deletion; the kind travels along, as comments and replies use
 * different requests. A deletion changes nothing here but fires a CommentEvent for its listeners.
 * Expanding may fetch the replies first and stores them in the comment model itself, while the
 * component's own state says only whether all of them show.
 */
import { useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { TeachingController } from "../../../controllers/teaching_controller";
import { Nav } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { CommentEvent } from "../../../models/events";
import { type VAcademicCommentModel, VAcademicReplyModel } from "../../../models/v_academic_comment_model";
import { passSignInGate } from "../../../utils/sign_in_gate";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { VTools } from "../../../utils/v_tools";
import { ImageBrowsePage } from "../../../widgets/image_browse_page";
import { useLongPress } from "../../../widgets/long_press";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./teaching_comment_item.module.css";
import { openTeachingInput } from "./teaching_input_widget";

/** 0 a comment, 1 a reply. */
type Kind = 0 | 1;

/**
 * The 4 in replyRows is this number plus one, the first count that leaves something hidden, so the
 * two have to change together.
 */
const COLLAPSED_REPLIES = 3;

/** How many reply rows show, and the toggle's text when there is one (four replies or more). */
export function replyRows(
  comment: Pick<VAcademicCommentModel, "replyCount" | "replyList">,
  showAll: boolean,
): { rows: number; toggle?: string } {
  // `replyCount` is the backend's total and `replyList` what has been loaded, so they can differ.
  // With a count of 7 and 3 held, the collapsed item shows 3 rows and "展开 7 条回复 >"; once all are
  // loaded and shown, 7 rows and "收起 7 条回复 >". A count of 2 shows its rows without a toggle, and a
  // missing or zero count shows nothing, whatever the list holds.
  const count = comment.replyCount ?? 0;
  if (count === 0) return { rows: 0 };
  const held = comment.replyList.length;
  const rows = showAll ? held : Math.min(held, COLLAPSED_REPLIES);
  if (count < 4) return { rows };
  return { rows, toggle: `${showAll ? "收起" : "展开"} ${count} 条回复 >` };
}

/**
 * With `canImage` false the sheet sends a reply to `commentId`. The reply type also shapes what is
 * sent: for REPLY_REPLY the addressee is cut out of `hintText`, which is thus more than a
 * placeholder.
 */
function commentClick(canImage: boolean, hintText: string, id: string, kind: Kind): void {
  openTeachingInput({
    id,
    canImage,
    hintText,
    commentId: id,
    replyType: kind === 0 ? "COMMENT_REPLY" : "REPLY_REPLY",
  });
}

/**
 * `kind` has to match the id, since it alone decides whether the id is taken as a reply's or a
 * comment's.
 */
async function deleteItem(id: number, kind: Kind): Promise<void> {
  const teaching = Registry.find(TeachingController);
  VLoading.showLoadingDialog();
  const reply = kind === 1 ? await teaching.deleteReplyRequest(id) : await teaching.deleteCommentRequest(id);
  VLoading.dismissLoadingDialog();
  if (reply.code === 200) {
    VToast.toast("删除成功！");
    // This function holds no list to take the row from; the event is its only sign that a deletion
    // succeeded, and a failed one fires none.
    Registry.find(GlobalController).eventBus.fire(new CommentEvent());
    return;
  }
  VToast.toast(reply.msg ?? "删除失败，请重新尝试");
}

/**
 * A long press on a comment or a reply: a signed-in user answers someone else's at once; on their
 * own, a sheet offers to answer or to delete it.
 */
function commentAction(
  hintText: string,
  id: number | undefined,
  kind: Kind,
  authorId: number | undefined,
): void {
  // The gate is asked first, so a press on an item without an id still passes through it before
  // being dropped.
  if (!passSignInGate() || id === undefined) return;
  const me = Registry.find(GlobalController).userInfo.id;
  // An item without an author id differs from the user's own id and is treated as someone else's,
  // so no deletion is offered.
  if (authorId !== me) {
    commentClick(false, hintText, String(id), kind);
    return;
  }
  VUtilsWidget.shareClick(
    [
      { imageName: "v_sns_message.png", name: "回复" },
      { imageName: "v_sns_black.png", name: kind === 0 ? "删除评论" : "删除回复" },
    ],
    (index) => {
      // The index follows the order of the entries above: 0 answers and any other deletes. A third
      // entry would need its own branch, or it would delete.
      if (index === 0) commentClick(false, hintText, String(id), kind);
      else void deleteItem(id, kind);
    },
    "动态",
  );
}

const answer = (nickName: string | undefined) => `回复 ${nickName ?? ""}：`;

/**
 * A component of its own because each row needs its own useLongPress, and a hook cannot be called
 * inside the map over the replies.
 */
function ReplyRow({ reply }: { reply: VAcademicReplyModel }) {
  const press = useLongPress(() => commentAction(answer(reply.nickName), reply.id, 1, reply.userId));
  return (
    <div className={styles.reply} {...press}>
      <b>{`${reply.nickName ?? ""}：`}</b>
      <span>{reply.content ?? ""}</span>
    </div>
  );
}

/** One comment of an article with its author, text, first picture and replies. */
export function TeachingCommentItem({ comment }: { comment: VAcademicCommentModel }) {
  const [showAllReply, setShowAllReply] = useState(false);
  const replyToComment = () => commentAction(answer(comment.nickName), comment.id, 0, comment.userId);
  // Text and picture each get their own press state, so that `picturePress.wasLongPress()` speaks
  // of the picture alone.
  const textPress = useLongPress(replyToComment);
  const picturePress = useLongPress(replyToComment);

  const showAllReplyClick = async () => {
    // With as many replies held as the backend counts, the toggle needs no request. With 3 held of
    // 7 the whole list is fetched first.
    if ((comment.replyCount ?? 0) === comment.replyList.length) {
      setShowAllReply((s) => !s);
      return;
    }
    VLoading.showLoadingDialog();
    const reply = await Registry.find(TeachingController).replyAllListRequest(String(comment.id ?? ""));
    VLoading.dismissLoadingDialog();
    // A 200 whose data is no array counts as a failure too, and the item stays as it was.
    if (reply.code !== 200 || !Array.isArray(reply.data)) {
      VToast.toast(reply.msg ?? "展开列表失败");
      return;
    }
    try {
      // The map finishes before the assignment, so one unreadable row throws and leaves the old
      // replies untouched. Writing to the model draws nothing by itself; the state change after it
      // brings the new rows to the screen.
      comment.replyList = reply.data.map((r) => VAcademicReplyModel.fromJson(r));
    } catch {
      VToast.toast("展开列表失败");
      return;
    }
    setShowAllReply((s) => !s);
  };

  const { rows, toggle } = replyRows(comment, showAllReply);
  // Undefined when the comment has no picture. Only this one is drawn, but a tap on it opens all
  // of them.
  const first = comment.image[0];
  return (
    <div className={styles.item}>
      <div className={styles.author}>
        <span className={styles.avatar}>
          {VUtilsWidget.networkImage(VTools.getImageUrl(comment.avatar ?? ""), {
            isHead: true,
            fit: "cover",
            style: { width: "100%", height: "100%", borderRadius: "50%" },
          })}
        </span>
        <span className={styles.who}>
          <span className={styles.nick}>{comment.nickName ?? ""}</span>
          <span className={styles.time}>{comment.createTime ?? ""}</span>
        </span>
      </div>
      <div className={styles.body}>
        {comment.content !== undefined && comment.content !== "" && (
          <div className={styles.content} {...textPress}>
            {comment.content}
          </div>
        )}
        {first !== undefined && (
          <button
            type="button"
            className={styles.picture}
            aria-label="评论图片"
            {...picturePress}
            onClick={() => {
              // The click that ends a long press arrives here as well; without this check the
              // picture viewer would open on top of the answer sheet.
              if (picturePress.wasLongPress()) return;
              void Nav.push(<ImageBrowsePage images={[...comment.image]} index={0} />);
            }}
          >
            {VUtilsWidget.networkImage(VTools.getImageUrl(first), {
              fit: "cover",
              style: { width: "100%", height: "100%" },
            })}
          </button>
        )}
        {(rows > 0 || toggle) && (
          <div className={styles.replies}>
            {comment.replyList.slice(0, rows).map((r, i) => (
              <ReplyRow key={r.id ?? `i${i}`} reply={r} />
            ))}
            {toggle && (
              <button type="button" className={styles.toggle} onClick={() => void showAllReplyClick()}>
                {toggle}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
