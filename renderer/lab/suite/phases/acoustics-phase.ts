// The acoustics phase: the reverb places as the application uses them. Their cost under 48 streams
// with the stage drawn, their changes, the Lighter switch and their idle cost, each check on
// engines of its own; a crash of one check fails that check alone and the next one runs.
import { ACOUSTICS_CHANGES_CHECK, ACOUSTICS_CHANGES_ITEM, acousticsChanges } from "./acoustics-changes";
import { ACOUSTICS_IDLE_CHECK, ACOUSTICS_IDLE_ITEM, acousticsIdle } from "./acoustics-idle";
import { ACOUSTICS_LIGHTER_CHECK, ACOUSTICS_LIGHTER_ITEM, acousticsLighter } from "./acoustics-lighter";
import { ACOUSTICS_LOAD_CHECK, ACOUSTICS_LOAD_ITEM, acousticsLoad } from "./acoustics-load";
import type { SuitePhase } from "../phase-runner";
import { AbortedError, type LabCheckRecord, errorText, labCheck } from "../suite-checks";
import type { SuiteContext, SuiteEngineSetup } from "../suite-context";

export { ACOUSTICS_CHANGES_CHECK, ACOUSTICS_IDLE_CHECK, ACOUSTICS_LIGHTER_CHECK, ACOUSTICS_LOAD_CHECK };

const MAC_PLATFORM = "darwin";

/** One check of the phase: what it builds on, and the function that runs it. */
export interface AcousticsCheckStep {
  name: string;
  item: string;
  heartbeat: string;
  run(ctx: SuiteContext, high: SuiteEngineSetup, mac: boolean): Promise<LabCheckRecord>;
}

/** The checks in run order. */
export const ACOUSTICS_STEPS: readonly AcousticsCheckStep[] = Object.freeze([
  { name: ACOUSTICS_LOAD_CHECK, item: ACOUSTICS_LOAD_ITEM, heartbeat: "acoustics: #14 load", run: (ctx, high, mac) => acousticsLoad(ctx, high, mac) },
  { name: ACOUSTICS_CHANGES_CHECK, item: ACOUSTICS_CHANGES_ITEM, heartbeat: "acoustics: #15 changes", run: (ctx, high) => acousticsChanges(ctx, high) },
  { name: ACOUSTICS_LIGHTER_CHECK, item: ACOUSTICS_LIGHTER_ITEM, heartbeat: "acoustics: #16 Lighter", run: (ctx, high) => acousticsLighter(ctx, high) },
  { name: ACOUSTICS_IDLE_CHECK, item: ACOUSTICS_IDLE_ITEM, heartbeat: "acoustics: #17 idle", run: (ctx, high, mac) => acousticsIdle(ctx, high, mac) },
]);

/** The check `fn` builds, or a failed one for `name` when it throws; an abort of the phase passes through. */
export async function guardedCheck(ctx: SuiteContext, name: string, item: string, fn: () => Promise<LabCheckRecord>): Promise<LabCheckRecord> {
  try {
    return await fn();
  } catch (error) {
    if (ctx.signal.aborted) throw error;
    const text = errorText(error);
    const stack = error instanceof Error ? error.stack : undefined;
    ctx.log(`${name}: crashed: ${text}${stack ? `\n${stack}` : ""}`);
    return labCheck(name, item, "fail", `crashed: ${text}`, null, stack ? { error: text, stack } : { error: text });
  }
}

async function isMac(ctx: SuiteContext): Promise<boolean> {
  const info = ctx.deps.system.appInfo;
  if (!info) return false;
  try {
    return (await info()).platform === MAC_PLATFORM;
  } catch {
    return false;
  }
}

export async function acousticsRun(ctx: SuiteContext, steps: readonly AcousticsCheckStep[] = ACOUSTICS_STEPS): Promise<LabCheckRecord[]> {
  const before = ctx.setup;
  const high: SuiteEngineSetup = { ...before, acoustics: true, lighter: false };
  const mac = await isMac(ctx);
  const checks: LabCheckRecord[] = [];
  try {
    for (const step of steps) {
      ctx.throwIfAborted();
      ctx.heartbeat(step.heartbeat);
      checks.push(ctx.done(await guardedCheck(ctx, step.name, step.item, () => step.run(ctx, high, mac))));
    }
  } finally {
    if (!ctx.signal.aborted) await ctx.createEngine(before);
  }
  if (ctx.signal.aborted) throw new AbortedError();
  return checks;
}

export const acousticsPhase: SuitePhase = Object.freeze({
  id: "acoustics",
  title: "Acoustics: 48 streams mid-change, changes, Lighter, idle (#14–#17)",
  items: [ACOUSTICS_LOAD_CHECK, ACOUSTICS_CHANGES_CHECK, ACOUSTICS_LIGHTER_CHECK, ACOUSTICS_IDLE_CHECK],
  budgetSec: { quick: 2700, full: 4500 },
  run: (ctx: SuiteContext) => acousticsRun(ctx),
});
