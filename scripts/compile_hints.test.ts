/*
 * Builds a tiny site with the plugin and checks that each script starts with the hint and that the
 * source maps still point at the right code. The build runs once, and its chunks and map files are
 * shared by the tests, which only read them.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { decode } from "@jridgewell/sourcemap-codec";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHints } from "./compile_hints";

// Two pages that share a module: the first bundle then carries the list of files to preload ahead
// of its own code, which the bundler writes at the very end.
const FILES: Record<string, string> = {
  "index.html": '<script type="module" src="./main.js"></script>',
  "main.js": 'document.body.onclick = () => import("./a.js").then((m) => m.a());\nimport("./b.js");\n',
  "a.js": 'import { shared } from "./shared.js";\nexport function a() { return shared("a page"); }\n',
  "b.js": 'import { shared } from "./shared.js";\nexport const b = shared("b page");\n',
  "shared.js": "export function shared(text) { console.log(text); return text.length; }\n",
};

describe("the compile hint on a build's scripts", () => {
  let dir = "";
  let chunks: Rollup.OutputChunk[] = [];
  let maps = new Map<string, string>();

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "hints-"));
    for (const [name, text] of Object.entries(FILES)) await writeFile(path.join(dir, name), text);
    // write: false returns the output in memory, so only the sources land in the temporary folder.
    // configFile: false keeps the project's own configuration out.
    const out = (await build({
      configFile: false,
      root: dir,
      logLevel: "silent",
      plugins: [compileHints()],
      build: { write: false, sourcemap: true, minify: true, modulePreload: { polyfill: false } },
    })) as Rollup.RollupOutput;
    chunks = out.output.filter((f): f is Rollup.OutputChunk => f.type === "chunk");
    maps = new Map(
      out.output.flatMap((f) =>
        f.type === "asset" && f.fileName.endsWith(".map") ? [[f.fileName, String(f.source)]] : [],
      ),
    );
  }, 60_000);

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("opens every chunk, the one that lists its preloads too", () => {
    expect(chunks.length).toBeGreaterThanOrEqual(3);
    // Makes sure the build produced a preload list at all; otherwise the loop below would pass
    // without covering that case.
    expect(chunks.some((c) => c.code.includes("__vite__mapDeps"))).toBe(true);
    for (const c of chunks) expect(c.code.split("\n")[0]).toBe(COMPILE_HINT);
  });

  it.each([
    ["the chunk's own map", (c: Rollup.OutputChunk) => c.map],
    [
      "the map file written beside it",
      (c: Rollup.OutputChunk) => JSON.parse(maps.get(`${c.fileName}.map`) ?? "null"),
    ],
  ])("keeps %s on its code", (_, mapOf) => {
    const chunk = chunks.find((c) => c.code.includes("a page"));
    const map = chunk && (mapOf(chunk) as { mappings: string; sources: string[] } | null);
    if (!chunk || !map) throw new Error("no chunk with its map");
    const lines = chunk.code.split("\n");
    // The literal, whatever quotes the minifier gave it.
    const line = lines.findIndex((l) => l.includes("a page"));
    // Steps back from the text to its opening quote, where the mapped literal begins.
    const column = lines[line].indexOf("a page") - 1;
    // Segments are ordered by column, so the last one starting at or before the quote covers it. A
    // map not shifted by the hint's line would give the segments of another line.
    const segment = decode(map.mappings)
      [line]?.filter((s) => s[0] <= column)
      .at(-1);
    expect(segment).toBeDefined();
    const [, source = 0, sourceLine = 0] = segment ?? [];
    expect(map.sources[source]).toMatch(/a\.js$/);
    expect(FILES["a.js"].split("\n")[sourceLine]).toContain('"a page"');
  });
});
