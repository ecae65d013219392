// One sound as the interface shows it: its library record joined with the user's record, the
// page's Can't-play mark and the hint that tells it from sounds of the same name.
import { showableName } from "../../shared/display-text";
import type { LibraryAsset } from "../../shared/library-asset";
import type { AssetUser } from "../../shared/project-types";
import { isSwatchId, type Role, type SwatchId } from "../../shared/sound-fields";
import { pitchRangeOf, presetOf, type PitchPreset } from "../model/pitch";

export interface SoundView {
  id: string;
  relPath: string;
  /** `relPath` up to its last "/", or "" for the top folder. */
  folder: string;
  fileName: string;
  ext: string;
  displayName: string;
  /** The display name, with the hint in parentheses when it has one. */
  label: string;
  hint: string | null;
  status: LibraryAsset["status"];
  listed: boolean;
  durationSec: number | null;
  playable: boolean | null;
  error: LibraryAsset["error"];
  errorText: string | null;
  missing: boolean;
  warnings: readonly string[];
  cantPlay: string | null;
  audible: boolean;
  roles: readonly Role[];
  tags: readonly string[];
  baseVolume: number;
  pitchRange: number;
  pitchPreset: PitchPreset | null;
  icon: string | null;
  color: SwatchId | null;
  colorChosen: boolean;
  addedAt: string | null;
  lastUsedAt: string | null;
  isNew: boolean;
  pinned: boolean;
  source: LibraryAsset;
}

/** What a view is made from; the same inputs make the same view. */
export interface ViewInputs {
  asset: LibraryAsset;
  user: AssetUser;
  cantPlay: string | null;
  newSince: string | null;
  hint: string | null;
}

export function displayNameOf(asset: Pick<LibraryAsset, "name">, user: Pick<AssetUser, "name">): string {
  const own = user.name?.trim();
  return showableName(own ? own : asset.name);
}

export function sameInputs(a: ViewInputs, b: ViewInputs): boolean {
  return a.asset === b.asset && a.user === b.user && a.cantPlay === b.cantPlay && a.newSince === b.newSince && a.hint === b.hint;
}

// ISO texts of one form compare in time order.
const isNewOf = ({ asset, newSince }: ViewInputs): boolean => newSince !== null && !!asset.addedAt && asset.addedAt > newSince;

/** Inputs that make the same view: the time that marks sounds new may differ where it leaves the sound as new, or as old, as it was. */
export function sameView(a: ViewInputs, b: ViewInputs): boolean {
  return a.asset === b.asset && a.user === b.user && a.cantPlay === b.cantPlay && a.hint === b.hint && (a.newSince === b.newSince || isNewOf(a) === isNewOf(b));
}

/** `displayName` may come worked out already by a reader that needed it first; it must be that of the inputs. */
export function soundViewOf({ asset, user, cantPlay, newSince, hint }: ViewInputs, displayName = displayNameOf(asset, user)): SoundView {
  const slash = asset.relPath.lastIndexOf("/");
  const addedAt = asset.addedAt ? asset.addedAt : null;
  return {
    id: asset.id,
    relPath: asset.relPath,
    folder: slash < 0 ? "" : showableName(asset.relPath.slice(0, slash)),
    fileName: showableName(asset.name),
    ext: asset.ext,
    displayName,
    label: hint === null ? displayName : `${displayName} (${hint})`,
    hint,
    status: asset.status,
    listed: asset.listed,
    durationSec: asset.durationSec,
    playable: asset.playable,
    error: asset.error,
    errorText: asset.errorText,
    missing: asset.missing,
    warnings: asset.warnings,
    cantPlay,
    audible: asset.listed && !asset.missing && cantPlay === null && asset.playable !== false,
    roles: user.roles,
    tags: user.tags,
    baseVolume: user.baseVolume,
    pitchRange: pitchRangeOf(user.pitchVary),
    pitchPreset: presetOf(user.pitchVary),
    icon: user.icon ?? null,
    color: isSwatchId(user.color) ? user.color : null,
    colorChosen: user.colorChosen === true,
    addedAt,
    lastUsedAt: user.lastUsedAt ?? null,
    isNew: isNewOf({ asset, user, cantPlay, newSince, hint }),
    pinned: user.pinned === true,
    source: asset,
  };
}
