/*
 * Checks the conversions between level and page height on a disc from 100 to 300 px, where one
 * grid step of 5 spans 10 px, and that the two agree on grid levels.
 */
import { describe, expect, test } from "vitest";
import { levelAt, lineY } from "./level-handle-math";

const DISC = { top: 100, height: 200 };

describe("levelAt", () => {
  // At 205 the height means 9.5 grid steps, which rounds to 10, so level 50. At 181 with grab 5
  // the line is at 176: 12.4 steps, so 60.
  test.each([
    { y: 100, grab: 0, level: 100, why: "the top is full" },
    { y: 300, grab: 0, level: 0, why: "the bottom is stop" },
    { y: 40, grab: 0, level: 100, why: "above the top stays at 100" },
    { y: 390, grab: 0, level: 0, why: "below the bottom stays at 0" },
    { y: 176, grab: 0, level: 60, why: "62 % of the way up lands on the grid" },
    { y: 205, grab: 0, level: 50, why: "a half step rounds up" },
    { y: 181, grab: 5, level: 60, why: "the grab distance is taken off" },
    { y: 171, grab: -5, level: 60, why: "a press above the line too" },
  ])("$why", ({ y, grab, level }) => {
    expect(levelAt(y, grab, DISC)).toBe(level);
  });

  // NaN fails `height > 0` just as zero does, so it cannot leak into the level.
  test.each([null, { top: 10, height: 0 }, { top: 10, height: Number.NaN }])("a disc without a usable box gives 0 (%o)", (disc) => {
    expect(levelAt(50, 0, disc)).toBe(0);
  });
});

describe("lineY", () => {
  test.each([
    { level: 100, y: 100 },
    { level: 0, y: 300 },
    { level: 62, y: 176 },
  ])("level $level stands at $y", ({ level, y }) => {
    expect(lineY(level, DISC)).toBeCloseTo(y, 9);
  });

  test("a press on the line's own height means the level it stands at", () => {
    // Holds only for multiples of 5; level 62 would come back as 60.
    for (const level of [0, 5, 60, 95, 100]) expect(levelAt(lineY(level, DISC)!, 0, DISC)).toBe(level);
  });

  test("no line without a box", () => {
    expect(lineY(50, null)).toBeNull();
    expect(lineY(50, { top: 0, height: 0 })).toBeNull();
  });
});
