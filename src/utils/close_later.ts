import { Nav } from "../core/navigator";

export const CLOSE_AFTER_SUCCESS_MS = 2000;

/**
 * Closes the page that is on top now, a moment later, with a result. When the user has left that
 * page or opened another over it in the meantime, nothing is closed.
 */
export function closeCurrentPageLater(result?: unknown, delayMs = CLOSE_AFTER_SUCCESS_MS): void {
  const key = Nav.top?.key;
  setTimeout(() => {
    if (key !== undefined && Nav.top?.key === key) Nav.back(result);
  }, delayMs);
}
