// The stage phase's rapid spam on the real engine in Chromium: 41 loads 200 ms apart pass on the
// sound engine.
import { afterAll, beforeAll, expect, test } from "vitest";
import { DOD4_CHECK } from "../renderer/lab/suite/phases/rapid-spam";
import { checkDetails } from "./support/suite-phases-page-rig";
import { type StageRig, openStageRig } from "./support/suite-stage-rig";
import { waitLimit } from "./support/wait-limits";

let rig: StageRig;

beforeAll(async () => {
  rig = await openStageRig();
}, waitLimit(180_000));
afterAll(() => rig?.harness.close());

test("41 loads: rain keeps one card, nothing restarts or moves, A → B → A revives and the elements come back", async () => {
  // "none" runs the check with no fault put in; the same check given "keepElements" is expected to
  // fail.
  const check = checkDetails(await rig.call("check", "dod4", rig.fixtures, rig.media, "none"), DOD4_CHECK);
  expect({ problems: check.measured.problems, ok: check.ok }).toEqual({ problems: [], ok: true });
  // Only the start of the summary is pinned. The ghost, element and level figures may be any
  // number here, so their limits rest on `ok` above.
  expect(check.summary).toMatch(/^41 loads 200 ms apart: rain kept one card, no restarts, slots never moved, ≤ \d+ ghosts and ≤ \d+ elements, stage bus ≥ -?[\d.]+ dBFS, revive worked; max jump /);
  // A second key would mean rain had been given another card during the burst.
  expect(check.measured.rainKeys).toHaveLength(1);
  // `sort()` orders by character code, so the expected names must stay in that order.
  expect((check.measured.revive as { layers: string[] }).layers.sort()).toEqual(["MP3 CBR 30 s", "Pink noise", "Rain (synth)", "Room tone"]);
}, waitLimit(180_000));
