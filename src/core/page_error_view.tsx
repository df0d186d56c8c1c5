import { Button, ErrorBlock } from "antd-mobile";
import { VUtilsWidget } from "../widgets/v_utils_widget";
import styles from "./page_boundary.module.css";

/**
 * The kit's error block with the retry; its pictures load with the first failure, or ahead during the
 * splash. A page above the first keeps its bar with the way back, as not every phone has a back key.
 */
export function PageErrorView({ onRetry, closable }: { onRetry: () => void; closable: boolean }) {
  return (
    <>
      {closable && VUtilsWidget.appBar()}
      <div className={styles.failedBody}>
        <ErrorBlock status="default" />
        <Button className={styles.retry} color="primary" fill="outline" onClick={onRetry}>
          重新加载
        </Button>
      </div>
    </>
  );
}
