import { Nav, type RouteEntry } from "../core/navigator";
import { VLoading } from "./v_loading";

/** Work a page runs under its loading overlay, stopped when the user leaves the page. */
export interface PageWork {
  /** Aborted once the page is no longer on the stack. */
  readonly signal: AbortSignal;
  /** The work has ended; the page's leaving no longer concerns it. */
  done(): void;
}

/**
 * Starts work for `page` (the page on top by default). Leaving the page aborts the signal and takes
 * the loading overlay with it, so the page beneath is not left covered by work nobody waits for.
 */
export function startPageWork(page: RouteEntry | undefined = Nav.top): PageWork {
  const abort = new AbortController();
  let stop = () => {};
  if (page !== undefined) {
    stop = Nav.observe(() => {
      if (Nav.stack.includes(page)) return;
      stop();
      abort.abort();
      VLoading.dismissLoadingDialog();
    });
  }
  return {
    signal: abort.signal,
    done: () => stop(),
  };
}
