/*
 * Shows the consultation rules as a dialog card over the page below, with one button to agree. The
 * rules come from a constant list and the sheet keeps no state; the mark beside each rule is a
 * fixed picture, not a checkbox.
 */
import { Nav } from "../../core/navigator";
import { sp, sw } from "../../core/screen";
import { BoldText, NormalText } from "../../widgets/texts";
import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "./consult_cover_page.module.css";
import gaps from "./cover_sheet.module.css";

/**
 * The array order is the display order. Each text also serves as its React key, so the entries
 * must stay distinct; freezing keeps importers from altering the shared list.
 */
export const CONSULT_RULES: readonly string[] = Object.freeze([
  "请确认本次咨询为非首诊，并已提供首诊相关病理报告等资料，以便医生准确判断。",
  "医生的回复仅为咨询建议，供咨询人了解病情时作为参考。",
  "病理报告咨询订单支付成功后有2次追问机会，需在医生回复后的24小时内追问，逾期则订单关闭。",
]);

/** The rules a user accepts before paying for a consultation; returns nothing however it closes. */
export function ConsultCoverPage() {
  // The backdrop has no click handler. Agreeing calls Nav.back() without a value, so the caller
  // waiting on the route gets undefined, just as after the back gesture.
  return (
    <div className="cover-backdrop">
      <div role="dialog" aria-label="咨询协议" className={styles.card}>
        <div className={gaps.gapTop} />
        <BoldText size={sp(20)} color={0xff616161}>
          咨询协议
        </BoldText>
        <div className={gaps.gapTitle} />
        <ul className={styles.rules}>
          {CONSULT_RULES.map((rule) => (
            <li key={rule} className={styles.rule}>
              <VAssetImage
                imageName="v_unchoose.png"
                width={sw(13)}
                height={sw(13)}
                className={styles.tick}
              />
              <div className={styles.tickGap} />
              <NormalText size={15} color={0xff757575} height={1.2} className={styles.ruleText}>
                {rule}
              </NormalText>
            </li>
          ))}
        </ul>
        <div className={styles.fill} />
        <div role="button" tabIndex={0} onClick={() => Nav.back()} className={styles.agree}>
          <BoldText size={sp(17)} color={0xffffffff}>
            我已阅读，同意
          </BoldText>
        </div>
      </div>
    </div>
  );
}
