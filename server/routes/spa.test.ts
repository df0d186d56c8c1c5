// @vitest-environment node
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../../scripts/precompress";
import { testApp } from "../testing";

/**
 * About 1900 characters of near-identical entries, enough to be compressed and to shrink clearly.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(",")}];\n`;
/**
 * The repeated comment adds 1400 characters for compression to work on. The root div is the marker
 * by which the 404 tests recognise this page.
 */
const PAGE = `<!doctype html><title>Corvana</title>${"<!-- build -->".repeat(100)}<div id=root></div>`;
/**
 * Random content does not shrink, and no test decodes it as a picture.
 */
const PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), randomBytes(4000)]);

/**
 * Builds a new temporary folder on each call, so the two suites cannot disturb each other; the
 * caller has to delete it. File names matter as much as contents: a dash and eight characters
 * directly in assets/ count as hashed, while anything in images/ has a fixed name.
 */
function makeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), "corvana-spa-"));
  mkdirSync(join(dist, "assets", "images"), { recursive: true });
  writeFileSync(join(dist, "index.html"), PAGE);
  writeFileSync(join(dist, "assets", "main_page-D8GM7Wng.js"), SCRIPT);
  writeFileSync(join(dist, "assets", "tiny-Ab12Cd34.js"), "export{}");
  // The extension qualifies for compression but random bytes do not get smaller, which separates
  // this case from the size threshold.
  writeFileSync(join(dist, "assets", "noise-Zz99Yy88.js"), randomBytes(4000));
  writeFileSync(join(dist, "assets", "images", "v_splash.png"), PNG);
  writeFileSync(join(dist, "assets", "images", "v_splash.svg"), `<svg>${"<g/>".repeat(400)}</svg>`);
  return dist;
}

describe("compressing a build", () => {
  let dist: string;
  beforeAll(async () => {
    dist = makeDist();
    // The tests below read the files this run leaves on disk, so it must finish first.
    await precompressDir(dist);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each(["index.html", "assets/main_page-D8GM7Wng.js", "assets/images/v_splash.svg"])(
    "writes brotli and gzip beside %s that unpack to the same bytes, smaller",
    (file) => {
      const original = readFileSync(join(dist, file));
      const br = readFileSync(join(dist, `${file}.br`));
      const gz = readFileSync(join(dist, `${file}.gz`));
      // Compares raw bytes, not decoded text, so a change in encoding would show up too.
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length);
      expect(gz.length).toBeLessThan(original.length);
    },
  );

  it.each([
    ["a picture", "assets/images/v_splash.png"],
    ["a file below the threshold", "assets/tiny-Ab12Cd34.js"],
    ["a file compression would not shrink", "assets/noise-Zz99Yy88.js"],
  ])("leaves %s alone", (_what, file) => {
    expect(existsSync(join(dist, `${file}.br`))).toBe(false);
    expect(existsSync(join(dist, `${file}.gz`))).toBe(false);
  });

  // A leftover variant would be served in place of the current file, so skipping a file must also
  // delete its old .br and .gz.
  it("removes variants an earlier build left beside a file that no longer gets any", async () => {
    const file = join(dist, "assets", "tiny-Ab12Cd34.js");
    writeFileSync(`${file}.br`, "an older build");
    writeFileSync(`${file}.gz`, "an older build");
    await precompressDir(dist);
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([false, false]);
  });

  // The folder already holds variants from the earlier runs. A returned name ending in .br.gz, for
  // example, would mean a variant had been taken for a source file.
  it("does not compress its own output again on a second run", async () => {
    const again = await precompressDir(dist);
    expect(again.filter((f) => /\.(br|gz)\.(br|gz)$/.test(f))).toEqual([]);
  });
});

describe("serving a compressed build", () => {
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = makeDist();
    // Variants are written before the app is created, so the server starts on a finished build.
    await precompressDir(dist);
    app = await testApp({ distDir: dist });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Injects the request without opening a port. With no second argument the header is left out
  // altogether, which is a different case from sending it empty.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({
      method: "GET",
      url,
      headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
    });

  // Anything but br or gzip, including a missing header, returns the body as it came, so one
  // assertion serves compressed and plain replies.
  const unpack = (body: Buffer, encoding: unknown): string =>
    (encoding === "br"
      ? brotliDecompressSync(body)
      : encoding === "gzip"
        ? gunzipSync(body)
        : body
    ).toString();

  // The second column is the expected content-encoding, undefined meaning no such header. Brotli
  // wins in the first row although it is listed last, and deflate falls back to the plain file
  // because no such variant is built.
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=1.0, gzip;q=0.8", "br"],
    ["gzip", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s gets the script as %s", async (accept, encoding) => {
    const res = await get("/assets/main_page-D8GM7Wng.js", accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(String(res.headers["content-type"])).toMatch(/javascript/);
    // Expected on uncompressed replies too, since a cache must not hand a plain body's entry to
    // clients with other encodings, or the reverse.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as a Buffer; the string body would corrupt compressed data.
    expect(unpack(res.rawPayload, res.headers["content-encoding"])).toBe(SCRIPT);
  });

  // The last address has no file behind it, so it passes through the not-found handler, which must
  // negotiate encoding and set headers just as a direct request does.
  it.each(["/", "/index.html", "/mine-order-detail-page?id=3"])(
    "%s gets the compressed index.html, never cached",
    async (url) => {
      const res = await get(url, "br, gzip");
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe("br");
      expect(String(res.headers["content-type"])).toMatch(/^text\/html/);
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(unpack(res.rawPayload, "br")).toBe(PAGE);
    },
  );

  // The long lifetime is one year: 365 × 86400 = 31536000 seconds. The script appears with and
  // without br because the served path ends in .js.br in one case and .js in the other, and both
  // must count as hashed.
  it.each([
    ["a hashed script", "/assets/main_page-D8GM7Wng.js", "br", "public, max-age=31536000, immutable"],
    [
      "a hashed script, uncompressed",
      "/assets/main_page-D8GM7Wng.js",
      undefined,
      "public, max-age=31536000, immutable",
    ],
    ["a picture under a fixed name", "/assets/images/v_splash.png", "br", "no-cache"],
    ["a compressed file under a fixed name", "/assets/images/v_splash.svg", "br", "no-cache"],
  ])("caches %s as %s", async (_what, url, accept, cache) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
  });

  // Covers the bare folder as well as missing files. The body is checked too, so index.html sent
  // under a 404 status would still fail.
  it.each(["/assets/main_page-XXXXXXXX.js", "/assets/images/gone.png", "/assets", "/assets/"])(
    "answers 404, not the app, for the missing %s",
    async (url) => {
      const res = await get(url, "br, gzip");
      expect(res.statusCode).toBe(404);
      expect(res.headers["content-encoding"]).toBeUndefined();
      expect(res.body).not.toContain("<div id=root>");
    },
  );
});
