import { InformationCircleOutline } from "antd-mobile-icons";
import { toKefu } from "../../utils/to_kefu";
import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "./pathology.module.css";

export const STEP_COUNT = 4;

/** The road's header: the step number with its caption, and the bars lit up to this step. */
export function StepHeader({ number, caption }: { number: number; caption: string }) {
  return (
    <div className={styles.step} data-testid="step-header">
      <div className={styles.stepLine}>
        <span className={styles.stepNumber}>{String(number).padStart(2, "0")}</span>
        <span className={styles.stepCaption}>{caption}</span>
      </div>
      <div className={styles.bars}>
        {Array.from({ length: STEP_COUNT }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed positions
            key={i}
            data-lit={i < number}
            className={`${styles.bar} ${i < number ? styles.barOn : ""}`}
          />
        ))}
      </div>
    </div>
  );
}

/** A bold section heading with its small blue caption. */
export function BoldHeading({ text, caption }: { text: string; caption?: string }) {
  return (
    <div className={styles.heading}>
      <span>{text}</span>
      {caption && <span className={styles.headingCaption}>{caption}</span>}
    </div>
  );
}

export function Declaration() {
  return (
    <div className={styles.declaration}>
      <div className={styles.declarationHead}>
        <InformationCircleOutline aria-hidden />
        用户声明
      </div>
      上述资料真实、可靠，无故意隐瞒或误导情况。
    </div>
  );
}

/** Customer service from the road's own pages (signed-in users only, as everywhere). */
export function toIM(): void {
  toKefu();
}

/** The full-width bottom button of the road's pages. */
export function BottomButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <div className={styles.bottom}>
      <button type="button" className={styles.blueButton} onClick={onClick}>
        {text}
      </button>
    </div>
  );
}

export function KefuArrow() {
  return <VAssetImage imageName="v_arrow_right.png" color="#fff" />;
}
