import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Emoji and symbol glyphs draw from the device's fonts: a phone without them shows a box where the
// icon should be. Icons come from the kit's icon set or the app's own pictures.
const GLYPH = /[\p{Extended_Pictographic}\u2190-\u2BFF\u2460-\u24FF\uE000-\uF8FF]/u;

const ROOT = join(process.cwd(), "src");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The code without its comments, line breaks kept so line numbers still match. */
function withoutComments(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, " "))
    .replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
}

/** Lines of code that hold a glyph, as "file:line: text". */
function glyphLines(file: string, text: string): string[] {
  return withoutComments(text)
    .split("\n")
    .flatMap((line, i) => (GLYPH.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : []));
}

describe("icons never depend on the device's fonts", () => {
  it.each([
    ["an emoji in a button", "<button>⏱ 预约</button>", 1],
    ["a dingbat as a close mark", "<b>\n✕\n</b>", 1],
    ["an enclosed letter as an info mark", "<span aria-hidden>ⓘ</span>", 1],
    ["a glyph in a comment only", "// a 3 × 2 grid → rows ⏱", 0],
    ["Chinese text and a currency sign", "<span>¥{price} 已完成·互联网医院</span>", 0],
  ])("%s", (_, text, count) => {
    expect(glyphLines("x.tsx", text)).toHaveLength(count);
  });

  it("no source file draws an icon from a glyph", () => {
    const found = sources(ROOT).flatMap((f) => glyphLines(relative(ROOT, f), readFileSync(f, "utf8")));
    expect(found).toEqual([]);
  });
});
