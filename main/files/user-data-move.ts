// The product used to be called Duskvale: once, before the user-data folder is used, its folder
// takes the current name, or, when it can't be renamed, only its settings come over.
// Nothing is ever deleted: the old folder is renamed whole or left exactly as it is.
import { constants, copyFileSync, lstatSync, mkdtempSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";

export type UserDataMove = "none" | "renamed" | "copied" | "busy" | "failed";

const OLD_USER_DATA = "Duskvale";
const CURRENT_NAME = "Hollowhorn";
const SETTINGS_FILE = "settings.json";
/** What Windows answers while the old program still holds its folder. */
const BUSY_CODES = new Set(["EBUSY", "EPERM", "EACCES"]);

export interface MigrateUserDataOptions {
  appData: string;
  appName: string;
  env?: NodeJS.ProcessEnv;
  rename?: (from: string, to: string) => void;
  platform?: NodeJS.Platform;
  log: Pick<Console, "log" | "warn" | "error">;
}

// Any entry counts, a link that leads nowhere included: a rename onto it would fail or follow it.
function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Never throws: every failure is logged and answered. */
export function migrateUserData(options: MigrateUserDataOptions): UserDataMove {
  const { appData, appName } = options;
  const env = options.env ?? process.env;
  const rename = options.rename ?? renameSync;
  const platform = options.platform ?? process.platform;
  const { log } = options;
  const old = join(appData, OLD_USER_DATA);
  const target = join(appData, CURRENT_NAME);

  if (env.HOLLOWHORN_USER_DATA || appName !== CURRENT_NAME || exists(target) || !isFolder(old)) return "none";

  try {
    rename(old, target);
    log.log(`[startup] ${old} renamed to ${target}`);
    return "renamed";
  } catch (error) {
    if (platform === "win32" && BUSY_CODES.has((error as NodeJS.ErrnoException).code ?? "")) {
      log.warn(`[startup] cannot rename ${old}: an old Duskvale is still running; nothing is copied, the next start tries again:`, error);
      return "busy";
    }
    log.warn(`[startup] cannot rename ${old}; copying settings.json only:`, error);
  }

  let staging: string | null = null;
  try {
    staging = mkdtempSync(join(appData, `${appName}.copying-`));
    try {
      copyFileSync(join(old, SETTINGS_FILE), join(staging, SETTINGS_FILE), constants.COPYFILE_EXCL);
    } catch (error) {
      // An old folder without settings is fine: the new folder starts empty.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    rename(staging, target);
    log.log(`[startup] settings.json copied from ${old} to ${target}; ${old} is left as it is`);
    return "copied";
  } catch (error) {
    log.error(`[startup] cannot copy settings.json from ${old}; it is left as it is:`, error);
    if (staging !== null) {
      try {
        rmSync(staging, { recursive: true, force: true, maxRetries: 3 });
      } catch (removeError) {
        log.error(`[startup] could not remove ${staging}:`, removeError);
      }
    }
    return "failed";
  }
}
