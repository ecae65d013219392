// What the service looks at in the library folder itself: the folder's identity and the signs
// that a missing project file is not simply absent.
import { lstat, readdir, stat } from "node:fs/promises";
import { statSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_FILE_NAME } from "../../shared/project-format.js";
import { icloudPlaceholderOf } from "./library-names.js";

export interface RootIdentity {
  dev: bigint;
  ino: bigint;
}

/** The folder's device and inode, or null when the path is no folder or can't be examined. */
export async function rootIdentity(root: string): Promise<RootIdentity | null> {
  try {
    const info = await stat(root, { bigint: true });
    return info.isDirectory() ? { dev: info.dev, ino: info.ino } : null;
  } catch {
    return null;
  }
}

export function rootIdentitySync(root: string): RootIdentity | null {
  try {
    const info = statSync(root, { bigint: true });
    return info.isDirectory() ? { dev: info.dev, ino: info.ino } : null;
  } catch {
    return null;
  }
}

export function sameIdentity(a: RootIdentity, b: RootIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/** Whether something (a link included) is at the path; errors other than absence count as there. */
export async function isPresent(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code !== "ENOENT" && code !== "ENOTDIR";
  }
}

export async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export function hasIcloudPlaceholder(root: string): Promise<boolean> {
  return isPresent(join(root, icloudPlaceholderOf(PROJECT_FILE_NAME)));
}

const WORD = "hollowhorn";

/** A sync service's copy such as "hollowhorn 2.json", any case; damaged-file copies don't count. */
function isConflictCopyName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith(WORD) && lower.endsWith(".json") && lower.length > WORD.length + ".json".length && !lower.startsWith(`${WORD}.corrupt-`);
}

export async function hasConflictCopy(root: string): Promise<boolean> {
  try {
    return (await readdir(root)).some(isConflictCopyName);
  } catch {
    return false;
  }
}
