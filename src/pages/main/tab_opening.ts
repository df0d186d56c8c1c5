import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";

/**
 * How many times the main page has shown one tab (0: built ahead, not shown yet). The main page counts
 * a visit each time a tab becomes the one shown; it tells the tab's page without drawing it again.
 */
export class TabVisits {
  private _count: number;
  private readonly listeners = new Set<() => void>();

  constructor(count = 0) {
    this._count = count;
  }

  get count(): number {
    return this._count;
  }

  /** One more visit. The openings waiting for it run once the tab is on screen, so their work does not hold up its frame. */
  visit(): void {
    this._count++;
    afterNextFrame(() => {
      for (const l of [...this.listeners]) l();
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The visits of the tab a page is in; a page outside the main page counts as shown once. */
export const TabVisit = createContext(new TabVisits(1));

export interface TabOpeningOptions {
  /** A tab whose page is made anew at each visit: its opening runs at every visit, its layout stays. */
  everyVisit?: boolean;
}

/**
 * A tab page's opening (its first requests). A tab that keeps its state runs it once, at its first
 * visit, however early its page was built; with `everyVisit` it runs at each visit, as if the page
 * had just been made. Pages of the main page's tabs use this instead of a mount effect.
 */
export function useTabOpening(open: () => void, { everyVisit = false }: TabOpeningOptions = {}): void {
  const visits = useContext(TabVisit);
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    // The visit this page last opened at (0: not opened yet).
    let openedAt = 0;
    const check = () => {
      const visit = visits.count;
      if (visit === openedAt || (openedAt > 0 && !everyVisit)) return;
      openedAt = visit;
      latest.current();
    };
    // A page built at its tab's visit opens now; one built ahead waits for the visit.
    check();
    return visits.subscribe(check);
  }, [visits, everyVisit]);
}

/**
 * Whether the page's tab has been shown yet; the page draws again only at that first visit. For what
 * only a shown tab needs, such as a running progress indicator (built ahead, it would spin unseen).
 */
export function useTabVisited(): boolean {
  const visits = useContext(TabVisit);
  return useSyncExternalStore(
    (l) => visits.subscribe(l),
    () => visits.count > 0,
  );
}
