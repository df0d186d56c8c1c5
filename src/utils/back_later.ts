import { Nav, type RouteEntry } from "../core/navigator";

/** Closes `page` after `ms` if it is still the page on top; a user who has left meanwhile keeps where they are. */
export function backLater(page: RouteEntry | undefined, ms: number, result?: unknown): void {
  setTimeout(() => Nav.backFrom(page, result), ms);
}
