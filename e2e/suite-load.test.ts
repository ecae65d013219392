// The suite's load window on the real engine in Chromium, shortened: streams of every format on
// pooled voices across six lane cards under interrupting ramps pass on the sound engine (the faulty
// engine's proof is e2e/suite-load-faults.test.ts, a file of its own so the two run side by side).
import { afterAll, beforeAll, expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/lab-media";
import { INTERRUPTIONS_CHECK, LOAD_CHECK } from "../renderer/lab/load-phase";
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

test("twelve streams pass the load row, and the ramps cut short by the window are partial", async () => {
  // The memory is read once warm-up and window reach a minute: at the window's first sample here.
  const run = await call("load", fixtures, media, "none", { streams: 12, warmupSec: 50, windowSec: 20 });
  const load = details(run, LOAD_CHECK);
  expect({ verdict: load.verdict, summary: load.summary }).toEqual({
    verdict: "pass",
    summary: expect.stringMatching(/^12 streams for 20 s: (0 underruns \(playbackStats\)|clock slip [\d.]+ ms \(no playbackStats\)), renderer 10 % of one core, -?[\d.]+ MB per element$/),
  });
  expect(load.measured.streams).toMatchObject({ ok: true, playing: 12, total: 12, audibleCards: 6 });
  const jumps = details(run, INTERRUPTIONS_CHECK);
  expect({ verdict: jumps.verdict, summary: jumps.summary }).toEqual({
    verdict: "partial",
    summary: expect.stringMatching(/^\d+ rampTo calls on 6 lanes with 12 streams: largest jump \d\.\d\de[-+]\d \(lane \d fader\)/),
  });
  expect((jumps.measured as { calls: number }).calls).toBeGreaterThan(100);
  expect(run.shared.loadCpuFailed).toBe(false);
}, waitLimit(300_000));
