// The Lighter switch's check on an engine whose module load keeps the output silent 1.5 s longer:
// the dip's length fails it on both engines, each with its own words.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACOUSTICS_LIGHTER_CHECK } from "../renderer/lab/suite/phases/acoustics-lighter";
import { type AcousticsRig, acousticsCalls, acousticsCheck, openAcousticsRig } from "./support/suite-acoustics-rig";
import { waitLimit } from "./support/wait-limits";

let rig: AcousticsRig;
const call = acousticsCalls(() => rig);

beforeAll(async () => {
  rig = await openAcousticsRig();
}, waitLimit(240_000));
afterAll(() => rig?.close());

test("a switch whose dip lasts over 1.2 s fails on the dip's length, once per engine", async () => {
  const run = await call("lighter", rig.fixtures, rig.labMedia, "slowLighterLoad", { runSec: 12, pickGapMs: 1000 });
  const check = acousticsCheck<unknown>(run, ACOUSTICS_LIGHTER_CHECK);
  expect(check.verdict).toBe("fail");
  const found = /^the dip took ([\d.]+) s \(limit 1\.2 s\)(?:; .*)?; music alone: the dip took ([\d.]+) s$/.exec(check.summary);
  expect(found, check.summary).not.toBeNull();
  expect([Number(found![1]), Number(found![2])].every((sec) => sec > 1.2)).toBe(true);
}, waitLimit(300_000));
