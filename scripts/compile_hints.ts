/**
 * Marks every script of a build for eager compilation, with the magic comment V8 reads at the top of
 * a file: a browser that knows it compiles each function on a background thread while the file
 * streams in, instead of on the main thread at the function's first call, which for a page's code is
 * the tap that opens it. Browsers that do not know the comment read a comment.
 */
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The mappings of code that moved down a line: its new first line maps to nothing. */
const downALine = (mappings: string) => `;${mappings}`;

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
          file.code = `${COMPILE_HINT}\n${file.code}`;
          if (file.map) file.map.mappings = downALine(file.map.mappings);
          // The map written beside the chunk is its own copy, already out as text.
          const mapFile = bundle[`${file.fileName}.map`];
          if (mapFile?.type === "asset" && typeof mapFile.source === "string") {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = downALine(map.mappings);
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
