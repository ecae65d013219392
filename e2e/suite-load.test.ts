// The suite's load window on the real engine in Chromium, shortened: streams of every format on
// pooled voices across six lane cards under interrupting ramps pass on the sound engine; a voice
// that never plays fails the load row and faders that step to their targets fail the interruptions
// row.
import { afterAll, beforeAll, expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/lab-media";
import { INTERRUPTIONS_CHECK, LOAD_CHECK } from "../renderer/lab/load-phase";
import type { LabMedia, SelfTestFixture } from "../shared/shell-records";
import type { SuitePhasesPageApi } from "./pages/suite-phases-page";
import { type PageHarness, pageApi } from "./support/page-harness";
import { checkDetails, openSuitePhasesPage } from "./support/suite-phases-page-rig";
import { servePhaseFixtures, servePhaseLabMedia } from "./support/suite-phase-media";

let harness: PageHarness;
let fixtures: SelfTestFixture[];
let media: LabMedia[];
const call = pageApi<SuitePhasesPageApi>(() => harness, "suitePhases");

const details = checkDetails;

beforeAll(async () => {
  harness = await openSuitePhasesPage();
  fixtures = await servePhaseFixtures(harness, 10);
  media = await servePhaseLabMedia(harness, [...Object.values(SEAM_MEDIA), SYNTH_MEDIA.pink]);
}, 120_000);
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
}, 300_000);

test("a voice that never plays fails the load row; faders that step to their targets fail the interruptions row", async () => {
  const run = await call("load", fixtures, media, "deadVoiceAndJumpyRamps", { streams: 12, warmupSec: 1, windowSec: 10, memory: false });
  const load = details(run, LOAD_CHECK);
  expect(load.verdict).toBe("fail");
  expect(load.summary).toBe("memory per element could not be measured; 11/12 streams playing");
  expect((load.measured.streams as { detail: { failures: Array<{ error: string }> } }).detail.failures).toEqual([{ id: expect.any(String), error: expect.stringMatching(/timed out after 5000 ms$/) }]);
  const jumps = details(run, INTERRUPTIONS_CHECK);
  expect(jumps.verdict).toBe("fail");
  expect(jumps.summary).toMatch(/hard fail|largest jump [1-9]\.\d\de-[12] /);
}, 300_000);
