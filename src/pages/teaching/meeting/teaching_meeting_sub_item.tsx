import {
  meetingStatusText,
  meetingTypeText,
  type VTeachingMeetingModel,
} from "../../../models/teaching_meeting_model";
import { VTools } from "../../../utils/v_tools";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./meeting.module.css";

/** "时间：" and the start's date as yyyy-mm-dd; "待定" for a meeting without a readable start. */
export function meetingDateLine(startTime: string | undefined): string {
  const date = startTime ? VTools.dateStringToDateString(startTime, ["yyyy", "-", "mm", "-", "dd"]) : "";
  return `时间：${date === "" ? "待定" : date}`;
}

/** A meeting's picture with its status badge in the top right corner. */
export function MeetingPicture({
  meeting,
  className,
}: {
  meeting: VTeachingMeetingModel;
  className: string;
}) {
  return (
    <span className={className}>
      {VUtilsWidget.networkImage(VTools.getImageUrl(meeting.image ?? ""), {
        fit: "cover",
        style: { width: "100%", height: "100%" },
      })}
      <span className={styles.status}>{meetingStatusText(meeting.status)}</span>
    </span>
  );
}

/** The compact meeting card of the newest-meetings rows; the opener decides what a tap does. */
export function TeachingMeetingSubItem({
  model,
  onTap,
}: {
  model: VTeachingMeetingModel;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <MeetingPicture meeting={model} className={styles.cardPicture} />
      <span className={`${styles.title} ${styles.cardTitle}`}>{model.title ?? ""}</span>
      <span className={styles.date}>{meetingDateLine(model.startTime)}</span>
      <span className={styles.kind}>{meetingTypeText(model.type)}</span>
    </button>
  );
}
