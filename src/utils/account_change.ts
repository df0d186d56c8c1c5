import { useEffect, useRef } from "react";
import { GlobalController } from "../controllers/global_controller";
import { Registry } from "../core/registry";

/** The account the session holds: the user's id while signed in, none while signed out. */
export function currentAccount(): number | undefined {
  const global = Registry.find(GlobalController);
  return global.isLogin ? global.userInfo.id : undefined;
}

/**
 * Runs `reload` each time the signed-in account changes while the page stands (a sign-in, a
 * sign-out, another account): what the page loaded for the account before is not this one's.
 */
export function useAccountChange(reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    let seen = currentAccount();
    return Registry.find(GlobalController).subscribe(undefined, () => {
      const now = currentAccount();
      if (now === seen) return;
      seen = now;
      latest.current();
    });
  }, []);
}
