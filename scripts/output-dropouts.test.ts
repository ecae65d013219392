/*
 * Feeds dropoutsOf a synthetic tone with known stretches zeroed and compares the places and
 * lengths it reports.
 */
import { describe, expect, test } from "vitest";
import { dropoutsOf } from "./output-dropouts";

const RATE = 48_000;

/** A 440 Hz tone of `sec` seconds on both channels, with the given stretches (seconds) set to zero on `channels`. */
function tone(sec: number, zeros: Array<[number, number]>, channels: readonly (0 | 1)[] = [0, 1]): [Float32Array, Float32Array] {
  const out: [Float32Array, Float32Array] = [new Float32Array(sec * RATE), new Float32Array(sec * RATE)];
  // The 0.01 offset keeps sample 0, where the sine is 0, from counting as digital silence.
  for (const ch of out) for (let k = 0; k < ch.length; k++) ch[k] = 0.3 * Math.sin((2 * Math.PI * 440 * k) / RATE) + 0.01;
  // The end is exclusive: 1 to 1.02 s clears samples 48000 to 48959, which is 960 samples or
  // exactly 20 ms.
  for (const [from, to] of zeros) for (const c of channels) out[c].fill(0, Math.round(from * RATE), Math.round(to * RATE));
  return out;
}

describe("dropouts in a recording of the output", () => {
  test.each([
    ["a steady tone", [], [], [0, 1]],
    ["a 20 ms gap in it", [[1, 1.02]], [[1, 20]], [0, 1]],
    ["two gaps, each with its length", [[0.5, 0.511], [1.2, 1.28]], [[0.5, 11], [1.2, 80]], [0, 1]],
    ["a gap shorter than a millisecond", [[1, 1.0005]], [], [0, 1]],
    ["silence on one channel only", [[1, 1.05]], [], [0]],
    ["silence before the first sound and after the last", [[0, 0.3], [1.7, 2]], [], [0, 1]],
  ] as const)("%s", (_label, zeros, expected, channels) => {
    const [left, right] = tone(2, zeros.map(([a, b]) => [a, b]), channels);
    // Rounded to milliseconds, since gap edges fall on whole samples and the division leaves float
    // noise.
    const found = dropoutsOf(left, right, RATE).map((d) => [Number(d.atSec.toFixed(3)), Math.round(d.ms)]);
    expect(found).toEqual(expected.map(([at, ms]) => [at, ms]));
  });
});
