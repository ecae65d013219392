// The suite's load window on the real engine in Chromium, shortened, on an engine made faulty on
// purpose: a voice that never plays fails the load row and faders that step to their targets fail
// the interruptions row.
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

test("a voice that never plays fails the load row; faders that step to their targets fail the interruptions row", async () => {
  const run = await call("load", fixtures, media, "deadVoiceAndJumpyRamps", { streams: 12, warmupSec: 1, windowSec: 10, memory: false });
  const load = details(run, LOAD_CHECK);
  expect(load.verdict).toBe("fail");
  expect(load.summary).toBe("memory per element could not be measured; 11/12 streams playing");
  expect((load.measured.streams as { detail: { failures: Array<{ error: string }> } }).detail.failures).toEqual([{ id: expect.any(String), error: expect.stringMatching(/timed out after 5000 ms$/) }]);
  const jumps = details(run, INTERRUPTIONS_CHECK);
  expect(jumps.verdict).toBe("fail");
  expect(jumps.summary).toMatch(/hard fail|largest jump [1-9]\.\d\de-[12] /);
}, waitLimit(300_000));
