// A write killed after its temporary was complete leaves the newest edits only in that temporary.
// Its text is kept in the backups before anything else runs, so the edits survive even though
// the project file itself is sound and the temporary is later removed.
import { lstat, readdir } from "node:fs/promises";
import { basename, join } from "node:path";
import { isTempNameOf } from "../atomic-write.js";
import { backupName } from "./backup-names.js";
import { makeFolderOneLevel, writeExclusive } from "./fresh-write.js";
import { parseProject } from "./parse-project.js";
import type { ProjectPaths } from "./project-paths.js";
import { readRegularFile } from "../read-regular-file.js";

/** Answers the backup names written. */
export async function keepLeftTemps(paths: ProjectPaths, newId: () => string, ownPid: number = process.pid): Promise<string[]> {
  const root = join(paths.file, "..");
  const target = basename(paths.file);
  let names: string[];
  try {
    names = (await readdir(root)).filter((name) => isTempNameOf(name, target) && pidOf(name, target) !== ownPid);
  } catch {
    return [];
  }
  if (names.length === 0) return [];
  const current = await readRegularFile(paths.file).catch(() => null);
  const kept: string[] = [];
  for (const name of names) {
    const path = join(root, name);
    try {
      const info = await lstat(path);
      if (!info.isFile()) continue;
      const bytes = await readRegularFile(path);
      if (current && Buffer.from(current).equals(bytes)) continue;
      const parsed = parseProject(new TextDecoder().decode(bytes), newId);
      // A partial temporary doesn't parse: that write never held a whole project.
      if (!parsed.ok || parsed.readOnly) continue;
      await makeFolderOneLevel(paths.dot);
      await makeFolderOneLevel(paths.backups);
      const backup = backupName(info.mtimeMs, "temp");
      await writeExclusive(join(paths.backups, backup), bytes);
      console.warn(`[project] a save cut short by a crash was kept as ${backup}`);
      kept.push(backup);
    } catch (error) {
      // Already kept at an earlier open when the name is taken.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") console.warn(`[project] cannot keep the save temp ${name}:`, error);
    }
  }
  return kept;
}

function pidOf(name: string, target: string): number {
  return Number(name.slice(target.length + ".tmp-".length).split("-")[0]);
}
