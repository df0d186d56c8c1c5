import { priceTexts } from "../../../controllers/teaching_class_controller";
import type { VTeachingClassModel } from "../../../models/teaching_class_model";
import styles from "./class_detail.module.css";

/** A count as the summary writes it; a missing one reads 0. */
const count = (n: number | undefined) => String(n ?? 0);

/** The price in orange and the old one struck through; nothing for a free course. */
export function PriceLine({ course }: { course: VTeachingClassModel }) {
  const texts = priceTexts(course);
  if (!texts) return null;
  return (
    <div className={styles.priceLine}>
      <span className={styles.price}>{`¥${texts.price}  `}</span>
      {texts.oldPrice !== undefined && <span className={styles.oldPrice}>{`¥${texts.oldPrice}`}</span>}
    </div>
  );
}

/** The course summary of the chapters and evaluations tabs. */
export function ClassSummary({ course }: { course: VTeachingClassModel | undefined }) {
  if (!course) return null;
  return (
    <div className={styles.summary}>
      <h2 className={styles.courseTitle}>{course.title ?? ""}</h2>
      <div className={styles.lecturerLine}>
        <span className={styles.lecturers}>{`主讲人:   ${course.lecturerNames}`}</span>
        <span className={styles.counts}>
          {`${count(course.lessonNum)}讲 / ${count(course.studyNum)}人加入学习`}
        </span>
      </div>
      <PriceLine course={course} />
    </div>
  );
}

/** The light grey band between the summary and what follows. */
export function Band() {
  return <div className={styles.band} />;
}
