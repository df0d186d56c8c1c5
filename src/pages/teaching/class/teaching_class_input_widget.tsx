import { useRef, useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { TeachingController } from "../../../controllers/teaching_controller";
import { Nav } from "../../../core/navigator";
import { useRouteEntry } from "../../../core/navigator_view";
import { Registry } from "../../../core/registry";
import { ClassCommentEvent } from "../../../models/events";
import { boundedInput, TEXT_MAX } from "../../../utils/text_limit";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import styles from "./class_detail.module.css";

/** The bottom sheet in which an evaluation of the course is written and sent with the keyboard's send key. */
export function TeachingClassInputWidget({ classId, hintText }: { classId: string; hintText: string }) {
  const [text, setText] = useState("");
  const entry = useRouteEntry();
  // The overlay stops taps, not the keyboard's send key: one evaluation at a time, and none more once
  // one is sent and the bar is closing.
  const sending = useRef(false);
  const sent = useRef(false);

  const commentRequest = async () => {
    if (sending.current || sent.current) return;
    // Blanks alone count as text.
    if (text === "") {
      VToast.toast("请输入内容");
      return;
    }
    sending.current = true;
    VLoading.showLoadingDialog();
    const reply = await Registry.find(TeachingController).classCommentRequest(text, classId);
    VLoading.dismissLoadingDialog();
    sending.current = false;
    if (reply.code === 200) {
      sent.current = true;
      VToast.toast("评论成功！");
      Nav.backFrom(entry);
      Registry.find(GlobalController).eventBus.fire(new ClassCommentEvent());
      return;
    }
    VToast.toast(reply.msgOr("评论失败"));
  };

  return (
    <div className="sheet-backdrop" onClick={() => Nav.backFrom(entry)}>
      <form
        className={`sheet-panel ${styles.inputBar}`}
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          e.preventDefault();
          void commentRequest();
        }}
      >
        <div className={styles.inputStrip}>
          <input
            className={styles.inputField}
            autoFocus
            enterKeyHint="send"
            aria-label="评价内容"
            placeholder={hintText}
            value={text}
            {...boundedInput(TEXT_MAX.courseEvaluation, setText)}
          />
        </div>
      </form>
    </div>
  );
}
TeachingClassInputWidget.displayName = "TeachingClassInputWidget";
