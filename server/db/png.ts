/*
 * Builds PNG files in memory from raw RGBA pixels. The two drawing functions fill a buffer of
 * width × height × 4 bytes and hand it to the encoder, which puts a filter byte before each row,
 * compresses the rows and wraps them in chunks that carry their own checksum. The CRC table and
 * the letter shapes are set up once at load and only read afterwards, so calls share no changing
 * state.
 */
import { deflateSync } from "node:zlib";

// Demo pictures are drawn here rather than shipped or downloaded: a coloured disc with a
// white initial is enough for avatars, and a solid fill for placeholders.

export type Rgb = readonly [number, number, number];

/**
 * Holds the CRC remainder of each possible byte value, so that crc32 needs one lookup per byte
 * instead of eight shift steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // 0xedb88320 is the bit-reversed CRC-32 polynomial, which is why bits leave at the low end.
    // The shift must be `>>>`, since `>>` would drag the sign bit in from the left.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed 32-bit number in JavaScript. `>>> 0` makes it unsigned, because
  // writeUInt32BE throws on a negative value. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data but not the length.
 * The type has to be four ASCII characters to fill bytes 4 to 7 of the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes 8-bit RGBA pixels (row-major, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Without this check a short buffer would end in transparent black pixels and a long one would
  // be cut off, both silently.
  if (rgba.length !== width * height * 4) throw new Error("pixel buffer does not match the size");
  // Bytes 10 to 12 keep their zeros from alloc, which stand for deflate, the standard filter
  // method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export function solidPng(width: number, height: number, color: Rgb): Buffer {
  const px = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) px.set([color[0], color[1], color[2], 255], i * 4);
  return encodePng(width, height, px);
}

// 5 × 7 capitals; each row is five cells, "#" set.
const GLYPHS: Record<string, string> = {
  A: ".###.|#...#|#...#|#####|#...#|#...#|#...#",
  B: "####.|#...#|#...#|####.|#...#|#...#|####.",
  C: ".###.|#...#|#....|#....|#....|#...#|.###.",
  D: "####.|#...#|#...#|#...#|#...#|#...#|####.",
  E: "#####|#....|#....|####.|#....|#....|#####",
  F: "#####|#....|#....|####.|#....|#....|#....",
  G: ".###.|#...#|#....|#.###|#...#|#...#|.####",
  H: "#...#|#...#|#...#|#####|#...#|#...#|#...#",
  I: ".###.|..#..|..#..|..#..|..#..|..#..|.###.",
  J: "..###|...#.|...#.|...#.|...#.|#..#.|.##..",
  K: "#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#",
  L: "#....|#....|#....|#....|#....|#....|#####",
  M: "#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#",
  N: "#...#|#...#|##..#|#.#.#|#..##|#...#|#...#",
  O: ".###.|#...#|#...#|#...#|#...#|#...#|.###.",
  P: "####.|#...#|#...#|####.|#....|#....|#....",
  Q: ".###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#",
  R: "####.|#...#|#...#|####.|#.#..|#..#.|#...#",
  S: ".####|#....|#....|.###.|....#|....#|####.",
  T: "#####|..#..|..#..|..#..|..#..|..#..|..#..",
  U: "#...#|#...#|#...#|#...#|#...#|#...#|.###.",
  V: "#...#|#...#|#...#|#...#|#...#|.#.#.|..#..",
  W: "#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.",
  X: "#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#",
  Y: "#...#|#...#|.#.#.|..#..|..#..|..#..|..#..",
  Z: "#####|....#|...#.|..#..|.#...|#....|#####",
};

/**
 * A character without a glyph, such as a digit, gives false for every cell through the optional
 * chaining, so its avatar is a plain disc.
 */
function glyphCell(letter: string, col: number, row: number): boolean {
  const rows = GLYPHS[letter]?.split("|");
  return rows?.[row]?.[col] === "#";
}

/** A disc of `color` on a transparent square with a white capital in its middle. */
export function avatarPng(letter: string, color: Rgb, size = 96): Buffer {
  const px = new Uint8Array(size * size * 4);
  const r = size / 2;
  // The 12 leaves a margin around the 5 × 7 cells. Size 96 gives cells of 8 pixels and a 40 × 56
  // glyph starting at (28, 20). Below size 12 the cell is 0, the glyph has no area, and the range
  // test further down stops before dividing by it.
  const cell = Math.floor(size / 12);
  const glyphW = cell * 5;
  const glyphH = cell * 7;
  const gx = Math.floor((size - glyphW) / 2);
  const gy = Math.floor((size - glyphH) / 2);
  const upper = letter.toUpperCase();
  const samples = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Supersample the rim so the disc edge is smooth.
      let inside = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const dx = x + (sx + 0.5) / samples - r;
          const dy = y + (sy + 0.5) / samples - r;
          if (dx * dx + dy * dy <= r * r) inside++;
        }
      }
      // The share of the 16 sample points inside the circle becomes the opacity: 16 give 255, 8
      // give 128, none gives 0.
      const alpha = Math.round((255 * inside) / (samples * samples));
      const inGlyph =
        x >= gx &&
        x < gx + glyphW &&
        y >= gy &&
        y < gy + glyphH &&
        glyphCell(upper, Math.floor((x - gx) / cell), Math.floor((y - gy) / cell));
      const c: Rgb = inGlyph ? [255, 255, 255] : color;
      px.set([c[0], c[1], c[2], alpha], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, px);
}
