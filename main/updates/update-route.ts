// Where the running copy lives and whether replacing it in place is safe. Every examination that
// fails gives the cautious answer; nothing here deletes anything but the update folder's own
// `new` and `helper`, and only once its marker proves it ours.
import { basename, dirname, join, resolve } from "node:path";
import type { UpdateRouteReason } from "../../shared/shell-records.js";
import { isInsideFolded } from "../files/path-rules.js";
import { codeOf, ioOf, isRecord, type UpdateFacts, type UpdateFs } from "./update-io.js";

export const APP_ID = "app.hollowhorn.desktop";
export const MARKER_NAME = "hollowhorn-update.marker";
export const APP_FILES_FORMAT = "hollowhorn-app-files/1";
const APP_FILES = join("resources", "app-files.json");
const ALWAYS_ALLOWED = ["debug.log"];

export type RouteReason = UpdateRouteReason;
export type RouteMoment = "check" | "updateNow" | "handoff";

export interface UpdateRoute {
  route: "swap" | "website";
  reason: RouteReason | null;
  refuse: "libraryInside" | null;
  folderPrompt: boolean;
  appPath: string;
  updateFolder: string | null;
}

/** The bundle on macOS (three levels above the executable), the executable's folder elsewhere. */
export function appPathOf(platform: NodeJS.Platform, exe: string): string {
  return platform === "darwin" ? dirname(dirname(dirname(exe))) : dirname(exe);
}

export function updateFolderOf(appFolder: string): string {
  return join(dirname(appFolder), `${basename(appFolder)} (update)`);
}

/** Equal once made absolute, ignoring case on every system. */
export function samePath(a: string, b: string): boolean {
  return resolve(a).toLowerCase() === resolve(b).toLowerCase();
}

function realOrAbsolute(fs: UpdateFs, path: string): string {
  try {
    return fs.realpathSync(path);
  } catch {
    return resolve(path);
  }
}

export function libraryInside(facts: UpdateFacts, appPath: string, fs: UpdateFs): boolean {
  const appReal = realOrAbsolute(fs, appPath);
  return [facts.libraryPath, facts.userData].some(
    (folder) =>
      typeof folder === "string" &&
      folder !== "" &&
      (isInsideFolded(appPath, folder, facts.platform) || isInsideFolded(appReal, realOrAbsolute(fs, folder), facts.platform)),
  );
}

export function macReason(facts: UpdateFacts, bundle: string, fs: UpdateFs): RouteReason | null {
  if (facts.exe.includes("/AppTranslocation/")) return "translocated";
  const holder = dirname(bundle);
  try {
    fs.accessSync(holder, fs.constants.W_OK);
  } catch (error) {
    return codeOf(error) === "EROFS" && holder.startsWith("/Volumes/") ? "onDiskImage" : "notWritable";
  }
  try {
    return fs.statSync(facts.userData).dev === fs.statSync(holder).dev ? null : "otherVolume";
  } catch {
    return "otherVolume";
  }
}

/** The top entries of the application's file list, or null when it is missing or unreadable. */
export function appFilesTop(appFolder: string, fs: UpdateFs): string[] | null {
  try {
    const list = JSON.parse(fs.readFileSync(join(appFolder, APP_FILES), "utf8"));
    if (!isRecord(list) || list.format !== APP_FILES_FORMAT || !Array.isArray(list.top)) return null;
    return list.top.every((name) => typeof name === "string" && name !== "") ? (list.top as string[]) : null;
  } catch {
    return null;
  }
}

/** The folder's entries the program did not put there; a link always counts, even under a listed name. */
export function foreignEntries(folder: string, top: readonly string[], fs: UpdateFs): string[] {
  const allowed = new Set([...top, ...ALWAYS_ALLOWED].map((name) => name.toLowerCase()));
  const foreign: string[] = [];
  for (const entry of fs.readdirSync(folder)) {
    const stats = fs.lstatSync(join(folder, entry));
    const name = stats.isDirectory() ? `${entry}/` : entry;
    if (stats.isSymbolicLink() || !allowed.has(name.toLowerCase())) foreign.push(name);
  }
  return foreign;
}

export function isOurFolder(updateFolder: string, appFolder: string, fs: UpdateFs): boolean {
  try {
    if (!fs.lstatSync(updateFolder).isDirectory()) return false;
    const marker = JSON.parse(fs.readFileSync(join(updateFolder, MARKER_NAME), "utf8"));
    return isRecord(marker) && marker.contract === 1 && typeof marker.appFolder === "string" && samePath(marker.appFolder, appFolder);
  } catch {
    return false;
  }
}

export function winReason(appFolder: string, updateFolder: string, fs: UpdateFs): RouteReason | null {
  const top = appFilesTop(appFolder, fs);
  let shared = top === null;
  if (top !== null) {
    try {
      shared = foreignEntries(appFolder, top, fs).length > 0;
    } catch {
      shared = true;
    }
  }
  if (shared) return "sharedFolder";
  let exists = true;
  try {
    fs.lstatSync(updateFolder);
  } catch {
    exists = false;
  }
  return exists && !isOurFolder(updateFolder, appFolder, fs) ? "folderTaken" : null;
}

/**
 * Removes the update folder the choice to update made, when it holds our marker and nothing else:
 * a download that was refused or cancelled left it beside the program for nothing.
 */
export function dropUnusedUpdateFolder(appFolder: string, updateFolder: string, fs: UpdateFs): void {
  try {
    if (!isOurFolder(updateFolder, appFolder, fs)) return;
    if (fs.readdirSync(updateFolder).some((name) => name !== MARKER_NAME)) return;
    fs.rmSync(updateFolder, { recursive: true, force: true });
  } catch {
    // Left as it is: the next choice to update takes it again.
  }
}

export function makeUpdateFolder(appFolder: string, updateFolder: string, fs: UpdateFs): "folderLocked" | "folderTaken" | null {
  try {
    fs.mkdirSync(updateFolder);
  } catch (error) {
    if (codeOf(error) !== "EEXIST") return "folderLocked";
  }
  try {
    fs.writeFileSync(join(updateFolder, MARKER_NAME), `${JSON.stringify({ contract: 1, appFolder })}\n`, { flag: "wx" });
  } catch (error) {
    if (codeOf(error) !== "EEXIST") return "folderLocked";
  }
  if (!isOurFolder(updateFolder, appFolder, fs)) return "folderTaken";
  try {
    for (const leftover of ["new", "helper"]) fs.rmSync(join(updateFolder, leftover), { recursive: true, force: true });
  } catch {
    return "folderLocked";
  }
  return null;
}

/** The value of the first `string` element after the key's `key` element, with only white space between. */
function plistValue(text: string, key: string): string | null {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const match = new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(text);
  return match ? match[1] : null;
}

export function bundleInfo(bundle: string, fs: UpdateFs): { id: string | null; version: string | null } | null {
  try {
    if (!fs.lstatSync(bundle).isDirectory()) return null;
    const text = fs.readFileSync(join(bundle, "Contents", "Info.plist"), "utf8");
    return { id: plistValue(text, "CFBundleIdentifier"), version: plistValue(text, "CFBundleShortVersionString") };
  } catch {
    return null;
  }
}

const PROMPT_FOLDERS = ["Desktop", "Documents", "Downloads", join("Library", "Mobile Documents")];

export function inPromptFolder(libraryPath: string | null, home: string): boolean {
  if (libraryPath === null) return false;
  const guarded = [...PROMPT_FOLDERS.map((folder) => join(home, folder)), "/Volumes"];
  return guarded.some((folder) => isInsideFolded(folder, libraryPath, "darwin"));
}

export function routeFor(facts: UpdateFacts, at: RouteMoment): UpdateRoute {
  const io = ioOf(facts);
  const appPath = appPathOf(facts.platform, facts.exe);
  const updateFolder = facts.platform === "win32" ? updateFolderOf(appPath) : null;
  const refuse = libraryInside(facts, appPath, io.fs) ? "libraryInside" : null;
  let reason: RouteReason | null = null;
  if (facts.platform === "darwin") reason = macReason(facts, appPath, io.fs);
  else if (facts.platform === "win32" && updateFolder !== null) {
    reason = winReason(appPath, updateFolder, io.fs);
    if (reason === null && refuse === null && at === "updateNow") reason = makeUpdateFolder(appPath, updateFolder, io.fs);
  }
  const route = reason === null && (facts.platform === "darwin" || facts.platform === "win32") ? "swap" : "website";
  if (route === "website" || refuse !== null) {
    const named = route === "swap" ? "swap" : `website (${reason ?? facts.platform})`;
    io.log(`route at ${at}: ${named}${refuse !== null ? ", the library or userData is inside the app" : ""}`);
  }
  return {
    route,
    reason,
    refuse,
    folderPrompt: facts.platform === "darwin" && inPromptFolder(facts.libraryPath, facts.home),
    appPath,
    updateFolder,
  };
}
