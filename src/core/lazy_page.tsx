import { type ComponentType, createContext, lazy, useContext } from "react";

/** Names the nearest error block's current try; a new value lets a failed load start again. */
export const RetryAttempt = createContext(0);

/**
 * A page module loaded when it is first shown. React keeps a lazy component's rejection for
 * good, so after a failure the next retry of the error block starts a fresh one over the same
 * loader; React's own re-render right after the failure still sees the failed one.
 */
export function lazyPage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType {
  let failed = false;
  let triedAt: number | undefined;
  const make = () =>
    lazy(async () => {
      try {
        return { default: (await load())[name] as ComponentType };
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
    const Current = current;
    return <Current />;
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage;
}
