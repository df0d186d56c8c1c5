import { type RefObject, useEffect, useState } from "react";

const CHECK_MS = 1000;

/**
 * Whether the element can be seen: its tab is the one shown, no page covers it and the app is in
 * the foreground. A carousel turns only then, so a page left beneath others costs nothing.
 */
export function useOnScreen(ref: RefObject<HTMLElement>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const check = () => {
      const el = ref.current;
      const visible =
        !!el &&
        document.visibilityState === "visible" &&
        (typeof el.checkVisibility !== "function" || el.checkVisibility({ visibilityProperty: true }));
      setShown(visible);
    };
    check();
    const timer = setInterval(check, CHECK_MS);
    document.addEventListener("visibilitychange", check);
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", check);
    };
  }, [ref]);
  return shown;
}
