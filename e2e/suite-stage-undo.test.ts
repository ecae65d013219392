// The stage phase's undo after spam on the real engine in Chromium: 41 loads are one undo entry
// whose Undo brings back the stage before the burst; an undo history whose clock runs three seconds
// a reading keeps the loads apart and fails the check with the entry left on top.
import { afterAll, beforeAll, expect, test } from "vitest";
import { SPAM_UNDO_CHECK } from "../renderer/lab/suite/phases/stage-undo-checks";
import { checkDetails } from "./support/suite-phases-page-rig";
import { type StageRig, openStageRig } from "./support/suite-stage-rig";
import { waitLimit } from "./support/wait-limits";

let rig: StageRig;

beforeAll(async () => {
  rig = await openStageRig();
}, waitLimit(180_000));
afterAll(() => rig?.harness.close());

test("one Undo after the burst brings back B as it was, with nothing left to undo", async () => {
  const check = checkDetails(await rig.call("check", "undo", rig.fixtures, rig.media, "none"), SPAM_UNDO_CHECK);
  expect({ problems: check.measured.problems, ok: check.ok }).toEqual({ problems: [], ok: true });
  expect(check.measured.stack).toMatchObject({ afterBurst: { canUndo: true }, afterUndo: { canUndo: false } });
  expect(check.measured.after).toEqual(check.measured.before);
}, waitLimit(180_000));

test("loads that do not coalesce leave more than one entry after the Undo", async () => {
  const check = checkDetails(await rig.call("check", "undo", rig.fixtures, rig.media, "fastUndoClock"), SPAM_UNDO_CHECK);
  expect(check.verdict).toBe("fail");
  expect(check.summary).toMatch(/^the burst made more than one undo entry \(still ".+" after one Undo\)$/);
}, waitLimit(180_000));
