// The acoustics changes check on a faulty engine: reverb sends and returns that jump to their
// targets before each ramp (a change that clicks) fail the jump row with the audible step, and music
// sent through the reverb fails on music alone reaching the wet sum.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACOUSTICS_CHANGES_CHECK } from "../renderer/lab/suite/phases/acoustics-changes";
import { type AcousticsRig, acousticsCalls, acousticsCheck, openAcousticsRig } from "./support/suite-acoustics-rig";
import { waitLimit } from "./support/wait-limits";

let rig: AcousticsRig;
const call = acousticsCalls(() => rig);

beforeAll(async () => {
  rig = await openAcousticsRig();
}, waitLimit(240_000));
afterAll(() => rig?.close());

test("reverb faders that step fail on an audible step", async () => {
  const run = await call("changes", rig.fixtures, rig.labMedia, "steppedChanges", { gapFactor: 0.1, musicStepSec: 1 });
  const check = acousticsCheck<unknown>(run, ACOUSTICS_CHANGES_CHECK);
  expect(check.verdict).toBe("fail");
  expect(check.summary).toMatch(/(^|; )jumps: (a \d\.\d\de-\d+ step on [AB]\.(sendAmb|sendFx|ret) \(m\d\) while it was audible|step \d\.\d\de-\d+ on [AB]\.\w+ \(m\d\) \(hard fail\))/);
}, waitLimit(300_000));

test("music sent through the reverb fails on music alone reaching the wet sum", async () => {
  const run = await call("changes", rig.fixtures, rig.labMedia, "musicReverb", { gapFactor: 0.1, musicStepSec: 1 });
  const check = acousticsCheck<{ musicAlone: { peak: number; armed: boolean } }>(run, ACOUSTICS_CHANGES_CHECK);
  console.log(`acoustics changes (musicReverb): ${check.summary}`);
  expect(check.verdict).toBe("fail");
  expect(check.summary).toMatch(/(^|; )music alone reached the wet sum \(peak \d\.\d\de[-+]\d+\)(; |$)/);
  expect(check.measured.musicAlone.armed).toBe(true);
}, waitLimit(300_000));
