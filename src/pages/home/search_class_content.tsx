import { memo, useState } from "react";
import { TeachingController } from "../../controllers/teaching_controller";
import { Registry } from "../../core/registry";
import { VTeachingClassModel } from "../../models/teaching_class_model";
import { passSignInGate } from "../../utils/sign_in_gate";
import { CoursePicture, courseKind, openCourse, RowPrice } from "../teaching/class/course_row";
import rows from "../teaching/class/course_rows.module.css";
import { SearchResultList, useSearchFeed } from "./search_result_list";
import styles from "./search_results.module.css";

/** A found course: picture, title, kind and learners, and the price unless it is free. */
export const SearchClassItem = memo(function SearchClassItem({ course }: { course: VTeachingClassModel }) {
  return (
    <div
      className={styles.course}
      role="button"
      tabIndex={0}
      onClick={() => passSignInGate() && openCourse(course.id, course.type)}
    >
      <CoursePicture image={course.image} size="large" play={false} />
      <div className={rows.texts}>
        <span className={rows.title}>{course.title ?? ""}</span>
        <span className={rows.meta}>{`${courseKind(course.type)}/${course.openNum ?? 0}人已学习`}</span>
        <RowPrice course={course} />
      </div>
    </div>
  );
});

/**
 * "课程": the courses found for the keyword it holds: the search field's text when the search page
 * last laid out its tabs, or the latest search's.
 */
export function SearchClassContentPage({ keyword }: { keyword: string }) {
  const [held] = useState(() => ({ keyword }));
  held.keyword = keyword;
  const feed = useSearchFeed({
    fetch: (page) => Registry.find(TeachingController).requestClassListData(held.keyword, page, "", ""),
    read: VTeachingClassModel.fromJson,
    initialHasMore: false,
    onSearch: (k) => {
      held.keyword = k;
    },
  });
  return (
    <SearchResultList
      feed={feed}
      label="课程"
      emptyText="暂无动态"
      itemKey={(c, i) => c.id ?? `i${i}`}
      renderItem={(c) => <SearchClassItem course={c} />}
    />
  );
}
