// Writes under a name nobody has used: each try is an exclusive create, so nothing is ever overwritten.
import { closeSync, openSync, unlinkSync, writeFileSync } from "node:fs";
import { mkdir, open, unlink } from "node:fs/promises";
import { join } from "node:path";
import { backupName } from "./backup-names.js";
import type { ProjectPaths } from "./project-paths.js";
import { readRegularFile } from "../read-regular-file.js";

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

/** Creates the file exclusively; a write that fails after the create removes the part it made. */
export async function writeExclusive(path: string, data: string | Uint8Array, mode?: number): Promise<void> {
  const handle = await open(path, "wx", mode);
  try {
    await handle.writeFile(data);
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => {});
    await unlink(path).catch(() => {});
    throw error;
  }
}

function writeExclusiveSync(path: string, text: string, mode?: number): void {
  const fd = openSync(path, "wx", mode);
  try {
    writeFileSync(fd, text);
    closeSync(fd);
  } catch (error) {
    try {
      closeSync(fd);
    } catch {}
    try {
      unlinkSync(path);
    } catch {}
    throw error;
  }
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
  await makeFolderOneLevel(paths.backups);
  const data = typeof from === "string" ? await readRegularFile(from) : "text" in from ? from.text : from.bytes;
  return writeFresh(paths.backups, backupName(at, tag).slice(0, -".json".length), (path) => writeExclusive(path, data));
}
