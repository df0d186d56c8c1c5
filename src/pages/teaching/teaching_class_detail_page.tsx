import { SpinLoading } from "antd-mobile";
import { useDeferredValue, useEffect, useReducer, useState } from "react";
import {
  buyLabel,
  CourseSession,
  LIVE_ENTRY_DELAY_MS,
  liveButtonState,
  showsCommentEntry,
  TeachingClassController,
} from "../../controllers/teaching_class_controller";
import { Nav, type RouteEntry } from "../../core/navigator";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import type { VTeachingClassModel } from "../../models/teaching_class_model";
import { useAccountChange } from "../../utils/account_change";
import { isMap, textForm } from "../../utils/json";
import { passSignInGate } from "../../utils/sign_in_gate";
import { TimeTools } from "../../utils/time_tools";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { useTabPages } from "../../widgets/tab_pages";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./class/class_detail.module.css";
import { ClassDetailEvaluationContent } from "./class/class_detail_evaluation_content";
import { ClassDetailIntroduceContent } from "./class/class_detail_introduce_content";
import { ClassDetailListContent } from "./class/class_detail_list_content";
import { CourseProvider, useCourse } from "./class/course_context";
import { LessonLoading } from "./class/lesson_loading";
import { TeachingClassInputWidget } from "./class/teaching_class_input_widget";
import { CollectButton } from "./collect_button";
import { shareTeaching } from "./teaching_share";

type VideoWidget = typeof import("./class/teaching_video_widget").TeachingVideoWidget;
let videoWidget: VideoWidget | undefined;
let videoWidgetLoad: Promise<VideoWidget> | undefined;

// The player's code (and hls.js behind it) loads only once a lesson with a video is shown; a fetch
// that failed is forgotten, so the next try fetches it again.
function loadVideoWidget(): Promise<VideoWidget> {
  videoWidgetLoad ??= import("./class/teaching_video_widget").then(
    (m) => {
      videoWidget = m.TeachingVideoWidget;
      return videoWidget;
    },
    (e: unknown) => {
      videoWidgetLoad = undefined;
      throw e;
    },
  );
  return videoWidgetLoad;
}

/**
 * The lesson video area, showing "Loading" while its code arrives; code that did not arrive counts
 * as a lesson that did not load, tried again by a tap on the lesson.
 */
function LessonPlayer(props: { videoUrl: string; session: CourseSession; entry: RouteEntry | undefined }) {
  const [Widget, setWidget] = useState<VideoWidget | undefined>(() => videoWidget);
  const { session } = props;
  useEffect(() => {
    if (Widget) return;
    let live = true;
    loadVideoWidget().then(
      (w) => {
        if (live) setWidget(() => w);
      },
      () => {
        if (live) Registry.find(TeachingClassController).lessonLoadFailed(session);
      },
    );
    return () => {
      live = false;
    };
  }, [Widget, session]);
  return Widget ? <Widget {...props} /> : <LessonLoading />;
}

const LIVE_TITLES = ["课程介绍"];
const COURSE_TITLES = ["课程介绍", "课程目录", "课程评价"];

/** Runs a request under the loading overlay; its answer counts only while the page is still open. */
async function underOverlay<T>(send: () => Promise<T>): Promise<T> {
  VLoading.showLoadingDialog();
  try {
    return await send();
  } finally {
    VLoading.dismissLoadingDialog();
  }
}

function TopBar({
  entry,
  onShare,
  dark,
}: {
  entry: RouteEntry | undefined;
  onShare?: () => void;
  dark?: boolean;
}) {
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.topButton}
        aria-label="返回"
        onClick={() => Nav.backFrom(entry)}
      >
        <VAssetImage imageName="v_nav_back.png" color={dark ? "#313131" : "#ffffff"} />
      </button>
      {onShare && (
        <button type="button" className={styles.topButton} aria-label="分享" onClick={onShare}>
          <VAssetImage imageName="v_nav_more.png" color="#ffffff" />
        </button>
      )}
    </div>
  );
}

/** The 16:9 area: the current lesson's player, or the course picture. */
function PlayerArea({ entry, onShare }: { entry: RouteEntry | undefined; onShare: () => void }) {
  const { session } = useCourse("videoPlay");
  const video = session.currentVideo?.video;
  return (
    <div className={styles.player} role="region" aria-label="课程播放区">
      {video ? (
        // Each try again of a lesson that did not load starts the area afresh.
        <LessonPlayer
          key={session.lessonTries}
          videoUrl={VTools.getImageUrl(video)}
          session={session}
          entry={entry}
        />
      ) : (
        VUtilsWidget.networkImage(VTools.getImageUrl(session.classModel?.image ?? ""), {
          fit: "cover",
          style: { width: "100%", height: "100%" },
        })
      )}
      <TopBar entry={entry} onShare={onShare} />
    </div>
  );
}

/** "进入直播" from 300 seconds after the start, else booking; the label follows the clock. */
function LiveButton({ course, session }: { course: VTeachingClassModel; session: CourseSession }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = liveButtonState(course, Date.now());

  // Turn the label when the broadcast can be entered, without waiting for another rebuild.
  useEffect(() => {
    const start = course.liveStartTime ? TimeTools.parseDate(course.liveStartTime) : undefined;
    if (state.action !== "book" || start === undefined) return;
    const wait = start + LIVE_ENTRY_DELAY_MS - Date.now() + 1;
    if (wait > 2 ** 31 - 1) return;
    const timer = setTimeout(redraw, Math.max(0, wait));
    return () => clearTimeout(timer);
  });

  const tap = async () => {
    const now = liveButtonState(course, Date.now());
    if (now.action === "enter") {
      void Nav.toNamed("/webView-page", course.liveAddress);
    } else if (now.action === "book") {
      const wasBooked = course.buyChecked;
      const reply = await underOverlay(() => Registry.find(TeachingClassController).buyLive(session));
      if (!session.open) return;
      if (reply.code === 200) {
        VToast.toast(wasBooked ? "取消预约成功" : "预约成功");
        course.buyChecked = !wasBooked;
      } else {
        VToast.toast(reply.msgOr(wasBooked ? "取消预约失败" : "预约失败"));
      }
    }
    redraw();
  };

  return (
    <button
      type="button"
      className={state.action === "enter" ? styles.liveEnter : styles.liveBook}
      onClick={() => void tap()}
    >
      {state.label}
    </button>
  );
}

function BottomBar({ type, entry }: { type: string; entry: RouteEntry | undefined }) {
  const { controller, session } = useCourse();
  const course = session.classModel;
  if (!course) return null;

  const collectRequest = async () => {
    const wasCollected = course.collectChecked;
    const reply = await underOverlay(() => controller.collectClick(session));
    if (!session.open) return;
    if (reply.code === 200) {
      course.collectChecked = !wasCollected;
      VToast.toast(wasCollected ? "取消收藏成功！" : "收藏成功！");
      controller.update();
      return;
    }
    VToast.toast(reply.msgOr("操作失败！"));
  };

  const collectClick = () => {
    if (!passSignInGate()) return;
    if (course.collectChecked) VToast.showAlertDialog(() => void collectRequest(), "确定要取消收藏吗？");
    else void collectRequest();
  };

  const buyClick = async () => {
    // Signed out, no order and no countdown: the sign-in page comes first.
    if (!passSignInGate()) return;
    VLoading.showLoadingDialog();
    controller.startCountdown();
    const reply = await controller.buyRequest(session);
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msgOr("创建订单失败"));
      return;
    }
    // A user who left the course meanwhile is not taken to its order.
    if (!session.open || Nav.top !== entry) {
      controller.clearOrderInfo();
      return;
    }
    void Nav.toNamed("/teaching-pay-page", reply.data);
  };

  const commentClick = () =>
    void Nav.push(<TeachingClassInputWidget classId={session.classId} hintText="请输入评论内容" />, {
      presentation: "sheet",
    });

  let action = null;
  if (type === "2") action = <LiveButton course={course} session={session} />;
  else if (showsCommentEntry(course))
    action = (
      <button type="button" className={styles.commentEntry} onClick={commentClick}>
        请输入评论内容...
      </button>
    );
  else
    action = (
      <button type="button" className={styles.buy} onClick={() => void buyClick()}>
        {buyLabel(course.price)}
      </button>
    );

  return (
    <div className={styles.bottomBar}>
      <CollectButton collected={course.collectChecked === true} onClick={collectClick} />
      {action}
    </div>
  );
}

/** The map the community's composer takes for a shared course. */
function communityShare(course: VTeachingClassModel, type: string) {
  return {
    id: course.id,
    jumpType: type === "2" ? "2" : "1",
    addPhotoes: [course.image ?? course.img ?? ""],
    localShareContent: course.name ?? course.title ?? "",
  };
}

function DetailBody({ type, entry }: { type: string; entry: RouteEntry | undefined }) {
  const { session } = useCourse();
  const titles = type === "2" ? LIVE_TITLES : COURSE_TITLES;
  // A tab is built when first shown, and kept afterwards with its list and scroll position.
  const { active, seen, show } = useTabPages();

  const share = () =>
    shareTeaching(() => {
      const course = session.classModel;
      return (
        course && {
          content: course.title ?? "",
          userName: course.lecturerNames,
          image: course.image ?? "",
          url: course.sharingUrl ?? "",
          post: communityShare(course, type),
        }
      );
    });

  // The page's content arrives as a transition, made in slices between frames, so the spinner keeps
  // its frames and the back button its taps while it is drawn; a reload shows the spinner at once.
  const loaded = useDeferredValue(session.isLoaded);
  if (!loaded || !session.isLoaded) {
    return (
      <div className={styles.loadingPage}>
        <TopBar entry={entry} dark />
        <SpinLoading color="#256CFC" />
      </div>
    );
  }

  const course = session.classModel;
  return (
    <>
      <PlayerArea entry={entry} onShare={share} />
      <main className={styles.body}>
        {course ? (
          <>
            <div className={styles.tabBar} role="tablist">
              {titles.map((t, i) => (
                <button
                  key={t}
                  type="button"
                  role="tab"
                  aria-selected={i === active}
                  className={i === active ? `${styles.tab} ${styles.tabActive}` : styles.tab}
                  onClick={() => show(i)}
                >
                  {t}
                </button>
              ))}
            </div>
            <div className={styles.panes}>
              {titles.map((t, i) => (
                <div
                  key={t}
                  className={i === active ? styles.pane : `${styles.pane} ${styles.paneHidden}`}
                  role="tabpanel"
                  aria-label={t}
                  aria-hidden={i !== active}
                >
                  {seen.includes(i) &&
                    (i === 0 ? (
                      <ClassDetailIntroduceContent type={type} />
                    ) : i === 1 ? (
                      <ClassDetailListContent type={type} />
                    ) : (
                      <ClassDetailEvaluationContent type={type} />
                    ))}
                </div>
              ))}
            </div>
            <BottomBar type={type} entry={entry} />
          </>
        ) : (
          <div className={styles.failed} role="alert">
            <span>{session.loadError ?? "加载数据失败!"}</span>
            <button type="button" className={styles.failedBack} onClick={() => Nav.backFrom(entry)}>
              返回
            </button>
          </div>
        )}
      </main>
    </>
  );
}

/** One course: its player area, introduction, chapters and evaluations, and buying, booking or evaluating it. */
export function TeachingClassDetailPage() {
  const argument = useRouteArgument<unknown>();
  const entry = useRouteEntry();
  const [opened] = useState(() => {
    const m = isMap(argument) ? argument : {};
    return { id: m.id, type: textForm(m.type), session: new CourseSession() };
  });

  // The course is this page's from its first showing to its closing.
  useEffect(() => {
    const controller = Registry.find(TeachingClassController);
    controller.openCourse(opened.id, opened.session);
    return () => controller.clearData(opened.session);
  }, [opened]);
  // Bought, booked and collected, the lecturers followed and the lessons that play: all the account's.
  useAccountChange(() => void Registry.find(TeachingClassController).loadData(opened.session));

  return (
    <div className={`page ${styles.page}`}>
      <CourseProvider value={opened.session}>
        <DetailBody type={opened.type} entry={entry} />
      </CourseProvider>
    </div>
  );
}
