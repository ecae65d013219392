// The project file's check with its asset records checked by hand. A file holds tens of thousands
// of them, and the generic validator cost twice JSON.parse on them alone. The hand check accepts
// only records the schema accepts and gives the copy the schema gives (listed keys in the form's
// order, then unlisted keys as they came, an unlisted "__proto__" left out). Whatever it refuses
// goes to the schema whole, so every refusal and its message stay the schema's own. The larger
// parts beside the assets are checked by hand the same way (project-part-check.ts).
import { BASE_VOLUME } from "./project-defaults.js";
import { AssetSchema, ProjectFileSchema, issuesText } from "./project-schema.js";
import type { AssetRecord, FileCell, ProjectFile } from "./project-types.js";
import { isRecord, setOwn, type PlainRecord } from "./plain-record.js";
import { isUnsafeRelPath } from "./unsafe-rel-path.js";
import { inFormOrder, isListOf, isPlaylistList, isSoundboard, isSoundscapeList } from "./project-part-check.js";

const ROLES: readonly unknown[] = ["music", "ambience", "soundboard"];
const isNumber = (value: unknown): boolean => typeof value === "number" && Number.isFinite(value);
const isText = (value: unknown): boolean => typeof value === "string";
const isRole = (value: unknown): boolean => ROLES.includes(value);

/** Each listed value as the form checks it; an optional one may also be undefined. */
function validFields(v: PlainRecord): v is PlainRecord & AssetRecord {
  return (
    typeof v.id === "string" &&
    typeof v.relPath === "string" &&
    isNumber(v.size) &&
    isNumber(v.mtimeMs) &&
    (v.fingerprint === undefined || typeof v.fingerprint === "string") &&
    (v.playable === undefined || typeof v.playable === "boolean") &&
    (v.error === undefined || v.error === "codec" || v.error === "decode") &&
    (v.durationCorrected === undefined || typeof v.durationCorrected === "boolean") &&
    (v.durationSec === undefined || isNumber(v.durationSec)) &&
    (v.vbr === undefined || typeof v.vbr === "boolean") &&
    (v.hasXingHeader === undefined || typeof v.hasXingHeader === "boolean") &&
    (v.format === undefined || typeof v.format === "string") &&
    (v.name === undefined || typeof v.name === "string") &&
    isListOf(v.roles, isRole) &&
    isListOf(v.tags, isText) &&
    isNumber(v.baseVolume) &&
    (v.baseVolume as number) >= BASE_VOLUME.min &&
    (v.baseVolume as number) <= BASE_VOLUME.max &&
    (v.pitchVary === undefined || isNumber(v.pitchVary)) &&
    (v.icon === undefined || typeof v.icon === "string") &&
    (v.color === undefined || typeof v.color === "string") &&
    (v.colorChosen === undefined || typeof v.colorChosen === "boolean") &&
    typeof v.addedAt === "string" &&
    (v.lastUsedAt === undefined || typeof v.lastUsedAt === "string") &&
    (v.missing === undefined || typeof v.missing === "boolean") &&
    (v.pinned === undefined || typeof v.pinned === "boolean")
  );
}

/** The listed keys in the form's order; a key the form gains fails the check's test until it is checked here too. */
const ASSET_KEY_ORDER: readonly string[] = Object.keys(AssetSchema.shape);
const LISTED = new Set(ASSET_KEY_ORDER);

/**
 * The record as the schema would answer it, or null where the schema might refuse it. A record
 * whose keys already stand in the form's order is answered itself, lists and all: the copy would
 * be equal to it, key for key.
 */
export function checkedAsset(value: unknown): AssetRecord | null {
  // Another prototype could lend a listed key: the schema's own walk decides those.
  if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype || !validFields(value)) return null;
  if (inFormOrder(value, ASSET_KEY_ORDER, LISTED)) return value;
  const keys = Object.keys(value);
  const out: PlainRecord = {};
  // `in`, as the schema asks: an absent optional key stays absent, a present one stays even when undefined.
  for (const key of ASSET_KEY_ORDER) if (key in value) out[key] = value[key];
  for (const key of keys) if (!LISTED.has(key) && key !== "__proto__") out[key] = value[key];
  // The same values as the record just checked, so this check passes; it states what the copy is.
  return validFields(out) ? out : null;
}

/** An answered record's unlisted keys, which always come after its listed ones; null when it has none. */
export function unlistedOf(asset: AssetRecord): PlainRecord | null {
  let own: PlainRecord | null = null;
  // No list of the keys is made: a file has tens of thousands of records, nearly all without any.
  // While the keys stand in the form's order they are matched along it, which costs less than a
  // lookup each; from the first that doesn't, each is looked up.
  let at = 0;
  let inOrder = true;
  for (const key in asset) {
    if (inOrder) {
      while (at < ASSET_KEY_ORDER.length && ASSET_KEY_ORDER[at] !== key) at++;
      if (at < ASSET_KEY_ORDER.length) {
        at++;
        continue;
      }
      inOrder = false;
    }
    if (LISTED.has(key)) continue;
    own ??= {};
    setOwn(own, key, Reflect.get(asset, key));
  }
  return own;
}

export type FileCheck = { success: true; data: ProjectFile<FileCell> } | { success: false; error: string };

/** What `ProjectFileSchema.safeParse` answers, with its issues as one line. */
export function checkProjectFile(value: unknown): FileCheck {
  const fast = fastCheck(value);
  if (fast) return { success: true, data: fast };
  const result = ProjectFileSchema.safeParse(value);
  return result.success ? { success: true, data: result.data as ProjectFile<FileCell> } : { success: false, error: issuesText(result.error) };
}

const HAND_CHECKED = ["soundscapes", "soundboard", "playlists"] as const;
const SOUNDBOARD_STAND_IN = Object.freeze({ tabs: [], activeTabId: "", locked: false });

function fastCheck(value: unknown): ProjectFile<FileCell> | null {
  // Another prototype could lend a listed key that a copy of the own keys would lose.
  if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype || !Array.isArray(value.assets)) return null;
  const source = value.assets as unknown[];
  const assets: AssetRecord[] = new Array(source.length);
  const ids = new Set<string>();
  for (let i = 0; i < source.length; i++) {
    const asset = checkedAsset(source[i]);
    // The file-wide rules' refusals are the schema's to word.
    if (asset === null || ids.has(asset.id) || isUnsafeRelPath(asset.relPath)) return null;
    ids.add(asset.id);
    assets[i] = asset;
  }
  // The larger parts are checked by hand and the rest by the schema, with stand-ins that pass in
  // their places; a part the hand check does not pass leaves the whole file to the schema.
  const standIns: PlainRecord = { assets: [] };
  if (value.soundscapes !== undefined) {
    if (!isSoundscapeList(value.soundscapes)) return null;
    standIns.soundscapes = [];
  }
  if (value.soundboard !== undefined) {
    if (!isSoundboard(value.soundboard)) return null;
    standIns.soundboard = SOUNDBOARD_STAND_IN;
  }
  if (value.playlists !== undefined) {
    if (!isPlaylistList(value.playlists)) return null;
    standIns.playlists = [];
  }
  const rest = ProjectFileSchema.safeParse({ ...value, ...standIns });
  if (!rest.success) return null;
  // The schema typed its answer with the stand-ins; the hand-checked parts go back in their places,
  // which the type checker can't follow key by key.
  const data: PlainRecord = { ...rest.data, assets };
  for (const key of HAND_CHECKED) if (key in standIns) data[key] = value[key];
  return data as unknown as ProjectFile<FileCell>;
}
