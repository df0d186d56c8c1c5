import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type AppNavigator, Nav, type RouteEntry } from "./navigator";
import { PageBoundary } from "./page_boundary";
import { RouteLoading } from "./route_loading";

const RouteContext = createContext<RouteEntry | undefined>(undefined);
const OpenedContext = createContext(true);

/** False while the calling page is built ahead (`Nav.prepare`) and not open yet: its start waits. */
export function useRouteOpened(): boolean {
  return useContext(OpenedContext);
}

/**
 * How long a closed sheet (any page the one below shows through) stays on screen, fading out. It
 * takes the taps meant for it meanwhile: a second tap on its button reaches nothing, not the page
 * that the first tap uncovered.
 */
export const SHEET_LEAVE_MS = 300;

/** The argument of the route that holds the calling page. */
export function useRouteArgument<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.argument as T | undefined;
}

export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

function Layer({
  entry,
  index,
  hidden,
  top,
  still,
  leaving = false,
  prepared = false,
}: {
  entry: RouteEntry;
  index: number;
  hidden: boolean;
  top: boolean;
  still: boolean;
  leaving?: boolean;
  prepared?: boolean;
}) {
  const Page = entry.page;
  let content: ReactNode = null;
  if (Page) content = <Page />;
  else if (entry.element) content = entry.element;
  // A page built ahead has no entrance of its own yet: it gets it when it opens.
  const kind = prepared ? "route-prepared" : `route-${entry.presentation}`;
  return (
    <RouteContext.Provider value={entry}>
      <OpenedContext.Provider value={!prepared}>
        <div
          className={`route-layer ${kind}${entry.opaque ? " route-opaque" : ""}${still ? " route-still" : ""}${leaving ? " route-leaving" : ""}`}
          // A closed sheet is no longer a route: helpers that look for the page on top skip it.
          data-route={leaving ? undefined : entry.name}
          data-left={leaving ? entry.name : undefined}
          style={{ zIndex: prepared ? 0 : index + 1, display: hidden ? "none" : undefined }}
          aria-hidden={top && !leaving && !prepared ? undefined : true}
        >
          <PageBoundary name={entry.name} closable={index > 0}>
            <Suspense fallback={<RouteLoading closable={index > 0} opaque={entry.opaque} />}>
              {content}
            </Suspense>
          </PageBoundary>
          {leaving && <div className="route-shield" />}
        </div>
      </OpenedContext.Provider>
    </RouteContext.Provider>
  );
}

// Above every page, also one opened by the sheet's own action.
const LEAVING_LAYER = 10_000;

/**
 * The sheets closed in the last SHEET_LEAVE_MS, oldest first. Taken in the render that drops them
 * from the stack, so their layer stays mounted with its state and is never built again.
 */
function useLeavingSheets(stack: readonly RouteEntry[]): readonly RouteEntry[] {
  const [seen, setSeen] = useState(stack);
  const [leaving, setLeaving] = useState<readonly RouteEntry[]>([]);
  if (seen !== stack) {
    setSeen(stack);
    const gone = seen.filter((e) => !e.opaque && !stack.includes(e));
    if (gone.length > 0) setLeaving((l) => [...l, ...gone]);
  }
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const e of leaving) {
      if (timers.current.has(e.key)) continue;
      timers.current.set(
        e.key,
        setTimeout(() => {
          timers.current.delete(e.key);
          setLeaving((l) => l.filter((x) => x !== e));
        }, SHEET_LEAVE_MS),
      );
    }
  }, [leaving]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending.values()) clearTimeout(t);
    };
  }, []);
  return leaving;
}

/** Renders the stack: pages below stay mounted; those covered by an opaque page are hidden. */
export function NavigatorView({ nav = Nav }: { nav?: AppNavigator }) {
  const stack = useSyncExternalStore(nav.subscribe, () => nav.stack);
  const prepared = useSyncExternalStore(nav.subscribe, () => nav.prepared);
  const leaving = useLeavingSheets(stack);
  // The pages open before the first render are the app's first screen: they are there, not arriving
  // (index.html has already drawn the splash in place).
  const [first] = useState(() => new Set(nav.stack.map((e) => e.key)));
  let lastOpaque = 0;
  stack.forEach((e, i) => {
    if (e.opaque) lastOpaque = i;
  });
  return (
    // One list, so a sheet moving from the stack to the leaving ones keeps its layer.
    <>
      {[
        ...(prepared
          ? [
              <Layer
                key={prepared.key}
                entry={prepared}
                index={0}
                hidden={false}
                top={false}
                still={false}
                prepared
              />,
            ]
          : []),
        ...stack.map((entry, i) => (
          <Layer
            key={entry.key}
            entry={entry}
            index={i}
            hidden={i < lastOpaque - 1}
            top={i === stack.length - 1}
            still={first.has(entry.key)}
          />
        )),
        ...leaving.map((entry, i) => (
          <Layer
            key={entry.key}
            entry={entry}
            index={LEAVING_LAYER + i}
            hidden={false}
            top={false}
            still={false}
            leaving
          />
        )),
      ]}
    </>
  );
}
