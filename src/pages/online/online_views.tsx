import { SpinLoading } from "antd-mobile";
import type { ReactNode } from "react";
import type { VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import { VTools } from "../../utils/v_tools";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";

/** The centred progress circle of a page whose data has not arrived. */
export function CentreSpinner() {
  return (
    <div className={styles.centre}>
      <SpinLoading color="#256CFC" />
    </div>
  );
}

/** A doctor's portrait in the given frame; nothing inside when the doctor has none. */
export function DoctorPortrait({ avatar, className }: { avatar: string | undefined; className: string }) {
  return (
    <span className={className}>
      {avatar !== undefined &&
        VUtilsWidget.networkImage(VTools.getImageUrl(avatar), { style: { width: "100%", height: "100%" } })}
    </span>
  );
}

/** The doctor's titles side by side. */
export function DoctorTitles({ titles }: { titles: readonly string[] }) {
  return (
    <div className={styles.titles}>
      {titles.map((t) => (
        <span key={t}>{t}</span>
      ))}
    </div>
  );
}

/** The doctor's tags as green-bordered chips. */
export function DoctorTags({ tags }: { tags: readonly string[] }) {
  return (
    <div className={styles.tags}>
      {tags.map((t) => (
        <span key={t} className={styles.tag}>
          {t}
        </span>
      ))}
    </div>
  );
}

/** The doctor's avatar, name and titles, with a line of the caller's under them. */
export function DoctorCard({ doctor, children }: { doctor: VOnlineDoctorModel; children?: ReactNode }) {
  return (
    <>
      <DoctorPortrait avatar={doctor.avatar ?? ""} className={styles.smallAvatar} />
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
