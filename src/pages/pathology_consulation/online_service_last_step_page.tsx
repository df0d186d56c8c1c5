/*
 * Closes the road with its fourth step: an illustration, a link to customer service and a finish
 * button. It keeps no state and sends no data about the order. The link hands over to toIM, while
 * the finish button only pops this page, so the page beneath it on the stack decides what the user
 * sees next.
 */
import { Nav } from "../../core/navigator";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./pathology.module.css";
import { BottomButton, StepHeader, toIM } from "./pathology_views";

/** Step 04: the slides, customer service, and the end of the road back on the order detail. */
export function OnlineServiceLastStepPage() {
  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">补充其他会诊信息</span> })}
      <main className={styles.lastBody}>
        <StepHeader number={4} caption=" 上传数字切片或授权取片" />
        <VAssetImage
          imageName="v_pathology_last_place.png"
          className={styles.illustration}
          alt="上传数字切片或授权取片"
        />
        <div className={styles.fill} />
        <button type="button" className={styles.kefuLink} onClick={toIM}>
          <VAssetImage imageName="v_kefu_66.png" color="#18B566" />
          联系客服咨询
        </button>
      </main>
      <BottomButton text="完成" onClick={() => Nav.back()} />
    </div>
  );
}
