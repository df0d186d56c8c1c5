import { Button, ErrorBlock } from "antd-mobile";
import styles from "./page_boundary.module.css";

/** The kit's error block with the retry; its pictures load with the first failure, or ahead during the splash. */
export function PageErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <ErrorBlock status="default" />
      <Button className={styles.retry} color="primary" fill="outline" onClick={onRetry}>
        重新加载
      </Button>
    </>
  );
}
