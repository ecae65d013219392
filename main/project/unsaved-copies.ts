// Copies of the user's document kept in the user-data folder when the library can't take them:
// the library folder's name, the time stamp and the tag, never over an existing file.
import { mkdirSync } from "node:fs";
import { basename, join } from "node:path";
import { backupName, stampOf } from "./backup-names.js";
import { projectFileModeSync, refuseLinkedFolderSync, writeExclusive, writeFresh, writeFreshSync } from "./fresh-write.js";
import type { ProjectPaths } from "./project-paths.js";
import { makePrivateFolder, makePrivateFolderSync, PRIVATE_FILE_MODE } from "../platform/private-files.js";

export type UserDataTag = "mine" | "before-restore" | null;

function baseName(root: string, at: Date | number, tag: UserDataTag): string {
  return `${basename(root)}-${stampOf(at)}${tag ? `-${tag}` : ""}`;
}

/** Answers the copy's full path. */
export async function writeToUserData(unsavedDir: string, root: string, text: string, at: Date | number, tag: UserDataTag): Promise<string> {
  await makePrivateFolder(unsavedDir);
  const name = await writeFresh(unsavedDir, baseName(root, at, tag), (path) => writeExclusive(path, text, PRIVATE_FILE_MODE));
  return join(unsavedDir, name);
}

export function writeToUserDataSync(unsavedDir: string, root: string, text: string, at: Date | number): string {
  makePrivateFolderSync(unsavedDir);
  return join(unsavedDir, writeFreshSync(unsavedDir, baseName(root, at, null), text, PRIVATE_FILE_MODE));
}

/** The "unsaved" backup in the library, written at once; answers its full path. */
export function keepInBackupsSync(paths: ProjectPaths, text: string, at: Date | number): string {
  for (const folder of [paths.dot, paths.backups]) {
    try {
      mkdirSync(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    refuseLinkedFolderSync(folder);
  }
  return join(paths.backups, writeFreshSync(paths.backups, backupName(at, "unsaved").slice(0, -".json".length), text, projectFileModeSync(paths)));
}
