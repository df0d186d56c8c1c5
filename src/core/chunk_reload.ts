/** When the app last reloaded itself for a new deployment; kept for the tab's session. */
export const RELOAD_KEY = "corvana.chunkReloadAt";
/** A second reload within this time is refused, so a chunk missing from the new build cannot loop. */
export const RELOAD_GUARD_MS = 10 * 60 * 1000;

export interface ChunkReloadEnv {
  target: Pick<Window, "addEventListener" | "removeEventListener">;
  storage: Pick<Storage, "getItem" | "setItem">;
  /** The module scripts the running page was started from. */
  runningEntries: () => readonly string[];
  /** The served index page, fresh from the server. */
  fetchIndex: () => Promise<string>;
  reload: () => void;
  now: () => number;
}

function moduleScripts(doc: ParentNode): string[] {
  return [...doc.querySelectorAll('script[type="module"][src]')].map((s) => s.getAttribute("src") ?? "");
}

const browserEnv = (): ChunkReloadEnv => ({
  target: window,
  storage: sessionStorage,
  runningEntries: () => moduleScripts(document),
  fetchIndex: async () => {
    const r = await fetch("/", { cache: "no-store", credentials: "same-origin" });
    if (!r.ok) throw new Error(`index ${r.status}`);
    return r.text();
  },
  reload: () => location.reload(),
  now: () => Date.now(),
});

/**
 * Vite reports a chunk that failed to load as `vite:preloadError`. The error still reaches the
 * page's error block; the app reloads itself once only when the server now serves another
 * build (its chunk names changed), never for a network that is merely down.
 */
export function installChunkReload(env: ChunkReloadEnv = browserEnv()): () => void {
  let checking = false;
  const onError = () => {
    if (checking) return;
    const last = Number(env.storage.getItem(RELOAD_KEY) ?? "");
    if (Number.isFinite(last) && last > 0 && env.now() - last < RELOAD_GUARD_MS) return;
    checking = true;
    void env
      .fetchIndex()
      .then((html) => {
        const served = moduleScripts(new DOMParser().parseFromString(html, "text/html"));
        const running = env.runningEntries();
        if (served.length === 0 || served.every((s) => running.includes(s))) return;
        env.storage.setItem(RELOAD_KEY, String(env.now()));
        env.reload();
      })
      .catch(() => undefined)
      .finally(() => {
        checking = false;
      });
  };
  env.target.addEventListener("vite:preloadError", onError);
  return () => env.target.removeEventListener("vite:preloadError", onError);
}
