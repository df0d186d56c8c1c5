import { SpinLoading } from "antd-mobile";
import styles from "./class_detail.module.css";

/** The player area while a lesson (or the player's own code) loads: a spinner over "Loading". */
export function LessonLoading() {
  return (
    <div className={styles.videoLoading}>
      <SpinLoading color="#ffffff" />
      <span>Loading</span>
    </div>
  );
}
