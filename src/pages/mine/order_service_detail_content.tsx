/*
 * Decides and draws what a pathology order shows under its status text. bottomPart turns the
 * order's status, step, comment flag and uploaded result into one of four parts, and the component
 * draws a pay button, the step list, a review button or nothing from it. The link to the result is
 * drawn separately, from uploadResult alone, so it can stand beside the pay or review button but
 * not beside the step list.
 */
import { Nav } from "../../core/navigator";
import type { VOrderDetailModel } from "../../models/v_order_detail_model";
import { toKefu } from "../../utils/to_kefu";
import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "./order_service_detail_content.module.css";

/**
 * The index is the step number: StepList takes the names below the current step as done, and the
 * length bounds bottomPart. The names also serve as React keys, so they must differ.
 */
export const STEP_NAMES = [
  "问题描述，患者资料",
  "订单已支付",
  "已完成会诊信息表",
  "数字切片已上传",
  "等待会诊结果",
];

export const REVIEW_NOTE =
  "医生收到完整的会诊资料后，预计1-3日内出结果如遇疑难病例或需要加做免疫组化等项目，可能会有延迟遇延迟情况，客服会通知您，请保持关注和联系";

/** The green text of the current step. */
export function currentStepText(step: number): string {
  // Steps 2 and 3 ask the user to do something, so their text differs from the name shown once
  // they are done; a step without a name gives an empty string.
  if (step === 2) return "请填写完成会诊信息";
  if (step === 3) return "请及时上传数字切片，或联系客服借阅切片";
  return STEP_NAMES[step] ?? "";
}

export type BottomPart = "pay" | "steps" | "evaluate" | "none";

/** What stands under the status text of a pathology order. */
export function bottomPart(order: VOrderDetailModel): BottomPart {
  const h = order.handleOption;
  const step = h?.ctStep ?? 0;
  switch (h?.status) {
    case 0:
      return "pay";
    // Step 4 shows the list until uploadResult is true; a missing step counts as 0 and shows
    // nothing.
    case 1:
      // A step above the last named one has nothing to show.
      return step >= 2 && step < STEP_NAMES.length && h.uploadResult !== true ? "steps" : "none";
    // Both statuses need comment to be exactly true for the review button; a missing value gives
    // nothing.
    case 2:
    case 3:
      return h.comment === true ? "evaluate" : "none";
    default:
      return "none";
  }
}

function StepList({ step }: { step: number }) {
  // For step 3 this lists the names at 0, 1 and 2, then the current step's prompt with its support
  // button.
  return (
    <div className={styles.steps} data-testid="service-steps">
      <span className={styles.line} aria-hidden />
      {STEP_NAMES.slice(0, step).map((name) => (
        <div key={name} className={styles.row}>
          <span className={styles.dot} />
          {name}
        </div>
      ))}
      <div className={`${styles.row} ${styles.current}`}>
        <span className={styles.dot} />
        {currentStepText(step)}
        {step === 2 && (
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.filled}
              onClick={() => void Nav.toNamed("/online-service-extra_pic-page")}
            >
              去完成
            </button>
            <button type="button" className={styles.outlined} onClick={toKefu}>
              我需要咨询客服
            </button>
          </div>
        )}
        {step === 3 && (
          <div className={styles.actions}>
            <button type="button" className={styles.outlined} onClick={toKefu}>
              我需要联系客服
            </button>
          </div>
        )}
        {step === 4 && <div className={styles.note}>{REVIEW_NOTE}</div>}
      </div>
    </div>
  );
}

/** The status section's own part for a pathology order: its steps, or the way to the result. */
export function OrderServiceDetailContent({
  order,
  onPay,
  buttonClass,
}: {
  order: VOrderDetailModel;
  onPay: () => void;
  buttonClass: { green: string; blue: string; divider: string };
}) {
  const part = bottomPart(order);
  const step = order.handleOption?.ctStep ?? 0;
  // The result button passes the service's orderId, or the order's own id when that is missing;
  // without a result a gap takes its place.
  return (
    <>
      {part === "pay" && (
        <button type="button" className={buttonClass.green} onClick={onPay}>
          继续支付
        </button>
      )}
      {part === "steps" && <StepList step={step} />}
      {part === "evaluate" && (
        <button
          type="button"
          className={buttonClass.blue}
          onClick={() => void Nav.toNamed("/mine-evaluate-order-page")}
        >
          评价本次订单
        </button>
      )}
      <div className={buttonClass.divider} />
      {order.handleOption?.uploadResult === true ? (
        <button
          type="button"
          className={styles.result}
          onClick={() => void Nav.toNamed("/online-service-chat-page", order.service?.orderId ?? order.id)}
        >
          <VAssetImage imageName="v_service_result.png" />
          <span>
            <div className={styles.resultTitle}>点击查看病理会诊结果</div>
            <div className={styles.resultHint}>赠送2次免费追问机会</div>
          </span>
        </button>
      ) : (
        <div className={styles.gap} />
      )}
    </>
  );
}
