import { createContext, useContext, useEffect, useRef } from "react";

/**
 * How many times the main page has shown this tab (0: built ahead, not shown yet). The main page
 * counts a visit each time a tab becomes the one shown; a page outside the main page counts as
 * shown once.
 */
export const TabVisit = createContext(1);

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
  const visit = useContext(TabVisit);
  const latest = useRef(open);
  latest.current = open;
  const opened = useRef(false);
  useEffect(() => {
    if (visit === 0 || (opened.current && !everyVisit)) return;
    opened.current = true;
    latest.current();
  }, [visit, everyVisit]);
}
