// The program's one definition of "inside". Nothing here touches the disk, but Node's path rules
// decide for both platforms, so it serves the shell and the scanner; the page has shared/paths.ts.
import path, { posix, win32 } from "node:path";
import type { LibraryFolderRefusal } from "../../shared/paths.js";

export interface LibraryFolderOptions {
  /** Real path of the program's own application folder. */
  appReal: string;
  /** Real path of the user-data folder. */
  userDataReal: string;
  platform: NodeJS.Platform;
  /** The folder as the user chose it, before links were resolved. */
  chosen?: string;
  /** The application folder as a plain path, before links were resolved. */
  appPlain?: string;
}

/** Whether child lies strictly inside root, by this platform's rules, as written (no case folding, no links). */
export function isInside(root: string, child: string): boolean {
  return relativeIsInside(path, path.relative(root, child));
}

/** Whether child is root or lies inside it, with the named platform's rules and case folding. */
export function isInsideFolded(root: string, child: string, platform: NodeJS.Platform): boolean {
  const rules = platform === "win32" ? win32 : posix;
  const fold = platform === "win32" || platform === "darwin";
  let from = rules.resolve(root);
  let to = rules.resolve(child);
  if (fold) {
    from = from.toLowerCase();
    to = to.toLowerCase();
  }
  if (from === to) return true;
  return relativeIsInside(rules, rules.relative(from, to));
}

function relativeIsInside(rules: typeof posix, relative: string): boolean {
  if (relative === "" || rules.isAbsolute(relative)) return false;
  // "..notes" is a folder inside; only a bare ".." segment leaves the root.
  return relative.split(rules.sep)[0] !== "..";
}

/** Why a folder may not become the library, or null. `real` is the chosen folder's real path. */
export function libraryFolderRefusal(real: string, options: LibraryFolderOptions): LibraryFolderRefusal | null {
  const { appReal, userDataReal, platform, chosen, appPlain } = options;
  if (isInsideFolded(appReal, real, platform)) return "insideApp";
  // A link can resolve elsewhere while the chosen path still lies in the application folder.
  if (chosen !== undefined && appPlain !== undefined && isInsideFolded(appPlain, chosen, platform)) return "insideApp";
  if (isInsideFolded(userDataReal, real, platform) || isInsideFolded(real, userDataReal, platform)) return "userData";
  return null;
}

/** Whether the path holds a character that no served or opened path may hold. */
export function hasForbiddenChars(file: string, platform: NodeJS.Platform = process.platform): boolean {
  if (file.includes("\0")) return true;
  if (platform === "win32") {
    // A colon past the root names an alternate data stream or a device-like name.
    const root = win32.parse(file).root;
    return file.slice(root.length).includes(":");
  }
  return false;
}
