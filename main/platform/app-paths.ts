import { readFileSync, existsSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, isAbsolute, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The folders the shell asks the platform for. */
export type AppPathName =
  | "home"
  | "appData"
  | "userData"
  | "temp"
  | "exe"
  | "resources"
  | "music"
  | "desktop"
  | "downloads";

export const APP_PATH_NAMES: readonly AppPathName[] = [
  "home",
  "appData",
  "userData",
  "temp",
  "exe",
  "resources",
  "music",
  "desktop",
  "downloads",
];

export type AppPaths = Record<AppPathName, string>;

export interface PathEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

/** The per-user application-data folder: XDG config on Linux, Application Support on macOS, APPDATA on Windows. */
export function appDataFolder({ platform, env, home }: PathEnvironment): string {
  if (platform === "darwin") return join(home, "Library", "Application Support");
  if (platform === "win32") return env.APPDATA || join(home, "AppData", "Roaming");
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(home, ".config");
}

const XDG_KEYS = { music: "XDG_MUSIC_DIR", desktop: "XDG_DESKTOP_DIR", downloads: "XDG_DOWNLOAD_DIR" } as const;
const DEFAULT_NAMES = { music: "Music", desktop: "Desktop", downloads: "Downloads" } as const;
export type UserFolderName = keyof typeof XDG_KEYS;

/**
 * Reads the XDG user-dirs file ("XDG_MUSIC_DIR=\"$HOME/Music\"" lines). Only absolute values and
 * values under $HOME count, as the format allows nothing else.
 */
export function parseUserDirs(text: string, home: string): Partial<Record<UserFolderName, string>> {
  const out: Partial<Record<UserFolderName, string>> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const match = /^([A-Z_]+)\s*=\s*"(.*)"$/.exec(line);
    if (!match) continue;
    const name = (Object.keys(XDG_KEYS) as UserFolderName[]).find((key) => XDG_KEYS[key] === match[1]);
    if (!name) continue;
    const value = match[2].replace(/\\(.)/g, "$1");
    let folder: string | null = null;
    if (value === "$HOME" || value === "$HOME/") folder = home;
    else if (value.startsWith("$HOME/")) folder = join(home, value.slice("$HOME/".length));
    else if (value.startsWith("/")) folder = value;
    if (folder !== null) out[name] = folder;
  }
  return out;
}

/** Music, desktop and downloads: the XDG user dirs on Linux where the file names them, else the usual folder in home. */
export function userFolders(environment: PathEnvironment, readText: (path: string) => string | null): Record<UserFolderName, string> {
  const { home, platform } = environment;
  let fromXdg: Partial<Record<UserFolderName, string>> = {};
  if (platform !== "darwin" && platform !== "win32") {
    const text = readText(join(appDataFolder(environment), "user-dirs.dirs"));
    if (text !== null) fromXdg = parseUserDirs(text, home);
  }
  return {
    music: fromXdg.music ?? join(home, DEFAULT_NAMES.music),
    desktop: fromXdg.desktop ?? join(home, DEFAULT_NAMES.desktop),
    downloads: fromXdg.downloads ?? join(home, DEFAULT_NAMES.downloads),
  };
}

/** The program's own folder: the nearest one above this module that holds our package.json. */
export function findProgramRoot(start: string = dirname(fileURLToPath(import.meta.url))): string {
  let folder = start;
  for (;;) {
    const candidate = join(folder, "package.json");
    if (existsSync(candidate)) {
      try {
        if (JSON.parse(readFileSync(candidate, "utf8")).name === "hollowhorn") return folder;
      } catch {
        // not ours; keep looking upwards
      }
    }
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`findProgramRoot: no hollowhorn package.json above ${start}`);
    folder = parent;
  }
}

export function readProgramVersion(root: string): string {
  const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version;
  if (typeof version !== "string" || version === "") throw new Error("readProgramVersion: package.json has no version");
  return version;
}

function readTextOrNull(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

/** The real machine's folders; user data starts as the named folder in app data (the boot may move it). */
export function defaultAppPaths(options: { name: string; programRoot: string; userDataSwitch?: string }): AppPaths {
  const environment: PathEnvironment = { platform: process.platform, env: process.env, home: homedir() };
  const appData = appDataFolder(environment);
  return {
    home: environment.home,
    appData,
    userData: options.userDataSwitch ? options.userDataSwitch : join(appData, options.name),
    temp: tmpdir(),
    exe: process.execPath,
    resources: options.programRoot,
    ...userFolders(environment, readTextOrNull),
  };
}
