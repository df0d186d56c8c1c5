/*
 * Lists the patients held by SickController, asking for them on mount and redrawing when the
 * controller updates; no copy of the list is kept here. Tapping a row passes that patient as the
 * route argument, while the button at the bottom opens the same page without one.
 */
import { useEffect } from "react";
import { SickController } from "../../controllers/sick_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "../online/online.module.css";

/** The user's patients, from the mine tab. */
export function MySickManagePage() {
  const sick = useController(SickController);

  // Runs once per mount. Requesting during render instead would loop, as an answer that redraws
  // the page would start the next request.
  useEffect(() => {
    void Registry.find(SickController).requestSick();
  }, []);

  // An empty list shows the empty text, also while the first request is still running. A patient
  // without an id gets its position as key.
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">患者管理</span> })}
      <main className={`${styles.body} ${styles.bodyTop}`}>
        {sick.sickList.length === 0
          ? VUtilsWidget.emptyWidget(window.innerHeight / 4, { text: "暂无患者" })
          : sick.sickList.map((p, i) => (
              <button
                key={p.id ?? i}
                type="button"
                className={styles.row}
                onClick={() => void Nav.toNamed("/online-add-patient-content-page", p)}
              >
                <span className={styles.patientText}>
                  <span className={styles.nameLine}>
                    <span className={styles.patientName}>{p.appellation ?? ""}</span>
                    {` ${p.sex === 1 ? "男" : "女"}`}
                  </span>
                  <span className={styles.phone}>{p.phone ?? ""}</span>
                </span>
                <VAssetImage imageName="v_sick_right.png" />
              </button>
            ))}
      </main>
      <div className={styles.fixedBottom}>
        <button
          type="button"
          className={styles.blueButton}
          onClick={() => void Nav.toNamed("/online-add-patient-content-page")}
        >
          {"+  新增患者"}
        </button>
      </div>
    </div>
  );
}
