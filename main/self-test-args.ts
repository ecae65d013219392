// The self-test switches and the scratch profiles of self-test runs.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import type { App } from "./platform/app.js";

export type SelfTestMode = "ci" | "kit";

export interface SelfTestArgs {
  mode: SelfTestMode;
  /** The fixtures folder of a ci run (absolute), or null for the bundled fixtures. */
  fixtures: string | null;
  /** Absolute path of the results file. */
  outFile: string;
  kit: null | {
    variant: "quick" | "full";
    unattended: boolean;
    soak?: { hours: number; checkpointMin: number; checkpointFile: string };
  };
}

const SOAK_MAX_HOURS = 22;
const SOAK_DEFAULT_HOURS = 6;
const CHECKPOINT_DEFAULT_MIN = 10;
const CI_PROFILE_PREFIX = "hollowhorn-selftest-";
const SWEPT_PREFIXES = [CI_PROFILE_PREFIX, "duskvale-selftest-"];
const KIT_PROFILE = "hollowhorn-kit-profile";
/** Scratch profiles of earlier ci runs older than this are swept. */
const STALE_PROFILE_MS = 60 * 60 * 1000;
const PROJECT_FILES = ["hollowhorn.json", "duskvale.json"];
const DOT_FOLDERS = [".hollowhorn", ".duskvale"];

export interface SelfTestArgsContext {
  temp: string;
  pid?: number;
  cwd?: string;
}

/** "--name=value" or "--name value"; undefined when the switch is not given. */
function switchValue(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
    if (arg === name) {
      const next = argv[i + 1];
      return next !== undefined && !next.startsWith("--") ? next : "";
    }
  }
  return undefined;
}

function nextArgument(argv: readonly string[], name: string): string | null {
  const index = argv.indexOf(name);
  const next = index >= 0 ? argv[index + 1] : undefined;
  return next !== undefined && !next.startsWith("--") ? next : null;
}

// The dot folder itself counts too: a results file written in its place would stop the library making it.
function isLibraryFile(file: string): boolean {
  const parts = file.split(/[\\/]/).map((part) => part.toLowerCase());
  return PROJECT_FILES.includes(basename(file).toLowerCase()) || parts.some((part) => DOT_FOLDERS.includes(part));
}

/** Null when the run is no self-test run; throws with the message the boot prints after "[self-test] ". */
export function parseSelfTestArgs(argv: readonly string[], _packaged: boolean, context: SelfTestArgsContext): SelfTestArgs | null {
  const ci = argv.includes("--self-test");
  const kit = argv.includes("--self-test-kit");
  if (!ci && !kit) return null;
  const cwd = context.cwd ?? process.cwd();
  const pid = context.pid ?? process.pid;
  const mode: SelfTestMode = ci ? "ci" : "kit";

  const out = switchValue(argv, "--out");
  if (out !== undefined && (out === "" || isLibraryFile(resolve(cwd, out)))) {
    throw new Error(`--out ${out} names a library's project file or its .hollowhorn folder; give a results file of its own`);
  }
  const outFile = out ? resolve(cwd, out) : join(context.temp, `hollowhorn-${mode === "ci" ? "self-test" : "kit"}-${pid}.json`);

  const hoursText = switchValue(argv, "--hours");
  const hours = hoursText === undefined ? SOAK_DEFAULT_HOURS : Number(hoursText);
  if (hoursText !== undefined && (hoursText.trim() === "" || !(hours > 0 && hours <= SOAK_MAX_HOURS))) {
    throw new Error(`--hours must be more than 0 and at most ${SOAK_MAX_HOURS}`);
  }
  const checkpointText = switchValue(argv, "--checkpoint-min");
  const checkpointMin = checkpointText === undefined ? CHECKPOINT_DEFAULT_MIN : Number(checkpointText);
  if (checkpointText !== undefined && (checkpointText.trim() === "" || !(checkpointMin >= 0.5 && checkpointMin <= 120))) {
    throw new Error("--checkpoint-min must be 0.5 to 120");
  }

  if (mode === "ci") {
    const fixtures = nextArgument(argv, "--self-test");
    return { mode, fixtures: fixtures === null ? null : resolve(cwd, fixtures), outFile, kit: null };
  }
  const choice = nextArgument(argv, "--self-test-kit");
  const soak = choice === "soak";
  return {
    mode,
    fixtures: null,
    outFile,
    kit: {
      variant: choice === "quick" ? "quick" : "full",
      unattended: argv.includes("--unattended"),
      ...(soak ? { soak: { hours, checkpointMin, checkpointFile: outFile.replace(/(\.json)?$/i, ".checkpoint.json") } } : {}),
    },
  };
}

export interface SelfTestUserDataContext {
  temp: string;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  cwd?: string;
  now?: () => number;
}

/** Points the user-data folder at the run's scratch profile, before ready. */
export function useSelfTestUserData(mode: SelfTestMode, app: Pick<App, "setPath">, context: SelfTestUserDataContext): void {
  app.setPath("userData", selfTestUserData(mode, context));
}

/** The scratch profile of a self-test run; a ci run first sweeps its own stale ones. */
export function selfTestUserData(mode: SelfTestMode, context: SelfTestUserDataContext): string {
  if (mode === "kit") {
    const chosen = context.env.HOLLOWHORN_USER_DATA;
    if (!context.packaged && chosen) return resolve(context.cwd ?? process.cwd(), chosen);
    return join(context.temp, KIT_PROFILE);
  }
  const now = (context.now ?? Date.now)();
  let names: string[] = [];
  try {
    names = readdirSync(context.temp);
  } catch {
    // nothing to sweep
  }
  for (const name of names) {
    if (!SWEPT_PREFIXES.some((prefix) => name.startsWith(prefix))) continue;
    const folder = join(context.temp, name);
    try {
      const entry = statSync(folder);
      if (entry.isDirectory() && now - entry.mtimeMs > STALE_PROFILE_MS) rmSync(folder, { recursive: true, force: true });
    } catch {
      // another run may be sweeping it too
    }
  }
  return mkdtempSync(join(context.temp, CI_PROFILE_PREFIX));
}
