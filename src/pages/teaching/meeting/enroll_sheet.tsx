/*
 * Collects a name and a contact number and sends them as an enrolment for one meeting. Typing
 * writes each text both to local state, which redraws the input, and to the caller's form object,
 * which outlives the sheet and is what the check and the request read. Confirming runs
 * enrollProblem first, then the controller's request under the page overlay. Code 200 closes the
 * sheet; another code leaves it open with its texts, so the user can try again.
 */
import { useEffect, useRef, useState } from "react";
import type { TeachingMeetingController } from "../../../controllers/teaching_meeting_controller";
import { Nav } from "../../../core/navigator";
import { useRouteEntry } from "../../../core/navigator_view";
import { isPhoneNumber } from "../../../utils/phone";
import { boundedInput } from "../../../utils/text_limit";
import { VToast } from "../../../utils/v_toast";
import { VAssetImage } from "../../../widgets/v_asset_image";
import { underPageOverlay } from "../page_request";
import styles from "./enroll_sheet.module.css";

/** The fields' texts; they belong to the detail page, so they stay while it is open. */
export interface EnrollForm {
  name: string;
  mobile: string;
}

export const ENROL_NAME_MAX = 30;
const CONTACT_MAX = 11;
const SWIPE_CLOSE_PX = 60;

/** The first test the enrolment fails, as its toast; undefined when both fields pass. */
export function enrollProblem(form: EnrollForm): string | undefined {
  // The order decides the toast: with both fields empty, only the missing name is reported.
  if (form.name.length === 0) return "请输入姓名";
  if (form.mobile.length === 0) return "请输入联系方式";
  // The length is tested beside the format, so 12 characters fail whatever isPhoneNumber answers.
  if (!isPhoneNumber(form.mobile) || form.mobile.length > CONTACT_MAX) return "请输入正确的联系方式";
  return undefined;
}

/** "报名": a name and a contact number for one offline meeting. */
export function EnrollSheet({
  meetingId,
  form,
  controller,
}: {
  meetingId: string;
  form: EnrollForm;
  controller: TeachingMeetingController;
}) {
  const entry = useRouteEntry();
  // Both states start from the form, so a sheet opened again with the same form shows the texts
  // typed before.
  const [name, setName] = useState(form.name);
  const [mobile, setMobile] = useState(form.mobile);
  const nameField = useRef<HTMLInputElement>(null);
  const swipeFrom = useRef<number>();
  const mobileField = useRef<HTMLInputElement>(null);

  useEffect(() => nameField.current?.focus(), []);

  const enrollRequest = async () => {
    const problem = enrollProblem(form);
    if (problem) {
      VToast.toast(problem);
      return;
    }
    const { result, left } = await underPageOverlay(
      () => controller.enrollMeetingRequest(meetingId, form.name, form.mobile),
      entry,
    );
    // The page was left while the request ran; going on would call Nav.backFrom and show a toast
    // for a sheet nobody waits on.
    if (left) return;
    if (result.code === 200) {
      Nav.backFrom(entry);
      VToast.toast("报名成功");
      return;
    }
    VToast.toast(result.msg ?? "报名失败，请重新尝试");
  };

  return (
    // A tap beside the sheet leaves it open.
    <div className="sheet-backdrop">
      <div className={`sheet-panel ${styles.panel}`} role="dialog" aria-label="报名">
        {/* A finger drawing the sheet down by its bar closes it. */}
        <div
          className={styles.bar}
          onTouchStart={(e) => {
            swipeFrom.current = e.touches[0]?.clientY;
          }}
          onTouchEnd={(e) => {
            const from = swipeFrom.current;
            const to = e.changedTouches[0]?.clientY;
            swipeFrom.current = undefined;
            // The move must exceed 60 pixels downwards: from 100 to 161 closes, from 100 to 160
            // does not, and an upward swipe gives a negative difference.
            if (from !== undefined && to !== undefined && to - from > SWIPE_CLOSE_PX) Nav.backFrom(entry);
          }}
        >
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            onClick={() => Nav.backFrom(entry)}
          >
            <VAssetImage imageName="v_close_13.png" />
          </button>
          <span className={styles.title}>报名</span>
          <button type="button" className={styles.confirm} onClick={() => void enrollRequest()}>
            确定
          </button>
        </div>
        <label className={styles.field}>
          <span className={styles.label}>姓名：</span>
          <input
            ref={nameField}
            className={styles.input}
            placeholder="请输入姓名"
            enterKeyHint="next"
            value={name}
            onKeyDown={(e) => {
              if (e.key === "Enter") mobileField.current?.focus();
            }}
            {...boundedInput(ENROL_NAME_MAX, (t) => {
              setName(t);
              // Changes the caller's object in place; without this the check and the request would
              // still see the old name.
              form.name = t;
            })}
          />
        </label>
        <label className={styles.field}>
          <span className={styles.label}>联系方式：</span>
          <input
            ref={mobileField}
            className={styles.input}
            placeholder="请输入联系方式"
            enterKeyHint="done"
            inputMode="tel"
            value={mobile}
            onKeyDown={(e) => {
              if (e.key === "Enter") mobileField.current?.blur();
            }}
            {...boundedInput(16, (t) => {
              // The bound of 16 lies above CONTACT_MAX, so a number of 12 characters can be typed
              // and is then turned down by enrollProblem.
              setMobile(t);
              form.mobile = t;
            })}
          />
        </label>
      </div>
    </div>
  );
}
EnrollSheet.displayName = "EnrollSheet";
