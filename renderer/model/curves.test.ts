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

  test.each([
    ["dBLinear 0→1 reaches the floor at 0.1", CURVES.dBLinear(0, 1, 0.1), 0.001],
    ["dBLinear 0→1 is at -30 dB at 0.55", db(CURVES.dBLinear(0, 1, 0.55)), -30],
    ["dBLinear 1→0 passes -60 dB at 0.9", CURVES.dBLinear(1, 0, 0.9), 0.001],
    ["dBLinear 1→0 is half way in gain to silence at 0.95", CURVES.dBLinear(1, 0, 0.95), 0.0005],
    ["dBLinear between two gains is straight in dB", db(CURVES.dBLinear(0.1, 1, 0.5)), -10],
    ["dBLinear below the floor is linear in gain", CURVES.dBLinear(0, 0.0008, 0.5), 0.0004],
    ["equalPowerCompIn dips 1.5 dB at the middle", CURVES.equalPowerCompIn(0, 1, 0.5), Math.sin(Math.PI / 4) * 10 ** (-1.5 / 20)],
    ["equalPower rising is the sine", CURVES.equalPower(0, 1, 1 / 3), 0.5],
    ["equalPower falling is the cosine", CURVES.equalPower(1, 0, 2 / 3), 0.5],
    ["equalGain is linear", CURVES.equalGain(0.2, 0.6, 0.25), 0.3],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBeCloseTo(expected, 9);
  });

  test("an unknown name is a range error naming the owner; a function passes through", () => {
    expect(() => resolveCurve("sCurve" as never, "musicBus")).toThrow(new RangeError("musicBus: unknown curve 'sCurve'"));
    const own = (a: number) => a;
    expect(resolveCurve(own, "x")).toBe(own);
    expect(resolveCurve(undefined, "x")).toBe(CURVES.dBLinear);
  });
});
