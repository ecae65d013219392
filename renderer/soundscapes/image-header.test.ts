/*
 * Checks readImageHeader against small files built byte by byte, so no image files are needed. The
 * helpers join numbers and text into one array, and a table pairs each file with the exact header
 * expected. Whole and cut variants share their size, which shows that a cut file still reports its
 * dimensions.
 */
import { describe, expect, test } from "vitest";
import { readImageHeader } from "./image-header";

/**
 * Strings become one byte per character, so chunk names can be written as text between the
 * numbers.
 */
const bytes = (...parts: (number[] | string)[]) => Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Most significant byte first, as PNG stores it: 3000 gives 0, 0, 11, 184.
 */
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];

const png = (w: number, h: number, end = true) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), "IHDR", be32(w), be32(h), [8, 6, 0, 0, 0], be32(0), be32(0), "IDAT", ...(end ? [be32(0), "IEND", [0xae, 0x42, 0x60, 0x82]] : []));
/**
 * The frame segment holds height before width. The scan contains FF 00, which must not be taken
 * for the end marker FF D9.
 */
const jpeg = (w: number, h: number, cut = false) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, 0, 16], "JFIF", new Array(10).fill(0),
    [0xff, 0xc0, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 1, 1, 0x11, 0],
    [0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0],
    [0x12, 0x34, 0x56, 0xff, 0x00, 0x78],
    cut ? [] : [0xff, 0xd9],
  );

// The WebP sizes are stored minus one: 1023 and 511 stand for 1024 by 512.
describe("image headers", () => {
  test.each([
    ["a whole PNG", png(3000, 2000), { kind: "png", width: 3000, height: 2000, whole: true }],
    ["a PNG without its end chunk", png(3000, 2000, false), { kind: "png", width: 3000, height: 2000, whole: false }],
    ["a whole JPEG", jpeg(1000, 2000), { kind: "jpeg", width: 1000, height: 2000, whole: true }],
    ["a JPEG cut in its scan", jpeg(1000, 2000, true), { kind: "jpeg", width: 1000, height: 2000, whole: false }],
    ["a lossless WebP", bytes("RIFF", le32(14), "WEBP", "VP8L", le32(5), [0x2f], le32((1023) | (511 << 14)), [0, 0, 0, 0, 0]), { kind: "webp", width: 1024, height: 512, whole: true }],
    ["an extended WebP that is cut", bytes("RIFF", le32(4000), "WEBP", "VP8X", le32(10), [0, 0, 0, 0], [0x3f, 0x9c, 0, 0xff, 0x3f, 0]), { kind: "webp", width: 40000, height: 16384, whole: false }],
    ["a text file", bytes("this is not a picture at all, only words"), { kind: "unknown" }],
  ])("%s", (_what, file, header) => {
    expect(readImageHeader(file)).toEqual(header);
  });
});
