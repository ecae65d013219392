// The suite's pause and stop phase on the real engine in Chromium: four seams and a crossfade paused
// and resumed and two double Stop All presses pass on the sound engine (the faulty seams' proof is
// e2e/suite-pause-gap.test.ts, a file of its own so the two run side by side).
import { afterAll, beforeAll, expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/lab-media";
import { PAUSE_CHECK, STOP_CHECK } from "../renderer/lab/pause-stop-phase";
import type { LabMedia, SelfTestFixture } from "../shared/shell-records";
import type { SuitePhasesPageApi } from "./pages/suite-phases-page";
import { type PageHarness, pageApi } from "./support/page-harness";
import { checkDetails, openSuitePhasesPage } from "./support/suite-phases-page-rig";
import { servePhaseFixtures, servePhaseLabMedia } from "./support/suite-phase-media";
import { waitLimit } from "./support/wait-limits";

let harness: PageHarness;
let fixtures: SelfTestFixture[];
let media: LabMedia[];
const call = pageApi<SuitePhasesPageApi>(() => harness, "suitePhases");

const details = checkDetails;

beforeAll(async () => {
  harness = await openSuitePhasesPage();
  fixtures = await servePhaseFixtures(harness, 10);
  media = await servePhaseLabMedia(harness, [...Object.values(SEAM_MEDIA), SYNTH_MEDIA.pink]);
}, waitLimit(120_000));
afterAll(() => harness?.close());

test("on the sound engine the seams and the crossfade resume cleanly and both double presses are silent in time", async () => {
  const run = await call("pauseStop", fixtures, media, "none");
  const pause = details(run, PAUSE_CHECK);
  expect({ verdict: pause.verdict, problems: pause.measured.problems }).toEqual({ verdict: "pass", problems: [] });
  expect(pause.summary).toMatch(/^4 seams and a crossfade paused and resumed cleanly \(max jump \d\.\d\de-\d\)$/);
  const stop = details(run, STOP_CHECK);
  expect({ verdict: stop.verdict, summary: stop.summary }).toEqual({ verdict: "pass", summary: expect.stringMatching(/^both double presses silent in time; max jump /) });
  const runs = stop.measured.runs as Array<Record<string, unknown>>;
  expect(runs.map((r) => [r.offsetSec, r.states, (r.pool as { live: number }).live])).toEqual([
    [0.05, Array(6).fill("stopped"), 0],
    [0.3, Array(6).fill("stopped"), 0],
  ]);
  for (const r of runs) expect(r.soundboardLiveAtFirst).toBeGreaterThan(0);
}, waitLimit(300_000));
