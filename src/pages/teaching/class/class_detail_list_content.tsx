/*
 * Lists a course's chapters with their lessons and lets the user pick one to play. Chapters, the
 * current lesson and the paging flag are read from the shared course session at each render; only
 * the set of open chapters is local. A choice goes to the controller first, then out on the global
 * event bus, and a redraw finally moves the highlight. Further chapters load through the infinite
 * scroll, which exists only once there is at least one chapter.
 */
import { InfiniteScroll } from "antd-mobile";
import { DownOutline, UpOutline } from "antd-mobile-icons";
import { useReducer, useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { isPlayable } from "../../../controllers/teaching_class_controller";
import { Registry } from "../../../core/registry";
import { Screen } from "../../../core/screen";
import type { VideoList } from "../../../models/teaching_class_model";
import { VAssetImage } from "../../../widgets/v_asset_image";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./class_detail.module.css";
import { Band, ClassSummary } from "./class_summary";
import { useCourse } from "./course_context";

/** The tab "课程目录": the summary, then the chapters with their lessons; a playable lesson is chosen by a tap. */
export function ClassDetailListContent(_props: { type: string }) {
  const { controller, session } = useCourse();
  // Choosing a lesson changes the session rather than React state, so this forces the render that
  // reads it again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The first chapter starts open, the others closed.
  const [open, setOpen] = useState<readonly number[]>([0]);
  const course = session.classModel;
  const chapters = session.categoryList;
  const current = session.currentVideo;

  // Handles a tap on any lesson row, with three outcomes: ignored when locked, a retry when it is
  // already the current lesson, otherwise a new choice.
  const choose = (lesson: VideoList) => {
    // A locked row is only marked aria-disabled and still receives clicks, so this check is what
    // stops them.
    if (!isPlayable(lesson, course)) return;
    // The undefined check matters: without it, a lesson lacking an id would match when nothing is
    // chosen yet.
    if (current !== undefined && lesson.id === current.id) {
      // Only a lesson whose video did not load starts again.
      controller.retryLesson(session);
      return;
    }
    // The controller is called before the event is fired, so listeners are told only after the
    // choice was handed over.
    controller.chooseLesson(session, lesson);
    Registry.find(GlobalController).eventBus.fire(lesson);
    redraw();
  };

  return (
    <div className={styles.tabScroll}>
      <ClassSummary course={course} />
      <Band />
      {chapters.length === 0 ? (
        VUtilsWidget.emptyWidget(Screen.height / 10, { text: "暂无课程" })
      ) : (
        <div className={styles.chapters}>
          {chapters.map((chapter, c) => {
            // Open chapters are remembered by position, not id, so the order of chapters must hold
            // while more are loaded. From [0], a tap on chapter 2 gives [0, 2], and a tap on
            // chapter 0 then leaves [2].
            const isOpen = open.includes(c);
            return (
              <section
                key={chapter.id ?? `c${c}`}
                className={c === 0 ? `${styles.chapter} ${styles.firstChapter}` : styles.chapter}
              >
                <button
                  type="button"
                  className={styles.chapterHead}
                  aria-expanded={isOpen}
                  onClick={() => setOpen((o) => (o.includes(c) ? o.filter((x) => x !== c) : [...o, c]))}
                >
                  <span className={styles.chapterTitle}>{chapter.title ?? ""}</span>
                  {isOpen ? (
                    <UpOutline className={styles.chevron} />
                  ) : (
                    <DownOutline className={styles.chevron} />
                  )}
                </button>
                {isOpen &&
                  chapter.videoList.map((lesson, i) => {
                    // The same test as in choose, so a row's look agrees with what its tap does. A
                    // playable lesson reads "观看" in a bought course and "试看" otherwise.
                    const playable = isPlayable(lesson, course);
                    const isCurrent = current !== undefined && lesson.id === current.id;
                    // The key joins id and index, so lessons with missing or repeated ids within a
                    // chapter still get distinct keys.
                    return (
                      <div
                        // biome-ignore lint/suspicious/noArrayIndexKey: lessons keep their order
                        key={`${lesson.id ?? ""}-${i}`}
                        role="button"
                        tabIndex={0}
                        aria-disabled={!playable}
                        aria-current={isCurrent ? "true" : undefined}
                        className={playable ? styles.lesson : `${styles.lesson} ${styles.locked}`}
                        onClick={() => choose(lesson)}
                      >
                        <VAssetImage imageName="v_class_list_pause.png" className={styles.lessonIcon} />
                        <div className={styles.lessonTexts}>
                          <div className={styles.lessonHead}>
                            <span
                              className={
                                isCurrent ? `${styles.lessonTitle} ${styles.current}` : styles.lessonTitle
                              }
                            >
                              {lesson.title ?? ""}
                            </span>
                            {playable ? (
                              <span className={styles.badge}>{course?.buyChecked ? "观看" : "试看"}</span>
                            ) : (
                              <span className={styles.badgeSpace} />
                            )}
                          </div>
                          <span className={styles.duration}>{`时长 ${lesson.duration ?? ""}`}</span>
                        </div>
                      </div>
                    );
                  })}
              </section>
            );
          })}
          <InfiniteScroll
            hasMore={session.moreChapters}
            loadMore={() => controller.loadMoreChapters(session)}
          >
            {(more, failed, retry) =>
              more &&
              (failed ? (
                <button type="button" className={styles.chaptersRetry} onClick={retry}>
                  {VUtilsWidget.refreshBody("failed")}
                </button>
              ) : (
                VUtilsWidget.refreshBody("loading")
              ))
            }
          </InfiniteScroll>
        </div>
      )}
      <div className={styles.tail} />
    </div>
  );
}
