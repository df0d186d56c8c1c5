import { useEffect, useMemo, useRef, useState } from "react";
import { AcademicController } from "../../controllers/academic_controller";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import type { BaseModel } from "../../models/base_model";
import { CommentEvent } from "../../models/events";
import { boundedInput, TEXT_MAX } from "../../utils/text_limit";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { acceptPictures } from "../../widgets/photo_picker";
import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "./academic_input_widget.module.css";

export type ReplyType = "COMMENT_REPLY" | "REPLY_REPLY";

export interface AcademicInputWidgetProps {
  /** The post's id for a comment; the answered comment's or reply's id for a reply. */
  target: string;
  canImage: boolean;
  placeholder: string;
  replyType?: ReplyType;
}

/** What a reply says: a reply to a reply names its addressee first, as "@" + nickname + "：". */
export function replyContent(text: string, placeholder: string, replyType: ReplyType | undefined): string {
  if (replyType !== "REPLY_REPLY") return text;
  return `@${placeholder.replaceAll("回复 ", "")}${text}`;
}

/** The first missing piece of a send, or undefined when it may go. */
export function missingInput(text: string, picture: Blob | undefined, canImage: boolean): string | undefined {
  if (text !== "") return undefined;
  if (canImage && picture) return undefined;
  return "请输入内容";
}

/** Opens the comment bar over the page; it closes itself after a send. */
export function showCommentBar(props: AcademicInputWidgetProps): void {
  void Nav.push(<AcademicInputWidget {...props} />, { presentation: "sheet", name: "/AcademicInputWidget" });
}

/** The editor that slides up to write a comment with one picture, or a reply. */
export function AcademicInputWidget({ target, canImage, placeholder, replyType }: AcademicInputWidgetProps) {
  const entry = useRouteEntry();
  const [text, setText] = useState("");
  const [picture, setPicture] = useState<Blob>();
  const field = useRef<HTMLInputElement>(null);
  const album = useRef<HTMLInputElement>(null);
  const sending = useRef(false);
  // Once sent, the bar is closing: a second press of the send key meanwhile sends nothing more.
  const sent = useRef(false);
  // Dismissing the bar stops its send and takes the loading overlay with it.
  const [leaving] = useState(() => new AbortController());
  useEffect(
    () => () => {
      leaving.abort();
      if (sending.current) VLoading.dismissLoadingDialog();
    },
    [leaving],
  );
  const thumbnail = useMemo(() => (picture ? URL.createObjectURL(picture) : undefined), [picture]);
  useEffect(() => () => (thumbnail ? URL.revokeObjectURL(thumbnail) : undefined), [thumbnail]);
  useEffect(() => field.current?.focus(), []);

  const pickImage = () => {
    if (!canImage) return;
    album.current?.click();
  };

  const onFiles = async (files: FileList | null) => {
    if (!files || files.length === 0) return;
    const [first] = await acceptPictures([...files], 1);
    if (first) setPicture(first);
  };

  const commentRequest = async () => {
    // The send key still reaches the field under the loading overlay.
    if (sending.current || sent.current) return;
    const missing = missingInput(text, picture, canImage);
    if (missing) {
      VToast.toast(missing);
      return;
    }
    sending.current = true;
    const academic = Registry.find(AcademicController);
    let reply: BaseModel;
    VLoading.showLoadingDialog();
    try {
      reply = canImage
        ? await academic.commentRequest(text, picture ? [picture] : [], target, { signal: leaving.signal })
        : await academic.replyRequest(
            target,
            replyContent(text, placeholder, replyType),
            replyType ?? "COMMENT_REPLY",
          );
    } finally {
      VLoading.dismissLoadingDialog();
      sending.current = false;
    }
    // A bar dismissed meanwhile has nothing to say about a send it stopped.
    if (leaving.signal.aborted && reply.code !== 200) return;
    if (reply.code !== 200) {
      VToast.toast(reply.msgOr("评论失败"));
      return;
    }
    sent.current = true;
    VToast.toast("评论成功！");
    Nav.backFrom(entry);
    Registry.find(GlobalController).eventBus.fire(new CommentEvent());
  };

  return (
    <div className={`sheet-backdrop ${styles.backdrop}`} onClick={() => Nav.backFrom(entry)}>
      <div
        className={styles.panel}
        onClick={(e) => e.stopPropagation()}
        role="dialog"
        aria-label={placeholder}
      >
        <div className={picture ? `${styles.pictureArea} ${styles.filled}` : styles.pictureArea}>
          {thumbnail && (
            <div className={styles.thumb}>
              <img src={thumbnail} alt="评论图片" draggable={false} />
              <button
                type="button"
                className={styles.remove}
                aria-label="删除图片"
                onClick={() => setPicture(undefined)}
              >
                <VAssetImage imageName="v_sns_delete.png" width={20} height={20} />
              </button>
            </div>
          )}
        </div>
        <div className={styles.row}>
          <input
            ref={field}
            className={styles.field}
            value={text}
            placeholder={placeholder}
            aria-label={placeholder}
            enterKeyHint="send"
            {...boundedInput(TEXT_MAX.comment, setText)}
            onKeyDown={(e) => {
              if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void commentRequest();
              }
            }}
          />
          <button type="button" className={styles.pick} aria-label="添加图片" onClick={pickImage}>
            <VAssetImage imageName="v_msg_send.png" width={28} height={28} />
          </button>
        </div>
        <div className={styles.safe} />
        <input
          ref={album}
          className={styles.hidden}
          type="file"
          accept="image/*"
          data-testid="comment-album-input"
          onChange={(e) => {
            const input = e.currentTarget;
            void onFiles(input.files).finally(() => {
              input.value = "";
            });
          }}
        />
      </div>
    </div>
  );
}
AcademicInputWidget.displayName = "AcademicInputWidget";
