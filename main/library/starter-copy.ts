// Copies the demo library into a new folder of the user's on a first run. It never writes into
// anything that was already there: it copies into a marked staging folder and renames it into place.
import { basename, dirname, join, posix, win32 } from "node:path";
import { isInsideFolded } from "../files/path-rules.js";
import { DOT_FOLDER_NAME, PROJECT_FILE_NAME } from "../../shared/project-format.js";
import type { StarterEntry, StarterFs } from "./starter-fs.js";

export const STARTER_FOLDER_NAME = "Hollowhorn Library";
/**
 * Goes into the staging folder before any library file and is taken out only after the rename, so
 * an interrupted copy can be recognised on a later run.
 */
export const STAGING_MARKER = ".hollowhorn-starter-copy";
export const MARKER_TEXT = "Hollowhorn is copying its demo library here. If this folder is left behind, Hollowhorn removes it the next time it sets up the demo.\n";

export type StarterRefusal = "insideApp" | "noSource" | "exists" | "existsLibrary" | "copyFailed";

/**
 * On a refusal, path is the target when the target's place is the reason, and null for noSource
 * and copyFailed.
 */
export type StarterCopyResult = { ok: true; path: string } | { ok: false; reason: StarterRefusal; message: string; path: string | null };

export interface StarterPlan {
  source: string;
  target: string;
}

export interface StarterGuard {
  refuse(target: string): boolean;
}

export const STARTER_TEXT = {
  exists: (path: string) => `Hollowhorn didn't add its demo sounds, because ${path} already exists.`,
  existsLibrary: (path: string) => `There's already a Hollowhorn library at ${path}.`,
  insideApp: (path: string) => `Hollowhorn didn't add its demo sounds, because ${path} would be inside the app's own folder, which updates replace.`,
  noSource: "This copy of Hollowhorn has no demo sounds.",
  copyFailed: (parent: string, why: string) => `Hollowhorn couldn't set up its demo sounds in ${parent}: ${why}.`,
  leftover: (staging: string) => `${staging} is in the way, and Hollowhorn only removes its own unfinished copies`,
  openFailed: (path: string) => `The demo sounds are in ${path}, but Hollowhorn couldn't open them.`,
};

/**
 * These texts end up in the middle of the copyFailed sentence, so they have no capital letter and
 * no full stop.
 */
const WHY_TEXT: Readonly<Record<string, string>> = {
  ENOSPC: "the disk is full",
  EACCES: "it isn't allowed to write there",
  EPERM: "it isn't allowed to write there",
  EROFS: "the disk is read-only",
  EBUSY: "another program is using the folder",
};

function whyText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  // A StepError carries no code, so the user sees the general text for it and its own message
  // isn't shown.
  return (typeof code === "string" && WHY_TEXT[code]) || "something went wrong";
}

/**
 * The staging folder lies beside the target, so the final step is a rename within one parent
 * folder. "/home/a/Hollowhorn Library" gives "/home/a/.Hollowhorn Library.copying".
 */
export function stagingPath(target: string): string {
  return join(dirname(target), `.${basename(target)}.copying`);
}

/** The default target: the Music folder on macOS (home when there is none), home elsewhere. */
export function starterTarget(platform: NodeJS.Platform, folders: { home: string; music?: string | null }): string {
  const rules = platform === "win32" ? win32 : posix;
  const base = platform === "darwin" ? (folders.music ?? folders.home) : folders.home;
  return rules.join(base, STARTER_FOLDER_NAME);
}

class StepError extends Error {}

/**
 * Device and inode together identify a folder whatever its path, so a replacement under the same
 * name is noticed. A missing entry never matches.
 */
const sameFolder = (a: StarterEntry | null, b: StarterEntry) => a !== null && a.kind === "dir" && a.dev === b.dev && a.ino === b.ino;

async function inTheWay(target: string, fs: StarterFs): Promise<"exists" | "existsLibrary" | null> {
  const entry = await fs.stat(target);
  if (entry === null) return null;
  if (entry.kind === "dir") {
    const names = await fs.readdir(target);
    // Either name is enough to call the folder a library; other folders, empty ones included, give
    // "exists".
    if (names.includes(PROJECT_FILE_NAME) || names.includes(DOT_FOLDER_NAME)) return "existsLibrary";
  }
  return "exists";
}

/** Whether the staging folder holds nothing but an unfinished copy of the source. */
async function onlyOurCopy(dir: string, source: string, fs: StarterFs, top: boolean): Promise<boolean> {
  // Files missing from the copy are fine, since it was unfinished. Anything extra or different
  // makes the answer false, because a true answer leads to the whole folder being deleted.
  const sourceNames = await fs.readdir(source);
  for (const name of await fs.readdir(dir)) {
    const path = join(dir, name);
    const entry = await fs.stat(path);
    if (entry === null || entry.kind === "link") return false;
    if (top && name === STAGING_MARKER) {
      // A second hard link means the same file is also in use under another name, so it isn't
      // treated as part of the copy.
      if (entry.kind !== "file" || entry.nlink !== 1) return false;
      continue;
    }
    if (name === DOT_FOLDER_NAME || !sourceNames.includes(name)) return false;
    const twin = await fs.stat(join(source, name));
    if (twin === null) return false;
    if (entry.kind === "dir") {
      // Below the top level the marker's name gets no exception, and a project file is compared
      // like any other file.
      if (twin.kind !== "dir" || !(await onlyOurCopy(path, join(source, name), fs, false))) return false;
    } else if (entry.kind === "file") {
      if (entry.nlink !== 1 || twin.kind !== "file") return false;
      // The project file decides what the library is, so only a complete one is ours.
      if (top && name === PROJECT_FILE_NAME && entry.size !== twin.size) return false;
      // A sound cut off after 300 of 1000 bytes passes; one whose first byte differs does not.
      if (!(await fs.isPrefixOf(path, join(source, name)))) return false;
    } else return false;
  }
  return true;
}

function refusal(reason: StarterRefusal, target: string, why?: string): StarterCopyResult {
  switch (reason) {
    case "noSource":
      return { ok: false, reason, message: STARTER_TEXT.noSource, path: null };
    case "copyFailed":
      return { ok: false, reason, message: STARTER_TEXT.copyFailed(dirname(target), why ?? "something went wrong"), path: null };
    // The three remaining reasons are looked up by name in STARTER_TEXT, so a new reason needs a
    // text that takes the path, or its own case above.
    default:
      return { ok: false, reason, message: STARTER_TEXT[reason](target), path: target };
  }
}

export async function copyStarterLibrary(plan: StarterPlan, fs: StarterFs, guard: StarterGuard): Promise<StarterCopyResult> {
  const { source, target } = plan;
  const staging = stagingPath(target);
  const platform = process.platform;
  // Both directions are tested before the first file operation, since a target inside the source
  // would make the copy run into itself.
  if (guard.refuse(target) || isInsideFolded(target, source, platform) || isInsideFolded(source, target, platform)) return refusal("insideApp", target);

  try {
    const project = await fs.stat(join(source, PROJECT_FILE_NAME));
    if (project?.kind !== "file") return refusal("noSource", target);
    const verdict = await inTheWay(target, fs);
    if (verdict) return refusal(verdict, target);
    const left = await fs.stat(staging);
    if (left !== null) {
      const inWay = refusal("copyFailed", target, STARTER_TEXT.leftover(staging));
      // A case-insensitive disk answers for a name that differs in case: that one is not ours.
      if (left.kind !== "dir" || !(await fs.readdir(dirname(staging))).includes(basename(staging))) return inWay;
      // An empty leftover can come from a stop between making the folder and writing its marker.
      // One with files needs the marker and a full comparison; that takes time, so its identity is
      // checked again before removal.
      const names = await fs.readdir(staging);
      if (names.length === 0) await fs.removeEmptyDir(staging);
      else if (!names.includes(STAGING_MARKER) || !(await onlyOurCopy(staging, source, fs, true))) return inWay;
      else if (sameFolder(await fs.stat(staging), left)) await fs.removeTree(staging);
      else return inWay;
    }
  } catch (error) {
    // This attempt has not made a staging folder yet, so there is nothing to clean up.
    return refusal("copyFailed", target, whyText(error));
  }

  // Stays null until this run has made the folder. If mkdirExclusive fails because the path is
  // taken, cleanUp therefore does nothing to what is there.
  let made: StarterEntry | null = null;
  const cleanUp = async () => {
    if (made === null) return;
    // A failed stat counts as "not ours", so the folder stays when its identity can't be
    // confirmed.
    const now = await fs.stat(staging).catch(() => null);
    if (!sameFolder(now, made)) {
      console.warn(`[starter] ${staging} is no longer the folder this copy made; it is left alone`);
      return;
    }
    // A failed removal is only logged, so the caller still gets the refusal that led here.
    await fs.removeTree(staging).catch((error) => console.warn("[starter] could not remove the staging folder:", error));
  };
  const stillOurs = async () => {
    if (!sameFolder(await fs.stat(staging), made as StarterEntry)) throw new StepError(`${staging} is no longer the folder this copy made`);
  };
  try {
    await fs.mkdirExclusive(staging);
    made = await fs.stat(staging);
    if (made === null) throw new StepError(`${staging} vanished`);
    // The marker comes before the copied files; without it, a copy cut short would be refused as a
    // stranger's folder next time.
    await fs.writeFile(join(staging, STAGING_MARKER), MARKER_TEXT);
    await stillOurs();
    await fs.copyTree(source, staging);
    await fs.makeWritable(staging);
    // Copying can take long enough for a target to appear. On POSIX systems a rename can silently
    // replace an empty folder, so the rename alone would not reveal it.
    const verdict = await inTheWay(target, fs);
    if (verdict) {
      await cleanUp();
      return refusal(verdict, target);
    }
    // Repeated right before the rename, so that a folder swapped in during the copy isn't moved to
    // the target.
    await stillOurs();
    await fs.rename(staging, target);
  } catch (error) {
    await cleanUp();
    return refusal("copyFailed", target, whyText(error));
  }
  try {
    // The library is complete once renamed, so a marker that can't be removed is logged and the
    // result stays ok.
    await fs.removeFile(join(target, STAGING_MARKER));
  } catch (error) {
    console.warn("[starter] could not remove the copy marker:", error);
  }
  return { ok: true, path: target };
}
