import { Swiper, Tabs } from "antd-mobile";
import type { ReactNode } from "react";
import type { VTeachingTagModel } from "../../models/teaching_class_model";
import { useTabPages } from "../../widgets/tab_pages";
import tabs from "../../widgets/tab_pages.module.css";
import styles from "./tag_tabs.module.css";

/**
 * A scrollable tab bar of tags over their pages. A page is made when its tab is first shown and is
 * kept afterwards, with its rows, page number and scroll position.
 */
export function TagTabs({
  tags,
  page,
}: {
  tags: readonly VTeachingTagModel[];
  page: (tag: VTeachingTagModel, index: number) => ReactNode;
}) {
  const { active, seen, swiper, show, tap } = useTabPages();
  return (
    <div className={styles.box}>
      <Tabs className={`${tabs.tabs} ${styles.rule}`} activeKey={String(active)} onChange={tap}>
        {tags.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t.name ?? ""} />
        ))}
      </Tabs>
      <Swiper
        ref={swiper}
        className={`${tabs.swiper} ${styles.white}`}
        indicator={() => null}
        onIndexChange={show}
      >
        {tags.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two tags may share a name and an id
          <Swiper.Item key={i} className={tabs.slide}>
            <div className={styles.pane} aria-hidden={i !== active}>
              {seen.includes(i) && page(t, i)}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
