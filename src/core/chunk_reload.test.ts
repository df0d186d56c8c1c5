/*
 * Checks when a failed chunk load makes the app reload itself. Each row gives the index page the
 * server returns, or a network error, and optionally the time of the last reload. `setUp` puts
 * these into a fake environment, installs the handler and returns a trigger for the error event;
 * the test then counts the reload calls and reads the stored time.
 */
import { describe, expect, it, vi } from "vitest";
import { type ChunkReloadEnv, installChunkReload, RELOAD_GUARD_MS, RELOAD_KEY } from "./chunk_reload";

const NOW = 50_000_000;
const page = (...entries: string[]) =>
  `<!doctype html><html><head>${entries.map((e) => `<script type="module" crossorigin src="${e}"></script>`).join("")}</head><body><div id="root"></div></body></html>`;

function setUp(served: string | Error, lastReload?: number) {
  const target = new EventTarget();
  const stored = new Map<string, string>();
  // With no earlier reload the key stays absent: the handler reads null, which becomes 0 and fails
  // its `last > 0` test, so the guard does not apply.
  if (lastReload !== undefined) stored.set(RELOAD_KEY, String(lastReload));
  const reload = vi.fn();
  const fetchIndex = vi.fn(async () => {
    if (served instanceof Error) throw served;
    return served;
  });
  const env: ChunkReloadEnv = {
    target: target as unknown as ChunkReloadEnv["target"],
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    runningEntries: () => ["/assets/index-aaa.js"],
    fetchIndex,
    reload,
    now: () => NOW,
  };
  const stop = installChunkReload(env);
  const fire = async () => {
    target.dispatchEvent(new Event("vite:preloadError", { cancelable: true }));
    // The check runs in promise callbacks, so a few microtask turns must pass before `reload` can
    // be counted.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { fire, reload, stored, stop };
}

describe("installChunkReload", () => {
  // The guard lasts 600,000 ms: a reload 600,001 ms before NOW is just outside it, one 60,000 ms
  // before is inside.
  it.each([
    { case: "a new build is served", served: page("/assets/index-bbb.js"), reloads: true },
    { case: "the same build is served", served: page("/assets/index-aaa.js"), reloads: false },
    { case: "the index page has no module script", served: "<html></html>", reloads: false },
    { case: "the server cannot be reached", served: new TypeError("Failed to fetch"), reloads: false },
    {
      case: "a new build, the last reload long ago",
      served: page("/assets/index-bbb.js"),
      last: NOW - RELOAD_GUARD_MS - 1,
      reloads: true,
    },
    {
      // A chunk missing from the new build must not reload the app in a loop.
      case: "a new build, but the app reloaded itself a minute ago",
      served: page("/assets/index-bbb.js"),
      last: NOW - 60_000,
      reloads: false,
    },
  ])("reloads only when it should: $case", async ({ served, last, reloads }) => {
    const s = setUp(served, last);
    await s.fire();
    expect(s.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(s.stored.get(RELOAD_KEY)).toBe(String(NOW));
  });
});
