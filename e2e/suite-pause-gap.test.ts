// The suite's pause check on the real engine in Chromium, on seams that leave a 5 ms gap: it fails
// on the seam's own probe.
import { afterAll, beforeAll, expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/lab-media";
import { PAUSE_CHECK } from "../renderer/lab/pause-stop-phase";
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

test("seams that leave a 5 ms gap fail the pause check on a seam probe", async () => {
  const pause = details(await call("pauseOnly", fixtures, media, "seamGap"), PAUSE_CHECK);
  expect(pause.verdict).toBe("fail");
  expect(pause.summary).toMatch(/^jump \d\.\d\de-\d on #5[abcd] seam v\d+ \(hard fail\)$/);
}, waitLimit(300_000));
