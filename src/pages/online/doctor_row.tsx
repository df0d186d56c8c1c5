import { Nav } from "../../core/navigator";
import { serviceTypeName, type VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import { doubleText } from "../../utils/num_text";
import { VTools } from "../../utils/v_tools";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";

/** One doctor of a specialty's list; a tap opens the doctor's page. */
export function DoctorRow({ doctor }: { doctor: VOnlineDoctorModel }) {
  return (
    <div
      className={styles.doctorRow}
      role="button"
      tabIndex={0}
      onClick={() => doctor.id !== undefined && void Nav.toNamed("/online-doctor-page", doctor.id)}
    >
      <div className={styles.doctorTop}>
        <span className={styles.avatar}>
          {doctor.avatar !== undefined &&
            VUtilsWidget.networkImage(VTools.getImageUrl(doctor.avatar), {
              style: { width: "100%", height: "100%" },
            })}
        </span>
        <div>
          <div className={styles.name}>{doctor.name ?? ""}</div>
          <div className={styles.titles}>
            {doctor.title.map((t) => (
              <span key={t}>{t}</span>
            ))}
          </div>
        </div>
      </div>
      {doctor.expertise ? <div className={styles.line}>{doctor.expertise}</div> : null}
      {doctor.tags.length > 0 && (
        <div className={styles.tags}>
          {doctor.tags.map((t) => (
            <span key={t} className={styles.tag}>
              {t}
            </span>
          ))}
        </div>
      )}
      {doctor.cvs.map((cv) => (
        <div key={cv} className={styles.cv}>
          {cv}
        </div>
      ))}
      {doctor.servicePriceList && (
        <div className={styles.chips}>
          {doctor.servicePriceList.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: services are shown in list order
            <span key={i} className={styles.chip}>
              {serviceTypeName(s.type)} ¥ <b>{doubleText(s.price ?? 0)}</b>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
