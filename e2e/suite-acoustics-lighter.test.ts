// The switch to the Lighter quality on the real engine in Chromium, with its Lighter run shortened:
// one short dip of the output gate while Cathedral rings, media in step across it, a clean run of
// changes and the way back to High; with music alone exactly one dip. A module load that keeps the
// output silent 1.5 s longer fails on the dip's length on both engines.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACOUSTICS_LIGHTER_CHECK } from "../renderer/lab/suite/phases/acoustics-lighter";
import type { AcousticsRun } from "./ui/pages/suite-acoustics-page";
import type { UnderrunReading } from "../renderer/lab/suite/meters/suite-meters";
import { expectOnlyMachineFigures, underrunFigure } from "./support/machine-figures";
import { type AcousticsRig, acousticsCalls, acousticsCheck, openAcousticsRig } from "./support/suite-acoustics-rig";
import { waitLimit } from "./support/wait-limits";

let rig: AcousticsRig;
const call = acousticsCalls(() => rig);
const SCALE = { runSec: 24, pickGapMs: 1500 };

interface Measured {
  cathedral: { problems: string[]; dipSec: number | null; elements: unknown[]; picks: string[]; bufferSets: Array<{ ok: boolean }>; gate: { dips: unknown[] }; underruns: UnderrunReading | null };
  musicAlone: { problems: string[]; dips: number; dipSec: number | null; gate: { movedFrames: number } };
}

const lighterCheck = (run: AcousticsRun) => acousticsCheck<Measured>(run, ACOUSTICS_LIGHTER_CHECK);

beforeAll(async () => {
  rig = await openAcousticsRig();
}, waitLimit(240_000));
afterAll(() => rig?.close());

test("the switch dips the gate once and briefly on both engines, and Lighter's changes and the way back are clean", async () => {
  const check = lighterCheck(await call("lighter", rig.fixtures, rig.labMedia, "none", SCALE));
  const { cathedral, musicAlone } = check.measured;
  // The output's underruns over the Lighter run are the machine's time: the Lab check fails on them,
  // the proof prints them, and every other problem is a fault.
  expectOnlyMachineFigures(cathedral.problems, cathedral.underruns ? [underrunFigure(cathedral.underruns, " after the dip")] : []);
  for (const problem of cathedral.problems) console.log(`[figure] the switch to Lighter: ${problem}`);
  if (cathedral.problems.length > 0) expect(check.verdict).toBe("fail");
  else expectCleanSummary(check);
  expect(cathedral.gate.dips).toHaveLength(1);
  expect(cathedral.elements.length).toBeGreaterThan(0);
  expect(cathedral.picks).toHaveLength(11);
  // The slot that held Cathedral before the switch may still hold it on the way back: no set is owed.
  expect(cathedral.bufferSets.every((s) => s.ok)).toBe(true);
  expect(musicAlone).toMatchObject({ problems: [], dips: 1, gate: { movedFrames: 0 } });
}, waitLimit(300_000));

function expectCleanSummary(check: ReturnType<typeof lighterCheck>): void {
  expect(check.verdict, check.summary).toMatch(/^(pass|partial)$/);
  expect(check.summary).toMatch(/^the switch while Cathedral rang dipped once for 0\.\d+ s \(the gate's largest step \d\.\d\de-\d+.*\), elements within [\d.]+ ms across it, .* then 24 s of Lighter with changes and back to High: 0 underruns, .*; with music alone: one dip at the switch \(0\.\d+ s\), none at fixture B's load or the 5 picks$/);
}
