// The path helpers that look at the disk: careful folder making and resolution inside a root.
import { lstat, mkdir, realpath } from "node:fs/promises";
import { hasForbiddenChars, isInside } from "./path-rules.js";

export type ResolveInsideResult = { ok: true; path: string } | { ok: false; reason: "forbidden" | "missing" | "outside" };

/**
 * Creates each folder in order, one level each (callers list parents first). An existing folder is
 * fine; anything else in its place, a link to a folder included, fails.
 */
export async function makeFolders(folders: readonly string[]): Promise<void> {
  if (!Array.isArray(folders) || folders.some((folder) => typeof folder !== "string" || folder === "")) {
    throw new Error("makeFolders: expected a list of folder paths");
  }
  for (const folder of folders) {
    try {
      await mkdir(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const entry = await lstat(folder);
    if (!entry.isDirectory()) throw new Error(`${folder} is not a folder`);
  }
}

/** Resolves file through real paths and answers it only when it lies strictly inside root. */
export async function resolveInside(root: string, file: string): Promise<ResolveInsideResult> {
  if (hasForbiddenChars(root) || hasForbiddenChars(file)) return { ok: false, reason: "forbidden" };
  let realRoot: string;
  let realFile: string;
  try {
    [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  } catch {
    return { ok: false, reason: "missing" };
  }
  if (hasForbiddenChars(realFile)) return { ok: false, reason: "forbidden" };
  return isInside(realRoot, realFile) ? { ok: true, path: realFile } : { ok: false, reason: "outside" };
}

/** `isInside` on real paths; a path that can't be resolved is not inside. */
export async function isInsideReal(root: string, child: string): Promise<boolean> {
  try {
    const [realRoot, realChild] = await Promise.all([realpath(root), realpath(child)]);
    return isInside(realRoot, realChild);
  } catch {
    return false;
  }
}
