/*
 * Draws a course's introduction from the session's class model: title, times or price, lecturer
 * cards and the HTML content. Following a lecturer goes through the course controller and, on
 * success, changes the doctor object in place. The card then calls back to the parent, whose
 * redraw makes the new state visible.
 */
import { useReducer } from "react";
import { Nav } from "../../../core/navigator";
import type { Doctor } from "../../../models/teaching_class_model";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { VTools } from "../../../utils/v_tools";
import { ExpandableClassTextWidget } from "../../../widgets/expandable_class_text_widget";
import { VAssetImage } from "../../../widgets/v_asset_image";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./class_detail.module.css";
import { Band, PriceLine } from "./class_summary";
import { useCourse } from "./course_context";
import { liveTimeText } from "./course_texts";
import { TeachingClassWebView } from "./teaching_class_web_view";

/**
 * The doctor is the very object held in the course's doctorList, so a changed flag outlasts a
 * redraw; onChanged is needed because React does not notice the mutation.
 */
function LecturerCard({ doctor, onChanged }: { doctor: Doctor; onChanged: () => void }) {
  const { controller, session } = useCourse();

  const followRequest = async () => {
    // Read before the request, so the value sent, the value stored and the failure text all rest
    // on the same starting state. From false, the request carries true and a 200 reply sets
    // followChecked to true.
    const wasFollowed = doctor.followChecked;
    VLoading.showLoadingDialog();
    const reply = await controller.followRequest(doctor.id ?? 0, !wasFollowed);
    // Dismissed before the session check, so the loading dialog goes away even when the page was
    // closed during the request.
    VLoading.dismissLoadingDialog();
    // A reply for a page already closed changes nothing.
    if (!session.open) return;
    if (reply.code === 200) {
      doctor.followChecked = !wasFollowed;
      onChanged();
      return;
    }
    // Reached for every code other than 200, with the flag untouched; the fallback text depends on
    // whether this was a follow or an unfollow.
    VToast.toast(reply.msgOr(wasFollowed ? "取消关注失败，请重新尝试" : "关注失败，请重新尝试"));
  };

  const followClick = () => {
    // Only unfollowing asks for confirmation; following sends the request at once.
    if (doctor.followChecked) VToast.showAlertDialog(() => void followRequest(), "确定要取消关注吗？");
    else void followRequest();
  };

  const open = () => {
    // A lecturer without a userId has no page to open, so the tap does nothing.
    if (doctor.userId !== undefined) void Nav.toNamed("/academic-home-page", doctor.userId);
  };

  return (
    <div className={styles.lecturer}>
      {/* The whole row opens the lecturer's page for a finger; the name block is the control, so the
          follow button is not a control inside another. */}
      <div className={styles.lecturerTop} onClick={open}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(doctor.avatar ?? ""), {
          isHead: true,
          fit: "cover",
          style: { width: "var(--portrait)", height: "var(--portrait)", borderRadius: "50%", flexShrink: 0 },
        })}
        <div className={styles.lecturerTexts} role="button" tabIndex={0}>
          <span className={styles.lecturerName}>{doctor.name ?? ""}</span>
          <span className={styles.lecturerTitles}>{doctor.title.join("，")}</span>
        </div>
        <button
          type="button"
          className={doctor.followChecked ? styles.followed : styles.follow}
          onClick={(e) => {
            // Without this the click would bubble to the row and open the lecturer's page as well.
            e.stopPropagation();
            followClick();
          }}
        >
          {doctor.followChecked ? "已关注" : "关注"}
        </button>
      </div>
      <div className={styles.introduce}>
        <ExpandableClassTextWidget text={doctor.introduce ?? ""} />
      </div>
    </div>
  );
}

/** The first tab, and a live course's only one: summary, lecturers and the rich-text introduction. */
export function ClassDetailIntroduceContent({ type }: { type: string }) {
  const { session } = useCourse();
  // The counter's value is never read; raising it just forces a render after a doctor was mutated.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const course = session.classModel;
  // The type arrives as a string here, so the strict comparison needs "2", not the number 2.
  const live = type === "2";
  // Until the course is there, only the band and the highlights heading show. Missing or empty
  // content leaves out the web view.
  return (
    <div className={styles.tabScroll}>
      {course && (
        <div className={styles.summary}>
          <h2 className={styles.courseTitle}>{course.title ?? ""}</h2>
          <div className={styles.lecturerLine}>
            <span className={styles.lecturers}>{`主讲人:   ${course.lecturerNames}`}</span>
            {!live && (
              <span
                className={styles.counts}
              >{`${course.lessonNum ?? 0}讲 / ${course.studyNum ?? 0}人加入学习`}</span>
            )}
          </div>
          {live ? (
            <div className={styles.liveTime}>
              {`直播时间:   ${liveTimeText(course.liveStartTime, course.liveEndTime)}`}
            </div>
          ) : (
            <PriceLine course={course} />
          )}
          {course.doctorList.map((d, i) => (
            <LecturerCard key={d.id ?? `i${i}`} doctor={d} onChanged={redraw} />
          ))}
        </div>
      )}
      <Band />
      <div className={styles.highlights}>
        <VAssetImage imageName="v_HIGHLIGHTS.png" className={styles.highlightsPicture} />
        <span className={styles.highlightsTitle}>
          <span className={styles.blueSquare} />
          课程亮点
        </span>
      </div>
      {course?.content ? (
        <div className={styles.richBox}>
          <TeachingClassWebView htmlContent={course.content} />
        </div>
      ) : null}
      <div className={styles.tail} />
    </div>
  );
}
