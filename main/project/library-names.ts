// A library made under the former name gets the current names on open. Nothing is ever deleted:
// the former file is moved into the backups and its bytes written under the new name.
import { lstat, open, readdir, unlink } from "node:fs/promises";
import { join } from "node:path";
import { BACKUPS_FOLDER_NAME, DOT_FOLDER_NAME, PROJECT_FILE_NAME } from "../../shared/project-format.js";
import type { NotFoundReason } from "../../shared/project-status.js";
import { renameWithRetry } from "../files/atomic-write.js";
import { makeFolders } from "../files/paths.js";
import { stampOf } from "./backup-names.js";
import { FRESH_NAME_LAST, writeExclusive } from "./fresh-write.js";
import { readRegularFile } from "../files/read-regular-file.js";
import { escapeForLog } from "../../shared/log-text.js";

const OLD_PROJECT_FILE = "duskvale.json";
const OLD_DOT_FOLDER = ".duskvale";

/**
 * `ok: true` also covers a library with nothing to rename and one whose old entries are left
 * beside the new ones.
 */
export type MigrateNamesResult = { ok: true } | { ok: false; notFound: Extract<NotFoundReason, "projectUnreadable" | "renameFailed"> };

export type RenameFn = (from: string, to: string) => Promise<void>;

export interface MigrateNamesOptions {
  now: Date | number | (() => Date | number);
  rename?: RenameFn;
}

/** The iCloud stand-in for a file that is not downloaded: ".{name}.icloud" beside it. */
export function icloudPlaceholderOf(name: string): string {
  return `.${name}.icloud`;
}

/**
 * This pattern alone also matches the copies `moveBeforeRename` makes, so it is tested together
 * with BEFORE_RENAME: `hollowhorn-20260101-120000.json` counts as a save,
 * `hollowhorn-20260101-120000-before-rename-2.json` matches both and does not.
 */
const SAVED_SINCE_RENAME = /^hollowhorn-\d{8}-\d{6}.*\.json$/;
const BEFORE_RENAME = /^hollowhorn-\d{8}-\d{6}-before-rename(?:-\d+)?\.json$/;

export async function migrateLibraryNames(root: string, options: MigrateNamesOptions): Promise<MigrateNamesResult> {
  const rename = options.rename ?? ((from: string, to: string) => renameWithRetry(from, to));
  const now = () => (typeof options.now === "function" ? options.now() : options.now);
  const done: string[] = [];
  const at = (name: string) => join(root, name);
  try {
    // The placeholder counts as the current file: the project exists but is not downloaded, and
    // writing the old bytes under its name would set up a second version of it.
    if ((await exists(at(PROJECT_FILE_NAME))) || (await exists(at(icloudPlaceholderOf(PROJECT_FILE_NAME))))) {
      if (await exists(at(OLD_PROJECT_FILE))) {
        console.warn(`[project] ${escapeForLog(root)} has ${PROJECT_FILE_NAME} and ${OLD_PROJECT_FILE}: using ${PROJECT_FILE_NAME}; the old file is left as it is`);
      }
      return { ok: true };
    }
    const oldFile = await exists(at(OLD_PROJECT_FILE));
    // Answered before the dot folder is touched, so a library whose old file still has to be
    // downloaded is left unchanged.
    if (!oldFile && (await exists(at(icloudPlaceholderOf(OLD_PROJECT_FILE))))) return { ok: false, notFound: "projectUnreadable" };
    const oldDot = await exists(at(OLD_DOT_FOLDER));
    if (!oldFile && !oldDot) return { ok: true };

    // The folder goes before the file. `moveBeforeRename` creates the new dot folder when it is
    // absent, and after that the old one, with its backups, would count as a second folder and be
    // left behind. The backups examined below are also looked for under the new name.
    if (oldDot) {
      if (await exists(at(DOT_FOLDER_NAME))) {
        console.warn(`[project] ${escapeForLog(root)} has ${OLD_DOT_FOLDER} and ${DOT_FOLDER_NAME}: never merged; ${OLD_DOT_FOLDER} is left as it is`);
      } else {
        await rename(at(OLD_DOT_FOLDER), at(DOT_FOLDER_NAME));
        done.push(`${OLD_DOT_FOLDER} → ${DOT_FOLDER_NAME}`);
      }
    }

    if (oldFile) {
      if (await savedSinceRename(join(at(DOT_FOLDER_NAME), BACKUPS_FOLDER_NAME))) {
        console.warn(
          `[project] ${escapeForLog(root)} has ${OLD_PROJECT_FILE} but no ${PROJECT_FILE_NAME}, and was saved by Hollowhorn since the rename: ` +
            "the old file is stale (an old Duskvale wrote it back) and is left as it is; the newest backup is recovered",
        );
      } else {
        // Read before the move, while the file is still at this path; if the read throws, the file
        // has not been moved.
        const bytes = await readRegularFile(at(OLD_PROJECT_FILE));
        const name = await moveBeforeRename(at(OLD_PROJECT_FILE), at(DOT_FOLDER_NAME), now(), rename);
        done.push(`${OLD_PROJECT_FILE} → ${BACKUPS_FOLDER_NAME}/${name}`);
        await writeExclusive(at(PROJECT_FILE_NAME), bytes);
        done.push(`its bytes → ${PROJECT_FILE_NAME}`);
      }
    }
  } catch (error) {
    // Finished steps are not rolled back. `done` gains an entry only after its step has succeeded,
    // so the log tells how far the move came.
    console.error(
      `[project] cannot give ${escapeForLog(root)} its new names (done so far: ${done.length > 0 ? done.join(", ") : "nothing"}; nothing was deleted, Retry tries again):`,
      error,
    );
    return { ok: false, notFound: "renameFailed" };
  }
  if (done.length > 0) console.warn(`[project] ${escapeForLog(root)} moved to the new names: ${done.join(", ")}`);
  return { ok: true };
}

/** Moves the former project file into the backups under a reserved before-rename name; answers the name. */
export async function moveBeforeRename(file: string, dot: string, now: Date | number, rename: RenameFn): Promise<string> {
  const backups = join(dot, BACKUPS_FOLDER_NAME);
  await makeFolders([dot, backups]);
  const base = `hollowhorn-${stampOf(now)}-before-rename`;
  let reserved: string | null = null;
  // Names are tried in order: `…-before-rename.json`, then `…-before-rename-2.json`, and so on up
  // to FRESH_NAME_LAST. The "wx" flag makes creating the empty file fail when the name is taken,
  // so an earlier backup is not overwritten by the rename below.
  for (let n = 1; n <= FRESH_NAME_LAST && reserved === null; n++) {
    const name = n === 1 ? `${base}.json` : `${base}-${n}.json`;
    try {
      const handle = await open(join(backups, name), "wx");
      await handle.close();
      reserved = name;
    } catch (error) {
      // Only a taken name leads to the next number. The last number throws even then, so after the
      // loop `reserved` is set.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || n === FRESH_NAME_LAST) throw error;
    }
  }
  const target = join(backups, reserved!);
  try {
    await rename(file, target);
  } catch (error) {
    try {
      const info = await lstat(target);
      // Only the empty file reserved above may go. One with content could be the project itself,
      // if the rename took effect before it reported an error.
      if (info.isFile() && info.size === 0) await unlink(target);
    } catch {
      // Already gone or not ours to remove.
    }
    throw error;
  }
  return reserved!;
}

async function savedSinceRename(backups: string): Promise<boolean> {
  let names: string[];
  try {
    names = await readdir(backups);
  } catch (error) {
    if (isAbsent(error)) return false;
    // An unlistable folder can't show whether a newer save exists, so the error goes up and the
    // migration ends as `renameFailed`.
    throw error;
  }
  return names.some((name) => SAVED_SINCE_RENAME.test(name) && !BEFORE_RENAME.test(name));
}

async function exists(path: string): Promise<boolean> {
  try {
    // `lstat` looks at the entry itself, so a link that leads nowhere still counts as there.
    await lstat(path);
    return true;
  } catch (error) {
    if (isAbsent(error)) return false;
    throw error;
  }
}

function isAbsent(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  // ENOTDIR means a parent in the path is not a folder, so nothing can be at the path.
  return code === "ENOENT" || code === "ENOTDIR";
}
