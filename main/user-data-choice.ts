// Which user-data folder this run uses, and the refusal of a folder that is really a library.
import { lstatSync } from "node:fs";
import { join, resolve } from "node:path";
import { APP_NAME } from "./platform/app.js";

const DEV_USER_DATA = `${APP_NAME} (dev)`;
/** Development variables a packaged build refuses, since it would ignore them and run on the real profile. */
const DEV_VARIABLES = ["HOLLOWHORN_USER_DATA", "HOLLOWHORN_TEST_HIDDEN"] as const;
/** Names that mark a folder as a library: project file and dot folder, current and former names. */
const LIBRARY_NAMES = ["hollowhorn.json", ".hollowhorn", "duskvale.json", ".duskvale"] as const;

export const REAL_PROFILE_WARNING =
  "[startup] HOLLOWHORN_REAL_PROFILE=1: this dev build runs on the real profile, and through it on the real library";

export type UserDataChoice =
  | { refusal: string }
  | { refusal?: undefined; folder?: string; migrate: boolean; warning?: string };

export interface UserDataChoiceInput {
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  appData: string;
  /** The value of --user-data-dir; "" when not given. */
  userDataDir: string;
  /** The working folder a relative HOLLOWHORN_USER_DATA is made absolute against. */
  cwd?: string;
}

export function chooseUserData(input: UserDataChoiceInput): UserDataChoice {
  const { env, packaged, appData, userDataDir } = input;
  if (packaged) {
    if (userDataDir !== "") return { migrate: false };
    const set = DEV_VARIABLES.filter((name) => Boolean(env[name]));
    if (set.length > 0) {
      return {
        refusal: `[startup] refused: a packaged build ignores ${set.join(" and ")}, so it would run on the real profile and library; start it with --user-data-dir=<a new, empty scratch folder> instead`,
      };
    }
    return { migrate: true };
  }
  if (!env.HOLLOWHORN_USER_DATA && env.HOLLOWHORN_REAL_PROFILE === "1") return { migrate: false, warning: REAL_PROFILE_WARNING };
  const folder = env.HOLLOWHORN_USER_DATA ? resolve(input.cwd ?? process.cwd(), env.HOLLOWHORN_USER_DATA) : join(appData, DEV_USER_DATA);
  const refusal = userDataRefusal(folder);
  return refusal !== null ? { refusal } : { folder, migrate: false };
}

/** A refusal line when the folder holds a project file or dot folder, or can't be checked; else null. */
export function userDataRefusal(folder: string): string | null {
  for (const name of LIBRARY_NAMES) {
    try {
      lstatSync(join(folder, name));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Missing, or a part of the path is not a folder: nothing there.
      if (code === "ENOENT" || code === "ENOTDIR") continue;
      return `[startup] refused: can't check that the profile folder ${folder} is not a library (${code ?? (error as Error).message})`;
    }
    return `[startup] refused: the profile folder ${folder} holds ${name}, so it is a library; give the app an empty folder of its own`;
  }
  return null;
}
