/*
 * Equal options give the same path out of the process's cache while a changed encoder option gives
 * another, and the WAV and ADTS results are checked by their size.
 */
import { statSync } from "node:fs";
import { afterAll, expect, test } from "vitest";
import { removeFixtures, toneAdts, toneMp3, toneWav } from "./media-fixtures";

afterAll(() => removeFixtures());

test("fixtures are made once per recipe and differ by recipe", () => {
  const a = toneMp3({ seconds: 1 });
  expect(toneMp3({ seconds: 1 })).toBe(a);
  expect(toneMp3({ seconds: 1, vbrQuality: 2 })).not.toBe(a);
  // 1 s of 16-bit stereo at 44.1 kHz plus its header.
  expect(statSync(toneWav({ seconds: 1 })).size).toBe(44 + 44_100 * 4);
  expect(statSync(toneAdts({ seconds: 1 })).size).toBeGreaterThan(1000);
});
