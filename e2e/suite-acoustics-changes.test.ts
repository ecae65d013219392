// The acoustics changes check on the real engine in Chromium, its gaps shortened: the seeded picks
// through the stage with fixture A and the pads, music alone and the Nyquist crossings pass on the
// sound engine.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACOUSTICS_CHANGES_CHECK } from "../renderer/lab/acoustics-changes";
import { type AcousticsRig, acousticsCalls, acousticsCheck, openAcousticsRig } from "./support/suite-acoustics-rig";

let rig: AcousticsRig;
const call = acousticsCalls(() => rig);

interface Measured {
  bufferSets: { total: number; bad: unknown[] };
  convolversMax: number;
  effectsPressed: number;
  musicAlone: { peak: number; armed: boolean };
  crossing: { verdict: string; cases: unknown[] };
}

beforeAll(async () => {
  rig = await openAcousticsRig();
}, 240_000);
afterAll(() => rig?.close());

test("sixty picks with the pads, music alone and the Nyquist crossings pass: no audible step, every set on a silent return", async () => {
  const run = await call("changes", rig.fixtures, rig.labMedia, "none", { gapFactor: 0.15, musicStepSec: 1 });
  const check = acousticsCheck<Measured>(run, ACOUSTICS_CHANGES_CHECK);
  expect(check.verdict, check.summary).toMatch(/^(pass|partial)$/);
  expect(check.summary).toMatch(/^60 changes \(12 triples, 6 returns, 10 Offs, Cathedral \d+ times\) at 5 s then 1 s: .*; \d+ buffer sets \(\d+ on idle slots, \d+ frees or clears\) each on a silent return; at most [12] convolvers; 0 underruns; 0 deep wet dips; music alone left the wet sum exactly 0; the Nyquist crossing /);
  const m = check.measured;
  expect(m.bufferSets.total).toBeGreaterThan(0);
  expect(m.musicAlone).toMatchObject({ peak: 0, armed: true });
  expect(m.effectsPressed).toBeGreaterThan(10);
  expect(m.crossing.cases).toHaveLength(5);
}, 300_000);
