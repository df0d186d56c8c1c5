/**
 * Keeps listeners and a change counter under each key, where a missing id stands for the general
 * key; an update raises the counter, then calls that key's listeners.
 */
type Listener = () => void;

const GENERAL = "";

/**
 * State holder shared by pages. Views subscribe either to general updates
 * (`update()`) or to a named part (`update(["editUser"])`).
 */
export abstract class Controller {
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _versions = new Map<string, number>();

  onInit(): void {}

  onClose(): void {}

  update(ids?: readonly string[]): void {
    // An empty list counts as a general update.
    const keys = ids && ids.length > 0 ? ids : [GENERAL];
    for (const key of keys) {
      // Raised before the calls, so a listener reading `version` sees the new number.
      this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
      const set = this._listeners.get(key);
      if (!set) continue;
      // Copied, since listeners may subscribe or unsubscribe while being called.
      for (const l of [...set]) l();
    }
  }

  subscribe(id: string | undefined, listener: Listener): () => void {
    const key = id ?? GENERAL;
    let set = this._listeners.get(key);
    if (!set) {
      set = new Set();
      this._listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  version(id?: string): number {
    return this._versions.get(id ?? GENERAL) ?? 0;
  }
}
