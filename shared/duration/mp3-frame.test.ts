/*
 * Checks the reading of MPEG Layer III headers against bytes written by hand, and the quick
 * readings of the header word against the full parse. Later groups place Xing and VBRI tags inside
 * a frame to see when they are recognised, then check which tag frames are kept out of the audio
 * and the checksum used for the LAME tag. All sources are small arrays in memory, so the expected
 * numbers follow from the bytes shown.
 */
import { describe, expect, test } from "vitest";
import { Source } from "./byte-source.js";
import { FREE_FORMAT, bitrateIndexOf, crc16Arc, frameKey, frameLength, frameLengthOf, header, isSkippedTagFrame, mp3Head, vbrTag } from "./mp3-frame.js";

const at0 = (...bytes: number[]) => new Source(Uint8Array.from(bytes));

describe("an MPEG audio frame header", () => {
  // Lengths are rounded down: 144 * 128000 / 44100 is 417.96, so 417, and padding adds one byte.
  // MPEG-2 and 2.5 frames hold half the samples, so their factor is 72. A clear lowest bit in the
  // second byte, as in 0xfa, announces a CRC.
  test.each([
    // b1, b2, b3: what the header says; length in bytes, samples per frame
    ["MPEG-1 128 kbps 44.1 kHz stereo", [0xfb, 0x90, 0x00], { version: 1, sampleRate: 44_100, bitrateKbps: 128, channels: 2, length: 417, spf: 1152, crc: false }],
    ["the same, padded", [0xfb, 0x92, 0x00], { length: 418, padding: true }],
    ["MPEG-1 320 kbps 48 kHz mono, with a CRC", [0xfa, 0xe4, 0xc0], { version: 1, sampleRate: 48_000, bitrateKbps: 320, channels: 1, length: 960, crc: true }],
    ["MPEG-1 32 kbps 32 kHz", [0xfb, 0x18, 0x00], { sampleRate: 32_000, bitrateKbps: 32, length: 144 }],
    ["MPEG-2 64 kbps 22.05 kHz", [0xf3, 0x80, 0x00], { version: 2, sampleRate: 22_050, bitrateKbps: 64, length: 208, spf: 576 }],
    ["MPEG-2 160 kbps 16 kHz", [0xf3, 0xe8, 0x00], { version: 2, sampleRate: 16_000, bitrateKbps: 160, length: 720, spf: 576 }],
    ["MPEG-2.5 8 kbps 8 kHz", [0xe3, 0x18, 0x00], { version: 2.5, sampleRate: 8_000, bitrateKbps: 8, length: 72, spf: 576 }],
    ["MPEG-2.5 64 kbps 11.025 kHz", [0xe3, 0x80, 0x00], { version: 2.5, sampleRate: 11_025, length: 417 }],
  ])("%s", (_label, [b1, b2, b3], expected) => {
    // Only the fields a row names are compared.
    expect(mp3Head(at0(0xff, b1, b2, b3), 0)).toMatchObject(expected);
  });

  test.each([
    ["the reserved version", [0xeb, 0x90, 0x00]],
    ["Layer II", [0xfd, 0x90, 0x00]],
    ["Layer I", [0xff, 0x90, 0x00]],
    ["the bit rate index 15", [0xfb, 0xf0, 0x00]],
    ["the reserved sample rate", [0xfb, 0x9c, 0x00]],
    ["a broken sync", [0xdb, 0x90, 0x00]],
  ])("is no Layer III header with %s", (_label, [b1, b2, b3]) => {
    expect(mp3Head(at0(0xff, b1, b2, b3), 0)).toBeNull();
    // `>>> 0` keeps the word unsigned, as shifting 0xff by 24 gives a negative number. The quick
    // readings answer -1 where the full parse answers null.
    expect(frameLength(((0xff << 24) | (b1 << 16) | (b2 << 8) | b3) >>> 0)).toBe(-1);
    expect(frameLengthOf(b1, b2)).toBe(-1);
  });

  test("a header cut by the file's end is none", () => {
    expect(mp3Head(at0(0xff, 0xfb, 0x90), 0)).toBeNull();
    // All four bytes are present here, but 0xfe breaks the sync pattern.
    expect(mp3Head(at0(0xfe, 0xfb, 0x90, 0x00), 0)).toBeNull();
  });

  test("the frame walk's quick readings agree with the header for every second and third byte", () => {
    // The walk reads lengths, kinds and bit rates from the header word alone: a disagreement
    // anywhere counts a wrong number of frames, or steps into the middle of one.
    const mismatches: string[] = [];
    // Covers all 65,536 pairs. The fourth byte can stay fixed because the length does not depend
    // on it: `frameLengthOf` takes only these two.
    for (let b1 = 0; b1 < 256; b1++) {
      for (let b2 = 0; b2 < 256; b2++) {
        const word = ((0xff << 24) | (b1 << 16) | (b2 << 8) | 0x44) >>> 0;
        const h = mp3Head(at0(0xff, b1, b2, 0x44), 0);
        // A free-format header states no bit rate to work a length from, so the quick readings
        // must give -1 for it as well.
        const length = h === null || h === FREE_FORMAT ? -1 : h.length;
        const fast = [frameLength(word), frameLengthOf(b1, b2)];
        if (fast[0] !== length || fast[1] !== length) mismatches.push(`${b1.toString(16)} ${b2.toString(16)}: ${length} vs ${fast}`);
        // The bit rate index is the upper half of the third byte: 0x90 gives 9.
        if (h !== null && h !== FREE_FORMAT && (frameKey(word) !== h.key || bitrateIndexOf(word) !== b2 >> 4 || h.word !== word)) {
          mismatches.push(`${b1.toString(16)} ${b2.toString(16)}: key or bit rate`);
        }
      }
    }
    // Mismatches are collected first, so a failure lists every differing pair instead of stopping
    // at one.
    expect(mismatches).toEqual([]);
  });

  test("bit rate index 0 is free format, which `header` counts as none", () => {
    expect(mp3Head(at0(0xff, 0xfb, 0x00, 0x00), 0)).toBe(FREE_FORMAT);
    expect(header(at0(0xff, 0xfb, 0x00, 0x00), 0)).toBeNull();
  });

  test("two headers of one kind have one key; another version or rate another", () => {
    // The cast holds because every pair used below is a valid header with a nonzero bit rate
    // index.
    const key = (b1: number, b2: number) => (mp3Head(at0(0xff, b1, b2, 0), 0) as { key: number }).key;
    // 0x90 and 0xa2 differ only in bit rate and padding, which may change from frame to frame
    // within one stream.
    expect(key(0xfb, 0x90)).toBe(key(0xfb, 0xa2));
    // Three sample rates of MPEG-1, then one header each of MPEG-2 and MPEG-2.5; a set of five
    // means no two keys are equal.
    expect(new Set([key(0xfb, 0x90), key(0xfb, 0x94), key(0xfb, 0x98), key(0xf3, 0x90), key(0xe3, 0x90)]).size).toBe(5);
  });
});

describe("the header tag's place in its frame", () => {
  // After the 4-byte header comes the side information, whose size is set by version and channels.
  test.each([
    ["MPEG-1 stereo", [0xfb, 0x90, 0x00], 32],
    ["MPEG-1 mono", [0xfb, 0x90, 0xc0], 17],
    ["MPEG-2 stereo", [0xf3, 0x80, 0x00], 17],
    ["MPEG-2 mono", [0xf3, 0x80, 0xc0], 9],
  ])("%s: after %i bytes of side information", (_label, [b1, b2, b3], side) => {
    const frame = new Uint8Array(420);
    frame.set([0xff, b1, b2, b3]);
    frame.set(new TextEncoder().encode("Xing"), 4 + side);
    // Flags of 3 say that both counts follow: 40 frames, then 0x9c40, which is 40,000 bytes.
    frame.set([0, 0, 0, 3, 0, 0, 0, 40, 0, 0, 0x9c, 0x40], 4 + side + 4);
    const src = new Source(frame);
    const h = header(src, 0)!;
    expect(vbrTag(src, 0, h, false)).toMatchObject({ kind: "xing", frames: 40, bytes: 40_000, tagOffset: 4 + side });
    // Moved by one byte it is no tag of this frame.
    const moved = new Uint8Array(420);
    moved.set(frame.subarray(0, 4));
    // The 16 bytes are the id, flags and both counts, copied whole so that only their position is
    // wrong.
    moved.set(frame.subarray(4 + side, 4 + side + 16), 5 + side);
    // `h` still fits, since the moved frame starts with the same four header bytes.
    expect(vbrTag(new Source(moved), 0, h, false)).toBeNull();
  });
});

describe("a VBRI tag", () => {
  /** An MPEG-1 stereo frame with `at36` written 36 bytes after its start, where a VBRI tag sits. */
  const frameWith = (at36: number[]) => {
    const frame = new Uint8Array(417);
    frame.set([0xff, 0xfb, 0x90, 0x00]);
    // 36 is the 4-byte header plus 32 bytes of side information.
    frame.set(at36, 36);
    return new Source(frame);
  };
  const VBRI = [..."VBRI"].map((c) => c.charCodeAt(0));
  // id, version 1, delay, quality, bytes 40,000, frames 40
  const body = [0, 0, 0, 0, 0, 0, 0x9c, 0x40, 0, 0, 0, 40];

  test("is read only with its id and version 1", () => {
    const read = (src: Source) => vbrTag(src, 0, header(src, 0)!, false);
    expect(read(frameWith([...VBRI, 0, 1, ...body]))).toMatchObject({ kind: "vbri", frames: 40, bytes: 40_000 });
    expect(read(frameWith([...VBRI, 0, 2, ...body]))).toBeNull();
    // Audio whose bytes there happen to read as version 1 is no tag.
    expect(read(frameWith([0x12, 0x34, 0x56, 0x78, 0, 1, ...body]))).toBeNull();
  });
});

test("a header tag that counts frames or bytes describes the stream, and its frame is not audio", () => {
  const tag = (frames: number | null, bytes: number | null) => ({ kind: "xing" as const, frames, bytes, lame: null, tagOffset: 36, tocOffset: null, lameOffset: null });
  // One nonzero count is enough. A count of zero says no more than a missing one, so those frames
  // stay in the audio.
  expect([tag(40, null), tag(null, 40_000), tag(0, 0), tag(null, null)].map(isSkippedTagFrame)).toEqual([true, true, false, false]);
});

describe("the LAME tag's check", () => {
  test("is CRC-16/ARC: its check value over the nine digits", () => {
    expect(crc16Arc(new TextEncoder().encode("123456789"))).toBe(0xbb3d);
    // With no input the result is the starting value, 0.
    expect(crc16Arc(new Uint8Array(0))).toBe(0);
  });
});
