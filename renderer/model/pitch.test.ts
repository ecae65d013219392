/*
 * Runs the pitch-variation helpers through stored values, conversions and random draws. The first
 * group covers how a stored value becomes a range and a preset name. The second replaces the
 * random source of drawCents, either with fixed numbers or with a seeded generator, and passes
 * each result back as the previous offset where a sequence matters.
 */
import { describe, expect, test } from "vitest";
import { clampPitchRange, drawCents, minStep, pitchRangeOf, presetOf, rateOf, storedOf } from "./pitch";

describe("stored pitch variation", () => {
  // The range is clamped and rounded, but the preset is matched against the raw value. So 99.6
  // plays as 100 without showing "subtle", and 450 plays as 300 without showing "strong".
  test.each([
    [undefined, 200, "medium"],
    [450, 300, null],
    [-5, 0, "off"],
    [0, 0, "off"],
    [Number.NaN, 0, "off"],
    ["200", 0, "off"],
    [100, 100, "subtle"],
    [150, 150, null],
    [300, 300, "strong"],
    [99.6, 100, null],
  ])("stored %j: range %j, preset %j", (stored, range, preset) => {
    expect(pitchRangeOf(stored)).toBe(range);
    expect(presetOf(stored)).toBe(preset);
  });

  test("preset names to cents, and the helpers", () => {
    expect(["off", "subtle", "medium", "strong", "wild"].map(storedOf)).toEqual([0, 100, 200, 300, 0]);
    // Every object inherits toString, so a plain lookup would return a function here; the
    // own-property check gives 0.
    expect(storedOf("toString")).toBe(0);
    expect([clampPitchRange(Infinity), clampPitchRange(0.4), clampPitchRange(0.6)]).toEqual([0, 0, 1]);
    expect([minStep(300), minStep(100), minStep(1), minStep(0), minStep(Number.NaN)]).toEqual([75, 25, 1, 0, 0]);
    expect(rateOf(1200)).toBe(2);
    expect(rateOf(-300)).toBeCloseTo(1 / 1.189207, 6);
  });
});

describe("drawing offsets", () => {
  test("on a fresh sound at 300 cents, draws alternating 0 and the largest value below 1 give −300, +300, −300, +300", () => {
    // After −300 the step of 75 leaves only −225 to 300, whose top is 300; after 300 only −300 to
    // 225 is left, whose bottom is −300.
    const draws = [0, 1 - Number.EPSILON, 0, 1 - Number.EPSILON];
    let previous: number | null = null;
    const offsets: number[] = [];
    for (const r of draws) {
      previous = drawCents(300, previous, () => r);
      offsets.push(previous);
    }
    expect(offsets).toEqual([-300, 300, -300, 300]);
  });

  test.each([1, 2, 7, 100, 200, 300])("at range %i every offset is a whole number within ±range, each at least minStep from the one before", (range) => {
    // A fixed seed gives the same 2000 draws on each run, so a failure can be repeated.
    let seed = 12345;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    let previous: number | null = null;
    for (let i = 0; i < 2000; i++) {
      const cents = drawCents(range, previous, random);
      expect(Number.isInteger(cents)).toBe(true);
      expect(Math.abs(cents)).toBeLessThanOrEqual(range);
      if (previous !== null) expect(Math.abs(cents - previous)).toBeGreaterThanOrEqual(minStep(range));
      previous = cents;
    }
  });

  // Evenly over what is allowed: over the whole range for a sound's first press, else over the two
  // stretches at least minStep from the previous offset, the lower one first.
  test.each([
    [null, 0, -300],
    [null, 0.25, -150],
    [null, 0.5, 0],
    [null, 1 - Number.EPSILON, 300],
    [0, 0, -300],
    [0, 0.25, -187],
    [0, 0.5 - Number.EPSILON, -75],
    [0, 0.5, 75],
    [0, 0.75, 188],
    [0, 1 - Number.EPSILON, 300],
    [300, 0.5, -37],
    [-300, 0.5, 38],
  ])("at 300 cents after %s, a draw of %f gives %i", (previous, r, cents) => {
    // After 0 each stretch is 225 wide. A draw of 0.25 lands at 112.5, giving −187.5, and
    // Math.round takes halves upwards to −187; 0.75 gives 187.5 and so 188.
    expect(drawCents(300, previous, () => r)).toBe(cents);
  });

  // The step from 300 is 25, so the lower stretch is cut to the full −100 to 100 and the upper one
  // is empty.
  test("a previous offset from a wider range still leaves a legal draw", () => {
    for (const r of [0, 0.5, 0.999]) {
      const cents = drawCents(100, 300, () => r);
      expect(Math.abs(cents)).toBeLessThanOrEqual(100);
    }
  });
});
