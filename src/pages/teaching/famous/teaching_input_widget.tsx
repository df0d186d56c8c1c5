import { useEffect, useMemo, useRef, useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { TeachingController } from "../../../controllers/teaching_controller";
import { Nav } from "../../../core/navigator";
import { useRouteEntry } from "../../../core/navigator_view";
import { Registry } from "../../../core/registry";
import type { ReplyType } from "../../../data/repository/teaching_repo";
import type { BaseModel } from "../../../models/base_model";
import { CommentEvent } from "../../../models/events";
import { boundedInput } from "../../../utils/text_limit";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { acceptPictures } from "../../../widgets/photo_picker";
import { VAssetImage } from "../../../widgets/v_asset_image";
import styles from "./teaching_input_widget.module.css";

/** The backend's bound of a comment or a reply, in characters. */
export const COMMENT_MAX = 500;

const REPLY_PREFIX = "回复 ";

/**
 * What a reply says. A reply to a reply names its addressee first, "@" + nickname + "：": the
 * placeholder loses its leading "回复 " only, so a nickname that itself holds "回复 " stays whole.
 */
export function replyContent(text: string, hintText: string, replyType: ReplyType | undefined): string {
  if (replyType !== "REPLY_REPLY") return text;
  const addressee = hintText.startsWith(REPLY_PREFIX) ? hintText.slice(REPLY_PREFIX.length) : hintText;
  return `@${addressee}${text}`;
}

export interface TeachingInputWidgetProps {
  /** The article's id for a comment; the answered comment's or reply's id for a reply. */
  id: string;
  /** Comment mode, with one picture; reply mode without. */
  canImage: boolean;
  hintText: string;
  commentId?: string;
  replyType?: ReplyType;
}

/** Opens the input as a sheet over the page. */
export function openTeachingInput(props: TeachingInputWidgetProps): void {
  void Nav.push(<TeachingInputWidget {...props} />, { presentation: "sheet", name: "/TeachingInputWidget" });
}

/** The sheet in which an article's comment (text and one picture) or a reply (text) is written. */
export function TeachingInputWidget({
  id,
  canImage,
  hintText,
  commentId,
  replyType,
}: TeachingInputWidgetProps) {
  const entry = useRouteEntry();
  const [text, setText] = useState("");
  const [pickedAsset, setPickedAsset] = useState<Blob>();
  const field = useRef<HTMLInputElement>(null);
  const album = useRef<HTMLInputElement>(null);
  const sending = useRef(false);
  // Once sent, the sheet is closing: a second press of the send key meanwhile sends nothing more.
  const sent = useRef(false);
  // Closing the sheet stops its send: no picture goes up after it, and the overlay leaves with it.
  const [leaving] = useState(() => new AbortController());
  useEffect(
    () => () => {
      leaving.abort();
      if (sending.current) VLoading.dismissLoadingDialog();
    },
    [leaving],
  );
  const thumbnail = useMemo(
    () => (pickedAsset ? URL.createObjectURL(pickedAsset) : undefined),
    [pickedAsset],
  );
  useEffect(() => () => (thumbnail ? URL.revokeObjectURL(thumbnail) : undefined), [thumbnail]);
  useEffect(() => field.current?.focus(), []);

  const pickImage = () => {
    if (!canImage) return;
    album.current?.click();
  };

  const commentRequest = async () => {
    // The send key still reaches the field under the loading overlay.
    if (sending.current || sent.current) return;
    if (text.length === 0 && (!canImage || !pickedAsset)) {
      VToast.toast("请输入内容");
      return;
    }
    sending.current = true;
    const teaching = Registry.find(TeachingController);
    let reply: BaseModel;
    VLoading.showLoadingDialog();
    try {
      reply = canImage
        ? await teaching.commentRequest(text, id, pickedAsset ? [pickedAsset] : [], {
            signal: leaving.signal,
          })
        : await teaching.replyRequest(
            commentId ?? id,
            replyContent(text, hintText, replyType),
            replyType ?? "COMMENT_REPLY",
          );
    } finally {
      VLoading.dismissLoadingDialog();
      sending.current = false;
    }
    if (leaving.signal.aborted && reply.code !== 200) return;
    if (reply.code !== 200) {
      VToast.toast(reply.msg ?? "评论失败");
      return;
    }
    sent.current = true;
    VToast.toast("评论成功！");
    Nav.backFrom(entry);
    Registry.find(GlobalController).eventBus.fire(new CommentEvent());
  };

  return (
    <div className={`sheet-backdrop ${styles.backdrop}`} onClick={() => Nav.backFrom(entry)}>
      <div className={styles.panel} onClick={(e) => e.stopPropagation()} role="dialog" aria-label={hintText}>
        <div className={pickedAsset ? `${styles.pictureArea} ${styles.filled}` : styles.pictureArea}>
          {thumbnail && (
            <div className={styles.thumb}>
              <img src={thumbnail} alt="评论图片" />
              <button
                type="button"
                className={styles.remove}
                aria-label="删除图片"
                onClick={() => setPickedAsset(undefined)}
              >
                <VAssetImage imageName="v_sns_delete.png" />
              </button>
            </div>
          )}
        </div>
        <form
          className={styles.inputRow}
          onSubmit={(e) => {
            e.preventDefault();
            void commentRequest();
          }}
        >
          <input
            ref={field}
            className={styles.field}
            placeholder={hintText}
            aria-label={hintText}
            enterKeyHint="send"
            value={text}
            {...boundedInput(COMMENT_MAX, setText)}
          />
          <button type="button" className={styles.pick} aria-label="选择图片" onClick={pickImage}>
            <VAssetImage imageName="v_msg_send.png" />
          </button>
          <input
            ref={album}
            className={styles.hidden}
            type="file"
            accept="image/*"
            data-testid="comment-picture"
            onChange={(e) => {
              const files = e.currentTarget.files ? [...e.currentTarget.files] : [];
              e.currentTarget.value = "";
              void acceptPictures(files, 1).then(([first]) => {
                if (first) setPickedAsset(first);
              });
            }}
          />
        </form>
        <div className={styles.inset} />
      </div>
    </div>
  );
}
TeachingInputWidget.displayName = "TeachingInputWidget";
