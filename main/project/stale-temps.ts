// Save temporaries left behind by a crashed run. A write killed after its temporary was complete
// holds the newest edits only there, so every complete one that differs from the project file is
// kept as a "temp" backup first; then they are removed when the project file is sound, or left for
// the recovery that follows.
import { lstat, readdir, stat, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { randomUUID } from "node:crypto";
import { backupName } from "./backup-names.js";
import { rotateBackups } from "./backup-rotation.js";
import { FRESH_NAME_LAST, keepInBackups, tempBesideOf } from "./fresh-write.js";
import { parseProject } from "./parse-project.js";
import type { ProjectPaths } from "./project-paths.js";
import { readRegularFile } from "../files/read-regular-file.js";

/** Another process's temporary this old is left behind, not in the middle of a write. */
export const STALE_TEMP_AGE_MS = 60_000;

interface StaleTemp {
  path: string;
  mtimeMs: number;
}

/** Answers the names of the "temp" backups written. */
export async function removeStaleTemps(paths: ProjectPaths, now: Date | number, options: { pid?: number } = {}): Promise<string[]> {
  const temps = await collectStale(paths.file, +now, options.pid ?? process.pid);
  if (temps.length === 0) return [];
  const current = await readText(paths.file);
  const sound = current !== null && parses(current, true);
  if (!sound && !(await isFolder(paths.dot))) return [];
  temps.sort((a, b) => b.mtimeMs - a.mtimeMs);
  const kept: string[] = [];
  for (const temp of temps) {
    const text = await readText(temp.path);
    // A partial temporary doesn't parse: that write never held a whole project.
    if (text === null || text === current || !parses(text, false)) continue;
    try {
      if (await alreadyKept(paths, temp.mtimeMs, text)) continue;
      const name = await keepInBackups(paths, { text }, temp.mtimeMs, "temp");
      console.warn(`[project] a save cut short by a crash was kept as ${name}`);
      kept.push(name);
    } catch (error) {
      console.warn("[project] cannot keep the newest save temp as a backup:", error);
      // Without its copy the temporary is the only place those edits live.
      if (sound) return kept;
    }
  }
  if (sound) for (const temp of temps) await unlink(temp.path).catch(() => {});
  if (kept.length > 0) await rotateBackups(paths, now).catch((error) => console.warn("[project] backup rotation failed:", error));
  return kept;
}

async function collectStale(file: string, nowMs: number, ownPid: number): Promise<StaleTemp[]> {
  const root = dirname(file);
  const pattern = new RegExp(`^${escapeRegExp(basename(file))}\\.tmp-(\\d+)-\\d+$`);
  let entries;
  try {
    entries = await readdir(root, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: StaleTemp[] = [];
  for (const entry of entries) {
    const match = pattern.exec(entry.name);
    if (!match || !entry.isFile() || Number(match[1]) === ownPid) continue;
    const path = join(root, entry.name);
    try {
      const info = await lstat(path);
      if (info.isFile() && info.mtimeMs < nowMs - STALE_TEMP_AGE_MS) out.push({ path, mtimeMs: info.mtimeMs });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** A temporary left in place by an earlier open (the project was damaged then) is kept once. */
async function alreadyKept(paths: ProjectPaths, mtimeMs: number, text: string): Promise<boolean> {
  const base = backupName(mtimeMs, "temp").slice(0, -".json".length);
  for (let n = 1; n <= FRESH_NAME_LAST; n++) {
    const existing = await readText(join(paths.backups, n === 1 ? `${base}.json` : `${base}-${n}.json`));
    if (existing === null) return false;
    if (existing === text) return true;
  }
  return false;
}

/** Whether a text is a project (a newer schema counts when readOnlyOk). */
function parses(text: string, readOnlyOk: boolean): boolean {
  const result = parseProject(text, randomUUID);
  return result.ok && (readOnlyOk || !result.readOnly);
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function readText(path: string): Promise<string | null> {
  try {
    return new TextDecoder().decode(await readRegularFile(path));
  } catch {
    return null;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Removes what a copy killed mid-write left beside its name in `dir` (another process's, older than
 * a minute); `isCopyName` tells the names such copies take, so nothing else is ever touched.
 */
export async function removeLeftCopyTemps(dir: string, isCopyName: (name: string) => boolean, now: Date | number, ownPid: number = process.pid): Promise<void> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const temp = tempBesideOf(entry.name);
    if (!temp || temp.pid === ownPid || !entry.isFile() || !isCopyName(temp.target)) continue;
    const path = join(dir, entry.name);
    try {
      if ((await lstat(path)).mtimeMs < +now - STALE_TEMP_AGE_MS) await unlink(path);
    } catch {
      // Gone meanwhile, or held: the next open tries again.
    }
  }
}
