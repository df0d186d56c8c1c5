import { useEffect, useMemo, useRef, useState } from "react";
import { GlobalController } from "../controllers/global_controller";
import { Nav } from "../core/navigator";
import { useRouteEntry } from "../core/navigator_view";
import { Registry } from "../core/registry";
import type { BaseModel } from "../models/base_model";
import { CommentEvent } from "../models/events";
import { boundedInput } from "../utils/text_limit";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import styles from "./comment_sheet.module.css";
import { acceptPictures } from "./photo_picker";
import { VAssetImage } from "./v_asset_image";

/** The first missing piece of a send, or undefined when it may go. */
export function missingInput(text: string, picture: Blob | undefined, canImage: boolean): string | undefined {
  if (text !== "") return undefined;
  if (canImage && picture) return undefined;
  return "请输入内容";
}

export interface CommentSheetProps {
  /** The field's placeholder, also the sheet's name. */
  hint: string;
  /** Comment mode, with one picture; reply mode without. */
  canImage: boolean;
  maxLength: number;
  look: "community" | "teaching";
  /** Sends the text (and the picture in comment mode); the signal stops it when the sheet closes. */
  send: (text: string, picture: Blob | undefined, signal: AbortSignal) => Promise<BaseModel>;
}

/** The sheet that slides up to write a comment with one picture, or a reply; it closes after a send. */
export function CommentSheet({ hint, canImage, maxLength, look, send }: CommentSheetProps) {
  const entry = useRouteEntry();
  const [text, setText] = useState("");
  const [picture, setPicture] = useState<Blob>();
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
  const thumbnail = useMemo(() => (picture ? URL.createObjectURL(picture) : undefined), [picture]);
  useEffect(() => () => (thumbnail ? URL.revokeObjectURL(thumbnail) : undefined), [thumbnail]);
  useEffect(() => field.current?.focus(), []);

  const pickImage = () => {
    if (!canImage) return;
    album.current?.click();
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
    let reply: BaseModel;
    VLoading.showLoadingDialog();
    try {
      reply = await send(text, canImage ? picture : undefined, leaving.signal);
    } finally {
      VLoading.dismissLoadingDialog();
      sending.current = false;
    }
    // A sheet dismissed meanwhile has nothing to say about a send it stopped.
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
    <div className={`sheet-backdrop ${styles.backdrop} ${styles[look]}`} onClick={() => Nav.backFrom(entry)}>
      <div className={styles.panel} onClick={(e) => e.stopPropagation()} role="dialog" aria-label={hint}>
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
                <VAssetImage imageName="v_sns_delete.png" />
              </button>
            </div>
          )}
        </div>
        <form
          className={styles.row}
          onSubmit={(e) => {
            e.preventDefault();
            void commentRequest();
          }}
        >
          <input
            ref={field}
            className={styles.field}
            placeholder={hint}
            aria-label={hint}
            enterKeyHint="send"
            value={text}
            {...boundedInput(maxLength, setText)}
            onKeyDown={(e) => {
              // The send key sends at once; while a word is being composed it belongs to the keyboard.
              if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void commentRequest();
              }
            }}
          />
          <button type="button" className={styles.pick} aria-label="添加图片" onClick={pickImage}>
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
                if (first) setPicture(first);
              });
            }}
          />
        </form>
        <div className={styles.inset} />
      </div>
    </div>
  );
}
CommentSheet.displayName = "CommentSheet";
