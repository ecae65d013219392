// Joins the user's document with the library's identity records and the file's own metadata.
import { defaultAssetUser } from "../../shared/project-defaults.js";
import { KNOWN_KEYS, PROJECT_FORMAT, SCHEMA_VERSION } from "../../shared/project-format.js";
import type { AssetRecord, AssetSeed, AssetUser, DocCell, FileCell, ProjectDoc, ProjectFile, ProjectMeta } from "../../shared/project-types.js";
import { isRecord, type PlainRecord } from "../../shared/plain-record.js";

const FILE_KEYS = new Set<string>(KNOWN_KEYS.file);

/** A foreign cell goes back exactly as it was read; every other cell as it is. */
function writeCell(cell: DocCell): FileCell {
  if (cell.kind === "foreign" && isRecord(cell.original)) return cell.original;
  return cell as FileCell;
}

/** The file record to pass to serializeProject; extras never replace a listed key. */
export function composeProject(meta: ProjectMeta, identity: readonly AssetSeed[], doc: ProjectDoc): ProjectFile<FileCell> {
  // The document's records mostly stand in the library's order, and their ids are unique: a map of
  // them is made only once one stands elsewhere.
  const inOrder = doc.assets;
  let users: Map<string, AssetUser> | null = null;
  const userOf = (seed: AssetSeed, at: number): AssetUser => {
    const placed = inOrder[at];
    if (placed !== undefined && placed.id === seed.id) return placed;
    if (users === null) {
      users = new Map();
      for (const user of inOrder) users.set(user.id, user);
    }
    return users.get(seed.id) ?? defaultAssetUser(seed.id);
  };
  const assets = identity.map((seed, at) => assetRecord(seed, userOf(seed, at)));

  // Keys in the file's order; a listed key left out on purpose (no playlists) must not come back from the extras.
  const file: ProjectFile<FileCell> = {
    format: PROJECT_FORMAT,
    schemaVersion: SCHEMA_VERSION,
    appVersion: meta.appVersion,
    savedAt: meta.savedAt,
    settings: doc.settings,
    tagLabels: doc.tagLabels,
    assets,
    soundscapes: doc.soundscapes,
    soundboard: { ...doc.soundboard, tabs: doc.soundboard.tabs.map((tab) => ({ ...tab, cells: tab.cells.map(writeCell) })) },
    ...(doc.playlists.length > 0 ? { playlists: doc.playlists } : {}),
    mix: doc.mix,
    stage: doc.stage,
    ...(meta.lastScanCompletedAt !== undefined ? { lastScanCompletedAt: meta.lastScanCompletedAt } : {}),
  };
  addMissing(file, meta.extras, FILE_KEYS);
  return file;
}

/**
 * Every asset record gets all listed keys in one literal, absent ones as undefined (not written),
 * so the ten thousand records share one shape and validate fast.
 */
export function assetRecord(seed: AssetSeed, user: AssetUser): AssetRecord {
  const record: AssetRecord = {
    id: seed.id,
    relPath: seed.relPath,
    size: seed.size,
    mtimeMs: seed.mtimeMs,
    fingerprint: seed.fingerprint,
    playable: seed.playable,
    error: seed.error,
    durationCorrected: seed.durationCorrected,
    durationSec: seed.durationSec,
    vbr: seed.vbr,
    hasXingHeader: seed.hasXingHeader,
    format: seed.format,
    name: user.name,
    roles: user.roles,
    tags: user.tags,
    baseVolume: user.baseVolume,
    pitchVary: user.pitchVary,
    icon: user.icon,
    color: user.color,
    colorChosen: user.colorChosen,
    addedAt: seed.addedAt,
    lastUsedAt: user.lastUsedAt,
    missing: seed.missing,
    pinned: user.pinned,
  };
  addMissing(record, seed.extras);
  return record;
}

function addMissing(target: object, extras: PlainRecord | undefined, skip?: ReadonlySet<string>): void {
  if (!extras) return;
  // `for…in` with an own-key test: a list of the keys for each of ten thousand records, nearly all
  // without any, was one more allocation per record.
  for (const key in extras) if (Object.hasOwn(extras, key) && !Object.hasOwn(target, key) && !skip?.has(key)) addOwn(target, key, extras[key]);
}

/** A new own key, even one named "__proto__" (which plain assignment would take as the prototype). */
function addOwn(target: object, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else Reflect.set(target, key, value);
}
