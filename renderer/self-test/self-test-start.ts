// The ci self-test screen's run: the plan, the T8 checks with their progress, and the report handed
// to the shell, which writes the results file and ends the program with the run's code.
import type { SelfTestApi } from "../../shared/bridge-api";
import { UNKNOWN_APP, check, errorText } from "./check-helpers";
import { runSelfTest, type SelfTestEnv, type SelfTestReport } from "./run-self-test";
import { SELF_TEST_TEXT } from "./self-test-text";

/**
 * Derived from the report after the run. The flag is the report's own and failed is counted from
 * its checks, so readers test both.
 */
export interface SelfTestTally {
  ok: boolean;
  failed: number;
  total: number;
}

/**
 * Fills in one direction: path, then log and rows, then result, then written. An error can be
 * added at any point and leaves what was gathered before it.
 */
export interface SelfTestView {
  outFile: string;
  rows: ReadonlyArray<{ name: string; ok: boolean; summary: string }>;
  /**
   * Null between checks as well as before and after the run.
   */
  running: { name: string; step: number; steps: number } | null;
  log: readonly string[];
  result: SelfTestTally | null;
  written: boolean;
  error: string | null;
}

/**
 * The freeze is shallow, which suffices because updates build new objects and arrays.
 */
export const INITIAL: SelfTestView = Object.freeze({ outFile: "", rows: [], running: null, log: [], result: null, written: false, error: null });

/**
 * Takes a function of the old view, so updates in quick succession build on one another.
 */
export type ViewUpdate = (change: (view: SelfTestView) => SelfTestView) => void;

export interface SelfTestStartDeps {
  /** The bridge's self-test group, or null when the bridge global is missing. */
  selfTest: Pick<SelfTestApi, "plan" | "finish"> | null;
  env: SelfTestEnv;
  run?: typeof runSelfTest;
}

/**
 * Reports failures through the view instead of rejecting, which lets the caller drop the promise.
 */
export async function start(update: ViewUpdate, deps: SelfTestStartDeps): Promise<void> {
  // Keeps rows, log and result, and clears running so no check seems to go on.
  const refuse = (error: string) => update((view) => ({ ...view, error, running: null }));
  try {
    if (!deps.selfTest) return refuse(SELF_TEST_TEXT.noBridge);
    const bridge = deps.selfTest;
    let plan;
    try {
      plan = await bridge.plan();
    } catch (error) {
      return refuse(SELF_TEST_TEXT.planFailed(errorText(error)));
    }
    // No plan is tested before its mode is read; both refusals leave before finish, so nothing is
    // sent.
    if (plan === null) return refuse(SELF_TEST_TEXT.notActive);
    if (plan.mode !== "ci") return refuse(SELF_TEST_TEXT.ciOnly);
    const outFile = plan.outFile;
    update((view) => ({ ...view, outFile }));

    let report: SelfTestReport;
    try {
      report = await (deps.run ?? runSelfTest)(
        plan,
        {
          onLog: (line) => update((view) => ({ ...view, log: [...view.log, line] })),
          onStart: (name, step, steps) => update((view) => ({ ...view, running: { name, step, steps } })),
          // The row is added and running cleared in one update, so a check never shows twice. A
          // missing summary becomes empty text.
          onCheck: (result) =>
            update((view) => ({ ...view, running: null, rows: [...view.rows, { name: result.name, ok: result.ok, summary: String(result.details.summary ?? "") }] })),
        },
        deps.env,
      );
    } catch (error) {
      const summary = SELF_TEST_TEXT.crashed(errorText(error));
      // Rows finished before the crash stay on screen, while the report built below carries only
      // the "run" check.
      update((view) => ({ ...view, running: null, rows: [...view.rows, { name: "run", ok: false, summary }] }));
      const now = new Date(deps.env.timers.now()).toISOString();
      report = { ok: false, startedAt: now, finishedAt: now, app: UNKNOWN_APP, checks: [check("run", false, summary)], log: [] };
    }
    const result: SelfTestTally = { ok: report.ok, failed: report.checks.filter((c) => !c.ok).length, total: report.checks.length };
    // Set before the write begins, which is what moves the screen from checking to saving.
    update((view) => ({ ...view, result }));

    try {
      // The answered path replaces the planned one, as the two may differ.
      const written = await bridge.finish(report);
      update((view) => ({ ...view, outFile: written, written: true }));
    } catch (error) {
      refuse(SELF_TEST_TEXT.writeFailed(errorText(error)));
    }
  } catch (error) {
    // Catches what the inner blocks do not, such as the clock failing while the crash report is
    // built.
    refuse(SELF_TEST_TEXT.crashed(errorText(error)));
  }
}
