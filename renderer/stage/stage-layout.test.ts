/*
 * Checks the layout arithmetic with worked sizes: scale and position of arc and stack, the choice
 * between them, and the small helpers for text, buttons and clamping. Many rows sit right on a
 * threshold.
 */
import { describe, expect, test } from "vitest";
import { arcLayout, clamp, compactPillGap, stackLayout, stageLayout, trackCentre } from "./stage-layout";

describe("the arc and the stack", () => {
  // At 738 × 491 both limits are just met: 4 * 132 + 210 wide and 70 + 421 high. One px less
  // height turns compact on; one px less width shrinks the scale, and with it the height needed.
  test.each([
    { w: 1000, h: 600, spacing: 164, scale: 1, left: 67, top: 111.5, compact: false },
    { w: 700, h: 450, spacing: 132, scale: 0.9485, compact: true },
    { w: 738, h: 491, spacing: 132, scale: 1, left: 0, compact: false },
    { w: 738, h: 490, spacing: 132, scale: 1, compact: true },
    { w: 737, h: 491, spacing: 132, scale: 737 / 738, compact: false },
  ])("arc of a $w × $h field", ({ w, h, ...want }) => {
    const arc = arcLayout(w, h);
    expect(arc.spacing).toBe(want.spacing);
    expect(arc.scale).toBeCloseTo(want.scale, 4);
    expect(arc.inv).toBeCloseTo(1 / want.scale, 4);
    expect(arc.compact).toBe(want.compact);
    expect(arc.stacked).toBe(false);
    if (want.left !== undefined) expect(arc.left).toBeCloseTo(want.left, 4);
    if (want.top !== undefined) expect(arc.top).toBeCloseTo(want.top, 4);
  });

  // The tighter side decides: 700 × 450 gives (450 - 70) / 821, while 400 × 900 has room for full
  // scale.
  test.each([
    { w: 700, h: 450, scale: 0.4629 },
    { w: 400, h: 900, scale: 1, left: 7, top: 61.5 },
    { w: 560, h: 700, scale: 0.7674 },
  ])("stack of a $w × $h field", ({ w, h, ...want }) => {
    const stack = stackLayout(w, h);
    expect(stack.scale).toBeCloseTo(want.scale, 4);
    expect(stack.stacked).toBe(true);
    if (want.left !== undefined) expect(stack.left).toBeCloseTo(want.left, 4);
    if (want.top !== undefined) expect(stack.top).toBeCloseTo(want.top, 4);
  });

  // At 560 × 700 the stack is about 1.01 times the arc, between the leave and enter ratios, so the
  // earlier layout stays. At 100 × 100 both sit at the minimum scale, a ratio of 1.
  test.each([
    { w: 1000, h: 600, wasStacked: false, stacked: false },
    { w: 1000, h: 600, wasStacked: true, stacked: false },
    { w: 700, h: 450, wasStacked: true, stacked: false },
    { w: 400, h: 900, wasStacked: false, stacked: true },
    { w: 560, h: 700, wasStacked: false, stacked: false },
    { w: 560, h: 700, wasStacked: true, stacked: true },
    { w: 100, h: 100, wasStacked: false, stacked: false },
    { w: 100, h: 100, wasStacked: true, stacked: true },
  ])("a $w × $h field that was stacked: $wasStacked is stacked: $stacked", ({ w, h, wasStacked, stacked }) => {
    expect(stageLayout(w, h, wasStacked).stacked).toBe(stacked);
  });

  test("a field too small for both draws at scale 0.3 with its text held at 85 %", () => {
    const tiny = stageLayout(100, 100, false);
    expect(tiny.scale).toBe(0.3);
    expect(tiny.textScale).toBeCloseTo(0.85 / 0.3, 6);
    expect(arcLayout(1000, 600).textScale).toBe(1);
  });

  test("a stacked 560 × 700 field that widens until the arc fits returns to the arc", () => {
    expect(stageLayout(560, 700, true).stacked).toBe(true);
    // At 738 the arc reaches scale 1, which returns before the stack is considered.
    expect(stageLayout(738, 700, true).stacked).toBe(false);
  });
});

describe("track buttons and the compact pill gap", () => {
  // At full scale 75 + 14 wins over 55 + 31. At 0.5 and 0.3 the 36 px minimum takes over: 36 + 31
  // = 67, and the gap is 2 * (67 + 22).
  test.each([
    { scale: 1, centre: 89, gap: 222 },
    { scale: 0.5, centre: 67, gap: 178 },
    { scale: 0.3, centre: 67, gap: 178 },
  ])("at scale $scale", ({ scale, centre, gap }) => {
    expect(trackCentre(scale)).toBeCloseTo(centre, 6);
    expect(compactPillGap(scale)).toBeCloseTo(gap, 6);
  });

  // Infinity gives the lower bound, not the upper.
  test.each([
    [Number.NaN, 2],
    [Number.POSITIVE_INFINITY, 2],
    [1, 2],
    [9, 5],
  ])("clamp(%s, 2, 5) is %s", (x, want) => {
    expect(clamp(x, 2, 5)).toBe(want);
  });
});
