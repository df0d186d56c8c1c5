import { Badge } from "antd-mobile";
import { memo, Suspense, startTransition, useEffect, useMemo, useRef, useState } from "react";
import { AcademicController } from "../../controllers/academic_controller";
import { GlobalController } from "../../controllers/global_controller";
import { MineController } from "../../controllers/mine_controller";
import { TeachingController } from "../../controllers/teaching_controller";
import { fetchLaterFiles } from "../../core/later_files";
import { type LazyPage, lazyPage as tab } from "../../core/lazy_page";
import { useRouteOpened } from "../../core/navigator_view";
import { PageBoundary } from "../../core/page_boundary";
import { Registry } from "../../core/registry";
import { nextTask } from "../../core/tasks";
import { useController } from "../../core/use_controller";
import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "./main_page.module.css";
import { TabVisit, TabVisits } from "./tab_opening";

// `ahead`: run and built hidden in idle time after the main page is up, in this order, so the first
// tap only shows it; the message tab, the costliest to build, comes first. "我的" is left to its tap.
const TABS = [
  { label: "首页", icon: "home", ahead: 0, page: tab(() => import("../home/home_page"), "HomePage") },
  {
    label: "教学",
    icon: "teaching",
    ahead: 2,
    page: tab(() => import("../teaching/teaching_page"), "TeachingPage"),
  },
  {
    label: "学术圈",
    icon: "academic",
    ahead: 3,
    page: tab(() => import("../academic/academic_page"), "AcademicPage"),
  },
  {
    label: "消息",
    icon: "message",
    ahead: 1,
    page: tab(() => import("../message/message_page"), "MessagePage"),
  },
  { label: "我的", icon: "mine", ahead: 0, page: tab(() => import("../mine/mine_page"), "MinePage") },
] as const;

type Idle = (run: () => void) => () => void;

const IDLE_TIMEOUT_MS = 300;

const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === "function") {
    // A busy start may leave no idle period for long; the tabs are built by then anyway.
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
};

const tabIcon = (icon: string, selected: boolean) => `${icon}_${selected ? "sel" : "nor"}.png`;

/**
 * Builds the `ahead` tabs one per idle period in their order, each once its module is here; a module that
 * failed to arrive is left to the tab's tap, which loads it or shows the error block.
 */
export function buildTabsAhead(
  build: (index: number) => void,
  idle: Idle = whenIdle,
  tabs: readonly { ahead: number; page: Pick<LazyPage, "preload"> }[] = TABS,
): () => void {
  const queue = tabs
    .flatMap((t, i) => (t.ahead > 0 ? [i] : []))
    .sort((a, b) => tabs[a].ahead - tabs[b].ahead);
  let stopped = false;
  let cancel: () => void = () => undefined;
  const next = () => {
    const index = queue.shift();
    if (index === undefined || stopped) return;
    cancel = idle(() => {
      tabs[index].page.preload().then(
        () => {
          if (stopped) return;
          build(index);
          next();
        },
        () => next(),
      );
    });
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}

/**
 * Fetches the tab pages' modules, so no tab waits for the network on its first tap: the first tab's
 * runs, the others' are only fetched and run when first shown or built ahead.
 */
export async function preloadTabs(): Promise<void> {
  fetchLaterFiles();
  await TABS[0].page.preload().catch(() => undefined);
}

/** Fetches the first tab's module, the one the main page shows as it opens; rejects when it cannot. */
export function preloadFirstTab(): Promise<void> {
  return TABS[0].page.preload();
}

/** The badge text of the message tab: nothing at 0, the count below 100, then "99+". */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count < 100 ? String(count) : "99+";
}

/**
 * One tab's page in the stack. Its content is built once, so switching tabs only changes which
 * panel shows and never renders the pages again; the tab's visits reach the page's opening
 * (`useTabOpening`) without drawing it, which runs again at a visit only for the pages made anew.
 */
const TabPanel = memo(function TabPanel({
  tab,
  shown,
  visits,
}: {
  tab: (typeof TABS)[number];
  shown: boolean;
  visits: TabVisits;
}) {
  const Page = tab.page;
  const content = useMemo(
    () => (
      <PageBoundary name={tab.label}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PageBoundary>
    ),
    [tab.label, Page],
  );
  return (
    <div
      role="tabpanel"
      aria-label={tab.label}
      className={shown ? `${styles.tabPage} ${styles.current}` : styles.tabPage}
    >
      <TabVisit.Provider value={visits}>{content}</TabVisit.Provider>
    </div>
  );
});

/** The five tabs over the bottom bar. */
export function MainPage() {
  const global = useController(GlobalController);
  const [current, setCurrent] = useState(0);
  // Built during the splash's wait, the page starts only once it opens.
  const opened = useRouteOpened();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Visits per tab; the first tab's first one is the page's opening.
  const [visits] = useState(() => TABS.map(() => new TabVisits()));
  const started = useRef(false);

  useEffect(() => {
    if (!opened || started.current) return;
    started.current = true;
    // Already built by the route's binding at push time; a sheet opened over "/" before this
    // module loaded must not become their owner.
    Registry.find(TeachingController);
    Registry.find(AcademicController);
    Registry.find(MineController);
    // The requests of the opening go out in a task of their own, after the one that shows the page.
    void nextTask().then(() => {
      const g = Registry.find(GlobalController);
      g.platform.invokeMethod("mainPageDone").catch(() => undefined);
      g.loadAsyncLoginConfig();
      visits[0].visit();
    });
  }, [opened, visits]);

  const build = (index: number) => setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  // A tab built ahead renders in slices between the frames, so the screen shown keeps taking taps.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once the page is open; `build` only sets state
  useEffect(() => (opened ? buildTabsAhead((i) => startTransition(() => build(i))) : undefined), [opened]);

  const onTapNav = (index: number) => {
    if (index === current) return;
    setCurrent(index);
    visits[index].visit();
    build(index);
  };

  const badge = badgeText(global.unreadCount);
  return (
    <div className="page main-page">
      <main className={styles.pages}>
        {TABS.map((t, i) =>
          visited.has(i) ? <TabPanel key={t.label} tab={t} shown={i === current} visits={visits[i]} /> : null,
        )}
      </main>
      {/* The bar stays a navigation landmark: a role on the nav itself would take that away. */}
      <nav className={styles.tabBar}>
        <div className={styles.tabList} role="tablist">
          {TABS.map((t, i) => {
            const selected = i === current;
            const icon = <VAssetImage imageName={tabIcon(t.icon, selected)} width={24} height={24} />;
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
        </div>
      </nav>
    </div>
  );
}
