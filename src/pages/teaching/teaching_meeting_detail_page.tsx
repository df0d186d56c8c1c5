/*
 * Shows a meeting or a meeting news item as the backend's web page and gives meetings a bottom
 * bar. The request itself is kept in state as a promise: opening the page creates the first one,
 * an account change puts a new one in its place, and an effect turns whichever is current into the
 * meeting or null. The meeting's address feeds the web frame, whose progress decides when the bar
 * appears and whose messages pass through a short-lived snack bar. The exported helpers hold the
 * rules for marking addresses, choosing the bar's action and filling a share.
 */
import { useEffect, useReducer, useState } from "react";
import { Nav } from "../../core/navigator";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { BaseModel } from "../../models/base_model";
import { VTeachingMeetingModel } from "../../models/teaching_meeting_model";
import { useAccountChange } from "../../utils/account_change";
import { isMap, textForm } from "../../utils/json";
import { Trust } from "../../utils/trust";
import { VToast } from "../../utils/v_toast";
import { BackendPageFrame, LoadingBar } from "../../widgets/backend_page_frame";
import { VAssetImage } from "../../widgets/v_asset_image";
import { CollectButton } from "./collect_button";
import { DetailState, detailBar } from "./detail_bar";
import { type EnrollForm, EnrollSheet } from "./meeting/enroll_sheet";
import styles from "./meeting/meeting_detail.module.css";
import { useMeetingController } from "./meeting/use_meeting_controller";
import { toggleCollect } from "./page_request";
import { shareTeaching } from "./teaching_share";

/** The page's address with the app's marker: "&nelvo=true" after a query, "?nelvo=true" else; "" stays "". */
export function markedAddress(url: string): string {
  // An empty address has no "?" and reaches the next line, where it stays empty: callers compare
  // with "" to tell that there is no page to load.
  if (url.includes("?")) return `${url}&nelvo=true`;
  return url === "" ? "" : `${url}?nelvo=true`;
}

/**
 * "none" still takes up its space in the bar, and "enrolClosed" is drawn as a button without a
 * click handler.
 */
type ActionButton = "none" | "enrol" | "enrolClosed" | "copyLink";

/** The bottom bar's action: enrolment for an offline meeting (active only with flag 1), else the link. */
export function meetingAction(meeting: VTeachingMeetingModel): ActionButton {
  // Flag 0 is tested first and wins over the type, so such a meeting offers no link either. An
  // absent flag is not 0: with type 1 it gives "enrolClosed", with another type "copyLink".
  if (meeting.applyFlag === 0) return "none";
  if (meeting.type === 1) return meeting.applyFlag === 1 ? "enrol" : "enrolClosed";
  return "copyLink";
}

/** What the community's composer takes for a shared meeting (5) or meeting news item (6). */
export function meetingShare(meeting: VTeachingMeetingModel, pageType: string) {
  // Just "1" gives "6"; any other page type, an absent one included, is shared as a meeting.
  // Without a picture the photo list is [null], not empty.
  return {
    id: meeting.id,
    jumpType: pageType === "1" ? "6" : "5",
    addPhotoes: [meeting.image ?? null],
    localShareContent: meeting.title ?? "",
  };
}

async function copyText(text: string): Promise<void> {
  // Also catches the TypeError raised where the browser offers no navigator.clipboard, as on a
  // page without a secure context. The success toast stands after the block, so it is reached only
  // once the write has finished.
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Without clipboard access nothing was copied; say so rather than claim success.
    VToast.toast("复制失败");
    return;
  }
  VToast.toast("复制成功");
}

/**
 * In milliseconds, as setTimeout takes it.
 */
const SNACK_MS = 4000;

/** One meeting, or one meeting news item, as the backend's page, with collecting, sharing and its action. */
export function TeachingMeetingDetailPage() {
  const meetings = useMeetingController();
  const argument = useRouteArgument<unknown>();
  const entry = useRouteEntry();
  // Read once, so later renders keep the same meeting. idText is the form the enrolment sheet
  // takes, "" without a readable id.
  const [opened] = useState(() => {
    const m = isMap(argument) ? argument : {};
    const type = textForm(m.type);
    const id = Trust.parseIntId(textForm(m.id));
    return { type, id, idText: id === undefined ? "" : String(id) };
  });
  // Asked once per opening, and again for another account (its collected flag); a rebuild reads the same answer.
  const ask = () => {
    // A missing id becomes an already settled reply, so it passes through the same effect as a
    // backend answer.
    if (opened.id === undefined) return Promise.resolve(BaseModel.failure("会议不存在"));
    return opened.type === "0"
      ? meetings.requestMeetingDetailData(opened.id)
      : meetings.requestMeetingDynamicDetailData(opened.id);
  };
  // The function itself is passed, so React calls it for the first render alone; `ask()` here
  // would send a request on every render.
  const [detail, setDetail] = useState(ask);
  useAccountChange(() => setDetail(ask()));
  // Held by the page and handed to each sheet it opens, so whatever a sheet writes into it
  // outlives that sheet.
  const [form] = useState<EnrollForm>(() => ({ name: "", mobile: "" }));
  const [meeting, setMeeting] = useState<VTeachingMeetingModel | null>();
  const [progress, setProgress] = useState(0);
  // `at` serves as the element's key: the same text reported again at a later moment is a new
  // element.
  const [snack, setSnack] = useState<{ text: string; at: number }>();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // A promise cannot be cancelled, so a reply that has been replaced or outlived by the page is
    // ignored through this flag.
    let open = true;
    void detail.then((reply) => {
      if (!open) return;
      let read: VTeachingMeetingModel | null = null;
      if (reply.code === 200) {
        try {
          read = VTeachingMeetingModel.fromJson(reply.data);
        } catch {
          // unreadable: shown as a failed load
        }
      }
      // Set in one place for success and failure; until then a reread leaves the earlier meeting
      // on screen.
      setMeeting(read);
    });
    return () => {
      open = false;
    };
  }, [detail]);

  useEffect(() => {
    // Each new message clears the previous timer through the cleanup. With one at 0 ms and another
    // at 3000 ms, the second stays until 7000 ms instead of vanishing at 4000 ms.
    if (!snack) return;
    const t = setTimeout(() => setSnack(undefined), SNACK_MS);
    return () => clearTimeout(t);
  }, [snack]);

  const title =
    meeting === undefined
      ? "加载中"
      : meeting === null
        ? "加载失败"
        : opened.type === "0"
          ? "会议详情"
          : "会议动态详情";

  const collectClick = () => {
    if (!meeting) return;
    // The id is defined whenever a meeting is set, because opening without one yields a failed
    // reply; the 0 just satisfies the type.
    toggleCollect(
      meeting,
      (collect) => meetings.collectMeetingRequest(opened.id ?? 0, collect),
      entry,
      rebuild,
    );
  };

  const navClick = () => {
    const m = meeting;
    if (!m) return;
    shareTeaching(() => ({
      content: m.title ?? "",
      userName: m.sponsor ?? "",
      image: m.image ?? "",
      url: m.sharingUrl ?? "",
      post: meetingShare(m, opened.type),
    }));
  };

  const openEnrol = () =>
    void Nav.push(<EnrollSheet meetingId={opened.idText} form={form} controller={meetings} />, {
      presentation: "sheet",
      name: "/EnrollSheet",
    });

  // Empty both before the meeting is there and when it has no sharing address.
  const address = markedAddress(meeting?.sharingUrl ?? "");
  const bottomBar = () => {
    if (!meeting) return null;
    // News items end here, before any progress check, with a bare inset and no collect button or
    // action.
    if (opened.type === "1") return <div className={styles.inset} />;
    // A meeting without a page of its own still offers its bar.
    if (address !== "" && progress !== 1) return null;
    const action = meetingAction(meeting);
    return (
      <div className={styles.bottomBar}>
        <CollectButton
          collected={meeting.collectChecked === true}
          className={styles.collect}
          onClick={collectClick}
        />
        {action === "none" && <span className={styles.actionSpace} />}
        {action === "enrol" && (
          <button type="button" className={styles.action} onClick={openEnrol}>
            <VAssetImage imageName="v_enroll.png" />
            报名
          </button>
        )}
        {action === "enrolClosed" && (
          <button type="button" className={`${styles.action} ${styles.inactive}`} aria-disabled="true">
            <VAssetImage imageName="v_enroll_white.png" color="#9e9e9e" />
            报名
          </button>
        )}
        {action === "copyLink" && (
          <button
            type="button"
            className={styles.action}
            onClick={() => void copyText(meeting.address ?? "")}
          >
            <VAssetImage imageName="v_meeting_link.png" />
            复制会议链接
          </button>
        )}
      </div>
    );
  };

  // The web frame is mounted for an empty address too, below the text saying there are no details,
  // but the loading bar is left out.
  return (
    <div className="page">
      {detailBar(title, navClick)}
      <main className={styles.body}>
        {meeting === undefined && <DetailState failed={false} />}
        {meeting === null && <DetailState failed />}
        {meeting && (
          <>
            {address === "" && <div className={styles.centre}>暂无会议详情</div>}
            <BackendPageFrame
              url={address}
              title={title}
              onProgress={setProgress}
              onToast={(text) => setSnack({ text, at: Date.now() })}
            />
            {address !== "" && <LoadingBar progress={progress} />}
          </>
        )}
        {snack && (
          <div key={snack.at} className={styles.snackBar} role="status">
            {snack.text}
          </div>
        )}
      </main>
      {bottomBar()}
    </div>
  );
}
