import { Swiper, type SwiperRef, Tabs } from "antd-mobile";
import { type ReactNode, useRef, useState } from "react";
import type { VTeachingTagModel } from "../../models/teaching_class_model";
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
  const [active, setActive] = useState(0);
  const [seen, setSeen] = useState<readonly number[]>([0]);
  const swiper = useRef<SwiperRef>(null);
  const show = (i: number) => {
    setActive(i);
    setSeen((s) => (s.includes(i) ? s : [...s, i]));
  };
  return (
    <div className={styles.box}>
      <Tabs
        className={styles.tabs}
        activeKey={String(active)}
        onChange={(key) => {
          const i = Number(key);
          show(i);
          swiper.current?.swipeTo(i);
        }}
      >
        {tags.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t.name ?? ""} />
        ))}
      </Tabs>
      <Swiper ref={swiper} className={styles.swiper} indicator={() => null} onIndexChange={show}>
        {tags.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two tags may share a name and an id
          <Swiper.Item key={i} className={styles.slide}>
            <div className={styles.pane} aria-hidden={i !== active}>
              {seen.includes(i) && page(t, i)}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
