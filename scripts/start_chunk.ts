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

export function startChunk(roots: RegExp): Plugin {
  // The first bundle's modules (reached from the entry) and the start file's (reached from the roots
  // and not already in the first bundle); known once the build has read every module.
  let first = new Set<string>();
  let start = new Set<string>();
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
                // Each group takes exactly its modules: the first bundle keeps its own, so the start
                // file never pulls React or the splash away from it.
                groups: [
                  {
                    name: "index",
                    test: (id: string) => first.has(id),
                    includeDependenciesRecursively: false,
                    priority: 2,
                  },
                  {
                    name: "start",
                    test: (id: string) => start.has(id),
                    includeDependenciesRecursively: false,
                    priority: 1,
                  },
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
      first = staticClosure(
        ids.filter((id) => info(id)?.isEntry === true),
        info,
      );
      start = staticClosure(
        ids.filter((id) => roots.test(id)),
        info,
      );
      for (const id of first) start.delete(id);
    },
  };
}
