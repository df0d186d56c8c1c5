import type { SwiperRef } from "antd-mobile";
import { useRef, useState } from "react";

/**
 * The state of a tab bar over swiped pages: the shown tab, and the pages made so far (a page is made
 * when its tab first shows and is kept afterwards, with its rows and scroll position).
 */
export function useTabPages(initial = 0) {
  const [active, setActive] = useState(initial);
  const [seen, setSeen] = useState<readonly number[]>([initial]);
  const swiper = useRef<SwiperRef>(null);
  const show = (i: number) => {
    setActive(i);
    setSeen((s) => (s.includes(i) ? s : [...s, i]));
  };
  /** A tap on the bar: the page swipes to the tab. */
  const tap = (key: string) => {
    const i = Number(key);
    show(i);
    swiper.current?.swipeTo(i);
  };
  return { active, seen, swiper, show, tap };
}
