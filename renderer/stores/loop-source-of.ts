// What the stage plays for a library record.
import type { LibraryAsset } from "../../shared/library-asset";
import { loopKindOf } from "../engine/loop-plan";
import type { LoopSource } from "../engine/loop-source";

/** The exact duration only comes with a duration scan; without one the record's length is only a hint. */
export function loopSourceOf(asset: LibraryAsset): LoopSource {
  const exact = asset.durationScan !== null;
  return {
    assetId: asset.id,
    ext: asset.ext,
    durationSec: exact ? asset.durationSec : null,
    kind: loopKindOf(asset.ext, asset.durationScan),
    ...(!exact && asset.durationSec !== null ? { hintSec: asset.durationSec } : {}),
  };
}
