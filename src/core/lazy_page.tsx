import { type ComponentType, createContext, lazy, useContext, useState } from "react";

/** Names the nearest error block's current try; a new value lets a failed load start again. */
export const RetryAttempt = createContext(0);

/** A page whose module loads when it is first shown, or earlier through `preload`. */
export type LazyPage = (() => JSX.Element) & {
  /** Fetches the module ahead of the first showing; a failed fetch is tried again by the next call. */
  preload(): Promise<void>;
  displayName?: string;
};

/**
 * A page module loaded when it is first shown. React keeps a lazy component's rejection for
 * good, so after a failure the next retry of the error block starts a fresh one over the same
 * loader; React's own re-render right after the failure still sees the failed one.
 */
export function lazyPage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  // One fetch shared by `preload` and the first showing; a failed one is forgotten so the next call tries again.
  const fetchPage = (): Promise<ComponentType> => {
    loading ??= load().then(
      (m) => {
        loaded = m[name] as ComponentType;
        return loaded;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  let failed = false;
  let triedAt: number | undefined;
  const make = () =>
    lazy(async () => {
      try {
        return { default: await fetchPage() };
      } catch (error) {
        failed = true;
        throw error;
      }
    });
  let current = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the table loads, never during a render
  function LazyPage() {
    const attempt = useContext(RetryAttempt);
    if (failed && attempt !== triedAt) {
      failed = false;
      current = make();
    }
    triedAt = attempt;
    // A module fetched ahead renders at once instead of suspending for a turn. The choice is made
    // once per mount, so a page never swaps its component (and loses its state) while shown.
    const [Shown] = useState<ComponentType>(() => loaded ?? current);
    return <Shown />;
  }
  LazyPage.displayName = `Lazy(${name})`;
  return Object.assign(LazyPage, { preload: () => fetchPage().then(() => undefined) });
}
