// The acoustics changes check on the real engine in Chromium, its gaps shortened: the seeded picks
// through the stage with fixture A and the pads, music alone and the Nyquist crossings pass on the
// sound engine. A loaded machine may make the audio thread miss its deadlines, or hold a fader's
// timeline across whole render quanta: the check then fails on those alone, as its own readings show.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACOUSTICS_CHANGES_CHECK } from "../renderer/lab/suite/phases/acoustics-changes";
import type { UnderrunReading } from "../renderer/lab/suite/meters/suite-meters";
import { type ListedLane, expectOnlyMachineFigures, heldStepsFigure, underrunFigure } from "./support/machine-figures";
import { type AcousticsRig, acousticsCalls, acousticsCheck, openAcousticsRig } from "./support/suite-acoustics-rig";
import { waitLimit } from "./support/wait-limits";

let rig: AcousticsRig;
const call = acousticsCalls(() => rig);

interface Measured {
  script: { changes: number; triples: number; returns: number; offs: number };
  jumps: { verdict: string; largest: ListedLane[]; unexplained: string[] };
  bufferSets: { total: number; bad: unknown[] };
  convolversMax: number;
  underruns: UnderrunReading;
  wet: { deepDips: number };
  effectsPressed: number;
  musicAlone: { peak: number; armed: boolean };
  crossing: { verdict: string; cases: unknown[]; problems: string[] };
}

beforeAll(async () => {
  rig = await openAcousticsRig();
}, waitLimit(240_000));
afterAll(() => rig?.close());

test("sixty picks with the pads, music alone and the Nyquist crossings pass: no audible step, every set on a silent return", async () => {
  const run = await call("changes", rig.fixtures, rig.labMedia, "none", { gapFactor: 0.15, musicStepSec: 1 });
  const check = acousticsCheck<Measured>(run, ACOUSTICS_CHANGES_CHECK);
  const m = check.measured;
  const problems = check.verdict === "fail" ? check.summary.split("; ") : [];
  // A crossing's problem is never the machine's: its cases say where the step fell and what stepped beside it.
  expect(m.crossing.problems, JSON.stringify(m.crossing.cases)).toEqual([]);
  if (check.verdict === "fail") {
    // A failing check's summary is its problems: machine figures over their limits and nothing else.
    expectOnlyMachineFigures(problems, [underrunFigure(m.underruns), heldStepsFigure(m.jumps.largest, m.jumps.unexplained, "jumps: ")]);
  } else {
    expect(check.verdict, check.summary).toMatch(/^(pass|partial)$/);
    expect(check.summary).toMatch(/^60 changes \(12 triples, 6 returns, 10 Offs, Cathedral \d+ times\) at 5 s then 1 s: .*; \d+ buffer sets \(\d+ on idle slots, \d+ frees or clears\) each on a silent return; at most [12] convolvers; 0 underruns; 0 deep wet dips; music alone left the wet sum exactly 0; the Nyquist crossing /);
  }
  expect(m.script).toMatchObject({ changes: 60, triples: 12, returns: 6, offs: 10 });
  // A fail of the jump rule stands only as the held runs judged among the problems above.
  if (m.jumps.verdict === "fail") expect(problems.filter((p) => p.startsWith("jumps: "))).toHaveLength(1);
  else expect(m.jumps.verdict).toMatch(/^(pass|partial)$/);
  expect(m.bufferSets.total).toBeGreaterThan(0);
  expect(m.bufferSets.bad).toEqual([]);
  expect([1, 2]).toContain(m.convolversMax);
  expect(m.wet.deepDips).toBe(0);
  expect(m.musicAlone).toMatchObject({ peak: 0, armed: true });
  expect(m.effectsPressed).toBeGreaterThan(10);
  expect(m.crossing.cases).toHaveLength(5);
}, waitLimit(300_000));
