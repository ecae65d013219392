// The sounds the Console can put on a card: the playable fixtures, the generated test sounds the
// Lab holds, then the files the person picked.
import type { LabState } from "../suite/lab-host";
import { MEDIA_SPECS } from "../common/lab-media";
import { extOf, labMediaId } from "../suite/suite-checks";
import type { SuiteContext } from "../suite/suite-context";

export interface LabAsset {
  id: string;
  label: string;
  /** Lower case, with its dot. */
  ext: string;
  knownSec: number | null;
}

/** The synthesized sounds are exactly this long; the others are measured when played. */
const FORTY_SEC_SUFFIX = "-40.wav";
const FORTY_SEC = 40;

export function assetsOf(host: { ctx: Pick<SuiteContext, "playableFixtures" | "media"> }, state: Pick<LabState, "picked">): LabAsset[] {
  const fixtures = host.ctx.playableFixtures.map((f): LabAsset => ({ id: f.id, label: f.id, ext: extOf(f.file), knownSec: f.durationSec ?? null }));
  const generated = MEDIA_SPECS.filter(({ name }) => host.ctx.media.has(name)).map(
    ({ name }): LabAsset => ({ id: labMediaId(name), label: name, ext: extOf(name), knownSec: name.endsWith(FORTY_SEC_SUFFIX) ? FORTY_SEC : null }),
  );
  const picked = state.picked.map((file): LabAsset => ({ id: file.id, label: file.name, ext: file.ext, knownSec: null }));
  return [...fixtures, ...generated, ...picked];
}
