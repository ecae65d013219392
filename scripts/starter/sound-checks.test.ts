/*
 * Feeds synthetic sines, whose level, offset and seam are known in advance, through the measuring
 * and judging functions. Loudness is checked against known figures, then each fault is provoked by
 * a signal built to show it alone. The last test compares sounds within their kind.
 */
import { describe, expect, test } from "vitest";
import { RATE, TAU } from "./dsp.js";
import { loudness, loudnessOutliers, soundFacts, soundFaults } from "./sound-checks.js";

const sine = (sec: number, hz: number, amplitude: number) => Float32Array.from({ length: Math.round(sec * RATE) }, (_, i) => amplitude * Math.sin((TAU * hz * i) / RATE));

describe("loudness", () => {
  test("a full-scale 997 Hz sine reads about −3 LUFS, and half its amplitude 6 LU less", () => {
    expect(loudness(sine(3, 997, 1))).toBeCloseTo(-3.01, 0);
    expect(loudness(sine(3, 997, 1)) - loudness(sine(3, 997, 0.5))).toBeCloseTo(6.02, 1);
  });

  test("silence is no loudness at all, and a quiet stretch doesn't pull a sound's figure down", () => {
    expect(loudness(new Float32Array(RATE))).toBe(-Infinity);
    const withGap = new Float32Array(6 * RATE);
    withGap.set(sine(3, 997, 1));
    expect(loudness(withGap)).toBeCloseTo(-3.01, 0);
  });
});

describe("the faults that keep a sound from shipping", () => {
  // A loop of whole cycles meets itself; cut a quarter cycle short, it jumps at the seam.
  const whole = sine(1, 100, 0.5);
  // The cut leaves the level nearly unchanged, so only the seam should fail.
  const cut = whole.slice(0, whole.length - 110);
  const offset = sine(1, 100, 0.5).map((v) => v + 0.01);
  const clipped = sine(1, 100, 1);
  const shot = sine(0.5, 440, 0.5);

  test.each([
    ["a loop of whole cycles", whole, true, []],
    ["a loop cut mid-cycle", cut, true, ["loop seam step"]],
    ["a loop riding on DC", offset, true, ["DC offset"]],
    ["a loop at full scale", clipped, true, ["peak"]],
    ["a one-shot that stops mid-tone", Float32Array.from(shot, (v, i) => (i === 0 ? 0 : v)), false, ["edges not silent"]],
    ["silence", new Float32Array(RATE), true, ["silent"]],
  ] as const)("%s", (_name, samples, loop, expected) => {
    const faults = soundFaults(soundFacts(samples, loop));
    // A fault is swapped for the expected prefix it starts with and otherwise keeps its full text,
    // so both missing and surplus faults fail.
    expect(faults.map((f) => expected.find((e) => f.startsWith(e)) ?? f)).toEqual(expected);
  });

  test("a sound far from its kind's median loudness is named", () => {
    // Sorted, the music is -26, -21, -20 with median -21; c is 5 LU away, over the limit of 3. The
    // lone effect is its own median.
    const outliers = loudnessOutliers({ music: [{ name: "a", lufs: -20 }, { name: "b", lufs: -21 }, { name: "c", lufs: -26 }], effect: [{ name: "d", lufs: -20 }] });
    expect(outliers).toEqual(["c: -26.0 LUFS, music median -21.0"]);
  });
});
