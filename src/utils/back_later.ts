import { createElement } from "react";
import { Nav, type RouteEntry } from "../core/navigator";
import { Overlay } from "../core/overlay";

/**
 * Closes `page` after `ms` if it is still the page on top; a user who has left meanwhile keeps where
 * they are. Until then the page takes no taps: its work is done, and a second tap on the button that
 * did it (a double tap) would send it again.
 */
export function backLater(page: RouteEntry | undefined, ms: number, result?: unknown): void {
  // The work is done whichever way the page closes: a user who goes back before the wait is over
  // hands its result to the opener all the same, so a list behind it still shows what changed.
  if (result !== undefined) handBackOnClose(page, result);
  const shield =
    page !== undefined && Nav.stack.includes(page)
      ? Overlay.insert(() => createElement("div", { className: "closing-shield" }))
      : undefined;
  const stop = Nav.observe(() => {
    if (page === undefined || Nav.top !== page) release();
  });
  const release = () => {
    stop();
    shield?.remove();
  };
  setTimeout(() => {
    release();
    Nav.backFrom(page, result);
  }, ms);
}

/**
 * `page` hands `result` to whoever opened it however it closes, the back key included: for a page
 * whose work has changed what the page beneath shows.
 */
export function handBackOnClose(page: RouteEntry | undefined, result: unknown): void {
  if (page === undefined) return;
  const resolve = page.resolve;
  page.resolve = (r) => resolve(r === undefined ? result : r);
}
