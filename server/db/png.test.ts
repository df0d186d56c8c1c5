// @vitest-environment node
import { inflateSync, crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { avatarPng, solidPng } from "./png";

/**
 * One parsed piece of the file. crcOk holds the result of the check instead of throwing, so a test
 * can assert it for the whole list at once.
 */
interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

// An independent reader: chunk CRCs are checked with zlib's, not ours.
function readPng(file: Buffer) {
  expect(file.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  const chunks: Chunk[] = [];
  // The header has no step because chunks differ in size. Around the data sit 4 bytes of length, 4
  // of type and 4 of CRC, so an empty IEND still moves the offset by 12.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString("latin1"),
      data: typeAndData.subarray(4),
      crcOk: zlibCrc32(typeAndData) === file.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  const ihdr = chunks[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data)));
  // Each row is one filter byte followed by width × 4 colour bytes. In the 3 × 2 picture, pixel
  // (2, 1) starts at 1 × 13 + 1 + 8 = 22. The bytes are read without undoing a filter, which holds
  // only while the encoder writes filter type 0.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4).subarray(0, 4)];
  return { chunks, width, height, raw, pixel, colourType: ihdr[9], bitDepth: ihdr[8] };
}

describe("generated pictures", () => {
  it("are well-formed PNG files", () => {
    const png = readPng(avatarPng("L", [47, 111, 235]));
    expect(png.chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    expect(png.chunks.every((c) => c.crcOk)).toBe(true);
    expect([png.width, png.height, png.bitDepth, png.colourType]).toEqual([96, 96, 8, 6]);
    expect(png.raw.length).toBe((96 * 4 + 1) * 96);
  });

  it("draw a disc on a transparent square with a white letter", () => {
    const png = readPng(avatarPng("L", [47, 111, 235]));
    expect(png.pixel(0, 0)[3]).toBe(0);
    // At size 96 the glyph starts at row 20, so row 8 of the middle column is inside the disc but
    // above the letter.
    expect(png.pixel(48, 8)).toEqual([47, 111, 235, 255]);
    // The upright of the L sits in the left column of the glyph.
    expect(png.pixel(32, 40)).toEqual([255, 255, 255, 255]);
  });

  it("fill a solid picture edge to edge", () => {
    const png = readPng(solidPng(3, 2, [10, 20, 30]));
    expect([png.width, png.height]).toEqual([3, 2]);
    expect(png.pixel(2, 1)).toEqual([10, 20, 30, 255]);
  });
});
