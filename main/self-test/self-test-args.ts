// The self-test switches and the scratch profiles of self-test runs.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { bundledFixtureDir } from "./bundled-fixtures.js";
import type { App } from "../platform/app.js";
import { localStamp } from "./new-file.js";

export type SelfTestMode = "ci" | "kit";

export interface KitPlan {
  variant: "quick" | "full";
  unattended: boolean;
  /** Development runs only: the suite's phases to run, by id, so a test of the kit need not wait out every phase's real time. */
  phases?: string[];
  /** The long soak only. */
  soak?: { hours: number; checkpointMin: number; checkpointFile: string };
}

export interface SelfTestArgs {
  mode: SelfTestMode;
  /** The folder that holds `fixtures.json` and the fixture files (absolute). */
  fixtureDir: string;
  /** Where the results file goes first (absolute). */
  outFile: string;
  kit: KitPlan | null;
}

export const SOAK_MAX_HOURS = 22;
const SOAK_DEFAULT_HOURS = 6;
const CHECKPOINT_DEFAULT_MIN = 10;
export const PROFILE_PREFIX = "hollowhorn-selftest-";
export const PRE_RENAME_PROFILE_PREFIX = "duskvale-selftest-";
export const KIT_PROFILE = "hollowhorn-kit-profile";
/** Scratch profiles of earlier ci runs older than this are swept. */
export const STALE_PROFILE_MS = 60 * 60 * 1000;
const PROJECT_FILES = ["hollowhorn.json", "duskvale.json"];
const DOT_FOLDERS = [".hollowhorn", ".duskvale"];

export interface SelfTestArgsContext {
  temp: string;
  desktop: string;
  /** Where the shipped fixtures live: an installed build's resources, a development run's tree. */
  resources: string;
  devRoot: string;
  pid?: number;
  cwd?: string;
  /** Stamps the kit's results file. */
  now: () => Date;
}

/** "--name value", or "--name=value" as the shell's other switches allow; absent when missing, empty or another switch. */
function switchValue(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1) || undefined;
    if (arg === name) {
      const next = argv[i + 1];
      return next && !next.startsWith("--") ? next : undefined;
    }
  }
  return undefined;
}

/** The results file must never take the place of a library's project file or dot folder. */
export function isLibraryPath(file: string): boolean {
  const parts = file.toLowerCase().split(/[\\/]/);
  const last = parts[parts.length - 1];
  return PROJECT_FILES.includes(last) || parts.slice(0, -1).some((part) => DOT_FOLDERS.includes(part));
}

/** The soak's checkpoint file beside its results file. */
export function checkpointFileOf(outFile: string): string {
  return /\.json$/i.test(outFile) ? outFile.replace(/\.json$/i, " checkpoint.json") : `${outFile} checkpoint.json`;
}

/** Null when the run is no self-test run; throws with the message the boot prints after "[self-test] ". */
export function parseSelfTestArgs(argv: readonly string[], isPackaged: boolean, context: SelfTestArgsContext): SelfTestArgs | null {
  const cwd = context.cwd ?? process.cwd();
  const pid = context.pid ?? process.pid;
  const shipped = bundledFixtureDir(argv, { packaged: isPackaged, resources: context.resources, devRoot: context.devRoot, cwd });
  const out = switchValue(argv, "--out");
  const ci = argv.includes("--self-test");
  const kit = argv.includes("--self-test-kit");
  if (out !== undefined && (ci || kit) && isLibraryPath(resolve(cwd, out))) {
    throw new Error(`--out ${out} names a library's project file or its .hollowhorn folder; give a results file of its own`);
  }

  if (kit) {
    const next = argv[argv.indexOf("--self-test-kit") + 1];
    const soak = next === "soak";
    const stamp = localStamp(context.now());
    const outFile = out !== undefined ? resolve(cwd, out) : join(context.desktop, `Hollowhorn ${soak ? "soak" : "test"} results ${stamp}.json`);
    if (!soak) {
      const plan: KitPlan = { variant: next === "quick" ? "quick" : "full", unattended: argv.includes("--unattended") };
      const phases = isPackaged ? undefined : switchValue(argv, "--kit-phases");
      if (phases !== undefined) plan.phases = phases.split(",").filter((id) => id !== "");
      return { mode: "kit", fixtureDir: shipped, outFile, kit: plan };
    }
    const hoursText = switchValue(argv, "--hours");
    const hours = hoursText === undefined ? SOAK_DEFAULT_HOURS : Number(hoursText);
    if (!(hours > 0 && hours <= SOAK_MAX_HOURS)) throw new Error(`--hours must be more than 0 and at most ${SOAK_MAX_HOURS}`);
    const checkpointText = switchValue(argv, "--checkpoint-min");
    const checkpointMin = checkpointText === undefined ? CHECKPOINT_DEFAULT_MIN : Number(checkpointText);
    if (!(checkpointMin >= 0.5 && checkpointMin <= 120)) throw new Error("--checkpoint-min must be 0.5 to 120");
    return {
      mode: "kit",
      fixtureDir: shipped,
      outFile,
      kit: { variant: "full", unattended: true, soak: { hours, checkpointMin, checkpointFile: checkpointFileOf(outFile) } },
    };
  }
  if (!ci) return null;
  const next = argv[argv.indexOf("--self-test") + 1];
  return {
    mode: "ci",
    fixtureDir: next && !next.startsWith("--") ? resolve(cwd, next) : shipped,
    outFile: out !== undefined ? resolve(cwd, out) : join(context.temp, `hollowhorn-self-test-${pid}.json`),
    kit: null,
  };
}

export interface SelfTestUserDataContext {
  temp: string;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  cwd?: string;
  /** Wall-clock milliseconds, against which stale profiles are aged. */
  now: () => number;
}

/**
 * Points the user-data folder at the run's profile, before ready. Answers the folder when it is a
 * scratch one made for this run alone, which the run removes when it ends; null otherwise.
 */
export function useSelfTestUserData(mode: SelfTestMode, app: Pick<App, "setPath">, context: SelfTestUserDataContext): string | null {
  const folder = selfTestUserData(mode, context);
  app.setPath("userData", folder);
  return mode === "ci" && chosenUserData(context) === null ? folder : null;
}

/** The folder HOLLOWHORN_USER_DATA names for an unpackaged run; a packaged one keeps its own. */
function chosenUserData(context: SelfTestUserDataContext): string | null {
  const chosen = context.env.HOLLOWHORN_USER_DATA;
  return !context.packaged && chosen ? resolve(context.cwd ?? process.cwd(), chosen) : null;
}

/** Removes what earlier ci runs and the shell checks left in the temporary folder once it is an hour old. */
export function sweepStaleProfiles(temp: string, now: number): void {
  let names: string[] = [];
  try {
    names = readdirSync(temp);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(PROFILE_PREFIX) && !name.startsWith(PRE_RENAME_PROFILE_PREFIX)) continue;
    const entry = join(temp, name);
    try {
      if (now - statSync(entry).mtimeMs > STALE_PROFILE_MS) rmSync(entry, { recursive: true, force: true });
    } catch {
      // another run may be sweeping it too
    }
  }
}

/** Removes a ci run's scratch profile at its end; one that won't go is left to the sweep of a later run. */
export function removeScratchProfile(folder: string, log: Pick<Console, "warn">): void {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  } catch (error) {
    log.warn(`[self-test] could not remove the scratch profile ${folder}:`, (error as Error).message);
  }
}

/** The scratch profile of a self-test run; a ci run first sweeps the stale ones. */
export function selfTestUserData(mode: SelfTestMode, context: SelfTestUserDataContext): string {
  const chosen = chosenUserData(context);
  if (chosen !== null) return chosen;
  if (mode === "kit") return join(context.temp, KIT_PROFILE);
  sweepStaleProfiles(context.temp, context.now());
  return mkdtempSync(join(context.temp, PROFILE_PREFIX));
}
