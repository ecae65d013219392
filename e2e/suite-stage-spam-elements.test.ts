// The stage phase's rapid spam on an engine whose media elements are never taken back: the count
// 30 s after the burst fails it.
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

test("media elements that are never taken back fail the count 30 s after the burst", async () => {
  const check = checkDetails(await rig.call("check", "dod4", rig.fixtures, rig.media, "keepElements"), DOD4_CHECK);
  expect(check.verdict).toBe("fail");
  expect(check.measured.problems).toContainEqual(expect.stringMatching(/^30 s after the burst: \d+ live \+ \d+ idle elements for 5 cards \(limit 12\)$/));
}, waitLimit(180_000));
