/*
 * Pins how a stored pitch variation is read: the range is clamped, but the preset is matched on
 * the unclamped value, so 450 cents varies by 300 and yet shows no preset instead of "strong".
 */
import { expect, test } from "vitest";
import { clampPitchRange, pitchRangeOf, presetOf, storedOf } from "./pitch-presets";

test.each([
  [undefined, 200, "medium"],
  [450, 300, null],
  [-5, 0, "off"],
  [0, 0, "off"],
  [100, 100, "subtle"],
  [150, 150, null],
  [300, 300, "strong"],
  [Number.NaN, 0, "off"],
])("a stored %s varies by %i cents and shows the preset %s", (stored, range, preset) => {
  expect(pitchRangeOf(stored)).toBe(range);
  expect(presetOf(stored)).toBe(preset);
});

test("clamping and stored values", () => {
  expect([clampPitchRange(120.4), clampPitchRange("100"), clampPitchRange(Infinity)]).toEqual([120, 0, 0]);
  expect([storedOf("strong"), storedOf("off"), storedOf("loud"), storedOf("toString")]).toEqual([300, 0, 0, 0]);
});
