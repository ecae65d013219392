// The stage phase's soundscape load on the real engine in Chromium: Hearth to Storm passes on the
// sound engine; card fades that start 10 ms late on every second card fail it on the shared T.
import { afterAll, beforeAll, expect, test } from "vitest";
import { DOD3_CHECK } from "../renderer/lab/suite/phases/scene-load";
import { checkDetails } from "./support/suite-phases-page-rig";
import { type StageRig, openStageRig } from "./support/suite-stage-rig";
import { waitLimit } from "./support/wait-limits";

/**
 * Both tests share this one rig, opened once before them, so the second runs on what the first has
 * left behind.
 */
let rig: StageRig;

beforeAll(async () => {
  rig = await openStageRig();
}, waitLimit(180_000));
// When opening the rig fails, `rig` is still undefined; the `?.` then skips the close, so teardown
// adds no second error.
afterAll(() => rig?.harness.close());

test("A → B keeps rain and pink on their cards and fades the rest over 8 s from one T", async () => {
  const check = checkDetails(await rig.call("check", "dod3", rig.fixtures, rig.media, "none"), DOD3_CHECK);
  // Comparing both values in one object makes a failure print the problems themselves, not just a
  // false `ok`.
  expect({ problems: check.measured.problems, ok: check.ok }).toEqual({ problems: [], ok: true });
  expect(check.summary).toMatch(/^A → B: rain and pink kept their cards and slots, 3 layers faded in and 2 out over 8 s from one T; max jump /);
  const fades = check.measured.fades as Array<{ asset: string; role: string; durationSec: number }>;
  // Sorting both sides makes the order of the fades irrelevant, while a missing, extra or doubled
  // one still fails: three new, two leaving, one shared.
  expect(fades.map((f) => [f.asset, f.role]).sort()).toEqual(
    [
      ["1 kHz sine", "new"],
      ["AAC ADTS 30 s", "new"],
      ["MP3 CBR 30 s", "leaving"],
      ["MP3 VBR Xing 30 s", "new"],
      ["Rain (synth)", "shared"],
      ["Room tone", "leaving"],
    ].sort(),
  );
  expect(check.measured.t0SpreadMs).toBe(0);
}, waitLimit(180_000));

test("fades that start 10 ms late on every second card fail the shared T", async () => {
  const check = checkDetails(await rig.call("check", "dod3", rig.fixtures, rig.media, "lateFades"), DOD3_CHECK);
  expect(check.verdict).toBe("fail");
  // The late start must be the only problem; the pattern takes 10 or 10.4 ms, but not 9.9 or 11.
  expect(check.measured.problems).toEqual([expect.stringMatching(/^the commit's fades start 10(\.\d+)? ms apart \(one shared start time\)$/)]);
}, waitLimit(180_000));
