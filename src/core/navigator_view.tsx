import { createContext, type ReactNode, Suspense, useContext, useState, useSyncExternalStore } from "react";
import { type AppNavigator, Nav, type RouteEntry } from "./navigator";
import { PageBoundary } from "./page_boundary";

const RouteContext = createContext<RouteEntry | undefined>(undefined);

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
}: {
  entry: RouteEntry;
  index: number;
  hidden: boolean;
  top: boolean;
  still: boolean;
}) {
  const Page = entry.page;
  let content: ReactNode = null;
  if (Page) content = <Page />;
  else if (entry.element) content = entry.element;
  return (
    <RouteContext.Provider value={entry}>
      <div
        className={`route-layer route-${entry.presentation}${entry.opaque ? " route-opaque" : ""}${still ? " route-still" : ""}`}
        data-route={entry.name}
        style={{ zIndex: index + 1, display: hidden ? "none" : undefined }}
        aria-hidden={top ? undefined : true}
      >
        <PageBoundary name={entry.name} closable={index > 0}>
          <Suspense fallback={<div className="route-loading" />}>{content}</Suspense>
        </PageBoundary>
      </div>
    </RouteContext.Provider>
  );
}

/** Renders the stack: pages below stay mounted; those covered by an opaque page are hidden. */
export function NavigatorView({ nav = Nav }: { nav?: AppNavigator }) {
  const stack = useSyncExternalStore(nav.subscribe, () => nav.stack);
  // The pages open before the first render are the app's first screen: they are there, not arriving
  // (index.html has already drawn the splash in place).
  const [first] = useState(() => new Set(nav.stack.map((e) => e.key)));
  let lastOpaque = 0;
  stack.forEach((e, i) => {
    if (e.opaque) lastOpaque = i;
  });
  return (
    <>
      {stack.map((entry, i) => (
        <Layer
          key={entry.key}
          entry={entry}
          index={i}
          hidden={i < lastOpaque - 1}
          top={i === stack.length - 1}
          still={first.has(entry.key)}
        />
      ))}
    </>
  );
}
