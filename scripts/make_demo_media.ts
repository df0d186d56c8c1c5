/**
 * Draws the demo's pictures (avatars, specialty icons and headers, home banners, the advertisement,
 * the covers of courses, articles and meetings, the posts' photographs, a notice picture and a report sheet) from the specs in server/db/demo_media.ts, in Chromium with
 * the Noto CJK font, into server/db/media/, and writes the specs beside them as manifest.json.
 * Run after changing a spec or a name the specs read: node --import tsx scripts/make_demo_media.ts
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import {
  type CardPicture,
  type CoverPicture,
  type DemoPicture,
  type DiscPicture,
  demoPictures,
  MEDIA_DIR,
  MEDIA_MANIFEST,
  type ReportPicture,
  type SlidePicture,
} from "../server/db/demo_media";

/**
 * Goes into each page through html(). The font has to be installed on the machine, as the pages
 * load none; otherwise the browser falls back to its sans-serif and the drawn text changes.
 */
const FONT = "'Noto Sans CJK SC', sans-serif";
/** Pixels per logical point: discs are small and shown sharp, cards are photographs of a sort. */
const DISC_SCALE = 3;
/**
 * Covers and the report sheet share this scale, because main() draws them in the same tab as the
 * cards. A 320 by 180 cover comes out as 640 by 360 pixels.
 */
const CARD_SCALE = 2;
/** A post's photograph is shown at most a screen wide. */
const SLIDE_SCALE = 1.25;
/**
 * Sizes here are CSS pixels before scaling: a disc of 48 at scale 3 gives a 144 pixel PNG.
 */
const DISC_SIZE = 48;
const COVER = { width: 320, height: 180 };
/**
 * At scale 1.25 this gives a JPEG 450 pixels square.
 */
const SLIDE_SIZE = 360;

/**
 * The ampersand must go first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes stay as they are, so the result belongs between tags, not inside an attribute value.
 */
const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * Body and css are inserted as given, so callers escape spec text first. The zero margin puts the
 * drawing at the top left corner, where draw() clips it, and the transparent background is what
 * lets a disc keep clear corners. With border-box, padding counts inside the sizes that sizeOf()
 * reports.
 */
function html(body: string, css = ""): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0;background:transparent}
    *{box-sizing:border-box;font-family:${FONT}}
    ${css}</style></head><body>${body}</body></html>`;
}

// ---------- drawings on a 100-unit square, in white ----------

const W = "#fff";

/**
 * Like the drawings below, returns bare SVG shapes without an svg element; cardPage() and
 * coverPage() supply the element and its 0 to 100 viewBox.
 */
function microscope(): string {
  return `<g fill="none" stroke="${W}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M40 14l14 8-16 28-14-8z" fill="${W}" fill-opacity=".25"/>
    <path d="M34 56l-4 7M47 18l5-9"/>
    <path d="M58 40a24 24 0 0 1-8 40"/>
    <path d="M22 86h56M36 86v-8h28"/>
    <circle cx="30" cy="64" r="4" fill="${W}"/>
  </g>`;
}

function doctor(): string {
  return `<g fill="none" stroke="${W}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="50" cy="30" r="15" fill="${W}" fill-opacity=".25"/>
    <path d="M20 90c2-20 14-32 30-32s28 12 30 32"/>
    <path d="M38 60v12a8 8 0 0 0 16 0v-4"/>
    <circle cx="62" cy="72" r="5"/>
    <path d="M74 16h14M81 9v14" stroke-width="6"/>
  </g>`;
}

function lungs(): string {
  return `<g fill="${W}" fill-opacity=".3" stroke="${W}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M50 12v34M50 40l-10 10M50 40l10 10" fill="none"/>
    <path d="M38 30c-14 4-24 24-24 46 0 8 6 12 14 10l10-4c4-2 6-6 6-10V36c0-4-3-7-6-6z"/>
    <path d="M62 30c14 4 24 24 24 46 0 8-6 12-14 10l-10-4c-4-2-6-6-6-10V36c0-4 3-7 6-6z"/>
  </g>`;
}

function slides(): string {
  return `<g stroke="${W}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">
    <rect x="8" y="34" width="64" height="30" rx="4" fill="${W}" fill-opacity=".22"/>
    <path d="M24 49c4-8 12-9 18-5s12 3 14-2" fill="none"/>
    <circle cx="66" cy="46" r="16" fill="${W}" fill-opacity=".18"/>
    <path d="M78 58l12 12" stroke-width="7"/>
  </g>`;
}

/**
 * A gear with a wrench over it. Each tooth is the same bar above the origin, turned about it; the
 * group's translate then moves the whole gear to (44, 52). The bars reach in to 19 units and the
 * disc out to 22, so no gap shows between them.
 */
function maintenance(): string {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    // Eighths of a turn in radians, changed back to degrees for SVG: i = 3 gives 135.
    const a = (i * Math.PI) / 4;
    return `<rect x="-5" y="-31" width="10" height="12" rx="2" transform="rotate(${(a * 180) / Math.PI})"/>`;
  }).join("");
  return `<g transform="translate(44 52)" fill="${W}" fill-opacity=".9">${teeth}
      <circle r="22"/><circle r="9" fill="#000" fill-opacity=".25"/></g>
    <path d="M70 20a12 12 0 0 0-14 16L40 52l8 8 16-16a12 12 0 0 0 16-14l-7 7-8-2-2-8z"
      fill="${W}" stroke="${W}" stroke-width="2" stroke-linejoin="round"/>`;
}

/** A small seeded generator, so the drawings come out the same on every run. */
function random(seed: number): () => number {
  // The whole state of one generator. Each caller makes its own, so one drawing's draws never
  // shift another's.
  let x = seed;
  return () => {
    // The mask keeps the low 31 bits, so the state is never negative and the result lies between 0
    // and 1. Seed 3 gives 3310558080, masked to 1163074432, which returns about 0.54. The product
    // can exceed what a double holds exactly, so rewriting this with other integer arithmetic
    // could change the drawings.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    return x / 0x7fffffff;
  };
}

/**
 * Nine translucent cells, each with a nucleus. The order of the r() calls is part of the picture:
 * adding or moving one changes all that follows it.
 */
function cells(seed: number): string {
  const r = random(seed);
  let out = "";
  for (let i = 0; i < 9; i++) {
    // Kept inside the square, so no cell is cut at the edge.
    const size = 8 + r() * 7;
    // The centre runs from size + 2 to 98 - size. For a size of 10 that is 12 to 88, so the circle
    // stays within 2 and 98 even before its stroke adds one unit.
    const cx = size + 2 + r() * (96 - 2 * size);
    const cy = size + 2 + r() * (96 - 2 * size);
    out += `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${size.toFixed(1)}" fill="${W}" fill-opacity=".22" stroke="${W}" stroke-opacity=".7" stroke-width="2"/>`;
    // Off centre for a livelier look, yet still inside: the shift is about 0.18 of the radius and
    // the nucleus 0.38, together well under 1.
    out += `<circle cx="${(cx + size * 0.15).toFixed(1)}" cy="${(cy - size * 0.1).toFixed(1)}" r="${(size * 0.38).toFixed(1)}" fill="${W}" fill-opacity=".75"/>`;
  }
  return out;
}

/**
 * Asks only for the art field, so cards and covers can both be passed. The index matters to the
 * cells alone, as their seed.
 */
function art(card: { art: CardPicture["art"] }, index: number): string {
  switch (card.art) {
    case "specialties":
      return microscope();
    case "doctor":
      return doctor();
    case "lungs":
      return lungs();
    case "slides":
      return slides();
    case "maintenance":
      return maintenance();
    case "cells":
      // Each picture's index differs, so no two cell drawings share a seed. The index is the place
      // in demoPictures(), so inserting a spec earlier in the list redraws the cells of later
      // ones.
      return cells(index + 7);
  }
}

// ---------- pages ----------

function discPage(p: DiscPicture): string {
  // The colour goes into the CSS unescaped and must be a valid CSS colour; only the text is
  // escaped. The letters are half the disc, 24 pixels.
  return html(
    `<div class="disc">${esc(p.text)}</div>`,
    `.disc{width:${DISC_SIZE}px;height:${DISC_SIZE}px;border-radius:50%;background:${p.color};color:#fff;
      display:flex;align-items:center;justify-content:center;font-size:${DISC_SIZE * 0.5}px;font-weight:700;
      line-height:1;padding-bottom:1px}`,
  );
}

function cardPage(p: CardPicture, index: number): string {
  // Type, glows and margins all scale with the height, so cards of different heights keep the same
  // look.
  const title = Math.round(p.height * 0.2);
  const sub = Math.round(p.height * 0.115);
  // Narrow cards give the words the room and draw smaller.
  const artSize = Math.round(Math.min(p.height * 0.72, p.width * 0.24));
  // The words' width leaves out the drawing and 0.45 of the height: 0.2 for the left margin, 0.14
  // for the right, and the rest as a gap. A 320 by 100 card leaves 320 - 72 - 45 = 203 pixels. The
  // title never wraps, so a long one runs past that width; the subtitle does wrap.
  return html(
    `<div class="card">
       <div class="glow one"></div><div class="glow two"></div>
       <div class="words"><div class="title">${esc(p.title)}</div><div class="sub">${esc(p.subtitle)}</div></div>
       <svg class="art" viewBox="0 0 100 100">${art(p, index)}</svg>
     </div>`,
    `.card{position:relative;overflow:hidden;width:${p.width}px;height:${p.height}px;
       background:linear-gradient(115deg, color-mix(in srgb, ${p.color} 82%, #000) 0%, ${p.color} 55%,
       color-mix(in srgb, ${p.color} 70%, #fff) 100%)}
     .glow{position:absolute;border-radius:50%;background:#fff;opacity:.1}
     .one{width:${p.height * 1.4}px;height:${p.height * 1.4}px;right:-${p.height * 0.3}px;top:-${p.height * 0.6}px}
     .two{width:${p.height * 0.9}px;height:${p.height * 0.9}px;right:${p.height * 0.9}px;bottom:-${p.height * 0.55}px}
     .words{position:absolute;left:${Math.round(p.height * 0.2)}px;top:50%;transform:translateY(-50%);color:#fff;
       max-width:${p.width - artSize - p.height * 0.45}px}
     .title{font-size:${title}px;font-weight:700;line-height:1.25;white-space:nowrap;letter-spacing:.5px}
     .sub{font-size:${sub}px;line-height:1.4;margin-top:${Math.round(sub * 0.45)}px;opacity:.9}
     .art{position:absolute;right:${Math.round(p.height * 0.14)}px;top:50%;transform:translateY(-50%);
       width:${artSize}px;height:${artSize}px}`,
  );
}

/** A cover as the lists and course pages show it (16:9): the kind on a badge, the title in up to three lines. */
function coverPage(p: CoverPicture, index: number): string {
  // The title is anchored at the bottom and grows upward. Three lines of 27.3 pixels above the 36
  // pixel offset start about 62 pixels from the top, clear of the badge, which ends at 36. The
  // title may cross the drawing, and comes later in the markup so that it is painted over it.
  return html(
    `<div class="cover">
       <div class="glow one"></div><div class="glow two"></div>
       <svg class="art" viewBox="0 0 100 100">${art(p, index)}</svg>
       <div class="badge">${esc(p.label)}</div>
       <div class="title">${esc(p.title)}</div>
       <div class="brand">澜川临床病理诊断中心</div>
     </div>`,
    `.cover{position:relative;overflow:hidden;width:${COVER.width}px;height:${COVER.height}px;color:#fff;
       background:linear-gradient(135deg, color-mix(in srgb, ${p.color} 78%, #000) 0%, ${p.color} 50%,
       color-mix(in srgb, ${p.color} 65%, #fff) 100%)}
     .glow{position:absolute;border-radius:50%;background:#fff;opacity:.1}
     .one{width:220px;height:220px;right:-70px;top:-90px}
     .two{width:120px;height:120px;left:-40px;bottom:-70px}
     .art{position:absolute;right:14px;top:16px;width:86px;height:86px;opacity:.85}
     .badge{position:absolute;left:16px;top:16px;font-size:12px;line-height:20px;padding:0 8px;border-radius:10px;
       background:rgba(255,255,255,.24);letter-spacing:1px}
     .title{position:absolute;left:16px;right:16px;bottom:36px;font-size:21px;font-weight:700;line-height:1.3;
       display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden;
       text-shadow:0 1px 2px rgba(0,0,0,.2)}
     .brand{position:absolute;left:16px;bottom:12px;font-size:11px;opacity:.8;letter-spacing:1px}`,
  );
}

/**
 * Keyed by the stain type, so a new stain needs an entry to compile. Having a plasma colour is
 * what makes slideField() draw brown gland bodies.
 */
const STAINS: Record<
  SlidePicture["stain"],
  { ground: string; patch: string; nucleus: string; plasma?: string }
> = {
  he: { ground: "#f4c9d8", patch: "#e59ab7", nucleus: "#5d3589" },
  frozen: { ground: "#f6dbe4", patch: "#eab3c7", nucleus: "#7a4a9e" },
  ihc: { ground: "#f1ede6", patch: "#e4dccf", nucleus: "#4b5fa6", plasma: "#9a6232" },
  ihcNegative: { ground: "#f1ede6", patch: "#e4dccf", nucleus: "#4b5fa6" },
};

/** A field of the slide: glands of stained cells, loose nuclei, and for IHC brown cell bodies. */
function slideField(p: SlidePicture, seed: number): string {
  const c = STAINS[p.stain];
  // No draw depends on the stain, so the same seed gives the same layout in each stain and only
  // colours and the frozen lines differ.
  const r = random(seed);
  let out = `<rect width="100" height="100" fill="${c.ground}"/>`;
  for (let i = 0; i < 14; i++) {
    const rx = 8 + r() * 10;
    out += `<ellipse cx="${(r() * 100).toFixed(1)}" cy="${(r() * 100).toFixed(1)}" rx="${rx.toFixed(1)}" ry="${(rx * (0.5 + r() * 0.4)).toFixed(1)}" transform="rotate(${Math.round(r() * 180)})" fill="${c.patch}" opacity=".75"/>`;
  }
  // Glands: a ring of cells round a pale lumen.
  for (let g = 0; g < 5; g++) {
    const gx = 14 + r() * 72;
    const gy = 14 + r() * 72;
    const gr = 7 + r() * 6;
    // A filled disc, then a smaller one in the ground colour, leaves a ring. With gr = 10 the
    // radii are 13 and 8.5, and the nuclei sit between them at 11. Swapping the two circles would
    // hide the lumen.
    out += `<circle cx="${gx.toFixed(1)}" cy="${gy.toFixed(1)}" r="${(gr + 3).toFixed(1)}" fill="${c.plasma ?? c.patch}" opacity="${c.plasma ? ".55" : ".9"}"/>`;
    out += `<circle cx="${gx.toFixed(1)}" cy="${gy.toFixed(1)}" r="${(gr - 1.5).toFixed(1)}" fill="${c.ground}"/>`;
    for (let k = 0; k < 14; k++) {
      const a = (k / 14) * Math.PI * 2;
      // Turned about its own centre by the same angle that placed it, so the long axis of each
      // nucleus points outward from the gland.
      out += `<ellipse cx="${(gx + Math.cos(a) * (gr + 1)).toFixed(1)}" cy="${(gy + Math.sin(a) * (gr + 1)).toFixed(1)}" rx="1.3" ry=".8" transform="rotate(${Math.round((a * 180) / Math.PI)} ${(gx + Math.cos(a) * (gr + 1)).toFixed(1)} ${(gy + Math.sin(a) * (gr + 1)).toFixed(1)})" fill="${c.nucleus}"/>`;
    }
  }
  // Scattered over the whole field after the glands, so some may fall inside a lumen.
  for (let i = 0; i < 70; i++) {
    out += `<circle cx="${(r() * 100).toFixed(1)}" cy="${(r() * 100).toFixed(1)}" r="${(0.6 + r() * 0.8).toFixed(2)}" fill="${c.nucleus}" opacity="${(0.6 + r() * 0.35).toFixed(2)}"/>`;
  }
  // White streaks laid over everything else. They use no random numbers and so leave the layout
  // alone.
  if (p.stain === "frozen") {
    out += `<path d="M6 30l30 8 20-4M60 70l34-10M20 86l24-14" stroke="#fff" stroke-width=".8" fill="none" opacity=".8"/>`;
  }
  return out;
}

/** A post's photograph: the slide's field through the eyepiece and its caption. */
function slidePage(p: SlidePicture, index: number): string {
  // The dark rim is measured to the farthest corner, about 265 pixels away: the field is clear to
  // about 154 pixels and black from about 212. The rim is an ::after layer over the field, so the
  // caption needs its z-index to stay readable. The offset of 11 gives each photograph its own
  // seed.
  return html(
    `<div class="photo">
       <svg class="field" viewBox="0 0 100 100">${slideField(p, index + 11)}</svg>
       <div class="caption">${esc(p.caption)}</div>
     </div>`,
    `.photo{position:relative;overflow:hidden;width:${SLIDE_SIZE}px;height:${SLIDE_SIZE}px;background:#111}
     .field{position:absolute;inset:0;width:100%;height:100%;display:block}
     .photo::after{content:"";position:absolute;inset:0;
       background:radial-gradient(circle at 50% 46%, transparent 58%, rgba(0,0,0,.55) 72%, #000 80%)}
     .caption{position:absolute;left:0;right:0;bottom:0;z-index:1;padding:10px 14px;font-size:17px;font-weight:700;
       color:#fff;background:linear-gradient(transparent, rgba(0,0,0,.6));letter-spacing:.5px}`,
  );
}

function micrograph(): string {
  // The seed is fixed, so every report sheet carries the same image.
  const r = random(3);
  let out = `<rect width="100" height="60" fill="#f3c6d6"/>`;
  for (let i = 0; i < 26; i++) {
    const cx = r() * 100;
    const cy = r() * 60;
    out += `<ellipse cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" rx="${(5 + r() * 7).toFixed(1)}" ry="${(3 + r() * 4).toFixed(1)}" fill="#e79ab8" opacity=".8"/>`;
  }
  for (let i = 0; i < 140; i++) {
    out += `<circle cx="${(r() * 100).toFixed(1)}" cy="${(r() * 60).toFixed(1)}" r="${(0.6 + r() * 1.1).toFixed(2)}" fill="#6a3d8f" opacity="${(0.55 + r() * 0.4).toFixed(2)}"/>`;
  }
  // With no aspect ratio kept, the 100 by 60 field stretches to fill whatever box the sheet gives
  // it.
  return `<svg viewBox="0 0 100 60" preserveAspectRatio="none">${out}</svg>`;
}

function reportPage(p: ReportPicture): string {
  // The last two rows span both columns of the grid, so put long values at the end of the spec:
  // with six rows, four sit in pairs and two take a full line each.
  const rows = p.rows
    .map(([label, value]) => `<div class="row"><span class="label">${esc(label)}：</span>${esc(value)}</div>`)
    .join("");
  return html(
    `<div class="table"><div class="sheet">
       <div class="org">澜川临床病理中心</div>
       <div class="doc">病理诊断报告书</div>
       <div class="grid">${rows}</div>
       <div class="section">镜下所见</div>
       <div class="micro">${micrograph()}</div>
       <div class="section">病理诊断</div>
       <div class="diagnosis">${esc(p.diagnosis)}</div>
       <div class="sign"><span>诊断医师：王**</span><span>审核医师：陈**</span></div>
       <div class="note">本报告仅对送检标本负责</div>
     </div></div>`,
    `.table{width:300px;height:400px;background:#d9d4cc;padding:14px 16px}
     .sheet{width:100%;height:100%;background:#fffdf8;box-shadow:0 2px 6px rgba(0,0,0,.25);padding:14px 16px;
       color:#2b2b2b;transform:rotate(-1.2deg)}
     .org{text-align:center;font-size:11px;color:#555;letter-spacing:2px}
     .doc{text-align:center;font-size:16px;font-weight:700;margin:2px 0 8px;padding-bottom:6px;border-bottom:1.5px solid #333}
     .grid{display:grid;grid-template-columns:1fr 1fr;gap:3px 8px;font-size:8.5px}
     .row:nth-last-child(-n+2){grid-column:span 2}
     .label{color:#666}
     .section{font-size:9.5px;font-weight:700;margin:8px 0 4px}
     .micro{height:86px;border:1px solid #c9b6be;overflow:hidden}.micro svg{width:100%;height:100%;display:block}
     .diagnosis{font-size:9.5px;line-height:1.5}
     .sign{display:flex;justify-content:space-between;font-size:8px;color:#555;margin-top:14px}
     .note{font-size:7px;color:#999;margin-top:8px;text-align:center}`,
  );
}

/**
 * Must agree with the size each page sets in its own CSS: a larger clip would show blank margin, a
 * smaller one would cut the picture.
 */
function sizeOf(p: DemoPicture): { width: number; height: number } {
  if (p.kind === "disc") return { width: DISC_SIZE, height: DISC_SIZE };
  if (p.kind === "card") return { width: p.width, height: p.height };
  if (p.kind === "cover") return COVER;
  if (p.kind === "slide") return { width: SLIDE_SIZE, height: SLIDE_SIZE };
  // The same numbers stand in the .table rule of reportPage(); change both together.
  return { width: 300, height: 400 };
}

function pageOf(p: DemoPicture, index: number): string {
  switch (p.kind) {
    case "disc":
      return discPage(p);
    case "card":
      return cardPage(p, index);
    case "cover":
      return coverPage(p, index);
    case "slide":
      return slidePage(p, index);
    case "report":
      return reportPage(p);
  }
}

/**
 * Each call replaces the tab's whole document, so calls on one tab must not overlap; main() awaits
 * them one by one.
 */
async function draw(tab: Page, p: DemoPicture, index: number): Promise<Buffer> {
  await tab.setContent(pageOf(p, index));
  // Playwright waits for the promise returned here, so the shot is taken once font loading has
  // settled.
  await tab.evaluate(() => document.fonts.ready);
  const clip = { x: 0, y: 0, ...sizeOf(p) };
  // Discs keep their transparent corners; cards and the sheet are photographs of a sort. The many
  // covers and photographs take a lower quality, so the committed files stay small.
  if (p.kind === "disc") return tab.screenshot({ clip, omitBackground: true, type: "png" });
  // JPEG has no transparency, which is why only the discs go out as PNG.
  const many = p.kind === "cover" || p.kind === "slide";
  return tab.screenshot({ clip, type: "jpeg", quality: many ? 72 : 84 });
}

async function main(): Promise<void> {
  const pictures = demoPictures();
  // Names become file paths, so a repeated name would let the later picture overwrite the earlier.
  const names = new Set(pictures.map((p) => p.name));
  if (names.size !== pictures.length) throw new Error("two demo pictures share a name");
  // Checked before the browser starts, so a bad spec stops the run with nothing written. The
  // extension has to match the format draw() picks for the kind.
  for (const p of pictures) {
    const want = p.kind === "disc" ? ".png" : ".jpg";
    if (!p.name.endsWith(want)) throw new Error(`${p.name}: a ${p.kind} is written as ${want}`);
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  let changed = 0;
  try {
    // The scale belongs to a browser context and not to a page, hence one context for each scale.
    const discs = await (await browser.newContext({ deviceScaleFactor: DISC_SCALE })).newPage();
    const cards = await (await browser.newContext({ deviceScaleFactor: CARD_SCALE })).newPage();
    const slides = await (await browser.newContext({ deviceScaleFactor: SLIDE_SCALE })).newPage();
    // Needs an entry for each kind, and for each kind the scale is chosen here.
    const tabs = { disc: discs, slide: slides, card: cards, cover: cards, report: cards };
    for (const [i, p] of pictures.entries()) {
      const data = await draw(tabs[p.kind], p, i);
      const file = path.join(MEDIA_DIR, p.name);
      // A name may hold a subfolder; recursive creates it and does not complain when it already
      // exists.
      await mkdir(path.dirname(file), { recursive: true });
      // Any read failure counts as no old file, so the picture is then written.
      const old = await readFile(file).catch(() => undefined);
      // Compares bytes, so an unchanged picture is not rewritten and is left out of the count.
      if (!old?.equals(data)) {
        await writeFile(file, data);
        changed++;
      }
      console.log(`${p.name}\t${data.length} B`);
    }
  } finally {
    // Runs after a failure too; otherwise the Chromium process could outlive the error.
    await browser.close();
  }
  // Written last, so a run that fails while drawing leaves the previous manifest in place.
  await writeFile(MEDIA_MANIFEST, `${JSON.stringify(pictures, null, 2)}\n`);
  console.log(`${pictures.length} pictures, ${changed} written to ${MEDIA_DIR}`);
}

main().catch((err: unknown) => {
  console.error(err);
  // Reports failure to the shell while letting pending output finish, which process.exit() might
  // cut off.
  process.exitCode = 1;
});
