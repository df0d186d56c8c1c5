import { Swiper } from "antd-mobile";
import { useRef } from "react";
import type { VHomeContentModel } from "../../models/home_model";
import { useOnScreen } from "../../utils/use_on_screen";
import { VTools } from "../../utils/v_tools";
import styles from "./teaching_banner.module.css";

/**
 * The carousel at the top of the teaching hub and the meetings home: with two or more slides it
 * turns every 3 seconds while on screen and shows its dots. `picture` gives a slide's path.
 */
export function TeachingBanner({
  items,
  picture,
}: {
  items: VHomeContentModel[];
  picture: (item: VHomeContentModel) => string;
}) {
  const many = items.length >= 2;
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box);
  return (
    <div className={styles.banner} ref={box}>
      <Swiper
        loop={many}
        autoplay={many && onScreen}
        autoplayInterval={3000}
        indicator={many ? undefined : () => null}
        className={styles.carousel}
        indicatorProps={{ className: styles.carouselDots }}
      >
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: slides have no id of their own
          <Swiper.Item key={i} onClick={() => VTools.jumpBannerWithUri(item.jumpurlType, item.jumpurl)}>
            <img
              className={styles.bannerImg}
              src={VTools.getImageUrl(picture(item))}
              alt=""
              // The slides after the first load when they come near, not with the page's first pictures.
              loading={i === 0 ? "eager" : "lazy"}
              draggable={false}
            />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
