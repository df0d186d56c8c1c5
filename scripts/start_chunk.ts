/**
 * Puts what the main page needs at its opening (the features, the main page and its first tab, with
 * everything they import that the first bundle does not hold) into one file, and each of the other
 * tabs into a file of its own, what two or more of them share into one more. The splash fetches them
 * all during its wait, side by side: a few requests instead of dozens of small ones in waves. Only
 * the start file runs then; the others are named in the page (`LATER_FILES_META`) so the app can
 * fetch them without running them, until a tab is first shown or the main thread is idle.
 */
import type { HtmlTagDescriptor, Plugin } from "vite";
import { LATER_FILES_META } from "../src/core/later_files.js";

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

export interface StartFiles {
  /**
   * The shell: what the first bundle runs once the page's splash is drawn. A file of its own, listed
   * in the page so it is fetched from the start beside the first bundle.
   */
  shell: RegExp;
  /** What the first screen runs. */
  start: RegExp;
  /** Files by name, each reached from its own roots, run later. */
  later: Record<string, RegExp>;
}

/** The name of the file that holds what two or more of the later files need. */
export const SHARED_LATER = "later-shared";

/**
 * Which file each module goes to: the first bundle keeps its own, the shell what its roots reach
 * beyond it, the start file what the start roots reach beyond those, and each later file what only
 * its roots reach; a module that several later files reach goes to the shared one.
 */
export function assignFiles(
  ids: readonly string[],
  isEntry: (id: string) => boolean,
  info: (id: string) => ModuleInfo,
  files: StartFiles,
): Map<string, string> {
  const owner = new Map<string, string>();
  for (const id of staticClosure(ids.filter(isEntry), info)) owner.set(id, "index");
  for (const name of ["shell", "start"] as const) {
    for (const id of staticClosure(
      ids.filter((id) => files[name].test(id)),
      info,
    )) {
      if (!owner.has(id)) owner.set(id, name);
    }
  }
  const reached = new Map<string, string[]>();
  for (const [name, roots] of Object.entries(files.later)) {
    for (const id of staticClosure(
      ids.filter((id) => roots.test(id)),
      info,
    )) {
      if (owner.has(id)) continue;
      reached.set(id, [...(reached.get(id) ?? []), name]);
    }
  }
  for (const [id, names] of reached) owner.set(id, names.length > 1 ? SHARED_LATER : names[0]);
  return owner;
}

function headLink(attrs: { rel: string; as?: string; href: string }): HtmlTagDescriptor {
  return { tag: "link", attrs: { ...attrs, crossorigin: true, href: `/${attrs.href}` }, injectTo: "head" };
}

export function startChunk(files: StartFiles): Plugin {
  // Known once the build has read every module.
  let owner = new Map<string, string>();
  const names = ["index", "shell", "start", SHARED_LATER, ...Object.keys(files.later)];
  const laterNames = new Set([SHARED_LATER, ...Object.keys(files.later)]);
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
                groups: names.map((name, i) => ({
                  name,
                  test: (id: string) => owner.get(id) === name,
                  includeDependenciesRecursively: false,
                  priority: names.length - i,
                })),
              },
            },
          },
        },
      };
    },
    buildEnd() {
      owner = assignFiles(
        [...this.getModuleIds()],
        (id) => this.getModuleInfo(id)?.isEntry === true,
        (id) => this.getModuleInfo(id),
        files,
      );
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const later: string[] = [];
        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of Object.values(ctx.bundle)) {
          if (chunk.type !== "chunk") continue;
          if (chunk.name === "shell") {
            // Asked for as the first bundle's own import will ask, so that fetch is this one; the
            // first bundle itself is the page's own script already.
            const scripts = chunk.imports.filter((d) => {
              const dep = ctx.bundle?.[d];
              return !(dep?.type === "chunk" && dep.isEntry);
            });
            for (const href of [...scripts, chunk.fileName])
              tags.push(headLink({ rel: "modulepreload", href }));
            for (const href of chunk.viteMetadata?.importedCss ?? [])
              tags.push(headLink({ rel: "preload", as: "style", href }));
          }
          if (!laterNames.has(chunk.name)) continue;
          later.push(`/${chunk.fileName}`);
          for (const css of chunk.viteMetadata?.importedCss ?? []) later.push(`/${css}`);
        }
        if (later.length > 0)
          tags.push({
            tag: "meta",
            attrs: { name: LATER_FILES_META, content: later.sort().join(" ") },
            injectTo: "head",
          });
        return tags;
      },
    },
  };
}
