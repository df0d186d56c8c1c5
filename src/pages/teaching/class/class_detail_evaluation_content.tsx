/*
 * Shows a course's evaluations as a paged list under the course summary. The list fetches its
 * pages through the course controller for the session of the surrounding page, and a
 * ClassCommentEvent on the global event bus asks the refresh control to reload it.
 */
import { useEffect, useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { Registry } from "../../../core/registry";
import { Screen } from "../../../core/screen";
import { ClassCommentEvent } from "../../../models/events";
import { VTeachingClassCommentModel } from "../../../models/teaching_class_model";
import { VTools } from "../../../utils/v_tools";
import { PagedList } from "../../../widgets/paging";
import { RefreshControl, RefreshList } from "../../../widgets/refresh_list";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./class_detail.module.css";
import { Band, ClassSummary } from "./class_summary";
import { useCourse } from "./course_context";

/** The tab "课程评价": the summary, then the course's evaluations, newest first, a page at a time. */
export function ClassDetailEvaluationContent(_props: { type: string }) {
  const { controller, session } = useCourse();
  // The initializer runs once, so the loaded rows survive redraws; the list stays bound to the
  // controller and session of the first render.
  const [list] = useState(
    () =>
      new PagedList(
        (page) => controller.requestClassCommentData(page, session),
        (row) => VTeachingClassCommentModel.fromJson(row),
        { keepRowsOnFailedRefresh: false },
      ),
  );
  // One control for the component's whole life keeps the effect below to a single subscription;
  // what the event bus returns from it serves as the effect's cleanup.
  const [control] = useState(() => new RefreshControl());

  // A new evaluation shows through a reload of the first page.
  useEffect(
    () => Registry.find(GlobalController).eventBus.on(ClassCommentEvent, () => control.requestRefresh()),
    [control],
  );

  // The heading is drawn inside row 0, so an empty list has none. The last loaded row goes without
  // a divider: of three rows, 0 and 1 are divided and 2 is not. A row without an id is keyed by
  // its index, such as "i2".
  return (
    <div className={styles.tabList}>
      <RefreshList
        list={list}
        control={control}
        header={
          <>
            <ClassSummary course={session.classModel} />
            <Band />
          </>
        }
        empty={VUtilsWidget.emptyWidget(Screen.height / 10, { text: "暂无评价" })}
        failedSpace={{ top: Screen.height / 10 }}
        itemKey={(e, i) => e.id ?? `i${i}`}
        renderItem={(e, i) => (
          <>
            {i === 0 && <div className={styles.evaluationsHead}>最新评价</div>}
            <div
              className={
                i === list.items.length - 1 ? styles.evaluation : `${styles.evaluation} ${styles.divided}`
              }
            >
              {VUtilsWidget.networkImage(VTools.getImageUrl(e.avatar ?? ""), {
                isHead: true,
                fit: "cover",
                style: { width: "var(--face)", height: "var(--face)", borderRadius: "50%", flexShrink: 0 },
              })}
              <div className={styles.evaluationTexts}>
                <span className={styles.nickName}>{e.nickName ?? ""}</span>
                <span className={styles.when}>
                  {e.createTimestamp === undefined ? "" : VTools.messageTime(e.createTimestamp)}
                </span>
                <span className={styles.evaluationText}>{e.content ?? ""}</span>
              </div>
            </div>
          </>
        )}
      />
    </div>
  );
}
