/*
 * Lists meetings in a paged, refreshable list that a submitted keyword starts over, and opens a
 * meeting's detail page when its row is tapped. The keyword lives in an object that typing changes
 * in place. The list's loader reads it at each request, so submitting needs no more than a refresh
 * through the shared `RefreshControl`.
 */
import { useState } from "react";
import { TeachingMeetingController } from "../../controllers/teaching_meeting_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { Screen } from "../../core/screen";
import { meetingTypeText, VTeachingMeetingModel } from "../../models/teaching_meeting_model";
import { PagedList } from "../../widgets/paging";
import { RefreshControl, RefreshList } from "../../widgets/refresh_list";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { KeywordPage } from "./keyword_page";
import styles from "./meeting/meeting.module.css";
import { MeetingPicture, meetingDateLine } from "./meeting/teaching_meeting_sub_item";

/**
 * Passes `id` on even when it is undefined; the rows of this page open with type 0.
 */
export const openMeeting = (id: number | undefined, type: 0 | 1) =>
  void Nav.toNamed("/teaching-meeting-detail-page", { id, type });

function MeetingRow({ meeting }: { meeting: VTeachingMeetingModel }) {
  return (
    <div role="button" tabIndex={0} className={styles.row} onClick={() => openMeeting(meeting.id, 0)}>
      <MeetingPicture meeting={meeting} className={styles.rowPicture} />
      <div className={styles.texts}>
        <span className={styles.title}>{meeting.title ?? ""}</span>
        <span className={styles.line}>
          <span className={styles.date}>{meetingDateLine(meeting.startTime)}</span>
          <span className={styles.kind}>{meetingTypeText(meeting.type)}</span>
        </span>
      </div>
    </div>
  );
}

/** "全部会议": every meeting, page by page, searched by keyword. */
export function VTeachingMeetingAllPage() {
  // A holder rather than a plain string state: the loader below is created once and would
  // otherwise go on seeing the text of the first render.
  const [field] = useState({ text: "" });
  // Built once through the initializer, since a new `PagedList` at each render would lose the rows
  // and the page reached.
  const [list] = useState(
    () =>
      new PagedList(
        (page) => Registry.find(TeachingMeetingController).requestMeetingListData(field.text, page),
        (row) => VTeachingMeetingModel.fromJson(row),
        { keepRowsOnFailedRefresh: true },
      ),
  );
  // Joins the keyword field to the list, so it has to stay the same object across renders.
  const [control] = useState(() => new RefreshControl());

  return (
    <KeywordPage
      title="全部会议"
      withIcon
      onText={(t) => {
        field.text = t;
      }}
      onSubmit={() => control.requestRefresh({ restart: true })}
    >
      <RefreshList
        list={list}
        control={control}
        empty={VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无会议" })}
        itemKey={(m, i) => m.id ?? `i${i}`}
        renderItem={(m) => <MeetingRow meeting={m} />}
      />
    </KeywordPage>
  );
}
