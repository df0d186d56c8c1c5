/*
 * Reads the report's target from the route once, takes a written reason and sends both through the
 * academic controller. A tap on the button passes the checks, shows the loading overlay while the
 * request runs, then either toasts success and schedules the page's own closing, or toasts the
 * failure and leaves the reason in place. Progress is kept in refs and not in state, so the click
 * handler and the unmount cleanup read current values without a redraw.
 */
import { useEffect, useRef, useState } from "react";
import { AcademicController } from "../../controllers/academic_controller";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { backLater } from "../../utils/back_later";
import { isMap } from "../../utils/json";
import { boundedInput, counterText } from "../../utils/text_limit";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { blurOutsideFields } from "../auth/auth_widgets";
import styles from "./complaint_page.module.css";

export const REASON_MAX = 300;
/**
 * Counted from the successful reply, which leaves the toast time to be read before the page goes.
 */
const CLOSE_AFTER_MS = 2000;

export interface Complaint {
  type?: number;
  name?: string;
  id?: number;
  userId?: number;
}

/**
 * Keeps whole numbers in the safe range: 5 stays 5, while "5", 1.5 and NaN become undefined.
 */
const intOrNone = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) ? v : undefined);

/** The report's target from the route's map; the item's id only for a post (0) or a comment (2). */
export function readComplaint(argument: unknown): Complaint {
  // Without a map the page still opens: the name is blank and the kind falls to 评论.
  if (!isMap(argument)) return {};
  const type = intOrNone(argument.type);
  return {
    type,
    name: typeof argument.name === "string" ? argument.name : undefined,
    id: type === 0 || type === 2 ? intOrNone(argument.id) : undefined,
    userId: intOrNone(argument.userId),
  };
}

/**
 * Any type but 0 or 1, a missing one included, reads as a comment.
 */
export function kindWord(type: number | undefined): string {
  if (type === 0) return "动态";
  if (type === 1) return "主页";
  return "评论";
}

/** A report of a post, a user or a comment, with a written reason. */
export function ComplaintPage() {
  const argument = useRouteArgument();
  const page = useRouteEntry();
  // Read in the state initialiser, so later renders cannot change the target under a half-written
  // reason.
  const [complaint] = useState(() => readComplaint(argument));
  const [reason, setReason] = useState("");
  const sent = useRef(false);
  const busy = useRef(false);
  // Leaving while it is sent takes the loading overlay with it.
  useEffect(
    () => () => {
      // Guarded by `busy`, so leaving an idle page does not dismiss an overlay it did not open.
      if (busy.current) VLoading.dismissLoadingDialog();
    },
    [],
  );

  const reportClick = async () => {
    // Compared as typed: a reason of spaces alone goes through.
    if (reason === "") {
      VToast.toast("请填写举报理由");
      return;
    }
    // Once sent, the page only waits to close.
    if (sent.current) return;
    VLoading.showLoadingDialog();
    busy.current = true;
    const reply = await Registry.find(AcademicController).reportRequest(
      reason,
      complaint.id,
      complaint.userId,
      complaint.type,
    );
    busy.current = false;
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      // Set only for code 200, so after a refusal the same reason can be sent again.
      sent.current = true;
      VToast.toast("举报成功，我们将尽快做出处理");
      // Only this page closes, and only if the user is still on it.
      backLater(page, CLOSE_AFTER_MS);
      return;
    }
    VToast.toast(reply.msgOr("举报失败，请重新尝试！"));
  };

  return (
    <div className={`page ${styles.page}`} onPointerDown={blurOutsideFields}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">投诉</span> })}
      <main className={styles.body}>
        <div className={styles.heading}>
          <span className={styles.grey}>我要举报 </span>
          <span className={styles.name}>{complaint.name ?? ""}</span>
          <span className={styles.grey}>{` 的${kindWord(complaint.type)}`}</span>
        </div>
        <div className={styles.caption}>请填举报理由</div>
        <div className={styles.note}>*您的举报我们将尽快处理，请提交详细的举报说明</div>
        <div className={styles.box}>
          <textarea
            className={styles.field}
            aria-label="举报理由"
            placeholder="请填写举报理由"
            rows={6}
            enterKeyHint="done"
            value={reason}
            {...boundedInput(REASON_MAX, setReason)}
          />
          <span className={styles.counter}>{counterText(reason, REASON_MAX)}</span>
        </div>
      </main>
      <div className={styles.bottom}>
        <button type="button" className={styles.submit} onClick={() => void reportClick()}>
          投诉
        </button>
      </div>
    </div>
  );
}
