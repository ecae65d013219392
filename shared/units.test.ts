/*
 * Pins the number helpers at their edges: NaN, values beyond either bound, and halves.
 */
import { describe, expect, test } from "vitest";
import { clamp, round } from "./units";

describe("clamp", () => {
  test.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [Number.NaN, 0, 10, 0],
  ])("clamp(%d, %d, %d) = %d", (value, min, max, expected) => {
    expect(clamp(value, min, max)).toBe(expected);
  });
});

describe("round", () => {
  // Halves go towards positive infinity, also below zero: -1.5 plus 0.5 is -1, and its floor stays
  // -1.
  test.each([
    [1.2345, 3, 1.235],
    [1.2344, 3, 1.234],
    [-1.5, 0, -1],
    [2.5, 0, 3],
    [0.000123456, 5, 0.00012],
  ])("round(%d, %d) = %d, halves up", (x, digits, expected) => {
    expect(round(x, digits)).toBe(expected);
  });

  test("three decimals by default", () => {
    expect(round(Math.PI)).toBe(3.142);
  });
});
