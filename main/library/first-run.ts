// First-run helpers of the library service: the library beside the app, the demo copy's plan,
// and the reasons not to offer the demo.
import { stat } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { isInsideFolded } from "../files/path-rules.js";
import type { SettingsHealth } from "../../shared/machine-settings.js";
import type { Timers } from "../../shared/timers.js";
import type { UserDataMove } from "../files/user-data-move.js";
import { STARTER_FOLDER_NAME, starterTarget, type StarterPlan } from "./starter-copy.js";

export const SUGGESTED_NAME = STARTER_FOLDER_NAME;
const STARTER_DELAY_MAX_MS = 60_000;

export interface FirstRunContext {
  platform: NodeJS.Platform;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  /** The running executable. */
  exe: string;
  /** The program's own folder, which an update replaces. */
  appFolder: string;
  resources: string;
  userData: string;
  home: string;
  music: string | null;
  cwd: string;
}

export const isFolder = async (path: string): Promise<boolean> => (await stat(path).catch(() => null))?.isDirectory() ?? false;

export function isTranslocated(context: Pick<FirstRunContext, "platform" | "packaged" | "exe">): boolean {
  return context.platform === "darwin" && context.packaged && context.exe.includes("/AppTranslocation/");
}

/** A "Hollowhorn Library" folder where an installed program would look for one, or null. */
export async function firstRunCandidate(context: FirstRunContext): Promise<string | null> {
  if (!context.packaged) return null;
  let candidate: string | null = null;
  if (context.platform === "win32") candidate = join(dirname(dirname(context.exe)), SUGGESTED_NAME);
  else if (context.platform === "darwin" && !isTranslocated(context)) candidate = join(dirname(context.appFolder), SUGGESTED_NAME);
  return candidate !== null && (await isFolder(candidate)) ? candidate : null;
}

export function starterPlan(context: FirstRunContext, source: string | null): StarterPlan | null {
  if (source === null) return null;
  if (context.packaged) return { source, target: starterTarget(context.platform, { home: context.home, music: context.music }) };
  const target = context.env.HOLLOWHORN_STARTER_TARGET;
  return target ? { source, target: resolve(context.cwd, target) } : null;
}

/** Development runs may hold the copy back so the copying screen can be seen. */
export function starterDelayMs(context: Pick<FirstRunContext, "packaged" | "env">): number {
  if (context.packaged) return 0;
  const ms = Number(context.env.HOLLOWHORN_STARTER_DELAY_MS);
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, STARTER_DELAY_MAX_MS) : 0;
}

/** Development runs may also hold the copy until a file appears, so a test sees the copying screen before it goes on. */
export function starterHoldFile(context: Pick<FirstRunContext, "packaged" | "env" | "cwd">): string | null {
  if (context.packaged) return null;
  const file = context.env.HOLLOWHORN_STARTER_HOLD_FILE;
  return file ? resolve(context.cwd, file) : null;
}

/** Settles once `file` exists, looking again every `lookMs`. */
export async function untilFileAppears(file: string, timers: Pick<Timers, "setTimeout">, lookMs = 50): Promise<void> {
  while (!(await stat(file).then(() => true, () => false))) await new Promise<void>((done) => timers.setTimeout(done, lookMs));
}

export async function demoNotOfferedReasons(facts: {
  alreadyTried: boolean;
  plan: StarterPlan | null;
  candidate: string | null;
  userDataMove: UserDataMove;
  userData: string;
  health: SettingsHealth | null;
}): Promise<string[]> {
  const reasons: string[] = [];
  if (facts.alreadyTried) reasons.push("already tried this run");
  else if (facts.plan === null) reasons.push("no demo to copy in this run");
  if (facts.candidate !== null) reasons.push(`a library beside the app at ${facts.candidate}`);
  if (facts.userDataMove === "failed") reasons.push("the userData move from Duskvale didn't finish");
  if (await isFolder(join(dirname(facts.userData), "Duskvale"))) reasons.push("an old Duskvale userData folder is left");
  if (facts.health !== "ok") reasons.push(`settings.json is ${facts.health ?? "unreadable"}`);
  return reasons;
}

/** The demo must never land inside the program's own folder or its resources. */
export function starterGuard(context: Pick<FirstRunContext, "appFolder" | "resources" | "platform">): { refuse(target: string): boolean } {
  return { refuse: (target) => isInsideFolded(context.appFolder, target, context.platform) || isInsideFolded(context.resources, target, context.platform) };
}
