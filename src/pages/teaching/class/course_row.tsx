import { Nav } from "../../../core/navigator";
import type { VTeachingClassModel } from "../../../models/teaching_class_model";
import { decimalText } from "../../../utils/number_text";
import { TimeTools } from "../../../utils/time_tools";
import { VTools } from "../../../utils/v_tools";
import { VAssetImage } from "../../../widgets/v_asset_image";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./course_rows.module.css";

/** "单课" for a single lesson, "专栏" for every other type. */
export const courseKind = (type: number | undefined) => (type === 0 ? "单课" : "专栏");

/** Whether a live row still offers "立即预约": its start, read as a date, lies in the future. */
export function startsLater(liveStartTime: string | undefined, now: number): boolean {
  return TimeTools.dateToTimestamp(liveStartTime ?? "") > now;
}

export function openCourse(id: number | undefined, type: number | undefined): void {
  void Nav.toNamed("/teaching-class-detail-page", { id, type });
}

/** The price and the struck-through old price; none when the price is zero (or missing). */
export function RowPrice({ course }: { course: VTeachingClassModel }) {
  if (course.price === undefined || course.price === 0) return null;
  return (
    <span className={styles.price}>
      <span className={styles.priceValue}>{`¥${decimalText(course.price)}  `}</span>
      {course.oldPrice !== undefined && (
        <span className={styles.oldPrice}>{`¥${decimalText(course.oldPrice)}`}</span>
      )}
    </span>
  );
}

export function CoursePicture({
  image,
  size,
  play,
}: {
  image: string | undefined;
  size: "large" | "small";
  play: boolean;
}) {
  return (
    <div className={`${styles.picture} ${styles[size]}`}>
      {VUtilsWidget.networkImage(VTools.getImageUrl(image ?? ""), {
        fit: "cover",
        style: { width: "100%", height: "100%" },
      })}
      {play && <VAssetImage imageName="v_teaching_play.png" className={styles.play} />}
    </div>
  );
}

/** A row of the catalogue: a live row for type 2, a course row for every other type. */
export function CatalogueRow({ course }: { course: VTeachingClassModel }) {
  const live = course.type === 2;
  return (
    <div role="button" tabIndex={0} className={styles.row} onClick={() => openCourse(course.id, course.type)}>
      <CoursePicture image={course.image} size="large" play />
      <div className={styles.texts}>
        <span className={styles.title}>{course.title ?? ""}</span>
        {live ? (
          <>
            <span className={styles.meta}>{course.liveStartTime ?? ""}</span>
            {startsLater(course.liveStartTime, Date.now()) && <span className={styles.book}>立即预约</span>}
          </>
        ) : (
          <>
            <span className={styles.meta}>{`${courseKind(course.type)}/${course.openNum ?? 0}人已学习`}</span>
            <RowPrice course={course} />
          </>
        )}
      </div>
    </div>
  );
}
