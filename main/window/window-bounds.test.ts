/*
 * Checks the window placement arithmetic against fake screens, so no real display is needed. Saved
 * bounds go through restoreBounds together with MIN_SIZE, and the cases compare the whole answer,
 * size and origin. The clamp beneath it and the simpler fitToWorkArea get tables and cases of
 * their own.
 */
import { describe, expect, test } from "vitest";
import { type Display } from "../platform/screens";
import { createFakeScreens } from "../platform/test-support/fake-screens";
import { MIN_SIZE, clamp, fitToWorkArea, restoreBounds } from "./window-bounds";

// A 1920×1080 primary with a 25 px top bar, and a 1280×1024 screen to its right, a little lower.
const PRIMARY: Display = { id: 1, scaleFactor: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 25, width: 1920, height: 1055 }, primary: true };
/**
 * The work area ends 40 px above the screen's bottom, so a window 700 high can start no lower than
 * 100 + 984 - 700 = 384; limits taken from bounds would allow 424.
 */
const RIGHT: Display = { id: 2, scaleFactor: 1, bounds: { x: 1920, y: 100, width: 1280, height: 1024 }, workArea: { x: 1920, y: 100, width: 1280, height: 984 }, primary: false };
/**
 * Smaller than MIN_SIZE both ways, which makes the minimum itself give way to the work area.
 */
const TINY: Display = { id: 3, scaleFactor: 1, bounds: { x: 0, y: 0, width: 640, height: 480 }, workArea: { x: 0, y: 0, width: 640, height: 480 }, primary: true };

describe("restoreBounds", () => {
  // The size is settled first, because the furthest origin depends on it: 1000×700 saved at
  // 1500,500 ends at x = 1920 - 1000 = 920 and y = 25 + 1055 - 700 = 380.
  test.each([
    ["too large and far off: the work area's size at its origin", { x: 5000, y: 5000, width: 3000, height: 2000 }, [PRIMARY], { x: 0, y: 25, width: 1920, height: 1055 }],
    ["inside: unchanged", { x: 100, y: 200, width: 1200, height: 800 }, [PRIMARY], { x: 100, y: 200, width: 1200, height: 800 }],
    ["too narrow: raised to the minimum", { x: 100, y: 100, width: 400, height: 300 }, [PRIMARY], { x: 100, y: 100, width: 800, height: 600 }],
    ["hanging off the right edge: pulled in", { x: 1500, y: 500, width: 1000, height: 700 }, [PRIMARY], { x: 920, y: 380, width: 1000, height: 700 }],
    ["above the top bar: moved below it", { x: 10, y: 0, width: 1000, height: 700 }, [PRIMARY], { x: 10, y: 25, width: 1000, height: 700 }],
    ["mostly on the second screen: kept there", { x: 2000, y: 300, width: 1000, height: 700 }, [PRIMARY, RIGHT], { x: 2000, y: 300, width: 1000, height: 700 }],
    ["on a screen that is gone: moved into the nearest", { x: 3500, y: 400, width: 1000, height: 700 }, [PRIMARY, RIGHT], { x: 2200, y: 384, width: 1000, height: 700 }],
    ["left of every screen: the nearest is the primary", { x: -3000, y: 300, width: 1000, height: 700 }, [PRIMARY, RIGHT], { x: 0, y: 300, width: 1000, height: 700 }],
    ["a screen smaller than the minimum: the screen's size", { x: 50, y: 50, width: 400, height: 300 }, [TINY], { x: 0, y: 0, width: 640, height: 480 }],
    ["negative and fractional origin inside: kept", { x: 0.5, y: 30.25, width: 900, height: 650 }, [PRIMARY], { x: 0.5, y: 30.25, width: 900, height: 650 }],
  ])("%s", (_name, saved, screens, expected) => {
    expect(restoreBounds(saved, MIN_SIZE, createFakeScreens(screens))).toEqual(expected);
  });

  // An x without a y counts as no position, so the second row's x is dropped from the answer.
  test.each([
    [{ width: 3000, height: 500 }, { width: 1920, height: 600 }],
    [{ width: 1200, height: 900, x: 100 }, { width: 1200, height: 900 }],
  ])("without a full position only the size is answered, cut to the primary: %j", (saved, expected) => {
    // The primary comes second in the list: cutting to the first screen would give a width of
    // 1280, not 1920.
    expect(restoreBounds(saved, MIN_SIZE, createFakeScreens([RIGHT, PRIMARY]))).toEqual(expected);
  });
});

test.each([
  [5, 1, 10, 5],
  [0, 1, 10, 1],
  [11, 1, 10, 10],
  [5, 8, 3, 8],
])("clamp(%d, %d, %d) = %d", (value, low, high, expected) => {
  expect(clamp(value, low, high)).toBe(expected);
});

// Unlike restoreBounds, no minimum applies here, so the small screen gives 640×480.
test("a first window is the design size cut to the primary's work area", () => {
  expect(fitToWorkArea({ width: 1536, height: 960 }, createFakeScreens([PRIMARY]))).toEqual({ width: 1536, height: 960 });
  expect(fitToWorkArea({ width: 1536, height: 960 }, createFakeScreens([TINY]))).toEqual({ width: 640, height: 480 });
});
