/*
 * Draws one doctor as a tappable block: portrait, name and titles on top, then expertise, tags,
 * background lines and priced services as far as the model has them. Tapping opens the doctor page
 * with the id as the route argument.
 */
import { Nav } from "../../core/navigator";
import { serviceTypeName, type VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import { doubleText } from "../../utils/num_text";
import styles from "./online.module.css";
import { DoctorPortrait, DoctorTags, DoctorTitles } from "./online_views";

/** One doctor of a specialty's list; a tap opens the doctor's page. */
export function DoctorRow({ doctor }: { doctor: VOnlineDoctorModel }) {
  // The tap is tested against undefined, so an id of 0 would still open the page, while a doctor
  // without an id ignores it. A service without a price is shown as 0. The background lines serve
  // as their own keys and therefore need to differ within one doctor.
  return (
    <div
      className={styles.doctorRow}
      role="button"
      tabIndex={0}
      onClick={() => doctor.id !== undefined && void Nav.toNamed("/online-doctor-page", doctor.id)}
    >
      <div className={styles.doctorTop}>
        <DoctorPortrait avatar={doctor.avatar} className={styles.avatar} />
        <div>
          <div className={styles.name}>{doctor.name ?? ""}</div>
          <DoctorTitles titles={doctor.title} />
        </div>
      </div>
      {doctor.expertise ? <div className={styles.line}>{doctor.expertise}</div> : null}
      {doctor.tags.length > 0 && <DoctorTags tags={doctor.tags} />}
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
