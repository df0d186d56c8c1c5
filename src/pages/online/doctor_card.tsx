/*
 * Draws a doctor's small avatar beside the name and joined titles, with room for the caller's own
 * line. It returns a fragment without a wrapper, so the parent has to be the flex row that sets
 * the two parts side by side.
 */
import type { ReactNode } from "react";
import type { VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import { VTools } from "../../utils/v_tools";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";

/** The doctor's avatar, name and titles, with a line of the caller's under them. */
export function DoctorCard({ doctor, children }: { doctor: VOnlineDoctorModel; children?: ReactNode }) {
  // The text column may shrink below its content's width (minWidth 0), which keeps a long line of
  // titles from pushing the row wider.
  return (
    <>
      <span className={styles.smallAvatar}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(doctor.avatar ?? ""), {
          style: { width: "100%", height: "100%" },
        })}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>
          <span className={styles.bold}>{doctor.name ?? ""}</span>{" "}
          <span className={styles.hint}>{doctor.title.join("、")}</span>
        </div>
        {children}
      </div>
    </>
  );
}
