import { Nav, type RouteEntry } from "../../core/navigator";
import { startPageWork } from "../../utils/page_work";
import { VLoading } from "../../utils/v_loading";

/**
 * Runs a request under the loading overlay for `page`. Leaving the page takes the overlay with it;
 * `left` then tells the caller that nobody waits for the answer any more.
 */
export async function underPageOverlay<T>(
  send: (signal: AbortSignal) => Promise<T>,
  page: RouteEntry | undefined = Nav.top,
): Promise<{ result: T; left: boolean }> {
  const work = startPageWork(page);
  VLoading.showLoadingDialog();
  try {
    const result = await send(work.signal);
    return { result, left: work.signal.aborted };
  } finally {
    work.done();
    if (!work.signal.aborted) VLoading.dismissLoadingDialog();
  }
}
