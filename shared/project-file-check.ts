// The project file's check with its asset records checked by hand. A file holds tens of thousands
// of them, and the generic validator cost twice JSON.parse on them alone. The hand check accepts
// only records the schema accepts and gives the copy the schema gives (listed keys in the form's
// order, then unlisted keys as they came, an unlisted "__proto__" left out). Whatever it refuses
// goes to the schema whole, so every refusal and its message stay the schema's own.
import { BASE_VOLUME } from "./project-defaults.js";
import { AssetSchema, ProjectFileSchema, issuesText } from "./project-schema.js";
import type { AssetRecord, FileCell, ProjectFile } from "./project-types.js";
import { isRecord, setOwn, type PlainRecord } from "./plain-record.js";
import { isUnsafeRelPath } from "./unsafe-rel-path.js";

const ROLES: readonly unknown[] = ["music", "ambience", "soundboard"];
const isNumber = (value: unknown): boolean => typeof value === "number" && Number.isFinite(value);
/** A list whose every place holds an item that passes; a hole fails, as the schema has it. */
function isListOf(value: unknown, item: (value: unknown) => boolean): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) if (!item(value[i])) return false;
  return true;
}
const isText = (value: unknown): boolean => typeof value === "string";
const isRole = (value: unknown): boolean => ROLES.includes(value);

/** Each listed value as the form checks it; an optional one may also be undefined. */
function validFields(v: PlainRecord): boolean {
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

/** The keys already stand as the form gives them: listed ones in its order, then unlisted ones, none "__proto__". */
function inFormOrder(record: PlainRecord): boolean {
  let at = 0;
  let unlisted = false;
  // `for…in` lists own keys only here (the prototype is the plain one) and makes no list per record.
  for (const key in record) {
    if (!unlisted) {
      let i = at;
      while (i < ASSET_KEY_ORDER.length && ASSET_KEY_ORDER[i] !== key) i++;
      if (i < ASSET_KEY_ORDER.length) {
        at = i + 1;
        continue;
      }
      unlisted = true;
    }
    if (LISTED.has(key) || key === "__proto__") return false;
  }
  return true;
}

/**
 * The record as the schema would answer it, or null where the schema might refuse it. A record
 * whose keys already stand in the form's order is answered itself, lists and all: the copy would
 * be equal to it, key for key.
 */
export function checkedAsset(value: unknown): AssetRecord | null {
  // Another prototype could lend a listed key: the schema's own walk decides those.
  if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype || !validFields(value)) return null;
  if (inFormOrder(value)) return value as unknown as AssetRecord;
  const keys = Object.keys(value);
  const out: PlainRecord = {};
  // `in`, as the schema asks: an absent optional key stays absent, a present one stays even when undefined.
  for (const key of ASSET_KEY_ORDER) if (key in value) out[key] = value[key];
  for (const key of keys) if (!LISTED.has(key) && key !== "__proto__") out[key] = value[key];
  return out as unknown as AssetRecord;
}

/** An answered record's unlisted keys, which always come after its listed ones; null when it has none. */
export function unlistedOf(asset: AssetRecord): PlainRecord | null {
  const record = asset as unknown as PlainRecord;
  let own: PlainRecord | null = null;
  // No list of the keys is made: a file has tens of thousands of records, nearly all without any.
  for (const key in record) {
    if (LISTED.has(key)) continue;
    own ??= {};
    setOwn(own, key, record[key]);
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

function fastCheck(value: unknown): ProjectFile<FileCell> | null {
  if (!isRecord(value) || !Array.isArray(value.assets)) return null;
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
  // The rest is small beside the assets: the schema checks it, with an empty list in their place.
  const rest = ProjectFileSchema.safeParse({ ...value, assets: [] });
  if (!rest.success) return null;
  return { ...(rest.data as ProjectFile<FileCell>), assets };
}
