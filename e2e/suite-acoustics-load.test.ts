// The acoustics load check on the real engine in Chromium, shortened, with the Live Stage drawn over
// the page: the two held mid-changes pass with every card playing and the overlay shown.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACOUSTICS_LOAD_CHECK } from "../renderer/lab/acoustics-load";
import { LAB_STAGE_LINE } from "../renderer/app/lab-stage-view";
import type { AcousticsRun } from "./ui/pages/suite-acoustics-page";
import { type AcousticsRig, type LoadMeasured, acousticsCalls, acousticsCheck, openAcousticsRig } from "./support/suite-acoustics-rig";

let rig: AcousticsRig;
const call = acousticsCalls(() => rig);
const loadCheck = (run: AcousticsRun) => acousticsCheck<LoadMeasured>(run, ACOUSTICS_LOAD_CHECK);

beforeAll(async () => {
  rig = await openAcousticsRig();
}, 240_000);
afterAll(() => rig?.close());

test("both held mid-changes pass under twelve voices with six stage cards playing on the drawn stage", async () => {
  const shown = rig.ui.page.waitForFunction(() => (window as { __overlayShown?: boolean }).__overlayShown === true, undefined, { timeout: 120_000 }).then(() => rig.ui.screenshot("suite-acoustics-stage"));
  const run = await call("load", rig.fixtures, rig.labMedia, "none", { voices: 12, warmupSec: 3, windowSec: 20 });
  await shown;
  const check = loadCheck(run);
  expect(check.verdict, check.summary).toBe("pass");
  expect(check.summary).toMatch(/^48 streams with the stage drawn: mid-change Hall → Cathedral: 0 underruns, renderer [\d.]+ % \(busiest 10 s [\d.]+ %\), 0 deep wet dips; mid-change Cathedral → Underwater: /);
  expect(check.measured.windows.map((w) => [w.id, w.pass, w.acoustics.now, w.acoustics.convolvers.max])).toEqual([
    ["hall>cathedral", true, "cathedral", 2],
    ["cathedral>underwater", true, "underwater", 2],
  ]);
  for (const w of check.measured.windows) {
    expect(w.streams).toEqual({ lanes: "12/12", laneCardsAudible: "6/6", stageCards: 6 });
    // A late timer on a busy machine can add a short last sample to the two of a 20-s window.
    expect(w.stage.silentSamples).toEqual([]);
    expect(w.stage.samples).toBeGreaterThanOrEqual(2);
    // The window's last visibility answer may come after its record: only the ones before count.
    expect(w.visible.notVisible).toBe(0);
    expect(w.visible.samples).toBeGreaterThanOrEqual(1);
  }
  expect(check.measured.diagnosis).toBeNull();
  expect(run.overlaySeen).toEqual({ line: LAB_STAGE_LINE, discs: 6 });
  expect(run.overlayAfter).toBe(0);
}, 300_000);
