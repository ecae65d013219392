// Which backup replaces a missing or damaged project file.
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { ParsedProject } from "../../shared/project-types.js";
import { parseBackups, type ParsedBackupName } from "./backup-names.js";
import { FUTURE_SLACK_MS } from "./backup-rotation.js";
import { parseProject } from "./parse-project.js";
import type { ProjectPaths } from "./project-paths.js";
import { NOT_REGULAR, TOO_LARGE, readRegularFileUpTo } from "../files/read-regular-file.js";
import { escapeForLog } from "../../shared/log-text.js";
import { PROJECT_MAX_BYTES, PROJECT_MAX_MB } from "../../shared/project-format.js";

const FIRST_GROUP_TAGS = new Set(["unsaved", "before-rename", "temp"]);
/** Errors that mean the file or folder simply isn't there. */
const ABSENT_CODES = new Set(["ENOENT", "ENOTDIR", "EISDIR"]);

function groupOf(tag: string | null): number {
  if (tag === null || FIRST_GROUP_TAGS.has(tag)) return 0;
  return tag === "before-restore" ? 1 : 2;
}

/** Plain and unsaved copies first, then before-restore copies, then every other tag; each newest first. */
export function backupsForRecovery(names: readonly string[], now?: Date | number): string[] {
  const groups: ParsedBackupName[][] = [[], [], []];
  for (const b of parseBackups(names)) groups[groupOf(b.tag)].push(b);
  const out: string[] = [];
  for (const group of groups) {
    if (now === undefined) out.push(...group.map((b) => b.name));
    else {
      const limit = +now + FUTURE_SLACK_MS;
      // A copy from a clock that ran ahead is tried last within its group.
      out.push(...group.filter((b) => b.at.getTime() <= limit).map((b) => b.name));
      out.push(...group.filter((b) => b.at.getTime() > limit).map((b) => b.name));
    }
  }
  return out;
}

export type NewestValidBackup = { name: string; parsed: ParsedProject } | { unreadable: true } | { tooLarge: true } | null;

/**
 * The first backup in recovery order that parses and is not from a newer schema. When none does
 * and some could not be read, the answer is unreadable, so the caller refuses rather than start empty.
 */
export async function newestValidBackup(paths: ProjectPaths, newId: () => string, now?: Date | number): Promise<NewestValidBackup> {
  let failed = false;
  let names: string[] = [];
  try {
    names = await readdir(paths.backups);
  } catch (error) {
    if (ABSENT_CODES.has((error as NodeJS.ErrnoException).code ?? "")) return null;
    console.warn(`[project] cannot read ${escapeForLog(paths.backups)}:`, error);
    return { unreadable: true };
  }
  const decoder = new TextDecoder();
  for (const name of backupsForRecovery(names, now)) {
    let bytes: Uint8Array;
    try {
      bytes = await readRegularFileUpTo(join(paths.backups, name), PROJECT_MAX_BYTES);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      // A pipe under a backup's name is no backup; it is passed over like a missing one.
      if (ABSENT_CODES.has(code) || code === NOT_REGULAR) continue;
      // The newest state can't be opened; an older one restored over it would be the one kept.
      if (code === TOO_LARGE) {
        console.warn(`[project] the backup ${escapeForLog(name)} is larger than ${PROJECT_MAX_MB} MB; nothing restored`);
        return { tooLarge: true };
      }
      console.warn(`[project] cannot read ${escapeForLog(name)}:`, error);
      failed = true;
      continue;
    }
    const result = parseProject(decoder.decode(bytes), newId, bytes);
    if (result.ok && !result.readOnly) return { name, parsed: result.project };
  }
  return failed ? { unreadable: true } : null;
}
