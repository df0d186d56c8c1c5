import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useContext,
  useEffect,
  useMemo,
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
 * that the first tap uncovered. For as long after any page opens or closes, a bare shield over every
 * page takes the taps: the second tap of a double tap would act on the page that the first one
 * opened or uncovered, such as closing the page beneath through its own back button.
 */
export const SHEET_LEAVE_MS = 300;

/** The argument of the route that holds the calling page. */
export function useRouteArgument<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.argument as T | undefined;
}

export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * One page of the stack. Drawn again only when its own place changes (on top or not, hidden,
 * leaving), and even then its page is the same element: a page that opens or closes above or
 * beside it, or the transition shield going, redraws none of the pages below.
 */
const Layer = memo(function Layer({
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
  // A sheet acts only on a press that began on it: the release of the long press that opened it
  // lands on the sheet as a click of its own.
  const pressed = useRef(false);
  const sheet = !entry.opaque;
  const element = entry.element;
  const content = useMemo<ReactNode>(() => (Page ? <Page /> : (element ?? null)), [Page, element]);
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
          onPointerDownCapture={
            sheet
              ? () => {
                  pressed.current = true;
                }
              : undefined
          }
          onClickCapture={
            sheet
              ? (e) => {
                  // A click with no pointer behind it (detail 0: a key, a script) stands on its own.
                  const pressedHere = pressed.current || e.detail === 0;
                  pressed.current = false;
                  if (pressedHere) return;
                  e.preventDefault();
                  e.stopPropagation();
                }
              : undefined
          }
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
});

// Above every page, also one opened by the sheet's own action.
const LEAVING_LAYER = 10_000;
// Above the sheets that fade out too.
const SHIELD_LAYER = 20_000;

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

/** Changes whenever a page opens or an opaque page closes; undefined once SHEET_LEAVE_MS have passed. */
function useTransitionShield(stack: readonly RouteEntry[]): number | undefined {
  const [seen, setSeen] = useState(stack);
  const [shield, setShield] = useState<number | undefined>(undefined);
  if (seen !== stack) {
    setSeen(stack);
    // A closed sheet shields itself while it fades.
    const moved = stack.some((e) => !seen.includes(e)) || seen.some((e) => e.opaque && !stack.includes(e));
    if (moved) setShield((n) => (n ?? 0) + 1);
  }
  useEffect(() => {
    if (shield === undefined) return;
    const t = setTimeout(() => setShield(undefined), SHEET_LEAVE_MS);
    return () => clearTimeout(t);
  }, [shield]);
  return shield;
}

/**
 * The page built ahead, as drawn: its building is a transition, made in slices between frames, so
 * the splash over it keeps its frames and taps. Once it opens it is part of the stack.
 */
function usePrepared(nav: AppNavigator, stack: readonly RouteEntry[]): RouteEntry | undefined {
  const [prepared, setPrepared] = useState(nav.prepared);
  useEffect(() => {
    const update = () => {
      const p = nav.prepared;
      startTransition(() => setPrepared(p));
    };
    update();
    return nav.subscribe(update);
  }, [nav]);
  return prepared && !stack.includes(prepared) ? prepared : undefined;
}

/** Renders the stack: pages below stay mounted; those covered by an opaque page are hidden. */
export function NavigatorView({ nav = Nav }: { nav?: AppNavigator }) {
  const stack = useSyncExternalStore(nav.subscribe, () => nav.stack);
  const prepared = usePrepared(nav, stack);
  const leaving = useLeavingSheets(stack);
  const shield = useTransitionShield(stack);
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
        ...(shield === undefined
          ? []
          : [
              <div
                key={`shield-${shield}`}
                className="route-shield route-shield-transition"
                style={{ zIndex: SHIELD_LAYER }}
              />,
            ]),
      ]}
    </>
  );
}
