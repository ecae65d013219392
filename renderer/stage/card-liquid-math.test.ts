/*
 * Checks the numeric helpers against answers found another way: known generator output, the sine
 * sum written out again, and a bisection solver. Waves are traced into a path text, which is then
 * split back into command, x and y for each point.
 */
import { describe, expect, test } from "vitest";
import { WAVE_BOTTOM, clamp01, easeInOut, mulberry32, traceWave } from "./card-liquid-math";
import { pathPoints as points, pathText, wave } from "./test-support/wave-path";

describe("mulberry32", () => {
  test("gives the published generator's sequence for seed 1", () => {
    const rng = mulberry32(1);
    expect(rng()).toBeCloseTo(0.6270739405881613, 15);
    expect(rng()).toBeCloseTo(0.002735721180215478, 15);
  });

  test("each seed gives its own repeatable numbers in [0, 1)", () => {
    const a = mulberry32(3);
    const b = mulberry32(3);
    const c = mulberry32(4);
    const xs = Array.from({ length: 1000 }, () => a());
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(Array.from({ length: 1000 }, () => b())).toEqual(xs);
    expect(c()).not.toBe(xs[0]);
  });
});

describe("clamp01", () => {
  // Infinity gives 0 and not 1, because the finite check comes before the upper bound.
  test.each([
    [0.5, 0.5],
    [-0.1, 0],
    [1.2, 1],
    [Number.NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])("%s → %s", (x, y) => expect(clamp01(x)).toBe(y));
});

describe("wave", () => {
  test("runs through 37 points from −4 to 104 in steps of 3, y with two decimals", () => {
    // From −4 to 104 is 108 units, so 36 steps of 3 and 37 points.
    const d = wave(50, 2, 62, 1.3, false);
    const p = points(d);
    expect(p).toHaveLength(37);
    expect(p[0][0]).toBe("M");
    expect(p.slice(1).every(([c]) => c === "L")).toBe(true);
    expect(p.map(([, x]) => x)).toEqual(Array.from({ length: 37 }, (_, i) => -4 + 3 * i));
    // The second sine is traced with 0.16 × 2 = 0.32 as its amplitude and 1.4 × 1.3 = 1.82 as its
    // phase.
    expect(d.startsWith(`M-4 ${(50 + 2 * Math.sin((2 * Math.PI * -4) / 62 + 1.3) + 0.32 * Math.sin((2 * Math.PI * -4) / (0.53 * 62) - 1.82)).toFixed(2)}L-1 `)).toBe(true);
    expect(d).not.toContain("Z");
  });

  test("a closed wave goes down below the drawing and back", () => {
    expect(wave(50, 0, 62, 0, true).endsWith(`L104 50.00L104 ${WAVE_BOTTOM}.00L-4 ${WAVE_BOTTOM}.00Z`)).toBe(true);
  });

  test("answers its highest crest, where the body's gradient begins", () => {
    const p = pathText();
    const top = traceWave(p, 40, 2, 62, 0.7, true);
    expect(top).toBeCloseTo(Math.min(...points(p.text).map(([, , y]) => y)), 2);
    expect(top).toBeLessThan(40);
    // Both sines peaking together reach 1 + 0.16 of the amplitude, so no crest can stand above 40
    // − 2.32 = 37.68.
    expect(top).toBeGreaterThanOrEqual(40 - 2 * 1.16);
  });

  test("without amplitude it is a flat line at the height", () => {
    expect(points(wave(-4, 0, 44, 3, false)).every(([, , y]) => y === -4)).toBe(true);
  });
});

describe("easeInOut", () => {
  // The same curve solved by bisection, to check the Newton steps land on it.
  function byBisection(x: number): number {
    let lo = 0;
    let hi = 1;
    const X = (s: number) => 3 * (1 - s) ** 2 * s * 0.42 + 3 * (1 - s) * s * s * 0.58 + s ** 3;
    // X rises with s, so halving keeps the answer between lo and hi; 60 halvings leave a gap of
    // about 1e-18.
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (X(mid) < x) lo = mid;
      else hi = mid;
    }
    const s = (lo + hi) / 2;
    return 3 * (1 - s) * s * s + s ** 3;
  }

  test.each([0.01, 0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9, 0.99])("at %s it lies on the ease-in-out curve", (x) => {
    expect(easeInOut(x)).toBeCloseTo(byBisection(x), 5);
  });

  // NaN ends at 0 because easeInOut asks !(x > 0), which NaN satisfies; x <= 0 would let it
  // through.
  test.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 1],
    [Number.NaN, 0],
  ])("at %s it is %s", (x, y) => expect(easeInOut(x)).toBe(y));

  test("it is symmetric about the middle", () => {
    for (const x of [0.1, 0.2, 0.3, 0.45]) expect(easeInOut(x) + easeInOut(1 - x)).toBeCloseTo(1, 5);
  });
});
