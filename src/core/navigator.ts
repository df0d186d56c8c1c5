import type { ComponentType, ReactElement } from "react";
import { Registry } from "./registry";

/**
 * How a page enters: the usual transition, a full-screen dialog, from the bottom, a fade, a see-through
 * sheet, or at once without a transition.
 */
export type Presentation = "plain" | "dialog" | "slideUp" | "fade" | "sheet" | "instant";

export interface RouteDef {
  name: string;
  page: ComponentType;
  presentation: Presentation;
  /** Prepares controllers before the page is built. */
  binding?: () => void;
  /** false: the page below shows through; by default only a sheet does. */
  opaque?: boolean;
}

export interface RouteEntry {
  key: number;
  name: string;
  argument: unknown;
  presentation: Presentation;
  /** false: the page below stays visible through this one. */
  opaque: boolean;
  page?: ComponentType;
  element?: ReactElement;
  resolve: (result: unknown) => void;
}

export interface PushOptions {
  presentation?: Presentation;
  /** Overrides the name derived from the page's component. */
  name?: string;
  opaque?: boolean;
}

type Listener = () => void;

let nextKey = 1;

function componentName(element: ReactElement): string {
  const t = element.type as { displayName?: string; name?: string } | string;
  if (typeof t === "string") return t;
  return t.displayName || t.name || "Page";
}

/** The stack of open pages. Opening the route that is already on top does nothing. */
export class AppNavigator {
  private _routes = new Map<string, RouteDef>();
  private _stack: readonly RouteEntry[] = [];
  private _prepared: RouteEntry | undefined;
  private readonly _listeners = new Set<Listener>();
  private _observers: Array<(event: "push" | "pop" | "replace", entry: RouteEntry) => void> = [];

  configure(routes: readonly RouteDef[]): void {
    this._routes = new Map(routes.map((r) => [r.name, r]));
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  /**
   * Fetches the named routes' page modules ahead of their opening: a page whose module is here opens
   * at once, without a turn of its loading page. A failure is left to the route's own opening.
   */
  preload(names: readonly string[]): void {
    for (const name of names) {
      const page = this._routes.get(name)?.page as { preload?: () => Promise<void> } | undefined;
      page?.preload?.().catch(() => undefined);
    }
  }

  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get top(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  get currentRoute(): string {
    return this.top?.name ?? "";
  }

  /** The page built ahead by `prepare`, not opened yet. */
  get prepared(): RouteEntry | undefined {
    return this._prepared;
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  observe(observer: (event: "push" | "pop" | "replace", entry: RouteEntry) => void): () => void {
    this._observers.push(observer);
    return () => {
      this._observers = this._observers.filter((o) => o !== observer);
    };
  }

  private emit(event: "push" | "pop" | "replace", entry: RouteEntry): void {
    for (const l of [...this._listeners]) l();
    for (const o of [...this._observers]) o(event, entry);
  }

  private makeNamed(name: string, argument: unknown, resolve: (r: unknown) => void): RouteEntry | undefined {
    const def = this._routes.get(name);
    if (!def) {
      console.log(`unknown route ${name}`);
      return undefined;
    }
    return {
      key: nextKey++,
      name,
      argument,
      presentation: def.presentation,
      opaque: def.opaque ?? def.presentation !== "sheet",
      page: def.page,
      resolve,
    };
  }

  /** The prepared page when it is the one asked for, else a new entry. */
  private take(name: string, argument: unknown, resolve: (r: unknown) => void): RouteEntry | undefined {
    const p = this._prepared;
    if (p?.name !== name || argument !== undefined) return this.makeNamed(name, argument, resolve);
    this._prepared = undefined;
    p.resolve = resolve;
    return p;
  }

  /**
   * Builds a named page ahead, out of sight and before it opens, so that its opening (without an
   * argument) only has to show it. Its page knows it is not open yet (`useRouteOpened`) and keeps
   * its start until then; its route binding runs at the opening, as for any page.
   */
  prepare(name: string): void {
    if (this._prepared?.name === name || name === this.currentRoute) return;
    const entry = this.makeNamed(name, undefined, () => undefined);
    if (!entry) return;
    this._prepared = entry;
    for (const l of [...this._listeners]) l();
  }

  private runBinding(name: string): void {
    this._routes.get(name)?.binding?.();
  }

  private dispose(entry: RouteEntry, result: unknown): void {
    entry.resolve(result);
    Registry.releaseRoute(entry.key);
  }

  /**
   * Fetches a named route's page code ahead of its opening (a page that loads lazily); rejects when
   * it cannot be fetched, so a caller can say so and stay where it is.
   */
  load(name: string): Promise<void> {
    const page = this._routes.get(name)?.page as { preload?: () => Promise<void> } | undefined;
    return page?.preload?.() ?? Promise.resolve();
  }

  /** Opens a named route; resolves with the result the page hands back when it closes. */
  toNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    if (name === this.currentRoute) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.take(name, argument, resolve as (r: unknown) => void);
      if (!entry) return resolve(undefined);
      this._stack = [...this._stack, entry];
      this.runBinding(name);
      this.emit("push", entry);
    });
  }

  /** Replaces the current page by the named one. */
  offNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    if (name === this.currentRoute) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.take(name, argument, resolve as (r: unknown) => void);
      if (!entry) return resolve(undefined);
      const old = this.top;
      this._stack = [...this._stack.slice(0, -1), entry];
      this.runBinding(name);
      if (old) this.dispose(old, undefined);
      this.emit("replace", entry);
    });
  }

  /** Removes every page and opens the named one alone. */
  offAllNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.take(name, argument, resolve as (r: unknown) => void);
      if (!entry) return resolve(undefined);
      const old = [...this._stack].reverse();
      this._stack = [entry];
      this.runBinding(name);
      for (const e of old) this.dispose(e, undefined);
      this.emit("replace", entry);
    });
  }

  /** Pushes a page without a route name; its name comes from its component. */
  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const name = options.name ?? `/${componentName(element)}`;
    // Without a given name, "already on top" means the same component: minified builds give
    // different components the same short names.
    const onTop =
      options.name === undefined ? this.top?.element?.type === element.type : name === this.currentRoute;
    if (onTop) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const presentation = options.presentation ?? "plain";
      const entry: RouteEntry = {
        key: nextKey++,
        name,
        argument: undefined,
        presentation,
        opaque: options.opaque ?? presentation !== "sheet",
        element,
        resolve: resolve as (r: unknown) => void,
      };
      this._stack = [...this._stack, entry];
      this.emit("push", entry);
    });
  }

  /**
   * Closes `page` if it is still the page on top. For the end of a request: a user who has left the
   * page meanwhile stays where they are.
   */
  backFrom(page: RouteEntry | undefined, result?: unknown): void {
    if (page !== undefined && this.top === page) this.back(result);
  }

  /** Closes the top page, handing the result to whoever opened it. The last page stays. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top || this._stack.length < 2) return;
    this._stack = this._stack.slice(0, -1);
    this.dispose(top, result);
    this.emit("pop", top);
  }

  /** Closes pages from the top while the predicate says so, the last page staying. */
  until(predicate: (entry: RouteEntry) => boolean): void {
    while (this._stack.length > 1 && this.top && !predicate(this.top)) this.back();
  }

  /** Forgets every page; for tests. */
  resetForTests(): void {
    const old = [...this._stack].reverse();
    this._stack = [];
    this._prepared = undefined;
    for (const e of old) this.dispose(e, undefined);
    for (const l of [...this._listeners]) l();
  }
}

export const Nav = new AppNavigator();

// A page built ahead is the one about to open: what its building makes lives with it.
Registry.setRouteKeyProvider(() => (Nav.prepared ?? Nav.top)?.key);

/** How many of the app's history entries lie below the given one (0: not one of ours). */
function guardDepth(state: unknown): number {
  const d = (state as { corvanaDepth?: unknown } | null)?.corvanaDepth;
  return typeof d === "number" && Number.isSafeInteger(d) && d > 0 ? d : 0;
}

/**
 * Lets the browser's back button (and a phone's) close the top page. Every page above the
 * first holds one history entry: opening pushes one, and a page closed by the app gives its
 * entry back, so the next system back always closes what is on top. On the first page, back
 * is the browser's own and leaves the app; the first page itself never closes.
 */
export function bindBrowserHistory(nav: AppNavigator = Nav): () => void {
  // Entries of ours up to the current one; a reload keeps the state of the entry it was on.
  let depth = guardDepth(history.state);
  // A traversal of ours is under way; its popstate is not a user's back.
  let returning = false;
  const wanted = () => Math.max(0, nav.stack.length - 1);
  let closing = false;
  const sync = () => {
    if (returning || closing) return;
    const target = wanted();
    while (depth < target) {
      depth += 1;
      history.pushState({ corvanaDepth: depth }, "");
    }
    if (depth > target) {
      returning = true;
      history.go(target - depth);
    }
  };
  const onPop = (event: PopStateEvent) => {
    const ours = returning;
    returning = false;
    depth = guardDepth(event.state);
    // The user went back over entries: close as many pages as entries were left.
    if (!ours) {
      closing = true;
      try {
        for (let n = wanted() - depth; n > 0 && nav.stack.length > 1; n--) nav.back();
      } finally {
        closing = false;
      }
    }
    sync();
  };
  window.addEventListener("popstate", onPop);
  const stop = nav.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener("popstate", onPop);
    stop();
  };
}
