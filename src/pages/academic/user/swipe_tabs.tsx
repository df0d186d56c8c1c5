import { Swiper, Tabs } from "antd-mobile";
import type { ReactNode } from "react";
import { useTabPages } from "../../../widgets/tab_pages";
import styles from "./swipe_tabs.module.css";

/** A tab argument within `count` tabs; anything else opens the first. */
export function tabIndex(argument: unknown, count: number): number {
  return typeof argument === "number" && Number.isInteger(argument) && argument >= 0 && argument < count
    ? argument
    : 0;
}

export interface SwipeTabsProps {
  titles: readonly ReactNode[];
  initialIndex: number;
  /** A tap on the tab bar (a swipe changes the list and the bar's mark only). */
  onTabTap?: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}

/**
 * A tab bar over lists side by side that also change by a swipe. A list is made the first time its
 * tab shows, then kept with its rows and scroll position while the others are shown.
 */
export function SwipeTabs({ titles, initialIndex, onTabTap, renderPage }: SwipeTabsProps) {
  const { active, seen, swiper, show, tap } = useTabPages(initialIndex);

  return (
    <>
      <Tabs
        className={styles.tabs}
        activeKey={String(active)}
        onChange={(key) => {
          tap(key);
          onTabTap?.(Number(key));
        }}
      >
        {titles.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t} />
        ))}
      </Tabs>
      <Swiper
        ref={swiper}
        className={styles.swiper}
        defaultIndex={initialIndex}
        indicator={false}
        onIndexChange={show}
      >
        {titles.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed; a tab is its position
          <Swiper.Item key={i} className={styles.slide}>
            {/* The lists beside the shown one stay laid out, but hidden from screen readers. */}
            <div className={styles.list} aria-hidden={i !== active}>
              {seen.includes(i) ? renderPage(i) : null}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </>
  );
}
