// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of registered classes vary
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  builder: () => T;
  permanent: boolean;
  instance?: T;
  routeKey?: number;
}

interface Lifecycle {
  onInit?: () => void;
  onClose?: () => void;
}

/** Supplies the key of the newest route, so instances can be released with it. */
let routeKeyProvider: () => number | undefined = () => undefined;

const entries = new Map<Type<unknown>, Entry<unknown>>();

function typeName(type: Type<unknown>): string {
  return type.name || "anonymous";
}

/** The app's registry of shared objects, keyed by class. */
export const Registry = {
  setRouteKeyProvider(provider: () => number | undefined): void {
    routeKeyProvider = provider;
  },

  /** Adds a lazy entry unless the type has one already. */
  lazyPut<T>(type: Type<T>, builder: () => T, options: { permanent?: boolean } = {}): void {
    if (entries.has(type)) return;
    entries.set(type, { builder, permanent: options.permanent ?? false });
  },

  /** Registers a ready instance unless the type has one; returns the registered instance. */
  put<T>(type: Type<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = entries.get(type) as Entry<T> | undefined;
    if (existing) return Registry.find(type);
    const entry: Entry<T> = {
      builder: () => instance,
      permanent: options.permanent ?? false,
    };
    entries.set(type, entry);
    return Registry.find(type);
  },

  isRegistered<T>(type: Type<T>): boolean {
    return entries.has(type);
  },

  find<T>(type: Type<T>): T {
    const entry = entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`${typeName(type)} is not registered`);
    if (entry.instance === undefined) {
      const instance = entry.builder();
      entry.instance = instance;
      entry.routeKey = routeKeyProvider();
      (instance as Lifecycle).onInit?.();
    }
    return entry.instance;
  },

  /** Releases what was created while the given route was the newest, except kept entries. */
  releaseRoute(routeKey: number): void {
    for (const [type, entry] of [...entries]) {
      if (entry.permanent || entry.instance === undefined || entry.routeKey !== routeKey) continue;
      entries.delete(type);
      (entry.instance as Lifecycle).onClose?.();
    }
  },

  /** Forgets everything; for tests. */
  reset(): void {
    entries.clear();
  },
};
