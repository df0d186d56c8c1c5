/**
 * Marks every script of a build for eager compilation, with the magic comment V8 reads at the top of
 * a file: a browser that knows it compiles each function on a background thread while the file
 * streams in, instead of on the main thread at the function's first call, which for a page's code is
 * the tap that opens it. Browsers that do not know the comment read a comment.
 */
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

interface SourceMapLike {
  mappings: string;
}

/** The script with the hint as its first line; a source map, when there is one, moves down a line with it. */
export function withCompileHint(code: string, map?: SourceMapLike | null): string {
  if (code.startsWith(COMPILE_HINT)) return code;
  if (map) map.mappings = `;${map.mappings}`;
  return `${COMPILE_HINT}\n${code}`;
}

/** The Vite plugin: runs on the finished chunks, after minification, which would drop a comment. */
export function compileHints(): Plugin {
  return {
    name: "corvana-compile-hints",
    apply: "build",
    enforce: "post",
    // After the bundler's own last steps, which put the preload list ahead of a chunk's code.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || file.code.startsWith(COMPILE_HINT)) continue;
          const mapFile = bundle[`${file.fileName}.map`];
          file.code = withCompileHint(file.code, file.map);
          // The map written beside the chunk is its own copy, already out as text.
          if (mapFile?.type === "asset" && typeof mapFile.source === "string") {
            const map = JSON.parse(mapFile.source) as SourceMapLike;
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
