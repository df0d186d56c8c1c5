/*
 * Keeps a list of build functions outside React and draws it through one host component. Each
 * change puts a new array in place and then calls the subscribers, which is how the host's
 * useSyncExternalStore learns of it.
 */
import { type ReactNode, useSyncExternalStore } from "react";

/** Floating layers above every page (toast, loading); not routes, so back does not remove them. */
export interface OverlayEntry {
  remove(): void;
  markNeedsBuild(): void;
}

interface Item {
  id: number;
  build: () => ReactNode;
  version: number;
}

let items: readonly Item[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

export const Overlay = {
  insert(build: () => ReactNode): OverlayEntry {
    const item: Item = { id: nextId++, build, version: 0 };
    items = [...items, item];
    emit();
    return {
      remove() {
        if (!items.includes(item)) return;
        items = items.filter((i) => i !== item);
        emit();
      },
      markNeedsBuild() {
        if (!items.includes(item)) return;
        item.version += 1;
        // The copy is needed for the redraw: raising the version alone would leave the same array
        // as the snapshot, and the host would see no change. An entry already removed returns
        // before this and wakes nobody.
        items = [...items];
        emit();
      },
    };
  },
  get count(): number {
    return items.length;
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

function OverlayItem({ item }: { item: Item; version: number }) {
  return <>{item.build()}</>;
}

export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => items);
  return (
    <>
      {current.map((i) => (
        <OverlayItem key={i.id} item={i} version={i.version} />
      ))}
    </>
  );
}
