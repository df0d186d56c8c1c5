import { Button, ErrorBlock } from "antd-mobile";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { RetryAttempt } from "./lazy_page";
import styles from "./page_boundary.module.css";

interface Props {
  /** Names the page in the log line. */
  name: string;
  children?: ReactNode;
}

/**
 * Keeps a page's failure inside the page: a module that cannot load or a render that throws
 * shows the kit's error block with a retry, instead of unmounting the whole app.
 */
/** Unique per boundary and per retry, so a page opened again after a failure also loads afresh. */
let attempts = 0;

export class PageBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: ++attempts };

  static getDerivedStateFromError(): { failed: true } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`page ${this.props.name} failed`, error, info.componentStack ?? "");
  }

  private readonly retry = () => this.setState({ failed: false, attempt: ++attempts });

  override render(): ReactNode {
    if (!this.state.failed) {
      return <RetryAttempt.Provider value={this.state.attempt}>{this.props.children}</RetryAttempt.Provider>;
    }
    return (
      <div className={styles.failed}>
        <ErrorBlock status="default" />
        <Button className={styles.retry} color="primary" fill="outline" onClick={this.retry}>
          重新加载
        </Button>
      </div>
    );
  }
}
