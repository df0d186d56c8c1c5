/*
 * Presents the chosen doctor and an illustration of the pathology service before the user goes on
 * to describe the case. The doctor comes from OnlineDoctorController, and the page starts no
 * loading of its own. It offers two ways on: the contact box calls toIM, and the bottom button
 * opens the question page.
 */
import { OnlineDoctorController } from "../../controllers/online_doctor_controller";
import { Nav } from "../../core/navigator";
import { useController } from "../../core/use_controller";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { DoctorPortrait } from "../online/online_views";
import styles from "./pathology.module.css";
import { BottomButton, KefuArrow, toIM } from "./pathology_views";

/** What the pathology service is, before the user describes the case. */
export function OnlineServiceIntroducePage() {
  const c = useController(OnlineDoctorController);
  // Read as it stands on the controller, so it has to be filled elsewhere for the details to
  // appear. A missing name shows as empty text, and an empty title list leaves out its element.
  const doctor = c.doctorModel;
  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">病理会诊服务</span> })}
      <main className={styles.body}>
        <div className={styles.doctor}>
          <DoctorPortrait avatar={doctor.avatar ?? ""} className={styles.avatar} />
          <span className={styles.doctorName}>{doctor.name ?? ""}</span>
          {doctor.title.length > 0 && <span className={styles.titles}>{doctor.title.join("、")}</span>}
        </div>
        <button type="button" className={styles.kefuBox} onClick={toIM}>
          首次会诊，请联系客服咨询
          <KefuArrow />
        </button>
        <VAssetImage imageName="v_pathology_intro.png" scale={3} className={styles.intro} alt="会诊流程" />
      </main>
      <BottomButton
        text="我已了解，下一步"
        onClick={() => void Nav.toNamed("/online-service-question-page")}
      />
    </div>
  );
}
