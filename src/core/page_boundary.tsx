import { Component, type ComponentType, type ErrorInfo, lazy, type ReactNode, Suspense } from "react";
import { RetryAttempt } from "./lazy_page";
import { Nav } from "./navigator";
import styles from "./page_boundary.module.css";

type ErrorView = ComponentType<{ onRetry: () => void; closable: boolean }>;

// The kit's error block carries its pictures: it stays out of the first bundle and is fetched during
// the splash's wait, so it is at hand when the network is gone.
let loadedView: ErrorView | undefined;
const loadView = () =>
  import("./page_error_view").then((m) => {
    loadedView = m.PageErrorView;
    return loadedView;
  });

/** The retry alone (and the way back), for a failure before the error block's code could be fetched. */
function PlainRetry({ onRetry, closable }: { onRetry: () => void; closable: boolean }) {
  return (
    <div className={styles.failedBody}>
      <button type="button" className={styles.plainRetry} onClick={onRetry}>
        重新加载
      </button>
      {closable && (
        <button type="button" className={styles.plainRetry} onClick={() => Nav.back()}>
          返回
        </button>
      )}
    </div>
  );
}

const LazyView = lazy<ErrorView>(() =>
  loadView().then(
    (view) => ({ default: view }),
    () => ({ default: PlainRetry }),
  ),
);

/** Fetches the error block ahead of the first failure. */
export function preloadPageErrorView(): Promise<void> {
  return loadView().then(() => undefined);
}

interface Props {
  /** Names the page in the log line. */
  name: string;
  /** A page above the first: its failure keeps a way back. */
  closable?: boolean;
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
    const View = loadedView ?? LazyView;
    return (
      <div className={styles.failed}>
        <Suspense fallback={null}>
          <View onRetry={this.retry} closable={this.props.closable ?? false} />
        </Suspense>
      </div>
    );
  }
}
