/*
 * Draws a card for one comment from the VAcademicMyCommentModel it is given, and holds no state of
 * its own. The avatar and name come from the GlobalController's user, while the post preview comes
 * from the comment's nested post. Tapping the preview opens the detail page with comment.postId;
 * tapping delete asks first, then sends the request. The card does not remove itself: after a
 * successful deletion it tells its owner through the callback.
 */
import { AcademicController } from "../../controllers/academic_controller";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import type { VAcademicMyCommentModel } from "../../models/v_academic_my_comment_model";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./academic_my_comment_item.module.css";

/**
 * Runs once the dialog is confirmed. The loading overlay covers the request and is taken down
 * before a toast reports the outcome.
 */
async function deleteRequest(comment: VAcademicMyCommentModel, callback: () => void): Promise<void> {
  // Without an id there is nothing to name in the request, so it ends here with neither overlay
  // nor toast.
  if (comment.id === undefined) return;
  const id = comment.id;
  VLoading.showLoadingDialog();
  const reply = await Registry.find(AcademicController).deleteCommentRequest(id);
  VLoading.dismissLoadingDialog();
  // Code 200 alone counts as deleted; another code shows the server's message, or a fixed text
  // when there is none, and the callback is not run.
  if (reply.code === 200) {
    VToast.toast("删除成功");
    callback();
    return;
  }
  VToast.toast(reply.msg ?? "删除失败");
}

/** One of the signed-in user's comments with the post it stands under, and its delete button. */
export function AcademicMyCommentItem({
  comment,
  callback,
}: {
  comment: VAcademicMyCommentModel;
  /**
   * Called after a confirmed deletion, so the owner can update its list.
   */
  callback: () => void;
}) {
  const { userInfo } = useController(GlobalController);
  // The post may be undefined: its text then falls back to an empty string and an empty spacer
  // takes the photo's place.
  const post = comment.post;
  // Just the first picture is shown; an empty array gives undefined, which leaves the picture
  // block out.
  const picture = comment.image[0];
  const photo = post?.addPhotos[0];
  const deleteClick = () =>
    VToast.showAlertDialog(() => void deleteRequest(comment, callback), "确定要删除吗？");
  return (
    <div className={styles.card} data-testid="my-comment">
      <div className={styles.user}>
        <span className={styles.avatar}>
          {VUtilsWidget.networkImage(VTools.getImageUrl(userInfo.avatar ?? ""), {
            isHead: true,
            fit: "cover",
            style: { width: "100%", height: "100%" },
          })}
        </span>
        <span className={styles.names}>
          <span className={styles.nickName}>{userInfo.nickName ?? ""}</span>
          <span className={styles.time}>{post?.createTime ?? ""}</span>
        </span>
      </div>
      {comment.content !== undefined && comment.content !== "" && (
        <div className={styles.content}>{comment.content}</div>
      )}
      {picture !== undefined && (
        <span className={styles.picture}>
          {VUtilsWidget.networkImage(VTools.getImageUrl(picture), {
            fit: "cover",
            style: { width: "100%", height: "100%" },
          })}
        </span>
      )}
      <div className={styles.label}>评论了动态：</div>
      <button
        type="button"
        className={styles.post}
        onClick={() => void Nav.toNamed("/academic-detail-page", comment.postId)}
      >
        <span className={styles.postText}>{post?.content ?? ""}</span>
        {photo !== undefined ? (
          <span className={styles.postPhoto}>
            {VUtilsWidget.networkImage(VTools.getImageUrl(photo), {
              fit: "cover",
              style: { width: "100%", height: "100%" },
            })}
          </span>
        ) : (
          <span className={styles.postSpace} />
        )}
      </button>
      <button type="button" className={styles.delete} onClick={deleteClick}>
        <VAssetImage imageName="v_my_delete.png" width={16} height={16} />
        删除
      </button>
    </div>
  );
}
