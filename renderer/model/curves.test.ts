import { describe, expect, test } from "vitest";
import { CURVES, CURVE_NAMES, resolveCurve } from "./curves";

const db = (g: number) => 20 * Math.log10(g);

describe("fade curves", () => {
  test.each(CURVE_NAMES.map((name) => [name]))("%s is exact at its ends, also beyond them", (name) => {
    const curve = CURVES[name];
    for (const [from, to] of [[0, 1], [1, 0], [0.3, 0.7], [2, 0.5]]) {
      expect(curve(from, to, 0)).toBe(from);
      expect(curve(from, to, -1)).toBe(from);
      expect(curve(from, to, 1)).toBe(to);
      expect(curve(from, to, 1.5)).toBe(to);
    }
  });

  // Each value is read inside its test, where a mutation run's change to a curve is switched on.
  test.each([
    ["dBLinear 0→1 reaches the floor at 0.1", () => CURVES.dBLinear(0, 1, 0.1), 0.001],
    ["dBLinear 0→1 is at -30 dB at 0.55", () => db(CURVES.dBLinear(0, 1, 0.55)), -30],
    ["dBLinear 0→1 is half way in gain to the floor at 0.05", () => CURVES.dBLinear(0, 1, 0.05), 0.0005],
    ["dBLinear 1→0 is at -30 dB at 0.45", () => db(CURVES.dBLinear(1, 0, 0.45)), -30],
    ["dBLinear 1→0 passes -60 dB at 0.9", () => CURVES.dBLinear(1, 0, 0.9), 0.001],
    ["dBLinear 1→0 is half way in gain to silence at 0.95", () => CURVES.dBLinear(1, 0, 0.95), 0.0005],
    ["dBLinear between two gains is straight in dB", () => db(CURVES.dBLinear(0.1, 1, 0.5)), -10],
    ["dBLinear below the floor is linear in gain", () => CURVES.dBLinear(0, 0.0008, 0.5), 0.0004],
    // The floor itself is no silence: a fade from or to -60 dB is straight in dB all the way.
    ["dBLinear up from the floor is straight in dB", () => db(CURVES.dBLinear(0.001, 1, 0.5)), -30],
    ["dBLinear down to the floor is straight in dB", () => db(CURVES.dBLinear(1, 0.001, 0.95)), -57],
    ["equalPowerCompIn dips 1.5 dB at the middle", () => CURVES.equalPowerCompIn(0, 1, 0.5), Math.sin(Math.PI / 4) * 10 ** (-1.5 / 20)],
    ["equalPowerCompOut dips half as much a sixth of the way", () => CURVES.equalPowerCompOut(1, 0, 1 / 6), Math.cos(Math.PI / 12) * 10 ** (-0.75 / 20)],
    // From and to levels that are no silence: a resume to a card's level, a fade down to another.
    ["equalPowerIn between two levels", () => CURVES.equalPowerIn(0.2, 0.8, 0.5), 0.2 + 0.6 * Math.SQRT1_2],
    ["equalPowerOut between two levels", () => CURVES.equalPowerOut(0.8, 0.2, 0.5), 0.2 + 0.6 * Math.SQRT1_2],
    ["equalPower rising is the sine", () => CURVES.equalPower(0, 1, 1 / 3), 0.5],
    ["equalPower falling is the cosine", () => CURVES.equalPower(1, 0, 2 / 3), 0.5],
    ["equalGain is linear", () => CURVES.equalGain(0.2, 0.6, 0.25), 0.3],
  ])("%s", (_name, actual, expected) => {
    expect(actual()).toBeCloseTo(expected, 9);
  });

  test("an unknown name is a range error naming the owner; a function passes through", () => {
    expect(() => resolveCurve("sCurve" as never, "musicBus")).toThrow(new RangeError("musicBus: unknown curve 'sCurve'"));
    const own = (a: number) => a;
    expect(resolveCurve(own, "x")).toBe(own);
    expect(resolveCurve(undefined, "x")).toBe(CURVES.dBLinear);
  });
});
