/**
 * Draws the app's bitmap assets from hand-written SVG and writes them as 3× PNGs into
 * src/assets/images/. Run: node --import tsx scripts/make_assets.ts
 * Files whose bytes would not change are left alone, so a rerun touches nothing.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";

/**
 * One record stands for one PNG. The svg string is a complete document with its own width and
 * height, and main cuts the screenshot to w by h from the top left corner, so both sizes have to
 * agree: a larger w or h leaves a transparent margin, a smaller one crops the drawing.
 */
interface Asset {
  /**
   * File name with its .png ending, placed directly under OUT_DIR. It has to be unique in the
   * list, because main throws on a repeat. With svgFile set, the ending is also what gets swapped
   * for .svg.
   */
  name: string;
  /** Logical width and height in points; the file is three times as large. */
  w: number;
  h: number;
  /**
   * Finished markup from svg() or icon(), not a bare fragment; page() drops it into the HTML body
   * unchanged.
   */
  svg: string;
  /**
   * Also written as the drawing itself (`<name>.svg`): a few hundred bytes that the page can carry
   * inline, drawn sharp at any density, where a picture on the start path would share the line with
   * the first script.
   */
  svgFile?: boolean;
}

/**
 * Used as the browser's deviceScaleFactor, so a 24 by 24 asset comes out as 72 by 72 pixels while
 * the drawing code keeps working in points.
 */
const SCALE = 3;
/**
 * Resolved from the location of the script, not from the working directory, so the command writes
 * to the same folder wherever it is started.
 */
const OUT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../src/assets/images");

/**
 * Values must keep the form # plus six hex digits: mix() cuts the channels out by position, so a
 * short form such as #FFF or a colour name would give NaN there. Elsewhere they are pasted
 * straight into fill and stroke attributes.
 */
const C = {
  blue: "#256CFC",
  tab: "#246BFD",
  deep: "#1B57D6",
  sky: "#5B93FF",
  pale: "#EAF1FF",
  mist: "#D6E4FF",
  d1: "#313131",
  d2: "#616161",
  d3: "#757575",
  g4: "#BDBDBD",
  g5: "#EEEEEE",
  orange: "#FFAA22",
  green: "#61C56F",
  red: "#FF5A5F",
  white: "#FFFFFF",
} as const;

/**
 * The family name is in single quotes because text() puts the whole string inside a double-quoted
 * attribute. The glyphs come from fonts installed on the machine that renders, so on a machine
 * without this family the sans-serif fallback is drawn and the PNGs that contain text change.
 */
const FONT = "'Noto Sans CJK SC', sans-serif";

// ---------- drawing helpers ----------

function svg(w: number, h: number, body: string, vw: number = w, vh: number = h): string {
  // With vw and vh left out, one drawing unit is one point. Passing them separates the grid from
  // the output size: size 44 on a 100 grid shrinks the body by 0.44. The xmlns attribute is not
  // needed inside an HTML page, but a standalone .svg file does not display as an image without
  // it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;
}

/** Icons are drawn on a 24-unit grid and scaled to their size. */
function icon(size: number, body: string): string {
  // Stroke widths shrink with the grid as well. A width of 2.8 at size 12 ends up 1.4 points thick
  // and a width of 2.2 at size 16 about 1.47, which is why small icons are given larger widths
  // than those at size 24.
  return svg(size, size, body, 24, 24);
}

/**
 * Stroked path without a fill, with width measured in the units of the surrounding grid. It
 * returns exactly one self-closing element; lastPlace() relies on that ending to add a dash
 * pattern, so keep the closing form if you edit this.
 */
function st(d: string, color: string, width = 1.8): string {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The extra text follows the fill attribute directly, so it has to begin with a space; the same
 * holds for dot, rect and text. Passing "none" as the colour and a stroke in extra gives an
 * outline with other caps or joins than st() uses.
 */
function fl(d: string, color: string, extra = ""): string {
  return `<path d="${d}" fill="${color}"${extra}/>`;
}

function dot(cx: number, cy: number, r: number, color: string, extra = ""): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"${extra}/>`;
}

/**
 * The stroke straddles the circle, so the painted shape reaches r plus half the width. Allow for
 * that when a ring has to match a filled dot or stay inside the grid.
 */
function ring(cx: number, cy: number, r: number, color: string, width = 1.8): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${width}"/>`;
}

/**
 * x and y are the top left corner, unlike the centre used by dot and ring. An rx of 0 gives square
 * corners, as needed for the bars that fill the base of a cloud.
 */
function rect(x: number, y: number, w: number, h: number, rx: number, color: string, extra = ""): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${color}"${extra}/>`;
}

/**
 * y is the baseline, not the top, and x is the left end unless extra sets text-anchor to middle.
 * The content is inserted without escaping, so a literal & or < would have to be written as an
 * entity.
 */
function text(x: number, y: number, size: number, color: string, content: string, extra = ""): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${color}"${extra}>${content}</text>`;
}

/**
 * Rounds to two decimals and drops trailing zeros to keep the markup short: 3.50 becomes 3.5 and
 * 12.00 becomes 12. Whole numbers such as 100 keep their zeros because toFixed(2) puts a decimal
 * point after them; with toFixed(0) the same pattern would turn 100 into 1.
 */
function n(v: number): string {
  return v.toFixed(2).replace(/\.?0+$/, "");
}

/**
 * Linear blend per channel, where t = 0 gives a and t = 1 gives b. Mixing #FFAA22 with white at
 * 0.45 leaves red at 255, moves green from 170 to 208 and blue from 34 to 133, and returns
 * #ffd085.
 */
function mix(a: string, b: string, t: number): string {
  // Skips the # and reads two hex digits per channel: index 1, green, is characters 3 and 4.
  const ch = (hex: string, i: number) => Number.parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t));
  // Padding matters for channels below 16, which print as a single digit; without it the result
  // would have fewer than six digits and mean another colour or none.
  return `#${out.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * A gradient made of solid bands. Chromium dithers real gradients, and the noise makes
 * the PNG many times larger; bands one colour step apart look the same and stay small.
 */
function bands(w: number, h: number, from: string, to: string, count: number, horizontal: boolean): string {
  // The first band has exactly the from colour and the last exactly the to colour. Choose count by
  // the channel that moves furthest: versionBg goes from red 111 to red 37, a distance of 74, and
  // uses 74 bands, so neighbours differ by about one level.
  let out = "";
  for (let i = 0; i < count; i++) {
    // A single band would divide 0 by 0, so it takes the from colour instead.
    const c = mix(from, to, count === 1 ? 0 : i / (count - 1));
    // Bands are made half a unit longer than their share so that neighbours overlap and no
    // anti-aliased seam shows between them. With 36 bands over 100 units the share is 2.78 and the
    // drawn size 3.28. The last band therefore sticks out by 0.5, which callers cut off with a
    // clip path.
    out += horizontal
      ? `<rect x="${n((w * i) / count)}" y="0" width="${n(w / count + 0.5)}" height="${h}" fill="${c}"/>`
      : `<rect x="0" y="${n((h * i) / count)}" width="${w}" height="${n(h / count + 0.5)}" fill="${c}"/>`;
  }
  return out;
}

/**
 * Ten corners, 36 degrees apart, alternate between the outer and the inner radius. The result is
 * the value of a polygon's points attribute, which closes the shape by itself.
 */
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // y grows downwards in SVG, so starting at minus 90 degrees puts the first tip straight above
    // the centre: centre 12, 12.5 with outer radius 10 starts at 12, 2.5.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return pts.join(" ");
}

/**
 * The inner radius is half the outer one, and the stroke adds about 0.06 of the outer radius
 * around the edge, so leave that much room when placing a star close to a border.
 */
function star(cx: number, cy: number, outer: number, color: string): string {
  // A thin stroke in the fill colour rounds the points a little.
  return `<polygon points="${starPoints(cx, cy, outer, outer * 0.5)}" fill="${color}" stroke="${color}" stroke-width="${n(outer * 0.12)}" stroke-linejoin="round"/>`;
}

/**
 * Traces the outline tooth by tooth. With 8 teeth the step is 45 degrees: the valley ends 12.6
 * degrees before the tooth's centre, the flat top runs from 8.1 before to 8.1 after, and the flank
 * is back at the inner radius at 12.6 after. The first point of the next tooth then continues the
 * valley.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const parts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const seq: [number, number][] = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.28],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.28],
    ];
    for (const [r, t] of seq) {
      // Just the very first point of the whole outline is a move; the rest are lines. A move per
      // tooth would break the outline into separate pieces, and the final Z would close only the
      // last one.
      parts.push(`${parts.length === 0 ? "M" : "L"}${n(cx + r * Math.cos(t))} ${n(cy + r * Math.sin(t))}`);
    }
  }
  return `${parts.join("")}Z`;
}

/** A white 24-grid glyph shrunk into a coloured disc. */
function badge(size: number, color: string, glyph: string, glyphScale = 0.56): string {
  // The glyph is moved so that its centre lies on the origin, scaled, and moved back, which keeps
  // it centred in the disc at any scale. Strokes shrink too: width 2.2 at the default 0.56 is 1.23
  // grid units, or about 2.3 points in a 44-point badge, hence the heavy widths that callers pass.
  const k = n(glyphScale);
  return icon(
    size,
    `${dot(12, 12, 12, color)}<g transform="translate(12 12) scale(${k}) translate(-12 -12)">${glyph}</g>`,
  );
}

// ---------- glyphs on the 24 grid ----------

const g = {
  // Entries in this table return bare fragments, not documents. They can be joined with +, nested
  // in a transformed group, or handed to icon(), ico() or badge(), and later fragments paint over
  // earlier ones. The filled shapes take a colour but no width.
  chevronR: (c: string, w = 1.8) => st("M9 5l7 7-7 7", c, w),
  chevronL: (c: string, w = 1.8) => st("M15 5l-7 7 7 7", c, w),
  cross: (c: string, w = 1.8) => st("M6.5 6.5l11 11M17.5 6.5l-11 11", c, w),
  plus: (c: string, w = 1.8) => st("M12 5v14M5 12h14", c, w),
  check: (c: string, w = 1.8) => st("M6.5 12.5l3.8 3.8 7.4-8", c, w),
  // The handle starts at 16, 16, just outside the lens circle, whose edge on that diagonal is at
  // about 15.6. The thickness of the strokes closes the gap.
  magnifier: (c: string, w = 1.8) => ring(11, 11, 6.5, c, w) + st("M16 16l4.5 4.5", c, w),
  person: (c: string, w = 1.8) =>
    ring(12, 8.3, 3.7, c, w) + st("M4.8 20.3c.8-3.8 3.6-6 7.2-6s6.4 2.2 7.2 6", c, w),
  personPlus: (c: string, w = 1.8) =>
    ring(9.5, 8.3, 3.5, c, w) +
    st("M3 20c.7-3.6 3.3-5.7 6.5-5.7 2 0 3.8.8 5 2.2M18.5 12.5v6M15.5 15.5h6", c, w),
  group: (c: string, w = 1.8) =>
    ring(9, 8.5, 3.2, c, w) +
    st(
      "M2.8 19.5c.6-3.3 3-5.2 6.2-5.2 3.1 0 5.5 1.9 6.1 5.2M15 5.6a3.1 3.1 0 0 1 0 5.9M17.6 14.6c2 .7 3.3 2.4 3.6 4.9",
      c,
      w,
    ),
  bell: (c: string, w = 1.8) =>
    st("M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15zM10 20.8a2.1 2.1 0 0 0 4 0", c, w),
  headset: (c: string, w = 1.8) =>
    st(
      "M4.5 14.5v-2.5a7.5 7.5 0 0 1 15 0v2.5M4.5 13.5h2.8v5.5H6a1.5 1.5 0 0 1-1.5-1.5zM19.5 13.5h-2.8v5.5H18a1.5 1.5 0 0 0 1.5-1.5zM17.5 19.5c-.6 1-2 1.5-4 1.5",
      c,
      w,
    ),
  thumb: (c: string, w = 1.8) =>
    st(
      "M7.5 10.5v9.5H4.5v-9.5zM7.5 10.5l3.6-6.5c1.5 0 2.5 1.2 2.2 2.7L12.7 9.5h5.4a2 2 0 0 1 2 2.3l-1.1 6.5a2 2 0 0 1-2 1.7H7.5",
      c,
      w,
    ),
  // A separate drawing, not the outline with a fill. It is slightly larger to make up for the
  // missing stroke, so the icon keeps its apparent size when the state toggles.
  thumbFilled: (c: string) =>
    fl(
      "M3.8 10h3.8v10.5H3.8zM9 10l3.2-6.3c1.9-.2 3.1 1.3 2.8 3.1l-.5 2.7h4.1a2.2 2.2 0 0 1 2.2 2.6l-1.2 6.5a2.2 2.2 0 0 1-2.2 1.9H9z",
      c,
    ),
  bubble: (c: string, w = 1.8) =>
    st(
      "M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-7.5L7 20.5v-3H5A1.5 1.5 0 0 1 3.5 16V6.5A1.5 1.5 0 0 1 5 5z",
      c,
      w,
    ),
  receipt: (c: string, w = 1.8) =>
    st("M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3zM9 8.5h6M9 12h6M9 15.5h3.5", c, w),
  heart: (c: string, w = 1.8) =>
    st("M12 19.8s-7.6-4.5-7.6-10A4.2 4.2 0 0 1 12 7.4a4.2 4.2 0 0 1 7.6 2.4c0 5.5-7.6 10-7.6 10z", c, w),
  // Its left edge is at 3.6, while the outlined heart reaches 4.4 minus half its 1.8 stroke, which
  // is 3.5. The two states therefore look equally large when swapped.
  heartFilled: (c: string) =>
    fl("M12 20.6s-8.4-4.9-8.4-10.8A4.8 4.8 0 0 1 12 6.8a4.8 4.8 0 0 1 8.4 3c0 5.9-8.4 10.8-8.4 10.8z", c),
  share: (c: string, w = 1.8) => st("M14 4.5l6 6-6 6M19.5 10.5H13a8 8 0 0 0-8 8v1", c, w),
  link: (c: string, w = 1.8) =>
    st(
      "M10.2 13.8a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M13.8 10.2a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1",
      c,
      w,
    ),
  form: (c: string, w = 1.8) =>
    st(
      "M13.5 4.5h-7A1.5 1.5 0 0 0 5 6v13a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-6M8.5 9h3.5M8.5 13h2.5M19.3 3.9l1.8 1.8-7.3 7.3-2.6.8.8-2.6z",
      c,
      w,
    ),
  camera: (c: string, w = 1.8) =>
    st(
      "M4 8.5A1.5 1.5 0 0 1 5.5 7H8l1.5-2h5L16 7h2.5A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z",
      c,
      w,
    ) + ring(12, 12.8, 3.2, c, w),
  picture: (c: string, w = 1.8) =>
    `<rect x="3.5" y="5" width="17" height="14" rx="2" fill="none" stroke="${c}" stroke-width="${w}"/>` +
    st("M3.8 16.5l4.7-4.7 4 4 2.5-2.5 5.2 5.2", c, w) +
    dot(15.5, 9.5, 1.6, c),
  doc: (c: string, w = 1.8) =>
    st(
      "M6.5 3.5h7.5l4.5 4.5v11a1.5 1.5 0 0 1-1.5 1.5H6.5A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5zM14 3.5V8h4.5",
      c,
      w,
    ),
  clock: (c: string, w = 1.8) => ring(12, 12.5, 7.8, c, w) + st("M12 8.5v4l2.8 1.8", c, w),
  alarm: (c: string, w = 1.8) =>
    ring(12, 13, 7.2, c, w) + st("M12 9.5v3.8l2.5 1.5M4 6.5l3-2.5M20 6.5l-3-2.5", c, w),
  shield: (c: string, w = 1.8) =>
    st("M12 3.2l7.2 2.6v5.6c0 4.5-3 7.8-7.2 9.2-4.2-1.4-7.2-4.7-7.2-9.2V5.8z", c, w),
  // The shield and the tick are two subpaths of one path, so they share colour, width and
  // rounding.
  shieldCheck: (c: string, w = 1.8) =>
    st("M12 3.2l7.2 2.6v5.6c0 4.5-3 7.8-7.2 9.2-4.2-1.4-7.2-4.7-7.2-9.2V5.8zM8.6 12l2.4 2.4 4.4-4.6", c, w),
  info: (c: string, w = 1.8) => ring(12, 12, 8.5, c, w) + st("M12 11v5.5", c, w) + dot(12, 7.9, 1.2, c),
  building: (c: string, w = 1.8) =>
    st("M3.5 20.5h17M5.5 20.5V8.5h13v12M8.5 8.5V5h7v3.5M12 11v4M10 13h4M10.5 20.5v-3h3v3", c, w),
  idCard: (c: string, w = 1.8) =>
    `<rect x="3" y="5.5" width="18" height="13" rx="2" fill="none" stroke="${c}" stroke-width="${w}"/>` +
    ring(9, 10.8, 2, c, w) +
    st("M5.8 15.8c.5-1.5 1.7-2.3 3.2-2.3s2.7.8 3.2 2.3M14.5 10h3.5M14.5 13.5h2.5", c, w),
  wallet: (c: string, w = 1.8) =>
    `<rect x="3.5" y="6" width="17" height="13" rx="2" fill="none" stroke="${c}" stroke-width="${w}"/>` +
    st("M20.5 10h-4a2.5 2.5 0 0 0 0 5h4M6.5 6l8-2.5 1 2.5", c, w),
  trash: (c: string, w = 1.8) =>
    st("M4.5 6.5h15M9.5 6.5v-2h5v2M6.5 6.5l1 13.5h9l1-13.5M10.5 10.5v5.5M13.5 10.5v5.5", c, w),
  funnel: (c: string, w = 1.8) => st("M4 5h16l-6.2 7.4V19l-3.6-1.8v-4.8z", c, w),
  block: (c: string, w = 1.8) => ring(12, 12, 8.3, c, w) + st("M6.2 17.8L17.8 6.2", c, w),
  warn: (c: string, w = 1.8) => st("M12 4.2l8.8 15.3H3.2zM12 10v4.2", c, w) + dot(12, 17, 1.15, c),
  vote: (c: string, w = 1.8) =>
    st("M4 20.5h16M6.5 20.5v-6M11 20.5V9M15.5 20.5v-4M18.5 3.5v6M15.5 6.5h6", c, w),
  list: (c: string, w = 1.8) =>
    st("M9 7h11M9 12h11M9 17h11", c, w) + dot(5, 7, 1.3, c) + dot(5, 12, 1.3, c) + dot(5, 17, 1.3, c),
  // The outline peaks at radius 9, and half the stroke comes on top: with width 1.7 it reaches
  // 9.85, inside the 12 units available. Raise the outer radius with that in mind.
  gear: (c: string, w = 1.8) =>
    `<path d="${gearPath(12, 12, 9, 6.9, 8)}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linejoin="round"/>` +
    ring(12, 12, 2.8, c, w),
  microscope: (c: string, w = 1.8) =>
    st(
      "M9.2 3.2l3.4 1.8-3.6 6.8-3.4-1.8zM7.6 11l-1 1.9M12.6 8.8a5.5 5.5 0 0 1 1.8 9.2M4.5 20.5h15M8.5 17.5h6",
      c,
      w,
    ),
  stethoscope: (c: string, w = 1.8) =>
    st("M6 3.5v5a4.5 4.5 0 0 0 9 0v-5M10.5 13v2.5a4.5 4.5 0 0 0 9 0v-2", c, w) + ring(19.5, 11.3, 1.9, c, w),
  // The stroke has the fill's colour and serves to round the corners. The triangle's x values 9.5,
  // 9.5 and 17.1 average about 12, so its centre of area sits in the middle of the grid and it
  // looks centred inside a disc.
  play: (c: string) =>
    fl("M9.5 7.2v9.6l7.6-4.8z", c, ` stroke="${c}" stroke-width="1.2" stroke-linejoin="round"`),
  eyeOpen: (c: string, w = 1.8) =>
    st("M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z", c, w) +
    ring(12, 12, 2.8, c, w),
  eyeClosed: (c: string, w = 1.8) =>
    st(
      "M3 10c2.2 3 5.3 4.8 9 4.8s6.8-1.8 9-4.8M5.8 13.2L4 15.5M9.4 14.5l-.8 2.7M14.6 14.5l.8 2.7M18.2 13.2l1.8 2.3",
      c,
      w,
    ),
  mortarboard: (c: string, w = 1.8) =>
    st("M2.5 9.5L12 5l9.5 4.5L12 14zM6.5 11.6v4.6c0 1.6 2.5 3 5.5 3s5.5-1.4 5.5-3v-4.6M21.5 9.5v5", c, w),
};

// ---------- brand marks ----------

/** The app's mark: a cloud over river waves, with a medical cross. Drawn on a 100 grid. */
function brandMark(size: number): string {
  // Painted from back to front: the clipped gradient, three white discs with a bar that squares
  // off the cloud's base, two blue bars crossing at 54, 46.5, then the waves. The clip id k is
  // used in other drawings too; that works because page() puts one drawing in a document, but two
  // of them inlined in one page would clash.
  const body =
    `<defs><clipPath id="k"><rect width="100" height="100" rx="24"/></clipPath></defs>` +
    `<g clip-path="url(#k)">${bands(100, 100, C.sky, C.blue, 36, false)}</g>` +
    dot(37, 50, 12, C.white) +
    dot(54, 41, 16, C.white) +
    dot(69, 51, 11, C.white) +
    rect(37, 47, 32, 15, 0, C.white) +
    rect(50.5, 36, 7, 21, 1.5, C.blue) +
    rect(43.5, 43, 21, 7, 1.5, C.blue) +
    st("M22 73q7-5.5 14 0t14 0 14 0 14 0", C.white, 4.5) +
    st("M30 83q6-4.5 12 0t12 0 12 0", C.white, 4) +
    "";
  return svg(size, size, body, 100, 100);
}

/** Two speech bubbles on a green disc, for WeChat-style channels. Original drawing. */
function chatPairBadge(size: number, color: string): string {
  // The second bubble is outlined in the disc's own colour, which cuts a visible gap where it
  // overlaps the first. It has to come after the first bubble, and the disc and the outline have
  // to share the color argument.
  const body =
    dot(12, 12, 12, color) +
    fl(
      "M10.1 5.6c-3.3 0-5.9 2.1-5.9 4.8 0 1.5.8 2.8 2.1 3.7l-.5 1.8 2.1-1.1c.7.2 1.4.3 2.2.3 3.3 0 5.9-2.1 5.9-4.7s-2.6-4.8-5.9-4.8z",
      C.white,
    ) +
    fl(
      "M15.2 10.6c-2.8 0-5 1.8-5 4s2.2 4 5 4c.6 0 1.2-.1 1.8-.3l1.8.9-.4-1.5c1.1-.7 1.8-1.9 1.8-3.1 0-2.2-2.2-4-5-4z",
      C.white,
      ` stroke="${color}" stroke-width="1.1"`,
    );
  return icon(size, body);
}

/** A round little penguin on a light blue disc, for the QQ channel. Original drawing. */
function penguinBadge(size: number): string {
  const bodyC = "#1F2A44";
  // Order matters here: the white belly covers part of the dark body, and the eyes and beak lie on
  // top of both.
  const body =
    dot(12, 12, 12, "#27B3F5") +
    fl(
      "M12 4.6c-2.6 0-4.3 2-4.3 4.8v1.4c-1 1.3-1.9 3-1.9 4.6 0 .8.4 1 .9.5l.6-.7c.3 1 .9 1.9 1.6 2.5-.9.4-1.4.8-1.4 1.2 0 .6 1.3 1 3 1h3c1.7 0 3-.4 3-1 0-.4-.5-.8-1.4-1.2.7-.6 1.3-1.5 1.6-2.5l.6.7c.5.5.9.3.9-.5 0-1.6-.9-3.3-1.9-4.6V9.4c0-2.8-1.7-4.8-4.3-4.8z",
      bodyC,
    ) +
    fl(
      "M12 10.4c-1.9 0-3.2 1.7-3.2 4.3 0 2.4 1.4 4.3 3.2 4.3s3.2-1.9 3.2-4.3c0-2.6-1.3-4.3-3.2-4.3z",
      C.white,
    ) +
    dot(10.6, 8.4, 0.9, C.white) +
    dot(13.4, 8.4, 0.9, C.white) +
    fl("M10.8 9.9h2.4l-1.2 1.1z", C.orange);
  return icon(size, body);
}

function appleBadge(size: number): string {
  // A plain fruit outline with a stem and a leaf.
  const body =
    dot(12, 12, 12, "#1A1A1A") +
    st(
      "M12 9.2c-1.2-1-2.6-1.3-3.8-.9-1.9.6-2.8 2.5-2.6 4.7.3 3.2 2.4 5.9 4.4 5.9.8 0 1.2-.4 2-.4s1.2.4 2 .4c2 0 4.1-2.7 4.4-5.9.2-2.2-.7-4.1-2.6-4.7-1.2-.4-2.6-.1-3.8.9zM12 9.2V6.6",
      C.white,
      1.6,
    ) +
    fl("M12.4 6.8c.5-1.6 1.8-2.4 3.5-2.3-.5 1.6-1.8 2.4-3.5 2.3z", C.white);
  return icon(size, body);
}

/**
 * The iris repeats the colour of the disc so that it reads as a hole in the white eye. Change both
 * together.
 */
function eyeBadge(size: number): string {
  // A stylised eye on a warm red disc, for the Weibo channel.
  const body =
    dot(12, 12, 12, "#F0512C") +
    fl("M4.5 13c1.7-3.4 4.5-5.2 7.5-5.2s5.8 1.8 7.5 5.2c-1.7 3.1-4.5 4.8-7.5 4.8S6.2 16.1 4.5 13z", C.white) +
    dot(12, 12.8, 2.8, "#F0512C") +
    dot(13, 11.8, 0.9, C.white) +
    st("M16.5 5.8a3.2 3.2 0 0 1 2.6 2.6", C.orange, 1.4);
  return icon(size, body);
}

/**
 * The stem line goes through fl() with no fill because it needs flat line ends, where st() would
 * add round caps. The filled beam is drawn last and thickens the top edge of that line.
 */
function noteBadge(size: number): string {
  // Two beamed notes, for the short-video channel.
  const body =
    dot(12, 12, 12, "#16161A") +
    fl(
      "M9.6 15.6V8.4l7.6-1.9v7.4",
      "none",
      ` stroke="${C.white}" stroke-width="1.6" stroke-linejoin="round"`,
    ) +
    `<ellipse cx="8" cy="15.8" rx="2.1" ry="1.7" fill="${C.white}"/>` +
    `<ellipse cx="15.6" cy="14.1" rx="2.1" ry="1.7" fill="${C.white}"/>` +
    fl("M9.6 8.4l7.6-1.9v2.2l-7.6 1.9z", C.white);
  return icon(size, body);
}

/** A camera-aperture ring, for the moments channel. */
function aperture(color: string, width: number): string {
  // Six blades, one per corner of a hexagon of radius 3.6. A blade starts at its corner, follows
  // the hexagon's edge towards the next corner and runs on to the circle of radius 8.2. For i = 0
  // it goes from 15.6, 12 to 10.91, 20.13.
  const inner = 3.6;
  const outer = 8.2;
  let d = "";
  for (let i = 0; i < 6; i++) {
    const a0 = (i * Math.PI) / 3;
    const a1 = ((i + 1) * Math.PI) / 3;
    const px = 12 + inner * Math.cos(a0);
    const py = 12 + inner * Math.sin(a0);
    const dx = Math.cos(a1) - Math.cos(a0);
    const dy = Math.sin(a1) - Math.sin(a0);
    // Dividing by the length turns the edge direction into a unit vector, so that t below is a
    // true distance. For six blades the length is already 1; with another number of blades it
    // would not be.
    const len = Math.hypot(dx, dy);
    const ux = dx / len;
    const uy = dy / len;
    // walk from the inner vertex along the blade edge until the outer ring
    const bx = px - 12;
    const by = py - 12;
    const b = bx * ux + by * uy;
    // Solves for the distance t at which the point leaves the outer circle, the positive root of a
    // quadratic. For the first blade b is -1.8, so t = 1.8 + sqrt(3.24 + 54.28), about 9.38. The
    // root stays real as long as inner is smaller than outer, since the start point then lies
    // inside the circle.
    const t = -b + Math.sqrt(b * b - (bx * bx + by * by - outer * outer));
    d += `M${n(px)} ${n(py)}L${n(px + ux * t)} ${n(py + uy * t)}`;
  }
  return ring(12, 12, outer, color, width) + st(d, color, width);
}

// ---------- tick marks ----------

function chosen(size: number): string {
  // The tick is white paint, not a hole, so tinting the whole image would hide it; finishMark()
  // handles that case differently.
  return icon(size, dot(12, 12, 11, C.blue) + g.check(C.white, 2.4));
}

function unchosen(size: number): string {
  // Radius 10.2 plus half of the 1.6 stroke makes 11, the radius of the chosen disc, so a tick box
  // does not change size when it is toggled.
  return icon(size, ring(12, 12, 10.2, C.g4, 1.6));
}

// ---------- the asset list ----------

function tab(name: string, nor: string, sel: string): Asset[] {
  // Turns one tab into two files, name_nor.png and name_sel.png, from two fragments on the 24
  // grid. The pair has the same size, so swapping them does not move the layout.
  return [
    { name: `${name}_nor.png`, w: 24, h: 24, svg: icon(24, nor) },
    { name: `${name}_sel.png`, w: 24, h: 24, svg: icon(24, sel) },
  ];
}

function starPair(base: string, w: number, h: number): Asset[] {
  // The centre is lowered by 4 percent of the height because a five-pointed star reaches a full
  // radius up but only about 0.81 of it down. At 25 by 25 the tip is at 1 and the feet at about
  // 23.6, which looks centred; without the shift the star would seem to sit too high.
  const draw = (color: string) => svg(w, h, star(w / 2, h / 2 + h * 0.04, Math.min(w, h) * 0.5, color));
  // The name of the grey twin comes from replacing the first "star" in the base: v_star_25 gives
  // v_un_star_25.png. A base without that word would give both files the same name, and main would
  // stop on the duplicate.
  return [
    { name: `${base}.png`, w, h, svg: draw(C.orange) },
    { name: `${base.replace("star", "un_star")}.png`, w, h, svg: draw("#E2E2E2") },
  ];
}

/**
 * For drawings on the 24 grid, shown as a square of the given size. Use pic() when the body is
 * laid out in points.
 */
function ico(name: string, size: number, body: string): Asset {
  return { name, w: size, h: size, svg: icon(size, body) };
}

/**
 * Here the body uses the asset's own w by h units without scaling, so positions in it are points
 * in the finished picture.
 */
function pic(name: string, w: number, h: number, body: string): Asset {
  return { name, w, h, svg: svg(w, h, body) };
}

/** A light tile with a blue glyph and a small plus, for picture groups. */
function addTile(name: string, glyph: string): Asset {
  // The glyph is enlarged 1.5 times and centred at 40, 36, a little above the middle, to leave
  // room for the plus. The plus group is placed so that its grid centre, 12 times 0.75 = 9, lands
  // on the small disc at 58, 56.
  const body =
    rect(0, 0, 80, 80, 10, "#F3F6FB") +
    `<g transform="translate(22 18) scale(1.5)">${glyph}</g>` +
    dot(58, 56, 9, C.blue) +
    `<g transform="translate(49 47) scale(0.75)">${g.plus(C.white, 2.6)}</g>`;
  return pic(name, 80, 80, body);
}

/** An upload slot showing an outline drawing of the paper to photograph, with a camera badge. */
function uploadSlot(name: string, paper: string): Asset {
  // The paper fragment is drawn in the slot's own 155 by 101 units and lies under the badge, so
  // details near the centre are covered. The camera's middle, 12 times 0.92 = 11.04, added to 66.5
  // and 39.5 brings it to the slot's centre.
  const body =
    rect(0, 0, 155, 101, 8, "#F2F6FF") +
    paper +
    dot(77.5, 50.5, 17, C.blue, ' fill-opacity="0.92"') +
    `<g transform="translate(66.5 39.5) scale(0.92)">${g.camera(C.white, 2)}</g>`;
  return pic(name, 155, 101, body);
}

function splash(): string {
  const w = 300;
  const h = 320;
  // This is the one drawing that is also saved as .svg, so it has to work without outside help: it
  // uses no ids, which keeps it from clashing when inlined. The name at the bottom is live text,
  // fixed as pixels in the PNG but set in the viewer's fonts in the .svg. Parts are painted back
  // to front, so the tube covers the start of the arm.
  const body =
    dot(150, 140, 120, "#EEF4FF") +
    // cloud
    dot(84, 58, 12, C.mist) +
    dot(100, 50, 16, C.mist) +
    dot(116, 58, 12, C.mist) +
    rect(84, 56, 32, 14, 0, C.mist) +
    // cells
    dot(68, 124, 27, "#DDF3E0", ` stroke="${C.green}" stroke-width="3"`) +
    dot(74, 118, 9, C.green) +
    dot(58, 134, 3, C.green, ' fill-opacity="0.6"') +
    dot(70, 188, 16, "#FFF0D6", ` stroke="${C.orange}" stroke-width="3"`) +
    dot(72, 186, 6, C.orange) +
    dot(236, 76, 19, "#E0EAFF", ` stroke="${C.sky}" stroke-width="3"`) +
    dot(240, 72, 6.5, C.blue) +
    dot(206, 40, 4, C.sky) +
    dot(42, 84, 4, C.orange) +
    dot(262, 128, 3.5, C.green) +
    // microscope
    rect(98, 222, 146, 18, 9, C.blue) +
    st("M154 90H172c26 0 34 30 34 60V224", C.blue, 18) +
    rect(124, 52, 30, 78, 8, C.blue) +
    rect(128, 34, 22, 22, 5, C.deep) +
    rect(131, 126, 16, 20, 3, C.deep) +
    rect(134, 144, 10, 6, 2, C.deep) +
    rect(96, 160, 112, 11, 5.5, C.deep) +
    rect(110, 153, 48, 7, 2, "#BFD6FF") +
    dot(139, 194, 9, C.orange) +
    dot(139, 194, 4, "#FFE0A6") +
    dot(206, 150, 13, C.deep) +
    dot(206, 150, 5, "#EEF4FF") +
    // cross badge
    dot(246, 196, 25, C.green) +
    rect(241, 181, 10, 30, 2.5, C.white) +
    rect(231, 191, 30, 10, 2.5, C.white) +
    text(150, 306, 32, C.blue, "澜川云病理", ' font-weight="700" text-anchor="middle" letter-spacing="4"');
  return svg(w, h, body);
}

function versionBg(): string {
  const w = 378;
  const h = 150;
  // Drawn upright around its own origin with the nose at 0, -40. The group that uses it applies
  // the rotation first and the move second, so it turns about its own centre: at 42 degrees and
  // moved to 292, 70 the nose ends near 319, 40.
  const rocket =
    fl("M0-40C15-27 17-6 12 15H-12C-17-6-15-27 0-40Z", C.white) +
    dot(0, -14, 7, C.blue, ` stroke="${C.mist}" stroke-width="3"`) +
    fl("M-12 1L-25 20L-12 16Z", C.mist) +
    fl("M12 1L25 20L12 16Z", C.mist) +
    fl("M-7 16Q0 42 7 16Z", C.orange) +
    fl("M-3.5 16Q0 30 3.5 16Z", "#FFE0A6");
  // The clip path rounds the two top corners by 12 and leaves the bottom ones square. It also
  // trims the extra half unit of the last colour band. The circles and clouds added afterwards are
  // not clipped by it, just by the edge of the picture.
  const body =
    `<defs><clipPath id="k"><path d="M0 12A12 12 0 0 1 12 0H${w - 12}A12 12 0 0 1 ${w} 12V${h}H0Z"/></clipPath></defs>` +
    `<g clip-path="url(#k)">${bands(w, h, "#6FA0FF", C.blue, 74, true)}</g>` +
    dot(330, 20, 62, C.white, ' fill-opacity="0.08"') +
    dot(250, 150, 46, C.white, ' fill-opacity="0.07"') +
    `<g opacity="0.55">${st("M236 104l-22 22M258 112l-16 16M226 84l-20 20", C.white, 3)}</g>` +
    `<g transform="translate(292 70) rotate(42)">${rocket}</g>` +
    dot(214, 30, 2.5, C.white, ' fill-opacity="0.8"') +
    dot(352, 112, 2, C.white, ' fill-opacity="0.8"') +
    dot(246, 52, 1.6, C.white, ' fill-opacity="0.8"') +
    star(340, 48, 4, C.white) +
    // clouds along the foot
    `<g opacity="0.22">${dot(300, 150, 24, C.white)}${dot(336, 146, 30, C.white)}${dot(372, 152, 22, C.white)}</g>`;
  return svg(w, h, body);
}

function emptyComment(): string {
  // The three dots and the tail belong to one bubble whose white body hides part of the pale disc
  // behind it; move them together.
  const body =
    dot(60, 62, 50, "#F3F6FB") +
    fl(
      "M30 34h52a8 8 0 0 1 8 8v30a8 8 0 0 1-8 8H54l-14 11v-11H30a8 8 0 0 1-8-8V42a8 8 0 0 1 8-8z",
      C.white,
      ` stroke="#D5DEEA" stroke-width="2.5" stroke-linejoin="round"`,
    ) +
    dot(42, 57, 4, "#C9D5E6") +
    dot(56, 57, 4, "#C9D5E6") +
    dot(70, 57, 4, "#C9D5E6") +
    st("M88 22l4 4M100 30h-5M92 14v5", "#C9D5E6", 2.5) +
    dot(24, 96, 3, "#DCE4EF") +
    dot(98, 90, 2.5, "#DCE4EF");
  return svg(120, 120, body);
}

function profile(): string {
  // The shoulders run down to the corners 9, 60 and 51, 60, which lie outside the disc of radius
  // 30. The clip path trims them to its edge; without it they would stick out below the circle.
  const body =
    `<defs><clipPath id="c"><circle cx="30" cy="30" r="30"/></clipPath></defs>` +
    dot(30, 30, 30, "#DCE6F5") +
    `<g clip-path="url(#c)">${dot(30, 24, 10.5, C.white)}${fl("M9 60c1-12 9.5-19 21-19s20 7 21 19z", C.white)}</g>`;
  return svg(60, 60, body);
}

function placeholder(): string {
  const body =
    `<rect x="12" y="15" width="36" height="30" rx="4" fill="none" stroke="${C.g4}" stroke-width="2.5"/>` +
    fl("M14 43l10-11 7 7 5-5 10 9z", C.g4) +
    dot(39, 24, 3.5, C.g4);
  return svg(60, 60, body);
}

function scanLogin(): string {
  // The code pattern is decoration: three corner squares, made by painting white 6-unit squares
  // over blue 14-unit ones, and a few loose blocks. The white squares must follow the blue group,
  // and the phone comes last because it overlaps the screen.
  const body =
    dot(80, 66, 58, "#EEF4FF") +
    rect(28, 28, 92, 62, 6, C.blue) +
    rect(33, 33, 82, 52, 3, C.white) +
    rect(68, 90, 12, 12, 0, C.deep) +
    rect(52, 101, 44, 6, 3, C.blue) +
    // a code pattern on the screen
    `<g fill="${C.blue}">` +
    `<rect x="52" y="40" width="14" height="14" rx="2"/><rect x="82" y="40" width="14" height="14" rx="2"/><rect x="52" y="64" width="14" height="14" rx="2"/>` +
    `<rect x="70" y="44" width="6" height="6"/><rect x="70" y="58" width="6" height="6"/><rect x="82" y="60" width="6" height="6"/><rect x="90" y="70" width="6" height="8"/><rect x="72" y="70" width="10" height="6"/>` +
    `</g>` +
    `<g fill="${C.white}"><rect x="56" y="44" width="6" height="6"/><rect x="86" y="44" width="6" height="6"/><rect x="56" y="68" width="6" height="6"/></g>` +
    // phone
    rect(108, 52, 30, 54, 5, C.d1) +
    rect(111, 57, 24, 42, 2, C.pale) +
    st("M116 78l4 4 8-8", C.green, 3) +
    dot(123, 102.5, 1.6, C.white);
  return svg(160, 130, body);
}

function pathologyIntro(): string {
  // Number, label and glyph per step, in reading order. The spacing below is worked out for four
  // entries; a fifth would have its centre at 416, beyond the 378-wide card.
  const steps: [string, string, string][] = [
    ["01", "问题描述", g.bubble(C.blue, 1.7)],
    ["02", "订单支付", g.wallet(C.blue, 1.7)],
    ["03", "补充资料", g.picture(C.blue, 1.7)],
    ["04", "上传切片", g.microscope(C.blue, 1.7)],
  ];
  let body = rect(0, 0, 378, 132, 12, "#F5F8FF");
  body += text(18, 30, 15, C.d1, "服务流程", ' font-weight="700"');
  steps.forEach(([num, label, glyph], i) => {
    // The centres fall at 52, 143, 234 and 325, which leaves margins of 52 and 53 on the 378-wide
    // card.
    const cx = 52 + i * 91;
    // The last step has no arrow. For the others the line starts 4 units outside the disc of
    // radius 22, and the arrow tip at cx + 68 stops one unit short of the next disc, whose edge is
    // at cx + 69.
    if (i < steps.length - 1) {
      body += st(`M${cx + 26} 66H${cx + 65}`, "#BFD3FF", 2);
      body += fl(`M${cx + 63} 62l5 4-5 4z`, "#BFD3FF");
    }
    body += dot(cx, 66, 22, C.white, ` stroke="${C.mist}" stroke-width="1.5"`);
    // Moves the unscaled 24 grid so that its middle, 12, 12, falls on the disc's centre at cx, 66.
    body += `<g transform="translate(${cx - 12} 54)">${glyph}</g>`;
    body += text(cx, 106, 11, "#6295FF", num, ' font-weight="700" text-anchor="middle"');
    body += text(cx, 122, 12, C.d2, label, ' text-anchor="middle"');
  });
  return svg(378, 132, body);
}

function lastPlace(): string {
  // One glass slide with its label area and a stained sample, positioned by its top left corner.
  // It is 26 high and the three copies are 28 apart, so their 2-unit outlines just touch without
  // covering each other.
  const slide = (x: number, y: number) =>
    rect(x, y, 86, 26, 4, "#DCE8FF", ` stroke="${C.sky}" stroke-width="2"`) +
    rect(x + 6, y + 5, 22, 16, 2, C.white) +
    `<ellipse cx="${x + 56}" cy="${y + 13}" rx="14" ry="8" fill="#F7B7C8"/>` +
    dot(x + 52, y + 12, 2.5, "#D9728F") +
    dot(x + 60, y + 15, 2, "#D9728F");
  // The dashed curve is made by replacing the closing of the element that st() returns with a dash
  // attribute and the same closing. If st() ended its element differently, the replacement would
  // find nothing and the line would turn solid without an error.
  const body =
    dot(150, 96, 84, "#EEF4FF") +
    slide(44, 108) +
    slide(56, 80) +
    slide(68, 52) +
    // cloud with an up arrow
    dot(198, 86, 18, C.blue) +
    dot(222, 72, 26, C.blue) +
    dot(246, 88, 16, C.blue) +
    rect(198, 86, 48, 18, 0, C.blue) +
    st("M222 96V68M212 78l10-10 10 10", C.white, 4.5) +
    st("M160 62q14-16 26-4", "#BFD3FF", 2.5).replace("/>", ' stroke-dasharray="4 5"/>') +
    dot(258, 132, 4, C.orange) +
    dot(40, 52, 3.5, C.green);
  return svg(300, 180, body);
}

function myCard(
  name: string,
  title: string,
  sub: string,
  tint: string,
  accent: string,
  glyph: string,
): Asset {
  // The glyph is on the 24 grid at 1.25, so its middle is 15 units in: 131 + 15 and 20 + 15 give
  // 146, 35, the centre of the tinted disc. Titles and subtitles start at 16 and are not wrapped,
  // so long text would run under that disc.
  const body =
    rect(0, 0, 180, 70, 10, tint) +
    text(16, 31, 16, C.d1, title, ' font-weight="700"') +
    text(16, 51, 11, C.d3, sub) +
    dot(146, 35, 22, accent, ' fill-opacity="0.16"') +
    `<g transform="translate(131 20) scale(1.25)">${glyph}</g>`;
  return pic(name, 180, 70, body);
}

function highlights(): string {
  // The word is real text, so its width depends on the font in use; whatever passes 120 units is
  // cut off at the edge of the picture.
  return svg(120, 24, text(1, 19, 17, "#DCE7FF", "HIGHLIGHTS", ' font-weight="700" font-style="italic"'));
}

function pdfIcon(): string {
  // The page outline appears twice, once filled and once stroked together with the fold, so a
  // change of shape has to be made in both. The label plate is 26 wide from x = 1, which puts its
  // centre at 14, the anchor of the centred text.
  const body =
    fl("M8 3h17l9 9v25a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z", "#FFECEC") +
    st("M8 3h17l9 9v25a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3zM25 3v9h9", "#F25555", 2) +
    rect(1, 20, 26, 12, 3, "#F25555") +
    text(14, 29.6, 9, C.white, "PDF", ' font-weight="700" text-anchor="middle"');
  return svg(40, 40, body);
}

/** A filled disc with the check cut out, so a tint keeps the check visible. */
function finishMark(): string {
  // In a mask white keeps and black removes, so the black tick leaves a transparent hole in the
  // green disc. The hole survives in the PNG because the screenshot is taken without a page
  // background.
  return icon(
    18,
    `<defs><mask id="m"><rect width="24" height="24" fill="#fff"/>${g.check("#000", 2.6)}</mask></defs>` +
      dot(12, 12, 11, C.green, ' mask="url(#m)"'),
  );
}

/**
 * The four docPaper functions return fragments for uploadSlot(), laid out in its 155 by 101 units.
 * The camera disc later covers the circle of radius 17 around 77.5, 50.5.
 */
function docPaperIdFront(): string {
  return (
    rect(22, 16, 111, 69, 6, C.white, ` stroke="${C.mist}" stroke-width="2"`) +
    rect(34, 30, 40, 6, 3, C.mist) +
    rect(34, 44, 52, 6, 3, C.mist) +
    rect(34, 58, 30, 6, 3, C.mist) +
    rect(98, 28, 26, 34, 3, "#E6EEFF") +
    dot(111, 40, 6, C.mist) +
    fl("M101 60c1-6 5-9 10-9s9 3 10 9z", C.mist)
  );
}

/**
 * The star's centre is half a unit below that of its disc, for the same optical reason as in
 * starPair().
 */
function docPaperIdBack(): string {
  return (
    rect(22, 16, 111, 69, 6, C.white, ` stroke="${C.mist}" stroke-width="2"`) +
    dot(42, 36, 11, "#E6EEFF") +
    star(42, 36.5, 7, C.mist) +
    rect(60, 30, 58, 6, 3, C.mist) +
    rect(60, 42, 40, 5, 2.5, C.mist) +
    rect(34, 62, 84, 5, 2.5, C.mist) +
    rect(34, 72, 60, 5, 2.5, C.mist)
  );
}

/**
 * The inner frame passes "none" as its fill, so it outlines without hiding the white sheet. The
 * seal and its ribbon share one colour and merge into a single shape.
 */
function docPaperCert(): string {
  return (
    rect(30, 10, 95, 81, 5, C.white, ` stroke="${C.mist}" stroke-width="2"`) +
    rect(36, 16, 83, 69, 3, "none", ` stroke="#E6EEFF" stroke-width="2"`) +
    rect(56, 24, 43, 6, 3, C.mist) +
    rect(44, 64, 36, 5, 2.5, C.mist) +
    rect(44, 73, 28, 5, 2.5, C.mist) +
    dot(104, 70, 8, "#FFE3B3") +
    fl("M100 76l-2 9 6-3 6 3-2-9z", "#FFE3B3")
  );
}

/**
 * The header strip has the sheet's position, width and corner radius, so its upper corners follow
 * the sheet's outline.
 */
function docPaperLicence(): string {
  return (
    rect(26, 8, 103, 85, 5, C.white, ` stroke="${C.mist}" stroke-width="2"`) +
    rect(26, 8, 103, 14, 5, "#E6EEFF") +
    rect(54, 12, 47, 6, 3, C.mist) +
    rect(38, 68, 44, 5, 2.5, C.mist) +
    rect(38, 78, 32, 5, 2.5, C.mist) +
    ring(110, 74, 9, "#FFC9C9", 2) +
    star(110, 74.5, 4.5, "#FFC9C9")
  );
}

/**
 * At scale 1.5 the glyph is 36 wide, and the offset of 13 centres it in the 62-point tile.
 */
function placeTile(name: string, glyph: string): Asset {
  const body = `${rect(0, 0, 62, 62, 8, C.pale)}<g transform="translate(13 13) scale(1.5)">${glyph}</g>`;
  return pic(name, 62, 62, body);
}

/**
 * The accent is painted first so that the line drawing stays whole on top of it. With the orange
 * accent the blended tint is #ffd085, a fully opaque colour.
 */
function menuIcon(name: string, glyph: string, accent: string): Asset {
  // Blue line drawing over a small orange accent disc, in the style of the mine page.
  // A solid light tint rather than opacity: translucent fills rasterise differently run to run.
  return ico(name, 28, dot(16.5, 16, 6, mix(accent, C.white, 0.45)) + glyph);
}

/**
 * Builds plain strings and touches neither disk nor browser. The order of the list decides the
 * order of rendering and logging, not the pictures. Different names may carry the same drawing, as
 * v_arrow_right.png and v_account_right.png do; uniqueness is required of the names alone. To add
 * a picture, append a record whose w and h match its svg.
 */
function buildAssets(): Asset[] {
  const grey = C.d3;
  // A blue of its own for the selected tabs, one level away from C.blue in each channel. The
  // difference is hard to see, so do not take the two for the same value.
  const tabSel = C.tab;
  return [
    ...tab(
      "home",
      st("M3.5 10.5L12 3.8l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19zM9.5 20.5V15h5v5.5", grey),
      fl("M2.6 10.8L12 3.3l9.4 7.5V19.2A2.3 2.3 0 0 1 19.1 21.5H4.9a2.3 2.3 0 0 1-2.3-2.3z", tabSel) +
        st("M12 15.3v2.8", C.white, 2.2),
    ),
    ...tab(
      "teaching",
      `<rect x="3" y="4" width="18" height="12.5" rx="2" fill="none" stroke="${grey}" stroke-width="1.8"/>` +
        fl("M10.3 7.7v5.2l4.3-2.6z", grey) +
        st("M8 20h8M12 16.5V20", grey),
      rect(2.2, 3.2, 19.6, 14.1, 2.6, tabSel) +
        fl("M10.2 7.4v5.8l4.8-2.9z", C.white) +
        st("M7.5 20.3h9", tabSel, 2.2),
    ),
    ...tab(
      "academic",
      g.mortarboard(grey),
      fl("M1.8 9.5L12 4.5l10.2 5L12 14.6z", tabSel) +
        fl("M6 12.2l6 3 6-3v4.2c0 1.9-2.7 3.4-6 3.4s-6-1.5-6-3.4z", tabSel) +
        st("M21.6 10v5", tabSel, 2),
    ),
    ...tab(
      "message",
      g.bubble(grey) + dot(8, 11.3, 1.2, grey) + dot(12, 11.3, 1.2, grey) + dot(16, 11.3, 1.2, grey),
      fl(
        "M5 4.2h14a2.3 2.3 0 0 1 2.3 2.3v9.5a2.3 2.3 0 0 1-2.3 2.3h-7.2l-5.5 4v-4H5A2.3 2.3 0 0 1 2.7 16V6.5A2.3 2.3 0 0 1 5 4.2z",
        tabSel,
      ) +
        dot(8, 11.3, 1.4, C.white) +
        dot(12, 11.3, 1.4, C.white) +
        dot(16, 11.3, 1.4, C.white),
    ),
    ...tab(
      "mine",
      g.person(grey),
      dot(12, 8, 4.6, tabSel) + fl("M3.8 21c.7-4.6 4-7.3 8.2-7.3s7.5 2.7 8.2 7.3z", tabSel),
    ),

    // search bar and navigation
    ico("home_search.png", 16, g.magnifier(C.d3, 2)),
    ico(
      "home_scan.png",
      22,
      st(
        "M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16M7 12h10",
        C.d1,
        1.9,
      ),
    ),
    ico("v_nav_back.png", 24, g.chevronL(C.d1, 2)),
    ico("v_nav_more.png", 24, dot(5.5, 12, 1.9, C.d1) + dot(12, 12, 1.9, C.d1) + dot(18.5, 12, 1.9, C.d1)),
    ico(
      "v_nav_downpull.png",
      12,
      fl("M6.5 9.5h11l-5.5 6z", C.d1, ` stroke="${C.d1}" stroke-width="1.5" stroke-linejoin="round"`),
    ),
    ico("v_header_more.png", 14, g.chevronR(C.g4, 2.6)),
    ico("v_home_more.png", 14, g.chevronR(C.d3, 2.6)),
    ico("v_arrow_right.png", 16, g.chevronR(C.g4, 2.2)),
    ico("v_account_right.png", 16, g.chevronR(C.g4, 2.2)),
    ico("v_sick_right.png", 16, g.chevronR(C.g4, 2.2)),
    ico("v_my_account_arrow.png", 12, g.chevronR(C.d3, 2.8)),
    ico("v_close_13.png", 13, g.cross(C.d3, 2.6)),
    ico("v_login_close.png", 24, g.cross(C.d1, 1.9)),
    ico("v_search_delete.png", 16, g.trash(C.g4, 2)),
    ico("v_search_filter.png", 14, g.funnel(C.d2, 2.2)),

    // ticks
    { name: "v_choose.png", w: 16, h: 16, svg: chosen(16) },
    { name: "v_unchoose.png", w: 16, h: 16, svg: unchosen(16) },
    { name: "v_choose_18.png", w: 18, h: 18, svg: chosen(18) },
    { name: "v_pay_un_choose.png", w: 18, h: 18, svg: unchosen(18) },
    { name: "v_check_45.png", w: 15, h: 15, svg: chosen(15) },
    { name: "v_un_check_45.png", w: 15, h: 15, svg: unchosen(15) },
    { name: "v_check_60.png", w: 20, h: 20, svg: chosen(20) },

    // stars
    ...starPair("v_star_25", 25, 25),
    ...starPair("v_star_3432", 12, 11),
    ...starPair("v_star_36", 12, 12),
    ...starPair("v_star_4240", 14, 13),

    // brand
    { name: "mine_about_logo.png", w: 100, h: 100, svg: brandMark(100) },
    { name: "v_login_logo.png", w: 72, h: 72, svg: brandMark(72) },
    { name: "v_logo_44.png", w: 44, h: 44, svg: brandMark(44) },
    { name: "v_splash.png", w: 300, h: 320, svg: splash(), svgFile: true },
    { name: "v_version_bg.png", w: 378, h: 150, svg: versionBg() },
    { name: "v_empty_comment.png", w: 120, h: 120, svg: emptyComment() },
    { name: "v_profile.png", w: 60, h: 60, svg: profile() },
    { name: "v_placeholder.png", w: 60, h: 60, svg: placeholder() },
    { name: "v_system_head.png", w: 40, h: 40, svg: brandMarkRound(40) },

    // payment
    { name: "v_wechat_pay.png", w: 22, h: 22, svg: chatPairBadge(22, "#2DB55D") },
    {
      name: "v_alipay_22.png",
      w: 22,
      h: 22,
      svg: icon(
        22,
        dot(12, 12, 12, "#1E88F5") +
          text(12, 16.6, 13, C.white, "支", ' font-weight="700" text-anchor="middle"'),
      ),
    },

    // share sheet
    { name: "v_mine_wechat.png", w: 48, h: 48, svg: chatPairBadge(48, "#2DB55D") },
    {
      name: "v_mine_wechat_group.png",
      w: 48,
      h: 48,
      svg: badge(48, "#5CBF4A", aperture(C.white, 1.9), 0.7),
    },
    { name: "v_mine_qq.png", w: 48, h: 48, svg: penguinBadge(48) },
    {
      name: "sns_academic_share.png",
      w: 48,
      h: 48,
      svg: badge(48, C.blue, g.mortarboard(C.white, 2.2), 0.62),
    },

    // sign-in
    { name: "v_login_wechat.png", w: 40, h: 40, svg: chatPairBadge(40, "#2DB55D") },
    { name: "v_login_QQ.png", w: 40, h: 40, svg: penguinBadge(40) },
    { name: "v_login_apple.png", w: 40, h: 40, svg: appleBadge(40) },
    { name: "v_login_xina.png", w: 40, h: 40, svg: eyeBadge(40) },
    { name: "v_login_douyin.png", w: 40, h: 40, svg: noteBadge(40) },
    {
      name: "v_login_arrow_right.png",
      w: 48,
      h: 48,
      svg: icon(48, dot(12, 12, 12, C.blue) + st("M7.5 12h9M12.8 8l4 4-4 4", C.white, 1.8)),
    },
    ico("v_login_secure.png", 20, g.eyeClosed(C.d3)),
    ico("v_login_un_secure.png", 20, g.eyeOpen(C.d3)),
    ico("v_pwd_off.png", 20, g.eyeClosed(C.d3)),
    ico("v_pwd_on.png", 20, g.eyeOpen(C.d3)),
    { name: "v_scan_login.png", w: 160, h: 130, svg: scanLogin() },

    // message centre
    { name: "v_message_notification.png", w: 44, h: 44, svg: badge(44, C.orange, g.receipt(C.white, 2.2)) },
    { name: "v_message_system.png", w: 44, h: 44, svg: badge(44, C.blue, g.bell(C.white, 2.2)) },
    { name: "v_message_follow.png", w: 44, h: 44, svg: badge(44, C.green, g.personPlus(C.white, 2.2)) },
    { name: "v_message_praise.png", w: 44, h: 44, svg: badge(44, C.red, g.thumb(C.white, 2.2)) },
    { name: "v_message_comment.png", w: 44, h: 44, svg: badge(44, "#9B7BF7", g.bubble(C.white, 2.2)) },
    { name: "v_message_service.png", w: 44, h: 44, svg: badge(44, "#2EC4B6", g.headset(C.white, 2.2)) },

    // consultation
    ico("v_alarm_icon.png", 16, g.alarm(C.orange, 2)),
    ico("v_sure_icon.png", 16, g.shieldCheck(C.blue, 2)),
    ico("v_assure.png", 16, g.shieldCheck(C.green, 2)),
    ico("v_picture_14.png", 14, g.picture(C.blue, 2)),
    ico("v_service_menu.png", 14, g.list(C.blue, 2)),
    { name: "v_service_pdf.png", w: 40, h: 40, svg: pdfIcon() },
    { name: "v_service_info.png", w: 36, h: 36, svg: badge(36, C.blue, g.doc(C.white, 2.2)) },
    {
      name: "v_service_result.png",
      w: 40,
      h: 40,
      svg: icon(
        40,
        rect(1, 1, 22, 22, 6, C.blue) +
          `<g transform="translate(4 4) scale(0.667)">${g.doc(C.white, 2.4)}${st("M9 14l2.2 2.2 4-4.2", C.white, 2.4)}</g>`,
      ),
    },
    {
      name: "v_chat_ask.png",
      w: 36,
      h: 36,
      svg: badge(
        36,
        C.blue,
        g.bubble(C.white, 2.2) + text(12, 14.6, 9.5, C.white, "?", ' font-weight="700" text-anchor="middle"'),
      ),
    },
    {
      name: "v_chat_ask2.png",
      w: 36,
      h: 36,
      svg: badge(
        36,
        C.orange,
        g.bubble(C.white, 2.2) + text(12, 14.6, 9.5, C.white, "?", ' font-weight="700" text-anchor="middle"'),
      ),
    },
    ico("v_add_ask.png", 20, g.bubble(C.blue, 2) + st("M12 8v6M9 11h6", C.blue, 2)),
    ico("v_answer.png", 20, g.bubble(C.green, 2) + st("M8.5 11.2l2.4 2.4 4.6-4.6", C.green, 2)),
    ico("v_doc_pic.png", 16, g.bubble(C.blue, 2) + st("M8 9.5h8M8 13h5", C.blue, 2)),
    ico("v_doc_pathology.png", 16, g.microscope(C.orange, 2)),
    ico("v_kefu_57.png", 19, g.headset(C.white, 2)),
    ico("v_kefu_66.png", 22, g.headset(C.d3, 1.8)),
    ico("v_order_im.png", 20, g.headset(C.white, 2)),
    { name: "v_order_finish.png", w: 18, h: 18, svg: finishMark() },
    ico("v_doctor_collect.png", 22, g.heart(C.d3)),
    ico("v_doctor_collected.png", 22, g.heartFilled(C.red)),
    ico("v_patient_add.png", 20, ring(12, 12, 9, C.blue, 1.8) + st("M12 8v8M8 12h8", C.blue, 1.8)),
    ico("v_online_add.png", 30, g.plus(C.g4, 1.6)),
    addTile("v_pathology_add.png", g.camera(C.blue)),
    addTile("v_pathology_other.png", g.doc(C.blue) + st("M8.5 12h7M8.5 15.5h5", C.blue)),
    addTile("v_pathology_lin.png", g.stethoscope(C.blue)),
    addTile("v_pathology_check.png", g.picture(C.blue)),
    { name: "v_pathology_intro.png", w: 378, h: 132, svg: pathologyIntro() },
    { name: "v_pathology_last_place.png", w: 300, h: 180, svg: lastPlace() },

    // mine page
    menuIcon("v_my_paying.png", g.wallet(C.blue, 1.7), C.orange),
    menuIcon("v_my_working.png", g.clock(C.blue, 1.7), C.orange),
    menuIcon(
      "v_my_cancel.png",
      g.doc(C.blue, 1.7) + st("M9.5 11.5l5 5M14.5 11.5l-5 5", C.blue, 1.7),
      C.orange,
    ),
    menuIcon("v_my_done.png", g.doc(C.blue, 1.7) + st("M8.8 14l2.3 2.3 4.3-4.5", C.blue, 1.7), C.orange),
    menuIcon("v_my_doctor.png", g.stethoscope(C.blue, 1.7), C.orange),
    menuIcon("v_my_sick.png", g.group(C.blue, 1.7), C.orange),
    menuIcon("v_my_doctor_in.png", g.idCard(C.blue, 1.7), C.orange),
    menuIcon("v_org_in.png", g.building(C.blue, 1.7), C.orange),
    menuIcon("v_my_share.png", g.share(C.blue, 1.7), C.orange),
    menuIcon("v_my_about.png", g.info(C.blue, 1.7), C.orange),
    menuIcon("v_my_setting.png", g.gear(C.blue, 1.7), C.orange),
    menuIcon("v_my_good.png", g.thumb(C.blue, 1.7), C.orange),
    myCard(
      "v_my_class.png",
      "我的课程",
      "已购课程随时学",
      C.pale,
      C.blue,
      rect(3, 5, 18, 14, 3, C.blue) + g.play(C.white),
    ),
    myCard(
      "v_my_collect.png",
      "我的收藏",
      "收藏内容一键看",
      "#FFF4E3",
      C.orange,
      star(12, 12.5, 10, C.orange),
    ),
    uploadSlot("v_my_id01.png", docPaperIdFront()),
    uploadSlot("v_my_id02.png", docPaperIdBack()),
    uploadSlot("v_my_doctor_cer.png", docPaperCert()),
    uploadSlot("v_my_org_cer.png", docPaperLicence()),
    placeTile("v_my_doctor_place.png", g.person(C.sky, 1.6) + st("M12 14.8v3M10.5 16.3h3", C.sky, 1.6)),
    placeTile("v_my_org_place.png", g.building(C.sky, 1.6)),
    ico("v_my_delete.png", 16, g.trash(C.d3, 2)),

    // community
    {
      name: "v_sns_add.png",
      w: 46,
      h: 46,
      svg: icon(46, dot(12, 12, 11.5, C.blue) + st("M12 7.2v9.6M7.2 12h9.6", C.white, 1.8)),
    },
    ico("v_sns_black.png", 24, g.block(C.d2)),
    ico("v_sns_report.png", 24, g.warn(C.d2)),
    ico("v_sns_share.png", 20, g.share(C.d3)),
    ico("v_sns_message.png", 20, g.bubble(C.d3)),
    ico("v_sns_praise.png", 20, g.thumb(C.d3)),
    ico("v_sns_praised.png", 20, g.thumbFilled(C.red)),
    {
      name: "v_sns_delete.png",
      w: 20,
      h: 20,
      svg: icon(
        20,
        dot(12, 12, 12, "#000000", ' fill-opacity="0.55"') + st("M8.5 8.5l7 7M15.5 8.5l-7 7", C.white, 2),
      ),
    },
    ico("v_sns_follow.png", 18, g.personPlus(C.blue, 2)),
    ico(
      "v_sns_group_add.png",
      18,
      // a ring of members around a plus
      ring(12, 12, 8.3, C.blue, 1.8) +
        dot(12, 3.7, 2.3, C.blue) +
        dot(4.8, 16.2, 2.3, C.blue) +
        dot(19.2, 16.2, 2.3, C.blue) +
        st("M12 8.8v6.4M8.8 12h6.4", C.blue, 2),
    ),
    ico("v_sns_vote_add.png", 18, g.vote(C.blue, 2)),
    ico("v_msg_send.png", 28, g.picture(C.d3, 1.7)),

    // teaching and meetings
    {
      name: "v_teaching_play.png",
      w: 30,
      h: 30,
      svg: icon(
        30,
        dot(12, 12, 11.5, "#000000", ' fill-opacity="0.4"') +
          ring(12, 12, 10.6, C.white, 1.4) +
          g.play(C.white),
      ),
    },
    ico("v_class_list_pause.png", 16, ring(12, 12, 9.5, C.blue, 2) + st("M10 9v6M14 9v6", C.blue, 2.2)),
    { name: "v_HIGHLIGHTS.png", w: 120, h: 24, svg: highlights() },
    ico(
      "v_collect_article.png",
      22,
      `<polygon points="${starPoints(12, 12.6, 9.5, 4.6)}" fill="none" stroke="${C.d3}" stroke-width="1.7" stroke-linejoin="round"/>`,
    ),
    ico("v_collected_article.png", 22, star(12, 12.6, 9.8, C.orange)),
    ico("v_enroll.png", 18, g.form(C.white, 2)),
    ico("v_enroll_white.png", 18, g.form(C.white, 2)),
    ico("v_meeting_link.png", 18, g.link(C.white, 2)),
  ];
}

/** The app's mark in a disc, used as the sender picture of system notices. */
function brandMarkRound(size: number): string {
  // A variant of brandMark() with its own, slightly smaller cloud and waves instead of shared
  // shapes. A change to the mark has to be made in both functions. The cross keeps the same
  // centre, 54, 46.5.
  const body =
    `<defs><clipPath id="k"><circle cx="50" cy="50" r="50"/></clipPath></defs>` +
    `<g clip-path="url(#k)">${bands(100, 100, C.sky, C.blue, 36, false)}</g>` +
    dot(38, 50, 11, C.white) +
    dot(54, 42, 15, C.white) +
    dot(68, 51, 10, C.white) +
    rect(38, 47, 30, 14, 0, C.white) +
    rect(50.5, 37, 7, 19, 1.5, C.blue) +
    rect(44.5, 43, 19, 7, 1.5, C.blue) +
    st("M27 72q6-5 12 0t12 0 12 0 12 0", C.white, 4.5);
  return svg(size, size, body, 100, 100);
}

/**
 * The zero margins and display:block put the drawing's corner exactly at 0, 0, where the
 * screenshot clip begins. As an inline element a small icon would sit on a text baseline and be
 * pushed down, so its picture would be shifted and cropped.
 */
function page(a: Asset): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${a.svg}</body></html>`;
}

/**
 * Chromium's software rasteriser is not bit-stable for a few shapes: the same SVG can
 * come out with a handful of edge pixels off by a few levels. A file that differs only
 * by such noise is kept, so reruns leave the folder untouched.
 */
async function sameWithinNoise(checker: Page, a: Buffer, b: Buffer): Promise<boolean> {
  // The comparison runs in the browser because it needs decoded pixels, and Chromium can already
  // decode PNG. Arguments for evaluate have to be serialisable, so the two buffers travel as
  // base64 strings.
  return checker.evaluate(
    async ([x, y]) => {
      // Inline callbacks only: tsx names named functions with a helper the page lacks.
      const [p, q] = await Promise.all(
        [x, y].map(async (b64) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          // Waits until the pixels are available; drawing earlier could copy an empty image. Data
          // that cannot be decoded rejects here, and the rejection passes through writeIfChanged()
          // and ends the run.
          await img.decode();
          // Created at the image's natural size, so one canvas pixel is one file pixel and nothing
          // is resampled before the comparison. A new canvas is transparent, so the alpha channel
          // takes part in the comparison too.
          const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
          const ctx = canvas.getContext("2d");
          if (!ctx) throw new Error("no 2d context");
          ctx.drawImage(img, 0, 0);
          return ctx.getImageData(0, 0, img.naturalWidth, img.naturalHeight);
        }),
      );
      // A changed size is a real change. The test also guarantees that both arrays have the same
      // length before the loop walks them with one index.
      if (p.width !== q.width || p.height !== q.height) return false;
      let off = 0;
      for (let i = 0; i < p.data.length; i++) {
        const d = Math.abs(p.data[i] - q.data[i]);
        // One channel value that is off by more than 24 settles it, however few pixels differ.
        // Smaller differences are counted and judged together at the end.
        if (d > 24) return false;
        if (d > 0) off++;
      }
      // data holds four values per pixel, so the limit is 0.2 percent of the channel values. A
      // 24-point icon has 72 x 72 x 4 = 20736 of them and may have up to 41 that differ. A
      // deliberate edit below both limits is also taken for noise and the old file stays; delete
      // the PNG to force a new one.
      return off <= p.data.length / 500;
    },
    [a.toString("base64"), b.toString("base64")] as const,
  );
}

async function writeIfChanged(checker: Page, file: string, data: Buffer): Promise<boolean> {
  // A failed read counts as no old file, which is the normal case on the first run. The write
  // below then goes ahead and reports its own error if the path is unusable.
  const old = await readFile(file).catch(() => undefined);
  // The cheap byte comparison comes first, and the browser is asked just when the bytes differ.
  // False means the old file was kept, so the caller does not count it.
  if (old && (old.equals(data) || (await sameWithinNoise(checker, old, data)))) return false;
  await writeFile(file, data);
  return true;
}

/**
 * Compares exactly, with no tolerance: the text is built by the code above without rendering, so
 * equal input gives equal output. It logs only when it writes, unlike the PNG step, which logs a
 * line per asset.
 */
async function writeText(file: string, text: string): Promise<boolean> {
  const old = await readFile(file, "utf8").catch(() => undefined);
  if (old === text) return false;
  await writeFile(file, text);
  console.log(`${path.basename(file)}\t${text.length} B`);
  return true;
}

async function main(): Promise<void> {
  // The list is built and its names are checked before the folder is made or the browser started,
  // so a mistake in the list stops the run with nothing written.
  const assets = buildAssets();
  const names = new Set<string>();
  for (const a of assets) {
    // Two records with one name would overwrite each other's file in turn, and every run would
    // report changes.
    if (names.has(a.name)) throw new Error(`duplicate asset ${a.name}`);
    names.add(a.name);
  }
  // With recursive set, missing parent folders are created and an existing folder is not an error.
  await mkdir(OUT_DIR, { recursive: true });
  // playwright-core does not download a browser of its own, so an installed one has to be named;
  // CHROMIUM_PATH takes precedence over the default path. With the GPU disabled, rendering stays
  // in software and depends less on the machine.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  // Counts files, not assets: a record with svgFile set can add two.
  let changed = 0;
  try {
    // The viewport bounds what the clipped screenshot can show. The largest drawings are 378 wide
    // and 320 high; an asset beyond 420 in either direction would be cut, so enlarge the viewport
    // first.
    const context = await browser.newContext({
      deviceScaleFactor: SCALE,
      viewport: { width: 420, height: 420 },
    });
    // The page that shows the drawings, reloaded with new content for each asset. Inside main this
    // name hides the tab() function that builds asset pairs.
    const tab = await context.newPage();
    // A second page for comparing pixels, which stays blank. Keeping it apart means a comparison
    // leaves the page that holds the current drawing alone.
    const checker = await context.newPage();
    for (const a of assets) {
      await tab.setContent(page(a));
      // Waits for fonts to settle before the picture is taken, which matters for drawings that
      // contain text.
      await tab.evaluate(() => document.fonts.ready);
      // The clip is given in points, and the context's scale turns it into three times as many
      // pixels. Without omitBackground the page's default white would fill the transparent parts.
      const png = await tab.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: a.w, height: a.h },
      });
      if (await writeIfChanged(checker, path.join(OUT_DIR, a.name), png)) changed++;
      console.log(`${a.name}\t${a.w}x${a.h}\t${png.length} B`);
      // The .svg is checked independently of the PNG, so one may be rewritten while the other is
      // kept. The pattern is anchored to the end of the name, so a .png elsewhere in it would not
      // be touched.
      if (a.svgFile && (await writeText(path.join(OUT_DIR, a.name.replace(/\.png$/, ".svg")), a.svg)))
        changed++;
    }
  } finally {
    // Runs on failure as well; otherwise the browser process could outlive the error and keep the
    // script from ending.
    await browser.close();
  }
  console.log(`${assets.length} assets, ${changed} written to ${OUT_DIR}`);
}

// Sets the exit code instead of calling process.exit, so pending output is still written while a
// calling script sees the failure.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
