// The shell's own checks of one self-test run: started together as the run begins, and read as
// they stand whenever a report is written, one not yet finished counted as failed.
import { messageOf } from "../../shared/error-text.js";
import type { SelfTestFixture } from "../../shared/shell-records.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";
import type { ScanBench } from "./scan-bench.js";
import { checkStarterLibrary, scannerCheck, SCANNER_CHECK, STARTER_CHECK, type SelfTestCheck } from "./shell-checks.js";

export const SCANNER_WAIT_MS = 30_000;
export const UPDATE_WORKER_CHECK = "update worker";

export interface WorkerSelfCheck {
  ok: boolean;
  detail: string;
}

export interface ShellCheckDeps {
  /** A bench of its own for each check, so that the two run side by side. */
  bench(): Pick<ScanBench, "benchScan">;
  starterBase: string;
  temp: string;
  workerSelfCheck(): Promise<WorkerSelfCheck>;
  machineCheck(): SelfTestCheck;
  hooks: { updateMode(): string | null };
}

export function updateWorkerCheck(worker: WorkerSelfCheck | undefined, mode: string | null): SelfTestCheck {
  if (worker === undefined) return { name: UPDATE_WORKER_CHECK, ok: false, details: { summary: "the worker check had not finished", mode } };
  const ok = worker.ok && mode === "off";
  const summary = !worker.ok
    ? `the worker's selfCheck failed: ${worker.detail}`
    : mode !== "off"
      ? `updates are ${mode ?? "not installed"}, not off`
      : "selfCheck passed; updates are off";
  return { name: UPDATE_WORKER_CHECK, ok, details: { summary, mode, worker: worker.detail } };
}

export interface ShellChecks {
  /** Settles once every check has its answer. */
  settled: Promise<unknown>;
  /** Each check as it stands: one not yet finished reads as failed. */
  list(): SelfTestCheck[];
}

export function startShellChecks(deps: ShellCheckDeps, root: string, fixtures: SelfTestFixture[]): ShellChecks {
  const done: { scanner?: SelfTestCheck; starter?: SelfTestCheck; worker?: WorkerSelfCheck } = {};
  const settled = Promise.all([
    scannerCheck(root, fixtures, deps.bench(), deps.temp).then((check) => void (done.scanner = check)),
    checkStarterLibrary(deps.starterBase, deps.temp, deps.bench()).then(
      (check) => void (done.starter = check),
      (error) => void (done.starter = { name: STARTER_CHECK, ok: false, details: { summary: `the starter check failed: ${messageOf(error)}` } }),
    ),
    deps.workerSelfCheck().then(
      (result) => void (done.worker = result),
      (error) => void (done.worker = { ok: false, detail: messageOf(error) }),
    ),
  ]);
  return {
    settled,
    list: () => [
      done.scanner ?? { name: SCANNER_CHECK, ok: false, details: { summary: "the scan had not finished" } },
      done.starter ?? { name: STARTER_CHECK, ok: false, details: { summary: "the starter check had not finished" } },
      updateWorkerCheck(done.worker, deps.hooks.updateMode()),
      deps.machineCheck(),
    ],
  };
}

/** The checks' end, or SCANNER_WAIT_MS, whichever comes first. */
export async function checksOrLimit(checks: ShellChecks, timers: Timers): Promise<void> {
  let limit: TimerHandle = null;
  await Promise.race([checks.settled, new Promise<void>((resolve) => (limit = timers.setTimeout(resolve, SCANNER_WAIT_MS)))]);
  timers.clearTimeout(limit);
}
