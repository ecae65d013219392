// Keeps the backups folder small. Only names of the backup form are ever considered, so a
// file someone else put there is never touched.
import { lstat, readdir, unlink } from "node:fs/promises";
import { join } from "node:path";
import { isVersionTag, parseBackups } from "./backup-names.js";
import type { ProjectPaths } from "./project-paths.js";
import { escapeForLog } from "../../shared/log-text.js";

const DAY_MS = 24 * 60 * 60 * 1000;

const KEEP_NEWEST = 10;
const KEEP_DAYS = 7;
const KEEP_TAGGED_DAYS = 30;
const KEEP_TAGGED_NEWEST: Readonly<Record<string, number>> = Object.freeze({
  disk: 5,
  mine: 5,
  "before-restore": 5,
  shrink: 20,
  unsaved: 20,
});
/** Each crash leaves at most one rescued temporary; only the latest ones are worth a restore. */
const KEEP_TEMP_NEWEST = 10;
/** A backup stamped further ahead of the clock than this comes from a clock that was wrong: kept. */
export const FUTURE_SLACK_MS = DAY_MS;

export function pickBackups(names: readonly string[], now: Date | number): { keep: string[]; drop: string[] } {
  const nowMs = +now;
  const backups = parseBackups(names);
  const kept = new Set<string>();
  const present = backups.filter((b) => {
    if (b.at.getTime() - nowMs > FUTURE_SLACK_MS) {
      kept.add(b.name);
      return false;
    }
    return true;
  });

  const untagged = present.filter((b) => b.tag === null);
  untagged.slice(0, KEEP_NEWEST).forEach((b) => kept.add(b.name));
  const days = new Set<string>();
  for (const b of untagged) {
    if (days.has(b.day)) continue;
    if (days.size >= KEEP_DAYS) break;
    days.add(b.day);
    kept.add(b.name);
  }

  const seenPerTag = new Map<string, number>();
  for (const b of present) {
    if (b.tag === null) continue;
    const seen = (seenPerTag.get(b.tag) ?? 0) + 1;
    seenPerTag.set(b.tag, seen);
    if (isVersionTag(b.tag)) {
      if (seen === 1) kept.add(b.name);
    } else if (b.tag === "temp") {
      if (seen <= KEEP_TEMP_NEWEST) kept.add(b.name);
    } else if (Object.hasOwn(KEEP_TAGGED_NEWEST, b.tag)) {
      if (seen <= KEEP_TAGGED_NEWEST[b.tag] || nowMs - b.at.getTime() <= KEEP_TAGGED_DAYS * DAY_MS) kept.add(b.name);
    } else kept.add(b.name);
  }

  const keep: string[] = [];
  const drop: string[] = [];
  for (const b of backups) (kept.has(b.name) ? keep : drop).push(b.name);
  return { keep, drop };
}

/** Regular files in the backups folder, or none when the dot folder or backups folder is a link or no folder. */
export async function rotatable(paths: ProjectPaths): Promise<string[]> {
  for (const folder of [paths.dot, paths.backups]) {
    let ok = false;
    try {
      ok = (await lstat(folder)).isDirectory();
    } catch {
      ok = false;
    }
    if (!ok) {
      console.warn(`[project] backups not rotated: ${escapeForLog(folder)} is a link or not a folder`);
      return [];
    }
  }
  const entries = await readdir(paths.backups, { withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

/** Deletes what rotation drops; a failed delete is left for the next rotation. A failed listing reaches the caller. Answers the names deleted. */
export async function rotateBackups(paths: ProjectPaths, now: Date | number): Promise<string[]> {
  const { drop } = pickBackups(await rotatable(paths), now);
  const deleted: string[] = [];
  for (const name of drop) {
    try {
      await unlink(join(paths.backups, name));
      deleted.push(name);
    } catch {
      // Held open or already gone: the next rotation tries again.
    }
  }
  return deleted;
}
