// The two views of a parsed file: the user's document for the page, the identity records for the library.
import { ASSET_IDENTITY_KEYS, ASSET_USER_KEYS } from "../../shared/project-format.js";
import type { AssetRecord, AssetSeed, AssetUser, ParsedProject, ProjectDoc } from "../../shared/project-types.js";
import type { PlainRecord } from "../../shared/plain-record.js";

export function userDocOf(parsed: ParsedProject): ProjectDoc {
  const { file } = parsed;
  return {
    settings: file.settings,
    tagLabels: file.tagLabels,
    mix: file.mix,
    soundscapes: file.soundscapes,
    soundboard: file.soundboard,
    stage: file.stage,
    assets: file.assets.map(userOf),
    playlists: file.playlists ?? [],
  };
}

/** The asset's id and each user key it holds. */
function userOf(asset: AssetRecord): AssetUser {
  const source = asset as unknown as PlainRecord;
  const user: PlainRecord = { id: asset.id };
  for (const key of ASSET_USER_KEYS) if (source[key] !== undefined) user[key] = source[key];
  return user as unknown as AssetUser;
}

/** Per asset, in file order: each identity key it holds and its unlisted keys as `extras`. */
export function seedOf(parsed: ParsedProject): AssetSeed[] {
  return parsed.file.assets.map((asset) => {
    const source = asset as unknown as PlainRecord;
    const seed: PlainRecord = {};
    for (const key of ASSET_IDENTITY_KEYS) if (source[key] !== undefined) seed[key] = source[key];
    const extras = parsed.assetExtras.get(asset.id);
    seed.extras = extras === undefined ? {} : { ...extras };
    return seed as unknown as AssetSeed;
  });
}
