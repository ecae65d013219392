/*
 * Checks the pure size rules: which zoom a size gets in a given window, where a step leads, and
 * how a stored word becomes a size. The zoom cases compare with toBe, so a result must equal the
 * hundredth exactly, not merely come close.
 */
import { describe, expect, test } from "vitest";
import { fittedZoom, interfaceSizeOf, OPTIONS, stepInterfaceSize, type InterfaceSize, type InterfaceStep } from "./interface-sizes";

describe("fittedZoom", () => {
  // The tighter side decides, rounded down: 1000 x 700 gives min(1.272, 1.247), so 1.24. 864 x 617
  // leaves 1.099 and gets 1.09, while one more pixel each way reaches 1.1. Below the smallest page
  // the result stops at 1, and "smaller" skips fitting.
  test.each<[InterfaceSize, number, number, number]>([
    ["largest", 1000, 700, 1.24],
    ["largest", 1280, 720, 1.25],
    ["largest", 983, 702, 1.25],
    ["larger", 864, 617, 1.09],
    ["larger", 865, 618, 1.1],
    ["larger", 786, 561, 1],
    ["largest", 700, 500, 1],
    ["smaller", 300, 200, 0.9],
    ["smaller", 4000, 3000, 0.9],
    ["normal", 500, 400, 1],
    // A room that should be a whole hundredth keeps it.
    ["largest", 786 * 1.15, 2000, 1.15],
  ])("%s in %d x %d gives %d", (size, width, height, zoom) => {
    expect(fittedZoom(size, { width, height })).toBe(zoom);
  });

  // One NaN side makes the whole room NaN, so fitting is skipped.
  test("a window that cannot be measured gets the size's own zoom", () => {
    expect(fittedZoom("largest", { width: Number.NaN, height: 700 })).toBe(1.25);
  });
});

describe("sizes and steps", () => {
  test.each<[InterfaceSize, InterfaceStep, InterfaceSize]>([
    ["normal", "larger", "larger"],
    ["larger", "larger", "largest"],
    ["largest", "larger", "largest"],
    ["normal", "smaller", "smaller"],
    ["smaller", "smaller", "smaller"],
    ["largest", "normal", "normal"],
    ["smaller", "normal", "normal"],
  ])("%s stepped %s is %s", (from, step, to) => {
    expect(stepInterfaceSize(from, step)).toBe(to);
  });

  // Matching is exact, so "Larger" with a capital falls back to normal.
  test.each([["largest", "largest"], ["huge", "normal"], [undefined, "normal"], [3, "normal"], ["Larger", "normal"]])("interfaceSizeOf(%j) is %s", (word, size) => {
    expect(interfaceSizeOf(word)).toBe(size);
  });

  test("the settings window's options carry the names and percentages", () => {
    expect(OPTIONS.map((option) => `${option.value} ${option.label} ${option.title}`)).toEqual(["smaller Smaller 90%", "normal Normal 100%", "larger Larger 110%", "largest Largest 125%"]);
  });
});
