import { Nav, type RouteEntry } from "../../core/navigator";
import type { BaseModel } from "../../models/base_model";
import { startPageWork } from "../../utils/page_work";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";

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

/**
 * A detail page's collect button: uncollecting asks first; the request runs under the page's
 * overlay, and the item's flag and the toast follow the answer.
 */
export function toggleCollect(
  item: { collectChecked?: boolean },
  send: (collect: boolean) => Promise<BaseModel>,
  page: RouteEntry | undefined,
  rebuild: () => void,
): void {
  const was = item.collectChecked === true;
  const run = async () => {
    const { result, left } = await underPageOverlay(() => send(!was), page);
    if (left) return;
    if (result.code === 200) {
      item.collectChecked = !was;
      VToast.toast(was ? "取消收藏成功！" : "收藏成功！");
      rebuild();
      return;
    }
    VToast.toast(result.msg ?? "操作失败！");
  };
  if (was) VToast.showAlertDialog(() => void run(), "确定要取消收藏吗？");
  else void run();
}
