/*
 * Shows the signed-in user's courses as a paged list under a title bar. The PagedList asks
 * MineController for a page and turns its rows into course models, and RefreshList draws them or
 * the empty notice. A tap on a row opens that course by its id.
 */
import { useState } from "react";
import { MineController } from "../../controllers/mine_controller";
import { Registry } from "../../core/registry";
import { Screen } from "../../core/screen";
import { VTeachingClassModel } from "../../models/teaching_class_model";
import { PagedList } from "../../widgets/paging";
import { RefreshList } from "../../widgets/refresh_list";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { CoursePicture, courseKind, openCourse } from "./class/course_row";
import styles from "./class/course_rows.module.css";

/** The courses the signed-in user has bought. */
export function MineTeachingClassPage() {
  // The initializer runs on the first render only, so later renders keep the same list object; one
  // made on each render would start without the rows already loaded.
  const [list] = useState(
    () =>
      new PagedList(
        (page) => Registry.find(MineController).loadMyClass(page),
        (row) => VTeachingClassModel.fromJson(row),
        { keepRowsOnFailedRefresh: false },
      ),
  );
  // A row without an id is keyed by its position, such as i3, and missing texts fall back to an
  // empty string or 0.
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">我的课程</span> })}
      <RefreshList
        list={list}
        empty={VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无动态" })}
        itemKey={(c, i) => c.id ?? `i${i}`}
        renderItem={(c) => (
          // Always opened as a course of its own, with its three tabs.
          <div role="button" tabIndex={0} className={styles.row} onClick={() => openCourse(c.id, 1)}>
            <CoursePicture image={c.image} size="small" play={false} />
            <div className={styles.texts}>
              <span className={styles.title}>{c.title ?? ""}</span>
              <span className={`${styles.meta} ${styles.orange}`}>
                {`${c.userName ?? ""} | ${c.studyNum ?? 0}人已学习`}
              </span>
              <span className={styles.tag}>{courseKind(c.type)}</span>
            </div>
          </div>
        )}
      />
    </div>
  );
}
