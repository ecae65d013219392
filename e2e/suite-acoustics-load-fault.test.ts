// The acoustics load check on an engine whose wet sum drops out every two seconds: the windows fail
// on cost, which brings in the third window and its diagnosis.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACOUSTICS_LOAD_CHECK } from "../renderer/lab/suite/phases/acoustics-load";
import type { AcousticsRun } from "./ui/pages/suite-acoustics-page";
import { expectOnlyMachineFigures, underrunFigure } from "./support/machine-figures";
import { type AcousticsRig, type LoadMeasured, acousticsCalls, acousticsCheck, openAcousticsRig } from "./support/suite-acoustics-rig";
import { waitLimit } from "./support/wait-limits";

let rig: AcousticsRig;
const call = acousticsCalls(() => rig);
const loadCheck = (run: AcousticsRun) => acousticsCheck<LoadMeasured>(run, ACOUSTICS_LOAD_CHECK);
// Two of the window's 10-s samples: the visibility answer of its last one may come after the
// window's record, which does not count it, and a busy machine may wake too late for a second.
const WINDOW_SEC = 20;

beforeAll(async () => {
  rig = await openAcousticsRig();
}, waitLimit(240_000));
afterAll(() => rig?.close());

test("a wet sum that drops out fails both windows on its deep dips, and the third window runs for the diagnosis", async () => {
  const run = await call("load", rig.fixtures, rig.labMedia, "wetDropouts", { voices: 6, warmupSec: 2, windowSec: WINDOW_SEC });
  const check = loadCheck(run);
  expect(check.verdict).toBe("fail");
  const windows = check.measured.windows;
  expect(windows.map((w) => w.id)).toEqual(["hall>cathedral", "cathedral>underwater", "cave>underwater"]);
  for (const w of windows) {
    // A busy machine's underruns are listed before the dips; the dips still come first after them.
    const underruns = underrunFigure(w.underruns);
    const lead = w.problems.findIndex((p) => !underruns.pattern.test(p));
    expectOnlyMachineFigures(w.problems.slice(0, lead), [underruns]);
    expect(w.problems[lead], `${w.problems.join("; ")} (wet meter ${JSON.stringify(w.wet)})`).toMatch(/^\d+ deep wet dips \(worst [\d.]+ dB\)$/);
  }
  expect(check.measured.diagnosis).toBe("Cave → Underwater fails on cost too: not only Cathedral (the first and second planned fallbacks)");
  expect(check.summary).toContain("— ");
}, waitLimit(300_000));
