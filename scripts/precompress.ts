/**
 * Writes brotli (.br) and gzip (.gz) files beside each compressible file of a build, so the server
 * can send them as they are instead of compressing on every request.
 */
import { readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map|wasm|ico)$/i;
/** Below this a compressed reply saves less than its headers cost. */
export const MIN_BYTES = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

const VARIANT = /\.(br|gz)$/;

/**
 * Compresses every eligible file below `dir`; a variant that would not be smaller is not written, and one
 * left by an earlier build into the same folder is removed, so a file is never served in an old version.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = [];
  const all: string[] = [];
  for await (const file of files(dir)) all.push(file);
  for (const file of all) {
    if (VARIANT.test(file)) continue;
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) {
      await Promise.all([rm(`${file}.br`, { force: true }), rm(`${file}.gz`, { force: true })]);
      continue;
    }
    const data = await readFile(file);
    const variants: [string, Buffer][] = [
      [
        ".br",
        await brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
      [".gz", await gz(data, { level: 9 })],
    ];
    for (const [ext, packed] of variants) {
      if (packed.length >= data.length) {
        await rm(file + ext, { force: true });
        continue;
      }
      await writeFile(file + ext, packed);
      written.push(file + ext);
    }
  }
  return written;
}

/** The Vite plugin: runs once the build has written its files. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "corvana-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await precompressDir(outDir);
    },
  };
}
