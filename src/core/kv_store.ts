/** The device's key-value store; in the browser it lives in localStorage, values kept with their JSON type. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function memoryBackend(): KeyValueBackend {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

function defaultBackend(): KeyValueBackend {
  // Merely reading `localStorage` can throw when the browser blocks storage, so the lookup itself
  // sits inside the try.
  try {
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // storage disabled by the browser: fall back to memory
  }
  return memoryBackend();
}

const PREFIX = "corvana.";

export class KeyValueStore {
  constructor(private readonly backend: KeyValueBackend = defaultBackend()) {}

  /**
   * A missing key and text that is not valid JSON both come back as undefined; the getters add a
   * type check, so callers see one answer for absent, damaged or differently typed values.
   */
  private read(key: string): unknown {
    const raw = this.backend.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  async getString(key: string): Promise<string | undefined> {
    const v = this.read(key);
    return typeof v === "string" ? v : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = this.read(key);
    return typeof v === "boolean" ? v : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const v = this.read(key);
    // One element that is not a string rejects the whole list; an empty list passes, because
    // `every` is true for it.
    return Array.isArray(v) && v.every((x) => typeof x === "string") ? v : undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    // If the backend throws, for instance over a full quota, the async method turns that into a
    // rejected promise, not a `false`.
    this.backend.setItem(PREFIX + key, JSON.stringify(value));
    return true;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.backend.setItem(PREFIX + key, JSON.stringify(value));
    return true;
  }

  async setStringList(key: string, value: string[]): Promise<boolean> {
    this.backend.setItem(PREFIX + key, JSON.stringify(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.backend.removeItem(PREFIX + key);
    return true;
  }
}

let shared: KeyValueStore | undefined;

/** The process-wide store. */
export function kvStore(): KeyValueStore {
  // Built at the first call, so the backend is chosen then and not when the module loads.
  shared ??= new KeyValueStore();
  return shared;
}

export function setKvStoreForTests(store: KeyValueStore): void {
  shared = store;
}
