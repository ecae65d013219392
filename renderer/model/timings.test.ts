/*
 * Feeds clampTimings whole settings records, good and bad, and compares the full result, so fields
 * a case leaves out are checked for their defaults too.
 */
import { expect, test } from "vitest";
import { clampTimings } from "./timings";

// The range is 1 to 12: 0 and 0.5 rise to 1, 30 and 99 fall to 12, and 3.25 stays. Infinity counts
// as no number, not as too large, so the skip becomes null instead of 12.
test.each([
  ["an empty record", {}, { crossfadeSec: 8, fadeSec: 5, skipCrossfadeSec: null, acousticsChangeSec: 5 }],
  ["no record at all", undefined, { crossfadeSec: 8, fadeSec: 5, skipCrossfadeSec: null, acousticsChangeSec: 5 }],
  ["values below and above the range", { crossfadeSec: 0, fadeSec: 30, skipCrossfadeSec: 0.5, acousticsChangeSec: 99 }, { crossfadeSec: 1, fadeSec: 12, skipCrossfadeSec: 1, acousticsChangeSec: 12 }],
  ["limited, never rounded", { crossfadeSec: 2.5, fadeSec: 5, skipCrossfadeSec: 3.25 }, { crossfadeSec: 2.5, fadeSec: 5, skipCrossfadeSec: 3.25, acousticsChangeSec: 5 }],
  ["a skip of null follows the crossfade", { skipCrossfadeSec: null }, { crossfadeSec: 8, fadeSec: 5, skipCrossfadeSec: null, acousticsChangeSec: 5 }],
  ["texts and non-finite numbers give the defaults", { crossfadeSec: "6", fadeSec: Number.NaN, skipCrossfadeSec: Infinity, acousticsChangeSec: "7" }, { crossfadeSec: 8, fadeSec: 5, skipCrossfadeSec: null, acousticsChangeSec: 5 }],
])("clampTimings of %s", (_name, settings, expected) => {
  expect(clampTimings(settings)).toEqual(expected);
});
