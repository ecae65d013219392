/*
 * Checks the generated sounds through the bytes they are delivered as: a test builds a WAV, takes
 * it apart with readWav and compares header fields, single samples or the RMS with figures worked
 * out from the recipe. The generator and the chime give plain numbers, so their tests look at
 * those directly. readWav keeps its own offsets instead of sharing the encoder's constants, so a
 * slip in encodeWav shows up rather than cancelling out.
 */
import { describe, expect, test } from "vitest";
import { chimeSamples, dcSound, encodeWav, markedDcSound, padSound, prng, synthesize } from "./test-sounds";

/** The WAV's header fields and its samples, channel by channel, as numbers in [-1, 1]. */
function readWav(bytes: Uint8Array) {
  // The view takes over the array's own offset, so bytes that are a window into a larger buffer
  // are still read from their own start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const tag = view.getUint16(20, true);
  const channels = view.getUint16(22, true);
  const bits = view.getUint16(34, true);
  const dataBytes = view.getUint32(40, true);
  const width = bits / 8;
  const frames = dataBytes / (channels * width);
  const data = Array.from({ length: channels }, () => new Float64Array(frames));
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      // Samples are interleaved: in 16-bit stereo, frame 1 of the right channel lies at 44 + (1 *
      // 2 + 1) * 2 = 50.
      const at = 44 + (i * channels + c) * width;
      // 32,767 is the encoder's own factor, so full scale reads back as exactly 1 or -1.
      data[c][i] = tag === 1 ? view.getInt16(at, true) / 32_767 : view.getFloat32(at, true);
    }
  }
  return {
    ids: [text(0), text(8), text(12), text(36)],
    riffSize: view.getUint32(4, true),
    fmtSize: view.getUint32(16, true),
    tag,
    channels,
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    align: view.getUint16(32, true),
    bits,
    dataBytes,
    frames,
    data,
  };
}

/**
 * One mean square over all channels together, as normalise computes it; 10 * log10 of a power
 * equals 20 * log10 of the RMS, so -18 dB is a mean square of about 0.0158.
 */
const rmsDb = (channels: Float64Array[]) => {
  let sum = 0;
  let n = 0;
  for (const ch of channels) {
    for (const x of ch) sum += x * x;
    n += ch.length;
  }
  return 10 * Math.log10(sum / n);
};

describe("prng", () => {
  test("one seed gives one sequence in [0, 1); another seed another", () => {
    const a = prng(7);
    const b = prng(7);
    const c = prng(8);
    const first = Array.from({ length: 1000 }, () => a());
    expect(Array.from({ length: 1000 }, () => b())).toEqual(first);
    expect(first.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(c()).not.toBe(first[0]);
    // mulberry32's first draw from seed 1.
    expect(prng(1)()).toBeCloseTo(0.6270739405881613, 15);
  });
});

describe("synthesize", () => {
  test("pink is 40 s of 44.1 kHz 16-bit stereo at -18 dB RMS, in a well-formed WAV", () => {
    const bytes = synthesize("pink");
    // 40 s * 44,100 frames * 4 bytes is 7,056,000, plus the 44-byte header.
    expect(bytes.length).toBe(7_056_044);
    const wav = readWav(bytes);
    expect(wav).toMatchObject({
      ids: ["RIFF", "WAVE", "fmt ", "data"],
      riffSize: 36 + 7_056_000,
      fmtSize: 16,
      tag: 1,
      channels: 2,
      rate: 44_100,
      byteRate: 176_400,
      align: 4,
      bits: 16,
      dataBytes: 7_056_000,
      frames: 1_764_000,
    });
    // The gain is set before samples are limited and rounded to 16 bits, so the level read back
    // needs a small tolerance.
    expect(Math.abs(rmsDb(wav.data) + 18)).toBeLessThan(0.01);
  });

  test("the sine peaks at 0.25 (8192) and is the same in both channels", () => {
    const wav = readWav(synthesize("sine", 1));
    const [left, right] = wav.data;
    // 0.25 * 32,767 is 8191.75, which rounds to 8192. One second keeps the spread at 44,100
    // arguments; the default 40 s would pass 1,764,000, more than an engine may accept.
    expect(Math.round(Math.max(...left) * 32_767)).toBe(8192);
    expect(right).toEqual(left);
  });

  test.each([
    ["rain", -20],
    ["drone", -16],
    ["room", -38],
  ] as const)("%s sits at its own RMS", (name, level) => {
    expect(Math.abs(rmsDb(readWav(synthesize(name, 4)).data) - level)).toBeLessThan(0.05);
  });

  test("a 12-s drone has 529,200 frames; the same call gives the same bytes", () => {
    const bytes = synthesize("drone", 12);
    expect(readWav(bytes).frames).toBe(529_200);
    // Rain draws its noise, drop positions and pans from the seeded generator, while the drone
    // draws nothing, so rain is the one that can show a repeatable seed.
    expect(synthesize("rain", 2)).toEqual(synthesize("rain", 2));
  });
});

test("samples outside [-1, 1] are written as the limits, in both formats", () => {
  const x = new Float32Array([2, -3, 0.5, -0.25]);
  // -3 is limited to -1 and becomes -32,767, not -32,768; 0.5 gives 16,383.5, which rounds up to
  // 16,384.
  expect([...readWav(encodeWav([x], 8000)).data[0]].map((v) => Math.round(v * 32_767))).toEqual([32_767, -32_767, 16_384, -8192]);
  expect([...readWav(encodeWav([x], 8000, "float32")).data[0]]).toEqual([1, -1, 0.5, -0.25]);
  expect(readWav(encodeWav([x], 8000, "float32"))).toMatchObject({ tag: 3, bits: 32, align: 4, byteRate: 32_000 });
});

test("a DC sound holds its level, then falls straight over its 10-ms tail", () => {
  const wav = readWav(dcSound(1, 0.5, 48_000));
  const x = wav.data[0];
  expect(wav).toMatchObject({ frames: 48_000, channels: 1, tag: 3 });
  expect(x[47_519]).toBe(0.5);
  // The tail is 480 frames, from 47,520 on. Its first frame still has the full level (480/480),
  // the middle one half, and the last 1/480, so the sound stops one step short of 0.
  expect(x[47_520]).toBeCloseTo(0.5, 6);
  expect(x[47_999]).toBeCloseTo(0.5 / 480, 7);
  expect(x[47_760]).toBeCloseTo(0.25, 6);
});

test("a marked DC sound steps up and back down at its marks, and nowhere else", () => {
  const x = readWav(markedDcSound(1, 0.5, 1000, [0.25, 0.5, 0.75], 0.002)).data[0];
  const steps = [...x.keys()].filter((i) => i > 0 && x[i] !== x[i - 1]);
  // Marks work in pairs: the level is raised over frames 250 to 499, and the third mark has no
  // partner, so it stays raised from 750 to the end.
  expect(steps).toEqual([250, 500, 750]);
  expect([x[0], x[250], x[500], x[999]]).toEqual([0.5, Math.fround(0.501), 0.5, Math.fround(0.501)]);
});

test("the chime is 0.6 s and changes pitch halfway", () => {
  const x = chimeSamples(48_000);
  expect(x.length).toBe(28_800);
  // The second tone restarts its own count at frame 14,400, where both its sine and its rise are
  // 0.
  expect(x[14_400]).toBe(0);
  expect(x[14_399]).not.toBe(0);
  expect(Math.max(...x.map(Math.abs))).toBeLessThanOrEqual(0.1);
  // Zero crossings count each half's frequency.
  const crossings = (from: number, to: number) => {
    let n = 0;
    // A sample of exactly 0 is not counted, but leaving it is, so a crossing that lands on 0
    // counts once.
    for (let i = from + 1; i < to; i++) if (Math.sign(x[i]) !== Math.sign(x[i - 1]) && x[i] !== 0) n++;
    return n;
  };
  // Two crossings make a cycle and each half lasts 0.3 s; a precision of -1 allows 5 Hz either
  // way, about three crossings.
  expect(crossings(0, 14_400) / 2 / 0.3).toBeCloseTo(659.3, -1);
  expect(crossings(14_400, 28_800) / 2 / 0.3).toBeCloseTo(784, -1);
});

describe("padSound", () => {
  test("a knock is 0.18 s, starts at 0 and ends scaled by the last step of its fade-out", () => {
    const x = readWav(padSound("knock", 48_000)).data[0];
    expect(x.length).toBe(8640);
    expect(x[0]).toBe(0);
    const t = 8639 / 48_000;
    // The noise term has died away by the end.
    const v = Math.sin(2 * Math.PI * 820 * t) * Math.exp(-45 * t);
    expect(x[8639]).toBeCloseTo((0.5 * v) / 480, 6);
  });

  test.each([
    ["bell", 57_600],
    ["whoosh", 33_600],
    ["thud", 16_800],
  ] as const)("a %s has its length, stays in range and is the same on each call", (kind, frames) => {
    const bytes = padSound(kind, 48_000);
    const x = readWav(bytes).data[0];
    expect(x.length).toBe(frames);
    expect(x.every((v) => Math.abs(v) <= 1)).toBe(true);
    // Silence would pass the range check above, so the peak must also exceed 0.01.
    expect(Math.max(...x.map(Math.abs))).toBeGreaterThan(0.01);
    expect(padSound(kind, 48_000)).toEqual(bytes);
  });
});
