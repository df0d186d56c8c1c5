/*
 * Draws the doctor tab of the search results and the card for one found doctor. Each page request
 * goes through fetchDoctors, which reads the shared search field at that moment and answers an
 * empty field without asking the backend. The feed turns the reply's rows into VOnlineDoctorModel
 * objects, and SearchResultList draws each one as a card. Tapping a card leads to the doctor's
 * page once the sign-in gate lets the user through.
 */
import { memo } from "react";
import { Nav } from "../../core/navigator";
import { serviceTypeName, VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import { doubleText } from "../../utils/num_text";
import { passSignInGate } from "../../utils/sign_in_gate";
import { VTools } from "../../utils/v_tools";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { byFieldText, SearchResultList, searchController, useSearchFeed } from "./search_result_list";
import styles from "./search_results.module.css";

/**
 * The gate is asked first, so a signed-out user meets it even on a card whose doctor has no id. A
 * doctor without an id opens nothing, because the route needs the id as its argument.
 */
const open = (doctor: VOnlineDoctorModel) => {
  if (!passSignInGate() || doctor.id === undefined) return;
  void Nav.toNamed("/online-doctor-page", doctor.id);
};

/** A found doctor: portrait, name and titles, expertise, tags, career lines and the services' prices. */
export const SearchDoctorItem = memo(function SearchDoctorItem({ doctor }: { doctor: VOnlineDoctorModel }) {
  return (
    <div className={styles.doctor} role="button" tabIndex={0} onClick={() => open(doctor)}>
      <div className={styles.doctorTop}>
        <span className={styles.avatar}>
          {VUtilsWidget.networkImage(VTools.getImageUrl(doctor.avatar ?? ""), {
            fit: "cover",
            style: { width: "100%", height: "100%" },
          })}
        </span>
        <div>
          <div className={styles.doctorName}>{doctor.name ?? ""}</div>
          <div className={styles.doctorTitles}>
            {doctor.title.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a title may repeat
              <span key={i}>{t}</span>
            ))}
          </div>
        </div>
      </div>
      {doctor.expertise ? <div className={styles.expertise}>{doctor.expertise}</div> : null}
      {doctor.tags.length > 0 && (
        <div className={styles.doctorTags}>
          {doctor.tags.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a tag may repeat
            <span key={i} className={styles.doctorTag}>
              {t}
            </span>
          ))}
        </div>
      )}
      {doctor.cvs.map((cv, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a career line may repeat
        <div key={i} className={styles.cv}>
          {cv}
        </div>
      ))}
      {doctor.servicePriceList && (
        <div className={styles.services}>
          {doctor.servicePriceList.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: services are shown in list order
            <span key={i} className={styles.service}>
              {serviceTypeName(s.type)} ¥ <b>{doubleText(s.price ?? 0)}</b>
            </span>
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Built once for the module, yet it holds no text: the field and the controller are both looked up
 * on each call, so a later page is asked with whatever the field holds by then.
 */
const fetchDoctors = byFieldText((name, page) => searchController().getDoctorList(name, page));

/** "医生": the doctors found for the search field's text. */
export function SearchDoctorContentPage() {
  // With initialHasMore false, pulling up is not offered until a reply has shown that more rows
  // exist.
  const feed = useSearchFeed({
    fetch: fetchDoctors,
    read: VOnlineDoctorModel.fromJson,
    initialHasMore: false,
  });
  // Rows are keyed by doctor id; one without an id falls back to its position, so the third row
  // becomes "i2". The prefix keeps such a key apart from a numeric id of 2.
  return (
    <SearchResultList
      feed={feed}
      label="医生"
      emptyText="暂无搜索结果"
      itemKey={(d, i) => d.id ?? `i${i}`}
      renderItem={(d) => <SearchDoctorItem doctor={d} />}
    />
  );
}
