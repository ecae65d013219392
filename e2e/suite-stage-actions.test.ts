// The stage phase's action spam on the real engine in Chromium: 300 seeded actions with undo and
// redo among them leave nothing thrown, nothing loading and the store agreeing with the executor;
// cards that refuse a change of level fail it on the exceptions the stage caught.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACTION_SPAM_CHECK } from "../renderer/lab/suite/phases/stage-undo-checks";
import { checkDetails } from "./support/suite-phases-page-rig";
import { type StageRig, openStageRig } from "./support/suite-stage-rig";
import { waitLimit } from "./support/wait-limits";

let rig: StageRig;

beforeAll(async () => {
  rig = await openStageRig();
}, waitLimit(180_000));
afterAll(() => rig?.harness.close());

test("300 random actions settle with no exception and the store matching the engine", async () => {
  const check = checkDetails(await rig.call("check", "spam", rig.fixtures, rig.media, "none"), ACTION_SPAM_CHECK);
  expect({ problems: check.measured.problems, ok: check.ok }).toEqual({ problems: [], ok: true });
  expect(check.summary).toMatch(/^300 random stage actions \(undo and redo included\) 30–80 ms apart: no exceptions, nothing stuck, store matches the engine; max jump /);
  const byType = check.measured.byType as Record<string, number>;
  expect(Object.values(byType).reduce((a, b) => a + b, 0)).toBe(300);
  expect(byType.undo).toBeGreaterThan(0);
}, waitLimit(180_000));

test("cards that refuse a change of level fail the spam on the exceptions the stage swallowed", async () => {
  const check = checkDetails(await rig.call("check", "spam", rig.fixtures, rig.media, "refusingRamps"), ACTION_SPAM_CHECK);
  expect(check.verdict).toBe("fail");
  expect(check.summary).toMatch(/^\d+ swallowed exceptions \(executor [a-zA-Z]+: Error: ramp refused\)$/);
}, waitLimit(180_000));
