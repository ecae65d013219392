// One Suite run of the Lab: the host steps aside, the chosen phases run on an engine of their own,
// and whatever happened the checks end with the policy check and the host comes back.
import type { LabApi, SystemApi } from "../../../shared/bridge-api";
import { UNKNOWN_APP } from "../../../shared/shell-records";
import type { Timers } from "../../../shared/timers";
import type { LabHost } from "./lab-host";
import { ensureLabMedia } from "../common/lab-media";
import { LAB_TEXT } from "../common/lab-text";
import { budgetFor, runPhases, type CspWatcher, type SuitePhase } from "./phase-runner";
import { errorText, type LabCheckRecord } from "./suite-checks";
import { fetchAsset, type SuiteContext, type SuiteContextOptions, type SuiteVariant } from "./suite-context";
import { labSuiteResults, resultsFileName, resultsText, type AcousticsQuality } from "./suite-results";

export interface SuiteTabDeps {
  createContext(options: SuiteContextOptions): SuiteContext;
  phases: readonly SuitePhase[];
  watchCsp(): CspWatcher;
  lab: Pick<LabApi, "cpuBurnStop" | "listMedia" | "writeMedia" | "saveText">;
  system: Pick<SystemApi, "appInfo">;
  timers: Timers;
  /** Wall-clock milliseconds, for the results' stamp. */
  nowMs(): number;
  /** Local time of day, for the run log. */
  timeOfDay(): string;
}

export interface SuiteChoice {
  variant: SuiteVariant;
  quality: AcousticsQuality;
  selected: ReadonlySet<string>;
  productionCsp: boolean;
}

/** Where a run is: the phase by its place among the chosen ones, and the budgets left. */
export interface SuiteProgress {
  step: number;
  steps: number;
  /** The budgets of this phase and those after it, in seconds. */
  leftSec: number;
  /** Monotonic ms at the phase's start. */
  startedAtMs: number;
  /** This phase's own budget, in seconds. */
  phaseSec: number;
}

export interface SuiteRunHooks {
  running(text: string): void;
  progress?(progress: SuiteProgress): void;
  status(text: string): void;
  check(check: LabCheckRecord): void;
  log(line: string): void;
}

type RunHost = Pick<LabHost, "ctx" | "suspend" | "resume" | "beginRun" | "endRun">;

/** Runs the chosen phases and answers the checks to show: the run's results, then the policy check. */
export async function runSelected(host: RunHost, deps: SuiteTabDeps, choice: SuiteChoice, hooks: SuiteRunHooks): Promise<LabCheckRecord[]> {
  const phases = deps.phases.filter((phase) => choice.selected.has(phase.id));
  hooks.running(LAB_TEXT.starting);
  await host.suspend();
  const csp = deps.watchCsp();
  const run = deps.createContext({ variant: choice.variant, mode: "lab", productionCsp: choice.productionCsp, log: hooks.log, heartbeat: hooks.status });
  host.beginRun(run);
  try {
    run.fixtures = [...host.ctx.fixtures];
    const made = await ensureLabMedia({ lab: deps.lab, spawnWorker: run.deps.spawnMediaWorker, fetchAsset: (id) => fetchAsset(run.deps, id) }, run.fixtures, (line) => run.log(line));
    for (const [name, entry] of made.byName) run.media.set(name, entry);
    await run.createEngine(choice.quality === "lighter" ? { lighter: true } : {});
    const budgets = phases.map((phase) => budgetFor(phase, choice.variant) ?? 0);
    await runPhases(run, phases, {
      onPhaseStart: (phase, index) => {
        hooks.running(phase.title);
        const leftSec = budgets.slice(index).reduce((sum, sec) => sum + sec, 0);
        hooks.progress?.({ step: index + 1, steps: phases.length, leftSec, startedAtMs: deps.timers.now(), phaseSec: budgets[index] ?? 0 });
      },
      onCheck: hooks.check,
    });
  } catch (error) {
    run.log(LAB_TEXT.runFailed(errorText(error)));
  }
  // A later phase may amend an earlier check, so the run's own list replaces the one built as it went.
  const checks = [...run.results, csp.stop()];
  host.endRun(run);
  await run.closeEngine();
  await deps.lab.cpuBurnStop().catch(() => {});
  await host.resume();
  return checks;
}


/** Saves the shown checks and the run log; answers the saved path or the failure's text. */
export async function saveResults(deps: Pick<SuiteTabDeps, "lab" | "system" | "nowMs">, choice: Pick<SuiteChoice, "variant" | "quality">, checks: readonly LabCheckRecord[], log: readonly string[]): Promise<string> {
  // The stamp is the moment of the press, so two presses in one second share a name.
  const at = new Date(deps.nowMs());
  try {
    const app = await deps.system.appInfo().catch(() => UNKNOWN_APP);
    return await deps.lab.saveText(resultsFileName(at), resultsText(labSuiteResults(choice, at, app, checks, log)));
  } catch (error) {
    return LAB_TEXT.couldNotSave(errorText(error));
  }
}
