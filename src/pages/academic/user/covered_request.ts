import { useCallback, useEffect, useRef } from "react";
import { VLoading } from "../../../utils/v_loading";

export type Covered = <T>(send: () => Promise<T>) => Promise<T | undefined>;

/**
 * Runs a page's requests under the loading overlay, one at a time: a second tap that arrives before
 * the overlay is drawn sends nothing (a follow toggled twice would undo itself). Leaving the page
 * takes the overlay with it, and a reply that arrives afterwards is dropped (undefined): nothing is
 * shown for a page that is gone.
 */
export function useCoveredRequest(): Covered {
  const alive = useRef(true);
  const running = useRef(0);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (running.current > 0) VLoading.dismissLoadingDialog();
    };
  }, []);
  return useCallback(async function covered<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (running.current > 0) return undefined;
    VLoading.showLoadingDialog();
    running.current++;
    let reply: T;
    try {
      reply = await send();
    } finally {
      running.current--;
      if (alive.current) VLoading.dismissLoadingDialog();
    }
    return alive.current ? reply : undefined;
  }, []);
}
