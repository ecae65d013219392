// Save temporaries left behind by a crashed run: removed when the project file is sound, else the
// newest usable one is kept as a "temp" backup so the recovery that follows can find it.
import { lstat, readdir, stat, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { randomUUID } from "node:crypto";
import { backupName } from "./backup-names.js";
import { makeFolderOneLevel, writeExclusive } from "./fresh-write.js";
import { parseProject } from "./parse-project.js";
import type { ProjectPaths } from "./project-paths.js";
import { readRegularFile } from "../read-regular-file.js";

/** Another process's temporary this old is left behind, not in the middle of a write. */
const STALE_TEMP_AGE_MS = 60_000;

interface StaleTemp {
  path: string;
  mtimeMs: number;
}

export async function removeStaleTemps(paths: ProjectPaths, now: Date | number, options: { pid?: number } = {}): Promise<void> {
  const temps = await collectStale(paths.file, +now, options.pid ?? process.pid);
  if (temps.length === 0) return;
  if (await parsesAt(paths.file, true)) {
    for (const temp of temps) await unlink(temp.path).catch(() => {});
    return;
  }
  try {
    if (!(await stat(paths.dot)).isDirectory()) return;
  } catch {
    return;
  }
  temps.sort((a, b) => b.mtimeMs - a.mtimeMs);
  for (const temp of temps) {
    const text = await readText(temp.path);
    if (text === null) continue;
    const parsed = parseProject(text, randomUUID);
    if (!parsed.ok || parsed.readOnly) continue;
    try {
      await makeFolderOneLevel(paths.backups);
      await writeExclusive(join(paths.backups, backupName(temp.mtimeMs, "temp")), text);
    } catch (error) {
      // Already rescued at an earlier open when the name is taken.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") console.warn("[project] cannot keep the newest save temp as a backup:", error);
    }
    return;
  }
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

/** Whether the regular file at path holds a project text (a newer schema counts when readOnlyOk). */
async function parsesAt(path: string, readOnlyOk: boolean): Promise<boolean> {
  try {
    if (!(await lstat(path)).isFile()) return false;
  } catch {
    return false;
  }
  const text = await readText(path);
  if (text === null) return false;
  const result = parseProject(text, randomUUID);
  return result.ok && (readOnlyOk || !result.readOnly);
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
