import { useCallback, useSyncExternalStore } from "react";
import type { Controller } from "./controller";
import { Registry, type Type } from "./registry";

/**
 * Finds a controller in the registry and rebuilds the calling view when it updates:
 * on general updates without an id, or on updates naming `id`.
 */
export function useController<C extends Controller>(type: Type<C>, id?: string): C {
  const controller = Registry.find(type);
  const subscribe = useCallback((l: () => void) => controller.subscribe(id, l), [controller, id]);
  useSyncExternalStore(subscribe, () => controller.version(id));
  return controller;
}
