import { Badge } from "antd-mobile";
import { Suspense, useEffect, useRef, useState } from "react";
import { AcademicController } from "../../controllers/academic_controller";
import { GlobalController } from "../../controllers/global_controller";
import { MineController } from "../../controllers/mine_controller";
import { TeachingController } from "../../controllers/teaching_controller";
import { lazyPage as tab } from "../../core/lazy_page";
import { PageBoundary } from "../../core/page_boundary";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "./main_page.module.css";

const TABS = [
  { label: "首页", icon: "home", page: tab(() => import("../home/home_page"), "HomePage") },
  { label: "教学", icon: "teaching", page: tab(() => import("../teaching/teaching_page"), "TeachingPage") },
  { label: "学术圈", icon: "academic", page: tab(() => import("../academic/academic_page"), "AcademicPage") },
  { label: "消息", icon: "message", page: tab(() => import("../message/message_page"), "MessagePage") },
  { label: "我的", icon: "mine", page: tab(() => import("../mine/mine_page"), "MinePage") },
] as const;

/** The badge text of the message tab: nothing at 0, the count below 100, then "99+". */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count < 100 ? String(count) : "99+";
}

/** The five tabs over the bottom bar. */
export function MainPage() {
  const global = useController(GlobalController);
  const [current, setCurrent] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Already built by the route's binding at push time; a sheet opened over "/" before this
    // module loaded must not become their owner.
    Registry.find(TeachingController);
    Registry.find(AcademicController);
    Registry.find(MineController);
    const g = Registry.find(GlobalController);
    g.platform.invokeMethod("mainPageDone").catch(() => undefined);
    g.loadAsyncLoginConfig();
  }, []);

  const onTapNav = (index: number) => {
    setCurrent(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };

  const badge = badgeText(global.unreadCount);
  return (
    <div className="page main-page">
      <div className={styles.pages}>
        {TABS.map((t, i) => {
          const Page = t.page;
          if (!visited.has(i)) return null;
          return (
            <div
              key={t.label}
              className={i === current ? `${styles.tabPage} ${styles.current}` : styles.tabPage}
            >
              <PageBoundary name={t.label}>
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              </PageBoundary>
            </div>
          );
        })}
      </div>
      <nav className={styles.tabBar} role="tablist">
        {TABS.map((t, i) => {
          const selected = i === current;
          const icon = (
            <VAssetImage imageName={`${t.icon}_${selected ? "sel" : "nor"}.png`} width={24} height={24} />
          );
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? `${styles.tabItem} ${styles.selected}` : styles.tabItem}
              onClick={() => onTapNav(i)}
            >
              {t.icon === "message" ? (
                <Badge content={badge} className={styles.badge}>
                  {icon}
                </Badge>
              ) : (
                icon
              )}
              <span className={styles.label}>{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
