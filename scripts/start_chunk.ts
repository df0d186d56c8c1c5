/**
 * Puts what the main page needs at its opening (the features, the main page and its tab pages, with
 * everything they import that the first bundle does not hold) into one file. The splash fetches it
 * during its wait: one request instead of dozens of small ones, each paying a round trip.
 */
import type { Plugin } from "vite";

type ModuleInfo = { importedIds: readonly string[] } | null;

/** Every module reached from `roots` through static imports, the roots included. */
export function staticClosure(roots: Iterable<string>, info: (id: string) => ModuleInfo): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/** The modules of the start file: reached from the roots, and not already in the first bundle. */
export function startModules(
  ids: Iterable<string>,
  isEntry: (id: string) => boolean,
  isRoot: (id: string) => boolean,
  info: (id: string) => ModuleInfo,
): Set<string> {
  const all = [...ids];
  const first = staticClosure(all.filter(isEntry), info);
  const start = staticClosure(all.filter(isRoot), info);
  for (const id of first) start.delete(id);
  return start;
}

export function startChunk(roots: RegExp): Plugin {
  let modules = new Set<string>();
  let first = new Set<string>();
  return {
    name: "corvana-start-chunk",
    apply: "build",
    config() {
      return {
        build: {
          rolldownOptions: {
            preserveEntrySignatures: "allow-extension",
            output: {
              codeSplitting: {
                groups: [
                  { name: "index", test: (id: string) => first.has(id), includeDependenciesRecursively: false, priority: 2 },
                  { name: "start", test: (id: string) => modules.has(id), includeDependenciesRecursively: false, priority: 1 },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const ids = [...this.getModuleIds()];
      if (process.env.START_CHUNK_DEBUG) console.log("entries", ids.filter((id) => info(id)?.isEntry === true));
      first = staticClosure(ids.filter((id) => info(id)?.isEntry === true), info);
      modules = startModules(ids, (id) => info(id)?.isEntry === true, (id) => roots.test(id), info);
      if (process.env.START_CHUNK_DEBUG) console.log("first", [...first].filter((i) => i.includes("/src/")).join("\n"), "start", modules.size);
    },
  };
}
