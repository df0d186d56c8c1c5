import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { ControlsCore, type ControlsKind, type ControlsSheets } from "./controls_core";
import { useInFullScreen, usePlayerNotifier, useTamberController } from "./tamber_controller";

/** A control set's shared core over the view's controller; the view rebuilds on its changes. */
export function useControlsCore(kind: ControlsKind, sheets: ControlsSheets): ControlsCore {
  const controller = useTamberController();
  const notifier = usePlayerNotifier();
  const [core] = useState(() => new ControlsCore(kind, notifier, sheets));
  // Another controller (the page switched lessons) makes the set leave the old core and start over.
  useLayoutEffect(() => core.setController(controller), [core, controller]);
  useLayoutEffect(() => () => core.close(), [core]);
  useSyncExternalStore(core.subscribe, core.getVersion);
  // The inline set and the full-screen one share the flag; each shows what it says now.
  useSyncExternalStore(notifier.subscribe, () => notifier.hideStuff);
  // The full-screen button shows where the video is.
  useInFullScreen(controller);
  return core;
}
