// The stage proofs' page and sounds: the stage page with the jump meter beside it, the effect and
// fixture sounds the stage checks name, and every generated file the fixture soundscapes and the
// playlist play.
import { PLAYLIST_MEDIA, SEAM_MEDIA, SYNTH_MEDIA } from "../../renderer/lab/common/lab-media";
import type { LabMedia, SelfTestFixture } from "../../shared/shell-records";
import type { SuiteStagePageApi } from "../pages/suite-stage-page";
import { type PageCall, type PageHarness, pageApi } from "./page-harness";
import { openSuitePhasesPage } from "./suite-phases-page-rig";
import { servePhaseFixtures, servePhaseLabMedia } from "./suite-phase-media";

export const STAGE_FIXTURES = ["mp3-cbr", "opus-ogg", "aac-m4a", "vorbis-ogg", "flac", "mp3-vbr"] as const;
const FIXTURE_SEC = 10;

export interface StageRig {
  harness: PageHarness;
  fixtures: SelfTestFixture[];
  media: LabMedia[];
  call: PageCall<SuiteStagePageApi>;
}

export async function openStageRig(): Promise<StageRig> {
  const harness = await openSuitePhasesPage("e2e/pages/suite-stage-page.ts");
  const fixtures = await servePhaseFixtures(harness, FIXTURE_SEC, STAGE_FIXTURES);
  const media = await servePhaseLabMedia(harness, [...Object.values(SYNTH_MEDIA), ...Object.values(SEAM_MEDIA), ...Object.values(PLAYLIST_MEDIA)]);
  const rig: StageRig = { harness, fixtures, media, call: pageApi<SuiteStagePageApi>(() => harness, "suiteStage") };
  return rig;
}
