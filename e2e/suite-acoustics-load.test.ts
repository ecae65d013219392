// The acoustics load check on the real engine in Chromium, shortened, with the Live Stage drawn over
// the page: the two held mid-changes pass with every card playing and the overlay shown. A loaded
// machine may make a window's audio thread miss its deadlines: such a window fails on its underruns
// alone, as the check's own reading counts them, and brings in the third window as a cost does.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACOUSTICS_LOAD_CHECK } from "../renderer/lab/suite/phases/acoustics-load";
import { LAB_STAGE_LINE } from "../renderer/app/lab-stage-view";
import type { AcousticsRun } from "./ui/pages/suite-acoustics-page";
import { expectOnlyMachineFigures, underrunFigure } from "./support/machine-figures";
import { type AcousticsRig, type LoadMeasured, type LoadWindowRow, acousticsCalls, acousticsCheck, openAcousticsRig } from "./support/suite-acoustics-rig";
import { waitLimit } from "./support/wait-limits";

let rig: AcousticsRig;
const call = acousticsCalls(() => rig);
const loadCheck = (run: AcousticsRun) => acousticsCheck<LoadMeasured>(run, ACOUSTICS_LOAD_CHECK);

beforeAll(async () => {
  rig = await openAcousticsRig();
}, waitLimit(240_000));
afterAll(() => rig?.close());

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The window's line in the check's summary, with its own underrun figure and, if it failed, its problems. */
function windowLine(w: LoadWindowRow): string {
  const u = w.underruns;
  const underruns = u.method === "playbackStats" ? `${u.underrunEvents} underruns` : `clock slip ${u.clockSlipMs} ms`;
  const problems = w.pass ? "" : ` — ${w.problems.join("; ")}`;
  return `${escaped(`${w.label}: ${underruns}`)}, renderer [\\d.]+ % \\(busiest 10 s [\\d.]+ %\\), 0 deep wet dips${escaped(problems)}`;
}

test("both held mid-changes keep twelve voices and six stage cards playing on the drawn stage, failing on nothing but underruns", async () => {
  const shown = rig.ui.page.waitForFunction(() => (window as { __overlayShown?: boolean }).__overlayShown === true, undefined, { timeout: 120_000 }).then(() => rig.ui.screenshot("suite-acoustics-stage"));
  const run = await call("load", rig.fixtures, rig.labMedia, "none", { voices: 12, warmupSec: 3, windowSec: 20 });
  await shown;
  const check = loadCheck(run);
  const windows = check.measured.windows;
  for (const w of windows) {
    expect(w.pass, w.problems.join("; ")).toBe(w.problems.length === 0);
    expectOnlyMachineFigures(w.problems, [underrunFigure(w.underruns)]);
  }
  const quickPass = windows.slice(0, 2).every((w) => w.pass);
  expect({ verdict: check.verdict, ok: check.ok }).toEqual(quickPass ? { verdict: "pass", ok: true } : { verdict: "fail", ok: false });
  expect(windows.map((w) => [w.id, w.acoustics.now, w.acoustics.convolvers.max])).toEqual([
    ["hall>cathedral", "cathedral", 2],
    ["cathedral>underwater", "underwater", 2],
    ...(quickPass ? [] : [["cave>underwater", "underwater", 2]]),
  ]);
  expect(run.heartbeats.filter((h) => h.startsWith("acoustics: #14 "))).toEqual(windows.map((w) => `acoustics: #14 ${w.label}`));
  if (quickPass) expect(check.measured.diagnosis).toBeNull();
  else expect(check.measured.diagnosis).toMatch(windows[2].pass ? /^only the Cathedral windows fail on cost: / : /^Cave → Underwater fails on cost too: /);
  const diagnosis = check.measured.diagnosis === null ? "" : `; ${escaped(check.measured.diagnosis)}`;
  expect(check.summary).toMatch(new RegExp(`^48 streams with the stage drawn: ${windows.map(windowLine).join("; ")}${diagnosis}$`));
  for (const w of windows) {
    expect(w.streams).toEqual({ lanes: "12/12", laneCardsAudible: "6/6", stageCards: 6 });
    // A late timer on a busy machine can add a short last sample to the two of a 20-s window.
    expect(w.stage.silentSamples).toEqual([]);
    expect(w.stage.samples).toBeGreaterThanOrEqual(2);
    // The window's last visibility answer may come after its record: only the ones before count.
    expect(w.visible.notVisible).toBe(0);
    expect(w.visible.samples).toBeGreaterThanOrEqual(1);
  }
  expect(run.overlaySeen).toEqual({ line: LAB_STAGE_LINE, discs: 6 });
  expect(run.overlayAfter).toBe(0);
}, waitLimit(300_000));
