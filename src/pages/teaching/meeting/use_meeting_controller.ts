import { useCallback, useState, useSyncExternalStore } from "react";
import { TeachingMeetingController } from "../../../controllers/teaching_meeting_controller";

/**
 * Registers the meetings controller as the page opens (or takes the live one) and rebuilds on its
 * updates. The page keeps the instance itself: the registry lets it go as the page closes, while
 * the page may still draw once on its way out.
 */
export function useMeetingController(): TeachingMeetingController {
  const [controller] = useState(() => TeachingMeetingController.register());
  const subscribe = useCallback((l: () => void) => controller.subscribe(undefined, l), [controller]);
  useSyncExternalStore(subscribe, () => controller.version());
  return controller;
}
