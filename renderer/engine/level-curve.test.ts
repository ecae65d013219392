/*
 * Pins the conversions between levels, taper positions, decibels and gains at their ends, at the
 * edge where each curve changes shape, and over their whole travel. Silence and full scale are
 * compared exactly; points between go through powers and logarithms and get a tolerance. The last
 * group checks how two levels combine into one.
 */
import { describe, expect, test } from "vitest";
import {
  GAIN_AT_LINEAR_BELOW,
  GAIN_AT_TAPER_LINEAR,
  LINEAR_BELOW_LEVEL,
  ambienceBusGain,
  effectsBusGain,
  gainToLevel,
  gainToTaper,
  levelToDb,
  levelToGain,
  musicBusGain,
  soundsLikeLevel,
  taperToGain,
} from "./level-curve";

describe("level curve", () => {
  // A stored value or a reading gone wrong (negative, NaN) is silence both ways, never a negative
  // or NaN gain or level reaching a fader or a slider.
  test.each([0, -5, Number.NaN])("%s is silence on every curve, both ways", (value) => {
    expect(levelToGain(value)).toBe(0);
    expect(levelToDb(value)).toBe(-Infinity);
    expect(gainToLevel(value)).toBe(0);
    expect(taperToGain(value)).toBe(0);
    expect(gainToTaper(value)).toBe(0);
    expect(effectsBusGain(value)).toBe(0);
  });

  test.each([
    ["levelToGain(100)", () => levelToGain(100), 1],
    ["levelToGain(150)", () => levelToGain(150), 1],
    ["gainToLevel(0)", () => gainToLevel(0), 0],
    ["gainToLevel(1)", () => gainToLevel(1), 100],
    ["gainToLevel(2)", () => gainToLevel(2), 100],
    ["taperToGain(1)", () => taperToGain(1), 1],
    ["taperToGain(1.5)", () => taperToGain(1.5), 1],
    ["gainToTaper(3)", () => gainToTaper(3), 1],
    ["effectsBusGain(100)", () => effectsBusGain(100), 1],
    ["levelToDb(100)", () => levelToDb(100), 0],
  ])("%s", (_name, actual, expected) => {
    // `toBe` tells 0 from -0, so `levelToDb(100)` relies on its early return for full level; the
    // formula below it would give -48 * 0, which is -0.
    expect(actual()).toBe(expected);
  });

  test("both curves meet without a step at the linear edge", () => {
    expect(levelToGain(LINEAR_BELOW_LEVEL)).toBeCloseTo(GAIN_AT_LINEAR_BELOW, 12);
    // Just under level 10 the straight line applies, at level 10 the decibel formula: -48 * 0.9 =
    // -43.2 dB, a gain of about 0.0069 from both sides.
    expect(levelToGain(LINEAR_BELOW_LEVEL - 1e-9)).toBeCloseTo(GAIN_AT_LINEAR_BELOW, 9);
    expect(taperToGain(0.05 - 1e-12)).toBeCloseTo(GAIN_AT_TAPER_LINEAR, 9);
    // Either side of each edge, read on the curve itself.
    expect(taperToGain(0.05 - 1e-12)).toBeCloseTo(taperToGain(0.05), 9);
    expect(levelToGain(LINEAR_BELOW_LEVEL - 1e-9)).toBeCloseTo(levelToGain(LINEAR_BELOW_LEVEL), 9);
  });

  test("every level and taper position reads back from its gain, rising strictly", () => {
    let previous = -1;
    for (let level = 0; level <= 100; level += 0.5) {
      const gain = levelToGain(level);
      expect(gain).toBeGreaterThan(previous);
      expect(gainToLevel(gain)).toBeCloseTo(level, 9);
      previous = gain;
    }
    previous = -1;
    // Adding 0.01 a hundred times gathers rounding error, so the bound sits a little above 1 to
    // keep the last position in.
    for (let p = 0; p <= 1.0000001; p += 0.01) {
      const gain = taperToGain(p);
      expect(gain).toBeGreaterThan(previous);
      expect(gainToTaper(gain)).toBeCloseTo(p, 9);
      previous = gain;
    }
  });

  test("a level of 1 is quieter than -60 dB and the bus curves are the level curve", () => {
    // Level 1 has a tenth of the edge gain: -43.2 - 20 = -63.2 dB.
    expect(levelToDb(1)).toBeLessThan(-60);
    expect(musicBusGain(37)).toBe(levelToGain(37));
    expect(ambienceBusGain(37)).toBe(levelToGain(37));
    expect(effectsBusGain(50)).toBe(taperToGain(0.5));
  });
});

describe("soundsLikeLevel", () => {
  test.each([
    [80, 60, 40],
    [100, 100, 100],
    [100, 0, 0],
  ])("circle %s under group %s sounds like %s", (circle, group, expected) => {
    expect(soundsLikeLevel(circle, group)).toBeCloseTo(expected, 9);
  });

  test("a sum below the linear edge goes through the gains and is never negative", () => {
    // 30 + 40 - 100 is -30, not a usable level; the gains multiply to -33.6 - 28.8 = -62.4 dB,
    // which reads back as about level 1.1.
    const level = soundsLikeLevel(30, 40);
    expect(level).toBeGreaterThan(0);
    expect(levelToGain(level)).toBeCloseTo(levelToGain(30) * levelToGain(40), 12);
  });
});
