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

/**
 * The pages side by side under a tab bar, changed by a swipe too. A page is made the first time its
 * tab shows, then kept with its rows and scroll position; those beside the shown one stay laid out
 * but are hidden from screen readers.
 */
export function SwipePages({
  tabs,
  count,
  initialIndex,
  className,
  slideClassName,
  pageClassName,
  renderPage,
}: {
  tabs: ReturnType<typeof useTabPages>;
  count: number;
  initialIndex: number;
  className: string;
  slideClassName: string;
  pageClassName: string;
  renderPage: (index: number) => ReactNode;
}) {
  return (
    <Swiper
      ref={tabs.swiper}
      className={className}
      defaultIndex={initialIndex}
      indicator={false}
      onIndexChange={tabs.show}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed; a tab is its position
        <Swiper.Item key={i} className={slideClassName}>
          <div className={pageClassName} aria-hidden={i !== tabs.active}>
            {tabs.seen.includes(i) ? renderPage(i) : null}
          </div>
        </Swiper.Item>
      ))}
    </Swiper>
  );
}

export interface SwipeTabsProps {
  titles: readonly ReactNode[];
  initialIndex: number;
  /** A tap on the tab bar (a swipe changes the list and the bar's mark only). */
  onTabTap?: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}

/** A tab bar over lists side by side, as `SwipePages` keeps them. */
export function SwipeTabs({ titles, initialIndex, onTabTap, renderPage }: SwipeTabsProps) {
  const tabs = useTabPages(initialIndex);

  return (
    <>
      <Tabs
        className={styles.tabs}
        activeKey={String(tabs.active)}
        onChange={(key) => {
          tabs.tap(key);
          onTabTap?.(Number(key));
        }}
      >
        {titles.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t} />
        ))}
      </Tabs>
      <SwipePages
        tabs={tabs}
        count={titles.length}
        initialIndex={initialIndex}
        className={styles.swiper}
        slideClassName={styles.slide}
        pageClassName={styles.list}
        renderPage={renderPage}
      />
    </>
  );
}
