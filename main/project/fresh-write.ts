// Writes under a name nobody has used: each try is an exclusive create, so nothing is ever overwritten.
import { closeSync, fchmodSync, fstatSync, fsyncSync, linkSync, lstatSync, openSync, renameSync, statSync, unlinkSync, writeFileSync, type Stats } from "node:fs";
import { link, lstat, mkdir, open, rename, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { backupName } from "./backup-names.js";
import type { ProjectPaths } from "./project-paths.js";
import { readRegularFile } from "../files/read-regular-file.js";
import { keepExactMode } from "../files/atomic-write.js";

/** The project file's rights, which its backups and copies take from the start; undefined without one. */
export async function projectFileMode(paths: ProjectPaths): Promise<number | undefined> {
  return stat(paths.file).then((info) => info.mode & 0o7777, () => undefined);
}

export function projectFileModeSync(paths: ProjectPaths): number | undefined {
  try {
    return statSync(paths.file).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/** "-2" up to "-51" after the base name. */
export const FRESH_NAME_LAST = 51;

function* freshNames(base: string): Generator<string> {
  yield `${base}.json`;
  for (let n = 2; n <= FRESH_NAME_LAST; n++) yield `${base}-${n}.json`;
}

const isTaken = (error: unknown) => (error as NodeJS.ErrnoException).code === "EEXIST";

/** `write(path)` must create exclusively; an already-exists error moves on to the next name. */
export async function writeFresh(dir: string, base: string, write: (path: string) => Promise<void>): Promise<string> {
  let last: unknown;
  for (const name of freshNames(base)) {
    try {
      await write(join(dir, name));
      return name;
    } catch (error) {
      if (!isTaken(error)) throw error;
      last = error;
    }
  }
  throw last;
}

export function writeFreshSync(dir: string, base: string, text: string, mode?: number): string {
  let last: unknown;
  for (const name of freshNames(base)) {
    try {
      writeExclusiveSync(join(dir, name), text, mode);
      return name;
    } catch (error) {
      if (!isTaken(error)) throw error;
      last = error;
    }
  }
  throw last;
}

// A kill must leave either no file or a whole one under the name: the bytes go into a temporary
// beside it first, and a hard link gives them the name, which fails when the name is taken.
let tempCounter = 0;
const tempBeside = (path: string) => `${path}.tmp-${process.pid}-${++tempCounter}`;
const TEMP_BESIDE = /^(.+)\.tmp-(\d+)-\d+$/;

/** The name a temporary of `writeExclusive` stands for, with the writer's process id; null for other names. */
export function tempBesideOf(name: string): { target: string; pid: number } | null {
  const match = TEMP_BESIDE.exec(name);
  return match ? { target: match[1], pid: Number(match[2]) } : null;
}

/** Hard links are missing on FAT and exFAT drives and some network shares. */
const NO_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV", "EINVAL", ...(process.platform === "win32" ? ["EISDIR"] : [])]);
const nameTaken = (path: string) =>
  Object.assign(new Error(`EEXIST: file already exists, link '${path}'`), { code: "EEXIST", path });

/** Creates the file under its name whole or not at all; a taken name raises the already-exists error. */
export async function writeExclusive(path: string, data: string | Uint8Array, mode?: number): Promise<void> {
  const temp = tempBeside(path);
  const handle = await open(temp, "wx", mode);
  try {
    try {
      if (mode !== undefined) await keepExactMode(handle, mode);
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await link(temp, path);
    } catch (error) {
      if (!NO_LINKS.has((error as NodeJS.ErrnoException).code ?? "")) throw error;
      // Without links the name is checked just before the rename; only this process writes here.
      if (await lstat(path).then(() => true, () => false)) throw nameTaken(path);
      await rename(temp, path);
    }
  } finally {
    await unlink(temp).catch(() => {});
  }
}

function writeExclusiveSync(path: string, text: string, mode?: number): void {
  const temp = tempBeside(path);
  const fd = openSync(temp, "wx", mode);
  try {
    try {
      if (mode !== undefined && (fstatSync(fd).mode & 0o7777) !== mode) fchmodSync(fd, mode);
      writeFileSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      linkSync(temp, path);
    } catch (error) {
      if (!NO_LINKS.has((error as NodeJS.ErrnoException).code ?? "")) throw error;
      let taken = true;
      try {
        lstatSync(path);
      } catch {
        taken = false;
      }
      if (taken) throw nameTaken(path);
      renameSync(temp, path);
    }
  } finally {
    try {
      unlinkSync(temp);
    } catch {}
  }
}

/**
 * A backups folder (or the dot folder around it) that is a link would take every backup out of the
 * library into wherever it points, where no rotation may clear them: nothing is written through it.
 */
export function linkedBackupsFolder(folder: string): Error {
  return new Error(
    `Hollowhorn's backups folder ${folder} is a link to somewhere else, and Hollowhorn writes no backups through a link, so it saves nothing until the link is replaced by a real folder.`,
  );
}

function refuseUnlessFolder(folder: string, info: Stats): void {
  if (info.isSymbolicLink()) throw linkedBackupsFolder(folder);
  if (!info.isDirectory()) throw Object.assign(new Error(`ENOTDIR: not a directory, '${folder}'`), { code: "ENOTDIR", path: folder });
}

async function refuseLinkedFolder(folder: string): Promise<void> {
  refuseUnlessFolder(folder, await lstat(folder));
}

export function refuseLinkedFolderSync(folder: string): void {
  refuseUnlessFolder(folder, lstatSync(folder));
}

/** One level only: the library folder itself is never created. An existing folder is fine. */
export async function makeFolderOneLevel(path: string): Promise<void> {
  try {
    await mkdir(path);
  } catch (error) {
    if (!isTaken(error)) throw error;
  }
}

export type BackupSource = string | { text: string } | { bytes: Uint8Array };

/** Copies a file (by path) or writes a text or bytes into the backups under a fresh name; answers the name. */
export async function keepInBackups(paths: ProjectPaths, from: BackupSource, at: Date | number, tag?: string | null): Promise<string> {
  await makeFolderOneLevel(paths.dot);
  await refuseLinkedFolder(paths.dot);
  await makeFolderOneLevel(paths.backups);
  await refuseLinkedFolder(paths.backups);
  const data = typeof from === "string" ? await readRegularFile(from) : "text" in from ? from.text : from.bytes;
  // A backup holds what the project file holds: no one may read it who can't read that.
  const mode = await projectFileMode(paths);
  return writeFresh(paths.backups, backupName(at, tag).slice(0, -".json".length), (path) => writeExclusive(path, data, mode));
}
