// Joins the user's document with the library's identity records and the file's own metadata.
import { defaultAssetUser } from "../../shared/project-defaults.js";
import { ASSET_IDENTITY_KEYS, ASSET_USER_KEYS, PROJECT_FORMAT, SCHEMA_VERSION } from "../../shared/project-format.js";
import type { AssetRecord, AssetSeed, AssetUser, DocCell, FileCell, ProjectDoc, ProjectFile, ProjectMeta } from "../../shared/project-types.js";
import { isRecord, setOwn, type PlainRecord } from "./plain-record.js";

/** A foreign cell goes back exactly as it was read; every other cell as it is. */
export function writeCell(cell: DocCell): FileCell {
  if (cell.kind === "foreign" && isRecord(cell.original)) return cell.original;
  return cell as FileCell;
}

/** The file record to pass to serializeProject; extras never replace a listed key. */
export function composeProject(meta: ProjectMeta, identity: readonly AssetSeed[], doc: ProjectDoc): ProjectFile<FileCell> {
  const users = new Map<string, AssetUser>();
  for (const user of doc.assets) users.set(user.id, user);
  const assets = identity.map((seed) => assetRecord(seed, users.get(seed.id) ?? defaultAssetUser(seed.id)));

  const file: PlainRecord = {
    format: PROJECT_FORMAT,
    schemaVersion: SCHEMA_VERSION,
    appVersion: meta.appVersion,
    savedAt: meta.savedAt,
    settings: doc.settings,
    tagLabels: doc.tagLabels,
    assets,
    soundscapes: doc.soundscapes,
    soundboard: { ...doc.soundboard, tabs: doc.soundboard.tabs.map((tab) => ({ ...tab, cells: tab.cells.map(writeCell) })) },
  };
  if (doc.playlists.length > 0) file.playlists = doc.playlists;
  file.mix = doc.mix;
  file.stage = doc.stage;
  if (meta.lastScanCompletedAt !== undefined) file.lastScanCompletedAt = meta.lastScanCompletedAt;
  addMissing(file, meta.extras);
  return file as unknown as ProjectFile<FileCell>;
}

function assetRecord(seed: AssetSeed, user: AssetUser): AssetRecord {
  const from = seed as unknown as PlainRecord;
  const own = user as unknown as PlainRecord;
  const record: PlainRecord = {};
  for (const key of ASSET_IDENTITY_KEYS) if (from[key] !== undefined) record[key] = from[key];
  for (const key of ASSET_USER_KEYS) if (own[key] !== undefined) record[key] = own[key];
  addMissing(record, seed.extras);
  return record as unknown as AssetRecord;
}

function addMissing(target: PlainRecord, extras: PlainRecord | undefined): void {
  if (!extras) return;
  for (const key of Object.keys(extras)) if (!Object.hasOwn(target, key)) setOwn(target, key, extras[key]);
}
