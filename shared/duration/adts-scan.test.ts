/*
 * Builds ADTS frames byte by byte to check adtsHead, which reads one header, and scanAdts, which
 * walks a stream and totals its frames and samples. The walk's tests set an odd part among runs of
 * plain 200-byte frames, or cut or misplace a frame. Several scan the same bytes twice, directly
 * and through `windowed`, because the result must not depend on where the reader's window ends;
 * positions near that end are worked out from WINDOW_BYTES.
 */
import { describe, expect, test } from "vitest";
import { Source, WINDOW_BYTES } from "./byte-source.js";
import { adtsHead, scanAdts } from "./adts-scan.js";
import { concat, windowed } from "./test-support/byte-fixtures.js";

/**
 * Fields left out take adtsFrame's defaults: 200 bytes, one block, rate index 4, MPEG-4, no CRC,
 * channel configuration 2, layer 0.
 */
interface FrameShape {
  length?: number;
  blocks?: number;
  rateIndex?: number;
  /** The MPEG-2 id bit instead of MPEG-4's. */
  mpeg2?: boolean;
  /** A CRC after the header (protection absent = 0). */
  crc?: boolean;
  /** Channel configuration, 0-7. */
  config?: number;
  /** The layer bits, 0 in every ADTS header. */
  layer?: number;
}

/**
 * Returns a frame with a header of the given shape and a body of zeros. The values aren't checked,
 * so a test can ask for a header that is wrong on purpose.
 */
function adtsFrame(shape: FrameShape = {}): Uint8Array {
  const { length = 200, blocks = 1, rateIndex = 4, mpeg2 = false, crc = false, config = 2, layer = 0 } = shape;
  // Leaves room for the header even when it claims less: length 5 still gives seven bytes.
  const f = new Uint8Array(Math.max(length, 7));
  f[0] = 0xff;
  f[1] = 0xf0 | ((mpeg2 ? 1 : 0) << 3) | (layer << 1) | (crc ? 0 : 1);
  // The channel configuration is split over two bytes: 6 puts 1 here and 2 at the top of the next.
  f[2] = (1 << 6) | (rateIndex << 2) | (config >> 2);
  // The length's 13 bits are spread over three bytes. 6000 gives 2 here, 238 in the next byte and
  // 0 in the one after: 2 * 2048 + 238 * 8 + 0 = 6000.
  f[3] = ((config & 3) << 6) | ((length >> 11) & 3);
  f[4] = (length >> 3) & 0xff;
  f[5] = ((length & 7) << 5) | 0x1f;
  // The field holds the block count less one, so one block is stored as 0.
  f[6] = 0xfc | (blocks - 1);
  return f;
}

const run = (n: number, shape: FrameShape = {}) => concat(...Array.from({ length: n }, () => adtsFrame(shape)));

describe("an ADTS header", () => {
  test.each([
    ["44.1 kHz stereo, one block", {}, { length: 200, sampleRate: 44_100, channels: 2, blocks: 1 }],
    ["96 kHz, four blocks", { rateIndex: 0, blocks: 4 }, { sampleRate: 96_000, blocks: 4 }],
    ["7.35 kHz, the last rate", { rateIndex: 12 }, { sampleRate: 7_350 }],
    ["channel configuration 7 is eight channels", { config: 7 }, { channels: 8 }],
    ["channel configuration 6", { config: 6 }, { channels: 6 }],
    ["a long frame, its length's top bits set", { length: 6000 }, { length: 6000 }],
    ["with a CRC, nine bytes is the shortest", { crc: true, length: 9 }, { length: 9 }],
    ["without one, seven", { length: 7 }, { length: 7 }],
  ])("%s", (_label, shape, expected) => {
    expect(adtsHead(new Source(adtsFrame(shape)), 0)).toMatchObject(expected);
  });

  test.each([
    ["a rate index past the table", { rateIndex: 13 }],
    ["a frame shorter than its header", { length: 6 }],
    ["a frame with a CRC shorter than header and CRC", { crc: true, length: 8 }],
    ["layer bits that are not 0", { layer: 1 }],
  ])("is none with %s", (_label, shape) => {
    expect(adtsHead(new Source(adtsFrame(shape)), 0)).toBeNull();
  });

  test("MPEG-2 and MPEG-4 headers of one rate are of two kinds, as are two rates", () => {
    const key = (shape: FrameShape) => adtsHead(new Source(adtsFrame(shape)), 0)!.key;
    // Four headers make three keys, because a CRC doesn't change the stream's kind.
    expect(new Set([key({}), key({ mpeg2: true }), key({ rateIndex: 3 }), key({ crc: true, length: 9 })]).size).toBe(3);
    expect(key({ crc: true, length: 9 })).toBe(key({}));
  });
});

describe("the ADTS walk", () => {
  // Each odd part sits between runs of plain frames; the count must not depend on where the
  // reader's window happens to end, so each is also placed across it.
  const cases: Array<[string, Uint8Array, { frames: number; samples: number; junk: boolean }]> = [
    ["a frame with a CRC and three blocks counts", adtsFrame({ crc: true, blocks: 3 }), { frames: 1, samples: 3072, junk: false }],
    ["a frame of MPEG-2 is another stream's", adtsFrame({ mpeg2: true }), { frames: 0, samples: 0, junk: true }],
    ["a frame of another rate is another stream's", adtsFrame({ rateIndex: 3 }), { frames: 0, samples: 0, junk: true }],
    ["a header that claims less than itself is junk", adtsFrame({ length: 5 }), { frames: 0, samples: 0, junk: true }],
    ["an MPEG audio header is junk", adtsFrame({ layer: 1 }), { frames: 0, samples: 0, junk: true }],
    ["a rate index past the table is junk", adtsFrame({ rateIndex: 14 }), { frames: 0, samples: 0, junk: true }],
    ["a longer frame of the stream counts", adtsFrame({ length: 3000, blocks: 2 }), { frames: 1, samples: 2048, junk: false }],
  ];

  test.each(cases)("%s", (_label, odd, expected) => {
    const before = 40;
    const after = 30;
    const placed = [concat(run(before), odd, run(after))];
    // The odd part across the window's end: the window's last frames are walked by the step after it.
    const aligned = Math.floor(WINDOW_BYTES / 200) - 2;
    // Here the odd part starts 400 to 599 bytes before the offset WINDOW_BYTES.
    placed.push(concat(run(aligned), odd, run(after)));
    // The odd part's header just past the window's end: the step after the window reads it.
    const straddling = Math.floor(WINDOW_BYTES / 200) + 1;
    // Here it starts 1 to 200 bytes past that offset.
    placed.push(concat(run(straddling), odd, run(after)));
    for (const [i, bytes] of placed.entries()) {
      // The plain frames on both sides, plus the odd part if it counts. For the frame with three
      // blocks in the first placing that is 40 + 30 + 1 = 71 frames, and 70 * 1024 + 3072 = 74752
      // samples.
      const n = [before, aligned, straddling][i] + after + expected.frames;
      const whole = scanAdts(new Source(bytes));
      expect(whole).toMatchObject({ ok: true, frames: n, samples: (n - expected.frames) * 1024 + expected.samples, warnings: expected.junk ? ["junk-skipped"] : [] });
      // Compares the full results, so the duration and warnings must agree too, not just the
      // counts.
      expect(scanAdts(new Source(windowed(bytes)))).toEqual(whole);
    }
  });

  test("a last frame that runs past the file is not counted, wherever the window ends", () => {
    // The cut frame starts at count * 200: for the last two counts that is 200 to 399 bytes, then
    // 0 to 199 bytes, before the offset WINDOW_BYTES.
    for (const count of [10, Math.floor(WINDOW_BYTES / 200) - 1, Math.floor(WINDOW_BYTES / 200)]) {
      const bytes = concat(run(count), adtsFrame().subarray(0, 120));
      for (const src of [new Source(bytes), new Source(windowed(bytes))]) {
        expect(scanAdts(src)).toMatchObject({ frames: count, samples: count * 1024, warnings: ["truncated-last-frame"] });
      }
    }
  });

  test("the stream's kind is its first synced frame's: a lone frame of another kind before it is junk", () => {
    // The 48 kHz frame is followed by one of 44.1 kHz, so no header of its own kind comes after
    // it.
    const r = scanAdts(new Source(concat(adtsFrame({ rateIndex: 3 }), run(5))));
    expect(r).toMatchObject({ ok: true, frames: 5, sampleRate: 44_100, warnings: ["junk-skipped"] });
  });

  test("a single frame that fills the file is found, and an ADTS stream claims no MP3 header or trim", () => {
    expect(scanAdts(new Source(adtsFrame({ blocks: 2 })))).toMatchObject({
      ok: true,
      frames: 1,
      samples: 2048,
      warnings: [],
      vbr: false,
      hasXingHeader: false,
      header: "none",
      headerFrames: null,
      lame: null,
      trimmed: "none",
    });
  });

  // The ID3v2 tag takes 20 bytes: a ten-byte header whose size field says 10, then ten zeros.
  test.each([
    // A tag before the stream is no junk.
    ["after an ID3v2 tag", concat(Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 10, ...new Array(10).fill(0)]), run(5)), { frames: 5, warnings: [] }],
    ["after junk that holds a sync byte", concat(Uint8Array.from([0xff, 0x00, 0x00, 0xff, 0xf1]), run(5)), { frames: 5, warnings: ["junk-skipped"] }],
    ["with junk to the file's end", concat(run(5), new Uint8Array(300).fill(0x11)), { frames: 5, warnings: ["junk-skipped"] }],
    // Junk whose bytes after the first read as a frame of the stream's own kind: no sync byte, no frame.
    ["with junk that is a header but for its sync byte", concat(run(5), Uint8Array.from([0x00, ...adtsFrame().subarray(1)]), run(5)), { frames: 10, warnings: ["junk-skipped"] }],
  ])("a stream %s", (_name, bytes, expected) => {
    for (const src of [new Source(bytes), new Source(windowed(bytes))]) expect(scanAdts(src)).toMatchObject({ ok: true, samples: expected.frames * 1024, ...expected });
  });

  test("a last frame whose header is read across the window's end counts when it ends at the file's end", () => {
    // A first frame of 173 bytes puts the last header three bytes before the window's end.
    const count = Math.floor((WINDOW_BYTES - 3 - 173) / 200);
    const bytes = concat(adtsFrame({ length: 173 }), run(count + 1));
    // Guards the sum above: 173 fits only a WINDOW_BYTES that leaves the last header three bytes
    // before the end, with its other four after it. If that constant changes, this fails first and
    // the 173 must be worked out again.
    expect(173 + count * 200).toBe(WINDOW_BYTES - 3);
    // The first frame, the count frames after it and the last one make count + 2.
    expect(scanAdts(new Source(windowed(bytes)))).toMatchObject({ ok: true, frames: count + 2, warnings: [] });
  });

  test("content with no ADTS frame says so", () => {
    expect(scanAdts(new Source(new Uint8Array(500).fill(0x11)))).toEqual({ ok: false, format: "adts", reason: "no-frames", message: "No ADTS frames found" });
  });

  test("a stream of other rates keeps its own rate and channels", () => {
    const r = scanAdts(new Source(run(4, { rateIndex: 3, config: 1 })));
    expect(r).toMatchObject({ ok: true, sampleRate: 48_000, channels: 1, samples: 4096 });
    // The test of ok is there to narrow the type; the line above has already required it.
    if (r.ok) expect(r.durationSec).toBeCloseTo(4096 / 48_000, 9);
  });
});
