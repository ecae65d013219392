// Every project text the shell reads (the file, a backup, a save temporary) goes through here:
// JSON, format tag, schema version, migrations, validation, the split of unlisted keys, repairs.
import { KNOWN_KEYS, PROJECT_FORMAT, PROJECT_MAX_DEPTH, SCHEMA_VERSION, isProjectFormat } from "../../shared/project-format.js";
import { jsonTextDeeperThan } from "../../shared/nesting-depth.js";
import { checkProjectFile, unlistedOf } from "../../shared/project-file-check.js";
import type { DocCell, FileCell, ParsedProject, ParseResult, ProjectFile, ProjectMeta, SoundboardTab } from "../../shared/project-types.js";
import { currentIconId } from "../../shared/icon-ids.js";
import { migrate } from "./migrations.js";
import { isRecord, setOwn, type PlainRecord } from "../../shared/plain-record.js";
import { repairProject } from "./repair-project.js";
import { countsOf } from "./project-counts.js";
import { stripBom } from "./strip-bom.js";
import { mapChanged } from "../../shared/map-changed.js";

const FILE_KEYS = new Set<string>(KNOWN_KEYS.file);

/** `bytes`, when given, are those `text` was decoded from: the depth is read from them, faster. */
export function parseProject(text: string, newId: () => string, bytes?: Uint8Array): ParseResult {
  // Measured before parsing: every later step (checks, copies, the bridge) walks the value.
  if (jsonTextDeeperThan(bytes ?? text, PROJECT_MAX_DEPTH)) return corrupt(`nested deeper than ${PROJECT_MAX_DEPTH} levels`);
  let raw: unknown;
  try {
    raw = JSON.parse(stripBom(text));
  } catch (error) {
    return corrupt(`not valid JSON: ${(error as Error).message}`);
  }
  if (!isRecord(raw)) return corrupt("not a JSON object");
  if (!isProjectFormat(raw.format)) return corrupt(`format is not ${PROJECT_FORMAT}`);
  // An older accepted tag is replaced where it stands, so the key keeps its place.
  if (raw.format !== PROJECT_FORMAT) raw.format = PROJECT_FORMAT;
  const version = raw.schemaVersion;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) return corrupt("schemaVersion is not a positive integer");
  const readOnly = version > SCHEMA_VERSION;
  let migratedFrom: number | undefined;
  if (!readOnly) {
    try {
      const result = migrate(raw);
      raw = result.raw;
      if (result.migrated) migratedFrom = result.from;
    } catch (error) {
      return corrupt(`migration failed: ${(error as Error).message}`);
    }
  }
  const validated = checkProjectFile(raw);
  if (!validated.success) return { ok: false, kind: readOnly ? "tooNew" : "corrupt", error: validated.error };
  const file = withCurrentIconIds(validated.data);

  const extras: PlainRecord = {};
  for (const [key, value] of Object.entries(file)) if (!FILE_KEYS.has(key)) setOwn(extras, key, value);
  const assetExtras = new Map<string, PlainRecord>();
  for (const asset of file.assets) {
    const own = unlistedOf(asset);
    if (own) assetExtras.set(asset.id, own);
  }

  const read = withReadCells(file);
  const meta: ProjectMeta = { appVersion: file.appVersion, savedAt: file.savedAt, extras };
  if (file.lastScanCompletedAt !== undefined) meta.lastScanCompletedAt = file.lastScanCompletedAt;
  const { file: repairedFile, repaired, namesCut } = repairProject(read, newId);
  // Counted now, while the file as read is at hand: its first write's shrink test needs them.
  const counted = migratedFrom === undefined ? { readCounts: countsOf(file) } : { migratedFrom };
  const project: ParsedProject = { file: repairedFile, meta, assetExtras, repaired, ...counted, ...(namesCut > 0 ? { namesCut } : {}) };
  return { ok: true, project, readOnly };
}

/** Old icon ids name the same pictures under today's ids; the file itself changes at its next save. */
function withCurrentIconIds(file: ProjectFile<FileCell>): ProjectFile<FileCell> {
  const assets = mapChanged(file.assets, (asset) => {
    if (asset.icon === undefined) return asset;
    const icon = currentIconId(asset.icon);
    return icon === asset.icon ? asset : { ...asset, icon };
  });
  const soundscapes = mapChanged(file.soundscapes, (scape) => {
    const id = scape.icon.id;
    if (typeof id !== "string" || currentIconId(id) === id) return scape;
    return { ...scape, icon: { ...scape.icon, id: currentIconId(id) } };
  });
  return assets === file.assets && soundscapes === file.soundscapes ? file : { ...file, assets, soundscapes };
}

function corrupt(error: string): ParseResult {
  return { ok: false, kind: "corrupt", error };
}

/** A sound cell with a text asset id and a spacer stay; anything else reaches the page as a foreign cell. */
function readCell(cell: FileCell): DocCell {
  const record = cell as PlainRecord;
  if (record.kind === "sound" && typeof record.assetId === "string") return cell as DocCell;
  if (record.kind === "spacer") return cell as DocCell;
  return { kind: "foreign", original: cell };
}

function withReadCells(file: ProjectFile<FileCell>): ProjectFile<DocCell> {
  const tabs: SoundboardTab<DocCell>[] = file.soundboard.tabs.map((tab) => ({ ...tab, cells: tab.cells.map(readCell) }));
  return { ...file, soundboard: { ...file.soundboard, tabs } };
}
