/*
 * Lets the user choose the patient for a consultation, or go on to add one. The list comes from
 * the sick controller and is requested again on mount; the choice is kept locally until it is
 * confirmed. Confirming looks the patient up in the current list, stores it on the doctor
 * controller and goes back, so the page that opened this one reads the result from there and not
 * from a navigation result.
 */
import { useEffect, useState } from "react";
import { OnlineDoctorController } from "../../controllers/online_doctor_controller";
import { SickController } from "../../controllers/sick_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { VToast } from "../../utils/v_toast";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";
import { CentreSpinner } from "./online_views";

/** The patient chooser of the pay pages. */
export function OnlineAddPatientPage() {
  // Subscribed, so the grid is redrawn when the controller announces a new list, for instance
  // after a patient has been added.
  const sick = useController(SickController);
  // Remembered by id: a reloaded list may hold the patients in other positions.
  const [chosenId, setChosenId] = useState<number>();

  // The empty dependency list asks for the patients once per mount.
  useEffect(() => {
    void Registry.find(SickController).requestSick();
  }, []);

  const confirm = () => {
    // The undefined test is needed because chosenId starts undefined too: without it, a patient
    // lacking an id would count as chosen before any tap.
    const chosen = sick.sickList.find((s) => s.id !== undefined && s.id === chosenId);
    // Also covers a choice that has gone from the list since: if 7 was tapped and the new list
    // holds 5 and 9, the user is asked to choose again.
    if (!chosen) {
      VToast.toast("请先选择就诊人！");
      return;
    }
    // Stored before going back, so the choice is in place when the previous page shows again.
    Registry.find(OnlineDoctorController).setSickModel = chosen;
    Nav.back();
  };

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">添加就诊人</span> })}
      {!sick.isLoaded ? (
        <CentreSpinner />
      ) : (
        <div className={styles.body}>
          <div className={styles.patientGrid}>
            {sick.sickList.map((p, i) => {
              // Same test as in confirm, so a card is marked exactly when confirming would find
              // it.
              const on = p.id !== undefined && p.id === chosenId;
              return (
                <button
                  key={p.id ?? i}
                  type="button"
                  aria-pressed={on}
                  className={`${styles.patientCard} ${on ? styles.patientOn : ""}`}
                  onClick={() => setChosenId(p.id)}
                >
                  <span className={styles.patientText}>
                    <span className={styles.nameLine}>
                      <span className={styles.patientName}>{p.appellation ?? ""}</span>
                      {` ${p.sexLabel ?? ""}`}
                    </span>
                    <span className={styles.phone}>{p.phone ?? ""}</span>
                  </span>
                  {on && <VAssetImage imageName="v_choose.png" />}
                </button>
              );
            })}
            <button
              type="button"
              className={styles.patientCard}
              onClick={() => void Nav.toNamed("/online-add-patient-content-page")}
            >
              <VAssetImage imageName="v_patient_add.png" />
              <span>添加患者</span>
            </button>
          </div>
        </div>
      )}
      <div className={styles.fixedBottom}>
        <button type="button" className={styles.blueButton} onClick={confirm}>
          确认
        </button>
      </div>
    </div>
  );
}
