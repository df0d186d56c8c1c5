// biome-ignore lint/suspicious/noExplicitAny: event classes have arbitrary constructors
type EventClass<E> = abstract new (...args: any[]) => E;

/** One broadcast bus; listeners subscribe to an event class and get events after the current step. */
export class EventBus {
  private readonly _listeners = new Map<EventClass<unknown>, Set<(e: unknown) => void>>();

  on<E>(type: EventClass<E>, listener: (event: E) => void): () => void {
    let set = this._listeners.get(type);
    if (!set) {
      set = new Set();
      this._listeners.set(type, set);
    }
    const l = listener as (e: unknown) => void;
    set.add(l);
    return () => {
      set.delete(l);
    };
  }

  fire(event: object): void {
    const set = this._listeners.get(event.constructor as EventClass<unknown>);
    if (!set) return;
    const targets = [...set];
    queueMicrotask(() => {
      for (const l of targets) if (set.has(l)) l(event);
    });
  }
}
