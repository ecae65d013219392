// The two views of a parsed file: the user's document for the page, the identity records for the library.
import type { AssetRecord, AssetSeed, AssetUser, ParsedProject, ProjectDoc } from "../../shared/project-types.js";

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

/**
 * The asset's id and each user key it holds. Written out key by key: a record built from the key
 * list by keyed stores cost twice as much, and ten thousand of them are made at every open.
 */
function userOf(asset: AssetRecord): AssetUser {
  const user = { id: asset.id } as AssetUser;
  if (asset.name !== undefined) user.name = asset.name;
  if (asset.roles !== undefined) user.roles = asset.roles;
  if (asset.tags !== undefined) user.tags = asset.tags;
  if (asset.baseVolume !== undefined) user.baseVolume = asset.baseVolume;
  if (asset.pitchVary !== undefined) user.pitchVary = asset.pitchVary;
  if (asset.icon !== undefined) user.icon = asset.icon;
  if (asset.color !== undefined) user.color = asset.color;
  if (asset.colorChosen !== undefined) user.colorChosen = asset.colorChosen;
  if (asset.lastUsedAt !== undefined) user.lastUsedAt = asset.lastUsedAt;
  if (asset.pinned !== undefined) user.pinned = asset.pinned;
  return user;
}

/** Most sounds have no unlisted keys: their seeds share one frozen empty record. */
const NO_EXTRAS: Record<string, unknown> = Object.freeze({});

/** Per asset, in file order: each identity key it holds and its unlisted keys as `extras`. */
export function seedOf(parsed: ParsedProject): AssetSeed[] {
  return parsed.file.assets.map((asset) => {
    const seed = {} as AssetSeed;
    if (asset.id !== undefined) seed.id = asset.id;
    if (asset.relPath !== undefined) seed.relPath = asset.relPath;
    if (asset.size !== undefined) seed.size = asset.size;
    if (asset.mtimeMs !== undefined) seed.mtimeMs = asset.mtimeMs;
    if (asset.fingerprint !== undefined) seed.fingerprint = asset.fingerprint;
    if (asset.playable !== undefined) seed.playable = asset.playable;
    if (asset.error !== undefined) seed.error = asset.error;
    if (asset.durationCorrected !== undefined) seed.durationCorrected = asset.durationCorrected;
    if (asset.durationSec !== undefined) seed.durationSec = asset.durationSec;
    if (asset.vbr !== undefined) seed.vbr = asset.vbr;
    if (asset.hasXingHeader !== undefined) seed.hasXingHeader = asset.hasXingHeader;
    if (asset.format !== undefined) seed.format = asset.format;
    if (asset.addedAt !== undefined) seed.addedAt = asset.addedAt;
    if (asset.missing !== undefined) seed.missing = asset.missing;
    const extras = parsed.assetExtras.get(asset.id);
    seed.extras = extras === undefined ? NO_EXTRAS : { ...extras };
    return seed;
  });
}
