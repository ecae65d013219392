// What the Restore backup window shows of each backup.
import { lstat, readFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { SCHEMA_VERSION, isProjectFormat } from "../../shared/project-format.js";
import type { BackupEntry, BackupSummary } from "../../shared/project-types.js";
import { backupKind, parseBackups } from "./backup-names.js";
import { stripBom } from "./strip-bom.js";
import { isRecord } from "../../shared/plain-record.js";

const BACKUP_LIST_MAX = 40;
/** Larger backups are listed without reading them. */
const BACKUP_SUMMARY_MAX_BYTES = 16 * 1024 * 1024;

/** The counts of a backup of this schema or an older one; null for anything else. */
export function backupSummary(text: string): BackupSummary | null {
  let value: unknown;
  try {
    value = JSON.parse(stripBom(text));
  } catch {
    return null;
  }
  if (!isRecord(value) || !isProjectFormat(value.format)) return null;
  const version = value.schemaVersion;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1 || version > SCHEMA_VERSION) return null;
  if (!Array.isArray(value.assets) || !Array.isArray(value.soundscapes)) return null;
  if (!isRecord(value.soundboard) || !Array.isArray(value.soundboard.tabs)) return null;
  return {
    sounds: value.assets.length,
    soundscapes: value.soundscapes.length,
    tabs: value.soundboard.tabs.length,
    playlists: Array.isArray(value.playlists) ? value.playlists.length : 0,
  };
}

/**
 * The newest backups as list rows: links, folders and other non-files are skipped (so the list may
 * be shorter than the limit), and a backup too large to read has no summary.
 */
export async function listBackupEntries(backupsDir: string): Promise<BackupEntry[]> {
  let names: string[];
  try {
    names = await readdir(backupsDir);
  } catch {
    return [];
  }
  const entries: BackupEntry[] = [];
  for (const backup of parseBackups(names).slice(0, BACKUP_LIST_MAX)) {
    const path = join(backupsDir, backup.name);
    let size: number;
    try {
      const info = await lstat(path);
      if (!info.isFile()) continue;
      size = info.size;
    } catch {
      continue;
    }
    const entry: BackupEntry = { name: backup.name, takenAt: backup.takenAt, kind: backupKind(backup.tag), sizeBytes: size, summary: null };
    // A large one is not read for the list, but the restore reads it and says what it finds.
    if (size > BACKUP_SUMMARY_MAX_BYTES) entry.large = true;
    else {
      const text = await readFile(path, "utf8").catch(() => null);
      entry.summary = text === null ? null : backupSummary(text);
    }
    entries.push(entry);
  }
  return entries;
}
