import { Swiper, type SwiperRef, Tabs } from "antd-mobile";
import { useRef, useState } from "react";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./class/course_rows.module.css";
import { COLLECT_TITLES, TeachingMyCollectContentPage } from "./class/teaching_my_collect_content_page";

/** What the signed-in user has collected: courses, meetings and articles. */
export function MineTeachingCollectPage() {
  const [active, setActive] = useState(0);
  // A tab's list is built when the tab is first shown, and kept afterwards.
  const [seen, setSeen] = useState<readonly number[]>([0]);
  const swiper = useRef<SwiperRef>(null);
  const show = (i: number) => {
    setActive(i);
    setSeen((s) => (s.includes(i) ? s : [...s, i]));
  };
  return (
    <div className="page">
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">我的收藏</span>,
        bottom: (
          <Tabs
            className={styles.tabs}
            activeKey={String(active)}
            onChange={(key) => {
              const i = Number(key);
              show(i);
              swiper.current?.swipeTo(i);
            }}
          >
            {COLLECT_TITLES.map((t, i) => (
              <Tabs.Tab key={String(i)} title={t} />
            ))}
          </Tabs>
        ),
      })}
      <Swiper ref={swiper} className={styles.swiper} indicator={() => null} onIndexChange={show}>
        {COLLECT_TITLES.map((t, i) => (
          <Swiper.Item key={t} className={styles.slide}>
            {seen.includes(i) && <TeachingMyCollectContentPage index={i as 0 | 1 | 2} />}
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
