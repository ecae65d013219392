// The suite's pause and stop phase on the real engine in Chromium: four seams and a crossfade paused
// and resumed and two double Stop All presses pass on the sound engine (the faulty seams' proof is
// e2e/suite-pause-gap.test.ts, a file of its own so the two run side by side).
import { expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/common/lab-media";
import { PAUSE_CHECK, STOP_CHECK } from "../renderer/lab/suite/phases/pause-stop-phase";
import { checkDetails, usePhasesPage } from "./support/suite-phases-page-rig";
import { waitLimit } from "./support/wait-limits";

const page = usePhasesPage(10, [...Object.values(SEAM_MEDIA), SYNTH_MEDIA.pink]);
const { call } = page;
const details = checkDetails;

test("on the sound engine the seams and the crossfade resume cleanly and both double presses are silent in time", async () => {
  const run = await call("pauseStop", page.fixtures, page.media, "none");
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
